// The programme pages against the stand-in: the 365 countdown runs down to the seeded end two days ahead and
// the permanent continuation is recorded; the co-creator code is drawn and saved as a picture. Nothing breaks
// the page's security policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

describe('programme pages', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('counts the seconds down and records the continuation for good, within the page policy', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'memberRights365')
    await waitForRoute(page, 'memberRights365')
    const rights = screen(page, 'memberRights365')

    // the seeded end is about two days ahead: one day and more is left once the first tick came
    const cell = (name: string) => rights.getByTestId(`rights-${name}`).textContent().then(Number)
    await expect.poll(() => cell('days'), { timeout: 5000 }).toBeGreaterThanOrEqual(1)
    // the seconds cell steps down by one (from 0 back to 59)
    const first = await cell('seconds')
    await expect.poll(() => cell('seconds'), { timeout: 3000, interval: 100 }).not.toBe(first)
    expect((first - (await cell('seconds')) + 60) % 60).toBe(1)
    expect(await rights.getByTestId('rights-mode').textContent()).toBe('您选择的模式是：流量入口')

    await rights.getByTestId('rights-continue').tap()
    const notice = rights.getByTestId('rights-continue-notice')
    await expect.poll(() => notice.isVisible()).toBe(true)
    await notice.getByRole('button', { name: '继续' }).tap()
    await expect.poll(async () => (await stack.control<unknown[]>('requests?path=/system/sysUser/selectNoRefund')).length).toBe(1)
    await expect.poll(() => notice.isVisible()).toBe(false)
    expect(page.errors).toEqual([])
  }, 60_000)

  it('saves the platinum recruiting code as a PNG of 440 × 500 units after the confirmation', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'coCreatorProgram?userType=1')
    await waitForRoute(page, 'coCreatorProgram')
    const co = screen(page, 'coCreatorProgram')
    await expect.poll(() => co.getByTestId('co-qr').getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    // the browser's long press is its context menu
    await co.getByTestId('co-code').click({ button: 'right' })
    const download = page.waitForEvent('download')
    await co.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap()
    const file = await (await download).createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of file) chunks.push(chunk as Buffer)
    const png = Buffer.concat(chunks)
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    // 440 × 500 drawing units at the page's pixel ratio
    const ratio = await page.evaluate(() => window.devicePixelRatio)
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([440 * ratio, 500 * ratio])
    await expect.poll(() => page.getByText('图片已保存本地相册！').count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  }, 60_000)
})
