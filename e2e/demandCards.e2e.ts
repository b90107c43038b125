// Demand and invitation cards against the stand-in: a demand from its price to the patient's
// confirmation, the rating, and joining a group from a patient's invitation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openChatFromList, type Stack, startStack, waitForRoute } from './harness'
import { OPEN_GROUP } from '../devserver/groupIds.mjs'

const PATIENT_NAME = '李娜'

// The app reads no route from the address: the flow reads the open screens from the stack the page draws.
const topScreen = (page: Page) =>
  page.evaluate(() => {
    // Vue keeps the rendered root on its container as _vnode. The path below expects the root
    // component's first child to be the component that receives the stack prop, so wrapping it in
    // another element would break this helper.
    const root = (document.querySelector('#app') as unknown as { _vnode: any })._vnode
    const pages: { route: string; options: Record<string, string> }[] =
      root.component.subTree.children[0].component.props.stack.getCurrentPages()
    const top = pages[pages.length - 1]
    // The result has to be serialized on its way from the browser to the test, so the route and a
    // plain copy of the options are returned rather than the page object itself.
    return { route: top.route, options: { ...top.options } }
  })

describe('demand and invitation cards', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 800 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  // The steps build on each other: the price comes before the payment, the payment brings the card
  // with the complete button, and completing it brings the rating button.
  it('prices, completes and rates a demand; only that demand\'s paid card turns completed', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    const accepted = chat.locator('.demand-stage', { hasText: '接单成功' }).first()
    await expect.poll(() => accepted.count()).toBe(1)

    await accepted.getByRole('button', { name: '填写接单价格' }).tap()
    const popup = chat.getByTestId('price-popup')
    await popup.locator('input').fill('80')
    await popup.getByRole('button', { name: '确认' }).tap()
    // Each stage shows as a card of its own, so the flow finds them by their wording. The price
    // typed as 80 must come back in this one as ￥80.
    const priced = chat.locator('.demand-stage', { hasText: '医生已确认接单价格' }).first()
    await expect.poll(() => priced.textContent()).toContain('价格：￥80')

    await stack.control('/__control/demandPay', { demandId: '3004' })
    // The cards are told apart by order number. hasText matches part of the text, so the number is
    // looked for together with the label in front of it.
    const paidCard = (id: string) => chat.locator('.demand-paid', { hasText: `订单号${id}` }).first()
    await expect.poll(() => paidCard('3004').count()).toBe(1)
    // The second paid card must be present before the first is completed. Otherwise the later
    // check that it is unchanged would have nothing to compare with.
    await expect.poll(() => paidCard('3005').count()).toBe(1)

    await paidCard('3004').getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => chat.locator('.demand-stage', { hasText: '医生已确认完成服务' }).count()).toBeGreaterThan(0)
    await expect.poll(() => chat.locator('.demand-stage--bubble', { hasText: '已确认完成本次服务' }).count()).toBeGreaterThan(0)
    await expect.poll(() => paidCard('3004').locator('.demand-paid__label').textContent()).toBe('服务已完成')
    // The label of 3004 has already changed by now, so a change that wrongly reached every paid
    // card would show here as a missing button on 3005.
    expect(await paidCard('3005').getByRole('button', { name: '完成' }).count()).toBe(1)

    const ratings = chat.locator('.evaluation')
    // The number of ratings is taken before the tap, so ratings already in the chat do not count
    // as the new one.
    const before = await ratings.count()
    await paidCard('3004').getByRole('button', { name: '发送评价' }).tap()
    await expect.poll(() => ratings.count()).toBe(before + 1)
    // New messages come first in the list, so after the count has grown by one this is the rating
    // just received.
    const newest = ratings.first()
    await expect.poll(() => newest.locator('.evaluation__title').textContent()).toBe('患者已评价')
    expect(await newest.locator('.evaluation__star--on').count()).toBe(4)
    expect(await newest.locator('.evaluation__desc').textContent()).toBe('医生很耐心，服务很周到')
    const asked = await stack.control<any[]>('/__control/requests?path=/signal/chatMsg/doctorSendEvaluate')
    // The ids are compared as strings. The 19 digits of fromId are beyond what a JavaScript number
    // holds exactly: as a number it would end in 000 instead of 001.
    expect(asked.map((r) => r.query)).toEqual([{ fromId: '1900000000000000001', toId: '2002' }])

    const invite = chat.locator('.invite-card', { hasText: '李娜邀请您加入群聊' }).first()
    await invite.getByRole('button', { name: '立即加入' }).tap()
    const sheet = chat.locator('.join-sheet')
    await expect.poll(() => sheet.locator('.join-sheet__count').textContent()).toBe('已有3人加入该群聊')
    await sheet.getByRole('button', { name: '立即加入' }).tap()
    await waitForRoute(page, 'groupChat')
    // The options are compared as a whole, so a missing or an additional one fails. The group's
    // id, name and category must all have travelled from the invitation to the opened chat.
    expect(await topScreen(page)).toEqual({
      route: 'groupChat',
      options: { chatUserId: OPEN_GROUP, nickname: '膝关节康复互助群', chatUserCategory: '2' },
    })
    await expect.poll(() => page.getByText('加入成功').count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })
})
