// The AI doctor as a new user meets it: open it from the conversation list, switch deep thinking on,
// ask about blood pressure, watch 思考中 give way to the answer while it is read aloud, turn the AI's
// voice note into text, look at a picture of one's own, and go back with nothing playing on.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

// every audio element the app makes, so the flow can tell which ones still play; the stand-in's clip
// lasts about a second, so each one loops to be still playing when the user leaves
function trackAudio() {
  const w = window as unknown as { __audios: HTMLAudioElement[] }
  w.__audios = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) {
      this.loop = true
      if (!w.__audios.includes(this)) w.__audios.push(this)
    }
    return play.call(this)
  }
}
const playingAudio = () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused && a.src).length

const picture = readFileSync(fileURLToPath(new URL('../devserver/files/imgAi/index1.png', import.meta.url)))

describe('the AI doctor', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })
  const historyRequests = async () =>
    (await stack.control<unknown[]>(`requests?path=${encodeURIComponent('/signal/chatUser/queryChatMsgHistory')}`)).length

  it(
    'thinks, answers in paragraphs read aloud, transcribes its voice note and falls silent on leaving',
    async () => {
      const page = await stack.newPage()
      await page.addInitScript(trackAudio)
      const clips: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/files/voice/')) clips.push(r.url())
      })
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, 'AI医生', 'aiDoctorChat')
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(8)

      const deep = chat.getByTestId('switch-deep-think')
      expect(await deep.getAttribute('aria-checked')).toBe('false')
      await deep.tap()
      expect(await deep.getAttribute('aria-checked')).toBe('true')
      await chat.getByTestId('composer-input').fill('我的血压偏高怎么办？')
      await chat.getByTestId('composer-send').tap()

      await expect.poll(() => chat.locator('.thinking').count(), { timeout: 5_000 }).toBe(1)
      const answer = chat.locator('.mi').filter({ hasText: '分析：' })
      await expect.poll(() => answer.count(), { timeout: 15_000 }).toBe(1)
      expect(await chat.locator('.thinking').count()).toBe(0)
      const text = (await answer.locator('.text-bubble').textContent()) ?? ''
      expect(text.split('\n').filter(Boolean).length).toBe(3)
      expect(text).not.toContain('<p>')

      const asked = await stack.control<{ query: Record<string, string> }[]>(`requests?path=${encodeURIComponent('/signal/chatMsgAI/getAI')}`)
      expect(asked.map((r) => r.query.status)).toEqual(['2'])
      await expect
        .poll(async () => (await stack.control<unknown[]>(`requests?path=${encodeURIComponent('/signal/chatMsgAI/getmp3url')}`)).length)
        .toBe(1)
      await expect.poll(() => clips.length, { timeout: 10_000 }).toBeGreaterThan(0)

      // the voice note without a transcript: long press, 转文字
      const note = chat.locator('.mi').filter({ has: page.locator('.voice--peer') }).first()
      await note.locator('.mi__card').dispatchEvent('contextmenu')
      const entry = note.getByRole('menuitem', { name: '转文字' })
      await expect.poll(() => entry.count()).toBe(1)
      // past the tap guard of the long press
      await new Promise((r) => setTimeout(r, 600))
      await entry.tap()
      await expect.poll(() => note.locator('.mi__transcript').textContent(), { timeout: 10_000 }).not.toBe('')

      // a picture of the user's own opens in the preview; closing it reloads nothing
      const pictures = chat.locator('.mi__row--own .picture')
      await chat.getByTestId('composer-plus').tap()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-tile=album]').tap()])
      await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: picture }])
      await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBe(1)
      // the plus panel stays open after the album: a tap beside it closes it
      await chat.getByTestId('panel-mask').tap()
      const loads = await historyRequests()
      const rows = await chat.locator('.mi').count()
      await pictures.first().tap()
      const preview = page.locator('.van-image-preview')
      await expect.poll(() => preview.isVisible(), { timeout: 10_000 }).toBe(true)
      await page.locator('.van-image-preview__close-icon').tap()
      await expect.poll(() => preview.isVisible()).toBe(false)
      await sleep(300)
      expect(await historyRequests()).toBe(loads)
      expect(await chat.locator('.mi').count()).toBe(rows)

      // the answer is still being read when the user taps back
      await expect.poll(() => page.evaluate(playingAudio), { timeout: 10_000 }).toBe(1)
      await screen(page, 'aiDoctorChat').getByRole('button', { name: '返回' }).first().tap()
      await waitForRoute(page, 'index')
      expect(await page.evaluate(playingAudio)).toBe(0)
      await sleep(500)
      expect(await page.evaluate(playingAudio)).toBe(0)
      expect(page.errors).toEqual([])
    },
    60_000,
  )
})
