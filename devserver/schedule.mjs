// Scheduled pushes: a notice saved for later falls due at its yearless time ("12-29 03:00:00", the next such
// moment from its saving) on the stand-in's clock, which runs with the machine's and which a test can move
// forward. What the notice sends (the second request's messages) is held until then.
import { formatDateTime, parseDateTime } from './util.mjs'

/** @typedef {import('./state.mjs').State} State */
/**
 * @typedef {{ owner: string, otherId: string, due: number, sent: boolean, onDue: () => void, held: (() => void)[],
 *   timer?: ReturnType<typeof setTimeout> }} Scheduled
 */

const MAX_TIMER_MS = 2 ** 31 - 1

/** @type {WeakMap<State, { offsetMs: number, scheduled: Scheduled[] }>} */
const clocks = new WeakMap()

/** @param {State} state */
function clockOf(state) {
  let clock = clocks.get(state)
  if (!clock) clocks.set(state, (clock = { offsetMs: 0, scheduled: [] }))
  return clock
}

/** The stand-in's time: the machine's, plus however far a test moved it forward. @param {State} state */
export const standInNow = (state) => Date.now() + clockOf(state).offsetMs

/**
 * The moment a yearless "MM-dd HH:mm:ss" stands for, seen from `from`: this year's, unless that was before the
 * minute of `from`, then next year's. NaN for a text that names no such moment.
 * @param {unknown} noticeDates @param {number} from
 */
export function dueTime(noticeDates, from) {
  const m = /^\s*(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(typeof noticeDates === 'string' ? noticeDates : '')
  if (!m) return NaN
  const [month, day, hours, minutes, seconds] = m.slice(1).map((v) => Number(v ?? 0))
  const at = (/** @type {number} */ year) => {
    const d = new Date(year, month - 1, day, hours, minutes, seconds)
    // Date rolls 02-30 over into March: such a text names nothing
    return d.getMonth() === month - 1 && d.getDate() === day && d.getHours() === hours && d.getMinutes() === minutes ? d.getTime() : NaN
  }
  const year = new Date(from).getFullYear()
  const thisYear = at(year)
  const minuteOfFrom = from - (from % 60_000)
  if (Number.isFinite(thisYear) && thisYear >= minuteOfFrom) return thisYear
  // 02-29 names a moment only in a leap year: the next one within four years
  for (let y = year + 1; y <= year + 4; y++) {
    const next = at(y)
    if (Number.isFinite(next)) return next
  }
  return NaN
}

/** Everything due by the stand-in's time goes out, in the order it fell due. @param {State} state */
function release(state) {
  const clock = clockOf(state)
  const now = standInNow(state)
  const due = clock.scheduled.filter((s) => !s.sent && s.due <= now).sort((a, b) => a.due - b.due)
  for (const s of due) {
    s.sent = true
    if (s.timer) clearTimeout(s.timer)
    s.onDue()
    for (const run of s.held.splice(0)) run()
  }
  clock.scheduled = clock.scheduled.filter((s) => !s.sent)
  return due.length
}

/** @param {State} state @param {Scheduled} s */
function arm(state, s) {
  if (s.timer) clearTimeout(s.timer)
  const wait = Math.min(MAX_TIMER_MS, Math.max(0, s.due - standInNow(state)))
  s.timer = setTimeout(() => {
    if (release(state) === 0 && !s.sent) arm(state, s)
  }, wait)
  s.timer.unref?.()
}

/**
 * Keeps a notice of `owner` about `otherId` until `due`; `onDue` runs then.
 * @param {State} state @param {{ owner: string, otherId: string, due: number, onDue: () => void }} notice
 */
export function schedule(state, notice) {
  /** @type {Scheduled} */
  const s = { ...notice, sent: false, held: [] }
  clockOf(state).scheduled.push(s)
  arm(state, s)
}

/**
 * While `owner`'s newest notice about `otherId` is not yet due, `run` waits for it and this answers true;
 * otherwise it answers false and the caller goes on now.
 * @param {State} state @param {string} owner @param {string} otherId @param {() => void} run
 */
export function holdUntilDue(state, owner, otherId, run) {
  const waiting = clockOf(state).scheduled.findLast((s) => s.owner === owner && s.otherId === otherId)
  if (!waiting || waiting.sent) return false
  waiting.held.push(run)
  return true
}

/**
 * `POST /__control/clock {advanceMs}` or `{at: "yyyy-MM-dd HH:mm:ss"}`: the stand-in's clock moves forward (never
 * back) and whatever fell due goes out. Answers the time and how many notices went out.
 * @param {State} state @param {Record<string, any>} body
 */
export function clockControl(state, body) {
  const clock = clockOf(state)
  let forward = 0
  if (body.at !== undefined) {
    const at = parseDateTime(body.at)
    if (!Number.isFinite(at)) return { status: 400, body: { error: 'at must be a local time "yyyy-MM-dd HH:mm:ss"' } }
    forward = at - standInNow(state)
  } else if (body.advanceMs !== undefined) {
    forward = Number(body.advanceMs)
    if (!Number.isFinite(forward)) return { status: 400, body: { error: 'advanceMs must be a number' } }
  }
  clock.offsetMs += Math.max(0, forward)
  const released = release(state)
  for (const s of clock.scheduled) arm(state, s)
  return { status: 200, body: { now: formatDateTime(standInNow(state)), offsetMs: clock.offsetMs, released } }
}
