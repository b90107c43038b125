// The private chat against the stand-in: open a seeded conversation from the conversation list, page
// back through its history, send a text, see it once, and see the patient's answer arrive and be read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openChatFromList, PRACTITIONER_ID, sentFrames, sleep, type Stack, startStack, waitForRoute, waitUntil } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'
const HISTORY = '/signal/chatUser/queryChatMsgHistory'
/**
 * The answers accepted from the patient. The test does not rely on which of them comes.
 */
const REPLIES = ['好的，谢谢医生！', '收到，我会按时吃药的。', '明白了，我明天再量一次血压。', '好的，有情况我再联系您。']

type Frame = { msgType?: string; targetUid?: string }

const rows = (chat: Locator) => chat.locator('.mi')

/** Scrolls the upside-down list to its oldest end. */
const scrollToOldest = (page: Page) =>
  page.evaluate(() => {
    // The list is reversed: scrollTop is 0 at the newest message and negative towards older ones.
    // Minus the full scrollHeight is beyond the range, and the browser clamps it to the oldest
    // end. With no list on the page nothing happens, and the caller's next try scrolls again.
    const el = document.querySelector<HTMLElement>('.page-host--active [data-testid=chat-list]')
    if (el) el.scrollTop = -el.scrollHeight
  })

describe('private chat', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 1000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it(
    'pages back, sends a text that shows once, and receives the patient\'s answer read',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')

      const chat = await openChatFromList(page, PATIENT_NAME)
      await expect.poll(() => chat.locator('.page-bar__title').textContent()).toBe(PATIENT_NAME)
      await waitUntil('history page 1', async () => (await rows(chat).count()) >= 10)

      const requested = async () =>
        (await stack.control<Array<{ body: { pageNum?: number } }>>(`requests?path=${encodeURIComponent(HISTORY)}`)).map(
          (r) => r.body.pageNum,
        )
      // The scroll is repeated on every try, because each older page that arrives moves the oldest
      // end further away.
      for (const n of [20, 30]) {
        await waitUntil(`${n} rows`, async () => {
          await scrollToOldest(page)
          return (await rows(chat).count()) >= n
        })
      }
      // Only the first three requests are compared, since the last scroll may already have asked
      // for a fourth page.
      expect((await requested()).slice(0, 3)).toEqual([1, 2, 3])

      // Counted before sending: the own text and the patient's answer add one row each, so 30 rows
      // here would mean waiting for exactly 32 below.
      const before = await rows(chat).count()
      // The timestamp makes the text unique, so the row lookups by text cannot match a message
      // from the history.
      const text = `您好，今天血压怎么样？${Date.now()}`
      await chat.getByTestId('composer-input').fill(text)
      await chat.getByTestId('composer-send').tap()
      await expect.poll(() => chat.locator('.mi', { hasText: text }).count()).toBe(1)
      // A poll stops at the first match and would miss a second copy drawn a moment later, so the
      // count is taken again after a pause.
      await sleep(300)
      expect(await chat.locator('.mi', { hasText: text }).count()).toBe(1)
      expect(await chat.getByTestId('composer-input').inputValue()).toBe('')

      // the patient reads the text, then answers
      const sent = chat.locator('.mi', { hasText: text })
      await expect.poll(() => sent.locator('.mi__mark').textContent(), { timeout: 10_000 }).toBe('已读')
      await waitUntil('the answer', async () => (await rows(chat).count()) === before + 2, 10_000)
      // In the reversed list the newest row comes first in the document.
      const newest = (await rows(chat).first().textContent()) ?? ''
      expect(REPLIES.some((r) => newest.includes(r))).toBe(true)

      const frames = await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)
      // Read frames sent before the text are cut off here. What remains must be a single one, for
      // the patient's answer.
      const textAt = frames.findIndex((f) => f.msgType === 'MESSAGE_TEXT')
      const readAfter = frames.slice(textAt + 1).filter((f) => f.msgType === 'REQUEST_READ')
      expect(readAfter.map((f) => f.targetUid)).toEqual([PATIENT])

      // leaving marks the conversation read and asks for the unread total
      await chat.locator('.page-bar__back').tap()
      await waitForRoute(page, 'index')
      // The order counts: the conversation is marked read first, and the unread total asked for
      // afterwards no longer has to include it.
      await waitUntil('the leaving frames', async () => {
        const kinds = (await sentFrames(stack, PRACTITIONER_ID)).map((f) => f.msgType)
        return kinds.slice(-2).join() === 'REQUEST_READ,REQUEST_UN_READ_COUNT'
      })
      expect(page.errors).toEqual([])
    },
    90_000,
  )
})
