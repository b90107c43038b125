// What the stand-in's own tests share: a JSON call with an optional login, a login by phone code, and the
// stand-in started for a test file.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startServer } from './index.mjs'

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
export function standInForTests() {
  let srv: Awaited<ReturnType<typeof startServer>>
  const client = standInClient(() => srv.url)
  beforeAll(async () => {
    srv = await startServer({ port: 0, quiet: true, patientReplyMs: 50 })
  })
  afterAll(async () => {
    await srv.close()
  })
  beforeEach(async () => {
    await client.call('/__control/reset', { body: {} })
  })
  return { ...client, url: () => srv.url }
}
