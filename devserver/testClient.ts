// What the stand-in's own tests share: a JSON call with an optional login, a login by phone code, the
// stand-in started for a test file, a signed-in channel that collects new messages, and a wait.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import { startServer } from './index.mjs'
import { testPort } from './testPorts.mjs'

type Json = Record<string, any>

export function standInClient(url: () => string) {
  /** GET without a body, POST with one; the token goes in its header. */
  async function call(path: string, opts: { token?: string; body?: unknown } = {}): Promise<Json> {
    const res = await fetch(url() + path, {
      method: opts.body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(opts.token ? { token: opts.token } : {}) },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    return res.json()
  }

  /** Signs in with a fresh code (the phone's one-a-minute wait lifted first); answers the token. */
  async function login(phone: string): Promise<string> {
    await call('/__control/code', { body: { phone } })
    await call(`/system/sysUser/getCode?phone=${phone}&status=0`)
    const { code } = await call(`/__control/code?phone=${phone}`)
    return (await call('/system/sysUser/loginP', { body: { phone, code } })).data.token
  }

  return { call, login }
}

/**
 * A stand-in for the test file: started once, reset before every test, closed at the end. Call it at the top
 * level of the file.
 */
export function standInForTests({ patientReplyMs = 50 }: { patientReplyMs?: number } = {}) {
  let srv: Awaited<ReturnType<typeof startServer>>
  const client = standInClient(() => srv.url)
  beforeAll(async () => {
    srv = await startServer({ port: testPort(), quiet: true, patientReplyMs })
  })
  afterAll(async () => {
    await srv.close()
  })
  beforeEach(async () => {
    await client.call('/__control/reset', { body: {} })
  })
  return { ...client, url: () => srv.url, server: () => srv }
}

/** A signed-in channel: sends frames and collects the messages of the new-message frames it is sent. */
export async function standInChannel(url: string, token: string) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws')
  await new Promise((r) => ws.once('open', r))
  const messages: Json[] = []
  const authed = new Promise((resolve) =>
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString())
      if (f.msgType === 'AUTH_RESULT') resolve(undefined)
      if (f.msgType === 'TIP_NEWMESSAGE') messages.push(JSON.parse(f.msg))
    }),
  )
  ws.send(JSON.stringify({ msgType: 'REQUEST_AUTH', token, clientType: 'wx' }))
  await authed
  return { messages, send: (f: Json) => ws.send(JSON.stringify(f)), close: () => ws.close() }
}

/** Waits until `test` holds, checking every 20 ms; throws after `ms`. */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}
