// The contact and group picker on the stand-in, as a new user tries it: from the private-domain tab a group
// chat with two contacts is started, and a text sent in it reaches both of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

describe('starting a group chat', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('picks two contacts, opens the new group chat and delivers a text to both', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const tab = screen(page, 'index')
    await tab.getByTestId('tab-1').tap()
    await tab.getByRole('button', { name: '更多' }).tap()
    await tab.getByRole('menuitem', { name: '发起群聊' }).tap()
    await waitForRoute(page, 'sarGroupChat')
    const picker = screen(page, 'sarGroupChat')
    const rows = picker.getByRole('checkbox')
    // At least three rows, so the two picked below exist and are not the whole list.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(2)
    // The pattern matches the button with any number in it, so this shows that it is absent until
    // something is picked.
    expect(await picker.getByRole('button', { name: /完成/ }).count()).toBe(0)
    await rows.nth(0).tap()
    await rows.nth(1).tap()
    // The number in the label confirms that both taps were counted before the picker is closed.
    await picker.getByRole('button', { name: '完成(2)' }).tap()
    await waitForRoute(page, 'groupChat')

    // The store also holds the seeded groups, so only those created by the practitioner and not
    // seeded are kept; that leaves the one just started.
    const groups = [...stack.server.state.groups.values()].filter((g) => g.creatUserId === PRACTITIONER_ID && !SEEDED_GROUPS.includes(g.id))
    expect(groups).toHaveLength(1)
    const [group] = groups
    // Two picked contacts plus the practitioner who started the group.
    expect(group.members).toHaveLength(3)
    const chat = screen(page, 'groupChat')
    await chat.getByTestId('composer-input').fill('欢迎加入新群')
    await chat.getByTestId('composer-send').tap()
    // The text is stored once for the whole group, not once per member. Ids are compared as
    // strings, whatever type the message holds.
    await expect
      .poll(() => stack.server.state.messages.filter((m) => String(m.chatUserId) === group.id && m.msg === '欢迎加入新群').length)
      .toBe(1)
    // As there is a single stored message, reaching a member is judged by that member's own
    // conversation entry. A missing entry yields undefined, which fails toBe(true) just as a
    // deleted one does.
    for (const member of group.members.filter((id) => id !== PRACTITIONER_ID)) {
      const conv = stack.server.state.conversations.get(member)?.get(group.id)
      expect(conv && !conv.deleted).toBe(true)
    }
    expect(page.errors).toEqual([])
  })
})
