// Drives the service user's two lists against an in-memory platform and checks the requests sent,
// the rows shown and the parameters handed to the next page. A test usually registers its answers
// first, then calls show() or reachBottom() and flushes promises, because show() returns before
// its page has arrived. The shared `mem` is set anew before each test, and the request helpers
// read the calls back from it. The time zone is fixed here because the row times expected at the
// end depend on it.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { deferred, ME, pageAnswer, platform, row } from '../home/testKit'
import { createDoctorChatList, createServiceDoctorList, historyTarget, replyTarget } from './doctorLists'

let mem: MemoryPlatform

beforeEach(() => {
  mem = platform()
  mem.stack.register(['doctorChatList', 'chatHistoryViewer'].map((path) => ({ path, style: {} })))
})

const chatBodies = () => mem.net.find('signal/chatUser/pageChatUsers').map((r) => r.json)
/**
 * The greedy pattern cuts everything up to the last `system/`, so the expectations hold only path
 * and query, whatever base address the client puts in front.
 */
const doctorUrls = () => mem.net.find('userInfo/queryCustomerServiceDoctor').map((r) => r.url.replace(/^.*system\//, ''))
/**
 * `from` shifts the ids so that pages don't overlap: doctors(5, 20) gives d20 to d24, which follow
 * the d0 to d19 of doctors(20).
 */
const doctors = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userId: `d${from + i}`, name: `D${from + i}` }))

describe('the served doctors', () => {
  it('asks its own page 1 on every show, and further pages only while fewer rows than total show', async () => {
    mem.platform.storage.set('fromIndex', 'chat')
    mem.net.on('GET userInfo/queryCustomerServiceDoctor', (r: { url: string }) =>
      r.url.includes('pageNum=1') ? { code: 200, msg: '', list: doctors(20), total: 25 } : { code: 200, msg: '', list: doctors(5, 20), total: 25 },
    )
    const list = createServiceDoctorList()
    list.show()
    // Checked before any flush: show() removes the key and raises the loading text synchronously,
    // without waiting for the answer.
    expect(mem.platform.storage.get('fromIndex')).toBeFalsy()
    expect(mem.ui.loadings).toEqual(['加载中'])
    await flushPromises()
    await list.reachBottom()
    // The first arrival sees 20 of 25 rows and asks page 2; this one sees 25 of 25, so the URLs
    // below stop at two.
    await list.reachBottom()
    expect(doctorUrls()).toEqual([
      `userInfo/queryCustomerServiceDoctor?userId=${ME}&pageNum=1&pageSize=20`,
      `userInfo/queryCustomerServiceDoctor?userId=${ME}&pageNum=2&pageSize=20`,
    ])
    expect(list.rows.value).toHaveLength(25)
    list.show()
    await flushPromises()
    // Page 1 replaces the rows instead of joining them, so the 25 on display drop back to 20.
    expect(list.rows.value).toHaveLength(20)
  })

  it('asks nothing at the bottom of exactly total rows, and counts a missing list as empty', async () => {
    mem.net.on('GET userInfo/queryCustomerServiceDoctor', { code: 200, msg: '', list: doctors(3), total: 3 })
    const list = createServiceDoctorList()
    list.show()
    await flushPromises()
    await list.reachBottom()
    expect(doctorUrls()).toHaveLength(1)

    // The answer has no `list` at all. The three rows of the first show must still go, because a
    // missing list is read as an empty page that replaces them.
    mem.net.on('GET userInfo/queryCustomerServiceDoctor', { code: 200, msg: '', total: 0 })
    list.show()
    await flushPromises()
    expect(list.rows.value).toEqual([])
  })

  it('opens a doctor\'s conversations with its id and name', async () => {
    createServiceDoctorList().open({ userId: 'd1', name: '王' })
    // open() doesn't return its navigation promise, so the test waits on the page stack before
    // looking at the top page.
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'doctorChatList', options: { id: 'd1', name: '王' } })
  })
})

describe('one doctor\'s conversations', () => {
  it('posts the viewed doctor as uid and titles the list with its name', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)]))
    const list = createDoctorChatList({ id: 'd1', name: '王' })
    list.show()
    await flushPromises()
    expect(chatBodies()).toEqual([{ uid: 'd1', clientType: 'wx', pageNum: 1, pageSize: 20 }])
    expect(list.title).toBe('王医生的聊天列表')
    expect(createDoctorChatList({ id: 'd1' }).title).toBeNull()
  })

  it('shows the answer\'s message when the server refuses the doctor, and the list stays empty', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', { code: 500, msg: '无权查看该医生的聊天记录' })
    const list = createDoctorChatList({ id: 'd9' })
    list.show()
    await flushPromises()
    expect(mem.ui.lastToast()).toBe('无权查看该医生的聊天记录')
    expect(list.rows.value).toEqual([])
  })

  it('asks a failed further page again, and a page out only once', async () => {
    let fail = true
    const slow = deferred()
    mem.net.on('POST signal/chatUser/pageChatUsers', (r: { json: { pageNum: number } }) => {
      // One row against a total of 30 keeps the list short of its end, so every arrival at the
      // bottom is entitled to ask page 2.
      if (r.json.pageNum === 1) return pageAnswer([row(1)], 30)
      if (fail) {
        fail = false
        throw new Error('offline')
      }
      return slow.promise
    })
    const list = createDoctorChatList({ id: 'd1' })
    list.show()
    await flushPromises()
    await list.reachBottom()
    // The failure before this left the page number where it was, so this call asks page 2 again.
    // The next one finds that request still out and sends nothing, which gives 1, 2, 2.
    void list.reachBottom()
    void list.reachBottom()
    slow.resolve(pageAnswer([row(2)], 30))
    await flushPromises()
    expect(chatBodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(list.rows.value.map((r) => r.chatUserId)).toEqual(['1', '2'])
  })

  it('hands the history its options and the reply its own', () => {
    // An empty `avatar` separates the two targets: the history falls back to `headUrl`, while the
    // reply passes the empty string on. The numeric type leaves as the string '2', and without a
    // remark neither target has a `remark` key.
    const plain = row(1, { avatar: '', headUrl: 'http://files.test/h.png', type: 2, clearTime: '' })
    expect(historyTarget(plain, 'd1')).toEqual({ targetUid: 'u1', nickname: 'N1', avatar: 'http://files.test/h.png', doctorId: 'd1' })
    const remarked = row(2, { remark: '复诊', type: 2, clearTime: '2024-01-01 00:00:00' })
    expect(historyTarget(remarked, 'd1')).toMatchObject({ remark: '复诊', avatar: 'http://files.test/2.png' })
    expect(replyTarget(plain)).toEqual({ targetUid: 'u1', nickname: 'N1', avatar: '', type: '2', clearTime: '', isFrom: 'doctorPatient' })
    expect(replyTarget(remarked)).toMatchObject({ remark: '复诊', clearTime: '2024-01-01 00:00:00' })
  })
})

describe('row times', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Now is 18:00 on 5 March in UTC+8, so a time of that day shows the clock alone and one of 9
    // January carries its date as well.
    vi.setSystemTime(new Date('2025-03-05T18:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2025-03-05 15:05:00', '下午3:05'],
    ['2025-01-09 12:10:00', '2025/1/9 上午12:10'],
    ['2025-01-09 00:05:00', '2025/1/9 上午0:05'],
    ['2025-01-09 13:05:00', '2025/1/9 下午1:05'],
    [undefined, ''],
  ])('%s reads "%s" in both lists', async (time, text) => {
    // The same time goes through both lists, whose display functions differ, so the two formats
    // can't drift apart unnoticed.
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1, { lastChatTime: time })]))
    mem.net.on('GET userInfo/queryCustomerServiceDoctor', { code: 200, msg: '', list: [{ userId: 'd1', lastChatTime: time }], total: 1 })
    const chats = createDoctorChatList({ id: 'd1' })
    const served = createServiceDoctorList()
    chats.show()
    served.show()
    await flushPromises()
    expect([chats.rows.value[0].lastChatTime, served.rows.value[0].lastChatTime]).toEqual([text, text])
  })
})
