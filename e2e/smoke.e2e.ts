// A cold start without a login: the entry page, the first request answered with 401, the login page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { routeLog, screen, startStack, waitForRoute, type Stack } from './harness'

const UNREAD = '/signal/chatUser/getUnReadCount'
// Sent by the App object outside the envelope rule when the push client id is known; it may come first.
const PUSH_REGISTRATION = '/system/sysUser/updateP'

describe('cold start without a login', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('opens the entry page, asks for the unread count, gets 401 and lands on the login page', async () => {
    const page = await stack.newPage()
    const apiOrigin = new URL(stack.url).origin
    const sent: Request[] = []
    page.on('request', (r) => {
      if (['fetch', 'xhr'].includes(r.resourceType()) && r.url().startsWith(apiOrigin)) sent.push(r)
    })
    const unreadAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === UNREAD, { timeout: 20_000 })
    const navigations: string[] = []
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations.push(f.url())
    })

    await page.goto(stack.url)
    const answer = await unreadAnswer
    expect(answer.request().method()).toBe('POST')
    expect(await answer.request().headerValue('token')).toBeFalsy()
    expect((await answer.json()).code).toBe(401)

    await waitForRoute(page, 'loginPage')
    await screen(page, 'loginPage').waitFor({ state: 'visible', timeout: 5_000 })

    // The first screen was the entry page; the login page replaced it (possibly after the tab container).
    const steps = await routeLog(page)
    expect(steps[0]?.route).toBe('launchPage')
    expect(steps.at(-1)?.route).toBe('loginPage')
    expect(steps.filter((s) => s.route === 'loginPage')).toHaveLength(1)

    // The address bar never shows a route or an option.
    expect(steps.map((s) => s.location)).toEqual(steps.map(() => '/'))
    const shown = navigations.map((u) => new URL(u).pathname + new URL(u).search + new URL(u).hash)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown).toEqual(shown.map(() => '/'))
    const here = await page.evaluate(() => location.pathname + location.search + location.hash)
    expect(here).toBe('/')

    // The 401 wiped local storage.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    // The unread count was the app's first request (the push registration aside), and it reached the stand-in.
    const paths = sent.map((r) => new URL(r.url()).pathname).filter((p) => p !== PUSH_REGISTRATION)
    expect(paths[0]).toBe(UNREAD)
    const logged = await stack.control<Array<{ path: string }>>(`requests?path=${encodeURIComponent(UNREAD)}`)
    expect(logged.length).toBeGreaterThan(0)

    expect(page.errors).toEqual([])
  })

  it('a link to a page with options opens the entry page and leaves only the plain address', async () => {
    const page = await stack.newPage()
    await page.goto(`${stack.url}/privateChat?targetUid=2001&phone=13900000000#top`)
    await waitForRoute(page, 'loginPage')
    const steps = await routeLog(page)
    expect(steps[0]?.route).toBe('launchPage')
    expect(steps.map((s) => s.route)).not.toContain('privateChat')
    expect(steps.map((s) => s.location)).toEqual(steps.map(() => '/'))
    expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/')
    expect(page.errors).toEqual([])
  })
})
