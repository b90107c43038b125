// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { assets } from '@/app/config'

let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const GOODS = [
  { djLsh: 'DJ1', name: '护膝', spec: '均码', supplier: '南通', pharmacyName: '康民', supplyPrice: 1.5 },
  { djLsh: 'DJ2', name: '枸杞', spec: '30袋', supplier: '宁夏', pharmacyName: '康民', supplyPrice: 15 },
]

const top = () => app.topElement()!
const rows = () => [...top().querySelectorAll<HTMLButtonElement>('[data-testid="grant-goods"]')]
/**
 * Adds the doctor's id to the route where there is one, so two grant screens on the stack can be
 * told apart.
 */
const routes = () => app.stack.getCurrentPages().map((p) => `${p.route}${p.options.doctorId ? `:${p.options.doctorId}` : ''}`)
const button = (label: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!

// Only the answers are set up here; each test opens the screen itself, with or without a doctor in
// the route.
beforeEach(async () => {
  app = await mountApp()
  app.net.on('grantGoods/getGrantGoodsList', ok(GOODS))
  // The portrait is the text 'null', not the null value; the first test expects the default avatar
  // for it.
  app.net.on('grantGoods/getDoctorUsers', ok([{ userId: 'd9', portrait: 'null', name: '李医生', phone: '137' }]))
})
afterEach(() => {
  app.wrapper.unmount()
  // Empties the body so that nothing left there by one test is found by the next.
  document.body.innerHTML = ''
})

describe('goods grants', () => {
  it('without a doctor asks nothing and offers "去选择"; a picked doctor opens a second grant screen over the first', async () => {
    await app.stack.reLaunch('goodsGrant')
    await app.settle()
    expect(app.net.requests).toEqual([])
    button('去选择').click()
    await app.settle()
    expect(top().querySelector('.grant-doctors__avatar')?.getAttribute('src')).toBe(assets.defaultAvatar)
    top().querySelector<HTMLButtonElement>('[data-testid="grant-doctor"]')!.click()
    await app.settle()
    // The first grant screen stays beneath the new one, and the chooser between them is gone from
    // the stack.
    expect(routes()).toEqual(['goodsGrant', 'goodsGrant:d9'])
    expect(top().querySelector('.goods-grant__name')?.textContent).toBe('李医生')
    expect(app.net.find('getGrantGoodsList').map((r) => new URL(r.url).search)).toEqual(['?doctorId=d9'])
  })

  it('shows each price with two decimals, a share of 1.005 as 1.01', async () => {
    // The price is text here, and 1.005 is the telling case: as a binary number it lies just below
    // 1.005, so a plain toFixed(2) would give 1.00.
    app.net.on('grantGoods/getGrantGoodsList', ok([...GOODS, { djLsh: 'DJ3', name: '理疗贴', supplyPrice: '1.005' }]))
    await app.stack.reLaunch('goodsGrant?doctorId=d9&name=李医生')
    await app.settle()
    expect([...top().querySelectorAll('.goods-grant__price')].map((p) => p.textContent)).toEqual(['￥1.50', '￥15.00', '￥1.01'])
  })

  it('grants the rows still selected in tap order, toasts, clears the selection and reloads', async () => {
    await app.stack.reLaunch('goodsGrant?doctorId=d9&name=李医生')
    await app.settle()
    // Submitting with nothing selected shows the toast and sends no grant.
    button('提交').click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('请选择商品')
    expect(app.net.find('saveGrantGoods')).toEqual([])
    // DJ2 is tapped, then DJ1, and DJ2 is tapped again below to deselect it, so the grant carries
    // DJ1 alone.
    rows()[1].click()
    rows()[0].click()
    await app.settle()
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toMatch(/icon\/icon_choose_sel\.png$/)
    rows()[1].click()
    await app.settle()
    button('提交').click()
    await app.settle()
    expect(app.net.find('saveGrantGoods').map((r) => r.json)).toEqual([
      { doctorId: 'd9', goodsIds: ['DJ1'] },
    ])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '授权成功', icon: 'none' })
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false'])
    // One request from opening the screen and one from the reload after the grant.
    expect(app.net.find('getGrantGoodsList')).toHaveLength(2)
  })

  it('a refused grant keeps the selection', async () => {
    await app.stack.reLaunch('goodsGrant?doctorId=d9')
    await app.settle()
    // Registered after the screen has loaded; only the grant is refused, so the row can still be
    // selected.
    app.net.on('saveGrantGoods', { code: 500, msg: '医生不存在', data: null })
    rows()[0].click()
    await app.settle()
    button('提交').click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('医生不存在')
    expect(rows()[0].getAttribute('aria-pressed')).toBe('true')
  })
})
