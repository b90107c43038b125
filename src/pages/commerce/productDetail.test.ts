// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Mounted anew before each test, so request counts and registered answers start from nothing.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A page that draws just its name. The tests go to it and back to make the detail page show again
 * without other requests mixing in.
 */
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The empty `useData` and the javascript: picture are deliberate: the first has to leave out the
 * usage text, the second must not be drawn or previewed.
 */
const RECORD = {
  id: '5105', name: '缬沙坦胶囊', retailPrice: 42, useData: '',
  urlList: ['https://files.test/1.png', 'javascript:alert(1)', 'https://files.test/2.png'],
  approvalNumber: '国药准字H1', spec: '80mg*7粒', dosage: '胶囊剂', taboo: '孕妇禁用', functionalIndications: '高血压',
  maiDian: '', origin: '江苏', supplier: '华康', homeUrl: 'https://files.test/home.png',
}

const top = () => app.topElement()!
/**
 * Cuts the address up to the system path, so the expectation does not depend on the host.
 */
const loads = () => app.net.find('getGoodsById').map((r) => r.url.replace(/^.*?\/system\//, ''))

beforeEach(async () => {
  app = await mountApp({ pages: { other: blank('other') } })
})
afterEach(() => {
  app.wrapper.unmount()
  // The tests of a file share one document, so anything left in the body would still be there for
  // the next test.
  document.body.innerHTML = ''
})

describe('shop product detail', () => {
  it('fetches the record on every show by the encoded id and shows its price, usage title and parameters in order', async () => {
    app.net.on('getGoodsById', ok(RECORD))
    // The id decodes to a&b and has to be encoded again in the request, or it would break off at
    // the &. The price 1 in the route is not shown: 42.00 comes from the record.
    await app.stack.reLaunch('productDetail?goodsId=a%26b&goodsPrice=1&name=x')
    await app.settle()
    expect(loads()).toEqual(['/newGoods/getGoodsById?goodsId=a%26b'])
    expect(top().querySelector('[data-testid="detail-price"]')?.textContent).toBe('￥42.00')
    expect(top().querySelector('[data-testid="detail-usage"]')).toBeNull()
    expect(top().textContent).toContain('用法用量')
    expect([...top().querySelectorAll('.product-detail__parameter')].map((p) => p.textContent)).toEqual([
      '批准文号：国药准字H1', '产品规格：80mg*7粒', '剂型：胶囊剂', '禁忌：孕妇禁用', '适用人群：高血压', '产地：江苏', '生产商：华康',
    ])
    const pictures = top().querySelectorAll<HTMLImageElement>('.product-detail__picture')
    expect(pictures).toHaveLength(2)
    // The second picture drawn is the third in the record. The preview gets the filtered list, so
    // its index is 1.
    pictures[1].click()
    expect(app.control.previews).toEqual([{ urls: ['https://files.test/1.png', 'https://files.test/2.png'], current: 1 }])

    await app.stack.navigateTo('other')
    await app.stack.navigateBack()
    await app.settle()
    expect(loads()).toHaveLength(2)
  })

  it('a failed first load shows the titles and "￥" alone; a failed later one keeps the record', async () => {
    app.net.on('getGoodsById', { code: 500, msg: '商品不存在', data: null })
    await app.stack.reLaunch('productDetail?goodsId=1')
    await app.settle()
    expect(top().querySelector('[data-testid="detail-price"]')?.textContent).toBe('￥')
    expect(top().querySelectorAll('.product-detail__parameter')).toHaveLength(0)
    app.net.on('getGoodsById', ok(RECORD))
    await app.stack.navigateTo('other')
    await app.stack.navigateBack()
    await app.settle()
    // The refusal is set after a successful load, so the next show fails with a record already on
    // the page.
    app.net.on('getGoodsById', { code: 500, msg: '商品不存在', data: null })
    await app.stack.navigateTo('other')
    await app.stack.navigateBack()
    await app.settle()
    expect(top().querySelector('.product-detail__name')?.textContent).toBe('缬沙坦胶囊')
  })
})
