// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import SeclectKon from './seclectKon.vue'
import type { CategoryNode } from './categoryPick'

/**
 * The wheels work with positions in this tree, not ids, so [2, 1] means 中医 and its second child
 * 针灸. The entry 健康管理 has an empty child list on purpose: position [3, 0] then finds no child, and
 * the choice carries an empty object there.
 */
const tree = [
  { id: 11, name: '内科', children: [{ id: 111, name: '心血管' }, { id: 112, name: '内分泌' }] },
  { id: 12, name: '外科', children: [{ id: 121, name: '骨科' }] },
  { id: 13, name: '中医', children: [{ id: 131, name: '体质' }, { id: 132, name: '针灸' }] },
  { id: 14, name: '健康管理', children: [] },
]

type Step = { open: number[] } | { turn: number[] } | 'confirm' | 'cancel' | 'mask' | 'close-open'

/**
 * Mounts the picker already open, plays the steps in order and returns every `complete` and
 * `close` emission. Each step is awaited, so the next one acts on the updated DOM.
 */
async function run(steps: Step[], list: CategoryNode[] = tree) {
  const w = mount(SeclectKon, { props: { list, showSelector: true, title: '所属领域' }, attachTo: document.body })
  await flushPromises()
  for (const s of steps) {
    if (s === 'confirm') await w.find('.picker-sheet__confirm').trigger('click')
    else if (s === 'cancel') await w.find('.picker-sheet__cancel').trigger('click')
    else if (s === 'mask') await w.find('.picker-sheet').trigger('click')
    else if (s === 'close-open') {
      await w.setProps({ showSelector: false })
      await w.setProps({ showSelector: true })
    } else if ('open' in s) await w.setProps({ indexList: s.open })
    else {
      // The wheel's own model event stands in for a scroll gesture; its payload is the pair of
      // positions.
      w.findComponent(Picker).vm.$emit('update:modelValue', s.turn)
      await flushPromises()
    }
  }
  // `emitted` gives undefined for an event that never fired, so the fallback lets a cancelled run
  // compare equal to an empty list.
  const out = { complete: w.emitted('complete') ?? [], close: w.emitted('close') ?? [] }
  w.unmount()
  return out
}

describe('the category picker', () => {
  it.each<[string, Step[], CategoryNode[], unknown[]]>([
    ['an untouched first opening', ['confirm'], tree, [{ id: 11, name: '内科', val: [0, 0], children: { id: 111, name: '心血管' } }]],
    ['the start [2, 1]', [{ open: [2, 1] }, 'confirm'], tree, [{ id: 13, name: '中医', val: [2, 1], children: { id: 132, name: '针灸' } }]],
    ['a category without children', [{ turn: [3, 0] }, 'confirm'], tree, [{ id: 14, name: '健康管理', val: [3, 0], children: {} }]],
    ['positions kept on reopening', [{ turn: [1, 0] }, 'cancel', 'close-open', 'confirm'], tree, [{ id: 12, name: '外科', val: [1, 0], children: { id: 121, name: '骨科' } }]],
    ['"取消"', [{ turn: [2, 1] }, 'cancel'], tree, []],
    ['the dimmed layer', ['mask'], tree, []],
    ['an empty list', ['confirm'], [], []],
  ])('%s', async (_, steps, list, completed) => {
    const { complete, close } = await run(steps, list)
    // The whole list is compared, so a second `complete` fails a row just as a missing one does.
    expect(complete.map((c) => c[0])).toEqual(completed)
    // The last emission is checked because the reopening row can close twice, once by cancel and
    // once by confirm.
    expect(close.at(-1)).toEqual([false])
  })

  it('shows the names of the level-1 entries and of the children of the current one; taps in the sheet keep it', async () => {
    const w = mount(SeclectKon, { props: { list: tree, showSelector: true, indexList: [2, 0] } })
    await flushPromises()
    const columns = () => w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    expect(columns()).toEqual([['内科', '外科', '中医', '健康管理'], ['体质', '针灸']])
    await w.find('.picker-sheet__title').trigger('click')
    // The click on the title must not count as one on the dimmed layer, which the `mask` step
    // triggers on the outer element itself.
    expect(w.emitted('close')).toBeUndefined()
    await w.setProps({ showSelector: false })
    expect(w.find('.picker-sheet').exists()).toBe(false)
  })
})
