// A video call between the two seeded doctors, each signed in in a browser context of its own: the first
// calls, the second answers, both are connected through the stand-in's room relay, the first hangs up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  activeRoute,
  COLLEAGUE_ID,
  COLLEAGUE_PHONE,
  PRACTITIONER_ID,
  screen,
  sleep,
  startStack,
  waitForRoute,
  waitUntil,
  type AppPage,
  type Stack,
} from './harness'

describe('video call', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const authenticated = (userId: string) =>
    waitUntil(`the channel of ${userId}`, async () =>
      (await stack.control<{ msgType?: string }[]>(`frames?userId=${userId}`)).some(
        (f) => f.msgType === 'REQUEST_AUTH',
      ),
    )

  const buttons = (page: AppPage) =>
    screen(page, 'videoCall')
      .locator('.video-call__buttons button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))

  const connected = (page: AppPage, peer: string) =>
    page.waitForFunction(
      (id) => {
        const call = document.querySelector(
          '.page-host--active[data-route="videoCall"] [data-testid="video-call"]',
        )
        const remote = call?.querySelector('[data-testid="rtc-remote-placeholder"]')
        return call?.getAttribute('data-phase') === 'connected' && remote?.getAttribute('data-user') === id
      },
      peer,
      { timeout: 20_000, polling: 100 },
    )

  it('the called account answers, both are connected, and the caller’s hang-up closes both pages', async () => {
    const caller = await stack.newPage()
    await stack.login(caller)
    const callee = await stack.newPage()
    await stack.login(callee, COLLEAGUE_PHONE)
    await authenticated(PRACTITIONER_ID)
    await authenticated(COLLEAGUE_ID)
    const callerHome = await activeRoute(caller)
    const calleeHome = await activeRoute(callee)

    await caller.evaluate(
      (url) => window.__app!.openPage(url),
      `videoCall?targetUid=${COLLEAGUE_ID}&nickname=${encodeURIComponent('李医生')}&shipingType=1`,
    )
    await waitForRoute(caller, 'videoCall')
    await waitForRoute(callee, 'videoCall')
    await screen(callee, 'videoCall').getByTestId('call-answer').waitFor()
    expect(await buttons(callee)).toEqual(['call-answer', 'call-hangup'])
    expect(await buttons(caller)).toEqual(['call-hangup', 'call-switch'])
    await screen(callee, 'videoCall').getByTestId('call-peer-name').filter({ hasText: '王医生' }).waitFor()

    // the local window shows the (fake) camera of each side
    await screen(caller, 'videoCall').getByTestId('rtc-local-video').waitFor()
    await screen(callee, 'videoCall').getByTestId('rtc-local-video').waitFor()

    await screen(callee, 'videoCall').getByTestId('call-answer').tap()
    await connected(callee, PRACTITIONER_ID)
    await connected(caller, COLLEAGUE_ID)
    // the remote view shows who is there, never an account id, and the peer's name is written once
    const remote = screen(caller, 'videoCall').getByTestId('rtc-remote-placeholder')
    const peerName = stack.server.state.users.get(COLLEAGUE_ID)!.name
    await expect.poll(() => remote.getAttribute('aria-label')).toBe(peerName)
    expect(await remote.locator('img').count()).toBe(1)
    expect((await screen(caller, 'videoCall').innerText()).split(peerName)).toHaveLength(2)
    expect(await screen(caller, 'videoCall').innerText()).not.toMatch(/\d{6,}/)
    expect(await buttons(callee)).toEqual(['call-hangup', 'call-switch'])
    expect(await buttons(caller)).toEqual(['call-hangup', 'call-switch'])
    // both members are in the one room, and once connected each one's picture goes out
    await waitUntil('both pictures in the room', async () => {
      const rooms = await stack.control<{ members: { userId: string; video: boolean }[] }[]>('rooms')
      return rooms.length === 1 && rooms[0].members.length === 2 && rooms[0].members.every((m) => m.video)
    })

    await screen(caller, 'videoCall').getByTestId('call-hangup').tap()
    await waitForRoute(caller, callerHome)
    await waitForRoute(callee, calleeHome)
    await sleep(300) // a second leave report would come right behind
    const leaves = await stack.control<{ query: Record<string, string> }[]>(
      'requests?path=/signal/trtc/leaveRoom',
    )
    expect(leaves.map((r) => r.query)).toEqual([{ targetUserId: COLLEAGUE_ID, strRoomId: '1' }])
    await waitUntil('the room emptied', async () => (await stack.control<unknown[]>('rooms')).length === 0)

    expect(caller.errors).toEqual([])
    expect(callee.errors).toEqual([])
  }, 90_000)
})
