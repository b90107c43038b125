// Tests createMessageList with its default separator rule: placing, deduplicating, changing and
// removing records, and the block sizes published beside the blocks. Many checks compare row
// arrays by reference, since an untouched array is how a block shows that it needs no redraw. The
// clock is frozen before each test, because the list remembers the day it was created or reset and
// its time texts depend on the current day.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMessageList, type Entry } from './messageList'

/**
 * The extra fields are spread last, so they can override any default, the time included.
 */
const msg = (id: number, hm: string, extra: Entry = {}): Entry => ({
  id: String(id),
  msgType: 'MESSAGE_TEXT',
  msg: `m${id}`,
  createTime: `2024-03-06 ${hm}:00`,
  ...extra,
})

beforeEach(() => {
  // Only Date is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 23:00 on the day of the sample messages: they all lie in the past but still count as today, so
  // their texts carry no day prefix.
  vi.setSystemTime(new Date(2024, 2, 6, 23, 0))
})
afterEach(() => vi.useRealTimers())

describe('message list', () => {
  it('a new message is placed, stamped and separated against its neighbour without touching older blocks', () => {
    const list = createMessageList()
    list.reset([msg(3, '10:02'), msg(2, '10:01'), msg(1, '10:00')])
    list.appendOlder([msg(0, '09:00')])
    const olderBlock = list.blocks.value[1]
    // Holds the array itself, so the later toBe fails if the older block is given a new one, even
    // with equal content.
    const olderRows = olderBlock.rows.value

    expect(list.pushNewest(msg(4, '10:03'))).toBe(true)
    expect(list.pushNewest(msg(5, '10:30'))).toBe(true)

    expect(list.items().map((m) => [m.id, m.showTime])).toEqual([
      ['5', true],
      ['4', false],
      ['3', false],
      ['2', false],
      ['1', true],
      ['0', true],
    ])
    expect(list.newest()?.msgTime).toBe('10:30')
    expect(olderBlock.rows.value).toBe(olderRows)
    expect(list.size.value).toBe(6)
  })

  it('lists each message id once, whichever way it comes', () => {
    const list = createMessageList()
    list.reset([msg(2, '10:01'), msg(2, '10:01'), msg(1, '10:00')])
    expect(list.pushNewest(msg(2, '10:01'))).toBe(false)
    // Id 1 is already listed, so only id 0 counts as new and the result is 1.
    expect(list.appendOlder([msg(1, '10:00'), msg(0, '09:59')])).toBe(1)
    expect(list.items().map((m) => m.id)).toEqual(['2', '1', '0'])
    expect(new Set(list.blocks.value.flatMap((b) => b.rows.value.map((r) => r.key))).size).toBe(3)
  })

  it('an older page takes the separator from the previous oldest entry when they are close', () => {
    const list = createMessageList()
    list.reset([msg(2, '10:01'), msg(1, '10:00')])
    list.appendOlder([msg(0, '09:58')])
    // Id 1 had the separator as the oldest entry. With 09:58 two minutes before it, the flag moves
    // to id 0, the new oldest.
    expect(list.items().map((m) => m.showTime)).toEqual([false, false, true])
  })

  it('a change replaces the changed records only', () => {
    const list = createMessageList()
    // 45 records are cut into blocks of 20, 20 and 5. Those from index 40 on are already read,
    // which is exactly the last block.
    const page = Array.from({ length: 45 }, (_, i) => msg(100 - i, '10:00', { readed: i >= 40 }))
    list.reset(page)
    const before = list.blocks.value.map((b) => b.rows.value)
    const first = list.items()[0]

    expect(list.updateAll((m) => (m.readed ? null : { readed: true }))).toBe(40)
    expect(list.items().every((m) => m.readed)).toBe(true)
    // the last block held only read messages and keeps its row list
    expect(list.blocks.value.map((b, i) => b.rows.value === before[i])).toEqual([false, false, true])
    // The record fetched before the update keeps its old value, because a change builds a new
    // object instead of writing to the listed one.
    expect(first.readed).toBe(false)

    expect(list.updateById('60', () => ({ str4: 'x' }))).toBe(true)
    expect(list.updateById('nope', () => ({ str4: 'x' }))).toBe(false)
    expect(list.items().find((m) => m.id === '60')?.str4).toBe('x')
  })

  it('renews the relative time texts once the day has changed', () => {
    const list = createMessageList()
    list.reset([msg(1, '10:00')])
    expect(list.refreshTimeTexts()).toBe(false)
    expect(list.newest()?.msgTime).toBe('10:00')

    vi.setSystemTime(new Date(2024, 2, 7, 0, 1))
    expect(list.refreshTimeTexts()).toBe(true)
    expect(list.newest()?.msgTime).toBe('昨天 10:00')
    // The first call stored the new day, so a second one on the same day does nothing.
    expect(list.refreshTimeTexts()).toBe(false)
  })
})

describe('removing a message', () => {
  const ids = (list: ReturnType<typeof createMessageList>) => list.items().map((m) => [m.id, m.showTime])

  // In the second row, 10:04 faces 09:58 once 10:02 is gone; six minutes are enough for a
  // separator, while the two minutes in the first row are not.
  it.each([
    // withdrawn id, the times of ids 3..0, and the ids with their separators afterwards
    ['the newest', '3', ['10:10', '10:02', '10:00', '09:00'], [['2', false], ['1', true], ['0', true]]],
    ['one in the middle', '2', ['10:04', '10:02', '09:58', '09:57'], [['3', true], ['1', false], ['0', true]]],
    ['the oldest of a block', '1', ['10:04', '10:03', '09:02', '09:00'], [['3', false], ['2', true], ['0', true]]],
    ['the oldest of all', '0', ['10:04', '10:03', '10:02', '10:01'], [['3', false], ['2', false], ['1', true]]],
  ])('%s: its newer neighbour is separated against its new older one', (_label, gone, times, after) => {
    const list = createMessageList()
    // Two blocks, [3, 2] and [1, 0], so removing 2 or 1 makes the neighbour search cross the block
    // boundary.
    list.reset([msg(3, times[0]), msg(2, times[1])])
    list.appendOlder([msg(1, times[2]), msg(0, times[3])])
    expect(list.removeById(gone)).toBe(true)
    expect(ids(list)).toEqual(after)
    expect(list.size.value).toBe(3)
    expect(list.has(gone)).toBe(false)
  })

  it('drops a block it empties, leaves other blocks alone, and keeps taking new messages', () => {
    const list = createMessageList()
    list.reset(Array.from({ length: 21 }, (_, i) => msg(100 - i, '10:00')))
    const newestRows = list.blocks.value[0].rows.value
    expect(list.blocks.value).toHaveLength(2)

    // Passed as a number although the record holds a string: ids are compared as strings. Record
    // 80 sits alone in the second block, so that block goes with it.
    expect(list.removeById(80)).toBe(true)
    expect(list.blocks.value).toHaveLength(1)
    expect(list.oldest()?.id).toBe('81')
    expect(list.oldest()?.showTime).toBe(true)
    expect(list.removeById('100')).toBe(true)
    expect(list.blocks.value[0].rows.value).not.toBe(newestRows)

    expect(list.removeById('nope')).toBe(false)
    expect(list.removeById('100')).toBe(false)
    // Removal also forgets the id, otherwise this push would be refused as a duplicate. 21 records
    // less two plus this one leave 20.
    expect(list.pushNewest(msg(100, '10:01'))).toBe(true)
    expect(list.updateById('81', () => ({ str4: 'x' }))).toBe(true)
    expect(list.size.value).toBe(20)
  })
})

describe('block sizes', () => {
  // Sizes read from the blocks themselves, as the reference for the separately kept sizes value.
  const actual = (list: ReturnType<typeof createMessageList>) => list.blocks.value.map((b) => ({ key: b.key, rows: b.rows.value.length }))
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from - i, '09:00'))

  it.each<[string, (list: ReturnType<typeof createMessageList>) => void]>([
    ['a reset of more than one block', (l) => l.reset(page(100, 45))],
    ['new messages filling the newest block and starting another', (l) => {
      l.reset(page(100, 3))
      // Seven pushes fill the block of three up to ten, then ten and eight more go into new
      // blocks: 8, 10, 10.
      for (let i = 1; i <= 25; i++) l.pushNewest(msg(200 + i, '10:00'))
    }],
    ['an older page', (l) => {
      l.reset(page(100, 10))
      l.appendOlder(page(90, 10))
    }],
    ['a removal inside a block and one that empties a block', (l) => {
      l.reset(page(100, 10))
      // The page already fills its block with ten rows, so this message gets its own block, which
      // removing it empties.
      l.pushNewest(msg(300, '10:00'))
      l.removeById('95')
      l.removeById('300')
    }],
    ['a clear', (l) => {
      l.reset(page(100, 30))
      l.clear()
    }],
  ])('follow the blocks after %s', (_, change) => {
    const list = createMessageList()
    change(list)
    expect(list.sizes.value).toEqual(actual(list))
  })

  it('a new message in the newest block changes only its entry', () => {
    const list = createMessageList()
    list.reset(page(100, 3))
    list.appendOlder(page(97, 40))
    const before = list.sizes.value
    list.pushNewest(msg(300, '10:00'))
    expect(list.sizes.value[0]).toEqual({ key: before[0]!.key, rows: 4 })
    expect(list.sizes.value.length).toBe(before.length)
    // Compares entries by reference: the 20 and 20 of the older page must stay the same objects.
    // The slice drops the first entry, hence i + 1.
    expect(list.sizes.value.slice(1).every((s, i) => s === before[i + 1])).toBe(true)
  })
})
