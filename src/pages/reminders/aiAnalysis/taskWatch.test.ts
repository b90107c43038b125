/*
 * Drives createTaskWatch with fake timers and a scripted fetchResults, so the waiting, the
 * reconnect and the time-out run without a server. Each test starts a wait, names its task through
 * the returned function, then moves the clock and compares what was asked, recovered or timed out.
 * The last table checks which raw socket frames count as a successful authentication.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskResults } from '../plan'
import { createTaskWatch, isChannelAuthenticated, TASK_TIMEOUT_MS } from './taskWatch'

const PLAN: TaskResults = { title: '随访方案', reminders: [{ id: 'r1', reminderContent: '按时服药', reminderTime: '2026-12-30 09:00:00' }] }

/**
 * Each ask takes the next entry of answers; once the list is used up the server "has nothing", so
 * a test scripts only the answers it cares about.
 */
function setup(answers: (TaskResults | null)[]) {
  const asked: string[] = []
  const recovered: [string, TaskResults][] = []
  let timedOut = 0
  const watch = createTaskWatch({
    fetchResults: async (taskId) => {
      asked.push(taskId)
      return answers.shift() ?? null
    },
    recovered: (taskId, results) => recovered.push([taskId, results]),
    timedOut: () => timedOut++,
  })
  // The count is handed out through a function because a plain number would be copied here and
  // stay 0.
  return { watch, asked, recovered, timedOut: () => timedOut }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the awaited generation', () => {
  it('is asked for after the channel is back, and its card is known as shown', async () => {
    const t = setup([PLAN])
    t.watch.started()('41')
    t.watch.reconnected()
    // Advancing by 0 ms fires no time-out but lets the pending promises settle, so the answer is
    // in before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.asked).toEqual(['41'])
    expect(t.recovered).toEqual([['41', PLAN]])
    expect(t.watch.shown('41')).toBe(true)
    // The recovery cleared the timer, so a full time-out later there is neither a second ask nor a
    // time-out.
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS)
    expect([t.asked.length, t.timedOut()]).toEqual([1, 0])
  })

  // Each row gives the answers in order, first for the reconnect, then for the time-out. The
  // numeric 42 must still be asked for as '42'.
  it.each([
    ['results ready only at the time-out', [null, PLAN], '42', 1, 0],
    ['nothing at the time-out either', [null, null], '42', 0, 1],
    ['a task id numeric in the answer', [null, PLAN], 42, 1, 0],
  ])('after a reconnect with nothing yet: %s', async (_, answers, id, recovered, timedOut) => {
    const t = setup(answers)
    t.watch.started()(id)
    t.watch.reconnected()
    // One millisecond short of the limit the first null has been used, and an empty answer after a
    // reconnect must not end the waiting.
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS - 1)
    expect([t.recovered.length, t.timedOut()]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked).toEqual(['42', '42'])
    expect([t.recovered.length, t.timedOut()]).toEqual([recovered, timedOut])
  })

  it('times out without asking when the request never named its task', async () => {
    const t = setup([PLAN])
    // The returned function is not called, so the task id stays empty: both asks skip the fetch,
    // yet the final one still ends the waiting.
    t.watch.started()
    t.watch.reconnected()
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS)
    expect(t.asked).toEqual([])
    expect(t.timedOut()).toBe(1)
  })

  it('asks nothing once a frame settled it, and drops an answer that comes after the frame', async () => {
    const late = setup([PLAN])
    late.watch.started()('43')
    late.watch.reconnected()
    // The fetch for '43' is already under way here; its answer finds that the wait is no longer
    // the current one and is dropped.
    late.watch.settled()
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS)
    expect(late.asked).toEqual(['43'])
    expect([late.recovered.length, late.timedOut(), late.watch.shown('43')]).toEqual([0, 0, false])

    // Settled before the reconnect, there is no wait left, so not even one request goes out.
    const settled = setup([PLAN])
    settled.watch.started()('44')
    settled.watch.settled()
    settled.watch.reconnected()
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS)
    expect([settled.asked.length, settled.timedOut()]).toEqual([0, 0])
  })

  it('a new request replaces the one before: its time-out runs anew', async () => {
    const t = setup([null])
    t.watch.started()('45')
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS / 2)
    t.watch.started()('46')
    // 60 s after the first request and 30 s after the second: the timer of '45' would fire now had
    // the second start not cleared it. '46' is asked for at 90 s.
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS / 2)
    expect(t.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(TASK_TIMEOUT_MS / 2)
    expect(t.asked).toEqual(['46'])
    expect(t.timedOut()).toBe(1)
  })
})

// The result is accepted as the number 1 or the string '1'; unreadable or absent data is simply
// not an authentication and must not throw.
it.each([
  [JSON.stringify({ msgType: 'AUTH_RESULT', data: 1 }), true],
  [JSON.stringify({ msgType: 'AUTH_RESULT', data: '1' }), true],
  [JSON.stringify({ msgType: 'AUTH_RESULT', data: 0 }), false],
  [JSON.stringify({ msgType: 'TASK_MESSAGE_CONTENT', msg: '1' }), false],
  ['not json', false],
  [undefined, false],
])('the frame %j is the channel authenticated: %s', (data, expected) => {
  expect(isChannelAuthenticated({ data })).toBe(expected)
})
