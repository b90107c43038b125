// The sticker panel against the stand-in: send a sticker of a group tab, then collect the sticker the
// patient sends and find it on the collection tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATIENT_STICKER } from '../devserver/stickers.mjs'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

const PATIENT = { id: '2001', name: '张伟' }

// The test stays in one chat and works in two halves: a sticker goes out from a group tab, then
// one comes in and is collected through its message menu. Both halves recognise a sticker by its
// image address, and the second also relies on the tab chosen in the first.
describe('sticker panel', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('sends a sticker of a group tab, and collects the patient\'s sticker', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByText(PATIENT.name, { exact: true }).first().tap()
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(10)
    // Matching by image address makes the count independent of how many older messages the chat
    // has loaded.
    const stickersIn = (url: string) => chat.locator(`.mi .picture--sticker img[src="${url}"]`)

    await chat.getByTestId('composer-emoticons').tap()
    const panel = chat.getByTestId('emoticon-panel')
    await panel.locator('[data-tab="101"]').tap()
    const items = panel.getByTestId('emoticon-item')
    await expect.poll(() => items.count()).toBe(15)
    expect(await panel.getByTestId('emoticon-add').count()).toBe(0)
    const picked = items.nth(5)
    // Read before the tap: the panel closes after it, and the locator would then find no image to
    // read from.
    const url = (await picked.locator('img').getAttribute('src')) ?? ''
    await picked.tap()
    await expect.poll(() => panel.count()).toBe(0)
    // Exactly one match means the sticker was drawn, and not twice.
    await expect.poll(() => stickersIn(url).count()).toBe(1)

    await stack.control('patientSend', { from: PATIENT.id, to: PRACTITIONER_ID, kind: 'sticker' })
    const message = { url: `${stack.url}/files/${PATIENT_STICKER}` }
    // The `has` locator is resolved inside each card, and the peer row keeps the account's own
    // stickers out.
    const received = chat.locator('.mi__row--peer .mi__card', { has: page.locator(`img[src="${message.url}"]`) })
    await expect.poll(() => received.count()).toBe(1)
    // The menu's event is dispatched directly, since a tap would not raise it.
    await received.dispatchEvent('contextmenu')
    const menu = chat.getByTestId('message-menu')
    await expect.poll(() => menu.locator('.msg-menu__label').allTextContents()).toEqual(['添加', '回复'])
    await menu.getByRole('menuitem', { name: '添加' }).tap()
    await expect.poll(() => page.getByText('收藏成功').count()).toBeGreaterThan(0)

    await chat.getByTestId('composer-emoticons').tap()
    // the panel opens on the tab that was current last
    await expect.poll(() => panel.locator('[aria-selected="true"]').getAttribute('data-tab')).toBe('101')
    await panel.locator('[data-tab="collection"]').tap()
    await expect.poll(() => panel.locator(`img[src="${message.url}"]`).count()).toBe(1)
    // The add button belongs to this tab; the group tab above showed none.
    expect(await panel.getByTestId('emoticon-add').count()).toBe(1)
    expect(page.errors).toEqual([])
  })
})
