// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { GROUP_USERS, MOVE_OUT, REST_DELAY_MS, createGroupMembers } from './groupMembers/groupMembers'
import { toGroupMembers } from './contactRecords'

let app: Awaited<ReturnType<typeof mountApp>>
/** The chat page is imported on first use: slow on a loaded machine. */
const CHAT_IMPORT_MS = 40_000

/**
 * Wraps data in the envelope of a successful answer; the failing cases write their own with code
 * 500.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The index shows up in each identifying field: member(3) has id 103, userId '2003' and the name
 * 成员3. The extra fields are spread last, so they override the defaults, even with undefined.
 */
const member = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + i, userId: String(2000 + i), type: 2, name: `成员${i}`, userRemark: '', avatar: '', firstChar: 'C', member: '1', ...extra,
})
const members = (n: number) => Array.from({ length: n }, (_, i) => member(i))
/**
 * The top page is looked up anew on each call, so a query made after a navigation reads the page
 * then showing.
 */
const page = () => app.topElement()!
const names = () => [...page().querySelectorAll('.group-contacts__name')].map((e) => e.textContent!.trim())
const header = () => page().querySelector('.group-contacts__header')!.textContent
/** The query of every GET to `path`; any other method to it fails the test. */
const asked = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    return Object.fromEntries(new URL(r.url).searchParams)
  })
const top = () => app.stack.getCurrentPages().at(-1)!

/**
 * The answer is registered before the page opens, because opening it already requests the members.
 * The rows parameter is the whole answer, envelope included. Tests with fake timers switch them on
 * before calling this, so that timers set during loading are faked too.
 */
async function openGroup(name: string, rows: unknown, id = 7) {
  app = await mountApp()
  fakeApp()
  app.net.on(GROUP_USERS, rows)
  await app.stack.reLaunch(buildUrl('groupContacts', { id, name }))
  await app.settle()
}

/**
 * Setting value from code fires no event, so the input event is dispatched by hand.
 */
async function type(text: string) {
  const input = page().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

function nameAt(i: number) {
  return page().querySelectorAll<HTMLElement>('.group-contacts__name')[i]!
}

/**
 * Works only under fake timers, since it advances the clock by 300 ms to complete the hold. No
 * touchend follows: the finger stays down.
 */
async function hold(i: number) {
  nameAt(i).dispatchEvent(new Event('touchstart'))
  vi.advanceTimersByTime(300)
  await app.settle()
}

// Real timers come back first, so no fake clock carries over into the next test. Emptying the body
// removes whatever the unmounted app left there.
afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('loading the members', () => {
  it('shows the count at once with 20 rows, and the rest of the same answer half a second later', async () => {
    // Only these two timer functions are faked; promises and other clocks run as usual, so
    // settle() can be awaited between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(25)))
    expect(asked(GROUP_USERS)).toEqual([{ groupId: '7', name: '' }])
    expect(app.ui.loadings).toEqual(['加载中...'])
    expect(header()).toBe('康复随访 (25)')
    // The header already counts all 25 members while five rows are still held back.
    expect(names()).toHaveLength(20)
    vi.advanceTimersByTime(REST_DELAY_MS)
    await app.settle()
    expect(names()).toHaveLength(25)
  })

  // The first answer leaves five of its 25 rows waiting on the timer when the search text changes.
  // Those five belong to the old text and must not be added to the new single row.
  it('a keystroke within the delay replaces the list, and the old remainder never appears', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(25)))
    app.net.on(GROUP_USERS, ok([member(3)]))
    await type('成员3')
    // Twice the delay is enough for a timer of either answer to have fired, so the single name
    // left is the final state.
    vi.advanceTimersByTime(REST_DELAY_MS * 2)
    await app.settle()
    expect(asked(GROUP_USERS).at(-1)).toEqual({ groupId: '7', name: '成员3' })
    expect(names()).toEqual(['成员3'])
    expect(header()).toBe('康复随访 (1)')
  })

  // The request for 'a' stays open while 'ab' is answered with 成员9. Only then does the older one
  // deliver five members, which must be ignored.
  it('a slow older answer does not replace a newer one', async () => {
    const slow = deferred()
    await openGroup('康复随访', ok(members(2)))
    app.net.on(GROUP_USERS, () => slow.promise)
    await type('a')
    app.net.on(GROUP_USERS, ok([member(9)]))
    await type('ab')
    // A deferred answer is given as a raw response, so its body has to be JSON text with a status
    // code rather than a plain object.
    slow.resolve({ statusCode: 200, headers: {}, data: JSON.stringify(ok(members(5))) })
    await app.settle()
    expect(names()).toEqual(['成员9'])
  })

  // Neither a missing data field nor rows that are not objects may break the page: both must end
  // with a count of 0 and no names.
  it.each([
    ['an answer without data', { code: 200, msg: '' }],
    ['a list of junk', ok([null, 5, 'x'])],
  ])('%s leaves an empty, usable page', async (_, answer) => {
    await openGroup('康复随访', answer)
    expect(header()).toBe('康复随访 (0)')
    expect(names()).toEqual([])
  })
})

describe('opening a member', () => {
  // In 我的好友 the doctorId wins although the type is 2, and in 我的客户 the patientId wins although the
  // type is 1. In 新的朋友 both ids are present and the type decides: 1 takes the doctor, 2 the
  // patient. A custom group uses userId. Types come as numbers and as strings, and both must work.
  it.each([
    ['我的好友', { doctorId: '1900000000000000001', type: 2 }, 'doctorInformation', '1900000000000000001'],
    ['我的客户', { patientId: '2001', type: 1 }, 'patientMaterial', '2001'],
    ['新的朋友', { doctorId: '1900000000000000002', patientId: '2002', type: '1' }, 'doctorInformation', '1900000000000000002'],
    ['新的朋友', { doctorId: '1900000000000000002', patientId: '2002', type: 2 }, 'patientMaterial', '2002'],
    ['康复随访', { userId: '2003', type: '2' }, 'patientMaterial', '2003'],
    ['康复随访', { userId: '1900000000000000003', type: 1 }, 'doctorInformation', '1900000000000000003'],
  ])('in %s the picture of %j opens %s', async (group, fields, route, id) => {
    // The default userId is removed, so a row has only the ids its case names and a wrong fallback
    // cannot pass unnoticed.
    await openGroup(group, ok([{ ...member(0, { userId: undefined }), ...fields }]))
    page().querySelector<HTMLElement>('.group-contacts__picture')!.click()
    await app.settle()
    expect([top().route, top().options]).toEqual([route, { id }])
  })

  // The first row has an id but type '3', so its picture leads nowhere. The second has type 2 but
  // a blank userId, so neither its picture nor its name may navigate.
  it('a member of another kind opens no profile; one without an id opens nothing at all', async () => {
    await openGroup('康复随访', ok([member(0, { type: '3' }), member(1, { userId: '' })]))
    page().querySelector<HTMLElement>('.group-contacts__picture')!.click()
    page().querySelectorAll<HTMLElement>('.group-contacts__picture')[1]!.click()
    nameAt(1).click()
    await app.settle()
    expect(top().route).toBe('groupContacts')
  })

  // The remark is passed only when there is one, while nickname keeps the real name. In 我的好友 the
  // chat goes to the doctorId with type '1' and without the member option, although the row itself
  // has type 2 and member '1'.
  it.each([
    ['康复随访', member(1), { targetUid: '2001', nickname: '成员1', avatar: '', type: '2', member: '1' }],
    ['康复随访', member(1, { userRemark: '复诊' }), { targetUid: '2001', nickname: '成员1', avatar: '', type: '2', remark: '复诊', member: '1' }],
    ['我的好友', member(1, { doctorId: '1900000000000000009' }), { targetUid: '1900000000000000009', nickname: '成员1', avatar: '', type: '1' }],
  ])('in %s the name opens the chat with %j', async (group, row, options) => {
    await openGroup(group, ok([row]))
    // The list shows the remark in place of the name when the row has one.
    expect(names()).toEqual([row.userRemark || row.name])
    nameAt(0).click()
    await app.settle()
    expect([top().route, top().options]).toEqual(['privateChat', options])
  }, CHAT_IMPORT_MS)
})

describe('the member menu', () => {
  // Index 2 is the third row, whose user id is '2002'. Sending that rather than the record id 102
  // is part of what is checked.
  it('removing the third of five sends its user id, leaves four in order and the header at 4', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(5)))
    app.net.on(MOVE_OUT, ok(null))
    await hold(2)
    const menu = page().querySelector<HTMLElement>('.group-contacts__menu')!
    expect(app.control.vibrations).toBe(1)
    expect(page().querySelector('.group-contacts__row--selected')).not.toBeNull()
    menu.querySelectorAll<HTMLElement>('button')[0]!.click()
    await app.settle()
    expect(asked(MOVE_OUT)).toEqual([{ userId: '2002', groupId: '7' }])
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(names()).toEqual(['成员0', '成员1', '成员3', '成员4'])
    expect(header()).toBe('康复随访 (4)')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '移除成功', icon: 'success', mask: true, duration: 700 })
    expect(page().querySelector('.group-contacts__mask')).toBeNull()
  })

  // The failed request must leave the menu usable: the second tap on the same entry sends a second
  // request, which the count of 2 proves. The click on a name afterwards closes the menu without
  // opening the chat.
  it('a failed removal leaves the member and the open menu; the mask closes it and a tap then opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(3)))
    app.net.on(MOVE_OUT, { code: 500, msg: '失败' })
    await hold(1)
    page().querySelector<HTMLElement>('.group-contacts__entry')!.click()
    await app.settle()
    // A full second passes before the check, so a delayed removal or closing would show here.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(names()).toHaveLength(3)
    expect(page().querySelector('.group-contacts__menu')).not.toBeNull()
    app.net.on(MOVE_OUT, ok(null))
    page().querySelector<HTMLElement>('.group-contacts__entry')!.click()
    await app.settle()
    expect(app.net.find(MOVE_OUT)).toHaveLength(2)
    nameAt(0).click()
    await app.settle()
    expect(page().querySelector('.group-contacts__menu')).toBeNull()
    expect(top().route).toBe('groupContacts')
  })

  it('moving opens the target picker with the old group and the user id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(3)))
    await hold(0)
    // Entry 0 of the menu removes the member and entry 1 moves it.
    page().querySelectorAll<HTMLElement>('.group-contacts__entry')[1]!.click()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect([top().route, top().options]).toEqual(['moveGrouping', { oldGroupId: '7', userId: '2000' }])
  })

  // The touch moves at 200 ms, before the 300 ms that hold() uses. Another 500 ms then pass, so
  // the missing menu is due to the slide and not to too short a wait.
  it('a slide before the hold ends opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup('康复随访', ok(members(3)))
    nameAt(0).dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(200)
    nameAt(0).dispatchEvent(new Event('touchmove'))
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(page().querySelector('.group-contacts__menu')).toBeNull()
  })

  // The hold lasts as long as the one that opens the menu in a custom group, so only the group's
  // name makes the difference.
  it.each(['我的客户', '我的好友', '新的朋友'])('%s has no hold menu and no "+"', async (group) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup(group, ok(members(3)))
    await hold(0)
    expect(page().querySelector('.group-contacts__menu')).toBeNull()
    expect(page().querySelector('.group-contacts__plus')).toBeNull()
  })

  // The name contains &, = and #, which would split or cut a query if they were not encoded. It
  // has to reach the next page unchanged.
  it('"+" in a custom group opens the picker for this group', async () => {
    await openGroup('A&B=C#', ok(members(1)))
    page().querySelector<HTMLElement>('.group-contacts__plus')!.click()
    await app.settle()
    page().querySelector<HTMLElement>('.group-contacts__plus-menu button')!.click()
    await app.settle()
    expect([top().route, top().options]).toEqual(['sarGroupChat', { type: '新建分组', creatUserId: '7', name: 'A&B=C#' }])
  })
})

describe('a long group', () => {
  // This test runs on real timers, so it really waits out the delay plus 50 ms before counting.
  it('draws only the rows near the screen', async () => {
    await openGroup('大群随访', ok(members(300)))
    await new Promise((r) => setTimeout(r, REST_DELAY_MS + 50))
    await app.settle()
    expect(header()).toBe('大群随访 (300)')
    // The lower bound shows that the page is filled; the upper one, with the missing last member,
    // shows that rows far below are not drawn.
    expect(names().length).toBeGreaterThanOrEqual(20)
    expect(names().length).toBeLessThan(100)
    expect(names()).toContain('成员0')
    expect(names()).not.toContain('成员299')
  })
})

describe('the letter index', () => {
  // rows 50 px apart from 100 px down the page, the page scrolled by 400 px
  const host = () => ({
    scrollOffset: () => 400,
    scrollTo: vi.fn(),
    // Row tops are relative to the screen, as the 400 px already scrolled are subtracted: row 2
    // lies at 100 + 100 - 400 = -200.
    rowTop: (i: number) => 100 + i * 50 - 400,
    screenWidth: () => 375,
  })
  // The first C is at index 2 and the M at index 4, so a jump to the second member of a letter
  // would give another offset.
  const letters = ['A', 'A', 'C', 'C', 'M']

  // For C the row top of -200 plus the scroll of 400 gives 200 on the page, and 90 less gives a
  // target of 110. A gives 10 and M gives 210.
  it.each([
    ['A', 100 - 90],
    ['C', 200 - 90],
    ['M', 300 - 90],
  ])('%s scrolls its first member to 90 px below the top in 300 ms', (letter, top) => {
    const h = host()
    const screen = createGroupMembers(h)
    // The members are set directly, so the index is tested without a page or a request.
    screen.members.value = toGroupMembers(members(5).map((m, i) => ({ ...m, firstChar: letters[i] })))
    screen.letterClick(letter)
    expect(h.scrollTo.mock.calls).toEqual([[top, 300]])
  })

  // B falls between A and C, yet the page must not jump to a neighbouring letter.
  it('a letter no member has leaves the scroll', () => {
    const h = host()
    const screen = createGroupMembers(h)
    screen.members.value = toGroupMembers(members(5).map((m, i) => ({ ...m, firstChar: letters[i] })))
    screen.letterClick('B')
    expect(h.scrollTo).not.toHaveBeenCalled()
  })
})
