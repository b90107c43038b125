// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import ChatList from './ChatList.vue'
import { createMessageList, type Entry } from './messageList'

const ME = '1800000000000000009'
const PEER = '1234567'

/**
 * The id doubles as the minute, so a higher id is a later message and ids must stay single digits:
 * id 3 is created at 10:03. `extra` is spread last and can replace any field.
 */
const rec = (id: string, from: string, extra: Entry = {}): Entry => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `text ${id}`,
  fromUid: from,
  toUid: from === ME ? PEER : ME,
  createTime: `2026-01-01 10:0${id}:00`,
  ...extra,
})

// The fake clock drives both the hold timer and `Date.now()`, which the guard after a long press
// reads, so one advance moves them together.
beforeEach(() => {
  installMemoryPlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A list of a peer text (3), an own text (2) and a file (1, a card without a menu), newest first. */
function mountList() {
  const list = createMessageList()
  list.reset([rec('3', PEER), rec('2', ME), rec('1', PEER, { msgType: 'MESSAGE_FILE', url: 'https://cdn.test/a.pdf', str1: 'pdf' })])
  // The mount must sit in the document: when the hold ends, a row whose `isConnected` is false
  // reports no press, so a detached list would never emit `longPress`.
  const w = mount(ChatList, {
    attachTo: document.body,
    props: {
      list,
      myId: ME,
      peerId: PEER,
      myAvatar: '',
      peerAvatar: '',
      isRelativePeriod: true,
      variant: { avatarTouches: true },
    },
  })
  // Finds a row by the `text <id>` that `rec` writes into `msg`, and throws when it is not drawn,
  // so a missing row cannot pass for a gesture that did nothing.
  const row = (id: string) => {
    const el = [...w.element.querySelectorAll('.mi')].find((e) => e.textContent?.includes(`text ${id}`))
    if (!el) throw new Error(`no row ${id}`)
    return el
  }
  const byId = (id: string) => list.items().find((m) => m.id === id)
  const touch = (el: Element, type: string, x = 0, y = 0) => {
    // A lifted finger leaves `touches` empty and its last point only in `changedTouches`, which is
    // where the end coordinates come from.
    const points = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }]
    // touches need not bubble: the list hears them on their way down
    el.dispatchEvent(Object.assign(new Event(type), { touches: points, changedTouches: [{ clientX: x, clientY: y }] }))
  }
  const menuEvent = (el: Element) => {
    // Without `cancelable`, `defaultPrevented` would stay false even when the list claims the
    // event.
    const e = new Event('contextmenu', { cancelable: true })
    el.dispatchEvent(e)
    return e.defaultPrevented
  }
  return { w, list, row, byId, touch, menuEvent }
}

describe('the gestures of a list\'s rows', () => {
  it('reports time taps, avatar taps by side and the peer avatar\'s touches with their rows\' records', () => {
    const { w, row, byId, touch } = mountList()
    ;(w.element.querySelector('.mi__time-text') as HTMLElement).click()
    ;(row('2').querySelector('.mi__avatar') as HTMLElement).click()
    const peerAvatar = row('3').querySelector('.mi__avatar')!
    peerAvatar.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    touch(peerAvatar, 'touchstart', 5, 6)
    touch(peerAvatar, 'touchmove', 7, 8)
    touch(peerAvatar, 'touchend', 9, 10)
    // the touch has ended: it is followed no longer
    touch(peerAvatar, 'touchmove', 1, 1)
    // the own avatar reports no touches
    touch(row('2').querySelector('.mi__avatar')!, 'touchstart', 3, 3)

    expect(w.emitted('timeTap')).toHaveLength(1)
    expect(w.emitted('avatarTap')).toEqual([
      ['own', byId('2')],
      ['peer', byId('3')],
    ])
    expect(w.emitted('avatarTouch')).toEqual([
      ['start', byId('3'), 5, 6],
      ['move', byId('3'), 7, 8],
      ['end', byId('3'), 9, 10],
    ])
  })

  it.each([
    ['held still', [], 1],
    ['drifting within the tolerance', [[6, 6]], 1],
    ['drifting away', [[30, 0]], 0],
    ['moved without a point', [null], 0],
  ])('a touch on a card %s opens its menu after the hold', (_label, moves, count) => {
    const { w, row, byId, touch } = mountList()
    const card = row('3').querySelector('.mi__card')!
    touch(card, 'touchstart')
    for (const m of moves as ([number, number] | null)[]) {
      // The `touch` helper gives every move a point, so the move without one is built by hand; it
      // cancels the press.
      if (m) touch(card, 'touchmove', ...m)
      else card.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [] }))
    }
    // The hold is 350 ms: nothing may be reported at 349, and the next millisecond decides.
    vi.advanceTimersByTime(349)
    expect(w.emitted('longPress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('longPress') ?? []).toEqual(count ? [[byId('3')]] : [])
  })

  it('a lift before the hold, a card without a menu and a row drawn away while the finger rests open nothing', async () => {
    const { w, list, row, touch, menuEvent } = mountList()
    const card = row('3').querySelector('.mi__card')!
    touch(card, 'touchstart')
    // Lifted at 200 ms, the press is cancelled; the further 500 ms run well past the 350 ms hold
    // to show that no timer is left.
    vi.advanceTimersByTime(200)
    touch(card, 'touchend')
    vi.advanceTimersByTime(500)

    const file = row('1').querySelector('.mi__card')!
    touch(file, 'touchstart')
    vi.advanceTimersByTime(500)
    // the browser keeps its own menu there
    expect(menuEvent(file)).toBe(false)

    touch(row('3').querySelector('.mi__card')!, 'touchstart')
    // The reset drops record 3 during the hold, and the tick lets Vue remove its row before the
    // timer fires.
    list.reset([rec('2', ME)])
    await w.vm.$nextTick()
    vi.advanceTimersByTime(500)
    expect(w.emitted('longPress')).toBeUndefined()
  })

  it('the browser\'s menu event opens a card\'s menu; right after a long press it belongs to that press, on that row only', () => {
    const { w, row, byId, touch, menuEvent } = mountList()
    const peerCard = row('3').querySelector('.mi__card')!
    touch(peerCard, 'touchstart')
    // The press fires at 350 ms, so the menu event comes 50 ms later, inside the guard: it is
    // prevented but not reported again.
    vi.advanceTimersByTime(400)
    // the browser's own long press follows the touch: the menu is not opened twice
    expect(menuEvent(peerCard)).toBe(true)
    // The guard is kept per row; row 2 has no press of its own, so its menu opens at once.
    expect(menuEvent(row('2').querySelector('.mi__card')!)).toBe(true)
    // Now 550 ms after the press, the guard is over and the same card reports a second time.
    vi.advanceTimersByTime(500)
    expect(menuEvent(peerCard)).toBe(true)
    expect(w.emitted('longPress')).toEqual([[byId('3')], [byId('2')], [byId('3')]])
  })
})
