// Commerce cards against the stand-in: a chat opened as the billing page opens it sends one e-prescription,
// coming back sends no second one, and a tap makes a copy order for the order mini program; signing the
// seeded inquiry brings the prescription link, whose picture opens in the previewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

const BILLED = '2008'
const SIGNING = '2005'

/**
 * URLSearchParams percent-encodes the Chinese values, so the string can be put behind the question
 * mark of a page address as it is.
 */
const billing = new URLSearchParams({
  targetUid: BILLED,
  nickname: '黄磊',
  type: '2',
  orderId: '880101',
  goodsName: '硝苯地平控释片',
  totalMoney: '46',
  mainDrawing: '',
  orderCount: '1',
  diagnosticResult: '高血压',
}).toString()

describe('commerce cards', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('sends the billed e-prescription once and turns a tap into a launched copy order', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // The callback runs in the browser and cannot see this module's constants, so the address is
    // handed over as an argument.
    await page.evaluate((url) => window.__app!.openPage(url), `privateChat?${billing}`)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    const card = chat.locator('.rx-card')
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.textContent()).toContain('就诊人:黄磊')
    expect(await card.textContent()).toContain('诊断结果:高血压')

    // Another page is opened over the chat and left again, so that the chat comes back into view
    // with its billing parameters still in its address. This is the moment a second card could be
    // sent.
    await page.evaluate(() => window.__app!.openPage('goodsDetail?goodsId=1'))
    await waitForRoute(page, 'goodsDetail')
    await screen(page, 'goodsDetail').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'privateChat')
    await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThan(0)
    // The count is already 1, so a poll for 1 would pass at once and prove nothing. The pause
    // gives a second card time to turn up before the count is read.
    await new Promise((r) => setTimeout(r, 500))
    expect(await card.count()).toBe(1)
    const frames: { msgType?: string }[] = await stack.control(`frames?userId=${PRACTITIONER_ID}`)
    expect(frames.filter((f) => f.msgType === 'DOCTOR_ORDER')).toHaveLength(1)

    await card.locator('.rx-card__btn').tap()
    // Comparing the whole list also fails on a second launch, for example when one tap is handled
    // twice. The id may be any string, while the path must carry the order number 990001.
    await expect
      .poll(() => page.evaluate(() => window.__platformSimulation!.miniPrograms))
      .toEqual([{ id: expect.any(String), path: '/pages/orderConfirm/orderConfirm?id=990001' }])
    const copies = await stack.control('requests?path=/system/newOrder/creatCopyOrderApp')
    // One copy request is expected, and its divideOrderId is the orderId 880101 that came in with
    // the billing address.
    expect(copies.map((r: { query: Record<string, string> }) => r.query)).toEqual([{ divideOrderId: '880101' }])
  })

  it('signs the seeded inquiry and shows the signed prescription', async () => {
    // The signature is set before the login, so it is already in place when the app loads the
    // practitioner's data.
    await stack.control('sign', { userId: PRACTITIONER_ID, sign: 'https://files.test/sign.png' })
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate((id) => window.__app!.openPage(`privateChat?targetUid=${id}&type=2`), SIGNING)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    const sign = chat.getByRole('button', { name: '确认签名' })
    await expect.poll(() => sign.count()).toBe(1)
    const signedCards = chat.getByTestId('inquiry-signed')
    // The chat may already hold signed cards, so the check after signing compares with this count
    // rather than with a fixed number.
    const signedBefore = await signedCards.count()
    await sign.tap()
    // The confirming button is looked up on the whole page, not within the chat screen, so it is
    // found wherever the dialog is attached.
    await page.getByRole('button', { name: '确定' }).tap()
    const link = chat.locator('.rx-link', { hasText: '处方已签名' })
    await expect.poll(() => link.count()).toBe(1)
    // the card says it is signed and asks nothing more
    await expect.poll(() => sign.count()).toBe(0)
    expect(await signedCards.count()).toBe(signedBefore + 1)

    await link.getByRole('button', { name: '点击查看' }).tap()
    const shown = page.locator('.van-image-preview img')
    await expect.poll(() => shown.count()).toBeGreaterThan(0)
    // The expression gives false while the picture is loading and 0 when loading has failed, since
    // a broken image also counts as complete. Only a decoded picture 240 pixels wide ends the
    // poll.
    await expect.poll(() => shown.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
    const asked = await stack.control(`requests?path=/system/prescriptionInfo/getPrescriptionInfoById`)
    // The list must hold exactly one request, so opening the picture may not ask for the
    // prescription twice.
    expect(asked.map((r: { query: Record<string, string> }) => r.query)).toEqual([{ id: '770005' }])
  })
})
