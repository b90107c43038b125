/*
 * Drives createShareToFriend against the in-memory platform, without mounting a component. Before
 * each test a new platform gets a stored user id, two registered routes and a paged patient list,
 * and a stub app object collects the socket messages in frames. The helper open creates the page
 * and performs its first show, so tests start with page 1 loaded. Results are then read from the
 * row state, the recorded requests, the stored values and the page on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setApp, type AppObject } from '@/app/appAccess'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createShareToFriend, shareMode } from './shareTargets'

let mem: MemoryPlatform
let frames: Record<string, unknown>[]
const ME = '1900000000000000001'
/**
 * Route and options of the page on top. The options are copied into a plain object for the
 * comparison.
 */
const top = () => {
  const p = mem.stack.getCurrentPages().at(-1)!
  return [p.route, { ...p.options }]
}
/**
 * 45 patients make pages of 20, 20 and 5. The id is 2001 plus the index, and only index 1 has a
 * remark.
 */
const patients = Array.from({ length: 45 }, (_, i) => ({ id: String(2001 + i), nickname: `患者${i}`, remark: i === 1 ? '老张' : '', headUrl: `h${i}.png` }))

beforeEach(async () => {
  // Only the two timeout functions are faked. Promise callbacks still run by themselves, so
  // awaiting an answer works without advancing a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  frames = []
  // confirm sends through getApp(), so a stub with this one method is enough. Messages are parsed
  // back so tests can compare objects.
  setApp({ sendSocketMessage: (t: string) => void frames.push(JSON.parse(t)) } as unknown as AppObject)
  mem.platform.storage.set('userId', ME)
  mem.stack.register(['shareToFriend', 'privateChat'].map((path) => ({ path, style: {} })))
  await mem.stack.reLaunch('shareToFriend')
  mem.net.on('follow/getList', (req: { json?: any }) => {
    const { pageNum, pageSize } = req.json
    return { code: 200, msg: '', rows: patients.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: patients.length }
  })
  // Vitest runs a function returned from beforeEach as cleanup after the test, which restores the
  // real timers.
  return () => vi.useRealTimers()
})
afterEach(() => setApp(null))

async function open(options: Record<string, unknown>) {
  const page = createShareToFriend(options)
  page.show()
  await flushPromises()
  return page
}

describe('choosing patients', () => {
  // The first case sets both keys and expects medicinePhoto, which pins that fromType wins over
  // pageFrom.
  it.each([
    [{ fromType: 'sengMedicineImg', pageFrom: 'forwardMsg' }, 'medicinePhoto'],
    [{ fromType: 'recruit' }, 'recruit'],
    [{ pageFrom: 'forwardMsg' }, 'forward'],
    [{}, 'billing'],
  ])('%j is the %s mode', (route, mode) => {
    expect(shareMode(route as Record<string, string>)).toBe(mode)
  })

  it('loads 20, 40, 45 and then ends; every show starts again with nothing picked', async () => {
    const page = await open({ pageFrom: 'forwardMsg', msgId: 'm9' })
    expect(mem.net.find('follow/getList')[0].json).toEqual({ type: 1, pageNum: 1, pageSize: 20 })
    const counts = [page.rows.value.length]
    // Three more scrolls but only two more pages: at 45 of 45 the last reachBottom requests
    // nothing, so 45 appears twice.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
      counts.push(page.rows.value.length)
    }
    expect([counts, page.allLoaded()]).toEqual([[20, 40, 45, 45], true])
    // A pick before the second show proves that the fresh page 1 replaces the rows, the pick and
    // the 25 later patients included.
    page.pickShareTarget(0)
    page.show()
    await flushPromises()
    expect([page.rows.value.length, page.rows.value.some((p) => p.picked)]).toEqual([20, false])
  })

  it('forward: nothing picked says "请选择好友！"; three picked send one frame in list order and open the chat', async () => {
    const page = await open({ pageFrom: 'forwardMsg', msgId: 'm9' })
    page.confirm()
    expect([mem.ui.toasts.at(-1), frames]).toEqual([{ title: '请选择好友！', icon: 'none' }, []])
    // Picked in the order 5, 1, 3, yet the frame must list 2002, 2004, 2006, because confirm walks
    // the rows and not the taps.
    for (const i of [5, 1, 3]) page.pickShareTarget(i)
    page.confirm()
    await mem.stack.settled()
    expect(frames).toEqual([{ msgType: 'FORWARD', forwardMsgIds: ['m9'], forwardUserIds: ['2002', '2004', '2006'], fromUid: ME, clientType: 'wx' }])
    expect(top()).toEqual(['privateChat', { noPush: 'true' }])
  })

  it.each([
    ['sengMedicineImg', { isSendMsg: 'true' }],
    ['recruit', { isSendMsg: 'true', isSendType: 'recruit', recruitId: 'r1', recruitDesc: '招募说明', recruitName: '减重营' }],
  ])('%s opens the chat with the patient and requests nothing', async (fromType, extra) => {
    const page = await open({ fromType, recruitId: 'r1', recruitDesc: '招募说明', recruitName: '减重营' })
    // Counted after the first list request, so an equal count later means the tap itself requested
    // nothing.
    const before = mem.net.requests.length
    page.pickShareTarget(0)
    await mem.stack.settled()
    expect(top()).toEqual(['privateChat', { targetUid: '2001', nickname: '患者0', avatar: 'h0.png', ...extra }])
    expect(mem.net.requests.length).toBe(before)
  })
})

describe('billing', () => {
  const cart = { drugName: '氨氯地平片', orderNum: '2', totalMoney: '36.5', url: 'm.png', detail: 'null' }

  it('one order at a time; a patient with a remark opens the chat with it', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The answer is held back, so the first order is still under way when the second row is
    // tapped.
    mem.net.on('newOrder/creatOrder', () => new Promise((resolve) => (answer = resolve)))
    mem.platform.storage.set('freeShipping', { p1: 1 })
    const page = await open(cart)
    page.pickShareTarget(1)
    page.pickShareTarget(2)
    // Only patient 2002 is ordered for. The cart's detail is the text 'null', and the expected
    // body has no detail key.
    expect(mem.net.find('newOrder/creatOrder').map((r) => r.json)).toEqual([{ freeShipping: { p1: 1 }, userId: '2002' }])
    answer({ code: 200, msg: '', data: { id: 'o1', orderHIds: 'h1' } })
    // Lets the order's callback run first, since that callback starts the navigation the next line
    // waits for.
    await flushPromises()
    await mem.stack.settled()
    expect(top()).toEqual(['privateChat', {
      targetUid: '2002', nickname: '患者1', avatar: 'h1.png', remark: '老张', orderId: 'o1', goodsName: '氨氯地平片',
      totalMoney: '36.5', mainDrawing: 'm.png', orderCount: '2', isFrom: 'sharePatient',
    }])
  })

  it('a refused order keeps the freight choice for the retry', async () => {
    // A code 500 answer must take the rejection path, which skips both the chat and the removal of
    // the stored values.
    mem.net.on('newOrder/creatOrder', { code: 500, msg: '库存不足', data: null })
    mem.platform.storage.set('freeShipping', { p1: 0 })
    mem.platform.storage.set('prescriptionList', [{ goodsId: 'g1' }])
    const page = await open(cart)
    page.pickShareTarget(0)
    await flushPromises()
    expect([mem.platform.storage.get('freeShipping'), mem.platform.storage.get('prescriptionList')]).toEqual([{ p1: 0 }, [{ goodsId: 'g1' }]])
  })
})
