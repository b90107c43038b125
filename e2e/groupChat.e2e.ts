// The group chat against the stand-in: open the practitioner's own group from the conversation list, page
// back through its history, receive a message of this group live while one of another group stays away,
// and leave with the group marked read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openChatFromList, PRACTITIONER_ID, sentFrames, sleep, type Stack, startStack, waitForRoute, waitUntil } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const G1 = SEEDED_GROUPS[0]
const G1_NAME = '高血压管理群'
const G2 = SEEDED_GROUPS[1]
const HISTORY = '/signal/chatUser/queryChatMsgHistory'

type Frame = { msgType?: string; chatUserId?: string | null; targetUid?: string | null; chatUserCategory?: unknown }

const scrollToOldest = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.page-host--active [data-testid=chat-list]')
    if (el) el.scrollTop = -el.scrollHeight
  })

/** A new message of a group, worded as the server pushes it to the other members. */
const groupMessage = (groupId: string, text: string) => ({
  msgType: 'TIP_NEWMESSAGE',
  msg: JSON.stringify({
    id: String(Date.now() % 1_000_000_000),
    msgType: 'MESSAGE_TEXT',
    msg: text,
    fromUid: '2031',
    fromName: '成员',
    chatUserId: groupId,
    chatUserCategory: 2,
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  }),
})

describe('group chat', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it(
    'pages back, takes a live message of this group only, and marks the group read on leaving',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')

      const chat = await openChatFromList(page, G1_NAME, 'groupChat')
      const rows = chat.locator('.mi')
      // 20 a page; a screen that page 1 does not fill asks for page 2 at once
      await waitUntil('history page 1', async () => (await rows.count()) >= 20)
      await expect.poll(() => chat.locator('.page-bar__title').textContent()).toMatch(/^高血压管理群\(\d+\)$/)

      await waitUntil('older pages', async () => {
        await scrollToOldest(page)
        return (await rows.count()) > 40
      })
      const pages = (await stack.control<Array<{ body: Record<string, unknown> }>>(`requests?path=${encodeURIComponent(HISTORY)}`)).map(
        (r) => [r.body.pageNum, r.body.pageSize, r.body.chatUserId, 'clearTime' in r.body],
      )
      expect(pages.slice(0, 3)).toEqual([
        [1, 20, G1, true],
        [2, 20, G1, false],
        [3, 20, G1, false],
      ])

      const mine = `今天的随访提醒${Date.now()}`
      const other = `另一个群的消息${Date.now()}`
      await stack.control('push', { userId: PRACTITIONER_ID, frame: groupMessage(G2, other) })
      await stack.control('push', { userId: PRACTITIONER_ID, frame: groupMessage(G1, mine) })
      await expect.poll(() => chat.locator('.mi', { hasText: mine }).count()).toBe(1)
      await sleep(300)
      expect(await chat.locator('.mi', { hasText: other }).count()).toBe(0)

      await chat.locator('.page-bar__back').tap()
      await waitForRoute(page, 'index')
      await waitUntil('the leaving frames', async () => {
        const frames = await sentFrames<Frame>(stack, PRACTITIONER_ID)
        return frames.slice(-2).map((f) => f.msgType).join() === 'REQUEST_READ,REQUEST_UN_READ_COUNT'
      })
      const [read, unread] = (await sentFrames<Frame>(stack, PRACTITIONER_ID)).slice(-2)
      expect(read).toMatchObject({ targetUid: null, chatUserId: G1, chatUserCategory: '2' })
      expect(unread).toMatchObject({ chatUserId: G1, chatUserCategory: '2' })
      expect('targetUid' in unread).toBe(false)
      expect(page.errors).toEqual([])
    },
    90_000,
  )
})
