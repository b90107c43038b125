/*
 * Drives the logic of the group rows without mounting a component. The rows run on a fake host
 * that supplies scroll offset, row positions and screen width and records each scroll asked for.
 * `hold` presses a row and moves the faked clock on, leaving the finger down, so a test decides
 * whether a release, a move or a tap follows. Results are read from the rows' refs and from the
 * memory platform's vibrations, toasts, requests and page stack. Platform and host are new for
 * each test, so rows must be created inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { contactGroup } from '../contactRecords'
import { CARD_DONE_MS, DELETE_DONE, LONG_PRESS_MS, createGroupRows, type GroupRowsHost } from './groupRows'

let mem: MemoryPlatform
let host: GroupRowsHost & { scrolls: [number, number][]; offset: number }

const g = (id: number, name: string, firstChar = 'A'): contactGroup => ({ id, name, firstChar })
/**
 * Groups 3 and 4 share the letter J, which lets the letter index show that it picks the first of
 * them.
 */
const GROUPS = [g(1, '我的客户', 'W'), g(2, '新的朋友', 'X'), g(3, '家属联系人', 'J'), g(4, '家庭医生签约', 'J'), g(5, '康复随访', 'K')]

function rowsWith(groups = GROUPS, newFriendsPage = true) {
  const rows = createGroupRows(host, { newFriendsPage })
  // The rows get a copy, so deleting a group in one test cannot shorten the shared list for the
  // next.
  rows.groups.value = groups.slice()
  return rows
}

const opened = () => mem.stack.getCurrentPages().map((p) => `${p.route}:${JSON.stringify(p.options)}`)

async function hold(rows: ReturnType<typeof rowsWith>, index: number, ms = LONG_PRESS_MS) {
  rows.touchStart(index)
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  mem.stack.register(['groupContacts', 'newFriend', 'createGroups'].map((path) => ({ path, style: {} })))
  host = {
    scrolls: [],
    offset: 200,
    // The offset is read on each call, so changing `host.offset` takes effect on rows that already
    // exist.
    scrollOffset: () => host.offset,
    scrollTo: (top, ms) => void host.scrolls.push([top, ms]),
    // Row tops are 60 px apart from 100 on: index 2 stands at 220, index 3 at 280.
    rowTop: (i) => 100 + i * 60,
    screenWidth: () => 375,
  }
  // Vitest runs a function returned from beforeEach as cleanup after the test, so no afterEach is
  // needed.
  return () => vi.useRealTimers()
})

describe('long press', () => {
  // For index 3 the top is (280 + 200) px; at 750 / 375 = 2 units per px that makes 960, and 180
  // less puts the card at 780.
  it('on an own group vibrates once, marks the row and opens the card 180 units above it', async () => {
    const rows = rowsWith()
    await hold(rows, 3)
    expect(mem.control.vibrations).toBe(1)
    expect(rows.cardOpen.value).toBe(true)
    expect(rows.markedId.value).toBe(4)
    // (row top 280 + scroll 200) px on a 375 px screen, in design units
    expect(rows.cardTop.value).toBe(((280 + 200) * 750) / 375 - 180)
    expect(rows.touchEnd()).toBe(true)
  })

  // A long hold counts as a press even where no card may open. `touchEnd` therefore returns true,
  // and the caller must not treat the release as a tap.
  it.each([0, 1])('on built-in row %i gives nothing, no vibration either, and its release is no tap', async (index) => {
    const rows = rowsWith()
    await hold(rows, index)
    expect([mem.control.vibrations, rows.cardOpen.value, rows.markedId.value]).toEqual([0, false, null])
    expect(rows.touchEnd()).toBe(true)
  })

  it('a short press releases as a tap', async () => {
    const rows = rowsWith()
    await hold(rows, 3, LONG_PRESS_MS - 1)
    expect(rows.touchEnd()).toBe(false)
  })

  it.each([
    ['a move', (r: ReturnType<typeof rowsWith>) => r.touchMove()],
    ['a release', (r: ReturnType<typeof rowsWith>) => void r.touchEnd()],
    ['a cancel', (r: ReturnType<typeof rowsWith>) => r.touchCancel()],
  ])('%s within 300 ms opens nothing', async (_name, stop) => {
    const rows = rowsWith()
    // The press stops 1 ms short of the limit. The further full wait below would let a timer that
    // was not cancelled fire and be noticed.
    await hold(rows, 2, LONG_PRESS_MS - 1)
    stop(rows)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect([mem.control.vibrations, rows.cardOpen.value]).toEqual([0, false])
  })

  it('a move over an open card closes it and clears the mark', async () => {
    const rows = rowsWith()
    await hold(rows, 2)
    rows.touchMove()
    expect([rows.cardOpen.value, rows.markedId.value]).toEqual([false, null])
  })
})

// The friend-request page depends on both the group's name and the `newFriendsPage` flag; without
// the flag the same group opens its contacts like any other.
describe('taps', () => {
  it.each([
    [true, '新的朋友', 'newFriend'],
    [false, '新的朋友', 'groupContacts'],
    [true, '家属联系人', 'groupContacts'],
  ])('in the tab %s a tap on %s opens %s with id and name', async (tab, name, route) => {
    const rows = rowsWith(GROUPS, tab)
    const group = GROUPS.find((x) => x.name === name)!
    rows.tap(group)
    await mem.stack.settled()
    expect(opened()).toEqual([`${route}:${JSON.stringify({ id: String(group.id), name })}`])
  })

  it('a tap on any row while the card is open only closes the card', async () => {
    const rows = rowsWith()
    await hold(rows, 2)
    rows.tap(GROUPS[4])
    await mem.stack.settled()
    expect([rows.cardOpen.value, opened()]).toEqual([false, []])
  })
})

describe('card entries', () => {
  it('delete asks at once and 500 ms after success closes the card, shows the toast and removes only that row', async () => {
    mem.net.on('userGroupData/removeUserGroup', { code: 200, msg: '', data: null })
    const rows = rowsWith()
    await hold(rows, 3)
    rows.cardEntry(0)
    // One vibration came from the long press, the second from choosing the entry.
    expect(mem.control.vibrations).toBe(2)
    expect(rows.activeEntry.value).toBe(0)
    // The answer has to arrive before the clock moves, because the 500 ms run from the successful
    // answer and not from the touch.
    await flushPromises()
    expect(mem.net.find('system/userGroupData/removeUserGroup').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ groupId: '4' }])
    // At 499 ms all five rows are still there; the last millisecond closes the card and removes
    // the row together.
    vi.advanceTimersByTime(CARD_DONE_MS - 1)
    expect(rows.groups.value).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(rows.groups.value.map((x) => x.id)).toEqual([1, 2, 3, 5])
    expect([rows.cardOpen.value, rows.activeEntry.value]).toEqual([false, -1])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: DELETE_DONE, icon: 'success', duration: 700, mask: true })
  })

  it('a refused delete leaves the card open and highlighted and every row in place', async () => {
    mem.net.on('userGroupData/removeUserGroup', { code: 500, msg: '分组不存在', data: null })
    const rows = rowsWith()
    await hold(rows, 3)
    rows.cardEntry(0)
    await flushPromises()
    // Twice the usual delay passes, so a closing or removal that was merely late would show up
    // here.
    vi.advanceTimersByTime(CARD_DONE_MS * 2)
    expect([rows.cardOpen.value, rows.activeEntry.value, rows.groups.value.length]).toEqual([true, 0, 5])
  })

  it('rename opens the group editor 500 ms later with the name and id', async () => {
    const rows = rowsWith()
    await hold(rows, 2)
    rows.cardEntry(1)
    // Renaming waits for no server answer, so the clock can be moved on at once.
    vi.advanceTimersByTime(CARD_DONE_MS)
    await mem.stack.settled()
    expect(rows.cardOpen.value).toBe(false)
    expect(opened()).toEqual([`createGroups:${JSON.stringify({ grouPingName: '家属联系人', groupId: '3' })}`])
  })
})

describe('letter index', () => {
  it('scrolls in 300 ms to the first group of a shared letter, 90 px below the top', () => {
    const rows = rowsWith()
    rows.letter('J')
    // The top of row 2 is 220 px; adding the scroll of 200 and leaving 90 px above it gives 330.
    expect(host.scrolls).toEqual([[100 + 2 * 60 + 200 - 90, 300]])
  })

  it.each(['A', ''])('a letter of no group (%j) leaves the scroll', (letter) => {
    // No group here has the letter A or Q, and the added group with an empty `firstChar` must not
    // be taken as a match for either.
    const rows = rowsWith([...GROUPS, g(9, '无首字母', '')])
    rows.letter(letter || 'Q')
    expect(host.scrolls).toEqual([])
  })
})
