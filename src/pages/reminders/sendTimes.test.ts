/*
 * Pins which items pastSendTimeRefusal refuses, as a table of the items to save, the plan as
 * loaded and the expected text. The clock is passed in, so the outcome does not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { pastSendTimeRefusal } from './sendTimes'

/**
 * Months count from 0, so 11 is December. The time is local, as parseSendTime reads its text,
 * which keeps the cases valid in any time zone.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime()
const at = (id: string | number | undefined, reminderTime: string | undefined) => ({ id, type: 1, reminderTime })

describe('send times that have passed, per item', () => {
  it.each([
    ['every item ahead', [at('1id', '2026-12-28 10:00:01'), at('2id', '2027-01-02 08:00:00')], [], null],
    ['exactly now', [at('1id', '2026-12-28 10:00:00')], [], '计划1：发送时间已过，请重新选择'],
    ['the second of three', [at('1id', '2026-12-29 08:00:00'), at('2id', '2026-12-26 09:00:00'), at('3id', '2026-12-20 09:00:00')], [], '计划2：发送时间已过，请重新选择'],
    ['without seconds', [at('1id', '2026-12-28 09:59')], [], '计划1：发送时间已过，请重新选择'],
    ['an AI item two days ago (server ids, nothing loaded)', [at('81001-4', '2026-12-26 10:00:00')], [], '计划1：发送时间已过，请重新选择'],
    ['a loaded item already sent, unchanged', [at(11, '2026-12-27 08:00:00'), at('1id', '2026-12-30 08:00:00')], [at(11, '2026-12-27 08:00:00')], null],
    ['a loaded item moved into the past', [at(11, '2026-12-27 09:00:00')], [at(11, '2026-12-31 08:00:00')], '计划1：发送时间已过，请重新选择'],
    ['a loaded id named as text', [at('11', '2026-12-27 08:00:00')], [at(11, '2026-12-27 08:00:00')], null],
    ['an unreadable time is the server\'s to judge', [at('1id', ''), at('2id', undefined), at('3id', '明天')], [], null],
  ])('%s', (_, items, loaded, refusal) => {
    // Null means the save may go on; a refusal names the first late item by its position, counted
    // from 1.
    expect(pastSendTimeRefusal(items, NOW, loaded)).toBe(refusal)
  })
})
