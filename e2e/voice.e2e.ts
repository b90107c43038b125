// Voice notes against the stand-in with Chromium's fake microphone: hold to talk for about three seconds,
// see the note once after its echo and turn "已读" when the patient plays it, then play the patient's answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, PRACTITIONER_ID, type Stack, startStack, waitForRoute } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'

type Frame = { msgType?: string; msgId?: string; url?: string; videoDuration?: number }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('voice notes', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 1000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it(
    'records a note by holding, sends it once, sees it played, and plays the patient\'s answer',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      const chat = await openChatFromList(page, PATIENT_NAME)
      await expect.poll(() => chat.locator('.mi').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(10)
      // rows above this one are new; older pages may come in below meanwhile
      await chat.locator('.mi').first().evaluate((el) => el.setAttribute('data-flow-mark', ''))
      const newOwnNotes = () =>
        chat.locator('.mi').evaluateAll((els) => {
          const end = els.findIndex((e) => e.hasAttribute('data-flow-mark'))
          return els.slice(0, end).filter((e) => e.querySelector('.voice--own')).length
        })

      await chat.getByTestId('composer-voice').tap()
      const area = chat.getByTestId('hold-to-talk')
      await expect.poll(async () => (await area.textContent())?.trim()).toBe('按住说话')
      const box = (await area.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect.poll(() => page.getByTestId('recording-overlay').isVisible()).toBe(true)
      expect(await page.getByTestId('recording-overlay').textContent()).toContain('手指上滑，取消发送')
      await sleep(3300)
      await page.mouse.up()

      const framesOf = async () => stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)
      await expect.poll(async () => (await framesOf()).filter((f) => f.msgType === 'VIDEO').length, { timeout: 10_000 }).toBe(1)
      const sent = (await framesOf()).find((f) => f.msgType === 'VIDEO')!
      expect(sent.videoDuration).toBeGreaterThanOrEqual(2)
      expect(sent.videoDuration).toBeLessThanOrEqual(3)
      expect(await page.getByTestId('recording-overlay').count()).toBe(0)

      // the upload is an mp3 of about the recorded length (96 kbit/s is 12 KB a second)
      const uploads = await stack.control<unknown[]>(`requests?path=${encodeURIComponent('/system/uploadFile')}`)
      expect(uploads).toHaveLength(1)
      const file = new Uint8Array(await (await fetch(sent.url!)).arrayBuffer())
      expect(file[0]).toBe(0xff)
      expect(file.length).toBeGreaterThan(sent.videoDuration! * 8_000)

      // listed once, after its echo, with its seconds; "已读" once the patient has played it
      await expect.poll(newOwnNotes, { timeout: 10_000 }).toBe(1)
      const mine = chat.locator('.mi').filter({ has: page.locator('.voice--own') }).first()
      expect(await mine.locator('.voice__duration').textContent()).toBe(`${sent.videoDuration}s″`)
      await expect.poll(() => mine.locator('.voice__mark').textContent(), { timeout: 10_000 }).toBe('已读')
      await sleep(300)
      expect(await newOwnNotes()).toBe(1)

      // the patient's answer arrives unplayed; a tap plays it and the dot goes
      const newest = chat.locator('.mi').first()
      await expect.poll(() => newest.locator('.voice--peer .voice__dot').count(), { timeout: 10_000 }).toBe(1)
      await newest.locator('.voice__bubble').tap()
      await expect.poll(() => newest.locator('.voice__dot').count()).toBe(0)
      await expect
        .poll(async () => (await framesOf()).filter((f) => f.msgType === 'REQUEST_VIDEO_READ').length)
        .toBe(1)
      const state = stack.server.state
      const answer = state.messages.filter((m) => m.fromUid === PATIENT && m.msgType === 'VIDEO').at(-1)
      expect(answer?.videoRead).toBe(2)
      expect(page.errors).toEqual([])
    },
    90_000,
  )
})
