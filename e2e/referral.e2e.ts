// A referral from a patient's chat: the form, the doctor picker, a note, records picked in a long chat (one of
// them scrolled out of the drawn rows before the hand-back), the commission sheet, the card in the chat with the
// target, and the target's acceptance in a second browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  COLLEAGUE_ID,
  COLLEAGUE_PHONE,
  openChatFromList,
  PRACTITIONER_ID,
  screen,
  sleep,
  type Stack,
  startStack,
  waitForRoute,
  waitUntil,
} from './harness'

/**
 * Limited to the active page, because pages lower in the stack may hold a chat list of their own.
 */
const LIST = '.page-host--active [data-testid=chat-list]'
/**
 * The history must be long enough for the newest row to leave the drawn rows when the list is
 * scrolled far back.
 */
const MESSAGES = 300
/** The filled conversation's patient; its newest record is the practitioner's picture. */
const PEER_NAME = '张伟0'

/** How many marked rows are drawn. */
const drawnMarks = (page: Page) => page.evaluate((sel) => document.querySelectorAll(`${sel} .mi__select--on`).length, LIST)

/** Taps the selector of the drawn row whose card starts with `prefix`. */
async function mark(page: Page, prefix: string) {
  // hasText matches anywhere in the card, but a prefix such as "第2条" is bounded at both ends, so
  // it doesn't match "第12条".
  const row = page.locator(`${LIST} .mi`).filter({ has: page.locator('.mi__card', { hasText: prefix }) }).first()
  await row.locator('.mi__select').tap()
}

describe('a referral drafted from a chat', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
    // The conversation is filled before anyone logs in, so it is there when the list is first
    // loaded.
    await stack.control('fill', { userId: PRACTITIONER_ID, conversations: 1, messages: MESSAGES })
  }, 60_000)
  afterAll(async () => {
    await stack?.close()
  })

  it('picks a doctor, a note and two records of a long history, creates the referral, and the target accepts it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PEER_NAME)
    await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=referral]').tap()

    await waitForRoute(page, 'referral')
    // Reassigned after each return to the form, so the later steps work on the page that is in
    // front then.
    let form = screen(page, 'referral')
    await form.getByTestId('referral-target').tap()
    await waitForRoute(page, 'referralDoctorPicker')
    const picker = screen(page, 'referralDoctorPicker')
    await picker.getByRole('option', { name: '李医生' }).tap()
    await picker.getByRole('button', { name: '确定', exact: true }).tap()

    await waitForRoute(page, 'referral')
    form = screen(page, 'referral')
    await expect.poll(() => form.getByTestId('referral-target').textContent()).toContain('李医生')
    await form.getByTestId('referral-remark').fill('血压控制不佳，请会诊')
    await form.getByRole('button', { name: '添加问诊信息' }).tap()

    await waitForRoute(page, 'privateChat')
    const pick = screen(page, 'privateChat')
    // the list runs bottom up: its first row is the newest
    await expect.poll(() => pick.locator('.mi__select').count()).toBeGreaterThan(2)
    // This marks the picture, the newest record. It is the one that must survive being scrolled
    // out of view.
    await pick.locator('.mi__select').first().tap()
    // The mark has to be seen once before the scroll; otherwise the wait for 0 below would also
    // pass if the tap had marked nothing.
    await expect.poll(() => drawnMarks(page)).toBe(1)
    // older pages until the marked row is no longer drawn
    await waitUntil(
      'the newest row scrolled out of the drawn rows',
      async () => {
        await page.evaluate((sel) => {
          const el = document.querySelector<HTMLElement>(sel)
          // In a list that runs bottom up, scrollTop is 0 at the newest row and negative towards
          // older ones. The browser stops at the oldest loaded row, so the step is repeated as
          // older pages arrive.
          if (el) el.scrollTop = -el.scrollHeight
        }, LIST)
        return (await drawnMarks(page)) === 0
      },
      60_000,
      200,
    )
    // The next step reads the drawn rows once, without polling, so the list gets a moment to
    // settle.
    await sleep(300)
    // Which rows are drawn depends on how far the scroll went, so the second record is chosen from
    // what is there. Only its opening, such as "第120条", is kept to find it again later.
    const second = await page.evaluate(
      (sel) =>
        [...document.querySelectorAll(`${sel} .mi .mi__card`)]
          .map((c) => c.textContent?.trim() ?? '')
          .find((t) => /^第\d+条/.test(t))!
          .match(/^第\d+条/)![0],
      LIST,
    )
    await mark(page, second)
    // The button counts 2 although the picture's row is not drawn, so the selection can't depend
    // on the rows in the page.
    await expect.poll(() => pick.getByTestId('pick-done').textContent()).toContain('添加到转诊（2）')
    await pick.getByTestId('pick-done').tap()

    await waitForRoute(page, 'referral')
    form = screen(page, 'referral')
    const boxes = form.getByTestId('referral-batch')
    // Records picked in one visit to the chat form a single batch, not one batch each.
    await expect.poll(() => boxes.count()).toBe(1)
    const summary = (await boxes.first().textContent()) ?? ''
    expect(summary).toContain('我:【图片】')
    expect(summary).toContain(second)
    expect(summary).toContain('2条记录')
    // the form in the chat's place, with the note and the doctor kept
    await expect.poll(() => form.getByTestId('referral-remark').inputValue()).toBe('血压控制不佳，请会诊')
    await form.getByRole('button', { name: '下一步' }).tap()

    await waitForRoute(page, 'referralCommission')
    // A draft that was not stored reads as null, and the match below then fails.
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('referral') ?? 'null'))
    expect(draft).toMatchObject({ waitDoctorId: '1900000000000000003', remark: '血压控制不佳，请会诊' })
    expect(draft.waitPatientId).toMatch(/^\d+$/)
    expect(draft.referralChatMsgs).toHaveLength(1)
    // The picture, which is newer and was marked first, comes before the older text.
    expect(draft.referralChatMsgs[0].chatMsgs.map((m: { msgType: string }) => m.msgType)).toEqual(['MESSAGE_PIC', 'MESSAGE_TEXT'])
    expect(draft.referralChatMsgs[0].chatMsgs[1].msg).toContain(second)
    const options = await page.evaluate(() => {
      // Reaches the page stack through Vue's internal tree: the root component's first child must
      // be the one with the `stack` prop. Changing the order at the top of the application's
      // template breaks this walk.
      const root = (document.querySelector('#app') as unknown as { _vnode: any })._vnode
      const pages = root.component.subTree.children[0].component.props.stack.getCurrentPages()
      return pages.map((p: { route: string; options: Record<string, string> }) => [p.route, p.options])
    })
    // The last entry is the page in front. toEqual compares the options exactly, so an additional
    // or missing one fails the test.
    expect(options.at(-1)).toEqual(['referralCommission', { otherAvatar: expect.stringMatching(/^http/), doctorName: '李医生' }])

    // the sheet: the rule leaves the ratio free ("1008"); 35 % set in the popup
    const sheet = screen(page, 'referralCommission')
    await expect.poll(() => sheet.getByTestId('commission-target').textContent()).toBe('李医生')
    await sheet.getByRole('button', { name: '设置' }).tap()
    const ratio = page.getByTestId('commission-ratio')
    await expect.poll(() => ratio.inputValue()).toBe('100')
    await ratio.fill('35')
    await page.getByTestId('commission-popup').getByRole('button', { name: '确定' }).tap()
    await sheet.locator('.commission__submit').tap()

    await waitForRoute(page, 'privateChat')
    const targetChat = screen(page, 'privateChat')
    await expect.poll(() => targetChat.locator('.referral-card').count()).toBe(1)
    // The poll passes at the first moment there is one card. The pause and the second count catch
    // a duplicate that arrives a little later.
    await sleep(500)
    expect(await targetChat.locator('.referral-card').count()).toBe(1)
    await expect.poll(() => targetChat.locator('.referral-card').textContent()).toContain('待确认')

    // the target accepts in a browser of its own
    const other = await stack.newPage()
    await stack.login(other, COLLEAGUE_PHONE)
    await waitForRoute(other, 'index')
    const theirChat = await openChatFromList(other, '王医生')
    await expect.poll(() => theirChat.locator('.referral-card').count()).toBe(1)
    await theirChat.locator('.referral-card').tap()
    await waitForRoute(other, 'referralDetail')
    const detail = screen(other, 'referralDetail')
    await expect.poll(() => detail.getByTestId('referral-label').textContent()).toBe('待我确认')
    // The 35 entered in the popup comes back as the second number, and the first is the rest: 100
    // - 35 = 65.
    expect(await detail.getByTestId('referral-pair').textContent()).toBe('65:35')
    await detail.getByRole('button', { name: '确认转诊' }).tap()
    // Looked up on the whole page and not inside `detail`, so the button is found wherever the
    // confirmation is drawn.
    await other.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => detail.getByTestId('referral-label').textContent(), { timeout: 10_000 }).toBe('已转诊')
    await expect.poll(() => detail.getByTestId('referral-order').textContent()).toContain('确认时间:')
    expect(await detail.getByRole('button', { name: '确认转诊' }).count()).toBe(0)
    await waitUntil('the acceptance frame', async () => {
      const frames = await stack.control<{ msgType?: string }[]>(`frames?userId=${COLLEAGUE_ID}`)
      return frames.some((f) => f.msgType === 'SEND_REFERRAL_TOPIC')
    })
    // The wait above ends as soon as one such frame exists; this read checks that there is no
    // second one.
    const frames = await stack.control<{ msgType?: string }[]>(`frames?userId=${COLLEAGUE_ID}`)
    expect(frames.filter((f) => f.msgType === 'SEND_REFERRAL_TOPIC')).toHaveLength(1)

    // the creator's card reads the decision after a reload
    await page.reload()
    await waitForRoute(page, 'index')
    const again = await openChatFromList(page, '李医生')
    await expect.poll(() => again.locator('.referral-card').textContent()).toContain('已确认')
    expect(page.errors).toEqual([])
    expect(other.errors).toEqual([])
  }, 180_000)
})
