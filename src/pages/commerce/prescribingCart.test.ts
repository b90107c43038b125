// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import type { RecordedRequest } from '@/platform/memory'
import { groupSummary } from './cart/prescribingCart'

/**
 * The mounted app of the running test. `open` replaces it and the request and click helpers below
 * read it when called, so a test has to await `open` first. The hook unmounts it after each test,
 * and `?.` covers the case where no test has mounted one yet, as when the `groupSummary` cases run
 * alone.
 */
let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const line = (id: number, num = 2, over: Json = {}) => ({
  id, goodsId: 5000 + id, goodsName: `药${id}`, spec: '1盒', goodsMoney: 39, num, mainDrawing: `http://f.test/${id}.png`, prescription: 1, ...over,
})
/**
 * The defaults give a freight of 8.00 and 100 beans (commission 1 times 100), with a commission
 * below the freight, so the group reads as not able to offset it.
 */
const group = (id: number, lines: Json[], over: Json = {}) => ({ id, name: `药房${id}`, pharmacyId: 8100 + id, list: lines, value: 8, commission: 1, ...over })
const answer = (groups: Json[], totalMoney: unknown = 100) => ({ code: 200, msg: '', data: { list: groups, totalMoney, commission: 1, num: 3 } })

/** Opens the cart over answers the test may change between loads. */
async function open(first: Json) {
  app = await mountApp()
  fakeApp()
  let current = first
  // The handler reads `current` at request time, so `answerNext` changes what the next load gets
  // without registering the route again. It starts no load itself: a page show or a saved change
  // has to follow.
  app.net.on('shopping/getList', () => current)
  await app.stack.reLaunch('prescribingCart')
  await app.settle()
  return {
    top: app.topElement()!,
    answerNext: (next: Json) => (current = next),
  }
}

const sent = (path: string) => app.net.find(path).map((r: RecordedRequest) => r.json as Json)
const loads = () => app.net.find('shopping/getList').length
/**
 * Matches the start of the text, so '管理' does not find '退出管理'. Finding '管理' therefore shows that
 * the delete mode is off.
 */
const byText = (top: HTMLElement, text: string) =>
  [...top.querySelectorAll<HTMLElement>('button, [role="checkbox"]')].find((b) => b.textContent?.trim().startsWith(text))
/**
 * A missing element makes the cast call throw, which fails the test at the click instead of at a
 * later expectation.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * These boxes are drawn in the delete mode only, so a count of 0 also tells that the mode is off.
 */
const lineChecks = (top: HTMLElement) => [...top.querySelectorAll<HTMLElement>('.cart-line__check')]
const headTicked = (top: HTMLElement) => [...top.querySelectorAll('.cart-group__head')].map((h) => h.getAttribute('aria-checked'))

describe('the prescribing cart', () => {
  it('an empty cart shows its text, no bottom bar and no 管理', async () => {
    const { top } = await open(answer([]))
    expect(top.textContent).toContain('暂无选择商品')
    expect(top.querySelector('.prescribing-cart__bar')).toBeNull()
    expect(top.querySelector('.prescribing-cart__manage')).toBeNull()
  })

  it('a malformed answer shows the empty cart, a group without lines only its heading', async () => {
    const { top, answerNext } = await open({ code: 200, msg: '', data: { list: 'x' } })
    expect(top.textContent).toContain('暂无选择商品')
    // This group has no `list` field at all, which has to count as no lines and not break the
    // drawing of its heading.
    answerNext(answer([{ id: 1, name: '空药房' }]))
    // every show loads the cart again
    await app.stack.navigateTo('productList')
    await app.stack.navigateBack()
    await app.settle()
    expect(top.querySelector('.cart-group__name')?.textContent).toBe('空药房')
    expect(top.querySelectorAll('.cart-line')).toHaveLength(0)
  })

  it('shows the groups with their lines and summary, and 管理 / 退出管理 toggle the delete mode', async () => {
    // The total comes as text here. The second commission is chosen for its rounding: 0.29 * 100
    // is 28.999999999999996 in floating point, and the summary still has to read 29.
    const { top } = await open(answer([group(1, [line(1), line(2)]), group(2, [line(3)], { value: 12.5, commission: 0.29 })], '98.50'))
    expect([...top.querySelectorAll('.cart-group__name')].map((n) => n.textContent)).toEqual(['药房1', '药房2'])
    expect(top.querySelector('.prescribing-cart__total')?.textContent).toBe('￥98.50')
    expect([...top.querySelectorAll('.cart-group__summary')].map((s) => s.textContent)).toEqual([
      '运费8.00本单奖励红豆100抵扣运费扣除不可抵扣邮费',
      '运费12.50本单奖励红豆29抵扣运费扣除不可抵扣邮费',
    ])
    expect(byText(top, '分享')).toBeTruthy()
    await click(byText(top, '管理'))
    expect(byText(top, '退出管理')).toBeTruthy()
    expect(top.textContent).toContain('全选(0)')
    expect(lineChecks(top)).toHaveLength(3)
    await click(byText(top, '退出管理'))
    expect(lineChecks(top)).toHaveLength(0)
    expect(byText(top, '管理')).toBeTruthy()
  })

  it('after two loads select-all counts the current lines and 删除 sends each id once, then reloads', async () => {
    const { top, answerNext } = await open(answer([group(1, [line(1), line(2)]), group(2, [line(3)])]))
    answerNext(answer([group(1, [line(1, 3), line(2)]), group(2, [line(4)])]))
    await click(top.querySelector('.cart-line__plus'))
    expect(sent('shopping/updateShopping')).toEqual([{ id: 1, num: 3 }])
    // One load for the show and one after the saved quantity.
    expect(loads()).toBe(2)

    await click(byText(top, '管理'))
    await click(top.querySelector('.prescribing-cart__all'))
    expect(top.textContent).toContain('全选(3)')
    expect(top.querySelector('.prescribing-cart__all')?.getAttribute('aria-checked')).toBe('true')
    await click(byText(top, '删除'))
    // The raw body text is compared, so the ids have to go out as numbers, in list order and
    // without repeats.
    expect(app.net.find('shopping/deleteShopping').map((r) => r.body)).toEqual(['[1,2,4]'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 1000, mask: true })
    expect(loads()).toBe(3)
    // The plain '管理' is back, so a successful delete also leaves the delete mode.
    expect(byText(top, '管理')).toBeTruthy()
  })

  it('删除 with nothing selected only says so', async () => {
    const { top } = await open(answer([group(1, [line(1)])]))
    await click(byText(top, '管理'))
    await click(byText(top, '删除'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '至少选择一个', icon: 'error', duration: 1000, mask: true })
    expect(app.net.find('shopping/deleteShopping')).toHaveLength(0)
    expect(byText(top, '退出管理')).toBeTruthy()
  })

  it('ticks a heading only when all its lines are selected, and a heading tap then clears them', async () => {
    const { top } = await open(answer([group(1, [line(1), line(2)]), group(2, [line(3)])]))
    await click(byText(top, '管理'))
    await click(lineChecks(top)[0])
    // One of the two lines is not enough to tick their heading.
    expect(headTicked(top)).toEqual(['false', 'false'])
    await click(lineChecks(top)[1])
    expect(headTicked(top)).toEqual(['true', 'false'])
    await click(top.querySelector('.cart-group__head'))
    expect(headTicked(top)).toEqual(['false', 'false'])
    expect(lineChecks(top).map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false'])
    await click(top.querySelector('.cart-group__head'))
    expect(top.textContent).toContain('全选(2)')
  })

  it('a group\'s delete icon deletes all its lines without asking', async () => {
    const { top } = await open(answer([group(1, [line(1)]), group(2, [line(3), line(4)])]))
    await click(byText(top, '管理'))
    // Nothing has been ticked before this tap, so the ids sent come from the group itself and not
    // from the selection.
    await click(top.querySelectorAll('.cart-group__delete')[1])
    expect(app.net.find('shopping/deleteShopping').map((r) => r.body)).toEqual(['[3,4]'])
    expect(app.ui.modals).toHaveLength(0)
  })

  it('pull-to-refresh empties the list before the answer arrives', async () => {
    const { top } = await open(answer([group(1, [line(1)])]))
    // Assigned when the request reaches the handler, so it can be called only after the refresh
    // has asked for the list. Until then the promise keeps the answer back.
    let release!: () => void
    app.net.on('shopping/getList', () => new Promise((r) => (release = () => r(answer([group(1, [line(1)])])))))
    const vm = app.wrapper.findComponent({ name: 'van-pull-refresh' })
    vm.vm.$emit('refresh')
    // One tick is enough to redraw while the answer is still held. The list has to be empty
    // already here, before `release`.
    await app.wrapper.vm.$nextTick()
    expect(top.querySelectorAll('.cart-group')).toHaveLength(0)
    release()
    await app.settle()
    expect(top.querySelectorAll('.cart-group')).toHaveLength(1)
  })
})

describe('quantities', () => {
  type Step = ['minus' | 'plus' | 'blur' | 'keyboard'] | ['type', string]
  // The columns are the name, the loaded quantity, the steps, the quantities sent in order, and
  // the text the field falls back to when a typed text sends nothing. In the cap rows ten digits
  // become 999999999 during input, and closing the field sends it a second time. In the row with
  // 7, the first close uses up the typed text, so the later blur and keyboard close send nothing.
  it.each<[string, number, Step[], number[], string]>([
    ['minus at 2 sends 1', 2, [['minus']], [1], '2'],
    ['minus at 1 sends 0', 1, [['minus']], [0], '1'],
    ['minus at 0 sends nothing', 0, [['minus']], [], '0'],
    ['plus sends num + 1', 4, [['plus']], [5], '4'],
    ['a typed 1234567890 saves the cap at once and on blur', 2, [['type', '1234567890'], ['blur']], [999999999, 999999999], '999999999'],
    ['a typed 1234567890 saves the cap at once and on keyboard close', 2, [['type', '1234567890'], ['keyboard']], [999999999, 999999999], '999999999'],
    ['a typed 7 is saved on blur', 2, [['type', '7'], ['blur']], [7], '2'],
    ['a typed 7 is saved on keyboard close, once', 2, [['type', '7'], ['keyboard'], ['blur'], ['keyboard']], [7], '2'],
    ['an empty text sends nothing and shows the loaded quantity', 2, [['type', ''], ['blur']], [], '2'],
    ['"abc" sends nothing and shows the loaded quantity', 2, [['type', 'abc'], ['keyboard']], [], '2'],
    ['a keyboard close with nothing typed sends nothing', 2, [['keyboard']], [], '2'],
  ])('%s', async (_name, num, steps, expected, shown) => {
    const { top } = await open(answer([group(1, [line(1, num)])]))
    // the save is refused, so the field keeps what was typed until a load
    app.net.on('shopping/updateShopping', { code: 500, msg: '库存不足', data: null })
    const field = top.querySelector<HTMLInputElement>('.cart-line__num')!
    for (const step of steps) {
      if (step[0] === 'type') {
        field.value = step[1]
        // Setting `value` from code fires no event, so the input event has to be sent for the page
        // to notice the text.
        field.dispatchEvent(new Event('input'))
      } else if (step[0] === 'blur') field.dispatchEvent(new Event('blur'))
      else if (step[0] === 'keyboard') app.control.setKeyboardHeight(0)
      else top.querySelector<HTMLElement>(`.cart-line__${step[0]}`)!.click()
      // Each answer is taken in before the next step, which keeps the order of the sent quantities
      // fixed.
      await app.settle()
    }
    expect(sent('shopping/updateShopping').map((b) => b.num)).toEqual(expected)
    if (expected.length) expect(app.ui.lastToast()).toBe('库存不足')
    // After a refused save the field shows the last quantity sent, such as 7, though 2 was loaded.
    // With nothing sent it returns to 2. Rows without typing are not checked here.
    if (steps.some((s) => s[0] === 'type')) expect(field.value).toBe(expected.length ? String(expected.at(-1)) : shown)
  })

  it('stops listening to the keyboard when the screen is gone', async () => {
    const { top } = await open(answer([group(1, [line(1)])]))
    const field = top.querySelector<HTMLInputElement>('.cart-line__num')!
    field.value = '5'
    // The 5 is typed but not yet saved, so a keyboard close would send it if the old screen were
    // still listening.
    field.dispatchEvent(new Event('input'))
    // The same route is opened again, so the new screen has a field with nothing typed. A save
    // after the keyboard closes could then come only from the screen that was replaced.
    await app.stack.reLaunch('prescribingCart')
    await app.settle()
    app.control.setKeyboardHeight(0)
    await app.settle()
    expect(sent('shopping/updateShopping')).toEqual([])
  })
})

describe('amounts of a group', () => {
  // Beans are the commission times 100 with the rest dropped: 0.125 gives 12, not 13. A commission
  // below the freight yields the text that it cannot offset. One that reaches it, as '8.00' does
  // for 8, yields an empty offset until `checkChoose` is set, and then the freight in beans, 8 *
  // 100 = 800. Missing amounts count as 0.
  it.each([
    [{ commission: 0.29, value: 8 }, { redBeans: 29, freight: '8.00', offset: '不可抵扣邮费' }],
    [{ commission: 0.125, value: 12.5 }, { redBeans: 12, freight: '12.50', offset: '不可抵扣邮费' }],
    [{ commission: '8.00', value: 8 }, { redBeans: 800, freight: '8.00', offset: '' }],
    [{ commission: 20, value: 8 }, { redBeans: 2000, freight: '8.00', offset: '' }],
    [{ commission: 20, value: 8, checkChoose: true }, { redBeans: 2000, freight: '8.00', offset: '800' }],
    [{ commission: undefined, value: undefined }, { redBeans: 0, freight: '0.00', offset: '' }],
  ])('%j shows %j', (g, shown) => {
    // `checkChoose` is false unless the row sets it. The cast is needed because the rows hold just
    // the fields that matter to the amounts.
    expect(groupSummary({ checkChoose: false, ...g } as Parameters<typeof groupSummary>[0])).toEqual(shown)
  })
})
