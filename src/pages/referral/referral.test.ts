// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl, storage } from '@/platform'
import { assets } from '@/app/config'

/**
 * The ids are strings because they exceed what a JavaScript number can hold exactly. Near 1.9e18
 * adjacent doubles are 256 apart, so the ids ending in 1, 3 and 4 would all become the same
 * number, and the "not oneself" check would then match every doctor here.
 */
const ME = '1900000000000000001'
const DOCTOR = { id: '1900000000000000003', name: '李医生', avatar: 'http://files.test/li.png' }
/**
 * The envelope of an accepted request. The refusal cases below answer with code 500 and a msg
 * instead, and the page shows that msg as a toast.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const PEOPLE = [DOCTOR, { id: '1900000000000000004', name: '赵医生', avatar: '' }]

/**
 * Replaced by beforeEach for each test. The helpers below read it when they are called, so none of
 * them may run before the mount.
 */
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * Looks up the top page on each call, so the same expression reads the new page after a
 * navigation. An element fetched earlier still belongs to the page it came from.
 */
const page = () => app.topElement()!
/**
 * Gives the stack from the bottom up, so 'opener' comes first and at(-1) is the page on top. The
 * spread turns the options into a plain object that toEqual can compare.
 */
const pages = () => app.stack.getCurrentPages().map((p) => [p.route, { ...p.options }])
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * Matches the whole trimmed text and takes the first hit. The "!" only quiets the type checker:
 * with no match the result is undefined, which the edit-mode tests use to show that a button is
 * absent.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
/**
 * Waits for the app to settle after the tap. Tests of a double tap call el.click() directly,
 * because the second tap has to land before the first one has been worked off.
 */
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
/**
 * Setting value from a script fires no event, so the input event is sent by hand. Without it the
 * page would never learn of the new text.
 */
const type = async (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
const rowNames = () => [...page().querySelectorAll('[data-testid=doctor-row]')].map((r) => r.textContent!.trim())
const lastToast = () => app.ui.lastToast()
/**
 * The parameters of each request to the path, in the order given by app.net.find. Query values are
 * text, so page number 1 is compared as '1'.
 */
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))

async function open(url: string) {
  await app.stack.navigateTo(url)
  await app.settle()
}

// The mount comes first because the request answers are registered on the app it returns. 'opener'
// is then launched as the bottom page, which gives each form something to return to and makes it
// the first entry of every expected stack.
beforeEach(async () => {
  // One empty component serves for all the replaced routes. The form and the doctor picker are not
  // in this list, so the tests run their real pages.
  const stub = defineComponent({ render: () => h('div') })
  // the screens the form opens, as stand-ins: only the route and its options matter here
  app = await mountApp({ pages: { opener: stub, privateChat: stub, referralCommission: stub, referralDetail: stub } })
  storage.set('userId', ME)
  app.net.on('system/sysUser/pageMa5', ok({ records: PEOPLE, total: 2 }))
  app.net.on('system/referral/getUserInfoListByTag', ok([{ id: '1900000000000000022', name: '周医助', avatar: '' }]))
  await app.stack.reLaunch('opener')
  await app.settle()
})

// The document is shared by the tests of this file, so leftover markup would be found by the next
// test's queries. Real timers come back here as well, because a test that fails halfway would
// otherwise leave setTimeout faked for those after it.
afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the referral form, new referral', () => {
  // The route's patient is written to storage on opening, where later form instances find it. The
  // missing target is refused only on "下一步", and the stack check shows that the refusal does not
  // navigate.
  it('keeps the patient of the route; with nothing else stored there is no target and no record', async () => {
    await open(buildUrl('referral', { targetId: 'p1', avatar: 'a', nickname: '李' }))
    expect(storage.get('patientInfo')).toEqual({ targetId: 'p1', avatar: 'a', nickname: '李' })
    expect(page().querySelector('[data-testid=referral-patient]')!.textContent).toContain('李')
    expect(page().querySelector('[data-testid=referral-target] bdi')).toBeNull()
    expect(page().querySelectorAll('[data-testid=referral-batch]')).toHaveLength(0)
    await click(button('下一步'))
    expect(lastToast()).toBe('请选择转诊医生！')
    expect(routes()).toEqual(['opener', 'referral'])
  })

  // The text 'null' needs a case of its own: it is a non-empty string, so a plain truthiness check
  // would take it for a picture address.
  it.each([
    ['an empty picture', '', assets.defaultAvatar],
    ['the text "null"', 'null', assets.defaultAvatar],
    ['a picture', 'http://files.test/p.png', 'http://files.test/p.png'],
  ])('the patient with %s', async (_, avatar, src) => {
    await open(buildUrl('referral', { targetId: 'p1', avatar, nickname: '李' }))
    expect(page().querySelector<HTMLImageElement>('[data-testid=referral-patient] img')!.src).toBe(src)
  })

  it('refuses oneself as the target', async () => {
    // The target comes from storage here, not from the route or the picker: the form picks up
    // doctorInfo even when its own URL names no doctor.
    storage.set('doctorInfo', { waitDoctorId: ME, waitDoctorName: '王医生', waitDoctorAvatar: '' })
    await open(buildUrl('referral', { targetId: 'p1', avatar: '', nickname: '李' }))
    await click(button('下一步'))
    expect(lastToast()).toBe('不能自己转自己！')
  })

  it('the target box keeps a typed note and opens the picker; an emptied note is not stored', async () => {
    await open(buildUrl('referral', { targetId: 'p1', avatar: '', nickname: '李' }))
    await type(page().querySelector('textarea')!, '膝盖疼一个月')
    // Tapping the target box does two things in one go: it saves the note and opens the picker,
    // whose first request carries an empty name.
    await click(page().querySelector<HTMLElement>('[data-testid=referral-target]')!)
    expect(storage.get('referralRemark')).toBe('膝盖疼一个月')
    expect(routes()).toEqual(['opener', 'referral', 'referralDoctorPicker'])
    expect(query('system/sysUser/pageMa5')).toEqual([{ pageNum: '1', pageSize: '9999', name: '' }])

    // Going back uncovers the same form instance, so the textarea is emptied by hand before the
    // second tap.
    await app.stack.navigateBack(1)
    await app.settle()
    await type(page().querySelector('textarea')!, '')
    await click(page().querySelector<HTMLElement>('[data-testid=referral-target]')!)
    // An empty note neither overwrites nor removes the stored one, so the earlier text is still
    // there after the second tap.
    expect(storage.get('referralRemark')).toBe('膝盖疼一个月')
  })

  it('"添加问诊信息" opens the chat in pick mode with the patient', async () => {
    // The picture address and the space in the nickname check the encoding: both must come out of
    // the chat's route options exactly as they went in.
    await open(buildUrl('referral', { targetId: 'p1', avatar: 'http://files.test/a.png', nickname: '李 娜' }))
    await click(button('添加问诊信息'))
    expect(pages().at(-1)).toEqual([
      'privateChat',
      { noPush: 'true', isFrom: 'refreral', targetUid: 'p1', nickname: '李 娜', avatar: 'http://files.test/a.png' },
    ])
  })

  it('the hand-back appends the picked batch to the stored ones and shows both summarised', async () => {
    // All three keys are set before the form opens, because it reads them while opening.
    // 'referralChatMsgs' is the list of batches kept so far, while 'chatMsgs' holds a single batch
    // just picked in the chat.
    storage.set('patientInfo', { targetId: '2001', avatar: '', nickname: '张伟' })
    storage.set('referralChatMsgs', [{ chatMsgs: [{ msgType: 'MESSAGE_TEXT', msg: '早先的一条', fromUid: '2001' }] }])
    const picked = [
      { id: 2, msgType: 'MESSAGE_PIC', fromUid: ME, isSelect: true },
      { id: 1, msgType: 'MESSAGE_TEXT', msg: '<b>疼</b>', fromUid: '2001', isSelect: true },
    ]
    storage.set('chatMsgs', { chatMsgs: picked })
    await open('referral?isFrom=addRecprd')
    // The picked batch goes to the end of the list with its fields unchanged, isSelect included.
    // The older batch keeps its place.
    expect(storage.get('referralChatMsgs')).toEqual([
      { chatMsgs: [{ msgType: 'MESSAGE_TEXT', msg: '早先的一条', fromUid: '2001' }] },
      { chatMsgs: picked },
    ])
    // Each summary line takes its name from fromUid: the own id gives 我, and 2001, the stored
    // patient, gives 张伟. A picture message becomes 【图片】. The tags turn up in textContent, so the
    // message is shown as text and not rendered as markup. The box ends with its number of
    // messages, here 1 and 2.
    const boxes = [...page().querySelectorAll('[data-testid=referral-batch]')].map((b) => b.textContent)
    expect(boxes).toEqual(['聊天记录张伟:早先的一条1条记录', '聊天记录我:【图片】张伟:<b>疼</b>2条记录'])
  })

  it('an opener without isFrom leaves the stored records out, and the note comes back', async () => {
    storage.set('referralChatMsgs', [{ chatMsgs: [{ msgType: 'MESSAGE_TEXT', msg: 'x' }] }])
    storage.set('referralRemark', '先前的附言')
    // The same storage as after a hand-back, but no isFrom in the route. The stored batches are
    // left out of the new form, while the note is restored all the same.
    await open(buildUrl('referral', { targetId: 'p1', avatar: '', nickname: '李' }))
    expect(page().querySelectorAll('[data-testid=referral-batch]')).toHaveLength(0)
    expect(page().querySelector('textarea')!.value).toBe('先前的附言')
  })

  it('"下一步" stores the draft and opens the commission sheet with the target', async () => {
    storage.set('doctorInfo', { waitDoctorId: DOCTOR.id, waitDoctorName: DOCTOR.name, waitDoctorAvatar: DOCTOR.avatar })
    storage.set('chatMsgs', { chatMsgs: [{ id: 1, msgType: 'MESSAGE_TEXT', msg: 'a' }] })
    storage.set('patientInfo', { targetId: '2001', avatar: '', nickname: '张伟' })
    await open('referral?isFrom=addRecprd')
    await type(page().querySelector('textarea')!, '请协助')
    await click(button('下一步'))
    // The draft is complete with ids, note and batches, and the commission sheet reads it from
    // storage. The batch picked in the chat is already part of the list. Only what the sheet
    // displays, the target's picture and name, travels in the route.
    expect(storage.get('referral')).toEqual({
      waitPatientId: '2001',
      waitDoctorId: DOCTOR.id,
      remark: '请协助',
      referralChatMsgs: [{ chatMsgs: [{ id: 1, msgType: 'MESSAGE_TEXT', msg: 'a' }] }],
    })
    expect(pages().at(-1)).toEqual(['referralCommission', { otherAvatar: DOCTOR.avatar, doctorName: DOCTOR.name }])
  })
})

describe('the doctor picker', () => {
  // Searches by part of the text and only among the rows now on screen, so a doctor of the other
  // tab gives undefined.
  const row = (name: string) => [...page().querySelectorAll<HTMLElement>('[data-testid=doctor-row]')].find((r) => r.textContent!.includes(name))!

  it('lists both tabs; the assistants by the own id; an empty list says so on either tab', async () => {
    await open('referral?targetId=p1')
    await open('referralDoctorPicker')
    expect(rowNames()).toEqual(['李医生', '赵医生'])
    // The two tabs load in different ways: the doctors through a query string, the assistants
    // through a POST whose body holds the own id from storage.
    await click(button('医助'))
    expect(app.net.find('system/referral/getUserInfoListByTag').map((r) => [r.method, r.json])).toEqual([
      ['POST', { userId: ME, type: '家庭医助', name: '' }],
    ])
    expect(rowNames()).toEqual(['周医助'])
    // A later registration for a path replaces the earlier answer, so from here on both lists come
    // back empty.
    app.net.on('system/referral/getUserInfoListByTag', ok([]))
    app.net.on('system/sysUser/pageMa5', ok({ records: [], total: 0 }))
    // The text is typed on the assistants' tab, yet the doctors' request below also carries it:
    // both tabs share one search field.
    await type(page().querySelector('input')!, '无人')
    expect(page().textContent).toContain('没有主诊医生')
    await click(button('主诊医生'))
    expect(page().textContent).toContain('没有主诊医生')
    expect(query('system/sysUser/pageMa5').at(-1)).toEqual({ pageNum: '1', pageSize: '9999', name: '无人' })
  })

  it('"确定" without a choice asks for one', async () => {
    await open('referralDoctorPicker')
    await click(button('确定'))
    expect(lastToast()).toBe('请选择服务人员！')
    expect(routes()).toEqual(['opener', 'referralDoctorPicker'])
  })

  it('two searches answered in reverse order leave the rows of the newer text', async () => {
    await open('referralDoctorPicker')
    // Holds the resolve function of each pending search under its search text, so the test can
    // choose the order of the answers.
    const answers: Record<string, (v: unknown) => void> = {}
    // Registered after the picker has opened, so that the first load with an empty name is still
    // answered at once and only the typed searches wait.
    app.net.on('system/sysUser/pageMa5', (r: { url: string }) => {
      const name = new URL(r.url).searchParams.get('name')!
      return new Promise((resolve) => (answers[name] = resolve))
    })
    const input = page().querySelector('input')!
    await type(input, '李')
    await type(input, '李医')
    // The newer search is answered first and the older one last. The late answer has two rows, so
    // 赵医生 would appear in the list if it were allowed to replace the newer result.
    answers['李医']!(ok({ records: [DOCTOR] }))
    await app.settle()
    answers['李']!(ok({ records: PEOPLE }))
    await app.settle()
    expect(rowNames()).toEqual(['李医生'])
  })

  it('keeps a choice across tabs and searches and hands it to a new form in its place', async () => {
    storage.set('referralRemark', '附言')
    storage.set('patientInfo', { targetId: '2001', avatar: '', nickname: '张伟' })
    storage.set('chatMsgs', { chatMsgs: [{ id: 9 }] })
    await open('referral?targetId=2001&nickname=张伟')
    await click(page().querySelector<HTMLElement>('[data-testid=referral-target]')!)
    await click(row('李医生'))
    expect(row('李医生').getAttribute('aria-selected')).toBe('true')
    // Two tab changes reload the doctors and drop the highlight, but the choice itself is kept:
    // "确定" below still hands over 李医生 although no row looks selected.
    await click(button('医助'))
    await click(button('主诊医生'))
    expect(row('李医生').getAttribute('aria-selected')).toBe('false')
    await click(button('确定'))

    // Removed on the way to the new form, so a batch picked earlier is not added a second time. A
    // removed key reads as ''.
    expect(storage.get('chatMsgs')).toBe('')
    // The new form takes the picker's place in the stack, and the old form stays below it: three
    // pages, not four. The choice travels in the route and is also stored as doctorInfo.
    expect(pages()).toEqual([
      ['opener', {}],
      ['referral', { targetId: '2001', nickname: '张伟' }],
      ['referral', { doctorId: DOCTOR.id, doctorName: DOCTOR.name, doctorAvatar: DOCTOR.avatar, isFrom: 'checkDoctor' }],
    ])
    expect(storage.get('doctorInfo')).toEqual({ waitDoctorId: DOCTOR.id, waitDoctorName: DOCTOR.name, waitDoctorAvatar: DOCTOR.avatar })
    expect(page().querySelector('[data-testid=referral-target]')!.textContent).toContain('李医生')
    expect(page().querySelector('textarea')!.value).toBe('附言')
  })
})

describe('the referral form, edit mode', () => {
  // The doctor has two ids and two pictures with different values, so the tests can tell which are
  // used: userId and portrait are expected, not id and avatar.
  const REFERRAL = {
    id: '9',
    status: 1,
    remark: '原附言',
    commissionRatio: 30,
    referralChatMsgs: [{ id: '77', chatMsgs: [{ msgType: 'MESSAGE_TEXT', msg: '旧记录', fromUid: '2005' }] }],
    createUserInfo: { id: ME, name: '王医生' },
    waitDoctorUserInfo: { id: 'x', userId: DOCTOR.id, name: DOCTOR.name, avatar: 'http://files.test/other.png', portrait: DOCTOR.avatar },
    waitPatientUserInfo: { id: '2005', nickname: '陈静', headUrl: 'http://files.test/c.png' },
  }

  // Runs after the outer beforeEach, so the app and its fake network are already there.
  beforeEach(() => {
    app.net.on('system/referral/getById', ok(REFERRAL))
  })

  // Gives null when the form is not in edit mode, because the ratio field is then not rendered.
  // The last test relies on this.
  const ratioField = () => page().querySelector<HTMLInputElement>('[data-testid=referral-ratio]')!

  it('fills the form from the referral and stores what the next instances need', async () => {
    // A patient left over from another form. The patient of the loaded referral must replace it.
    storage.set('patientInfo', { targetId: 'p1', avatar: '', nickname: '别人' })
    await open('referral?orderId=9&from=detail')
    expect(query('system/referral/getById')).toEqual([{ id: '9' }])
    expect(storage.get('referralDetailOrderId')).toBe('9')
    // Stored as a boolean and read back as one, so the check is for true and not 'true'.
    expect(storage.get('referralisEdit')).toBe(true)
    expect(storage.get('patientInfo')).toEqual({ targetId: '2005', avatar: 'http://files.test/c.png', nickname: '陈静' })
    expect(storage.get('doctorInfo')).toEqual({ waitDoctorId: DOCTOR.id, waitDoctorName: DOCTOR.name, waitDoctorAvatar: DOCTOR.avatar })
    expect(storage.get('commissionRatio')).toBe(30)
    // Only the messages of a batch are kept. Its id '77' is dropped here and is also absent from
    // what "修改" sends.
    expect(storage.get('referralChatMsgs')).toEqual([{ chatMsgs: REFERRAL.referralChatMsgs[0]!.chatMsgs }])
    expect(ratioField().value).toBe('30')
    expect(page().querySelector('textarea')!.value).toBe('原附言')
    expect(page().textContent).toContain('陈静:旧记录')
    expect(button('下一步')).toBeUndefined()
  })

  // 0 is a valid ratio and has to be sent, although it is falsy as a number. For -1 and 101 the
  // warning while typing has the same text as the refusal, so the number of update requests is
  // what proves that the tap was refused.
  it.each([
    ['', '请填写转诊比例！', false],
    ['-1', '转诊比例为0~100%之间', false],
    ['101', '转诊比例为0~100%之间', false],
    ['0', '修改成功！', true],
  ])('ratio %j on "修改": %s', async (value, toast, sent) => {
    await open('referral?orderId=9&from=detail')
    await type(ratioField(), value)
    await click(button('修改'))
    expect(lastToast()).toBe(toast)
    expect(app.net.find('system/referral/update')).toHaveLength(sent ? 1 : 0)
  })

  it('warns while a typed ratio is out of range, not while the field is empty', async () => {
    await open('referral?orderId=9&from=detail')
    await type(ratioField(), '150')
    expect(lastToast()).toBe('转诊比例为0~100%之间')
    // The toast for 150 stays in the list, so the count is taken after it. Emptying the field must
    // not add another.
    const before = app.ui.toasts.length
    await type(ratioField(), '')
    expect(app.ui.toasts).toHaveLength(before)
  })

  it('"修改" sends the six fields once and opens the detail 2000 ms after "修改成功！"', async () => {
    await open('referral?orderId=9&from=detail')
    // Faked only after the form has loaded, and only these two functions, so that promises keep
    // running and settle() still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(ratioField(), '45')
    // Two taps with no wait between them: the second arrives while the first request is under way
    // and must not send another.
    button('修改').click()
    button('修改').click()
    await app.settle()
    // The ratio is typed as text but sent as the number 45. The other fields are those of the
    // loaded referral.
    expect(app.net.find('system/referral/update').map((r) => r.json)).toEqual([
      {
        id: '9',
        waitPatientId: '2005',
        waitDoctorId: DOCTOR.id,
        remark: '原附言',
        referralChatMsgs: [{ chatMsgs: REFERRAL.referralChatMsgs[0]!.chatMsgs }],
        commissionRatio: 45,
      },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功！', duration: 2000 })
    // The page changes when the toast's 2000 ms are over: after 1999 ms the form is still on top,
    // and one more millisecond opens the detail.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(routes().at(-1)).toBe('referral')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(pages().at(-1)).toEqual(['referralDetail', { orderId: '9' }])
  })

  it('a refused edit stays on the form and lets "修改" try again', async () => {
    // Each tap is settled before the next, so two requests show that a refusal releases the guard
    // against double taps.
    app.net.on('system/referral/update', { code: 500, msg: '转诊单已处理，不能修改', data: null })
    await open('referral?orderId=9&from=detail')
    await click(button('修改'))
    await click(button('修改'))
    expect(lastToast()).toBe('转诊单已处理，不能修改')
    expect(app.net.find('system/referral/update')).toHaveLength(2)
    expect(routes().at(-1)).toBe('referral')
  })

  it('stays in edit mode through the picker with an empty ratio; a form opened from a chat starts a new referral', async () => {
    await open('referral?orderId=9&from=detail')
    // The new form that the picker opens has no orderId in its route. It stays in edit mode
    // through the keys stored by the first one and takes the patient from patientInfo.
    await click(page().querySelector<HTMLElement>('[data-testid=referral-target]')!)
    await click(button('赵医生'))
    await click(button('确定'))
    expect(routes()).toEqual(['opener', 'referral', 'referral'])
    expect(page().querySelector('[data-testid=referral-patient]')!.textContent).toContain('陈静')
    // The ratio is not carried over to the new target, so it has to be typed again before "修改"
    // sends anything.
    expect(ratioField().value).toBe('')
    await click(button('修改'))
    expect(lastToast()).toBe('请填写转诊比例！')

    // A route with a patient but no isFrom starts afresh: it clears both edit keys. If they
    // stayed, this new referral would open as an edit of referral 9.
    await open(buildUrl('referral', { targetId: '2001', avatar: '', nickname: '张伟' }))
    expect(storage.get('referralDetailOrderId')).toBe('')
    expect(storage.get('referralisEdit')).toBe('')
    expect(ratioField()).toBeNull()
    expect(button('下一步')).toBeDefined()
  })
})
