// The authorised-goods picker opened from a test opener that records what it hands back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGoodsPickerPage } from './goodsPickerPage/build.mjs'
import { openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

let stack: Stack
let outDir: string

beforeAll(async () => {
  // The page is built into a fresh temporary folder, and the build must finish before the stack
  // starts, because the stack serves from that folder.
  outDir = mkdtempSync(join(tmpdir(), 'goods-picker-fixture-'))
  await buildGoodsPickerPage(outDir)
  stack = await startStack({ dist: outDir })
})
afterAll(async () => {
  await stack?.close()
  // The folder goes only after the stack that serves it has closed. With force, a folder that no
  // longer exists is not an error.
  rmSync(outDir, { recursive: true, force: true })
})

describe('authorised-goods picker', () => {
  it('a search, a pick, the search cleared, two more picks: 确认 hands the loaded picks to the opener', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'opener')
    await waitForRoute(page, 'opener')
    await screen(page, 'opener').getByTestId('open-picker').tap()
    await waitForRoute(page, 'checkproduct')
    const picker = screen(page, 'checkproduct')
    const rows = picker.getByTestId('choice-row')
    await expect.poll(() => rows.count()).toBe(10)

    await picker.getByTestId('picker-search').fill('胶囊')
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes('胶囊'))).toBe(true)
    // The name is kept before the search is cleared, because the row may not be on the first page
    // of the full list.
    const searched = (await rows.first().locator('bdi').textContent())!
    await rows.first().getByTestId('choice-toggle').tap()
    await picker.getByTestId('picker-search').fill('')
    await expect.poll(() => rows.count()).toBe(10)
    const firstPage = await rows.locator('bdi').allTextContents()
    // The searched item is left out because its toggle is already on: tapping it again would undo
    // the pick. Two other names make three different picks, which the counter shows as 03.
    const names = firstPage.filter((n) => n !== searched).slice(0, 2)
    for (const name of names) await rows.filter({ hasText: name }).getByTestId('choice-toggle').tap()
    await expect.poll(() => picker.getByTestId('choice-count').textContent()).toBe('03')

    await picker.getByTestId('choice-confirm').tap()
    await waitForRoute(page, 'opener')
    // The opener page records each event it hears, so a length of 1 shows that the confirm button
    // reported once.
    const heard = await page.evaluate(() => (window as unknown as { __events: { name: string; payload: { name: string }[] }[] }).__events)
    expect(heard).toHaveLength(1)
    // the loaded picks in list order; the searched one counts only if the first page holds it again
    expect(heard[0]!.payload.map((g) => g.name)).toEqual(firstPage.filter((n) => n === searched || names.includes(n)))
  })
})
