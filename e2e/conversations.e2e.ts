// The conversation list against the stand-in: the seeded list, a patient's answer moving its row up with an
// unread count, and the count gone after the chat was opened and left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

const PATIENT = '2006'

describe('conversation list', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 300 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** The practitioner's conversation with a peer, as the stand-in keeps it. */
  function conversationWith(peer: string) {
    const convs = stack.server.state.conversations.get(PRACTITIONER_ID)
    const conv = [...(convs?.values() ?? [])].find((c) => c.category === 1 && c.peer === peer)
    if (!conv) throw new Error(`no seeded conversation with ${peer}`)
    return conv
  }

  const rows = (page: Page) => screen(page, 'index').locator('.chat-row')
  const keys = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))

  it('lists the seeded conversations, moves a row up on a new message, and clears its count after a visit', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(20)

    const pinned = await screen(page, 'index').locator('.chat-row--pinned').count()
    expect(pinned).toBeGreaterThan(0)
    const first = await rows(page).first().innerText()
    expect(first.length).toBeGreaterThan(0)

    const conv = conversationWith(PATIENT)
    const name = stack.server.state.users.get(PATIENT)!.name
    const row = screen(page, 'index').locator(`.chat-row[data-key="${conv.chatUserId}"]`)
    await expect.poll(() => row.count()).toBe(1)
    const before = await keys(page)
    expect(before.indexOf(conv.chatUserId)).toBeGreaterThan(pinned)
    expect(await row.innerText()).not.toContain('未读消息')

    // The practitioner texts the patient; the stand-in has the patient answer, which the list gets as a new message.
    await page.evaluate(
      (peer) =>
        window.__app!.sendSocketMessage(
          JSON.stringify({ msgType: 'MESSAGE_TEXT', msg: '请按时服药', targetUid: peer, chatUserCategory: 1, clientType: 'wx' }),
        ),
      PATIENT,
    )
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('未读消息:1')
    const after = await keys(page)
    expect(after.indexOf(conv.chatUserId)).toBe(pinned)
    expect(after.filter((k) => k !== conv.chatUserId)).toEqual(before.filter((k) => k !== conv.chatUserId))
    expect(await row.innerText()).toContain(name)

    await row.tap()
    await waitForRoute(page, 'privateChat')
    const back = screen(page, 'privateChat').getByRole('button', { name: '返回' }).first()
    if (await back.isVisible()) await back.tap()
    else await page.goBack()
    await waitForRoute(page, 'index')
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).not.toContain('未读消息')

    expect(page.errors).toEqual([])
  })

  it('clears the pressed highlight when a long press is released and keeps the card open', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const row = rows(page).nth(2)
    await row.waitFor({ state: 'visible', timeout: 15_000 })
    const box = (await row.boundingBox())!
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    // the loading toast of the first page fades out over the list
    await page.waitForFunction(([x, y]) => document.elementFromPoint(x, y)?.closest('.chat-row') != null, [at[0].x, at[0].y])
    // a held finger, which the page's touch API has no call for
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    const card = screen(page, 'index').locator('.home__card')
    await card.waitFor({ state: 'visible', timeout: 5_000 })
    expect(await screen(page, 'index').locator('.chat-row--pressed').count()).toBe(1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect.poll(() => screen(page, 'index').locator('.chat-row--pressed').count()).toBe(0)
    expect(await card.isVisible()).toBe(true)
    expect(await page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route'))).toBe('index')
    expect(page.errors).toEqual([])
  })
})
