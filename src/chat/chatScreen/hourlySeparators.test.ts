// Tests the AI_SEPARATORS rule in two ways. Tables run plain arrays through showTime, then a list
// from createMessageList goes through pushes, older pages and removals. The array result serves as
// the reference for the list, which updates only the neighbours of a change. Dates are built and
// read in local time, so one zone is set for the whole run.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { createMessageList, type Entry } from './messageList'
import { AI_SEPARATORS, showTime } from './timeSeparators'

// minutes after 2024-03-06 08:00
const at = (id: string, minutes: number): Entry => ({
  id,
  msgType: 'MESSAGE_TEXT',
  createTime: new Date(2024, 2, 6, 8, minutes).getTime(),
})
/**
 * Has neither id nor createTime, so the list gives it a local key and removeOldestLocal can find
 * it. Each call returns a new object because pushNewest stamps the record it is given.
 */
const thinking = (): Entry => ({ msgType: 'AI_TEXIAO', fromUid: 'ai' })
/**
 * The spread copies each record, so anything showTime writes lands on the copies and not on
 * records the list still holds.
 */
const flags = (list: Entry[]) => showTime(list.map((m) => ({ ...m })), AI_SEPARATORS).map((m) => m.showTime)

// The gap must exceed 60 minutes: 60 gives one row, 61 gives two. With 08:00, 10:00 and 10:05, the
// 10:00 record gets no row despite the 120 minutes before it, because its newer neighbour is only
// 5 minutes away.
describe('the hourly rule of the AI conversations', () => {
  // newest first, as the list holds them
  it.each([
    ['one record', [at('a', 0)], [true]],
    ['59 minutes apart: only the oldest', [at('b', 59), at('a', 0)], [false, true]],
    ['exactly 60 minutes apart: only the oldest', [at('b', 60), at('a', 0)], [false, true]],
    ['61 minutes apart: both', [at('b', 61), at('a', 0)], [true, true]],
    ['08:00, 08:05, 10:05: all three', [at('c', 125), at('b', 5), at('a', 0)], [true, true, true]],
    ['08:00, 10:00, 10:05: only the 08:00 record', [at('c', 125), at('b', 120), at('a', 0)], [false, false, true]],
    // inside the list the older side of a pause carries the row
    ['a pause between two middle records', [at('d', 200), at('c', 190), at('b', 61), at('a', 60)], [false, false, true, true]],
    ['the placeholder as the only record', [thinking()], [false]],
    ['the placeholder as the oldest record', [at('a', 0), thinking()], [false, false]],
    ['the placeholder at the head hides the comparison with it', [thinking(), at('b', 120), at('a', 0)], [false, false, true]],
    ['a record without a time between two others', [at('c', 300), { id: 'x', msgType: 'VIDEO' }, at('a', 0)], [false, false, true]],
  ])('%s', (_, list, expected) => {
    expect(flags(list)).toEqual(expected)
  })

  // Minutes count from 08:00 and may be negative, as Date carries them over: -473 is 7 h 53 min
  // earlier, hence 00:07.
  it.each([
    ['12:10', 250, '2024/3/6 上午12:10'],
    ['00:07', -473, '2024/3/6 上午0:07'],
    ['13:00', 300, '2024/3/6 下午1:00'],
    ['00:00', -480, '2024/3/6 上午0:00'],
    ['23:59', 959, '2024/3/6 下午11:59'],
  ])('labels %s as its half-day text', (_, minutes, text) => {
    const [entry] = showTime([at('a', minutes)], AI_SEPARATORS)
    expect(entry.msgTime).toBe(text)
    expect(entry.msgTimeWithWeekday).toBe(text)
  })

  it('keeps every flag equal to the whole-list rule through new heads, placeholders, older pages and removals', () => {
    const list = createMessageList(AI_SEPARATORS)
    // Expected flags are worked out again from the present records, so a neighbour the list forgot
    // to recompute shows up as a difference.
    const check = () => expect(list.items().map((m) => m.showTime)).toEqual(flags(list.items()))
    list.reset([at('p3', 400), at('p2', 330), at('p1', 320)])
    check()
    const steps: Array<() => void> = [
      () => list.pushNewest(at('n1', 500)),
      () => list.pushNewest(thinking()),
      () => list.pushNewest(at('n2', 520)),
      () => list.pushNewest(thinking()),
      () => list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO'),
      () => list.appendOlder([at('o3', 250), at('o2', 100), at('o1', 90)]),
      () => list.pushNewest(at('n3', 700)),
      () => list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO'),
      () => list.appendOlder([at('o0', 0)]),
      () => list.removeById('n3'),
      () => list.removeById('o0'),
      () => list.removeById('p2'),
    ]
    // enough heads to spill over into new blocks
    for (let i = 0; i < 12; i++) steps.push(() => list.pushNewest(at(`h${i}`, 800 + i * (i % 3 === 0 ? 90 : 10))))
    // Four records remain in the newest block here, so h0 to h5 fill it to ten and h6 starts
    // another. The last pair covers a head that gains and then loses a newer neighbour.
    steps.push(() => list.pushNewest(thinking()), () => list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO'))
    for (const step of steps) {
      step()
      check()
    }
  })

  it('takes out the local record nearest the oldest end and leaves records with an id alone', () => {
    const list = createMessageList(AI_SEPARATORS)
    const first = thinking()
    list.reset([at('b', 100), at('a', 0)])
    list.pushNewest(first)
    list.pushNewest(at('c', 200))
    list.pushNewest(thinking())
    // Newest first the list is thinking, c, thinking, b, a; the one between c and b goes, and the
    // one at the head stays.
    expect(list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO')).toBe(true)
    expect(list.items().map((m) => m.id ?? 'thinking')).toEqual(['thinking', 'c', 'b', 'a'])
    expect(list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO')).toBe(true)
    expect(list.removeOldestLocal((m) => m.msgType === 'AI_TEXIAO')).toBe(false)
    expect(list.size.value).toBe(3)
  })
})
