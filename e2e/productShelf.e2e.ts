// The practitioner's shelf of own products against the stand-in, as a new user would try it: from the agent
// home open "审核管理", take a product off sale and find it under "已下架", then upgrade a product on sale
// with two more documents from the chooser and land back on the agent home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'
import { openShelf } from './productSteps'

describe('own products', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const product = (name: string) =>
    (stack.server.state as any).products.agentProducts.find((p: any) => p.owner === PRACTITIONER_ID && p.name === name)

  it('takes a product off sale, then upgrades another and returns to the agent home', async () => {
    const page = await openShelf(stack)
    const shelf = screen(page, 'KnowledgeManagement')
    const card = (name: string) => shelf.locator('.shelf__card', { hasText: name })
    await expect.poll(() => card('糖尿病饮食顾问').count(), { timeout: 10_000 }).toBe(1)

    await card('糖尿病饮食顾问').getByRole('button', { name: '下架' }).tap()
    await shelf.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => shelf.locator('.shelf__tab--current').innerText()).toBe('已下架')
    await expect.poll(() => card('糖尿病饮食顾问').count(), { timeout: 10_000 }).toBe(1)
    expect(product('糖尿病饮食顾问').status).toBe(3)

    await shelf.getByRole('tab', { name: '售卖中' }).tap()
    const before = product('高血压管理助手').kouZiProductDocumentList.length
    await card('高血压管理助手').getByRole('button', { name: '升级' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, 'packageClass')
    const chooser = screen(page, 'packageClass')
    await expect.poll(() => chooser.locator('.chooser__row').count(), { timeout: 10_000 }).toBeGreaterThan(2)
    await chooser.locator('.chooser__check').nth(0).check()
    await chooser.locator('.chooser__check').nth(1).check()
    await chooser.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'createAgent')
    await expect.poll(() => product('高血压管理助手').kouZiProductDocumentList.length).toBe(before + 2)
  })
})
