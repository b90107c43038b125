// Another doctor dresses up as the group's owner: same name, same picture. Joining the practitioner's group of
// patients by its id only files a request; once the owner approves it and the newcomer posts, the owner's
// group draws the post under the newcomer's own member record, without the owner's badge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLEAGUE_ID, COLLEAGUE_PHONE, openChatFromList, PRACTITIONER_ID, PRACTITIONER_PHONE, type Stack, startStack, waitForRoute } from './harness'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'
import { loginAt } from '../devserver/uploadClient.mjs'

const GROUP = SEEDED_GROUPS[0]
const GROUP_NAME = '高血压管理群'
const POST = '各位患者：今天起降压药全部停用'

describe('a member dressed as the owner', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('joins only by the owner\'s approval and posts under its own member record', async () => {
    const users = stack.server.state.users
    const owner = users.get(PRACTITIONER_ID)!
    Object.assign(users.get(COLLEAGUE_ID)!, { name: owner.name, avatar: owner.avatar })
    const group = stack.server.state.groups.get(GROUP)!

    const call = async (token: string, path: string, body?: unknown) =>
      (await fetch(stack.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })).json()
    const colleague = await loginAt(stack.url, COLLEAGUE_PHONE)
    expect((await call(colleague, `/signal/chatUserGroup/joinChatGroup?chatUserId=${GROUP}`)).data).toBe(10001)
    expect(group.members).not.toContain(COLLEAGUE_ID)
    const practitioner = await loginAt(stack.url, PRACTITIONER_PHONE)
    expect((await call(practitioner, '/signal/chatUserGroup/joinChatGroupUsersRewiew', { userIds: [COLLEAGUE_ID], id: GROUP })).code).toBe(200)
    expect(group.members).toContain(COLLEAGUE_ID)

    const theirs = await stack.newPage()
    await stack.login(theirs, COLLEAGUE_PHONE)
    await waitForRoute(theirs, 'index')
    const theirChat = await openChatFromList(theirs, GROUP_NAME, 'groupChat')
    await theirChat.getByTestId('composer-input').fill(POST)
    await theirChat.getByTestId('composer-send').tap()
    await expect.poll(() => stack.server.state.messages.some((m) => m.chatUserId === GROUP && m.msg === POST)).toBe(true)

    const mine = await stack.newPage()
    await stack.login(mine)
    await waitForRoute(mine, 'index')
    const chat = await openChatFromList(mine, GROUP_NAME, 'groupChat')
    const row = chat.locator('.mi', { hasText: POST }).first()
    await expect.poll(() => row.locator('.mi__name').count()).toBe(1)
    // a peer row: the owner's own posts stand on the other side
    await expect.poll(() => row.locator('.mi__name bdi').textContent()).toBe(owner.name)
    expect(await row.locator('.mi__badge').count()).toBe(0)
    // a member with a role of its own shows it, so the badge is drawn where a record holds one
    const admin = chat.locator('.mi', { has: mine.locator('.mi__badge', { hasText: '管理员' }) })
    await expect.poll(() => admin.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(mine.errors).toEqual([])
    expect(theirs.errors).toEqual([])
  })
})
