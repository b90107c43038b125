/*
 * Drives the object returned by createClusterMember without mounting a component, against an
 * in-memory platform that records requests, toasts, navigation and canvas drawings. Before each
 * test a fresh platform is installed, given a stored user and token, and put on the clusterMember
 * route. The open helper then registers the answers and runs load and show as a page would. The
 * tests call the returned methods, let promises and navigation settle, and compare the refs with
 * what the platform recorded. Time is advanced by hand for the 3 s typing pause and the 700 ms
 * leave delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createClusterMember } from './clusterPage'

const ME = '1900000000000000001'
const GROUP = '700001'
const OWN_MEMBERSHIP = 880001
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * An answer with this code does not reach the success handlers of the page, so tests use it to
 * show that state stays as it was.
 */
const refused = { code: 500, msg: '操作失败', data: null }

let mem: MemoryPlatform
/**
 * The parameters are read back from the URL, so numbers come out as text: page 2 is '2' in the
 * expectations.
 */
const query = (path: string) => mem.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const posts = (path: string) => mem.net.find(path).map((r) => r.json)
/**
 * The options are copied into a plain object so that toEqual compares only their entries.
 */
const top = () => {
  const p = mem.stack.getCurrentPages().at(-1)!
  return [p.route, { ...p.options }]
}

/**
 * The second argument merges into the own membership, while null replaces the membership
 * altogether. The first is spread last and overrides whole fields of the group.
 */
function detail(over: Record<string, unknown> = {}, own: Record<string, unknown> | null = {}) {
  return {
    id: GROUP,
    chatGroupName: '高血压管理群',
    announcement: '每周一答疑',
    groupSetting: 2,
    pinned: 1,
    creatUserId: ME,
    chatGroupAvatar: 'http://f.test/a.png,null,http://f.test/b.png',
    chatGroupUser: own && { id: OWN_MEMBERSHIP, type: 100, autoSendMsgStatus: 0, autoSendMsgTime: 30, ...own },
    ...over,
  }
}

/** 45 members, 20 a page. */
const memberIds = Array.from({ length: 45 }, (_, i) => (i === 0 ? ME : String(2001 + i)))
/**
 * Slices by the pageNum in the request: page 1 gives rows 0 to 19, page 2 rows 20 to 39, and page
 * 3 the remaining 5. The total stays 45 on each page.
 */
function memberPage(req: { url: string }) {
  const pageNum = Number(new URL(req.url).searchParams.get('pageNum'))
  const records = memberIds.slice((pageNum - 1) * 20, pageNum * 20).map((userId) => ({ id: userId, userId, type: 1, name: `m${userId}` }))
  return ok({ records, total: 45 })
}

/**
 * Both answers are registered before load and show, which send their requests at once. Because the
 * two calls each ask for page 1, an opened page has already made two member requests.
 */
async function open(d: unknown = detail()) {
  mem.net.on('getChatGroupDetail', ok(d))
  mem.net.on('pageChatGroupUser', memberPage)
  const page = createClusterMember(GROUP)
  page.load()
  page.show()
  await flushPromises()
  return page
}

beforeEach(() => {
  // Only setTimeout and clearTimeout are faked. Promises keep running for real, so flushPromises
  // can deliver answers while the debounce and the leave delay stand still until a test advances
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  mem.platform.storage.set('userId', ME)
  mem.platform.storage.set('token', 'tok-1')
  const pages = ['clusterMember', 'announcement', 'myGroupNickname', 'shareKick', 'groupApplication', 'addclusterMember', 'sarGroupChat', 'chatRecords', 'doctorInformation', 'patientMaterial', 'index']
  // The routes the page can open are registered up front, with index among them for the way out
  // after leaving a group.
  mem.stack.register(pages.map((path) => ({ path, style: {} })))
  void mem.stack.reLaunch(`clusterMember?chatUSerId=${GROUP}`)
})
afterEach(() => vi.useRealTimers())

describe('members', () => {
  it('counts 45, pages on to 40 and 45 at the bottom, and stops there', async () => {
    const page = await open()
    expect([page.members.value.length, page.quantity.value]).toEqual([20, 45])
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // The third call finds 45 rows of 45 and sends nothing, which is why the page numbers below
    // end at 3. The two leading 1s come from load and show.
    page.reachBottom()
    await flushPromises()
    expect(page.members.value.length).toBe(45)
    expect(query('pageChatGroupUser').map((q) => q.pageNum)).toEqual(['1', '1', '2', '3'])
    expect(query('pageChatGroupUser')[0]).toMatchObject({ chatUserId: GROUP, pageSize: '20' })
  })

  it('show, hide, show starts over at page 1 and repeats no row; a page answered after a reload is dropped', async () => {
    const page = await open()
    page.reachBottom()
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    // After the second show the list is page 1 alone; had the answer been appended, the 40 rows
    // would have grown to 60 with repeats.
    expect(page.members.value.map((r) => r.userId)).toEqual(memberIds.slice(0, 20))

    // Keeps the resolver of the page 2 request, so the test decides when that answer arrives.
    let answerPage2: (v: unknown) => void = () => undefined
    mem.net.on((r) => r.url.includes('pageChatGroupUser') && r.url.includes('pageNum=2'), () => new Promise((resolve) => (answerPage2 = resolve)))
    page.reachBottom()
    // Ignored, because page 2 is still loading.
    page.reachBottom()
    // Starts a newer page 1 request, which makes the pending page 2 answer stale before it is
    // delivered.
    page.show()
    await flushPromises()
    answerPage2(memberPage({ url: 'http://x/?pageNum=2' }))
    await flushPromises()
    const ids = page.members.value.map((r) => r.userId)
    expect(ids).toEqual(memberIds.slice(0, 20))
    // One page 2 request came from the first scroll and one from the held request; the repeated
    // reachBottom added none.
    expect(query('pageChatGroupUser').filter((q) => q.pageNum === '2')).toHaveLength(2)
  })

  it.each([
    ['14 characters: the doctor profile', '19000000000001', 'doctorInformation'],
    ['13 characters: the patient profile', '1900000000001', 'patientMaterial'],
  ])('a member of %s', async (_, userId, route) => {
    const page = await open()
    page.switchover({ userId })
    // The page does not hand back a promise for its navigation, so the stack itself is awaited
    // before its top is read.
    await mem.stack.settled()
    expect(top()).toEqual([route, { id: userId }])
  })
})

describe('pin', () => {
  it.each([
    [true, 'chatUserTop', 2],
    [false, 'cancelChatUserTop', 1],
  ])('switched %s: GET %s with chatUserId, and the switch follows the success', async (on, path, pinned) => {
    // Starts from the opposite state, so a switch that changed before the answer would be caught
    // by the refused attempt.
    const page = await open(detail({ pinned: on ? 1 : 2 }))
    mem.net.on(path, refused)
    page.switch1Change(on)
    await flushPromises()
    expect(page.pinned.value).toBe(!on)
    mem.net.on(path, ok(null))
    page.switch1Change(on)
    await flushPromises()
    // Both attempts are listed, the refused one and the successful one, with the same parameter.
    expect(query(`chatUserGroup/${path}`)).toEqual([{ chatUserId: GROUP }, { chatUserId: GROUP }])
    expect(page.group.value?.pinned).toBe(pinned)
  })
})

describe('auto-reply', () => {
  // Reads the bodies posted so far each time it is called, so it can be checked before and after
  // the pause.
  const saves = () => posts('updateChatGroupUser')

  it('saves the minutes once, 3 s after the last keystroke, with the membership id; then reloads the detail', async () => {
    const page = await open(detail({}, { autoSendMsgStatus: 1 }))
    // Opening has already loaded the detail, so the reload is measured against this count.
    const details = mem.net.find('getChatGroupDetail').length
    page.typeMinutes('1')
    await vi.advanceTimersByTimeAsync(2000)
    page.typeMinutes('15')
    // The second keystroke at 2000 ms restarted the pause, so the save is due at 5000 ms. This
    // stops at 4999 ms, and the next single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(saves()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(saves()).toEqual([{ id: OWN_MEMBERSHIP, autoSendMsgStatus: 1, autoSendMsgTime: 15 }])
    expect(mem.net.find('getChatGroupDetail').length).toBe(details + 1)
  })

  it.each([
    ['a zero', ['0']],
    ['a text typed and then deleted', ['5', '']],
    ['letters', ['ab']],
  ])('%s shows "输入不能小于1" after 3 s and saves nothing', async (_, keys) => {
    const page = await open(detail({}, { autoSendMsgStatus: 1 }))
    // All keys arrive within one pause, so only the last text is judged: '5' followed by '' is
    // checked as empty, and 'ab' is already empty once its non-digits are removed.
    for (const key of keys) page.typeMinutes(key)
    await vi.advanceTimersByTimeAsync(3000)
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '输入不能小于1', icon: 'none' })
    expect(saves()).toEqual([])
  })

  it('switching off removes the minutes row, empties the text and sends 1; switching on with no text sends 1', async () => {
    const page = await open(detail({}, { type: 98, autoSendMsgStatus: 1, autoSendMsgTime: 10 }))
    const titles = () => page.settings.value.map((r) => r.title)
    expect(titles()).toContain('离线自动回复(分)')
    // The row and the text change at once, before any answer, which is why the checks follow
    // without a flush.
    page.switch1Change2(false)
    expect(titles()).not.toContain('离线自动回复(分)')
    expect(page.minutesText.value).toBe('')
    // The save just sent will reload the detail. The answer is replaced before the flush, or the
    // reload would put the old 10 minutes back and the second save would send 10 instead of 1.
    mem.net.on('getChatGroupDetail', ok(detail({}, { autoSendMsgStatus: 0, autoSendMsgTime: undefined })))
    await flushPromises()
    page.switch1Change2(true)
    expect(titles().slice(0, 3)).toEqual(['置顶聊天', '自动回复', '离线自动回复(分)'])
    await flushPromises()
    expect(saves()).toEqual([
      { id: OWN_MEMBERSHIP, autoSendMsgStatus: 0, autoSendMsgTime: 1 },
      { id: OWN_MEMBERSHIP, autoSendMsgStatus: 1, autoSendMsgTime: 1 },
    ])
  })

  it('a detail without the own membership keeps the page usable and saves nothing', async () => {
    // With no membership there is no id to save under. Both the switch and the delayed minutes end
    // in the same guard, so no body is posted even after the 3 s pause.
    const page = await open(detail({}, null))
    expect(page.settings.value.map((r) => r.title)).toContain('自动回复')
    page.switch1Change2(true)
    page.typeMinutes('5')
    await vi.advanceTimersByTimeAsync(3000)
    expect(saves()).toEqual([])
  })
})

describe('tiles', () => {
  it('我的昵称 and 消息通知 ask for the own membership first and open their editors with its id', async () => {
    const page = await open()
    mem.net.on('getChatGroupMyName', ok({ id: OWN_MEMBERSHIP, name: '王主任', noticeSetting: 2 }))
    page.tableClick('我的昵称')
    await flushPromises()
    await mem.stack.settled()
    expect(query('getChatGroupMyName')).toEqual([{ chatUserId: GROUP }])
    // The id is a number in the answer but text here, since page options travel through a URL.
    expect(top()).toEqual(['myGroupNickname', { title: '我的群昵称', nickname: '王主任', id: String(OWN_MEMBERSHIP) }])
    page.tableClick('消息通知')
    await flushPromises()
    await mem.stack.settled()
    expect(top()).toEqual(['announcement', { type: '消息通知设置', noticeSetting: '2', id: String(OWN_MEMBERSHIP) }])

    // The depth is taken after two editors were opened; a refused membership request must leave it
    // unchanged.
    const depth = mem.stack.getCurrentPages().length
    mem.net.on('getChatGroupMyName', refused)
    page.tableClick('我的昵称')
    await flushPromises()
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages()).toHaveLength(depth)
  })

  it('聊天记录 opens the records with chatUserId', async () => {
    const page = await open()
    page.tableClick('聊天记录')
    await mem.stack.settled()
    expect(top()).toEqual(['chatRecords', { chatUserId: GROUP }])
  })

  // The null row covers an answer without a count, which clears the note just as 0 does.
  it.each([
    [3, true],
    [0, false],
    [null, false],
  ])('群设置 for the owner asks for the applications: %j sets the note %s', async (count, marked) => {
    const page = await open()
    mem.net.on('getChatGroupApplyCount', ok(count))
    page.tableClick('群设置')
    await flushPromises()
    expect(page.open.value.settings).toBe(true)
    expect(page.applyMarker.value).toBe(marked)
  })

  it('群设置 for a member never asks for the applications', async () => {
    // Another creator together with type 99 makes the viewer something other than the owner, and
    // that is what keeps the request from being sent.
    const page = await open(detail({ creatUserId: '2004' }, { type: 99 }))
    page.tableClick('群设置')
    await flushPromises()
    expect(page.open.value.settings).toBe(true)
    expect(mem.net.find('getChatGroupApplyCount')).toEqual([])
  })
})

describe('settings rows open their pages', () => {
  it.each([
    ['修改群聊昵称', 'myGroupNickname', { title: '修改群昵称', nickname: '高血压管理群', id: GROUP }],
    ['踢出成员', 'shareKick', { type: '踢出成员', id: GROUP }],
    ['收到的进群申请', 'groupApplication', { chatUserId: GROUP }],
    ['群公告', 'announcement', { type: '群公告', announcement: '每周一答疑', id: GROUP, character: '群主', creatUserId: ME }],
    ['进群设置', 'announcement', { type: '进群设置', announcement: '2', id: GROUP }],
    ['添加群成员身份', 'addclusterMember', { type: '添加群成员身份', id: GROUP }],
  ])('%s', async (title, route, options) => {
    const page = await open()
    page.commonClick(title)
    await mem.stack.settled()
    expect(top()).toEqual([route, options])
  })

  it('hands the text "null" to the announcement page when there is none; the header opens it too', async () => {
    // The creator differs from the viewer and the type is 1, so the role handed over is 成员. The
    // missing announcement travels as the text 'null', which the member case here shares with the
    // owner's.
    const page = await open(detail({ announcement: null, creatUserId: '2004' }, { type: 1 }))
    page.openAnnouncement()
    await mem.stack.settled()
    expect(top()).toEqual(['announcement', { type: '群公告', announcement: 'null', id: GROUP, character: '成员', creatUserId: '2004' }])
  })

  it.each(['置顶聊天', '自动回复', '离线自动回复(分)'])('a tap on the title %s does nothing', async (title) => {
    const page = await open(detail({}, { autoSendMsgStatus: 1 }))
    const depth = mem.stack.getCurrentPages().length
    // Requests are counted as well as pages, so a title that only sent something would also fail.
    const before = mem.net.requests.length
    page.commonClick(title)
    await mem.stack.settled()
    expect([mem.stack.getCurrentPages().length, mem.net.requests.length]).toEqual([depth, before])
  })
})

describe('leaving, complaint and popups', () => {
  it.each([
    ['解散群聊', 'disbandChatGroupUser', '解散群聊成功'],
    ['退出群聊', 'exitChatGroupUser', '退出群聊成功'],
  ])('%s: the dialog, the request with the group, the toast and index 700 ms later', async (title, path, toast) => {
    const page = await open()
    page.commonClick(title)
    expect([page.open.value.dialog, page.pendingAction.value]).toEqual([true, title])
    // The dialog only stores the action; the request starts here.
    page.quitClick()
    await flushPromises()
    expect(query(path)).toEqual([{ chatUserId: GROUP }])
    expect(mem.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'success', duration: 700, mask: true })
    // One millisecond short of the delay the page must still be in place, and the next one
    // replaces the whole stack with index.
    await vi.advanceTimersByTimeAsync(699)
    expect(top()[0]).toBe('clusterMember')
    await vi.advanceTimersByTimeAsync(1)
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['index'])
  })

  it('a refused disband leaves the page as it was', async () => {
    const page = await open()
    mem.net.on('disbandChatGroupUser', refused)
    page.commonClick('解散群聊')
    page.quitClick()
    await flushPromises()
    // Waits longer than the 700 ms leave delay, so a navigation scheduled in spite of the refusal
    // would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mem.ui.toasts.at(-1)?.title).toBe('操作失败')
    expect(top()[0]).toBe('clusterMember')
  })

  it('an empty complaint is refused and the sheet stays; a reason closes it with the thanks', async () => {
    const page = await open()
    page.open.value.complaint = true
    // Two blanks count as empty, because the text is trimmed before the check.
    page.complaintText.value = '  '
    page.confirmComplaint()
    expect([mem.ui.toasts.at(-1)?.title, page.open.value.complaint]).toEqual(['请填写投诉原因！', true])
    page.complaintText.value = '发广告'
    page.confirmComplaint()
    expect([mem.ui.toasts.at(-1)?.title, page.open.value.complaint]).toEqual(['投诉成功，请等候处理', false])
  })

  it('clearPopup closes the share and settings sheets, the dialog and the poster, never the complaint', async () => {
    const page = await open()
    // The popups are all opened at once so that the single call below shows which of them it
    // leaves alone.
    Object.assign(page.open.value, { share: true, settings: true, dialog: true, poster: true, complaint: true })
    page.hide()
    expect(page.open.value).toEqual({ share: false, settings: false, dialog: false, poster: false, complaint: true })
  })
})

describe('the poster', () => {
  // Eleven bytes encode to sixteen base64 characters with one padding sign, which is the length of
  // the data URL text expected in the image call below.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const answerCode = (statusCode: number, bytes: Uint8Array) =>
    mem.net.on('wxMa/getChatUserGroupCode', { statusCode, data: bytes.buffer.slice(0), headers: {} })
  // Looks only at the latest drawing, so after two runs it describes the second poster.
  const pill = () => mem.control.drawings.at(-1)!.calls.some((c) => c.op === 'roundRect' && c.color === '#ffeba4')

  it('二维码: asks for the code with the id in the query and the token in the header, draws it, no pill', async () => {
    const page = await open()
    answerCode(200, PNG)
    await page.groupCode('二维码')
    const [req] = mem.net.find('wxMa/getChatUserGroupCode')
    expect(req.url).toMatch(/\/system\/wxMa\/getChatUserGroupCode\?id=700001$/)
    // The token belongs in the header; this check keeps it out of the address.
    expect(req.url).not.toContain('tok-1')
    expect(req.headers).toMatchObject({ token: 'tok-1' })
    expect(mem.ui.loadings).toContain('二维码生成中')
    expect(mem.control.drawings).toHaveLength(1)
    expect(mem.control.drawings[0].calls).toContainEqual(expect.objectContaining({ op: 'image', src: 'data:image/png;base64,iVBORw0KGgoBAgM=' }))
    expect(pill()).toBe(false)
    expect([page.open.value.poster, page.posterButtons.value]).toEqual([true, true])
    expect(mem.ui.toasts.at(-1)).toEqual({ title: '加载完成', icon: 'success', duration: 700, mask: true })
  })

  it('保存图片: the pill, an export at quality 1 saved to the album, then the toast; the buttons stay gone', async () => {
    const page = await open()
    answerCode(200, PNG)
    await page.groupCode('二维码')
    // The second run fetches the code and draws again, this time with the pill. It can start
    // because the first one was awaited; a call made during a running one returns at once.
    await page.groupCode('保存图片')
    expect(pill()).toBe(true)
    // One export for two runs: the 二维码 mode stops after its toast and exports nothing.
    expect(mem.control.exports).toEqual([{ fileType: 'png', quality: 1, filePath: 'memory://canvas-1.png' }])
    expect(mem.control.albumSaves).toEqual([{ filePath: 'memory://canvas-1.png', refused: false }])
    expect(mem.ui.toasts.at(-1)).toEqual({ title: '图片已保存本地相册！', icon: 'none', duration: 2000 })
    expect(page.posterButtons.value).toBe(false)
    // Showing the code again brings the buttons back, since they depend on the mode of the latest
    // run.
    await page.groupCode('二维码')
    expect(page.posterButtons.value).toBe(true)
  })

  it('a refused album save shows no success', async () => {
    const page = await open()
    answerCode(200, PNG)
    mem.control.refuseAlbum = true
    // The refusal is reported by console.warn alone; the spy keeps it out of the test output and
    // proves that path was taken.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await page.groupCode('保存图片')
    expect(mem.ui.toasts.map((t) => t.title)).not.toContain('图片已保存本地相册！')
    expect(warn).toHaveBeenCalled()
  })

  it('分享微信 shares the exported picture to a chat', async () => {
    const page = await open()
    answerCode(200, PNG)
    await page.groupCode('分享微信')
    expect(mem.control.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'memory://canvas-1.png' }])
  })

  it.each([
    ['a status other than 200', 403, new TextEncoder().encode('not a member')],
    ['an answer that is no picture', 200, new TextEncoder().encode('{"code":500}')],
  ])('%s draws nothing and leaves the popup open', async (_, status, bytes) => {
    const page = await open()
    answerCode(status, bytes)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await page.groupCode('二维码')
    expect(mem.control.drawings).toEqual([])
    // The loading note comes after the picture check, so a rejected answer never shows it. The
    // popup was opened before the request and is not closed again.
    expect(mem.ui.loadings).not.toContain('二维码生成中')
    expect(page.open.value.poster).toBe(true)
  })
})
