// Goods grants against the stand-in: the practitioner picks a doctor, grants two goods, and decides two of the
// grants other doctors made to it, one confirmed and one refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLEAGUE_ID, screen, type Stack, startStack, waitForRoute } from './harness'

describe('goods grants', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('grants two goods to a chosen doctor, then confirms one grant and refuses another', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const state = stack.server.state as any

    await page.evaluate(() => window.__app!.openPage('goodsGrant'))
    await waitForRoute(page, 'goodsGrant')
    await screen(page, 'goodsGrant').getByRole('button', { name: '去选择' }).tap()
    await waitForRoute(page, 'grantDoctorPicker')
    const colleague = state.users.get(COLLEAGUE_ID).name
    await screen(page, 'grantDoctorPicker').getByTestId('grant-doctor').filter({ hasText: colleague }).tap()
    await waitForRoute(page, 'goodsGrant')
    const grant = screen(page, 'goodsGrant')
    const goods = grant.getByTestId('grant-goods')
    // Rows 0 and 2 are tapped next, so at least three goods must have loaded.
    await expect.poll(() => goods.count()).toBeGreaterThan(2)
    await goods.nth(0).tap()
    await goods.nth(2).tap()
    await grant.getByTestId('grant-submit').tap()
    // The list may not exist before the first grant, hence the empty fallback while polling.
    await expect.poll(() => (state.goodsGrantsGiven ?? []).length).toBe(1)
    expect(state.goodsGrantsGiven[0]).toMatchObject({ doctorId: COLLEAGUE_ID })
    expect(state.goodsGrantsGiven[0].goodsIds).toHaveLength(2)

    await page.evaluate(() => window.__app!.openPage('grantConfirm'))
    await waitForRoute(page, 'grantConfirm')
    const confirm = screen(page, 'grantConfirm')
    // Rows that still offer the confirm button are the undecided ones. The filter runs again at
    // each use, so once the first row is decided, first() means the next open one. Two are decided
    // below, so more than one must be there.
    const open = confirm.getByTestId('grant-row').filter({ has: page.getByRole('button', { name: '确认' }) })
    await expect.poll(() => open.count()).toBeGreaterThan(1)
    // Status 1 marks a confirmed grant and 2 a refused one, as the two steps below show.
    const count = (status: number) => state.authConfirms.filter((g: { status: number }) => g.status === status).length
    const [confirmed, refused] = [count(1), count(2)]
    await open.first().getByRole('button', { name: '确认' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    // Both totals are compared at once, so a decision stored under the wrong status fails.
    // Starting from [0, 0], the pair must become [1, 0] here and [1, 1] after the refusal.
    await expect.poll(() => [count(1), count(2)]).toEqual([confirmed + 1, refused])
    await open.first().getByRole('button', { name: '拒绝' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => [count(1), count(2)]).toEqual([confirmed + 1, refused + 1])
    expect(page.errors).toEqual([])
  })
})
