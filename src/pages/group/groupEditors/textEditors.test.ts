/*
 * Runs the announcement, settings and nickname editors against an in-memory platform that records
 * requests, toasts and the page stack. Each test creates an editor from page options, changes its
 * text or setting, sends, and then reads what was posted and where the user ended up. A successful
 * save steps back after 700 ms, so the tests move a fake clock and let promises settle in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createAnnouncementEditor, createNicknameEditor } from './textEditors'

let mem: MemoryPlatform
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
const refused = { code: 500, msg: '只有群主可以修改群信息', data: null }
const posts = (path: string) => mem.net.find(path).map((r) => r.json)
const routes = () => mem.stack.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // Just these two timer functions are faked, so the step back waits for the test to advance the
  // clock while the rest of the runtime keeps its real scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  mem.stack.register(['clusterMember', 'editor'].map((path) => ({ path, style: {} })))
  // The editor is opened on top of the member page so that the step back has a page to land on; a
  // test can then tell "saved" from "still open" by the routes.
  await mem.stack.reLaunch('clusterMember')
  await mem.stack.navigateTo('editor')
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which keeps the
  // fake timers from reaching the next one.
  return () => vi.useRealTimers()
})

/** Saves and lets the success toast and the 700 ms step back pass. */
async function saved(send: () => void) {
  send()
  // The answer has to be handled before the clock moves, because the step back is timed from the
  // success; advancing first would run the 700 ms out before that timer exists.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(700)
  // Going back is itself asynchronous, so the routes are read after the stack has come to rest.
  await mem.stack.settled()
}

describe('the announcement', () => {
  it('the owner writes it: 发送 posts it, "群公告更改成功", back 700 ms later', async () => {
    const editor = createAnnouncementEditor({ type: '群公告', id: '700001', announcement: '旧公告', character: '群主', creatUserId: 'me' })
    expect([editor.editing, editor.text.value]).toEqual([true, '旧公告'])
    editor.text.value = '新公告'
    editor.send()
    await flushPromises()
    // The loading toast comes first, so the success toast checked next is the second entry.
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['加载中', '群公告更改成功'])
    expect(mem.ui.toasts[1]).toMatchObject({ duration: 700, mask: true })
    // One millisecond short of the delay the editor must still be open; the next single
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(699)
    expect(routes()).toEqual(['clusterMember', 'editor'])
    await vi.advanceTimersByTimeAsync(1)
    await mem.stack.settled()
    expect(routes()).toEqual(['clusterMember'])
    expect(posts('updateChatGroup')).toEqual([{ id: '700001', announcement: '新公告' }])
    // A viewer who can edit causes no owner lookup, even though `creatUserId` was given.
    expect(mem.net.find('queryChatGroupCreatUser')).toEqual([])
  })

  it('the text "null" opens an empty editor counting 0/999, and saving sends an empty announcement', async () => {
    // The option arrives as the four-letter text "null", not as a null value, and must not appear
    // in the field as content.
    const editor = createAnnouncementEditor({ type: '群公告', id: '700001', announcement: 'null', character: '群主' })
    expect([editor.text.value, editor.count.value]).toEqual(['', '0/999'])
    editor.text.value = '😀a'
    // The counter goes by string length, where an emoji takes two units: 2 for "😀" and 1 for "a"
    // give 3.
    expect(editor.count.value).toBe('3/999')
    editor.text.value = ''
    await saved(editor.send)
    expect(posts('updateChatGroup')).toEqual([{ id: '700001', announcement: '' }])
  })

  // An empty role counts as a reader too: editing needs the owner's role and is not the default
  // when the role is not known.
  it.each(['成员', ''])('a viewer with the role %j reads it with the owner, and cannot send', async (character) => {
    mem.net.on('queryChatGroupCreatUser', ok({ name: '王医生', avatar: 'http://f.test/o.png' }))
    const editor = createAnnouncementEditor({ type: '群公告', id: '700001', announcement: '公告', character, creatUserId: 'owner-1' })
    await flushPromises()
    expect(editor.editing).toBe(false)
    expect(editor.owner.value).toEqual({ name: '王医生', avatar: 'http://f.test/o.png' })
    // The creator's id from the page options travels as the `userId` query parameter of the owner
    // request.
    expect(new URL(mem.net.find('queryChatGroupCreatUser')[0].url).searchParams.get('userId')).toBe('owner-1')
    editor.send()
    expect(mem.net.find('updateChatGroup')).toEqual([])
  })

  it('a failed owner request leaves the text alone on the page', async () => {
    mem.net.on('queryChatGroupCreatUser', refused)
    // The failure is expected here, so its warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const editor = createAnnouncementEditor({ type: '群公告', announcement: '公告', character: '成员', creatUserId: 'x' })
    await flushPromises()
    expect([editor.owner.value, editor.text.value]).toEqual([null, '公告'])
    // The reader sees no message for a missing owner, because the announcement itself is still
    // readable.
    expect(mem.ui.toasts).toEqual([])
  })

  it('a refused save leaves the editor open with its text', async () => {
    mem.net.on('updateChatGroup', refused)
    const editor = createAnnouncementEditor({ type: '群公告', id: '700001', announcement: '旧', character: '群主' })
    editor.text.value = '改过的'
    await saved(editor.send)
    // `saved` has already let 700 ms pass, so this shows that a refusal schedules no step back.
    expect(routes()).toEqual(['clusterMember', 'editor'])
    // The last toast is the server's own message, and the changed text stays in the field to be
    // sent again.
    expect([mem.ui.toasts.at(-1)?.title, editor.text.value]).toEqual(['只有群主可以修改群信息', '改过的'])
  })
})

describe('the settings', () => {
  // The join setting may arrive as the text "2" or the number 2, and is posted as a number either
  // way. A setting that was not touched is posted with the value it came with.
  it.each([
    ['进群设置 2, untouched', { type: '进群设置', id: '700001', announcement: '2' }, null, 'updateChatGroup', { id: '700001', groupSetting: 2 }],
    ['进群设置 changed to 1', { type: '进群设置', id: '700001', announcement: 2 }, 1, 'updateChatGroup', { id: '700001', groupSetting: 1 }],
    ['消息通知设置 3 chosen', { type: '消息通知设置', id: 880001, noticeSetting: '' }, 3, 'updateChatGroupUser', { noticeSetting: 3, id: 880001 }],
  ])('%s posts the value and shows "保存成功"', async (_, options, tap, path, body) => {
    const editor = createAnnouncementEditor(options)
    // Each setting has its own click handler, so the type picks it; null stands for a send without
    // a tap.
    if (tap !== null) (options.type === '进群设置' ? editor.settingsClick : editor.messageClick)(tap)
    await saved(editor.send)
    expect(posts(path)).toEqual([body])
    expect(mem.ui.toasts.at(-1)?.title).toBe('保存成功')
  })

  // -1 is the value for "no row ticked". Each page type fills its own setting and leaves the other
  // at -1, and a value that is no number, such as "x", ticks nothing.
  it.each([
    ['进群设置 2 ticks the approval row', { type: '进群设置', announcement: '2' }, 2, -1],
    ['no notice setting yet ticks nothing', { type: '消息通知设置', id: 1 }, -1, -1],
    ['a notice setting of "x" ticks nothing', { type: '消息通知设置', id: 1, noticeSetting: 'x' }, -1, -1],
  ])('%s', (_, options, join, notice) => {
    const editor = createAnnouncementEditor(options)
    expect([editor.joinSetting.value, editor.noticeSetting.value]).toEqual([join, notice])
  })

  it('sends nothing without a membership id or without any setting', async () => {
    // Three separate reasons to stay silent: no membership id, a setting that cannot be read, and
    // a type that matches none of the editors.
    createAnnouncementEditor({ type: '消息通知设置', noticeSetting: 2 }).send()
    createAnnouncementEditor({ type: '消息通知设置', id: 880001, noticeSetting: 'x' }).send()
    createAnnouncementEditor({ type: '公告' }).send()
    await flushPromises()
    expect(mem.net.requests).toEqual([])
  })
})

describe('the nicknames', () => {
  // The page title decides which nickname is edited, and with it the wording of the refusal.
  it.each([
    ['修改群昵称', '群昵称不能为空'],
    ['我的群昵称', '我的群昵称不能为空'],
  ])('%s refuses an empty text with "%s" and sends nothing', async (title, toast) => {
    const editor = createNicknameEditor({ title, nickname: '', id: '1' })
    editor.affirmClick()
    await flushPromises()
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(mem.net.requests).toEqual([])
  })

  // A single blank passes as a name, since the text is neither trimmed nor treated as empty. The
  // id is posted with the type it came in: text for the group, a number for the membership.
  it.each([
    ['修改群昵称', '700001', ' ', 'updateChatGroup', { id: '700001', chatGroupName: ' ' }, '群昵称修改成功'],
    ['我的群昵称', 880001, '王主任', 'updateChatGroupUser', { name: '王主任', id: 880001 }, '更改成功'],
  ])('%s saves the text as typed by its id', async (title, id, text, path, body, done) => {
    const editor = createNicknameEditor({ title, nickname: 'old', id })
    expect(editor.text.value).toBe('old')
    editor.text.value = text
    await saved(editor.affirmClick)
    expect(posts(path)).toEqual([body])
    expect(mem.ui.toasts.at(-1)?.title).toBe(done)
    expect(routes()).toEqual(['clusterMember'])
  })

  it('any other title leaves the page inert', async () => {
    const editor = createNicknameEditor({ title: '别的', nickname: 'x', id: '1' })
    editor.affirmClick()
    await flushPromises()
    // An unknown title gives the empty mode, in which confirming neither sends a request nor shows
    // a toast.
    expect([editor.mode, mem.net.requests.length, mem.ui.toasts.length]).toEqual(['', 0, 0])
  })
})
