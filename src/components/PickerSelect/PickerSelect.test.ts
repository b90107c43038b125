// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { installMemoryPlatform } from '@/platform/memory/install'
import PickerSelect from './PickerSelect.vue'
import type { DepartmentOption } from './departmentTree'

let mem: ReturnType<typeof installMemoryPlatform>
// The request and toast counts below hold only if each test starts with an empty record.
beforeEach(() => {
  mem = installMemoryPlatform()
})

/**
 * `topLevel` drops the entry at index 0, so wheel position 0 is 内科 with three children, 1 is 外科
 * with one, and 2 is 中医科 with none.
 */
const tree: DepartmentOption[] = [
  { id: 0, name: '全部' },
  {
    id: 1,
    name: '内科',
    children: [
      { id: 11, name: '心内科', parentId: 1 },
      { id: 12, name: '消化内科', parentId: 1 },
      { id: 13, name: '呼吸内科', parentId: 1 },
    ],
  },
  { id: 2, name: '外科', children: [{ id: 21, name: '骨科', parentId: 2 }] },
  { id: 3, name: '中医科' },
]

/**
 * The answer is registered before the mount because the component asks for the tree as soon as it
 * is created. The flush then lets the answer reach the columns.
 */
async function open(props: Record<string, unknown> = {}, data: unknown = tree) {
  mem.net.on('departmentOption/tree', { code: 200, msg: '', data })
  const w = mount(PickerSelect, { props })
  await flushPromises()
  return w
}
/**
 * Gives one list of texts per column, so index 0 is the top-level column and index 1 the children.
 */
const columnTexts = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
const turn = async (w: ReturnType<typeof mount>, positions: number[]) => {
  // Sends the picker's own model event in place of a touch scroll. The numbers are positions
  // within each column, not department ids.
  w.findComponent(Picker).vm.$emit('update:modelValue', positions)
  await flushPromises()
}
const confirm = (w: ReturnType<typeof mount>) => w.find('.picker-sheet__confirm').trigger('click')

describe('pickerSelect', () => {
  // `treeUserType` turns 1, 5 and 6 into 1 and other types into 2. The expected value is text
  // because query parameters are read back as strings.
  it.each([
    [1, '1'],
    [5, '1'],
    [6, '1'],
    [2, '2'],
    [8, '2'],
  ])('userType %i asks for tree %s, once, when created', async (userType, asked) => {
    const w = await open({ userType })
    const requests = mem.net.find('system/departmentOption/tree')
    expect(requests).toHaveLength(1)
    expect(requests[0].method).toBe('GET')
    expect(new URL(requests[0].url).searchParams.get('userType')).toBe(asked)
    // Hiding and showing again must reuse the loaded tree; a request tied to `value` would raise
    // the count below to two.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await flushPromises()
    expect(mem.net.find('departmentOption/tree')).toHaveLength(1)
  })

  it('drops the first top-level entry and shows the children of the first one left', async () => {
    const w = await open()
    expect(columnTexts(w)).toEqual([
      ['内科', '外科', '中医科'],
      ['心内科', '消化内科', '呼吸内科'],
    ])
  })

  it('confirms the first child untouched, then asks to hide', async () => {
    const w = await open()
    await confirm(w)
    expect(w.emitted('complete')).toEqual([[{ id: 11, name: '心内科', parentId: 1 }]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('follows the wheels: a new first column changes the second and the chosen child', async () => {
    const w = await open()
    await turn(w, [0, 2])
    // Position 2 was valid for 内科 with its three children, but 外科 has only one, so the second
    // wheel has to fall back to position 0.
    await turn(w, [1, 2])
    expect(columnTexts(w)[1]).toEqual(['骨科'])
    await confirm(w)
    // The second wheel cannot stay past the end of a shorter column; it shows, and reports, the first.
    expect(w.emitted('complete')).toEqual([[{ id: 21, name: '骨科', parentId: 2 }]])
  })

  it('an entry without children reports nothing and still hides', async () => {
    const w = await open()
    // Position 2 is 中医科, which has no `children` field, so `childrenAt` gives an empty list and
    // there is no child to report.
    await turn(w, [2, 0])
    expect(columnTexts(w)[1]).toEqual([])
    await confirm(w)
    expect(w.emitted('complete')).toBeUndefined()
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('a tree of only the dropped entry leaves both columns empty and reports an empty record', async () => {
    // The only entry has a child on purpose: `slice(1)` must remove both together. With no
    // top-level entry left, confirming still emits `complete`, with an empty record, whereas an
    // entry without children emits no `complete`.
    const w = await open({}, [{ id: 0, name: '全部', children: [{ id: 9, name: 'x' }] }])
    expect(columnTexts(w).flat()).toEqual([])
    await confirm(w)
    expect(w.emitted('complete')).toEqual([[{}]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('an error answer shows the server message and leaves the columns empty', async () => {
    mem.net.on('departmentOption/tree', { code: 500, msg: '科室加载失败', data: null })
    // Mounted directly, because `open` would register a successful answer over the error one. The
    // null data is no array, so `topLevel` gives an empty list.
    const w = mount(PickerSelect)
    await flushPromises()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['科室加载失败'])
    expect(columnTexts(w).flat()).toEqual([])
  })

  it.each([
    ['取消', '.picker-sheet__cancel'],
    ['the dimmed layer', '.picker-sheet'],
  ])('%s asks to hide without a choice', async (_, selector) => {
    const w = await open({ title: '选择科室' })
    expect(w.find('.picker-sheet__title').text()).toBe('选择科室')
    await w.find(selector).trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // The same request to hide goes out under two event names, and `update:value` is the one that
    // `v-model:value` listens to.
    expect(w.emitted('update:value')).toEqual([[false]])
    expect(w.emitted('complete')).toBeUndefined()
  })
})
