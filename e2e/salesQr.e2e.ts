// A quick sales QR code made from the list: the editor, the product picker with a search and a category, the
// counts, the save, and a delete that reloads the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

describe('quick sales QR codes', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('makes a code of three searched and filtered products, lists it with its pictures, and deletes another', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'salesQrList')
    await waitForRoute(page, 'salesQrList')
    const list = screen(page, 'salesQrList')
    // A full first page of ten rows, which the count after the delete is compared with.
    await expect.poll(() => list.getByTestId('sales-row').count()).toBe(10)

    await list.locator('.page-bar__button').tap()
    await waitForRoute(page, 'salesQrEditor')
    let editor = screen(page, 'salesQrEditor')
    await editor.getByRole('button', { name: '选择产品' }).tap()

    await waitForRoute(page, 'productPicker')
    const picker = screen(page, 'productPicker')
    await expect.poll(() => picker.getByTestId('picker-row').count()).toBe(10)
    await picker.getByTestId('picker-search').fill('丸')
    // The search has to have narrowed the ten rows to four before the category is opened.
    await expect.poll(() => picker.getByTestId('picker-row').count()).toBe(4)
    await picker.getByTestId('picker-category').tap()
    // The dialog is confirmed without a choice, so the category it opens on applies.
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    // The search already left four rows and the category keeps all four, so the row count can't
    // show that the filter took hold. The label can.
    await expect.poll(() => picker.getByTestId('picker-category').textContent()).toContain('心脑血管')
    await expect.poll(() => picker.getByTestId('picker-row').count()).toBe(4)
    // The ticks are awaited one after another, which keeps the order of the chosen products the
    // same as that of the rows.
    for (const k of [0, 1, 2]) await picker.getByTestId('picker-tick').nth(k).tap()
    await picker.getByRole('button', { name: '确认', exact: true }).tap()

    await waitForRoute(page, 'salesQrEditor')
    editor = screen(page, 'salesQrEditor')
    await expect.poll(() => editor.getByTestId('editor-goods').count()).toBe(3)
    // The first product alone is raised from 1 to 2, so that its count can be told from the others
    // in the saved record.
    await editor.getByRole('button', { name: '增加' }).first().tap()
    await expect.poll(() => editor.getByTestId('editor-count').first().inputValue()).toBe('2')
    await editor.getByTestId('editor-name').fill('心脑三件套')
    await editor.getByRole('button', { name: '保存' }).tap()

    // The save has to finish before the list returns, so this wait gets ten seconds.
    await waitForRoute(page, 'salesQrList', 10_000)
    const first = list.getByTestId('sales-row').first()
    await expect.poll(() => first.locator('h2').textContent()).toBe('心脑三件套')
    expect(await first.locator('figure img').count()).toBe(3)
    const saved = stack.server.state as unknown as { compounds: { compounds: { remarks: string; detailsList: { goodsNum: number }[] }[] } }
    // The new code is first in the list but last in the server's array, hence `at(-1)`. Its counts
    // are 2 for the raised product and 1 for the other two.
    expect(saved.compounds.compounds.at(-1)!.detailsList.map((d) => d.goodsNum)).toEqual([2, 1, 1])

    // delete the second code: the list asks page 1 again and the code is gone
    const before = (await stack.control<unknown[]>('requests?path=/system/compound/pageCompound')).length
    // The title of the second row is read before the delete, as another code takes that place
    // afterwards.
    const victim = (await list.getByTestId('sales-row').nth(1).locator('h2').textContent())!
    await list.getByTestId('sales-row').nth(1).getByRole('button', { name: '删除二维码' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    // One more request than before means that the list was asked again exactly once.
    await expect.poll(async () => (await stack.control<unknown[]>('requests?path=/system/compound/pageCompound')).length).toBe(before + 1)
    await expect.poll(() => list.getByTestId('sales-row').locator('h2').allTextContents()).not.toContain(victim)
    // There are still ten rows, because the code that followed the first page moves up into it.
    expect(await list.getByTestId('sales-row').count()).toBe(10)
    expect(page.errors).toEqual([])
  }, 120_000)
})
