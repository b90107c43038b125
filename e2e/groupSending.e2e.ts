// Sending in a group against the stand-in: mention two members chosen in the picker's multi-select, see
// the message once, get a member's answer to a plain text, withdraw the mention message, and open the
// group's picture set at a picture just sent.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openChatFromList, PRACTITIONER_ID, sleep, type Stack, startStack, waitForRoute } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const G1_NAME = '高血压管理群'
const G1 = SEEDED_GROUPS[0]
const HISTORY = '/signal/chatUser/queryChatMsgHistory'
/**
 * Resolved from this module's own URL, so the working directory of the run does not matter.
 */
const picture = readFileSync(fileURLToPath(new URL('../devserver/files/imgAi/index1.png', import.meta.url)))
/**
 * The member's answer may be any one of these, so the test accepts whichever arrives.
 */
const REPLIES = ['收到，谢谢医生！', '好的，我记下了。', '明白，下次复诊再问您。']

type Frame = { msgType?: string; msg?: string; forwardUserIds?: unknown; chatUserCategory?: unknown; [field: string]: unknown }

const menuEntry = (chat: Locator, label: string) => chat.getByTestId('message-menu').getByRole('menuitem', { name: label })

describe('sending in a group', () => {
  let stack: Stack
  beforeAll(async () => {
    // Short enough for the member's answer to arrive well within the ten-second poll below.
    stack = await startStack({ patientReplyMs: 800 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it(
    'mentions two members from the picker, gets an answer to a plain text, withdraws the mention and previews a picture',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, G1_NAME, 'groupChat')
      await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(20)

      const input = chat.getByTestId('composer-input')
      await input.fill('@')
      const picker = chat.getByTestId('mention-picker')
      // Twenty rows are listed at first, so the rows at 1 and 2 are there to be picked.
      await expect.poll(() => picker.locator('.list-item__row').count()).toBe(20)
      await picker.getByTestId('picker-multi').tap()
      const rows = picker.locator('.list-item__row')
      // Read before the picker closes, since its rows are gone afterwards. Row 0 is left out; rows
      // 1 and 2 are the members 2002 and 2003 expected in the frame.
      const names = [(await rows.nth(1).textContent()) ?? '', (await rows.nth(2).textContent()) ?? '']
      await rows.nth(1).tap()
      await rows.nth(2).tap()
      await picker.getByTestId('picker-done').tap()
      await expect.poll(() => picker.count()).toBe(0)
      // The caret has to stand after the inserted mentions, or the word would land among them and
      // the anchored pattern below would not match.
      await input.focus()
      await page.keyboard.press('End')
      // The clock's last four digits set this text apart from the seeded history: a time ending in
      // 2345 gives 请看2345, and the locator then finds just this message.
      const word = `请看${Date.now() % 10000}`
      await page.keyboard.type(word)
      await chat.getByTestId('composer-send').tap()

      const mention = chat.locator('.mi', { hasText: word })
      await expect.poll(() => mention.count()).toBe(1)
      // The poll passes as soon as one row appears. Counting again after a pause catches a second
      // copy, such as one drawn on sending and another on the server's return.
      await sleep(300)
      expect(await mention.count()).toBe(1)
      const frames = await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)
      const at = frames.filter((f) => f.msgType === 'MESSAGE_TEXT_AT')
      expect(at).toHaveLength(1)
      // Two mentions, each followed by one space, then the word and nothing else.
      expect(at[0].msg).toMatch(new RegExp(`^@\\S+ @\\S+ ${word}$`))
      expect(at[0].forwardUserIds).toEqual(['2002', '2003'])
      expect(at[0].chatUserCategory).toBe(2)
      expect(names.every((n) => n.trim() !== '')).toBe(true)

      // Counted once the mention has settled, so the rise of two is the plain text and one
      // member's answer: 21 rows become 23. The list holds its newest row first, which is why
      // first() is the answer.
      const before = await chat.locator('.mi').count()
      await input.fill(`今天记得量血压${Date.now() % 10000}`)
      await chat.getByTestId('composer-send').tap()
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 10_000 }).toBe(before + 2)
      const newest = (await chat.locator('.mi').first().textContent()) ?? ''
      expect(REPLIES.some((r) => newest.includes(r))).toBe(true)

      // The menu is opened by a contextmenu event sent straight to the card, with no need to time
      // a long press.
      await mention.locator('.mi__card').dispatchEvent('contextmenu')
      await menuEntry(chat, '撤回').tap()
      await expect.poll(() => mention.count()).toBe(0)

      // a picture sent to the group opens the group's set at itself; closing the previewer reloads nothing
      const ownPictures = chat.locator('.mi__row--own .picture')
      const pictures = await ownPictures.count()
      await chat.getByTestId('composer-plus').tap()
      // The wait for the chooser has to be running before the tap, or the event could fire
      // unheard.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-tile=album]').tap()])
      await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: picture }])
      await expect.poll(() => ownPictures.count(), { timeout: 10_000 }).toBe(pictures + 1)
      const sentPic = (await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)).filter((f) => f.msgType === 'MESSAGE_PIC')
      // Compares the whole list, so it demands exactly one picture frame with no extra field. The
      // category is the string '2' here, while the mention frame carries the number 2.
      expect(sentPic).toEqual([{ msgType: 'MESSAGE_PIC', targetUid: null, url: expect.stringMatching(/^https?:/), clientType: 'wx', chatUserId: G1, chatUserCategory: '2' }])
      // the plus panel stays open after pictures; its mask closes it
      await chat.getByTestId('panel-mask').tap()
      // Taken before the preview opens, to be compared after it closes. Being above zero shows
      // that the path does match logged requests, so the later equality is not just 0 against 0.
      const loads = (await stack.control<unknown[]>(`requests?path=${encodeURIComponent(HISTORY)}`)).length
      expect(loads).toBeGreaterThan(0)
      const drawn = await chat.locator('.mi').count()
      await ownPictures.first().tap()
      const preview = page.locator('.van-image-preview')
      await expect.poll(() => preview.isVisible(), { timeout: 10_000 }).toBe(true)
      const asked = await stack.control<Array<{ query: Record<string, string> }>>(`requests?path=${encodeURIComponent('/signal/chatMsg/getImageList')}`)
      // One inner list means one request, and its two keys mean that nothing else was sent in the
      // query.
      expect(asked.map((r) => Object.keys(r.query).sort())).toEqual([['chatUserId', 'msgId']])
      expect(asked[0].query.chatUserId).toBe(G1)
      // An index text of "7 / 7" becomes 7 and 7: the picture just sent is the last of the set.
      // The check on total keeps an empty "0 / 0" from passing.
      const [place, total] = ((await page.locator('.van-image-preview__index').textContent()) ?? '').split('/').map((t) => Number(t.trim()))
      expect([place, total > 0]).toEqual([total, true])
      await page.locator('.van-image-preview__close-icon').tap()
      await expect.poll(() => preview.isVisible()).toBe(false)
      // Leaves time for a reload to show itself before the requests and the rows are counted
      // again.
      await sleep(300)
      expect((await stack.control<unknown[]>(`requests?path=${encodeURIComponent(HISTORY)}`)).length).toBe(loads)
      expect(await chat.locator('.mi').count()).toBe(drawn)
      expect(page.errors).toEqual([])
    },
    90_000,
  )
})
