/*
 * Runs the logic behind the two scan pages against an in-memory platform, with no component
 * mounted. A test registers canned answers on `mem.net`, creates a page object, calls `load()` and
 * flushes promises, then taps and looks at the recorded requests, the toasts and the page stack.
 * Answers have to be registered before the call that needs them, and navigation has to settle
 * before the stack is read. The platform is rebuilt for each test, so no request or open page
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { specialChatPharmacyIds } from '@/app/config'
import { createScanAdd, createScanDoctor, readScannedGroup } from './scanJoin'

let mem: MemoryPlatform
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Gives the query of each matching request in the order sent. Values come back as strings, so
 * expectations write '700001' even where the code passed a number.
 */
const query = (path: string) => mem.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
/**
 * Lists the stack from bottom to top as `route:options`. The options are compared as JSON text, so
 * the order of their keys matters in the expectations.
 */
const opened = () => mem.stack.getCurrentPages().map((p) => `${p.route}:${JSON.stringify(p.options)}`)

beforeEach(() => {
  // Just these two timer functions are faked: the delay before the doctor chat is stepped by hand,
  // while promises and `flushPromises` go on working in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  // Registers the routes that the tests or the tested code navigate to; the pages themselves have
  // no content.
  mem.stack.register(['opener', 'scanAdd', 'groupChat', 'privateChat', 'specialChatIndex'].map((path) => ({ path, style: {} })))
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which puts
  // the real timers back.
  return () => vi.useRealTimers()
})

describe('the scanned group', () => {
  it.each([
    [{}, { dissolved: true, group: null, count: null }],
    [{ id: 700001, chatGroupName: '高血压管理群', chatGroupAvatar: 'a,b', count: 4 }, { dissolved: false, count: 4 }],
    [{ id: 700001, chatGroupName: '群', count: null }, { dissolved: false, count: null }],
    [null, { dissolved: false, group: null, count: null }],
  ])('reads %j', (data, read) => {
    // `toMatchObject` checks just the listed keys, so the two rows with a real group say nothing
    // about the parsed `group`. The null row shows that a missing detail is not taken as a
    // dissolved group.
    expect(readScannedGroup(data)).toMatchObject(read)
  })

  it('the count line is left out without a count', async () => {
    mem.net.on('getChatGroupDetailById', ok({ id: 1, chatGroupName: 'x', count: null }))
    const page = createScanAdd('1')
    page.load()
    await flushPromises()
    expect(page.countLine.value).toBe('')
    // Registering the path again replaces the earlier answer, so the second `load()` on the same
    // page object turns the empty line into the one with 3.
    mem.net.on('getChatGroupDetailById', ok({ id: 1, chatGroupName: 'x', count: 3 }))
    page.load()
    await flushPromises()
    expect(page.countLine.value).toBe('已有(3)人加入该群聊')
  })
})

describe('joining', () => {
  // Puts `opener` and `scanAdd` on the stack, loads the detail, joins once and waits for any
  // navigation. Tests therefore start with two open pages plus whatever the join opened, and with
  // one join request already recorded.
  async function joinWith(code: unknown, detail: unknown = { id: 700001, chatGroupName: '高血压管理群', count: 4 }) {
    await mem.stack.navigateTo('opener')
    await mem.stack.navigateTo('scanAdd?chatUserId=700001')
    mem.net.on('getChatGroupDetailById', ok(detail))
    mem.net.on('joinChatGroup', ok(code))
    const page = createScanAdd('700001')
    page.load()
    // The detail has to arrive before the join, since the group chat takes its nickname from the
    // loaded group.
    await flushPromises()
    page.join()
    await flushPromises()
    await mem.stack.settled()
    return page
  }

  it('"10001": the toast and the prompt together; confirm goes back, the close icon only hides it', async () => {
    const page = await joinWith('10001')
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '需要群主审核', icon: 'success', duration: 700 })
    expect(page.promptOpen.value).toBe(true)
    page.closePrompt()
    // Closing leaves both pages open: the stack still holds `opener` and `scanAdd`.
    expect([page.promptOpen.value, opened().length]).toEqual([false, 2])
    page.join()
    await flushPromises()
    // The first request comes from `joinWith`, the second from the repeated join, which also opens
    // the prompt again for the confirm below.
    expect(query('joinChatGroup')).toEqual([{ chatUserId: '700001' }, { chatUserId: '700001' }])
    page.confirmPrompt()
    await mem.stack.settled()
    // Confirming goes back one page, so `scanAdd` is gone and `opener` is left.
    expect(opened()).toEqual(['opener:{}'])
  })

  it('a hide of the page closes the prompt', async () => {
    // The code is a number here and a string in the test above; both lead to the approval prompt.
    const page = await joinWith(10001)
    page.hide()
    expect(page.promptOpen.value).toBe(false)
  })

  it('"10002": the dissolved toast for 1000 ms, nothing opens', async () => {
    await joinWith('10002')
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '该群已解散', duration: 1000 })
    expect(opened()).toHaveLength(2)
  })

  // Null and the empty string fall to the default branch of `join` and count as a finished join,
  // while '10003' means the user was a member already. Both branches open the chat and differ just
  // in the toast.
  it.each([
    ['10003', '已加入群聊'],
    [null, '加入成功'],
    ['', '加入成功'],
  ])('%j opens the group chat above the scan page with %s', async (code, title) => {
    const page = await joinWith(code)
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title, icon: 'success', duration: 700 })
    // The options travel through the address of the page, so the numeric id 700001 and the
    // category 2 arrive as strings.
    expect(opened().at(-1)).toBe(`groupChat:${JSON.stringify({ chatUserId: '700001', nickname: '高血压管理群', chatUserCategory: '2' })}`)
    // back on the scan page the join still names the scanned group
    await mem.stack.navigateBack(1)
    // The id in this request comes from the argument of `createScanAdd`, not from the stack or the
    // loaded group.
    page.join()
    await flushPromises()
    expect(query('joinChatGroup').at(-1)).toEqual({ chatUserId: '700001' })
  })

  it('a failed detail still lets the join go out and open the chat by the scanned id', async () => {
    await mem.stack.navigateTo('scanAdd?chatUserId=5')
    // This answer takes the rejection path of `load()`, which changes nothing: `group` stays null
    // and `dissolved` stays false.
    mem.net.on('getChatGroupDetailById', { code: 500, msg: '服务器错误', data: null })
    mem.net.on('joinChatGroup', ok('10003'))
    const page = createScanAdd('5')
    page.load()
    await flushPromises()
    expect(page.dissolved.value).toBe(false)
    page.join()
    await flushPromises()
    await mem.stack.settled()
    // With no group loaded, `openGroupChat` falls back to the scanned id and an empty nickname.
    expect(opened().at(-1)).toBe(`groupChat:${JSON.stringify({ chatUserId: '5', nickname: '', chatUserCategory: '2' })}`)
  })
})

describe('the scanned doctor', () => {
  // Kept as a string because 19 digits exceed what a JavaScript number holds exactly; as a number
  // the last digits would change.
  const DOCTOR = '1900000000000000012'
  const user = (pharmacyId: string | null) =>
    ok({ id: DOCTOR, name: '周药师', avatar: 'http://files.test/d.png', pharmacyId, sysUserInfo: { type: '1' } })

  // Creates the page object without navigating, so `opened()` starts empty and whatever it lists
  // later was opened by the button. `follows` is the raw contact state from which the button is
  // decided.
  async function open(follows: unknown, pharmacyId: string | null = '') {
    mem.net.on('getUserInfoById', user(pharmacyId))
    mem.net.on('getDoctorSaveFollowDoctor', ok(follows))
    const page = createScanDoctor(DOCTOR)
    page.load()
    await flushPromises()
    return page
  }

  it('asks for the doctor and the contact state side by side', async () => {
    await open(0)
    expect(query('system/sysUser/getUserInfoById')).toEqual([{ id: DOCTOR }])
    expect(query('system/follow/getDoctorSaveFollowDoctor')).toEqual([{ userId: DOCTOR }])
  })

  it.each([
    [1, '去聊天'],
    ['2', '去聊天'],
    [0, '添加到私域'],
    [null, '添加到私域'],
  ])('a contact state of %j offers %s', async (follows, text) => {
    // The state goes through `Number(...) > 0`: '2' becomes 2 and offers the chat, null becomes 0
    // and offers the add.
    const page = await open(follows)
    expect(page.buttonText.value).toBe(text)
  })

  it.each([
    [specialChatPharmacyIds[0], 'specialChatIndex'],
    [specialChatPharmacyIds[1], 'specialChatIndex'],
    ['1700000000000000099', 'privateChat'],
    [null, 'privateChat'],
  ])('adding a doctor of pharmacy %j posts, shows the toast and opens %s 700 ms later', async (pharmacyId, route) => {
    mem.net.on('POST follow/doctorSaveFollowDoctor', ok(1))
    const page = await open(0, pharmacyId)
    page.tapButton()
    await flushPromises()
    // The code names this path without `system/`, yet the request is found under it, and the
    // doctor id goes in the JSON body instead of the query.
    expect(mem.net.find('system/follow/doctorSaveFollowDoctor').map((r) => r.json)).toEqual([{ doctorId: DOCTOR }])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success', duration: 700, mask: true })
    // The chat waits for `TOAST_MS`, 700: nothing may be open after 699 ms, and the single
    // millisecond below completes the delay.
    vi.advanceTimersByTime(699)
    await mem.stack.settled()
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(1)
    await mem.stack.settled()
    expect(opened()).toEqual([
      `${route}:${JSON.stringify({ targetUid: DOCTOR, nickname: '周药师', avatar: 'http://files.test/d.png', type: '1' })}`,
    ])
    // Adding leaves `button` as it was: `add()` does not write it, and `decide` sets it just while
    // it is null.
    expect(page.buttonText.value).toBe('添加到私域')
  })

  it('a refused add opens no chat', async () => {
    mem.net.on('POST follow/doctorSaveFollowDoctor', { code: 500, msg: '医生不存在', data: null })
    const page = await open(0)
    page.tapButton()
    await flushPromises()
    // Well beyond the 700 ms delay, so a chat timer started despite the refusal would have fired
    // by now.
    vi.advanceTimersByTime(2000)
    await mem.stack.settled()
    expect(opened()).toEqual([])
  })

  it('a contact chats at once', async () => {
    const page = await open(1, specialChatPharmacyIds[1])
    page.tapButton()
    // No timer is advanced here. The faked clock stands still, so the chat can open just because
    // `tapButton` calls `openChat` directly.
    await mem.stack.settled()
    expect(opened()[0]).toMatch(/^specialChatIndex:/)
  })
})
