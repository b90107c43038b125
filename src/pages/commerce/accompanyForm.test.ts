// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { buildUrl, storage } from '@/platform'
import { dateRange, missingEntry, type EscortEntries } from './escort/accompanyForm'

let app: Awaited<ReturnType<typeof mountApp>>
// The optional access covers a test that fails before its first mount, when there is nothing to
// unmount.
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Positions matter here: 骨科 is index 0, 心内科 is 1 and 眼科 is 2. The department checks below compare
 * stored indexes against this order.
 */
const DEPARTMENTS = ok([{ id: 1, departmentName: '骨科' }, { id: 2, departmentName: '心内科' }, { id: 3, departmentName: '眼科' }])

/**
 * Needs app to be mounted first. The department answer is registered before navigating because the
 * form requests the list as it opens. Each call puts another form on the stack and returns its
 * root, so a root held from an earlier call belongs to the page underneath.
 */
async function open(options: Record<string, string> = {}) {
  fakeApp()
  app.net.on('accompanying/getDepartment', DEPARTMENTS)
  await app.stack.navigateTo(buildUrl('accompanyForm', options))
  await app.settle()
  return app.topElement()!
}
const field = (root: Element, id: string) => root.querySelector<HTMLInputElement>(`[data-testid=${id}]`)!
async function type(root: Element, id: string, value: string) {
  const el = field(root, id)
  el.value = value
  // Setting the value from code fires no event, so the input event is sent by hand for the form to
  // notice the new text.
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Matches the whole trimmed label and gives undefined when no button has it; tap then throws, so a
 * missing button fails the test instead of passing unnoticed.
 */
const button = (root: Element, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
/**
 * Searched from the document and not from the form's root, so the sheet is found wherever it is
 * rendered.
 */
const sheetConfirm = () => tap(document.querySelector('.picker-sheet__confirm'))
const bodies = (path: string) => app.net.find(path).map((r) => r.json as Json)

/** What the previous form left for the chooser. */
function storeDraft(extra: Record<string, unknown> = {}) {
  // The index and the name disagree on purpose of the check: index 0 is 骨科 in DEPARTMENTS, while
  // the stored name 心内科 sits at 1. The value found later tells which of them the form went by.
  const draft: Record<string, unknown> = {
    isCity: '广东省/深圳市/南山区', province: '广东省', city: '深圳市', district: '南山区', accompanyingHospital: '深圳市人民医院',
    departmentIndex: 0, departmentId: '心内科', date: '2024-05-01', time: '09:30', accompanyingName: '刘芳', accompanyingPhone: '13812345678',
    ...extra,
  }
  for (const [k, v] of Object.entries(draft)) storage.set(k, v)
}

describe('escort order form: a new order', () => {
  it('keeps the entries across the chooser, saves the order and hands it to the chat', async () => {
    // a chat that does not load the real one, which would take the two keys at once
    app = await mountApp({ pages: { privateChat: defineComponent({ render: () => h('p', 'chat') }) } })
    // Stored before the form opens, since the entries are restored at opening.
    storeDraft()
    let root = await open()
    expect(field(root, 'escort-hospital').value).toBe('深圳市人民医院')
    expect(root.querySelector('[data-testid=escort-department]')?.textContent).toContain('心内科')
    await tap(button(root, '￥200'))
    expect(button(root, '￥200')?.getAttribute('aria-pressed')).toBe('true')
    await type(root, 'escort-price', '200')
    expect(button(root, '￥200')?.getAttribute('aria-pressed')).toBe('true')
    await type(root, 'escort-price', '260')
    // The pressed chip follows the price and not the last tap: typing 200 keeps ￥200 pressed,
    // while 260 equals no chip's price and leaves none pressed.
    expect(root.querySelectorAll('[aria-pressed=true]')).toHaveLength(0)

    // Opening the chooser writes the current entries to storage, which is how they survive until
    // the next form opens. The typed price is kept as the text '260'.
    await tap(root.querySelector('[data-testid=escort-person]'))
    expect(app.stack.top()!.route).toBe('accompanyPersonPicker')
    // the department restored by its name, not by the stale stored index
    expect([storage.get('departmentIndex'), storage.get('price'), storage.get('time'), storage.get('accompanyRemark')]).toEqual([1, '260', '09:30', ''])

    // the chooser's answer: the form again, with the person
    root = await open({ userId: '2001', name: '张伟' })
    expect(root.querySelector('[data-testid=escort-person]')?.textContent).toContain('张伟')
    // Holding the answer back keeps the first save pending, so the second tap lands while it is
    // still in flight and must send nothing.
    let resolve!: (v: unknown) => void
    app.net.on('accompanying/addAccompanying', () => new Promise((r) => (resolve = r)))
    await tap(button(root, '填写完成'))
    await tap(button(root, '填写完成'))
    // One body proves that the second tap was ignored. The date and time are joined with seconds
    // added, giving '2024-05-01 09:30:00', the price text '260' becomes the number 260, and the
    // blank remark goes out as null.
    expect(bodies('accompanying/addAccompanying')).toEqual([{
      province: '广东省', city: '深圳市', district: '南山区', accompanyingHospital: '深圳市人民医院', departmentId: '心内科',
      accompanyingStartTime: '2024-05-01 09:30:00', remark: null, accompanyingName: '刘芳', accompanyingPhone: '13812345678',
      totalAmount: 260, accompanyingServiceId: '2001',
    }])
    resolve(ok({ id: 880001, accompanyingServiceId: '2001' }))
    // The chat opens some time after the save is answered, so the route is polled instead of read
    // once.
    await vi.waitFor(() => expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['privateChat', { noPush: 'true' }]))
    expect([storage.get('serviceOrderId'), storage.get('accompanyingServiceId')]).toEqual(['880001', '2001'])
  })

  it('a refused save keeps every entry, stores nothing and may be sent again', async () => {
    app = await mountApp()
    storeDraft({ price: '100' })
    const root = await open({ userId: '2001', name: '张伟' })
    app.net.on('accompanying/addAccompanying', { code: 500, msg: '陪诊人员不存在', data: null })
    await tap(button(root, '填写完成'))
    expect(app.ui.lastToast()).toBe('陪诊人员不存在')
    expect([storage.get('serviceOrderId'), app.stack.top()!.route, field(root, 'escort-hospital').value]).toEqual(['', 'accompanyForm', '深圳市人民医院'])
    await tap(button(root, '填写完成'))
    // Two requests show that a refusal lifts the block on repeated taps; if it stayed, the user
    // could not retry without reopening the form.
    expect(bodies('accompanying/addAccompanying')).toHaveLength(2)
  })

  it('an empty form asks for the region only; a region picked is stored at once', async () => {
    app = await mountApp()
    const root = await open()
    await tap(button(root, '填写完成'))
    // Everything is blank, yet a single toast appears, because checking stops at the first missing
    // entry.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请选择地区'])
    expect(app.net.find('accompanying/addAccompanying')).toHaveLength(0)
    await tap(root.querySelector('[data-testid=escort-region]'))
    await sheetConfirm()
    expect(storage.get('isCity')).toBe('北京市/北京市/东城区')
    expect(root.querySelector('[data-testid=escort-region]')?.textContent).toContain('北京市/北京市/东城区')
    // Picking a region stores the joined text right away, but the separate province key is not
    // written at that moment.
    expect(storage.get('province')).toBe('')
  })
})

describe('escort order form: editing', () => {
  // The tests use state 1 for a paid booking and 0 for an unpaid one. The extra fields are spread
  // last, so they can replace any of the defaults.
  const booking = (state: number, extra: Json = {}) => ({
    state, province: '广东省', city: '广州市', district: '天河区', accompanyingHospital: '中山大学附属第一医院', departmentId: '眼科',
    accompanyingStartTime: '2026-04-10 14:05:00', remark: '轮椅', accompanyingName: '陈静', accompanyingPhone: '13900001111', totalAmount: 300,
    orderNo: 'PZ770102', locatorCode: 'L1', userInfo: { name: '李医生', userId: '1900000000000000003' }, ...extra,
  })

  it.each([
    ['from the list', 'list', 'accompanyOrders', {}],
    ['from elsewhere', '', 'accompanyOrderDetail', { orderId: '770102' }],
  ])('a paid order %s: the detail wins, the price is locked, the save updates and opens the next screen', async (_n, from, next, options) => {
    app = await mountApp()
    // The draft's hospital and price differ from the booking's, so the values shown later reveal
    // which source won.
    storeDraft({ accompanyingHospital: '旧医院', price: '50' })
    app.net.on('accompanying/queryAccompanyingDetail', ok({ id: '770102', orderBasicsList: [booking(1)] }))
    const root = await open({ orderId: '770102', ...(from ? { from } : {}) })
    expect(app.net.find('accompanying/queryAccompanyingDetail')[0].url).toContain('id=770102')
    expect([field(root, 'escort-hospital').value, field(root, 'escort-price').value, field(root, 'escort-price').disabled]).toEqual(['中山大学附属第一医院', '300', true])
    expect(root.querySelectorAll('.escort-form__chip')).toHaveLength(0)
    await tap(root.querySelector('[data-testid=escort-price-row]'))
    await tap(root.querySelector('[data-testid=escort-chips]'))
    // The locked price answers a tap on its row and a tap on the chip area with the same toast,
    // hence two entries.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['已付款，不能修改价格！', '已付款，不能修改价格！'])

    await type(root, 'escort-hospital', '广州市第一人民医院')
    await tap(button(root, '填写完成'))
    // No person came with the route, so the service id must come from the booking's userInfo. The
    // edited hospital replaces the loaded one while the untouched fields go back as they were.
    expect(bodies('accompanying/updateAccompanying')).toEqual([expect.objectContaining({
      orderNo: 'PZ770102', accompanyingHospital: '广州市第一人民医院', departmentId: '眼科', accompanyingStartTime: '2026-04-10 14:05:00',
      remark: '轮椅', totalAmount: 300, accompanyingServiceId: '1900000000000000003',
    })])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功！', duration: 1000 })
    await vi.waitFor(() => expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([next, options]))
    // The next screen is opened on top of the form, which stays in the stack.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toContain('accompanyForm')
  })

  it('an unpaid order keeps its chips; a detail without a booking leaves the restored entries, unreadable ones skipped', async () => {
    app = await mountApp()
    app.net.on('accompanying/queryAccompanyingDetail', ok({ id: '1', orderBasicsList: [booking(0)] }))
    let root = await open({ orderId: '1' })
    expect([root.querySelectorAll('.escort-form__chip').length, field(root, 'escort-price').disabled]).toEqual([4, false])

    // The hospital is an object instead of text, so that field is left blank while the valid
    // contact name is still restored. The department name is one that the list does not contain.
    storeDraft({ accompanyingHospital: { name: 'x' }, departmentId: '不存在的科室' })
    app.net.on('accompanying/queryAccompanyingDetail', ok({ id: '2' }))
    root = await open({ orderId: '2' })
    expect([field(root, 'escort-hospital').value, field(root, 'escort-contact').value]).toEqual(['', '刘芳'])
    expect(app.net.find('accompanying/getDepartment')).toHaveLength(2)
    // Going to the chooser is what writes the department index and name back to storage, where the
    // test can read them.
    await tap(root.querySelector('[data-testid=escort-person]'))
    // a name the list does not offer keeps the restored index
    expect([storage.get('departmentIndex'), storage.get('departmentId')]).toEqual([0, '不存在的科室'])
  })
})

describe('escort order form: checks', () => {
  // Passes all the checks as it stands, so a toast in the cases below is caused by the entry that
  // the case blanks.
  const full: EscortEntries = {
    province: '广东省', city: '深圳市', district: '南山区', region: '广东省/深圳市/南山区', hospital: '医院', departmentIndex: 0, departmentId: '骨科',
    date: '2024-05-01', time: '09:30', remark: null, contactName: '刘芳', contactPhone: '138', userId: '2001', name: '张伟', price: '100',
  }

  it('asks for the first missing entry in order, refusing a price that is no positive number', () => {
    // The order of this list is itself under test: it must match the order in which the form
    // checks its entries.
    const order: [Partial<EscortEntries>, string][] = [
      [{ province: '' }, '请选择地区'],
      [{ hospital: '  ' }, '请输入医院名称'],
      [{ departmentId: '' }, '请选择科室'],
      [{ contactName: '' }, '请输入联系人'],
      [{ contactPhone: '' }, '请输入联系人手机号'],
      [{ userId: '' }, '请指定服务人员！'],
      [{ price: '' }, '请选择服务价格！'],
    ]
    // each blank on its own, and all the later ones blank too: the earlier toast wins
    order.forEach(([blank, toast], i) => {
      expect(missingEntry({ ...full, ...blank })).toBe(toast)
      // For i = 2 the department and all entries after it are blank, and the department's toast
      // must still be the one returned.
      expect(missingEntry(Object.assign({ ...full }, ...order.slice(i).map(([b]) => b)))).toBe(toast)
    })
    // '1e3' would be 1000 if simply converted to a number, yet it is refused like the others, so
    // the price has to be written as plain digits.
    expect(['abc', '-5', '0', '1e3'].map((price) => missingEntry({ ...full, price }))).toEqual(Array(4).fill('请选择服务价格！'))
    // A decimal price is accepted, and null means that nothing is missing.
    expect(missingEntry({ ...full, price: '99.5' })).toBeNull()
  })

  it('offers dates from the same day 60 years back to 2 years ahead', () => {
    // Months count from zero, so 11 is December. From 2026 the range runs to 1966 and 2028 on the
    // same day, and comparing date strings leaves the time of day, here 15:00, out of the check.
    const { min, max } = dateRange(new Date(2026, 11, 27, 15))
    expect([min.toDateString(), max.toDateString()]).toEqual([new Date(1966, 11, 27).toDateString(), new Date(2028, 11, 27).toDateString()])
  })
})
