// The product catalogue against the stand-in: from a chat's 开单 to a sub-category and a search, both added
// to the server cart, and the photo prescription that sends the patient the QR picture, from the chat and
// without one (through the patient picker).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cartAnswer } from '../devserver/goods.mjs'
import { openChatFromList, PRACTITIONER_ID, screen, sentFrames, startStack, waitForRoute, type Stack } from './harness'

describe('the product catalogue', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('adds from a sub-category and a search, and sends the photo prescription from the chat and without one', async () => {
    const standIn = () => cartAnswer(stack.server.state, PRACTITIONER_ID)
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=prescribe]').tap()
    await waitForRoute(page, 'productCatalog')

    const catalog = screen(page, 'productCatalog')
    await expect.poll(() => catalog.locator('.catalog__category').count()).toBe(9)
    await expect.poll(() => catalog.locator('.catalog__tile').count()).toBe(8)
    await expect.poll(() => catalog.locator('.catalog__badge').textContent()).toBe(String(standIn().num))

    await catalog.locator('.catalog__entry', { hasText: '心脑血管' }).tap()
    await waitForRoute(page, 'productList')
    const list = screen(page, 'productList')
    await expect.poll(() => list.locator('.product-row').count()).toBe(10)
    const before = standIn().num
    await list.locator('.product-row__add').first().tap()
    await expect.poll(() => standIn().num).toBe(before + 1)
    await list.getByRole('searchbox', { name: '请搜索' }).fill('枸杞')
    await expect.poll(() => list.locator('.product-row__name').allTextContents()).toEqual(['枸杞原浆'])
    await list.locator('.product-row__add').tap()
    await expect.poll(() => standIn().num).toBe(before + 2)
    await expect.poll(() => list.locator('.product-list__badge').textContent()).toBe(String(before + 2))
    await list.getByRole('button', { name: '已选产品' }).tap()
    await waitForRoute(page, 'prescribingCart')
    await page.goBack()
    await waitForRoute(page, 'productList')
    await page.goBack()
    await waitForRoute(page, 'productCatalog')
    await expect.poll(() => catalog.locator('.catalog__badge').textContent()).toBe(String(before + 2))

    const qr = '/files/goods/prescription-qr.png'
    const photo = async () => {
      await screen(page, 'productCatalog').locator('.catalog__entry', { hasText: '中药饮片' }).tap()
      await page.getByRole('button', { name: '患者拍照上传处方' }).tap()
    }
    await photo()
    await waitForRoute(page, 'privateChat')
    await expect.poll(() => screen(page, 'privateChat').locator(`img[src$="${qr}"]`).count()).toBe(1)

    // without a chat the doctor picks the patient first
    await page.evaluate(() => window.__app!.openPage('productCatalog'))
    await waitForRoute(page, 'productCatalog')
    await photo()
    await waitForRoute(page, 'shareToFriend')
    const picker = screen(page, 'shareToFriend')
    await picker.locator('.share-friend__row').first().tap()
    await waitForRoute(page, 'privateChat')
    // the picked patient may be the first one, whose history already shows the first picture: wait for the frame
    const pictures = async () => (await sentFrames(stack, PRACTITIONER_ID)).filter((f) => f.msgType === 'MESSAGE_PIC').length
    await expect.poll(pictures).toBe(2)
    await expect.poll(() => screen(page, 'privateChat').locator(`img[src$="${qr}"]`).count()).toBeGreaterThan(0)
  })
})
