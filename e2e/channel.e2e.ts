// The real-time channel against the stand-in: frames sent while the server is unreachable wait in the resend
// queue and reach the server exactly once and in order when it returns, and an outage does not set off a
// storm of connection attempts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, sleep, startStack, waitUntil, type Stack } from './harness'

const OUTAGE_MS = 30_000
const COUNT = 50

type Frame = { msgType?: string; msg?: string }

// Chromium reports each refused upgrade on the console; that is the outage itself, not a fault of the app.
const refusedUpgrade = /WebSocket connection to .* failed/

describe('real-time channel', () => {
  let stack: Stack
  beforeAll(async () => {
    // the seeded patient would answer each text; keep those answers out of this flow
    stack = await startStack({ patientReplyMs: 10 * 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  const frames = () => stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)
  const ours = (list: Frame[]) =>
    list.filter((f) => f.msgType === 'MESSAGE_TEXT' && typeof f.msg === 'string' && f.msg.startsWith('离线消息 ')).map((f) => f.msg)

  it(
    'queues frames during an outage and delivers each exactly once, in order, without a reconnect storm',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitUntil('the authenticated channel', async () => (await frames()).some((f) => f.msgType === 'REQUEST_AUTH'), 20_000, 200)

      await stack.control('ws', { down: true })
      const texts = Array.from({ length: COUNT }, (_, i) =>
        JSON.stringify({ msgType: 'MESSAGE_TEXT', msg: `离线消息 ${i}`, targetUid: '2001', chatUserCategory: 1 }),
      )
      await page.evaluate((list) => {
        for (const t of list) window.__app!.sendSocketMessage(t)
      }, texts)
      await page.waitForFunction(
        (n) => (JSON.parse(localStorage.getItem('sendData') ?? '[]') as unknown[]).length === n,
        COUNT,
        { timeout: 10_000, polling: 100 },
      )
      expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('sendData') ?? '[]') as { frame: string }[]).map((e) => e.frame))).toEqual(texts)

      await sleep(OUTAGE_MS)
      const during = await stack.control<{ attempts: number }>('ws')
      expect(during.attempts).toBeGreaterThan(0)
      expect(during.attempts).toBeLessThanOrEqual(15)
      expect(ours(await frames())).toEqual([])

      await stack.control('ws', { down: false })
      // the next retry comes at most about 30 s after the previous one
      await waitUntil('the queued frames at the server', async () => ours(await frames()).length >= COUNT, 45_000, 200)
      await sleep(1_000) // a duplicate would arrive right behind
      expect(ours(await frames())).toEqual(texts.map((t) => (JSON.parse(t) as Frame).msg))
      expect(await page.evaluate(() => localStorage.getItem('sendData'))).toBe('[]')

      expect(page.errors.filter((e) => !refusedUpgrade.test(e))).toEqual([])
    },
    150_000,
  )
})
