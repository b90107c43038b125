// The long recording against the stand-in's speech service, with Chromium's fake microphone: start, see
// the dictated sentences appear and the time run, pause and resume, confirm the upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

interface SpeechConnection {
  userId: string
  open: boolean
  bytes: number
  frames: number
  largest: number
  endFrames: number
}

const STUDY = '/system/kouzi/videoToTextStudy'

describe('long recording', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('transcribes live across a pause, and the confirmed upload carries the whole transcript', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate(() => window.__app!.openPage('Recording'))
    await waitForRoute(page, 'Recording')
    const rec = screen(page, 'Recording')
    await expect.poll(() => rec.getByTestId('recording-text').textContent()).toContain('点击下方绿色按钮开始录音吧~')

    // The same button starts, pauses and resumes, so what a tap does depends on the taps before
    // it.
    await rec.getByTestId('recording-record').tap()
    // Words come every 0.5 s of audio; the first sentence has eleven.
    await expect.poll(() => rec.getByTestId('recording-text').textContent(), { timeout: 15_000 }).toContain('患者男性')
    await expect.poll(() => rec.getByTestId('recording-time').textContent(), { timeout: 10_000 }).not.toBe('00:00:00')
    // Eleven words at half a second each need about 5.5 seconds of audio, well inside the 15
    // seconds allowed.
    await expect
      .poll(() => rec.getByTestId('recording-text').textContent(), { timeout: 15_000 })
      .toContain('患者男性，五十六岁，因反复胸闷三天入院。')

    await rec.getByTestId('recording-record').tap()
    await expect.poll(() => rec.getByText('您的录音已记录，请确认是否上传学习').isVisible()).toBe(true)
    // Time and text are read after the question has appeared, when the pause has taken effect; the
    // checks after resuming compare against both.
    const pausedAt = await rec.getByTestId('recording-time').textContent()
    const pausedText = (await rec.getByTestId('recording-text').textContent())!.trim()
    // Cancelling closes the question without uploading; the text and the time must survive it.
    await rec.getByRole('button', { name: '取消', exact: true }).tap()

    await rec.getByTestId('recording-record').tap()
    await expect.poll(() => rec.getByTestId('recording-text').textContent(), { timeout: 15_000 }).not.toBe(pausedText)
    // The resumed part is added after the earlier text. Both sides are trimmed, so surrounding
    // white space doesn't matter.
    expect((await rec.getByTestId('recording-text').textContent())!.trim().startsWith(pausedText)).toBe(true)
    // Comparing the times as strings works because the fields are zero-padded and run from hours
    // to seconds: "00:00:09" sorts after "00:00:07".
    await expect.poll(async () => (await rec.getByTestId('recording-time').textContent())! > pausedAt!, { timeout: 5_000 }).toBe(true)

    await rec.getByTestId('recording-finish').tap()
    // Read after finishing and before confirming, because the page is left on confirmation and
    // this is the text the upload has to match.
    const shown = (await rec.getByTestId('recording-text').textContent())!.trim()
    await rec.getByRole('button', { name: '确认', exact: true }).tap()
    await waitForRoute(page, 'index')

    const studies = await stack.control<Array<{ body: { content?: string } }>>(`requests?path=${encodeURIComponent(STUDY)}`)
    // Comparing the whole list checks two things at once: there was a single upload, and it
    // carried the text shown.
    expect(studies.map((r) => r.body.content)).toEqual([shown])
    const connections = (await stack.control<SpeechConnection[]>('speech')).filter((c) => c.userId === PRACTITIONER_ID)
    // One connection for the stretch before the pause and one for the stretch after it.
    expect(connections).toHaveLength(2)
    for (const c of connections) {
      expect(c.largest).toBeLessThanOrEqual(1024)
      // At 32,000 bytes a second for 16-bit mono sound at 16 kHz, each stretch must have sent more
      // than one second of audio.
      expect(c.bytes).toBeGreaterThan(32000)
      // Each stretch has to end its own stream, with one end frame and a closed connection, the
      // paused one included.
      expect(c.endFrames).toBe(1)
      expect(c.open).toBe(false)
    }
    expect(page.errors).toEqual([])
  })
})
