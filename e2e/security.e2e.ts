// The built app under the page's security headers: the main road (login, list, chat, send) runs with the
// policy on and no part of the app is refused by it; every violation would show as a console error.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, openRoute, type Stack, startStack, waitForRoute } from './harness'

const PATIENT_NAME = '张伟'
const dist = fileURLToPath(new URL('../dist', import.meta.url))

describe('security headers', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('serves the app with the policy, and the main road meets no refusal', async () => {
    const page = await stack.newPage()
    const answer = await page.goto(stack.url)
    const headers = answer!.headers()
    const policy = headers['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')

    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    const text = `请按时复诊 ${Date.now()}`
    await chat.getByTestId('composer-input').fill(text)
    await chat.getByTestId('composer-send').tap()
    await expect.poll(() => chat.locator('.mi', { hasText: text }).count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => chat.locator('.mi img').count()).toBeGreaterThan(0)

    // the recorder's audio worklet is one of the app's own files, which the policy admits
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    const worklet = Object.values(manifest).find((e) => e.file.includes('pcmTap.worklet'))?.file
    expect(worklet).toBeTruthy()
    const loaded = await page.evaluate(async (file) => {
      const ctx = new AudioContext()
      try {
        await ctx.audioWorklet.addModule(`/${file}`)
        return 'loaded'
      } catch (e) {
        return String(e)
      } finally {
        void ctx.close()
      }
    }, worklet)
    expect(loaded).toBe('loaded')

    // the web view frames a page of this host: the policy admits it, the sandbox keeps it from the app's storage
    await openRoute(page, `webview?url=${encodeURIComponent(`${stack.url}/files/web/page.html`)}`)
    await waitForRoute(page, 'webview')
    const framed = page.frameLocator('.page-host--active[data-route="webview"] iframe')
    await expect.poll(() => framed.locator('#web-page-title').textContent(), { timeout: 10_000 }).toBe('健康小贴士')
    const reach = await page
      .frames()
      .find((f) => f.url().endsWith('/files/web/page.html'))!
      .evaluate(() => {
        try {
          return String(window.localStorage.length)
        } catch (e) {
          return (e as Error).name
        }
      })
    expect(reach).toBe('SecurityError')
    expect(page.errors).toEqual([])

    // what the policy is for: an injected inline script does not run
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.append(s)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    const violations = page.errors.filter((e) => e.includes('CSP violation'))
    expect(violations).toHaveLength(1)
    expect(violations[0]).toContain('script-src')
    expect(page.errors.filter((e) => !e.includes('CSP violation') && !e.includes('Content Security Policy'))).toEqual([])
  })
})
