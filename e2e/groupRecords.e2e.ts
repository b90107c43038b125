// A group's records against the stand-in: a member's name found after the search pause, the recent files
// with the PDF opened in the document viewer, and the picture grid with two tiles selected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, waitForRoute, type Stack } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[2]
const SEARCH = '/signal/chatUserGroup/queryChatGroupMsg'

describe('group records', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  // Counts the search requests the server has logged so far. The path is encoded because it
  // travels inside a query string.
  const searches = async () => (await stack.control<unknown[]>(`requests?path=${encodeURIComponent(SEARCH)}`)).length

  it('finds a member by name, opens a file and selects two pictures', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate((url) => window.__app!.openPage(url), `chatRecords?chatUserId=${GROUP}`)
    await waitForRoute(page, 'chatRecords')
    const records = screen(page, 'chatRecords')
    await expect.poll(() => records.getByText('点击上方搜索框查找历史记录').isVisible()).toBe(true)

    const field = records.getByPlaceholder('请输入昵称')
    // Typed key by key, 50 ms apart, so the field changes twice within one search pause; filling
    // it in one go would not exercise the pause.
    await field.pressSequentially('黄磊', { delay: 50 })
    await expect.poll(() => records.locator('.record-hit').count(), { timeout: 5000 }).toBeGreaterThan(0)
    // Two characters, one request: the first character alone must not have started a search of its
    // own.
    expect(await searches()).toBe(1)
    expect(await records.locator('.record-hit').first().innerText()).toContain('黄磊')

    await records.getByRole('button', { name: '清除' }).tap()
    await records.getByRole('button', { name: '历史文件' }).tap()
    const cards = records.locator('.record-file')
    await expect.poll(() => cards.count()).toBe(10)
    // The shortcut writes 文件 into the search field, so there is text again for 清除 to remove before
    // the next shortcut.
    expect(await field.inputValue()).toBe('文件')
    await records.locator('.record-file', { hasText: '血压记录.pdf' }).tap()
    const viewer = page.getByTestId('document-viewer')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await viewer.getByRole('button', { name: '关闭' }).tap()
    // A count of zero asks for the viewer to be gone from the page, not merely hidden, before the
    // records under it are used again.
    await expect.poll(() => viewer.count()).toBe(0)

    await records.getByRole('button', { name: '清除' }).tap()
    await records.getByRole('button', { name: '图片视频' }).tap()
    await waitForRoute(page, 'imagesVideos')
    const grid = screen(page, 'imagesVideos')
    // The later pick at index 4 needs at least five tiles; this wait makes sure that they are
    // there.
    await expect.poll(() => grid.locator('.images-videos__tile').count()).toBeGreaterThanOrEqual(40)
    await grid.getByRole('button', { name: '选择' }).tap()
    await grid.getByRole('checkbox').nth(0).tap()
    // Tiles 0 and 4 are not neighbours, so the title's 2 proves single picks; a range from the
    // first to the second would give 5.
    await grid.getByRole('checkbox').nth(4).tap()
    await expect.poll(() => grid.locator('.images-videos__title').innerText()).toBe('已经选择2个文件')
    expect(page.errors).toEqual([])
  })
})
