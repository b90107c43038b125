// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl, storage } from '@/platform'

const ME = '1900000000000000001'
const TARGET = '1900000000000000003'
/**
 * Has the shape the form stores on "下一步". Writing it to storage directly lets most tests open the
 * sheet without going through the form.
 */
const DRAFT = {
  waitPatientId: '2005',
  waitDoctorId: TARGET,
  remark: '请会诊',
  referralChatMsgs: [{ chatMsgs: [{ id: 1, msgType: 'MESSAGE_TEXT', msg: 'a' }] }],
}
const COMMISSION = 'system/referral/getCommission'
const ADD = 'system/referral/add'

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
/**
 * Looks in the top page first and then in the whole document, since a popup can be mounted outside
 * the page's element.
 */
const field = () => page().querySelector<HTMLInputElement>('[data-testid=commission-ratio]') ?? document.querySelector<HTMLInputElement>('[data-testid=commission-ratio]')!
/**
 * Takes a root because the popup and the page each have a "确定": the popup's one only closes it,
 * the page's one creates the referral.
 */
const button = (text: string, root: ParentNode = page()) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
const type = async (value: string) => {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await app.settle()
}
const adds = () => app.net.find(ADD).map((r) => r.json)
const pages = () => app.stack.getCurrentPages().map((p) => [p.route, { ...p.options }])

/**
 * The rule code arrives in msg, while code stays 200 for an accepted request. The answer is
 * registered before navigating because the sheet asks for it on opening. The last step opens the
 * popup with the ratio field. Passing null as data means no suggested ratio, whereas leaving it
 * out gives 30.
 */
async function open(code: string, data: unknown = { commissionRatio: 30 }, query: Record<string, string> = {}) {
  app.net.on(COMMISSION, { code: 200, msg: code, data })
  await app.stack.navigateTo(buildUrl('referralCommission', { otherAvatar: 'http://files.test/li.png', doctorName: '李医生', ...query }))
  await app.settle()
  await click(button('设置'))
}

// The draft must be in storage before a sheet opens. The created id is a number here, while the
// sheet is expected to store it as text.
beforeEach(async () => {
  const stub = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: stub, privateChat: stub } })
  storage.set('userId', ME)
  storage.set('avatar', 'http://files.test/me.png')
  storage.set('referral', DRAFT)
  app.net.on(ADD, { code: 200, msg: '', data: { id: 660101 } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the commission sheet', () => {
  it('asks the ratio rule for the target and the patient of the stored draft; shows both parties', async () => {
    await open('1008')
    // Both ids come from the stored draft, as the sheet's own route holds only a name and a
    // picture.
    expect(app.net.find(COMMISSION).map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { toDoctorId: TARGET, patientId: '2005' },
    ])
    const imgs = [...page().querySelectorAll('img')].map((i) => i.src)
    expect(imgs).toEqual(['http://files.test/me.png', 'http://files.test/li.png'])
    expect(page().querySelector('[data-testid=commission-target]')!.textContent).toBe('李医生')
  })

  // The answer suggests 30 in all four cases, and the code decides what becomes of it. 1008
  // ignores it and starts at an editable 100. 10010 fixes the ratio at 0 and says why. 1009 and
  // 1011 fix it at 30, and only 1009 also sends status 2.
  it.each([
    ['1008', '100', true, null, 100, false],
    ['10010', '0', false, '患者与该医生已绑定，继续转诊将没有提成！', 0, false],
    ['1009', '30', false, null, 30, true],
    ['1011', '30', false, null, 30, false],
  ])('code %s: the field shows %s (enabled %s), toast %j; created at %i, with status 2: %s', async (code, shown, enabled, toast, ratio, accepted) => {
    await open(code)
    expect(field().value).toBe(shown)
    expect(field().disabled).toBe(!enabled)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(app.ui.toasts[0]!.duration).toBe(3000)
    await click(button('确定', document.querySelector('[data-testid=commission-popup]')!))
    // The closed popup stays in the document and is hidden by its style, so the check reads
    // display instead of expecting the element to be gone.
    const popup = document.querySelector<HTMLElement>('[data-testid=commission-popup]')!.closest<HTMLElement>('.van-popup')!
    expect(popup.style.display).toBe('none')
    // Only this second "确定", on the page itself, sends the request.
    await click(button('确定'))
    const body = { ...DRAFT, commissionRatio: ratio, ...(accepted ? { status: 2 } : {}) }
    expect(adds()).toEqual([body])
  })

  // An empty field gives no warning while typing and is refused only on "确定". Its message differs
  // from the form's, as each page passes its own fill-in text to ratioError. 0 passes and is sent
  // as a number.
  it.each([
    ['', '请填写转诊比例', false],
    ['150', '转诊比例为0~100%之间', true],
    ['-5', '转诊比例为0~100%之间', true],
    ['0', null, false],
  ])('code 1008, %j typed: refused with %j (warned while typing: %s)', async (value, refusal, warned) => {
    await open('1008')
    await type(value)
    // Checked before "确定" is tapped, so that a warning while typing is not confused with the
    // refusal that has the same text.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(warned ? ['转诊比例为0~100%之间'] : [])
    await click(button('确定'))
    if (refusal) {
      expect(app.ui.lastToast()).toBe(refusal)
      expect(adds()).toEqual([])
    } else expect(adds()).toEqual([{ ...DRAFT, commissionRatio: 0 }])
  })

  it('a created referral stores the two hand-over keys and opens the chat with no peer, once for a double tap', async () => {
    const showLoading = vi.spyOn(app.platform.ui, 'showLoading')
    await open('1008')
    // Both taps come before the app settles, so the second finds the first request still open.
    button('确定').click()
    button('确定').click()
    await app.settle()
    expect(adds()).toHaveLength(1)
    expect(showLoading).toHaveBeenCalledWith({ mask: true })
    // Nothing is left on screen, so the loading mask has been taken down again.
    expect(app.ui.state).toBeNull()
    expect(storage.get('referralDoctorId')).toBe(TARGET)
    expect(storage.get('referralOrderId')).toBe('660101')
    // The chat gets no targetUid. It has to find the doctor and the new referral through the two
    // stored keys.
    expect(pages().at(-1)).toEqual(['privateChat', { noPush: 'true', isFrom: 'referralRatio' }])
  })

  it('files a draft once: the sheet and the form left under the chat refuse with 该转诊已提交 and leave', async () => {
    app.net.on(COMMISSION, { code: 200, msg: '1008', data: null })
    // This test goes through the real form, so its "下一步" replaces the draft written by beforeEach.
    await app.stack.navigateTo(buildUrl('referral', { targetId: '2005', nickname: '陈静', doctorId: TARGET, doctorName: '李医生' }))
    await app.settle()
    await click(button('下一步'))
    await click(button('确定'))
    expect(pages().at(-1)![0]).toBe('privateChat')
    // The draft is removed once it has been filed, while the sheet and the form are still in the
    // stack below the chat.
    expect(storage.get('referral')).toBe('')

    await app.stack.navigateBack(1)
    await app.settle()
    expect(pages().at(-1)![0]).toBe('referralCommission')
    // The sheet under the chat still has its button. Tapping it sends nothing, shows the toast and
    // closes the sheet; the form below does the same on "下一步". The count of requests stays at 1
    // throughout.
    await click(button('确定'))
    expect(app.ui.lastToast()).toBe('该转诊已提交')
    expect(pages().map((p) => p[0])).toEqual(['opener', 'referral'])
    await click(button('下一步'))
    expect(app.ui.lastToast()).toBe('该转诊已提交')
    expect(pages().map((p) => p[0])).toEqual(['opener'])
    expect(adds()).toHaveLength(1)

    // a form opened after the creation starts a draft of its own
    await app.stack.navigateTo(buildUrl('referral', { targetId: '2005', nickname: '陈静', doctorId: TARGET, doctorName: '李医生' }))
    await app.settle()
    await click(button('下一步'))
    expect(pages().at(-1)![0]).toBe('referralCommission')
    await click(button('确定'))
    // The refusal belongs to the filed draft and not to the pair of patient and doctor: a new form
    // for the same two creates a second referral.
    expect(adds()).toHaveLength(2)
  })

  it('a draft backed out of before 确定 stays live: the form opens the sheet again and it files once', async () => {
    app.net.on(COMMISSION, { code: 200, msg: '1008', data: null })
    await app.stack.navigateTo(buildUrl('referral', { targetId: '2005', nickname: '陈静', doctorId: TARGET, doctorName: '李医生' }))
    await app.settle()
    await click(button('下一步'))
    // Left without filing. Coming back from the sheet must not count as submitted, or the same
    // form could not go on.
    await app.stack.navigateBack(1)
    await app.settle()
    await click(button('下一步'))
    expect(pages().map((p) => p[0])).toEqual(['opener', 'referral', 'referralCommission'])
    await click(button('确定'))
    expect(adds()).toHaveLength(1)
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('该转诊已提交')
  })

  it('a refused creation stores nothing, opens nothing, keeps the draft and lets the next tap try again', async () => {
    app.net.on(ADD, { code: 500, msg: '转诊比例为0~100%之间', data: null })
    await open('1008')
    await click(button('确定'))
    // The toast with the server's message is now what is on screen, so the loading mask is no
    // longer up.
    expect(app.ui.state).toMatchObject({ kind: 'toast', title: '转诊比例为0~100%之间' })
    expect(storage.get('referralOrderId')).toBe('')
    expect(storage.get('referralDoctorId')).toBe('')
    // The draft is removed only after a success. It must survive a refusal, because the next tap
    // sends it again.
    expect(storage.get('referral')).toEqual(DRAFT)
    expect(pages().at(-1)![0]).toBe('referralCommission')
    await click(button('确定'))
    expect(adds()).toHaveLength(2)
  })

  it('a refused rule check leaves 100 and the field enabled; from the detail the stored ratio is the start', async () => {
    app.net.on(COMMISSION, { code: 500, msg: '服务繁忙', data: null })
    await app.stack.navigateTo('referralCommission?doctorName=x')
    await app.settle()
    await click(button('设置'))
    // Without a rule the sheet falls back to the same start as code 1008: 100 and open for typing.
    expect([field().value, field().disabled]).toEqual(['100', false])

    // The stored ratio counts because the route says from=detail. The code is 1008 again, which
    // would otherwise start the field at 100.
    storage.set('commissionRatio', 45)
    await open('1008', null, { from: 'detail', orderId: '9' })
    expect(field().value).toBe('45')
  })
})
