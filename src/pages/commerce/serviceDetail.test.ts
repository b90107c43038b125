// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { customerServicePhone } from '@/app/config'

let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Maps each row's label to its text, or to a list of texts where the row holds service types. Only
 * the top screen is searched, so a page left underneath cannot contribute rows.
 */
const rows = () =>
  Object.fromEntries(
    [...app.topElement()!.querySelectorAll('.pack-detail__row')].map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelectorAll('.pack-detail__category').length ? [...r.querySelectorAll('.pack-detail__category')].map((p) => p.textContent) : r.querySelector('dd')?.textContent,
    ]),
  )

// The blank page gives the test somewhere to go and come back from.
beforeEach(async () => {
  app = await mountApp({ pages: { other: blank('other') } })
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('package in service', () => {
  it('shows the nine rows once, with what is left per type and "已支付" whatever the record says', async () => {
    // The record says unpaid and one used count is not a number, to show that neither disturbs the
    // screen.
    app.net.on('getMyServicePackById', ok({
      id: 'p 1', title: '高血压随访包', totalCount: 4, useCount: 1, endTime: '2027-01-20', orderNo: 'HYK1', createTime: '2026-12-20 10:00:00',
      price: 99, payStatus: 0,
      myServiceCategoryList: [{ categoryText: '线上随访', count: 2, useCount: 2 }, { categoryText: '血压评估', count: 2, useCount: 'x' }],
    }))
    // The id holds a space. It has to be decoded from the route and encoded once more for the
    // request, so the address below ends in p%201 again.
    await app.stack.reLaunch('serviceDetail?id=p%201')
    await app.settle()
    expect(app.net.find('getMyServicePackById').map((r) => r.url.replace(/^.*?\/system\//, ''))).toEqual(['servicePack/getMyServicePackById?id=p%201'])
    // Left over is total minus used: 4 - 1 = 3 for the package, 2 - 2 = 0 for the first type, and
    // 2 - 0 = 2 for the second, since 'x' counts as 0.
    expect(rows()).toEqual({
      服务包名称: '高血压随访包',
      总次数: '4次',
      剩余服务次数: '3次',
      截止时间: '2027-01-20',
      服务内容: ['线上随访x\u00a00次', '血压评估x\u00a02次'],
      禾映康订单号: 'HYK1',
      支付时间: '2026-12-20 10:00:00',
      支付状态: '已支付',
      实付金额: '￥99.00',
    })
    // Coming back shows the same screen again, and the count of one request proves that it loads
    // on opening and not on every show.
    await app.stack.navigateTo('other')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('getMyServicePackById')).toHaveLength(1)
  })

  it('a package without types shows the heading alone; a refused load leaves the rows empty', async () => {
    app.net.on('getMyServicePackById', ok({ title: 'x', totalCount: 1, useCount: 0 }))
    await app.stack.reLaunch('serviceDetail?id=1')
    await app.settle()
    expect(rows()['服务内容']).toBe('')
    // The refusal comes as a code in the body. The payment state is still shown because it does
    // not depend on the record, while the amount stays empty instead of reading as zero.
    app.net.on('getMyServicePackById', { code: 500, msg: '服务包不存在', data: null })
    await app.stack.reLaunch('serviceDetail?id=2')
    await app.settle()
    expect(rows()).toMatchObject({ 服务包名称: '', 总次数: '', 支付状态: '已支付', 实付金额: '' })
  })
})

describe('service package rules', () => {
  it('shows the four steps in order, the phone and a clip that waits, and asks nothing', async () => {
    await app.stack.reLaunch('serviceRule')
    await app.settle()
    const page = app.topElement()!
    expect([...page.querySelectorAll('.service-rule__step')].map((s) => [s.querySelector('.service-rule__number')?.textContent, s.querySelector('.service-rule__title')?.textContent])).toEqual([
      ['1', '医生发送服务包给患者'],
      ['2', '患者支付成功后开始建立服务关系'],
      ['3', '双方确认当次服务完成'],
      ['4', '服务完成与分账'],
    ])
    expect(page.querySelector('[data-testid="rule-phone"]')?.textContent).toBe(`电话:${customerServicePhone}`)
    // The clip must have its source but no autoplay attribute, so it waits for the user.
    const video = page.querySelector('video')!
    expect([video.getAttribute('src')?.endsWith('mp4/vlmcode.mp4'), video.hasAttribute('autoplay')]).toEqual([true, false])
    // The screen is built from fixed content, so opening it must send no request at all.
    expect(app.net.requests).toEqual([])
  })
})
