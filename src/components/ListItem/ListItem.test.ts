// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ListItem from './ListItem.vue'
import { rowKey, type PersonRow, type RowKey } from './personRows'

/**
 * The event's arguments in order: the tapped row, its index, then the chosen keys, avatars and
 * names.
 */
type Switchover = [PersonRow, number, RowKey[], string[], string[]]

/** A host that owns the rows as the pages do (v-model:list-item) and keeps every switchover it received. */
function mountHost(initial: PersonRow[], props: Record<string, unknown> = {}) {
  // The list's updates are written back here and passed down again, so a tick is drawn only after
  // this round trip through the host.
  const rows = ref<PersonRow[]>(initial)
  const events: Switchover[] = []
  const list = ref<InstanceType<typeof ListItem> | null>(null)
  const Host = defineComponent(() => () =>
    h(ListItem, {
      ref: list,
      listItem: rows.value,
      'onUpdate:listItem': (next: PersonRow[]) => (rows.value = next),
      // Stores the arguments as received, without copying the arrays. An event read later
      // therefore shows what its lists hold at that moment, not at the time of the tap.
      onSwitchover: (...args: Switchover) => events.push(args),
      ...props,
    }),
  )
  const w = mount(Host)
  // The tick after the click lets the host render the rows that the list sent back; without it
  // `ticked` could read the old markup.
  const tap = async (i: number) => {
    await w.findAll('.list-item__row')[i].trigger('click')
    await nextTick()
  }
  const ticked = () => w.findAll('.list-item__row').map((r) => r.find('.list-item__check--on').exists())
  return { w, rows, events, list, tap, ticked }
}

/**
 * The 19-digit ids are strings because they exceed the largest integer a number holds exactly
 * (9007199254740991) and would be rounded as numbers.
 */
const doctor = { type: 1, doctorId: '1900000000000000001', patientId: '', avatar: 'd.png', userRemark: '李医生' }
const patient = { type: 2, doctorId: '', patientId: '3001', avatar: 'p.png', userRemark: '张三' }
const other = { type: 2, doctorId: '', patientId: '3002', avatar: 'q.png', userRemark: '王五' }
/**
 * Name and remark differ on purpose of the checks below: the row shows the remark, while a choice
 * reports the name. `member` has an empty remark, so its row falls back to the name.
 */
const owner = { userId: '1800000000000000009', type: 100, avatar: 'o.png', name: '王医生', remark: '王主任' }
const member = { userId: '2031', type: 1, avatar: 'm.png', name: '赵六', remark: '' }

describe('row keys and names', () => {
  it.each([
    ['a doctor contact by doctorId', doctor, '', '1900000000000000001'],
    ['a patient contact by patientId', patient, '', '3001'],
    ['a contact of no known type has none', { ...patient, type: 3 }, '', ''],
    ['a member by userId whatever its type', owner, 'clusterMember', '1800000000000000009'],
    ['a member without userId has none', { ...member, userId: undefined }, 'clusterMember', ''],
  ])('%s', (_, row, type, key) => {
    // A missing key comes out as an empty string, even for an undefined `userId`, and that is the
    // value `selectable` tests for.
    expect(rowKey(row, type)).toBe(key)
  })
})

describe('ListItem', () => {
  it('multi-select: chooses and unchooses in tapping order, into the same three lists each time', async () => {
    const { events, tap, ticked } = mountHost([doctor, patient, other])
    // Row 1 is tapped before row 0, so the expected lists start with the patient's values although
    // the doctor stands first on screen.
    await tap(1)
    await tap(0)
    expect(ticked()).toEqual([true, true, false])
    expect(events.at(-1)!.slice(2)).toEqual([['3001', '1900000000000000001'], ['p.png', 'd.png'], ['张三', '李医生']])

    // Tapping a chosen row again removes its entry at the same position from all three lists,
    // leaving the doctor's key, avatar and name aligned.
    await tap(1)
    expect(ticked()).toEqual([true, false, false])
    const [row, index, keys, avatars, names] = events.at(-1)!
    expect([row.patientId, row.isShow, index]).toEqual(['3001', false, 1])
    expect([keys, avatars, names]).toEqual([['1900000000000000001'], ['d.png'], ['李医生']])
    // `===` compares identity: the first event must carry the very arrays of the last one, because
    // a host may keep hold of them.
    expect(events.every((e) => e[2] === keys && e[3] === avatars && e[4] === names)).toBe(true)
  })

  it('single pick: reports the tapped member alone, with its name rather than its remark, and keeps nothing', async () => {
    const { w, events, tap } = mountHost([owner, member], { type: 'clusterMember', navLeft: false })
    expect(w.find('.list-item__check').exists()).toBe(false)
    expect(w.findAll('.list-item__name').map((n) => n.text())).toEqual(['王主任', '赵六'])
    await tap(0)
    await tap(1)
    // The second report holds only the second member, so nothing accumulates between picks.
    // `slice(1)` drops the row and keeps the index and the lists.
    expect(events.map((e) => e.slice(1))).toEqual([
      [0, ['1800000000000000009'], ['o.png'], ['王医生']],
      [1, ['2031'], ['m.png'], ['赵六']],
    ])
  })

  it('empty unticks every row, and the next names hold only what was chosen after it', async () => {
    const { list, events, tap, ticked } = mountHost([doctor, patient, other])
    await tap(0)
    await tap(1)
    // Called through the component ref, as a host would do. It has to clear the selection as well
    // as the ticks, or the next report would still name the first two people.
    list.value!.empty()
    await nextTick()
    expect(ticked()).toEqual([false, false, false])
    await tap(2)
    expect(events.at(-1)![4]).toEqual(['王五'])
  })

  it('ticks the chosen rows again in a list searched anew or extended by a page', async () => {
    const { rows, tap, ticked } = mountHost([doctor, patient])
    await tap(1)
    // The new rows are fresh objects without `isShow`, so the tick can only come back by matching
    // the key, and at a new index.
    rows.value = [{ ...other }, { ...patient }]
    await nextTick()
    // A second tick gives the ticked rows time to travel back through the host and be drawn.
    await nextTick()
    expect(ticked()).toEqual([false, true])

    // The chosen patient leaves the list for a moment; the choice must outlast its row.
    rows.value = [{ ...other }]
    await nextTick()
    // The page is appended in place, so the array stays the same object and the list has to notice
    // the change inside it.
    rows.value.push({ ...patient })
    await nextTick()
    await nextTick()
    expect(ticked()).toEqual([false, true])
  })

  it('ignores a tap on a row that has no key, so no unknown person is chosen or reported', async () => {
    // An empty `patientId` makes `rowKey` return an empty string, which `selectable` refuses.
    const { events, tap, ticked } = mountHost([{ ...patient, patientId: '' }, patient])
    await tap(0)
    expect(events).toEqual([])
    expect(ticked()).toEqual([false, false])
  })

  it('shows the role badge of a member type and none for an ordinary member', () => {
    // The last type, 1, is the ordinary member and gives the empty string at the end of the
    // expected list.
    const types = [100, 99, 98, 97, 96, 1]
    const { w } = mountHost(
      types.map((type, i) => ({ ...member, userId: String(i), type })),
      { type: 'clusterMember', navLeft: false },
    )
    expect(w.findAll('.list-item__row').map((r) => (r.find('.list-item__badge').exists() ? r.find('.list-item__badge').text() : ''))).toEqual([
      '群主',
      '管理员',
      '健管师',
      '医生',
      '产品经理',
      '',
    ])
  })
})

describe('names from outside', () => {
  // The escapes are invisible characters that change text direction. U+202E, for one, would draw
  // the letters after it from right to left, so a name could pass for another. The shown text must
  // have lost them.
  it.each([
    ['an override', '骨科\u202Egnp.exe', '骨科gnp.exe'],
    ['an embedding and an isolate', '\u202B王\u2066医生\u2069', '王医生'],
    ['a plain name', '赵六', '赵六'],
  ])('a member name with %s draws in its own order, isolated', (_, name, shown) => {
    const { w } = mountHost([{ ...member, name }], { type: 'clusterMember' })
    const drawn = w.find('.list-item__name')
    // A `bdi` element keeps the direction of its text from affecting the text around it, which
    // matters for names that are written right to left by nature.
    expect(drawn.element.tagName).toBe('BDI')
    expect(drawn.text()).toBe(shown)
  })
})
