// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { editorBeans } from './salesQr'
import { countOf } from './salesQrEditor'

const SAVE = 'system/compound/saveCompound'

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
/**
 * Compares the whole trimmed text, so a button that merely contains the word does not match.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
const counts = () => [...page().querySelectorAll<HTMLInputElement>('[data-testid=editor-count]')].map((i) => i.value)
/**
 * Reads the storage rather than the screen, and keeps the type of the count: typed text shows as
 * '2.5', a settled count as 2.
 */
const stored = () => (storage.get('checkData') as { id: string; goodsNum: unknown }[]).map((g) => [g.id, g.goodsNum])
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
/**
 * Sends only the input event. Leaving a field is a separate blur, which the count test sends
 * itself.
 */
const fill = async (testId: string, value: string) => {
  const input = page().querySelector<HTMLInputElement>(`[data-testid=${testId}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Product n gets the id '51n' and the price 10 + n, so picked(2) is '512' at 12. The extra fields
 * are spread last and override the defaults.
 */
const picked = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `51${n}`, djLsh: `DJ51${n}`, name: `产品${n}`, mainUrl: `http://files.test/g${n}.png`, retailPrice: 10 + n, doctorAmount: 0.29, goodsNum: 1, ...extra,
})

async function open() {
  await app.stack.navigateTo('salesQrEditor')
  await app.settle()
}

beforeEach(async () => {
  const stub = defineComponent({ render: () => h('div') })
  // The picker is a stub, so the tests write `checkData` themselves where a choice of products is
  // needed.
  app = await mountApp({ pages: { opener: stub, productPicker: stub } })
  app.net.on(SAVE, { code: 200, msg: '', data: null })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the sales code editor', () => {
  it('shows the stored picks on every show, and hands the picker an empty pre-selection', async () => {
    // Has to be stored before the editor opens, because the editor takes its list from the storage
    // when it is shown.
    storage.set('checkData', [picked(1, { goodsNum: 3 })])
    await open()
    expect(counts()).toEqual(['3'])
    // The amount of 0.29 makes 29 beans, and the count of 3 does not multiply it.
    expect(page().textContent).toContain('本单奖励红豆：29')
    await click(button('选择产品'))
    // The pre-selection is empty even though one product is already in the list.
    expect([storage.get('checkedIdList'), storage.get('goodsObj'), routes().at(-1)]).toEqual([[], {}, 'productPicker'])
    // Written while the picker is on top; going back shows the editor again, which reads the list
    // anew.
    storage.set('checkData', [picked(1, { goodsNum: 3 }), picked(2)])
    await app.stack.navigateBack(1)
    await app.settle()
    expect(counts()).toEqual(['3', '1'])
  })

  it('the count box: minus stops at 1, plus has no limit, typed text is whole when the field is left; delete keeps checkIds', async () => {
    storage.set('checkData', [picked(1, { goodsNum: 2 }), picked(2)])
    storage.set('checkIds', ['511', '512'])
    await open()
    const [minus1, minus2] = [...page().querySelectorAll<HTMLElement>('[aria-label=减少]')]
    // The first product goes from 2 to 1 and then stays at 1; the second starts at 1 and stays
    // there.
    await click(minus1!)
    await click(minus1!)
    await click(minus2!)
    expect(stored()).toEqual([['511', 1], ['512', 1]])
    await click(page().querySelectorAll<HTMLElement>('[aria-label=增加]')[1]!)
    expect(stored()).toEqual([['511', 1], ['512', 2]])
    const field = page().querySelectorAll<HTMLInputElement>('[data-testid=editor-count]')[0]!
    field.value = '2.5'
    field.dispatchEvent(new Event('input'))
    await app.settle()
    // While typing, the raw text is stored as it is, without rounding or a lower bound.
    expect(stored()[0]).toEqual(['511', '2.5'])
    // The blur turns '2.5' into the number 2, and that is what gets stored.
    field.dispatchEvent(new Event('blur'))
    await app.settle()
    expect(stored()[0]).toEqual(['511', 2])
    await click(page().querySelectorAll<HTMLElement>('[aria-label=删除]')[0]!)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(stored()).toEqual([['512', 2]])
    // Removing a product rewrites `checkData` alone, so the removed id '511' is still listed here.
    expect(storage.get('checkIds')).toEqual(['511', '512'])
  })

  // Fractions are cut, not rounded. Anything below 1 or not a number falls back to 1; the empty
  // text gets there by reading as 0.
  it.each([
    ['3', 3],
    ['0', 1],
    ['', 1],
    ['-3', 1],
    ['2.5', 2],
    ['abc', 1],
    [7, 7],
  ])('a count of %j leaves its field as %i', (text, n) => {
    expect(countOf(text)).toBe(n)
  })

  // 0.29, 0.57 and 1.13 times 100 all fall just below the whole number in floating point, so a
  // plain cut would lose a bean. 1.005 really is 100.5 and is cut to 100.
  it.each([
    [0.29, 29],
    ['0.57', 57],
    [1.13, 113],
    [2.5, 250],
    [1.005, 100],
    [undefined, 0],
  ])('an amount of %j is %i beans on the editor', (amount, beans) => {
    expect(editorBeans(amount)).toBe(beans)
  })

  // Each row passes the checks before the one it names. The last row shows that a count of '0' and
  // a name of one space get through, since only the empty text is refused.
  it.each([
    ['the limit on without a count', { limit: true, count: '', name: 'x', picks: 1 }, '请输入限制扫码次数'],
    ['no name', { limit: false, count: '', name: '', picks: 1 }, '请输入二维码名字'],
    ['no product', { limit: true, count: '0', name: ' ', picks: 0 }, '请选择相应的产品'],
  ])('save with %s: "%s", nothing sent', async (_, { limit, count, name, picks }, toast) => {
    storage.set('checkData', picks ? [picked(1)] : [])
    await open()
    // The limit goes on first, because the count field is rendered only while it is on.
    if (limit) {
      await click(page().querySelector<HTMLElement>('[aria-label=限制单人扫码次数]')!)
      await fill('editor-scan-count', count)
    }
    await fill('editor-name', name)
    await click(button('保存'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(app.net.find(SAVE)).toHaveLength(0)
  })

  it('saves once for a double tap, with the count typed while the limit was on; then removes the keys and goes back 2000 ms later', async () => {
    storage.set('checkData', [picked(1, { goodsNum: '4' }), picked(2)])
    storage.set('checkIds', ['511', '512'])
    storage.set('checkedIdList', ['DJ511'])
    storage.set('goodsObj', { 511: 1 })
    await open()
    const limit = page().querySelector<HTMLElement>('[aria-label=限制单人扫码次数]')!
    await click(limit)
    await fill('editor-scan-count', '5')
    // Switching the limit off hides the field but keeps its text, which is why the body below has
    // status 0 together with the count '5'.
    await click(limit)
    expect(page().querySelector('[data-testid=editor-scan-count]')).toBeNull()
    await fill('editor-name', '降压套装')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No settling between the two taps, so the second one arrives while the first save is still
    // under way and is stopped by the `saving` flag.
    button('保存').click()
    button('保存').click()
    await app.settle()
    // The stored text '4' is sent as the number 4. Of each picked product just these five fields
    // go out; `djLsh` and `doctorAmount` stay behind.
    expect(app.net.find(SAVE).map((r) => r.json)).toEqual([
      {
        remarks: '降压套装',
        detailsList: [
          { goodsId: '511', goodsName: '产品1', goodsNum: 4, retailPrice: 11, mainDrawing: 'http://files.test/g1.png' },
          { goodsId: '512', goodsName: '产品2', goodsNum: 1, retailPrice: 12, mainDrawing: 'http://files.test/g2.png' },
        ],
        openScanCountStatus: 0,
        scanCount: '5',
      },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // The keys are cleared as soon as the save succeeds, not when the page closes; a removed key
    // reads back as ''.
    expect(['checkData', 'checkIds', 'checkedIdList', 'goodsObj'].map((k) => storage.get(k))).toEqual(['', '', '', ''])
    // At 1999 ms the editor must still be on top; the next millisecond reaches BACK_AFTER_SAVE_MS
    // and takes it off the stack.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(routes()).toEqual(['opener', 'salesQrEditor'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(routes()).toEqual(['opener'])
  })

  it('after a refused save the control works again and the typed name stays', async () => {
    app.net.on(SAVE, { code: 500, msg: '产品不存在', data: null })
    storage.set('checkData', [picked(1)])
    await open()
    await fill('editor-name', '套装')
    await click(button('保存'))
    expect(app.ui.lastToast()).toBe('产品不存在')
    expect(button('保存').getAttribute('aria-disabled')).toBe('false')
    await click(button('保存'))
    // The second request proves that the refusal released the `saving` flag, and the list and name
    // are still there to send.
    expect(app.net.find(SAVE)).toHaveLength(2)
    expect(page().querySelector<HTMLInputElement>('[data-testid=editor-name]')!.value).toBe('套装')
    expect(stored()).toEqual([['511', 1]])
  })
})
