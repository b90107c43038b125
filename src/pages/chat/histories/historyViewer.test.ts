// Runs the read-only history viewer against an in-memory platform, then checks the pure functions
// that prepare a referral's records and the avatar parameter. A viewer test registers its answers,
// opens the viewer and flushes promises, since older pages are asked only once page 1 has arrived.
// The pause before an older page is added is held by the test itself, which makes the state during
// the pause visible. The time zone is set for the local dates the tests build.
process.env.TZ = 'Asia/Shanghai'

import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { deferred, ME, platform } from '../home/testKit'
import { avatarParam, createHistoryViewer } from './historyViewer'
import { referralRows, rewriteCreateTime } from './referralHistory'

let mem: MemoryPlatform

beforeEach(() => {
  mem = platform()
})

/**
 * The id doubles as the hour: msg(9) is sent at 09:00 and msg(12) at 12:00, so a higher id is a
 * newer message.
 */
const msg = (id: number, createTime = `2024-03-05 ${String(id).padStart(2, '0')}:00:00`) => ({ id: String(id), msgType: 'MESSAGE_TEXT', fromUid: 'p1', createTime })
/**
 * The total stays at 99 even for an empty page, so a viewer that stops must have stopped because
 * of the empty page and not the count.
 */
const page = (records: unknown[]) => ({ code: 200, msg: '', data: { records, total: 99 } })
const historyBodies = () => mem.net.find('signal/chatUser/queryChatMsgHistory').map((r) => r.json)

/** A viewer whose 1500 ms wait the test releases. */
function viewer() {
  const waits: { ms: number; release: () => void }[] = []
  const v = createHistoryViewer({
    targetUid: 'p1',
    doctorId: 'd1',
    // Nothing resolves until the test calls release(), so an older page that has been answered
    // stays off the list and the loading line stays on.
    wait: (ms) => new Promise<void>((release) => waits.push({ ms, release })),
  })
  return { v, waits }
}

describe('the doctor\'s history', () => {
  it('asks page 1 as the doctor with the fixed clear time, and the served patient as the signed-in user', async () => {
    mem.net.on('POST signal/chatUser/queryChatMsgHistory', page([msg(2), msg(1)]))
    mem.net.on('POST signal/chatUser/queryPatient', { code: 200, msg: '', data: { patientName: '张伟', patientId: 'v1' } })
    const { v } = viewer()
    v.open()
    expect(mem.ui.loadings).toEqual(['加载中'])
    await flushPromises()
    // Month 8 counts from 0, so this is 28 September 2017, 01:07:05 local time; at UTC+8 it is
    // sent as 2017-09-27T17:07:05.000Z.
    expect(historyBodies()).toEqual([
      { uid: 'd1', targetUid: 'p1', pageNum: 1, pageSize: 10, clearTime: new Date(2017, 8, 28, 1, 7, 5).toISOString() },
    ])
    // Here the patient is `uid` and the signed-in user `targetUid`, whereas the history request
    // above names the viewed doctor as `uid`.
    expect(mem.net.find('signal/chatUser/queryPatient')[0].json).toEqual({ uid: 'p1', targetUid: ME })
    expect(v.list.items().map((m) => m.id)).toEqual(['2', '1'])
    expect(v.patient.value).toEqual({ patientName: '张伟', patientId: 'v1' })
    expect([mem.platform.storage.get('patientName'), mem.platform.storage.get('patientId')]).toEqual(['张伟', 'v1'])
  })

  it('leaves the banner hidden and storage untouched for an answer without a name', async () => {
    mem.platform.storage.set('patientName', '旧')
    mem.net.on('POST signal/chatUser/queryPatient', { code: 200, msg: '', data: { patientId: 'v2' } })
    const { v } = viewer()
    v.open()
    await flushPromises()
    // The name decides: the answer does bring an id, but without a name the viewer returns before
    // it sets the patient or writes either storage key.
    expect(v.patient.value).toBeNull()
    expect(mem.platform.storage.get('patientName')).toBe('旧')
  })

  it('adds an older page as a block after the wait, without the clear time', async () => {
    mem.net.on('POST signal/chatUser/queryChatMsgHistory', (r: { json: { pageNum: number } }) =>
      r.json.pageNum === 1 ? page([msg(12), msg(11)]) : page([msg(10), msg(9)]),
    )
    const { v, waits } = viewer()
    v.open()
    await flushPromises()
    // Kept to compare by identity further down: an older page must add a second block and leave
    // this very object in place, not rebuild it.
    const before = v.list.blocks.value[0]
    v.reachOldest()
    await flushPromises()
    // The loading line comes on with the answer, not with the request, so it is checked after the
    // flush and before the release.
    expect(v.loading.value).toBe(true)
    expect(waits.map((w) => w.ms)).toEqual([1500])
    waits[0].release()
    await flushPromises()
    expect(v.loading.value).toBe(false)
    expect(historyBodies()[1]).toEqual({ uid: 'd1', targetUid: 'p1', pageNum: 2, pageSize: 10 })
    expect(v.list.blocks.value).toHaveLength(2)
    expect(v.list.blocks.value[0]).toBe(before)
    expect(v.list.items().map((m) => m.id)).toEqual(['12', '11', '10', '9'])
  })

  it('ends at the first empty older page and then asks nothing; an arrival while a page is out asks nothing', async () => {
    mem.net.on('POST signal/chatUser/queryChatMsgHistory', (r: { json: { pageNum: number } }) => (r.json.pageNum === 1 ? page([msg(1)]) : page([])))
    const { v, waits } = viewer()
    v.open()
    await flushPromises()
    v.reachOldest()
    v.reachOldest()
    await flushPromises()
    // The empty page has been answered but its wait is still running, so the viewer counts as busy
    // and this arrival sends nothing either.
    v.reachOldest()
    expect(historyBodies()).toHaveLength(2)
    expect(v.loading.value).toBe(true)
    // The end is declared only after the wait, even though the viewer already holds the empty
    // page.
    expect(v.ended.value).toBe(false)
    waits[0].release()
    await flushPromises()
    expect([v.loading.value, v.ended.value]).toEqual([false, true])
    v.reachOldest()
    expect(historyBodies()).toHaveLength(2)
  })

  it('asks a failed older page again on the next arrival', async () => {
    const second = deferred()
    let calls = 0
    mem.net.on('POST signal/chatUser/queryChatMsgHistory', (r: { json: { pageNum: number } }) => {
      if (r.json.pageNum === 1) return page([msg(5)])
      // Only page 2 reaches the counter: its first request fails, and the second gets a promise
      // left pending, since the test needs only the request to go out.
      return ++calls === 1 ? { code: 500, msg: '服务繁忙' } : second.promise
    })
    const { v } = viewer()
    v.open()
    await flushPromises()
    v.reachOldest()
    await flushPromises()
    // After a failure the viewer frees itself in a zero-delay timer, so one timer turn has to pass
    // before the next arrival can ask again.
    await new Promise((r) => setTimeout(r, 0))
    expect(mem.ui.lastToast()).toBe('服务繁忙')
    // The page number moves on only when a page is added, so the retry asks 2 again and not 3.
    v.reachOldest()
    expect(historyBodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
  })

  it('takes the dot off a patient\'s voice note it played, locally', async () => {
    mem.net.on('POST signal/chatUser/queryChatMsgHistory', page([{ ...msg(1), msgType: 'VIDEO', videoRead: 1 }]))
    const { v } = viewer()
    v.open()
    await flushPromises()
    v.markHeard('1')
    // 1 marks the note as unheard and 2 as heard; the empty request list below shows that the
    // change stays on this screen.
    expect(v.list.items()[0].videoRead).toBe(2)
    expect(mem.net.find('redHandler')).toEqual([])
  })

  it.each([undefined, '', 'null', 'undefined'])('reads the avatar parameter %s as no picture', (value) => {
    expect(avatarParam(value)).toBe('')
  })
})

describe('a referral\'s record group', () => {
  it('lists the records in the reverse of the order received, with their times rewritten', () => {
    const rows = referralRows([
      { id: 'r1', createTime: '2024-03-05T09:07:31.000+08:00', showTime: true, msgTime: '2024/3/5 上午9:07' },
      { id: 'r2', createTime: '2024-03-05T09:08:00' },
      { id: 'r3' },
      'junk',
    ])
    // The string entry is dropped, and the record without a time keeps its place with an undefined
    // time.
    expect(rows.map((r) => r.msg.id)).toEqual(['r3', 'r2', 'r1'])
    expect(rows.map((r) => r.msg.createTime)).toEqual([undefined, '2024-03-05 09:08:00', '2024-03-05 09:07:31'])
    expect(rows[2].msg).toMatchObject({ showTime: true, msgTime: '2024/3/5 上午9:07' })
  })

  // The `T`, the milliseconds and the offset go while the clock digits stay; a value already in
  // the plain form and a null come back as they were.
  it.each([
    ['2024-03-05T09:07:31.000+08:00', '2024-03-05 09:07:31'],
    ['2024-03-05 09:07:31', '2024-03-05 09:07:31'],
    [null, null],
  ])('rewrites %s as %s', (value, text) => expect(rewriteCreateTime(value)).toBe(text))
})
