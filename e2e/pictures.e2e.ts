// Picture addresses from profiles and notices against the built app: a data: SVG address in a peer's
// picture reaches no <img>; the conversation row, the group mosaic, the search row and the new-demand
// popup each draw the default picture in its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

const PATIENT = '2006'
const DEMAND = '3003'
const SVG = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="red"/></svg>',
)}`

describe('picture addresses', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
    // every account but the practitioner shows the hostile picture, so do the group mosaics
    for (const [id, user] of stack.server.state.users) if (id !== PRACTITIONER_ID) user.avatar = SVG
    stack.server.state.demands.get(DEMAND)!.patientUser.headUrl = SVG
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** The addresses the pictures under `where` load, and whether each loaded. */
  const pictures = (where: Locator) =>
    where
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, loaded: (i as HTMLImageElement).naturalWidth > 0 })))

  async function expectDefault(where: Locator) {
    await expect.poll(async () => (await pictures(where)).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await expect
      .poll(async () => (await pictures(where)).filter((p) => p.src.endsWith('/icon/img_notlog.png') && p.loaded).length)
      .toBeGreaterThan(0)
    for (const p of await pictures(where)) expect(p.src).toMatch(/^https?:/)
  }

  it('draws the default picture in the row, the mosaic, the search row and the demand popup', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    const conv = [...stack.server.state.conversations.get(PRACTITIONER_ID)!.values()].find(
      (c) => c.category === 1 && c.peer === PATIENT,
    )!
    await expectDefault(home.locator(`.chat-row[data-key="${conv.chatUserId}"] .chat-row__picture`))
    await expectDefault(home.locator('.chat-row .group-avatars').first())

    await stack.control('push', {
      userId: PRACTITIONER_ID,
      frame: { msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: DEMAND } } },
    })
    await expectDefault(page.getByTestId('invite'))

    await home.locator('.home__search').tap()
    await waitForRoute(page, 'messageSearch')
    const search = screen(page, 'messageSearch')
    await search.locator('input').fill(stack.server.state.users.get(PATIENT)!.name)
    await expectDefault(search.locator('.search-row').first())

    // The mosaic's list is cut at commas, so the tail of the data: address is asked of the file host,
    // which has no such file; that 404 is the only error allowed.
    expect(page.errors.filter((e) => !e.includes('status of 404'))).toEqual([])
  })
})
