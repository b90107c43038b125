// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { assets } from '@/app/config'
import { defineComponent, h } from 'vue'
import { DatePicker, Picker, PullRefresh } from 'vant'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { FOLLOW_LIST, NOTICE_DELETE, NOTICE_DETAIL, NOTICE_SAVE, NOTICE_UPDATE } from './reminder/useReminderEditor'

/**
 * The app under test, assigned in beforeEach and unmounted in afterEach. The helpers below read it
 * at call time, so none of them may run before the mount.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/** Patients "1".."n", names p1..; the fifth has a remark. */
const patients = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), nickname: `p${i + 1}`, remark: i === 4 ? '备注五' : '', headUrl: '' }))
/**
 * Answers each list request with the slice it asks for while `total` stays n. With n = 45 and a
 * page size of 30, page 1 gives patients 1 to 30 and page 2 gives 31 to 45; a page past the end
 * gives no rows.
 */
function servePatients(n: number) {
  const all = patients(n)
  app.net.on(`POST ${FOLLOW_LIST}`, (r: { json?: { pageNum: number; pageSize: number } }) => {
    const { pageNum, pageSize } = r.json!
    return { code: 200, msg: '', rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: n }
  })
}
/**
 * The two patients are chosen for where they fall: at 30 rows a page, patient 3 is on page 1 and
 * patient 35 on page 2. The entry ids (21, 22) differ from the user ids, so a saved body shows
 * which one went where.
 */
const STORED = {
  id: 7001,
  content: '记得按时服药',
  time: '08:30',
  noticeDates: [{ id: 11, date: '2027-02-01' }, { id: 12, date: '2027-02-03' }],
  noticePeopleList: [{ id: 21, userId: '3', name: 'p3' }, { id: 22, userId: '35', name: 'p35' }],
}

const page = () => app.topElement()!
/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * fails at the next use of it.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page().querySelector<T>(sel)!
const texts = (sel: string) => [...page().querySelectorAll(sel)].map((e) => e.textContent!.trim())
const rowNames = () => texts('.reminder__row-name')
const markedRows = () => [...page().querySelectorAll('.reminder__row')].filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent!.trim())
const listBodies = () => app.net.find(FOLLOW_LIST).map((r) => r.json)
/** The query of every GET to `path`; any other method to it fails the test. */
const query = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    // Every value comes back as a string, which is why the numeric id 7001 is expected as '7001'.
    return Object.fromEntries(new URL(r.url).searchParams)
  })
const click = async (el: Element) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Compares the whole trimmed text, so 'p3' does not pick 'p35'. A patient on a page not yet loaded
 * gives undefined, and the click on it then throws.
 */
const row = (name: string) => [...page().querySelectorAll('.reminder__row')].find((r) => r.textContent!.trim() === name)!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * Searches from the app's root, limited to the active page host. Null is a valid result here: it
 * is how the add screen is shown to have no delete button.
 */
const barButton = () => (app.wrapper.element as HTMLElement).querySelector<HTMLElement>('.page-host--active .page-bar__button')

async function open(query: string) {
  await app.stack.navigateTo(`reminderEditor?${query}`)
  await app.settle()
}
async function typeContent(text: string) {
  const input = $<HTMLInputElement>('#reminder-content')
  input.value = text
  // Setting `value` from script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
async function scrollPickerToBottom() {
  const rows = $('.reminder__rows')
  // happy-dom does no layout, so the sizes are supplied here: 770 scrolled plus 230 visible equals
  // the full height of 1000, exactly the bottom. `configurable` keeps the properties open to being
  // defined again when the helper runs twice on one list.
  Object.defineProperty(rows, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(rows, 'clientHeight', { value: 230, configurable: true })
  rows.scrollTop = 770
  rows.dispatchEvent(new Event('scroll'))
  await app.settle()
}
async function pickDate(date: string) {
  await click($('.reminder__add--date'))
  // Hands the picker its columns directly, '2027-02-10' becoming ['2027', '02', '10']. This goes
  // round the wheels, so a test can also offer a date that lies in the past; the confirm click
  // then submits it.
  app.wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', date.split('-'))
  await app.settle()
  await click($('.picker-sheet__confirm'))
}
async function pickTime(time: string) {
  await click($('.reminder__time'))
  app.wrapper.findComponent(Picker).vm.$emit('update:modelValue', time.split(':'))
  await app.settle()
  await click($('.picker-sheet__confirm'))
}
/**
 * Opens the picker, taps each name in the given order and confirms. The names must be on pages
 * already loaded.
 */
async function choose(...names: string[]) {
  await click($('.reminder__add--people'))
  for (const name of names) await click(row(name))
  await click($('.reminder__picker-confirm'))
}

beforeEach(async () => {
  // Only Date is faked, so timers keep running for real. Today is 30 January 2027 (month 0 is
  // January) at 09:15: 2027-02-01 lies ahead, 2027-01-29 is yesterday, and an unset time starts at
  // 09:15.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 30, 9, 15) })
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  // Gives the editor a page beneath it, so that going back has somewhere to land and the routes
  // can tell the two outcomes apart.
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Also ends the setTimeout faking that some tests switch on for themselves.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('adding a reminder', () => {
  it('loads picker page 1, hides "删除", and refuses a 16th character of the text', async () => {
    servePatients(45)
    await open('type=add&patientId=2001')
    expect(listBodies()).toEqual([{ type: 1, pageNum: 1, pageSize: 30 }])
    expect(barButton()).toBeNull()
    expect(app.stack.top()!.title.value).toBe('添加通知提醒')
    // Sixteen characters go in; the field keeps the first fifteen and the counter reads 15/15.
    await typeContent('一二三四五六七八九十一二三四五六')
    expect($<HTMLInputElement>('#reminder-content').value).toBe('一二三四五六七八九十一二三四五')
    expect($('.reminder__count').textContent).toBe('15/15')
  })

  // A first page shorter than 30 rows ends the list at once. With exactly 30 the end text is still
  // missing after page 1, yet the bottom adds it without another request. With 45 the bottom
  // fetches the remaining 15.
  it.each([
    [0, true, 1],
    [29, true, 1],
    [30, false, 1],
    [45, false, 2],
  ])('with %i patients page 1 leaves the list complete=%s; the bottom then sends %i request(s) in all', async (n, completeAfterFirst, requests) => {
    servePatients(n)
    await open('type=add')
    await click($('.reminder__add--people'))
    expect(!!page().querySelector('.reminder__end')).toBe(completeAfterFirst)
    await scrollPickerToBottom()
    // The second scroll shows that a finished list sends nothing more.
    await scrollPickerToBottom()
    expect(listBodies()).toHaveLength(requests)
    expect(rowNames()).toHaveLength(n)
    expect(texts('.reminder__end')).toEqual(['到底了~'])
  })

  it('"确定" with nothing marked warns and stays; "取消" keeps marks and chosen patients', async () => {
    servePatients(3)
    await open('type=add')
    await click($('.reminder__add--people'))
    await click($('.reminder__picker-confirm'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择好友！', duration: 1000 })
    expect($('.reminder__mask').style.display).not.toBe('none')
    await click(row('p2'))
    await click($('.reminder__picker-cancel'))
    // The mark on p2 lives in the picker only; the form takes it over on confirming, not on
    // cancelling.
    expect(texts('.reminder__person')).toEqual([])
    await click($('.reminder__add--people'))
    expect(markedRows()).toEqual(['p2'])
  })

  it('checks the form in order, then posts the reminder and goes back 1000 ms after the answer', async () => {
    servePatients(10)
    await open('type=add')
    const save = () => click($('.reminder__save'))
    // Each pair holds the next field to fill and the refusal expected before it is filled. Saving
    // first in every round proves the order of the checks: text, patients, dates, time. Patients
    // and dates are deliberately picked out of order for the body check below.
    const steps: [() => Promise<void>, string][] = [
      [() => typeContent('复诊'), '请输入提醒内容！'],
      [() => choose('备注五', 'p2'), '请选择提醒人员！'],
      [async () => { await pickDate('2027-02-10'); await pickDate('2027-02-01') }, '请选择提醒日期！'],
      [() => pickTime('07:05'), '请选择提醒时间！'],
    ]
    for (const [fill, refusal] of steps) {
      await save()
      expect(app.ui.toasts.at(-1)!.title).toBe(refusal)
      await fill()
    }
    expect(app.net.find(NOTICE_SAVE)).toHaveLength(0)
    // Switched on before the last save, so that the timer which leaves the page is created under
    // the fake clock and can be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save()
    // Patients go out in list order (2, then 5) although the fifth was tapped first, while dates
    // keep the order of picking. The name sent is the remark where there is one, and new entries
    // carry no id.
    expect(app.net.find(NOTICE_SAVE).map((r) => r.json)).toEqual([
      {
        content: '复诊',
        time: '07:05',
        noticeDates: [{ date: '2027-02-10' }, { date: '2027-02-01' }],
        noticePeopleList: [{ userId: '2', name: 'p2' }, { userId: '5', name: '备注五' }],
      },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', duration: 1000 })
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(routes()).toEqual(['opener'])
  })

  it('a date chosen twice is refused with the toast; a date before today never goes in', async () => {
    servePatients(1)
    await open('type=add')
    await pickDate('2027-02-01')
    await pickDate('2027-02-01')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您已选择改提醒时间,无需重复添加!', duration: 1500 })
    // Yesterday by the fixed clock; the list below must still hold just the one date.
    await pickDate('2027-01-29')
    expect(texts('.reminder__date')).toEqual(['2027-02-01'])
  })

  it('the time picker opens at the current time while none is chosen, then at the chosen one', async () => {
    servePatients(1)
    await open('type=add')
    await click($('.reminder__time-icon'))
    // The columns are two-digit strings, so nine o'clock is '09'.
    expect(app.wrapper.findComponent(Picker).props('modelValue')).toEqual(['09', '15'])
    await click($('.picker-sheet__cancel'))
    await pickTime('18:40')
    await click($('.reminder__time'))
    expect(app.wrapper.findComponent(Picker).props('modelValue')).toEqual(['18', '40'])
  })
})

describe('editing the stored reminder', () => {
  // Runs after the outer beforeEach, so the app is already mounted. Both answers are registered
  // before the page opens, because opening it sends the requests.
  beforeEach(async () => {
    servePatients(45)
    app.net.on(NOTICE_DETAIL, ok(STORED))
    await open('type=edit&id=7001&patientId=2001')
  })

  it('fills the form from the stored reminder and marks its patients on page 1', async () => {
    expect(app.stack.top()!.title.value).toBe('编辑通知提醒')
    expect(query(NOTICE_DETAIL)).toEqual([{ id: '7001' }])
    expect($<HTMLInputElement>('#reminder-content').value).toBe('记得按时服药')
    expect($('.reminder__time').textContent!.trim()).toBe('08:30')
    expect(texts('.reminder__person')).toEqual(['p3', 'p35'])
    expect(texts('.reminder__date')).toEqual(['2027-02-01', '2027-02-03'])
    await click($('.reminder__add--people'))
    // p35 is chosen too, but its row belongs to page 2, which has not been loaded, so only p3 can
    // show a mark.
    expect(markedRows()).toEqual(['p3'])
  })

  it('confirming after page 1 only keeps the page-2 patient; page 2 then arrives with its mark', async () => {
    await click($('.reminder__add--people'))
    await click(row('p7'))
    await click($('.reminder__picker-confirm'))
    // p7 lands between the two stored patients by list order. p35 has no row yet and must not be
    // dropped for that reason.
    expect(texts('.reminder__person')).toEqual(['p3', 'p7', 'p35'])
    await click($('.reminder__add--people'))
    await scrollPickerToBottom()
    // By the time page 2 is in, the stored reminder has been read a second time. The mark on p7
    // exists only locally and has to survive that.
    expect(query(NOTICE_DETAIL)).toHaveLength(2)
    expect(markedRows()).toEqual(['p3', 'p7', 'p35'])
    await click($('.reminder__picker-confirm'))
    expect(texts('.reminder__person')).toEqual(['p3', 'p7', 'p35'])
  })

  it('a pull-down in the picker starts over at page 1 and leaves the form as it was', async () => {
    await typeContent('改过的内容')
    await click($('.reminder__add--people'))
    await scrollPickerToBottom()
    // Holding the answer back exposes the state in between: the old rows are gone and the pull
    // indicator is closed while the request is still pending.
    const pending = deferred()
    app.net.on(`POST ${FOLLOW_LIST}`, () => pending.promise)
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    expect(rowNames()).toEqual([])
    expect(app.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    pending.resolve({ code: 200, msg: '', rows: patients(30), total: 45 })
    await app.settle()
    expect(listBodies().at(-1)).toEqual({ type: 1, pageNum: 1, pageSize: 30 })
    expect(rowNames()).toHaveLength(30)
    expect(markedRows()).toEqual(['p3'])
    expect($<HTMLInputElement>('#reminder-content').value).toBe('改过的内容')
    expect($('.reminder__time').textContent!.trim()).toBe('08:30')
    // p35 has left the picker along with page 2 but stays chosen in the form.
    expect(texts('.reminder__person')).toEqual(['p3', 'p35'])
    expect(texts('.reminder__date')).toEqual(['2027-02-01', '2027-02-03'])
  })

  it('removing a chosen patient clears its mark; removing a date leaves the picker alone', async () => {
    await click(page().querySelectorAll('.reminder__person .reminder__remove')[0]!)
    await click(page().querySelectorAll('.reminder__date .reminder__remove')[0]!)
    expect(texts('.reminder__person')).toEqual(['p35'])
    expect(texts('.reminder__date')).toEqual(['2027-02-03'])
    await click($('.reminder__add--people'))
    // Removing p3 took its mark away; p35 is still chosen, but its row is not among the loaded
    // ones.
    expect(markedRows()).toEqual([])
  })

  it('saves with the id and the stored entries\' ids', async () => {
    await choose('p4')
    await click($('.reminder__save'))
    // The top-level id is the string from the page's query, not the stored number. Patients and
    // dates kept from the stored reminder send their entry ids (21 and 22, 11 and 12), while the
    // added p4 has none.
    expect(app.net.find(NOTICE_UPDATE).map((r) => r.json)).toEqual([
      {
        id: '7001',
        content: '记得按时服药',
        time: '08:30',
        noticeDates: [{ id: 11, date: '2027-02-01' }, { id: 12, date: '2027-02-03' }],
        noticePeopleList: [{ userId: '3', name: 'p3', id: 21 }, { userId: '4', name: 'p4' }, { id: 22, userId: '35', name: 'p35' }],
      },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1000 })
  })

  it('a refused save keeps the form and the page', async () => {
    app.net.on(NOTICE_UPDATE, { code: 500, msg: '提醒不存在', data: null })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click($('.reminder__save'))
    // Twice the 1000 ms after which a successful save leaves, so a wrongly scheduled return would
    // have happened by now.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.ui.toasts.at(-1)!.title).toBe('提醒不存在')
    expect(routes()).toEqual(['opener', 'reminderEditor'])
    await click($('.reminder__save'))
    // The second request shows that a refusal does not leave the save button blocked.
    expect(app.net.find(NOTICE_UPDATE)).toHaveLength(2)
  })

  it.each([
    [true, '已删除！', ['opener']],
    [false, '取消成功', ['opener', 'reminderEditor']],
  ])('the delete dialog answered %s shows "%s"', async (confirm, toast, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(barButton()!)
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确认删除当前通知提醒吗？' })
    app.ui.answerModal(confirm)
    await app.settle()
    // Deletion passes the id as `noticeId`, whereas reading the reminder passes it as `id`. A
    // cancelled dialog must send nothing.
    expect(query(NOTICE_DELETE)).toEqual(confirm ? [{ noticeId: '7001' }] : [])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 1000 })
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(routes()).toEqual(after)
  })
})

it('a stored reminder without dates fills what it has and stays usable', async () => {
  servePatients(5)
  app.net.on(NOTICE_DETAIL, ok({ content: '服药', time: '08:00', noticePeopleList: [{ userId: '2', name: 'p2', id: 1 }] }))
  await open('type=edit&id=9')
  expect(texts('.reminder__date')).toEqual([])
  await click($('.reminder__save'))
  // Text and patients are checked before dates, so reaching this refusal proves both were filled
  // from the incomplete answer.
  expect(app.ui.toasts.at(-1)!.title).toBe('请选择提醒日期！')
  expect(app.net.find(NOTICE_UPDATE)).toHaveLength(0)
})

it('a patient picture with an unusable address, or none, draws the default picture', async () => {
  // Three cases in one answer: a scheme that is no picture address, an empty string, and an http
  // address that must come through unchanged.
  app.net.on(`POST ${FOLLOW_LIST}`, {
    code: 200,
    msg: '',
    rows: [{ id: 8, nickname: 'a', headUrl: 'javascript:alert(1)' }, { id: 9, nickname: 'b', headUrl: '' }, { id: 10, nickname: 'c', headUrl: 'http://f.test/c.png' }],
    total: 3,
  })
  await open('type=add')
  await click($('.reminder__add--people'))
  const drawn = [...page().querySelectorAll('.reminder__row .reminder__avatar')].map((img) => img.getAttribute('src'))
  expect(drawn).toEqual([assets.defaultAvatar, assets.defaultAvatar, 'http://f.test/c.png'])
})

it('a patient row without remark and nickname shows no name, is chosen by its id and saved with an empty name', async () => {
  // The first row lacks the name fields and has a numeric id; the second has them as null and a
  // string id. The saved body must keep each id's type, 8 and '9'.
  app.net.on(`POST ${FOLLOW_LIST}`, {
    code: 200,
    msg: '',
    rows: [{ id: 8, headUrl: '' }, { id: '9', remark: null, nickname: null, headUrl: null }, ...patients(1)],
    total: 3,
  })
  await open('type=add')
  await typeContent('复诊')
  await click($('.reminder__add--people'))
  expect(rowNames()).toEqual(['', '', 'p1'])
  // Both names are empty, so `row()` could not tell the two apart; they are taken by position.
  const nameless = page().querySelectorAll<HTMLElement>('.reminder__row')
  await click(nameless[0]!)
  await click(nameless[1]!)
  expect(markedRows()).toEqual(['', ''])
  await click($('.reminder__picker-confirm'))
  expect(texts('.reminder__person')).toEqual(['', ''])
  await pickDate('2027-02-01')
  await pickTime('08:00')
  await click($('.reminder__save'))
  expect(app.net.find(NOTICE_SAVE).map((r) => r.json)).toMatchObject([
    { noticePeopleList: [{ userId: 8, name: '' }, { userId: '9', name: '' }] },
  ])
})
