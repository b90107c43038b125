// Message menus against the stand-in: withdraw an own text, quote the patient's text in a reply, and hand
// records picked in the chat back to the referral form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openChatFromList, openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT_NAME = '张伟'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The browser's long press on a card (what a resting finger raises too). */
const longPress = (card: Locator) => card.dispatchEvent('contextmenu')
/**
 * A string `name` matches as a case-insensitive substring, so no menu label may contain another:
 * two hits would make the following tap fail on an ambiguous locator. The present labels 回复, 复制
 * and 撤回 share single characters only.
 */
const menuEntry = (chat: Locator, label: string) =>
  chat.getByTestId('message-menu').getByRole('menuitem', { name: label })

/**
 * Gives one `[route, isFrom]` pair per open page, bottom of the stack first. The callback runs in
 * the browser, so it returns plain strings that survive serialisation instead of the page objects.
 */
const openScreens = (page: Page) =>
  page.evaluate(() => {
    // Vue keeps the rendered root vnode on the mount container as `_vnode`. The walk below it
    // relies on the root component's first child being the component that receives the `stack`
    // prop; wrapping or reordering the root template breaks this helper.
    const root = (document.querySelector('#app') as unknown as { _vnode: any })._vnode
    const pages: { route: string; options: Record<string, string> }[] =
      root.component.subTree.children[0].component.props.stack.getCurrentPages()
    // A page opened without `isFrom` yields an empty string, so the expected list can be compared
    // exactly.
    return pages.map((p) => [p.route, p.options.isFrom ?? ''])
  })

describe('message menus', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  // The optional call covers a failed start: `stack` is then still undefined, and a plain call
  // would add a second error to the real one.
  afterAll(async () => {
    await stack?.close()
  })

  it('withdraws an own text, and quotes the patient\'s text in a reply', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(10)

    // The timestamp makes the text unique in the conversation, so the counts of 1 after sending
    // and 0 after withdrawing can only concern this message.
    const text = `这条稍后撤回 ${Date.now()}`
    await chat.getByTestId('composer-input').fill(text)
    await chat.getByTestId('composer-send').tap()
    const sent = chat.locator('.mi', { hasText: text })
    await expect.poll(() => sent.count()).toBe(1)

    await longPress(sent.locator('.mi__card'))
    // The comparison covers the order as well as the labels, so an entry added to the menu for own
    // texts has to be added here too.
    await expect.poll(() => chat.getByTestId('message-menu').locator('.msg-menu__label').allTextContents()).toEqual([
      '回复',
      '复制',
      '撤回',
    ])
    await menuEntry(chat, '撤回').tap()
    await expect.poll(() => sent.count()).toBe(0)
    await expect.poll(() => page.getByText('已撤回！').count()).toBeGreaterThan(0)

    const peerText = chat.locator('.mi__row--peer .text-bubble').first()
    const quoted = ((await peerText.textContent()) ?? '').trim()
    // `toContain('')` holds for every string, so an empty bubble would let both quote checks below
    // pass without proving anything.
    expect(quoted).not.toBe('')
    // The card is chosen by the text bubble inside it, because the first card of the peer may be a
    // picture or a voice note while `quoted` came from the first text.
    await longPress(chat.locator('.mi__row--peer .mi__card', { has: page.locator('.text-bubble') }).first())
    await menuEntry(chat, '回复').tap()
    await expect.poll(() => chat.getByTestId('quote-bar').textContent()).toContain(quoted)

    const reply = `回复这一条 ${Date.now()}`
    await chat.getByTestId('composer-input').fill(reply)
    await chat.getByTestId('composer-send').tap()
    const echo = chat.locator('.mi', { hasText: reply })
    await expect.poll(() => echo.count()).toBe(1)
    await expect.poll(() => echo.locator('.quote').textContent()).toContain(quoted)
    expect(await chat.getByTestId('quote-bar').count()).toBe(0)

    // after the guard a tap on the list closes an open menu
    await longPress(chat.locator('.mi__row--peer .mi__card').first())
    await expect.poll(() => chat.getByTestId('message-menu').count()).toBe(1)
    // A tap that still falls within the guard would leave the menu open, and the poll for zero
    // menus would time out.
    await sleep(600)
    await chat.getByTestId('chat-list').tap({ position: { x: 195, y: 20 } })
    await expect.poll(() => chat.getByTestId('message-menu').count()).toBe(0)
    expect(page.errors).toEqual([])
  }, 90_000)

  it('a long press on one of several voice notes opens exactly one menu', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    const notes = chat.locator('.mi__card', { has: page.locator('.voice') })
    // older pages until two notes are drawn
    await expect
      .poll(
        async () => {
          // The negative offset reaches the oldest end of a list that scrolls upwards from zero;
          // the browser clamps it to the limit. Each poll scrolls again, so one more page can load
          // per round.
          await chat.getByTestId('chat-list').evaluate((el) => (el.scrollTop = -el.scrollHeight))
          return notes.count()
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(1)
    await longPress(notes.first())
    await expect.poll(() => chat.getByTestId('message-menu').count()).toBe(1)
    // The poll is satisfied the moment one menu exists. Only a second count after a pause can
    // reveal another menu that opens late.
    await sleep(300)
    expect(await chat.getByTestId('message-menu').count()).toBe(1)
    expect(page.errors).toEqual([])
  })

  it('hands two picked records to the referral form', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, `privateChat?targetUid=2001&noPush=true&isFrom=refreral&nickname=${encodeURIComponent(PATIENT_NAME)}`)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    // Waiting for the selection marks first gives the next check its meaning: the composer is also
    // absent while the chat is still loading.
    await expect.poll(() => chat.locator('.mi__select').count()).toBeGreaterThanOrEqual(2)
    expect(await chat.getByTestId('composer-input').count()).toBe(0)

    await chat.locator('.mi__select').nth(0).tap()
    await chat.locator('.mi__select').nth(1).tap()
    await expect.poll(() => chat.getByTestId('pick-done').textContent()).toContain('2')
    await chat.getByTestId('pick-done').tap()

    await waitForRoute(page, 'referral')
    // the form stands in place of the chat, opened to take the records over
    expect(await openScreens(page)).toEqual([
      ['index', ''],
      ['referral', 'addRecprd'],
    ])
    // The fallback string `'null'` parses to null, so a missing entry fails on the next line. The
    // stored object has a `chatMsgs` list under a key of the same name.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('chatMsgs') ?? 'null'))
    expect(stored.chatMsgs).toHaveLength(2)
    // `every` is true for an empty list, so this depends on the length check before it.
    expect(stored.chatMsgs.every((m: { isSelect?: boolean }) => m.isSelect === true)).toBe(true)
    expect(page.errors).toEqual([])
  }, 90_000)
})
