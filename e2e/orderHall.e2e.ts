// The order hall against the stand-in: new demands, a pushed one popping up, taking it from its detail into
// the chat, and a type without the qualification taken after the application and the platform's grant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * The id goes into the pushed frame; the description identifies the demand in its detail and later
 * proves that it has left the hall.
 */
const PUSHED = { id: '3102', desc: '父亲术后需要上门换药和拆线' }
/**
 * `typeId` ties three steps together: the type expected in the application, the type granted
 * through the control call, and the demand that can then be taken.
 */
const UNQUALIFIED = { desc: '工作压力大，情绪低落，想找医生聊聊', typeId: '5' }

/**
 * Limited to the active page, because pages lower in the stack may have a back arrow of their own
 * and the locator must match just one.
 */
const back = (page: Page) => page.locator('.page-host--active .page-bar__back').tap()
const confirmModal = (page: Page) => page.locator('.platform-modal__confirm').tap()

describe('order hall', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a pushed demand is taken from its detail; an unqualified type is taken after the application and the grant', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'jiedandating')
    await waitForRoute(page, 'jiedandating')
    const hall = screen(page, 'jiedandating')
    const cards = hall.getByTestId('demand-card')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.first().textContent()).toContain('最近总是失眠多梦')

    // a tap on the push of a new demand opens its detail, loaded once
    await page.evaluate(() => window.__platformSimulation!.injectPush({ type: 'click', payload: { type: '1', id: '3105' } }))
    await waitForRoute(page, 'jiedandetail')
    await expect.poll(() => screen(page, 'jiedandetail').textContent()).toContain('腰椎间盘突出')
    // The comparison is with the whole request log for this path, so it proves a single load. It
    // has to run before the next detail is opened, which would add an entry with another id.
    const loads = await stack.control<any[]>('/__control/requests?path=/system/demandHall/getById')
    expect(loads.map((r) => r.query)).toEqual([{ id: '3105' }])
    await back(page)
    await waitForRoute(page, 'jiedandating')

    // The frame carries nothing but the demand's id, so the type name expected in the popup cannot
    // come from the frame itself.
    await stack.control('/__control/push', {
      userId: PRACTITIONER_ID,
      frame: { msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: PUSHED.id } } },
    })
    const popup = page.getByTestId('invite')
    await expect.poll(() => popup.textContent()).toContain('上门护理')
    expect(await popup.textContent()).toContain('新的需求单通知')
    await popup.getByTestId('invite-view').tap()
    await waitForRoute(page, 'jiedandetail')
    const detail = screen(page, 'jiedandetail')
    await expect.poll(() => detail.textContent()).toContain(PUSHED.desc)
    await detail.getByTestId('demand-accept').tap()
    await confirmModal(page)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    await expect.poll(() => chat.locator('.demand-stage', { hasText: '接单成功' }).count()).toBe(1)

    // The chat was opened on top of the detail, so it takes two steps back to reach the hall.
    await back(page)
    await waitForRoute(page, 'jiedandetail')
    await back(page)
    await waitForRoute(page, 'jiedandating')
    // A list that is still empty would pass this check too; the count of ten after it makes sure
    // that cards are really drawn.
    await expect.poll(async () => (await hall.textContent()) ?? '').not.toContain(PUSHED.desc)
    await expect.poll(() => cards.count()).toBe(10)

    // The locator is evaluated anew on each use, so it still finds this card when the hall is
    // shown again after the application.
    const lacking = cards.filter({ hasText: UNQUALIFIED.desc })
    await lacking.getByTestId('demand-accept').tap()
    await confirmModal(page)
    // Both dialogs have the same confirm button. Waiting for the second one's text keeps the next
    // tap from landing on the first, which has just been confirmed.
    await expect.poll(() => page.locator('.platform-modal').textContent()).toContain('是否确认申请资质')
    await confirmModal(page)
    await waitForRoute(page, 'jiedanshenh')
    const form = screen(page, 'jiedanshenh')
    // a short phone and no photos are refused by the server, whose word the screen shows
    await form.getByTestId('qualification-phone').fill('123')
    await form.getByTestId('qualification-send').tap()
    await page.locator('.van-toast', { hasText: '请输入正确的11位手机号' }).waitFor({ timeout: 10_000 })
    // Read only after the refusal is on screen, when the answer is known to be in; earlier, a
    // count of zero would mean nothing.
    expect(await page.locator('.van-toast', { hasText: '上传成功' }).count()).toBe(0)
    await form.getByTestId('qualification-phone').fill('13812345678')
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    // Each name serves twice: as the `data-field` of a block in the form and, further down, as the
    // key of its picture in the request body.
    for (const field of ['idCardImagez', 'idCardImagef', 'doctorQualification', 'doctorOccupational']) {
      const block = form.locator(`[data-field="${field}"]`)
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), block.locator('.qualification__add').tap()])
      await chooser.setFiles({ name: `${field}.png`, mimeType: 'image/png', buffer: png })
      // One picture is awaited before the next chooser opens, so the form is complete when it is
      // sent.
      await expect.poll(() => block.locator('img').count()).toBe(1)
    }
    await form.getByTestId('qualification-send').tap()
    await waitForRoute(page, 'jiedandating')
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ timeout: 10_000 })
    // The refused attempt reached the server as well, so the last logged request is the accepted
    // one; the full phone number below confirms it.
    const sent = (await stack.control<any[]>('/__control/requests?path=/system/demandHallReview/save')).at(-1)
    expect(sent.body).toMatchObject({ phone: '13812345678', typeId: UNQUALIFIED.typeId, typeName: '心理疏导' })
    for (const field of ['idCardImagez', 'idCardImagef', 'doctorQualification', 'doctorOccupational']) {
      // The application must carry addresses of uploaded files, not inline image data or local
      // previews.
      expect(sent.body[field]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    }

    // With the grant in place a single confirmation leads straight to the chat; without it the
    // accept would bring up the question about applying again.
    await stack.control('/__control/qualification', { userId: PRACTITIONER_ID, typeId: UNQUALIFIED.typeId })
    await lacking.getByTestId('demand-accept').tap()
    await confirmModal(page)
    await waitForRoute(page, 'privateChat')
    expect(page.errors).toEqual([])
  })
})
