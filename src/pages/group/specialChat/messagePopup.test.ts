/*
 * Checks the pure rules of the long-press popup without mounting anything: the 24-hour limit, the
 * items offered for each kind of message, and the place it opens at. The clock and the window size
 * are passed in as arguments, so no fake timers or device are needed. Message times are strings
 * computed backwards from one fixed moment, which keeps both sides of the limit exact.
 */
import { describe, expect, it } from 'vitest'
import { isWithin24Hours, opensPopup, popupItems, popupPlace } from './messagePopup'

const NOW = new Date(2024, 2, 6, 12, 0, 0).getTime()
/**
 * Formats with local getters because NOW is built from local parts too; mixing in UTC would shift
 * the ages by the zone offset. Milliseconds are dropped, which loses nothing for the whole seconds
 * used here.
 */
const at = (msAgo: number) => {
  const d = new Date(NOW - msAgo)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * 12:01:00 on 5 March, one minute inside the limit.
 */
const INSIDE = at(23 * 3600000 + 59 * 60000)
/**
 * 11:59:59 on 5 March: 86401000 ms old against the 86400000 allowed.
 */
const OUTSIDE = at(24 * 3600000 + 1000)

describe('isWithin24Hours', () => {
  it.each([
    ['23 h 59 min ago', INSIDE, true],
    ['24 h and 1 s ago', OUTSIDE, false],
    ['no time', undefined, false],
    ['an unreadable time', 'abc', false],
  ])('%s', (_, time, within) => {
    expect(isWithin24Hours(time, NOW)).toBe(within)
  })
})

describe('what the popup offers', () => {
  // The boolean says whether the message is own; null means that the popup does not open at all.
  // Age matters for own messages only: it removes 撤回 from a text, but keeps an own sticker from
  // opening anything.
  it.each<[string, Record<string, unknown>, boolean, string[] | null]>([
    ['an own text inside 24 h', { msgType: 'MESSAGE_TEXT', createTime: INSIDE }, true, ['撤回', '回复', '复制']],
    ['an own text outside 24 h', { msgType: 'MESSAGE_TEXT', createTime: OUTSIDE }, true, ['回复', '复制']],
    ['an own text without a time', { msgType: 'MESSAGE_TEXT' }, true, ['回复', '复制']],
    ['an own text with a time of "abc"', { msgType: 'MESSAGE_TEXT', createTime: 'abc' }, true, ['回复', '复制']],
    ['another sender’s text', { msgType: 'MESSAGE_TEXT', createTime: INSIDE }, false, ['回复', '复制']],
    ['a mention', { msgType: 'MESSAGE_TEXT_AT', createTime: OUTSIDE }, false, ['回复']],
    ['an AI text', { msgType: 'MESSAGE_TEXT_AI' }, false, ['回复', '复制']],
    ['a picture', { msgType: 'MESSAGE_PIC', createTime: INSIDE }, true, ['撤回', '回复']],
    ['a voice', { msgType: 'VIDEO' }, false, ['回复']],
    ['an AI voice', { msgType: 'VIDEO', aiMessage: 1, str4: 't' }, false, ['回复', '复制']],
    ['a clip', { msgType: 'SHI_PING' }, false, ['回复']],
    ['an own sticker inside 24 h', { msgType: 'MESSAGE_MEME', createTime: INSIDE }, true, ['撤回', '回复']],
    ['an own sticker outside 24 h', { msgType: 'MESSAGE_MEME', createTime: OUTSIDE }, true, null],
    ['another sender’s sticker', { msgType: 'MESSAGE_MEME', createTime: INSIDE }, false, null],
    ['another sender’s introduction', { msgType: 'DOCTOR_INTRODUUCTION', createTime: INSIDE }, false, null],
  ])('%s', (_, msg, own, items) => {
    // opensPopup has to be asked first, since popupItems puts 回复 in its list even for a message
    // that opens nothing.
    expect(opensPopup(msg, own, NOW) ? popupItems(msg, own, NOW) : null).toEqual(items)
  })
})

describe('where the popup opens', () => {
  const win = { width: 390, height: 800 }
  // In the first case the bubble's middle is 130, above 400, so y is 160 + 5 and x is 390 - 200 +
  // 40 = 230. In the third the middle is exactly 400, which counts as the lower half: y is 800 -
  // 380 + 5 = 425, measured from the bottom. Without a bubble the gaps are 30 below the touch and
  // 44 above it.
  it.each<[string, boolean, { top: number; bottom: number } | null, number, object]>([
    ['an own bubble in the upper half: below it', true, { top: 100, bottom: 160 }, 0, { x: 230, y: 165, side: 'below' }],
    ['a peer bubble in the lower half: above it', false, { top: 600, bottom: 660 }, 0, { x: 70, y: 205, side: 'above' }],
    ['a bubble whose middle is the window’s: above it', false, { top: 380, bottom: 420 }, 0, { x: 70, y: 425, side: 'above' }],
    ['unmeasurable, touched high: below the touch', true, null, 200, { x: 230, y: 230, side: 'below' }],
    ['unmeasurable, touched low: above the touch', false, null, 700, { x: 70, y: 144, side: 'above' }],
  ])('%s', (_, own, bubble, touchY, place) => {
    expect(popupPlace(own, bubble, touchY, win)).toEqual(place)
  })

  it('follows the window width for an own bubble', () => {
    // 750 - 200 + 40 = 590.
    expect(popupPlace(true, { top: 0, bottom: 10 }, 0, { width: 750, height: 1000 }).x).toBe(590)
  })
})
