// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { fakeApp } from '@/app/testKit'

/**
 * Three viewers of one record. The page works out the role by comparing the stored userId with the
 * record, so open() changes the role just by storing another id.
 */
const CREATOR = '1900000000000000001'
const TARGET = '1900000000000000003'
const OTHER = '1900000000000000004'
const GET = 'system/referral/getById'
const CONFIRM = 'system/referral/confirmReferral'
const CANCEL = 'system/referral/cancelReferral'

/**
 * Odd numbers come from 陈静 and even ones from 王医生, so msg(4) is shown as "王医生:第4条".
 */
const msg = (n: number) => ({ id: n, msgType: 'MESSAGE_TEXT', msg: `第${n}条`, fromName: n % 2 ? '陈静' : '王医生' })
/**
 * A pending referral with one batch of six messages and one of a single message, to cover both
 * sides of the four-line limit. The extras replace whole top-level fields: a createUserInfo passed
 * in loses the default's userId and avatar. departmentId holds the value the page prints after
 * "确认时间:".
 */
const referral = (extra: Record<string, unknown> = {}) => ({
  id: '660005',
  status: 1,
  waitPatientId: '2005',
  waitDoctorId: TARGET,
  remark: '血压控制不佳',
  commissionRatio: 25,
  createTime: '2026-12-26T10:00:00',
  departmentId: null,
  referralChatMsgs: [
    { id: '661005', chatMsgs: [1, 2, 3, 4, 5, 6].map(msg) },
    { id: '661006', chatMsgs: [msg(7)] },
  ],
  createUserInfo: { id: CREATOR, userId: CREATOR, name: '王医生', avatar: 'http://files.test/w.png', portrait: '' },
  waitDoctorUserInfo: { id: TARGET, userId: TARGET, name: '李医生', avatar: '', portrait: '' },
  waitPatientUserInfo: { id: '2005', nickname: '陈静', headUrl: '' },
  ...extra,
})

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The list of frames sent through the fake app. It is taken anew for each test, so frames of an
 * earlier test are not counted.
 */
let sent: any[]
const page = () => app.topElement()!
const testId = (id: string) => page().querySelector(`[data-testid=${id}]`)
/**
 * Only the actions in the footer. The lines of a chat batch are buttons too, and button() below
 * finds those as well.
 */
const buttons = () => [...page().querySelectorAll<HTMLElement>('footer button')].map((b) => b.textContent!.trim())
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
const pages = () => app.stack.getCurrentPages().map((p) => [p.route, { ...p.options }])

/**
 * The viewer and the answer are set before navigating because the page loads its record on
 * opening. A second call puts another detail page on top, and page() then reads that one.
 */
async function open(viewer: string, record: unknown = referral()) {
  storage.set('userId', viewer)
  app.net.on(GET, { code: 200, msg: '', data: record })
  await app.stack.navigateTo('referralDetail?orderId=660005')
  await app.settle()
}

beforeEach(async () => {
  const stub = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: stub, referral: stub, referralChatHistory: stub } })
  ;({ sent } = fakeApp())
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the referral detail', () => {
  // With a ratio of 25 the creator gets 25 and the target 100 - 25 = 75. The target sees the own
  // share first, 75:25, while the others see 25:75. The viewer's own name becomes 我. Only the
  // target gets the notice and the two decisions, and only the creator can edit.
  it.each([
    ['the creator', CREATOR, '待对方确认', '我陈静→25:75李医生', null, ['修改转诊单']],
    ['the target', TARGET, '待我确认', '王医生陈静→75:25我', '若同意该转诊，以后给该患者开的订单，订单奖励将分【25%】给王医生', ['拒绝转诊', '确认转诊']],
    ['a third viewer', OTHER, '待对方确认', '王医生陈静→25:75李医生', null, []],
  ])('as %s: label, parties, notice and actions', async (_, viewer, label, parties, notice, actions) => {
    await open(viewer)
    expect(app.net.find(GET).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['660005'])
    expect(testId('referral-label')!.textContent).toBe(label)
    // White space from the template is removed, so that only the order of the texts counts.
    expect(testId('referral-parties')!.textContent!.replace(/\s+/g, '')).toBe(parties)
    expect(testId('referral-notice')?.textContent?.trim() ?? null).toBe(notice)
    expect(buttons()).toEqual(actions)
  })

  it('shows four lines of each batch, then "....." and the count; any line opens its batch', async () => {
    await open(TARGET)
    const boxes = [...page().querySelectorAll('[data-testid=referral-batch]')].map((b) => b.textContent)
    // Six messages give four lines, the dots and "等6条记录". A batch that fits is shown whole with a
    // plain count.
    expect(boxes).toEqual(['聊天记录陈静:第1条王医生:第2条陈静:第3条王医生:第4条.....等6条记录', '聊天记录陈静:第7条1条记录'])
    await click(button('王医生:第4条'))
    // The id passed on is that of the batch, 661005, and not that of the tapped message 4, so any
    // line of the box leads to the same page.
    expect(pages().at(-1)).toEqual(['referralChatHistory', { msgId: '661005', doctorId: CREATOR, waitPatientId: '2005' }])
  })

  it.each([
    [2, '已转诊', true],
    [3, '已拒绝', false],
  ])('status %i: "%s" on both sides, no actions, "确认时间:" only when accepted', async (status, label, confirmed) => {
    for (const viewer of [CREATOR, TARGET]) {
      // The time is filled in for both states, so it is the status that decides whether "确认时间:"
      // appears. A rejected referral hides it even though the value is there.
      await open(viewer, referral({ status, departmentId: '2026-12-26 11:00:00' }))
      const order = testId('referral-order')!.textContent!
      expect(testId('referral-label')!.textContent).toBe(label)
      expect(buttons()).toEqual([])
      // The record has a "T" between date and time, and the page shows a space instead.
      expect(order).toContain('创建时间:2026-12-26 10:00:00')
      expect(order.includes('确认时间:2026-12-26 11:00:00')).toBe(confirmed)
    }
  })

  it('a referral without records shows no heading; a failed load shows nothing', async () => {
    await open(TARGET, referral({ referralChatMsgs: [] }))
    expect(page().textContent).not.toContain('聊天记录')
    // The request itself is accepted with code 200, but a record of null counts as a failed load
    // and leaves the page blank.
    await open(TARGET, null)
    expect(page().querySelector('.referral-detail')!.textContent).toBe('')
  })

  it('every show removes a picked batch', async () => {
    storage.set('chatMsgs', { chatMsgs: [{ id: 1 }] })
    await open(CREATOR)
    expect(storage.get('chatMsgs')).toBe('')
    storage.set('chatMsgs', { chatMsgs: [{ id: 1 }] })
    // Covering the page and coming back shows it again without building it anew. The batch must go
    // then too, so clearing it only on creation would not be enough.
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack(1)
    await app.settle()
    expect(storage.get('chatMsgs')).toBe('')
  })

  it('"修改转诊单" opens the form in edit mode', async () => {
    await open(CREATOR)
    await click(button('修改转诊单'))
    expect(pages().at(-1)).toEqual(['referral', { orderId: '660005', from: 'detail' }])
  })
})

describe('the decision', () => {
  // What the creator is sent on acceptance. The sender fields hold the creator's own id, name and
  // picture as found in the record, not those of the target who confirms.
  const frame = {
    msgType: 'SEND_REFERRAL_TOPIC', patientId: '2005', fromUid: CREATOR, fromUname: '王医生', fromAvatar: 'http://files.test/w.png', clientType: 'wx',
  }

  // The page is loaded first and the timers are faked after that, since the toast and the steps
  // that follow it are what the tests want to time. It ends with the modal confirmed and the
  // request answered.
  async function decide(text: string, content: string) {
    await open(TARGET)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(button(text))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content })
    app.ui.answerModal(true)
    await app.settle()
  }

  it('accept: the request, the toast, then one reload and one frame from the record as it was', async () => {
    app.net.on(CONFIRM, { code: 200, msg: '', data: null })
    await decide('确认转诊', '是否接受转诊？')
    expect(app.net.find(CONFIRM).map((r) => new URL(r.url).searchParams.get('referralId'))).toEqual(['660005'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已接受转诊！', duration: 1000 })
    // The reload will bring a renamed creator. The frame is still expected to say 王医生, which shows
    // that it is built from the record held at the time of the decision.
    app.net.on(GET, { code: 200, msg: '', data: referral({ status: 2, departmentId: '2026-12-26 11:00:00', createUserInfo: { id: CREATOR, name: '改名' } }) })
    // Nothing happens while the toast is up: at 999 ms there is still one load and no frame, and
    // at 1000 ms both follow.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect([app.net.find(GET).length, sent]).toEqual([1, []])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.net.find(GET)).toHaveLength(2)
    expect(sent).toEqual([frame])
    expect(testId('referral-label')!.textContent).toBe('已转诊')
    expect(buttons()).toEqual([])
  })

  it('accept, then the page closes within the second: the frame still goes, the reload does not', async () => {
    app.net.on(CONFIRM, { code: 200, msg: '', data: null })
    await decide('确认转诊', '是否接受转诊？')
    // The page is closed before the second is over. The delayed step must still notify the creator
    // but has no page left to reload, so the count of loads stays at 1.
    await app.stack.navigateBack(1)
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.net.find(GET)).toHaveLength(1)
    expect(sent).toEqual([frame])
  })

  it('reject: "已拒绝转诊！" and a reload, no frame', async () => {
    app.net.on(CANCEL, { code: 200, msg: '', data: null })
    await decide('拒绝转诊', '是否拒绝转诊？')
    expect(app.net.find(CANCEL).map((r) => new URL(r.url).searchParams.get('referralId'))).toEqual(['660005'])
    expect(app.ui.lastToast()).toBe('已拒绝转诊！')
    vi.advanceTimersByTime(1000)
    await app.settle()
    // Two loads, the first one and the reload, and no frame: only an acceptance is announced.
    expect([app.net.find(GET).length, sent]).toEqual([2, []])
  })

  it('a refused decision: no frame, no reload, the buttons stay, and the next tap asks again', async () => {
    app.net.on(CONFIRM, { code: 500, msg: '转诊单已处理', data: null })
    await decide('确认转诊', '是否接受转诊？')
    // Well past the 1000 ms of an accepted decision, so a reload or a frame that was wrongly
    // scheduled would have shown up by now.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect([app.net.find(GET).length, sent, buttons()]).toEqual([1, [], ['拒绝转诊', '确认转诊']])
    await click(button('确认转诊'))
    app.ui.answerModal(true)
    await app.settle()
    // The refused request no longer blocks, so the second confirmation goes out.
    expect(app.net.find(CONFIRM)).toHaveLength(2)
  })

  it('a cancelled modal sends nothing; a second confirm while the first request is under way sends nothing more', async () => {
    await open(TARGET)
    await click(button('确认转诊'))
    app.ui.answerModal(false)
    await app.settle()
    expect(app.net.find(CONFIRM)).toHaveLength(0)
    // Filled in by the handler below with the resolve function of the pending request. Until then
    // it does nothing when called.
    let answer: (v: unknown) => void = () => undefined
    app.net.on(CONFIRM, () => new Promise((r) => (answer = r)))
    // Both modals are opened before either is confirmed, so blocking the button during the request
    // would not help here. The check has to come after the confirmation, right before sending.
    await click(button('确认转诊'))
    await click(button('确认转诊'))
    app.ui.answerModal(true)
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find(CONFIRM)).toHaveLength(1)
    // Lets the pending request finish before afterEach takes the app down.
    answer({ code: 200, msg: '', data: null })
    await app.settle()
  })
})
