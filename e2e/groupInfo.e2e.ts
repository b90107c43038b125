// The group information page on the stand-in: opened from the group chat's title button, the mosaic and
// the members, the QR poster drawn on its canvas, the pin switched under 群设置, and back to the list.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[0]
const NAME = '高血压管理群'

describe('group information', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  const pinned = () => stack.server.state.conversations.get(PRACTITIONER_ID)!.get(GROUP)!.pinned

  it('opens from the group chat, draws the poster, pins the group and goes back to the list', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByText(NAME, { exact: true }).first().tap()
    await waitForRoute(page, 'groupChat')
    await screen(page, 'groupChat').getByRole('button', { name: '更多', exact: true }).tap()
    await waitForRoute(page, 'clusterMember')
    const info = screen(page, 'clusterMember')
    await expect.poll(() => info.locator('.group-avatars__img').count()).toBeGreaterThan(1)
    await expect.poll(() => info.locator('.cluster__count').innerText()).toBe('成员(45)')
    await expect.poll(() => info.locator('.list-item__row').count()).toBe(20)

    // the poster: a canvas that is drawn (many colours) and still exportable (no tainted picture)
    await info.getByRole('button', { name: '二维码' }).tap()
    const canvas = info.locator('canvas[data-canvas-id="myCanvas"]')
    await expect.poll(() => page.evaluate(() => document.body.innerText.includes('加载完成')), { timeout: 10_000 }).toBe(true)
    const look = await canvas.evaluate((el: HTMLCanvasElement) => {
      const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
      const colours = new Set<number>()
      for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return { colours: colours.size, exported: el.toDataURL('image/png').length }
    })
    expect(look.colours).toBeGreaterThan(20)
    expect(look.exported).toBeGreaterThan(5000)
    const dir = join('test-results', 'e2e')
    mkdirSync(dir, { recursive: true })
    const shot = await canvas.screenshot({ path: join(dir, 'group-poster.png') })
    expect(shot.length).toBeGreaterThan(5000)
    await expect.poll(() => info.getByRole('button', { name: '保存图片' }).isVisible()).toBe(true)
    await info.getByRole('button', { name: '关闭' }).last().tap()

    // the seeded group is pinned: off, then on again
    expect(pinned()).toBe(2)
    await info.locator('.cluster__tile', { hasText: '群设置' }).tap()
    const pin = info.getByRole('switch', { name: '置顶聊天' })
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true')
    await pin.tap()
    await expect.poll(() => pinned()).toBe(1)
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false')
    await pin.tap()
    await expect.poll(() => pinned()).toBe(2)
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true')

    // the page took the chat's place: back shows the list under it, with the group among the pinned rows
    await page.goBack()
    await waitForRoute(page, 'index')
    await expect
      .poll(() => screen(page, 'index').locator('.chat-row--pinned', { hasText: NAME }).count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })
})
