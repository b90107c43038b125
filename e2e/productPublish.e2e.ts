// Publishing an agent product against the stand-in, as a new user would try it: from "审核管理" fill the form
// with two pictures of each kind, a title, a text, two documents from the chooser, a category, both prices
// and a question; land on the notice, confirm and find the product under "审核中"; then open a draft with
// "重新编辑上架", change its price and keep it as a draft.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'
import { openShelf } from './productSteps'

/**
 * Drives the product form twice in one page, first empty and then loaded from a draft, and checks
 * the stored product after each pass. The form and shelf locators are created once and reused,
 * which works because a locator looks its element up again at each use. The same small PNG stands
 * in for each picture, since only the number of pictures is checked.
 */
const pngBytes = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('publishing a product', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const own = () => (stack.server.state as any).products.agentProducts.filter((p: any) => p.owner === PRACTITIONER_ID)

  it('publishes into review, then keeps an edited draft as a draft', async () => {
    const page = await openShelf(stack)
    const shelf = screen(page, 'KnowledgeManagement')
    await shelf.getByRole('button', { name: '发布我的智能体' }).tap()
    await waitForRoute(page, 'addKnowledge')
    const form = screen(page, 'addKnowledge')

    // Each pair is an add box and its number of pictures, which gives the file names p00, p01, p10
    // and p11.
    for (const [box, n] of [[0, 2], [1, 2]] as const) {
      for (let i = 0; i < n; i++) {
        // The wait for the file chooser starts before the tap, as an event fired earlier than the
        // listener would be missed.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.product-form__add').nth(box).tap()])
        await chooser.setFiles({ name: `p${box}${i}.png`, mimeType: 'image/png', buffer: pngBytes })
      }
    }
    // Two boxes with two pictures each make four thumbnails; the form is filled in only once they
    // are shown.
    await expect.poll(() => form.locator('.product-form__thumb img').count(), { timeout: 10_000 }).toBe(4)
    await form.getByPlaceholder('请输入智能体昵称').fill('痛风饮食助手')
    await form.getByPlaceholder('请输入智能体擅长领域').fill('痛风患者的饮食与复查提醒')
    await form.locator('.product-form__packages').tap()
    await waitForRoute(page, 'packageClass')
    const chooser = screen(page, 'packageClass')
    // More than two rows must be present before the first two are ticked, so the ticks do not land
    // on a list that is still loading.
    await expect.poll(() => chooser.locator('.chooser__row').count(), { timeout: 10_000 }).toBeGreaterThan(2)
    await chooser.locator('.chooser__check').nth(0).check()
    await chooser.locator('.chooser__check').nth(1).check()
    await chooser.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'addKnowledge')
    await expect.poll(() => form.locator('.product-form__packages').innerText()).toBe('已选择2个知识包')
    await form.locator('.product-form__category').tap()
    // The wheels are not moved, so confirming takes the choice the picker opens with, expected
    // below as 内科/心血管.
    await page.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => form.locator('.product-form__category').innerText()).toBe('内科/心血管')
    await form.getByPlaceholder('请输入价格').fill('88')
    await form.getByPlaceholder('请输入优惠价').fill('66')
    await form.locator('.product-form__questions-head').tap()
    await form.getByPlaceholder('请输入预设问题').fill('痛风能喝啤酒吗？')
    // The question has its own confirm button, pressed before publishing so that it is part of the
    // stored questionList.
    await form.locator('.product-form__ask .product-form__confirm').tap()
    await form.getByRole('button', { name: '发布知识包' }).tap()
    await waitForRoute(page, 'reviewView')
    await screen(page, 'reviewView').getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'KnowledgeManagement')
    await expect.poll(() => shelf.locator('.shelf__tab--current').innerText()).toBe('审核中')
    await expect.poll(() => shelf.locator('.shelf__card', { hasText: '痛风饮食助手' }).count(), { timeout: 10_000 }).toBe(1)
    const published = own().find((p: any) => p.name === '痛风饮食助手')
    // Prices are compared as strings, just as they were typed. Status 1 is what a product under
    // review carries here.
    expect(published).toMatchObject({ status: 1, price: '88', discountedPrice: '66', questionList: ['痛风能喝啤酒吗？'] })
    expect([published.mainUrlList.length, published.longUrlList.length, published.kouZiProductDocumentList.length]).toEqual([2, 2, 2])

    await shelf.getByRole('tab', { name: '草稿箱' }).tap()
    const draft = shelf.locator('.shelf__card', { hasText: '术后护理助手' })
    await expect.poll(() => draft.count(), { timeout: 10_000 }).toBe(1)
    await draft.getByRole('button', { name: '重新编辑上架' }).tap()
    await waitForRoute(page, 'addKnowledge')
    // The draft's name has to appear before the price is changed; otherwise values arriving late
    // could overwrite the new price.
    await expect.poll(() => form.getByPlaceholder('请输入智能体昵称').inputValue(), { timeout: 10_000 }).toBe('术后护理助手')
    await form.getByPlaceholder('请输入价格').fill('120')
    // Leaving by the back arrow brings up a question, and confirming it stores the edit. The
    // active-host selector keeps the tap on the visible screen, as other screens may remain in the
    // page.
    await page.locator('.page-host--active .page-bar__back').tap()
    await form.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'KnowledgeManagement')
    // The price changes while the status stays 4, so the edit was stored without sending the draft
    // into review.
    await expect.poll(() => own().find((p: any) => p.name === '术后护理助手')).toMatchObject({ status: 4, price: '120' })
    await expect.poll(() => shelf.locator('.shelf__tab--current').innerText()).toBe('草稿箱')
  })
})
