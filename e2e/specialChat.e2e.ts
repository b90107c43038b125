// The special chat against the stand-in: the partner doctor's conversation as its own page (text and
// D's answer, a picture, a sticker), the voice side (the AI voice reply typed out and played, the speaker
// switch, a held note), and the shell from the conversation list with its tabs, a quoted reply and a
// withdrawal.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { AI_VOICE_KEYWORD, AI_VOICE_TRANSCRIPT, SPECIAL_ANSWERS, SPECIAL_DOCTOR } from '../devserver/specialChat.mjs'
import { openRoute, PRACTITIONER_ID, screen, sleep, type AppPage, type Stack, startStack, waitForRoute } from './harness'

const D_NAME = '孙药师'
const picture = readFileSync(fileURLToPath(new URL('../devserver/files/imgAi/index1.png', import.meta.url)))
type Frame = Record<string, any>

describe('special chat', () => {
  let stack: Stack
  beforeAll(async () => {
    // One stack serves all three tests, so messages and recorded frames from one are still there
    // in the next. Checks of an exact total therefore rely on words or a frame kind that no
    // earlier test has sent.
    stack = await startStack({ patientReplyMs: 800 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  const framesOf = (kind: string) =>
    stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`).then((all) => all.filter((f) => f.msgType === kind))

  // Logs in and opens the conversation directly as its own page, without the shell and its tabs.
  // The nickname is encoded because it travels in the route's query. Waiting for at least 8 rows
  // lets callers take their starting counts after the history is drawn.
  async function openPage(page: AppPage): Promise<Locator> {
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, `specialChatGroup?targetUid=${SPECIAL_DOCTOR}&nickname=${encodeURIComponent(D_NAME)}`)
    await waitForRoute(page, 'specialChatGroup')
    const chat = screen(page, 'specialChatGroup')
    await expect.poll(() => chat.getByTestId('special-row').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(8)
    return chat
  }

  // Returns right after the tap without waiting for the message to appear, so callers poll for the
  // row or frame they expect.
  async function send(chat: Locator, words: string) {
    await chat.getByTestId('special-input').fill(words)
    await chat.getByTestId('special-send').tap()
  }

  it('sends a text and sees D’s answer, then a picture and a sticker', async () => {
    const page = await stack.newPage()
    const chat = await openPage(page)
    expect(await chat.locator('.chat-group__title').textContent()).toBe(D_NAME)

    await send(chat, '孙药师好')
    const own = chat.locator('.row--own [data-testid="row-text"]', { hasText: '孙药师好' })
    await expect.poll(() => own.count()).toBe(1)
    // Rows are matched newest first, so first() is D's latest message.
    await expect.poll(() => chat.locator('.row--peer').first().getAttribute('data-kind'), { timeout: 10_000 }).toBe('text')
    // the answer is typed out and ends whole
    await expect.poll(async () => (await chat.locator('.row--peer [data-testid="row-text"]').first().textContent())?.length ?? 0).toBeGreaterThan(5)

    const pictures = chat.locator('.row--own .row__picture')
    // Counted before sending, because the history may already hold pictures of the practitioner's
    // own. The check below asks for one more, not for a fixed total.
    const before = await pictures.count()
    await chat.getByTestId('more-toggle').tap()
    await chat.locator('.chat-group__tile', { hasText: '相册' }).tap()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择', { exact: true }).tap()])
    await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: picture }])
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBe(before + 1)

    await chat.getByTestId('sticker-toggle').tap()
    const items = chat.getByTestId('emoticon-item')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    // The address is read from the panel and then looked for in the sent row, which ties that row
    // to the very sticker that was tapped.
    const url = await items.first().locator('img').getAttribute('src')
    await items.first().tap()
    await expect.poll(() => chat.locator(`.row--own .row__sticker[src="${url}"]`).count()).toBe(1)
    // The sticker panel stays open after a sticker is sent.
    expect(await items.count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  }, 90_000)

  it('types out and plays the AI voice reply, shows it whole with the speaker off, and sends a held note', async () => {
    const page = await stack.newPage()
    const chat = await openPage(page)
    await send(chat, `请用${AI_VOICE_KEYWORD}回复`)
    // A locator, not a fixed element: first() is resolved on each read, so it moves on to the
    // newest AI voice row when another reply arrives.
    const ai = chat.locator('.row--peer[data-kind="aiVoice"] [data-testid="row-text"]').first()
    // the first row drawn is the seeded one; wait for the new reply's partial text
    await expect.poll(async () => {
      // Neither an empty row nor the whole transcript passes, only text caught in between. The
      // short 20 ms interval keeps the poll from stepping over the typing.
      const t = (await ai.textContent()) ?? ''
      return t.length > 0 && t.length < AI_VOICE_TRANSCRIPT.length
    }, { timeout: 10_000, interval: 20 }).toBe(true)
    // The attribute is the string 'true' or 'false', and it must read 'true' without waiting for
    // the text to end.
    await expect.poll(() => chat.getByTestId('chat-group').getAttribute('data-voice-playing')).toBe('true')
    await expect.poll(() => ai.textContent(), { timeout: 15_000 }).toBe(AI_VOICE_TRANSCRIPT)

    await chat.getByTestId('voice-switch').tap()
    await expect.poll(() => chat.getByTestId('voice-switch').getAttribute('data-on')).toBe('false')
    const count = await chat.locator('.row--peer[data-kind="aiVoice"]').count()
    const playing = () => chat.getByTestId('chat-group').getAttribute('data-voice-playing')
    // Playback of the first reply has to be over before the second is asked for. Otherwise the
    // readings below could catch the old sound and blame the new reply.
    await expect.poll(playing).toBe('false')
    await send(chat, `再来一段${AI_VOICE_KEYWORD}`)
    await expect.poll(() => chat.locator('.row--peer[data-kind="aiVoice"]').count(), { timeout: 10_000 }).toBe(count + 1)
    // shown whole at once, and nothing starts playing
    expect(await ai.textContent()).toBe(AI_VOICE_TRANSCRIPT)
    // Ten readings 100 ms apart watch for about a second, since a single look could come before a
    // late start of playback.
    for (let i = 0; i < 10; i++) {
      expect(await playing()).toBe('false')
      await sleep(100)
    }

    await chat.getByTestId('mode-toggle').tap()
    const area = chat.getByTestId('hold-to-talk')
    // A hold needs press and release as separate steps with checks in between, which a tap cannot
    // give, so the mouse is moved to the middle of the area and driven by hand.
    const box = (await area.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The hold is timed from when the overlay shows, so a slow start of the recorder does not eat
    // into the 3.3 seconds.
    await expect.poll(() => page.getByTestId('recording-overlay').isVisible()).toBe(true)
    await sleep(3300)
    await page.mouse.up()
    // A held voice note travels as a frame of type VIDEO, with its length in videoDuration. No
    // earlier test sends one, so the total is exactly 1.
    await expect.poll(async () => (await framesOf('VIDEO')).length, { timeout: 10_000 }).toBe(1)
    const [note] = await framesOf('VIDEO')
    expect(note).toMatchObject({ targetUid: SPECIAL_DOCTOR, msg: '语音', chatUserId: null })
    // The lower bound of 2 leaves room below the 3.3 second hold for start-up and rounding.
    expect(note.videoDuration).toBeGreaterThanOrEqual(2)
    // The row must show the length the frame carried: a videoDuration of 3 is looked for as 3″.
    await expect.poll(() => chat.locator('.row--own[data-kind="voice"]', { hasText: `${note.videoDuration}″` }).count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  }, 90_000)

  it('opens the shell from the list, reloads on return from 商城, sends a quoted reply and withdraws it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByText(D_NAME, { exact: true }).first().tap()
    await waitForRoute(page, 'specialChatIndex')
    const shell = screen(page, 'specialChatIndex')
    await expect.poll(() => shell.locator('[aria-selected="true"]').textContent()).toContain('消息')
    // the introduction is posted and page 1 loaded again: it stands newest
    await expect.poll(() => shell.getByTestId('special-row').first().getAttribute('data-kind'), { timeout: 10_000 }).toBe('introduction')
    const history = '/signal/chatUser/queryChatMsgHistory'
    const loads = async () => (await stack.control<unknown[]>(`requests?path=${encodeURIComponent(history)}`)).length
    // Read only once the introduction stands first, so the reload that brought it is already
    // counted and cannot be mistaken for the one on return.
    const before = await loads()
    await shell.locator('[data-tab="商城"]').tap()
    // Leaving the tab removes the chat from the page, so coming back builds it anew, and that must
    // cost exactly one history request.
    await expect.poll(() => shell.getByTestId('chat-group').count()).toBe(0)
    await shell.locator('[data-tab="消息"]').tap()
    await expect.poll(loads).toBe(before + 1)
    // Still one after the return to 消息: the reload does not post the introduction a second time.
    expect((await stack.control<unknown[]>(`requests?path=${encodeURIComponent('/signal/chatMsg/sendDoctorIntroduction')}`)).length).toBe(1)

    // quote D's newest text in a reply
    const quoted = shell.locator('.row--peer[data-kind="text"]').first()
    // Kept before the popup opens, as the reply bar and the sent frame are both compared with it.
    const quotedText = (await quoted.locator('[data-testid="row-text"]').textContent()) ?? ''
    // a long press is on a bubble in view
    await quoted.scrollIntoViewIfNeeded()
    // The contextmenu event stands in for a long press on the bubble.
    await quoted.locator('.row__content').dispatchEvent('contextmenu')
    await page.getByTestId('message-popup').getByRole('menuitem', { name: '回复' }).tap()
    // Only the first line is compared: for a quoted text of two lines the bar is checked for the
    // part before the line break.
    await expect.poll(() => shell.getByTestId('reply-bar').textContent()).toContain(`回复：${quotedText.split('\n')[0]}`)
    await shell.getByTestId('special-input').fill('明白了')
    await shell.getByTestId('special-send').tap()
    await expect.poll(async () => (await framesOf('MESSAGE_TEXT')).filter((f) => f.msg === '明白了').length).toBe(1)
    // Picked out by its words, since the first test's text went out under the same msgType on this
    // stack.
    const [reply] = (await framesOf('MESSAGE_TEXT')).filter((f) => f.msg === '明白了')
    // The quote travels twice in the frame, flat in quotedMsg and nested in chatMsg, and both must
    // hold the full text.
    expect(reply).toMatchObject({ quotedMsg: quotedText, quotedMsgType: 'MESSAGE_TEXT', chatMsg: { msgType: 'MESSAGE_TEXT', msg: quotedText } })
    const mine = shell.locator('.row--own', { hasText: '明白了' })
    await expect.poll(() => mine.locator('[data-testid="row-quote"]').count()).toBe(1)
    // D's answer is typed out: caught part-way, then whole
    const answer = shell.locator('.row--peer[data-kind="text"] [data-testid="row-text"]').first()
    // True for a non-empty proper prefix of a known answer. With an answer 'abcd', 'ab' passes,
    // while '' and 'abcd' do not.
    const partWay = (t: string) => t !== '' && SPECIAL_ANSWERS.some((a) => a.startsWith(t) && a !== t)
    await expect.poll(async () => partWay((await answer.textContent()) ?? ''), { timeout: 10_000, interval: 20 }).toBe(true)
    // This read comes after the one the poll accepted, so the text may have grown or even be
    // finished. It is still the start of its answer, which is how the expected whole text is
    // found.
    const typing = (await answer.textContent()) ?? ''
    await expect.poll(() => answer.textContent(), { timeout: 5_000 }).toBe(SPECIAL_ANSWERS.find((a) => a.startsWith(typing)))

    await mine.scrollIntoViewIfNeeded()
    await mine.locator('.row__content').dispatchEvent('contextmenu')
    // every label on one line, the popup inside the screen and clear of its bubble
    const items = page.getByTestId('message-popup').getByRole('menuitem')
    // Waits for the popup's entries, because evaluateAll below does not wait and would return an
    // empty list that passes the loop unchecked.
    await expect.poll(() => items.count()).toBeGreaterThan(1)
    // A line height of 'normal' parses to NaN, and then 1.5 times the font size is used: 14 px
    // gives 21.
    const boxes = await items.evaluateAll((els) => els.map((e) => ({ h: e.getBoundingClientRect().height, line: parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.5 })))
    // With a line of 21 px the limit is 62: one line with ordinary padding stays below it, while
    // two lines with 20 px of padding or more do not.
    for (const b of boxes) expect(b.h).toBeLessThan(b.line * 2 + 20)
    const popup = await page.getByTestId('message-popup').boundingBox()
    const bubble = await mine.locator('.row__content').boundingBox()
    expect(popup!.x).toBeGreaterThanOrEqual(0)
    expect(popup!.x + popup!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    // The popup lies wholly above or wholly below the bubble. For a bubble from 300 to 340, it
    // must end by 300 or start at 340 or later.
    expect(popup!.y + popup!.height <= bubble!.y || popup!.y >= bubble!.y + bubble!.height).toBe(true)
    await page.getByTestId('message-popup').getByRole('menuitem', { name: '撤回' }).tap()
    // Both filters apply to the same row, so the notice of the withdrawal must itself offer 重新编辑.
    await expect.poll(() => shell.getByTestId('row-withdrawn').filter({ hasText: '你撤回了一条消息' }).filter({ hasText: '重新编辑' }).count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  }, 90_000)
})
