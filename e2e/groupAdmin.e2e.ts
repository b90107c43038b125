// Administering the owned group on the stand-in: the announcement edited, the join requests approved all
// at once, and the health-coach role given to two members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, waitForRoute, type Stack } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[0]

describe('group administration', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('edits the announcement, approves every request and gives 健管师 to two members', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate((url) => window.__app!.openPage(url), `clusterMember?chatUSerId=${GROUP}`)
    await waitForRoute(page, 'clusterMember')
    const info = screen(page, 'clusterMember')
    // The count is 45 before the requests are approved. The three approvals below must raise it to
    // 48, so this number is the base for that check.
    await expect.poll(() => info.locator('.cluster__count').innerText()).toBe('成员(45)')
    // Each call opens the settings from the tile again and taps the row containing the title. It
    // works on the member screen only, so every step below has to return there before the next
    // call.
    const settingsRow = async (title: string) => {
      await info.locator('.cluster__tile', { hasText: '群设置' }).tap()
      await info.locator('.cluster__setting', { hasText: title }).tap()
    }

    // 1. the announcement
    await settingsRow('群公告')
    await waitForRoute(page, 'announcement')
    const editor = screen(page, 'announcement')
    await editor.getByRole('textbox', { name: '群公告' }).fill('本周六上午九点线下义诊。')
    await editor.getByRole('button', { name: '发送' }).tap()
    await waitForRoute(page, 'clusterMember')
    // The locator from the start still serves here, as it is resolved again at each read and so
    // sees the member screen after the return.
    await expect.poll(() => info.locator('.cluster__announcement').innerText()).toBe('本周六上午九点线下义诊。')

    // 2. the join requests
    await settingsRow('收到的进群申请')
    await waitForRoute(page, 'groupApplication')
    const requests = screen(page, 'groupApplication')
    await expect.poll(() => requests.locator('.applications__row').count()).toBe(3)
    await requests.getByRole('button', { name: '全部同意' }).tap()
    await expect.poll(() => requests.getByText('暂未收到任何进群申请').isVisible()).toBe(true)
    // Approving leaves the request screen open, unlike sending the announcement, so the test has
    // to go back itself.
    await page.goBack()
    await waitForRoute(page, 'clusterMember')
    await expect.poll(() => info.locator('.cluster__count').innerText()).toBe('成员(48)')

    // 3. the role
    await settingsRow('添加群成员身份')
    await waitForRoute(page, 'addclusterMember')
    await screen(page, 'addclusterMember').getByRole('button', { name: '健管师' }).tap()
    await waitForRoute(page, 'addGroupAdmin')
    const holders = screen(page, 'addGroupAdmin')
    // One member already holds the role; with the two added below, the list must grow to 3.
    await expect.poll(() => holders.locator('.holders__row').count()).toBe(1)
    await holders.getByRole('button', { name: '添加健管师' }).tap()
    await waitForRoute(page, 'groupMembers')
    const picker = screen(page, 'groupMembers')
    await expect.poll(() => picker.getByRole('checkbox').count()).toBe(19)
    // Indexes 6 and 7 are the seventh and eighth candidates. The names are later read at the same
    // two indexes, so the pairs must stay in step.
    await picker.getByRole('checkbox').nth(6).tap()
    await picker.getByRole('checkbox').nth(7).tap()
    await expect.poll(() => picker.locator('.picker__count').innerText()).toBe('已选（02）')
    // The names are read before confirming, since that leaves the picker.
    const names = await Promise.all([6, 7].map((i) => picker.locator('.picker__name').nth(i).innerText()))
    await picker.getByRole('button', { name: '确定(02)' }).tap()
    await waitForRoute(page, 'addGroupAdmin')
    await expect.poll(() => holders.locator('.holders__row').count()).toBe(3)
    const listed = await holders.locator('.holders__name').allInnerTexts()
    // arrayContaining ignores order and extra entries, so the earlier holder may stand anywhere in
    // the list.
    expect(listed).toEqual(expect.arrayContaining(names))
    expect(page.errors).toEqual([])
  })

  it('removes members past the first 20, finds one by name, and keeps the owner when its removal is refused', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // The type is Chinese text and has to be encoded to travel in the query.
    await page.evaluate((url) => window.__app!.openPage(url), `shareKick?type=${encodeURIComponent('踢出成员')}&id=${GROUP}`)
    await waitForRoute(page, 'shareKick')
    const kick = screen(page, 'shareKick')
    const rows = kick.locator('.kick__row')
    await expect.poll(() => rows.count()).toBe(20)
    const members = stack.server.state.groups.get(GROUP)!.members
    const lastName = stack.server.state.users.get(members.at(-1)!)!.name
    await expect
      .poll(async () => {
        // Each poll scrolls to the current bottom, which brings in the next page, and then counts.
        // With 48 members and 20 rows a page, the count would go 20, 40, 48.
        await kick.locator('.page-body').evaluate((e) => e.scrollTo(0, e.scrollHeight))
        return rows.count()
      })
      .toBe(members.length)
    await expect.poll(() => rows.last().textContent()).toContain(lastName)

    await kick.locator('input').first().fill(lastName)
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes(lastName))).toBe(true)
    // every is true for an empty list, so the check above would also pass with no rows at all;
    // this one requires a real match.
    expect(await rows.count()).toBeGreaterThan(0)
    await kick.locator('input').first().fill('')
    // The full list must be back before the owner is tapped, because first() would otherwise be
    // the first search result.
    await expect.poll(() => rows.count()).toBe(members.length)

    // the owner's own row is the first; the stand-in refuses its removal and the row stays
    const ownerName = stack.server.state.users.get(members[0])!.name
    await rows.first().tap()
    // More than one button may match this name, so the last in document order is taken.
    await kick.getByRole('button', { name: '确认' }).last().tap()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('不能踢出群主')
    // the question closed before the refusal shows, so the message is not under it
    expect(await kick.getByRole('alertdialog').count()).toBe(0)
    expect(await rows.first().textContent()).toContain(ownerName)
    // The name shows that the owner's row is still first, and the count shows that no other member
    // was removed in its place.
    expect(await rows.count()).toBe(members.length)
    expect(page.errors).toEqual([])
  })
})
