/*
 * Checks the pure time functions of the recording screen through tables of inputs and results. The
 * limit cases turn typed text into seconds or a refusal, and the clock cases format seconds and
 * read them back. The swipe cases sit right at the pixel bounds.
 */
import { describe, expect, it } from 'vitest'
import { checkLimit, clockSeconds, elapsedSeconds, formatClock, isRightSwipe, LIMIT_EMPTY, LIMIT_MINUTES } from './recordingTime'

describe('time limit', () => {
  // Only leading whole numbers count: "1.9" and "30分" are 1 h and 30 min, 3600 + 1800 = 5400.
  it.each([
    ['', '', { ok: false, message: LIMIT_EMPTY }],
    ['0', '0', { ok: false, message: LIMIT_EMPTY }],
    ['0', '60', { ok: true, seconds: 3600 }],
    ['0', '61', { ok: false, message: LIMIT_MINUTES }],
    ['1', '-5', { ok: false, message: LIMIT_MINUTES }],
    ['1.9', '30分', { ok: true, seconds: 5400 }],
    ['abc', '15', { ok: true, seconds: 900 }],
    ['200', '', { ok: true, seconds: 720000 }],
    // A total not above 0 is refused: negative hours would otherwise fire at once.
    ['-1', '0', { ok: false, message: LIMIT_EMPTY }],
    ['-1', '30', { ok: false, message: LIMIT_EMPTY }],
  ])('hours %j, minutes %j', (h, m, expected) => expect(checkLimit(h, m)).toEqual(expected))
})

describe('clock', () => {
  it.each([
    [0, '00:00:00'],
    [59.99, '00:00:59'],
    [90.5, '00:01:30'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%f s shows %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
    expect(clockSeconds(text)).toBe(Math.floor(seconds))
  })

  it('the elapsed time is the recorder seconds plus the time kept at the last pause', () => {
    expect(elapsedSeconds(0.5, '')).toBe(0.5)
    // "00:01:30" is 90 s, and 90 + 2.25 = 92.25.
    expect(elapsedSeconds(2.25, '00:01:30')).toBe(92.25)
  })

  // 51 px across passes and 50 does not; 99 px down passes and 100 does not.
  it.each([
    [{ x: 10, y: 100 }, { x: 61, y: 199 }, true],
    [{ x: 10, y: 100 }, { x: 60, y: 100 }, false],
    [{ x: 10, y: 100 }, { x: 200, y: 200 }, false],
    [{ x: 200, y: 100 }, { x: 10, y: 100 }, false],
  ])('a swipe from %o to %o goes back: %s', (a, b, yes) => expect(isRightSwipe(a, b)).toBe(yes))
})
