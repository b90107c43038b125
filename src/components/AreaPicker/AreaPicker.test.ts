// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { installMemoryPlatform } from '@/platform/memory/install'
import AreaPicker from './AreaPicker.vue'
import type { AreaResult, RegionNode } from './areaTree'

let mem: ReturnType<typeof installMemoryPlatform>
beforeEach(() => {
  mem = installMemoryPlatform()
})

/**
 * A node without children gets no `children` key at all, as with a district or a province that has
 * no cities.
 */
const n = (id: string, name: string, children?: RegionNode[]): RegionNode => ({ id, name, ...(children ? { children } : {}) })
const GD = n('440000', '广东省', [n('440300', '深圳市', [n('440305', '南山区'), n('440306', '宝安区')]), n('440100', '广州市', [n('440106', '天河区')])])
const BJ = n('110000', '北京市', [n('110100', '北京市', [n('110101', '东城区')])])
const HK = n('810000', '香港特别行政区')

/**
 * The answer is registered before mounting, so it is there whenever the component loads the tree.
 * The second flush lets the opened sheet render.
 */
async function open(data: unknown) {
  mem.net.on('city/treeArea', { code: 200, msg: '', data })
  const w = mount(AreaPicker, { props: { value: '' } })
  await flushPromises()
  ;(w.vm as unknown as { open: () => void }).open()
  await flushPromises()
  return w
}
const columns = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
const turn = async (w: ReturnType<typeof mount>, positions: number[]) => {
  // Stands in for dragging the wheels: the picker reports one index per column, all three at once.
  w.findComponent(Picker).vm.$emit('update:modelValue', positions)
  await flushPromises()
}
const confirm = async (w: ReturnType<typeof mount>) => {
  await w.find('.picker-sheet__confirm').trigger('click')
  await flushPromises()
  // The latest confirmed result, or undefined when no confirm event was ever emitted.
  return w.emitted('confirm')?.at(-1)?.[0] as AreaResult | undefined
}

describe('AreaPicker', () => {
  // A lone country root is stripped, recognised by its id or by its name, so the first column
  // starts at the provinces.
  it.each([
    ['a lone 中国 root by its id', [{ id: '100000', name: 'x', children: [GD, BJ] }]],
    ['a lone root named 中国 in areaName', [{ id: '1', areaName: '中国', children: [GD, BJ] }]],
    ['several top nodes as they come', [GD, BJ]],
  ])('shows the provinces of %s', async (_name, data) => {
    const w = await open(data)
    expect(columns(w)).toEqual([['广东省', '北京市'], ['深圳市', '广州市'], ['南山区', '宝安区']])
  })

  it('resets city and district on a new province, the district on a new city', async () => {
    const w = await open([GD, BJ])
    await turn(w, [0, 0, 1])
    // The district index 1 still comes from 深圳市, while 广州市 has one district. It must fall back to
    // 0, giving 440106.
    await turn(w, [0, 1, 1])
    expect(columns(w)[2]).toEqual(['天河区'])
    expect(await confirm(w)).toMatchObject({ id: '440106', areaName: '广东省,广州市,天河区', fullName: '广东省广州市天河区' })
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    // 北京市 has a single city, so the city index 1 left from the other province falls back to 0 as
    // well.
    await turn(w, [1, 1, 0])
    expect(await confirm(w)).toMatchObject({ id: '110101', areaName: '北京市,北京市,东城区', city: { id: '110100' } })
  })

  it('confirms a province without cities by its own id and two commas', async () => {
    const w = await open([GD, HK])
    await turn(w, [1, 0, 0])
    const result = await confirm(w)
    // The commas keep the places of the missing city and district, while fullName simply joins
    // what exists.
    expect(result).toEqual({ province: HK, id: '810000', areaName: '香港特别行政区,,', fullName: '香港特别行政区' })
  })

  it('an empty tree leaves the columns empty and asks for a region; the next open loads again', async () => {
    const w = await open([{ id: '100000', name: '中国' }])
    expect(columns(w)).toEqual([[], [], []])
    expect(await confirm(w)).toBeUndefined()
    expect(mem.ui.lastToast()).toBe('请先选择区域')
    // Confirming without a region keeps the sheet open.
    expect(w.find('.picker-sheet').exists()).toBe(true)
    const asked = mem.net.find('city/treeArea').length
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    // An empty tree is not kept as loaded, so opening again sends one more request.
    expect(mem.net.find('city/treeArea').length).toBe(asked + 1)
  })

  // The wheels were turned and the sheet closed without confirming. The new value points to 东城区
  // under 北京市, yet the wheels stay on 广州市, and the tree already loaded is used again.
  it('reopens on the last chosen wheels whatever the host holds as chosen', async () => {
    const w = await open([GD, BJ])
    await turn(w, [0, 1, 0])
    ;(w.vm as unknown as { close: () => void }).close()
    await w.setProps({ value: '110101' })
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    expect(w.findComponent(Picker).props('modelValue')).toEqual([0, 1, 0])
    expect(mem.net.find('city/treeArea')).toHaveLength(1)
  })
})
