// A contact group's members against the stand-in: moving a member to another group by the member menu, then
// finding it in the target group; the letter index in a group of thousands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { letterOf } from '../devserver/contacts.mjs'
import { PRACTITIONER_ID, openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

describe('contact group members', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  // Each helper builds its locator anew from the page it is given, so it works before and after a
  // route change. The locators resolve only when they are used.
  const tab = (page: Page) => screen(page, 'index')
  const groupRow = (page: Page, name: string) => tab(page).locator('.group-rows__row', { hasText: name })
  const members = (page: Page) => screen(page, 'groupContacts').locator('.group-contacts__name')

  // Starts from the index route, which the caller must have reached already. It returns only once
  // at least one member name is drawn, so callers may read or hold the first row straight away.
  async function openGroup(page: Page, name: string) {
    await tab(page).getByTestId('tab-1').tap()
    await groupRow(page, name).waitFor({ state: 'visible', timeout: 15_000 })
    await groupRow(page, name).tap()
    await waitForRoute(page, 'groupContacts')
    await expect.poll(() => members(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  }

  // A Playwright tap presses and releases at once, so the long press is built from raw touch
  // events over the DevTools protocol, which ties this helper to Chromium. The target must be
  // visible, because boundingBox gives null otherwise. The release carries an empty touchPoints
  // list, as no finger is left on the screen.
  async function hold(page: Page, target: Locator) {
    const box = (await target.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + box.height / 2 }] })
    await page.waitForTimeout(450)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('moves a member to another group and lists it there', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openGroup(page, '高血压患者')
    // Read before the move, while the row is still in this group; afterwards the name is the only
    // key for finding the member in the target group.
    const name = (await members(page).first().innerText()).trim()
    await hold(page, members(page).first())
    const menu = screen(page, 'groupContacts').locator('.group-contacts__menu')
    await menu.waitFor({ state: 'visible', timeout: 5_000 })
    await menu.getByText('移动到目标分组', { exact: true }).tap()
    await waitForRoute(page, 'moveGrouping')
    const mover = screen(page, 'moveGrouping')
    await mover.getByRole('button', { name: '糖尿病患者', exact: true }).tap()
    await mover.getByRole('button', { name: '确认', exact: true }).tap()
    // Confirming leads back to the index, which is where the second openGroup has to start.
    await waitForRoute(page, 'index')

    await openGroup(page, '糖尿病患者')
    // On an array, toContain wants an element equal to the name, so a longer name that merely
    // includes it does not count.
    await expect.poll(() => members(page).allInnerTexts(), { timeout: 10_000 }).toContain(name)
    expect(page.errors).toEqual([])
  })

  it('a letter in a group of 2,000 brings its first member 90 px below the top and draws no row it jumps over', async () => {
    // members in letter order, as the index expects, put straight into the stand-in's store
    const state = stack.server.state as any
    // The sort is stable, so ids that share a letter keep their ascending order.
    const ids = Array.from({ length: 2000 }, (_, i) => String(3_100_000 + i)).sort((a, b) => letterOf(a).localeCompare(letterOf(b)))
    // Names are numbered after the sort, so the number in a name is the member's place in the
    // list: 随访0 is the first row. The row lookup further down relies on this.
    ids.forEach((id, i) => state.users.set(id, { id, name: `随访${i}`, avatar: '', member: 1, tagName: '', profile: null }))
    const groupId = String(state.contacts.nextId++)
    state.contacts.groups.push({ id: groupId, owner: PRACTITIONER_ID, name: '大群随访', firstChar: 'D', members: ids })
    // Gives the place of the letter's first member, which serves both as the number in its name
    // and as the expected data-member-row; -1 if no id has the letter.
    const firstOf = (letter: string) => ids.findIndex((id) => letterOf(id) === letter)

    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, `groupContacts?id=${groupId}&name=${encodeURIComponent('大群随访')}`)
    await waitForRoute(page, 'groupContacts')
    const group = screen(page, 'groupContacts')
    await expect.poll(() => group.locator('.group-contacts__header').innerText(), { timeout: 10_000 }).toBe('大群随访 (2000)')
    // the whole list is in (after the first 20 rows, the rest comes a moment later)
    await expect
      .poll(() => group.evaluate((el) => el.querySelector('.group-contacts__rows')!.getBoundingClientRect().height), { timeout: 10_000 })
      .toBeGreaterThan(1999 * 50)

    // The order makes the list jump both ways: forward to S, back to B, forward to Z, then back to
    // A.
    for (const letter of ['S', 'B', 'Z', 'A']) {
      const target = firstOf(letter)
      // every row put into the page from the tap on
      await group.evaluate((el) => {
        // The log and the observer hang on window because separate evaluate calls share no
        // variables. The previous observer is disconnected first; its callback would otherwise
        // push into the new array too and record each row twice.
        const w = window as unknown as { __added: number[]; __watch?: MutationObserver }
        w.__added = []
        w.__watch?.disconnect()
        w.__watch = new MutationObserver((records) => {
          // addedNodes names only the top of each inserted subtree, so a row may be the node
          // itself or lie inside it; both are checked.
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof Element)
                for (const row of [n, ...n.querySelectorAll('[data-member-row]')])
                  if (row.hasAttribute('data-member-row')) w.__added.push(Number(row.getAttribute('data-member-row')))
        })
        w.__watch.observe(el, { subtree: true, childList: true })
      })
      await group.locator(`[data-letter="${letter}"]`).tap()
      // Measures from the top of the page body to the top of the row, or gives null while the row
      // is not drawn, which keeps the poll going. The name must match in full, so 随访1 is not taken
      // for 随访10.
      const placed = () =>
        group.evaluate((el, name) => {
          const body = el.querySelector('.page-body')!
          const row = [...el.querySelectorAll('.group-contacts__name')].find((n) => n.textContent?.trim() === name)?.closest('[data-member-row]')
          return row ? Math.round(row.getBoundingClientRect().top - body.getBoundingClientRect().top) : null
        }, `随访${target}`)
      // The letter travels with the number so that a failed poll says which jump went wrong.
      await expect.poll(async () => [letter, await placed()], { timeout: 5_000 }).toEqual([letter, 90])
      // A second look after a pause: the row has to rest at 90, not just pass through it while the
      // list is still settling.
      await page.waitForTimeout(400)
      expect(await placed(), letter).toBe(90)
      // a few screens of rows around the target at most: none of the hundreds between two letters was drawn
      const added = await page.evaluate(() => (window as unknown as { __added: number[] }).__added)
      // An empty log would satisfy the next check without proving anything.
      expect(added.length, letter).toBeGreaterThan(0)
      // With a target at 500, rows 440 to 560 are accepted and 561 would be listed in the failure.
      expect(added.filter((i) => Math.abs(i - target) > 60), letter).toEqual([])
    }
    expect(page.errors).toEqual([])
  })
})
