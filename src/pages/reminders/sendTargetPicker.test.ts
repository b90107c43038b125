// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { baseUrl } from '@/app/httpClient'
import { events, storage } from '@/platform'
import { routeIds } from './targetPicker/targetPicker'

let app: Awaited<ReturnType<typeof mountApp>>
type Rec = Record<string, unknown>

const CONTACTS = 'follow/page'
const GROUPS = 'signal/chatUser/pageChatUsers'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Looked up on each call, so the helpers built on it follow whichever page is on top after a
 * navigation.
 */
const el = () => app.topElement()!
const $ = (sel: string) => el().querySelector<HTMLElement>(sel)!
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.trim())
const names = () => texts('[data-testid=target-row] .target-picker__name')
const ticked = () => [...el().querySelectorAll('[data-testid=target-row]')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.target-picker__name')!.textContent)
/**
 * Takes the first row whose text contains the name, so a short name such as 患者2 finds the right
 * row only while it is listed ahead of 患者20.
 */
const rowNamed = (name: string) => [...el().querySelectorAll<HTMLElement>('[data-testid=target-row]')].find((r) => r.textContent!.includes(name))!
/**
 * Query values come back as text, so a page number here is '1', while the group bodies are JSON
 * and keep the number 1.
 */
const contactQueries = () => app.net.find(CONTACTS).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const groupBodies = () => app.net.find(GROUPS).map((r) => r.json as Rec)
const settle = () => app.settle()
const tap = async (target: HTMLElement) => {
  target.click()
  await settle()
}
/**
 * Matches the whole trimmed text, so looking for 全选 finds nothing, and the tap fails, once the
 * toggle reads 取消.
 */
const byText = (sel: string, text: string) => [...el().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent!.trim() === text)!

// 25 contacts: odd ones patients (2001…), even ones doctors (9001…); 12 groups.
const contacts: Rec[] = Array.from({ length: 25 }, (_, i) =>
  i % 2 === 0
    ? { id: `f${i}`, type: 2, patientId: String(2001 + i), userRemark: `患者${i}`, avatar: '' }
    : { id: `f${i}`, type: 1, doctorId: String(9001 + i), userRemark: `医生${i}`, avatar: '' },
)
const groups: Rec[] = Array.from({ length: 12 }, (_, i) => ({ chatUserId: String(7001 + i), chatGroupName: `群${i}`, avatar: 'a.png,b.png' }))
/**
 * Answers both lists in pages of ten, filtered as the request asks: page 2 of the 12 groups is
 * slice(10, 20), which holds two rows. Tests that install their own contacts handler rely on a
 * later registration taking over, and one calls this again to restore the normal answers.
 */
function serve() {
  const page = (rows: Rec[], n: number) => ok({ records: rows.slice((n - 1) * 10, n * 10), total: rows.length })
  app.net.on(CONTACTS, (r: { url: string }) => {
    const q = new URL(r.url).searchParams
    return page(contacts.filter((c) => !q.get('name') || String(c.userRemark).includes(q.get('name')!)), Number(q.get('pageNum')))
  })
  app.net.on(GROUPS, (r: { json: Rec }) =>
    page(groups.filter((g) => String(g.chatGroupName).includes(String(r.json.searchKey))), Number(r.json.pageNum)),
  )
}
async function open(query = '') {
  await app.stack.navigateTo(`sendTargetPicker${query}`)
  await settle()
}
/**
 * Encoded twice because routeIds undoes one layer and the navigation is expected to undo the
 * other. '9016,2001' travels as 9016%252C2001; with a layer left over, the comma would not be
 * found and both ids would read as one.
 */
const encoded = (ids: string[]) => encodeURIComponent(encodeURIComponent(ids.join(',')))
/**
 * Only raises the input event, which restarts the 300 ms search timer; no request goes out until
 * that delay passes or Enter is pressed.
 */
async function type(text: string) {
  const input = $('.target-picker__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * The test DOM does no layout, so the sizes are set by hand: 1000 - 500 - 460 leaves 40 px below
 * the view, near enough to the end to ask for the next page. They are configurable so that a
 * second call can define them again.
 */
async function scrollEnd() {
  const box = $('[data-testid=target-list]')
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true })
  box.scrollTop = 460
  box.dispatchEvent(new Event('scroll'))
  await settle()
}
/**
 * Presses confirm and collects what the result event carries. `early` counts the events seen 299
 * ms after the tap and must stay 0; one more millisecond completes the delay.
 */
async function confirmed() {
  const got: unknown[] = []
  const listener = (payload: unknown) => got.push(payload)
  events.on('selectGroupMembers', listener)
  // The clock is faked before the tap, because confirm starts its timeout during the click and a
  // real timeout could not be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await tap(byText('.target-picker__confirm', '确认'))
  vi.advanceTimersByTime(299)
  await settle()
  const early = got.length
  vi.advanceTimersByTime(1)
  vi.useRealTimers()
  await settle()
  events.off('selectGroupMembers', listener)
  return { early, got }
}

// The opener lies beneath the picker so that confirm and the back arrow have a page to return to.
// The user id and the handlers are in place before a picker opens, since opening sends both first
// requests and the group one carries that id as uid.
beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await settle()
  storage.set('userId', '1900000000000000001')
  serve()
})

afterEach(() => {
  // Restored here too, because a test that fails between faking and restoring the clock would
  // otherwise pass the fake on to the next one.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

// The last value is a broken escape sequence: decodeURIComponent throws on it, and the text is
// kept undecoded as a single id.
describe('route lists', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['2001%2C%2C9002', ['2001', '9002']],
    ['2001,,', ['2001']],
    ['%E0%A4%A', ['%E0%A4%A']],
  ])('%j → %j', (value, ids) => expect(routeIds(value)).toEqual(ids))
})

describe('send-target picker', () => {
  it('loads page 1 of both lists; a pre-selected patient of page 1 shows ticked and is counted', async () => {
    // 2001 is 患者0 and 7002 is 群1, both on page 1, so both leave the pending lists for the
    // selection. The count covers both tabs, hence 02, while the ticks seen belong to the contacts
    // tab alone.
    await open(`?userIds=${encoded(['2001'])}&chatGroupIds=${encoded(['7002'])}`)
    expect(app.net.find(CONTACTS)[0]!.url).toBe(`${baseUrl}${CONTACTS}?pageNum=1&pageSize=10`)
    expect(groupBodies()).toEqual([{ clientType: 'wx', pageNum: 1, pageSize: 10, queryType: 3, uid: '1900000000000000001', searchKey: '' }])
    expect(ticked()).toEqual(['患者0'])
    expect($('[data-testid=target-count]').textContent).toBe('已选 (02)')
    // Page 1 holds five patients and five doctors, so five tags means that only one of the two
    // kinds carries a tag.
    expect(texts('.target-picker__tag')).toHaveLength(5)
  })

  it('opened with both lists empty selects nothing', async () => {
    // Both parameters are present but empty. An empty entry taken as an id would stay pending for
    // good and raise the count to 01.
    await open('?userIds=&chatGroupIds=')
    expect(ticked()).toEqual([])
    expect($('[data-testid=target-count]').textContent).toBe('已选 (00)')
  })

  it('searches after a 300 ms pause on the active tab only, keeps earlier ticks, and the clear icon reloads unfiltered', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(rowNamed('患者2'))
    // Each keystroke restarts the timer, so the three inputs lead to one request, with the last
    // text. The single query seen at 299 ms is the one from opening.
    await type('医')
    await type('医生')
    await type('医生1')
    vi.advanceTimersByTime(299)
    expect(contactQueries()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(contactQueries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', name: '医生1' })
    expect(groupBodies()).toHaveLength(1)
    expect(names()).toEqual(['医生1', '医生11', '医生13', '医生15', '医生17', '医生19'])
    await tap(rowNamed('医生13'))
    await tap(rowNamed('医生15'))
    // The second tap on 医生15 clears it again, which leaves 患者2 from before the search and 医生13.
    await tap(rowNamed('医生15'))
    expect($('[data-testid=target-count]').textContent).toBe('已选 (02)')
    // the keyboard's search key runs at once
    const input = $('.target-picker__input') as HTMLInputElement
    input.value = '患者'
    input.dispatchEvent(new Event('input'))
    // Enter cancels the timer that the input event has just started, so the search runs once and
    // without the wait.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(contactQueries().at(-1)).toMatchObject({ name: '患者' })
    expect(ticked()).toEqual(['患者2'])
    await tap($('.target-picker__clear'))
    expect(contactQueries().at(-1)).toEqual({ pageNum: '1', pageSize: '10' })
    expect(ticked()).toEqual(['患者2'])
    const { got } = await confirmed()
    // The result is built from the cache, so 医生13 (9001 + 13 = 9014) is returned although the
    // reloaded first page no longer shows it. The order is that of arrival, and each name is
    // followed by a 、, the last one too.
    expect(got).toEqual([{ userId: ['2003', '9014'], chatGroupIds: [], type: 'single', text: '患者2、医生13、' }])
  })

  it('select-all takes every cached row of its tab once, "取消" empties it, and row ticks do not move the toggle', async () => {
    await open()
    await scrollEnd()
    await type('医生')
    // The clock is real here, so the wait has to outlast the 300 ms search delay.
    await new Promise((r) => setTimeout(r, 320))
    await settle()
    await tap(byText('.target-picker__all', '全选'))
    // the 20 of pages 1 and 2, and the two doctors of the search's page 2, which select-all asked first
    expect(contactQueries().at(-1)).toEqual({ pageNum: '2', pageSize: '10', name: '医生' })
    expect($('[data-testid=target-count]').textContent).toBe('已选 (22)')
    expect(texts('.target-picker__all')).toEqual(['取消'])
    // Unticking a row edits only the selection; the toggle has its own flag, so the next tap on it
    // still means 取消 and clears the rest.
    await tap(rowNamed('医生1'))
    expect(texts('.target-picker__all')).toEqual(['取消'])
    await tap(byText('.target-picker__all', '取消'))
    expect($('[data-testid=target-count]').textContent).toBe('已选 (00)')
    await tap(byText('.target-picker__tab', '群聊'))
    // Only ten groups have arrived by now; select-all fetches page 2 with the other two before it
    // selects.
    await tap(byText('.target-picker__all', '全选'))
    expect($('[data-testid=target-count]').textContent).toBe('已选 (12)')
  })

  // The numbers are the extra pages scrolled, the contacts on the server and the pages asked in
  // total. A list counts as complete when a page brings fewer than ten rows: 45 ends with the five
  // of page 5, 40 needs an empty page 5 because page 4 is full, and 7 ends at once.
  it.each([
    ['with one page shown', 0, 45, [1, 2, 3, 4, 5]],
    ['after three pages', 2, 45, [1, 2, 3, 4, 5]],
    ['with every page shown', 4, 45, [1, 2, 3, 4, 5]],
    ['of exactly 40: the empty page ends it', 3, 40, [1, 2, 3, 4, 5]],
    ['of 7: nothing more to ask', 0, 7, [1]],
  ])('select-all %s of %i contacts asks the remaining pages, then selects every one', async (_, scrolls, count, pages) => {
    const many = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, type: 2, patientId: String(3001 + i), userRemark: `患者${i}`, avatar: '' }))
    app.net.on(CONTACTS, (r: { url: string }) => {
      const n = Number(new URL(r.url).searchParams.get('pageNum'))
      return ok({ records: many.slice((n - 1) * 10, n * 10), total: many.length })
    })
    await open()
    for (let i = 0; i < scrolls; i++) await scrollEnd()
    await tap(byText('.target-picker__all', '全选'))
    // The remaining pages are asked one after another and the selection is made only after the
    // last, so the count is polled instead of read once.
    await vi.waitFor(() => expect($('[data-testid=target-count]').textContent).toBe(`已选 (${String(count).padStart(2, '0')})`))
    expect(contactQueries().map((q) => Number(q.pageNum))).toEqual(pages)
    const { got } = await confirmed()
    expect((got[0] as { userId: string[] }).userId).toEqual(many.map((c) => c.patientId))
  })

  it('"取消" while the remaining pages come selects nothing', async () => {
    const slow = deferred()
    await open()
    // Installed after opening, so page 1 has come normally and only the pages asked by select-all
    // are held back.
    app.net.on(CONTACTS, () => slow.promise.then(() => ok({ records: contacts.slice(10, 20) })))
    await tap(byText('.target-picker__all', '全选'))
    await tap(byText('.target-picker__all', '取消'))
    // The second tap has already turned the flag off. When page 2 arrives, the loop sees that it
    // is no longer wanted, asks nothing more and leaves the selection empty.
    slow.resolve(null)
    await settle()
    expect($('[data-testid=target-count]').textContent).toBe('已选 (00)')
    expect(texts('.target-picker__all')).toEqual(['全选'])
  })

  it('confirm builds the result from the caches, 300 ms later and after the page has gone', async () => {
    await open()
    await tap(rowNamed('患者0'))
    await tap(rowNamed('医生1'))
    await tap(byText('.target-picker__tab', '群聊'))
    await tap(rowNamed('群3'))
    const { early, got } = await confirmed()
    expect(early).toBe(0)
    // The ids follow from the fixtures: 医生1 is 9001 + 1 and 群3 is 7001 + 3. Contacts come before
    // groups, and type is the tab on display at confirm, not a summary of what was chosen.
    expect(got).toEqual([{ userId: ['2001', '9002'], chatGroupIds: ['7004'], type: 'group', text: '患者0、医生1、群3、' }])
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
  })

  it('with nothing selected confirms empty lists; the back arrow sends nothing', async () => {
    await open()
    const { got } = await confirmed()
    expect(got).toEqual([{ userId: [], chatGroupIds: [], type: 'single', text: '' }])
    await open()
    const listener = vi.fn()
    events.on('selectGroupMembers', listener)
    await tap($('.target-picker__back'))
    // Longer than the 300 ms confirm delay, so an event sent late would still be caught.
    await new Promise((r) => setTimeout(r, 350))
    expect(listener).not.toHaveBeenCalled()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
    events.off('selectGroupMembers', listener)
  })

  it('keeps targets pre-selected beyond page 1 chosen and counted, ticks them when their rows arrive, and returns them', async () => {
    // 9016 is 医生15 and 7012 is 群11, both on a page 2 that is never asked for here. They count and
    // are returned while still pending, after the ids from received rows, but add no name to the
    // text because their rows are unknown.
    await open(`?userIds=${encoded(['9016', '2001'])}&chatGroupIds=${encoded(['7012'])}`)
    expect($('[data-testid=target-count]').textContent).toBe('已选 (03)')
    const { got } = await confirmed()
    expect(got).toEqual([{ userId: ['2001', '9016'], chatGroupIds: ['7012'], type: 'single', text: '患者0、' }])
  })

  it('a pre-selected target on page 2 ticks once scrolled to, and names join the text', async () => {
    await open(`?userIds=${encoded(['9016'])}&chatGroupIds=`)
    await scrollEnd()
    expect(ticked()).toEqual(['医生15'])
    // Still 01: the row's arrival moves the id from the pending list to the selection, so it is
    // not counted twice.
    expect($('[data-testid=target-count]').textContent).toBe('已选 (01)')
    const { got } = await confirmed()
    expect(got).toEqual([{ userId: ['9016'], chatGroupIds: [], type: 'single', text: '医生15、' }])
  })

  it('each tab pages on its own: scrolling one, switching and scrolling back brings no duplicate rows', async () => {
    await open()
    await scrollEnd()
    expect(contactQueries().map((q) => q.pageNum)).toEqual(['1', '2'])
    await tap(byText('.target-picker__tab', '群聊'))
    expect(names()).toHaveLength(10)
    await scrollEnd()
    expect(groupBodies().map((b) => b.pageNum)).toEqual([1, 2])
    expect(texts('.target-picker__footer')).toEqual(['没有更多了'])
    await scrollEnd()
    // Page 2 of the groups brought two rows, which marks that list as finished, so a further
    // scroll sends nothing.
    expect(groupBodies()).toHaveLength(2)
    await tap(byText('.target-picker__tab', '单聊'))
    // The contacts tab kept its 20 rows and its page number while the groups were shown, so the
    // next scroll asks for page 3 and gets the last five.
    expect(names()).toHaveLength(20)
    await scrollEnd()
    expect(contactQueries().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(new Set(names()).size).toBe(25)
    expect(names()).toHaveLength(25)
  })

  // The search for 患 is held open while the one for 医生3 is answered. Each page-1 request raises
  // the list's generation, so when the held answer arrives it belongs to an older one and is
  // dropped; otherwise its three rows would replace 医生3.
  it('an answer to a superseded search never replaces the newer rows', async () => {
    await open()
    const slow = deferred()
    app.net.on(CONTACTS, () => slow.promise.then(() => ok({ records: contacts.slice(0, 3) })))
    await type('患')
    $('.target-picker__input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    serve()
    await type('医生3')
    $('.target-picker__input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(names()).toEqual(['医生3'])
    slow.resolve(null)
    await settle()
    expect(names()).toEqual(['医生3'])
  })
})
