/*
 * Checks the arithmetic behind the drifting phrases and the card carousel, with no screen mounted.
 * The random source is scripted or computed from a fixed seed, so a run repeats exactly. A barrage
 * is seeded once and then changed in place by ticks, with drawn widths fed in between them where
 * the test needs them.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PER_ROW, PHRASES, phraseWidth, measureBarrage, seedBarrage, tickBarrage, type Barrage, type BarrageItem } from './barrage'
import { cardStyle, wrapIndex } from './carousel'

/** A random source that plays the values given, then repeats the last. */
const seeded = (...values: number[]) => {
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}
/**
 * The width is fixed at 270 whatever the text, so the spawn threshold on a 390 px screen is 390 -
 * (270 + 80) = 40.
 */
const item = (over: Partial<BarrageItem>): BarrageItem => ({ id: 0, text: PHRASES[0], x: 0, width: 270, speed: 2, ...over })
const WIDTH = 390

describe('drifting phrases', () => {
  it('seeds each row with one phrase, centred, 18 px a character, at a speed from 1.2 to 2.4', () => {
    // A phrase draws twice, first its text and then its speed: 0 and 0.5 give phrase 0 at 1.8,
    // 0.99 and 0 give phrase 7 (floor of 7.92) at 1.2.
    const b = seedBarrage(WIDTH, seeded(0, 0.5, 0.99, 0))
    expect(b.rows.map((r) => r.length)).toEqual([1, 1])
    const [first] = b.rows[0]
    expect(phraseWidth('一'.repeat(15))).toBe(270)
    expect(first).toMatchObject({ id: 0, text: PHRASES[0], width: [...PHRASES[0]].length * 18 })
    expect(first.speed).toBeCloseTo(1.8)
    expect(first.x).toBe((WIDTH - first.width) / 2)
    expect(b.rows[1][0]).toMatchObject({ id: 1, text: PHRASES[7] })
    expect(b.rows[1][0].speed).toBeCloseTo(1.2)
  })

  // At speed 2 a phrase at 42 lands on 40, which is not below the threshold, while 41.9 lands on
  // 39.9 and lets one spawn. In the last case the followers are pushed to 284 and 570, so none
  // leaves.
  it.each([
    // [what, the row before the tick, ids left after it, whether a phrase was spawned at width + 20]
    ['a 15-character phrase 270 px wide stays at exactly -270', [item({ x: -268, speed: 2 })], [0], true],
    ['and leaves once below -270', [item({ x: -269, speed: 2 })], [], true],
    ['an emptied row spawns on the same tick', [item({ x: -300 })], [], true],
    ['no spawn while the last phrase is not yet its width + 80 in', [item({ x: WIDTH - 350 + 2 })], [0], false],
    ['a spawn once it is', [item({ x: WIDTH - 350 + 1.9 })], [0], true],
    ['never more than 3', [item({ id: 0, x: 0 }), item({ id: 1, x: 10 }), item({ id: 2, x: -200 })], [0, 1, 2], false],
  ])('%s', (_, row, kept, spawned) => {
    // Starting nextId at 10 tells spawned phrases from the given ones. Row 0 is handled first, so
    // its spawn takes the 0.25, which picks phrase 2.
    const b: Barrage = { rows: [row.map((r) => ({ ...r })), []], nextId: 10 }
    tickBarrage(b, WIDTH, seeded(0.25, 0))
    const ids = b.rows[0].map((r) => r.id)
    expect(ids.filter((id) => id < 10)).toEqual(kept)
    const fresh = b.rows[0].filter((r) => r.id >= 10)
    expect(fresh.length).toBe(spawned ? 1 : 0)
    if (spawned) expect(fresh[0]).toMatchObject({ x: WIDTH + 20, text: PHRASES[2] })
    expect(b.rows[0].length).toBeLessThanOrEqual(MAX_PER_ROW)
  })

  it('over many ticks rows keep at most 3 phrases and every id is new', () => {
    let r = 0.37
    const random = () => (r = (r * 9301 + 0.49297) % 1)
    const b = seedBarrage(WIDTH, random)
    const seen = new Set<number>()
    for (let t = 0; t < 3000; t++) {
      tickBarrage(b, WIDTH, random)
      for (const row of b.rows) {
        expect(row.length).toBeLessThanOrEqual(3)
        for (const it of row) seen.add(it.id)
      }
    }
    // Ids run from 0 to nextId - 1, so a reused one would leave the set smaller.
    expect(seen.size).toBe(b.nextId)
  })
})

describe('phrases of one row', () => {
  it.each([
    ['as estimated', 1],
    ['drawn a third wider than estimated', 1.33],
  ])('never overlap at any tick, whatever their speeds, with widths %s', (_, scale) => {
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const b = seedBarrage(390, random)
    const seen = new Set<number>()
    const measure = () => {
      for (const row of b.rows)
        for (const item of row) {
          // Scaling an id twice would widen its phrase again on each tick.
          if (seen.has(item.id)) continue
          seen.add(item.id)
          measureBarrage(b, item.id, item.width * scale)
        }
    }
    measure()
    for (let t = 0; t < 3000; t++) {
      tickBarrage(b, 390, random)
      measure()
      for (const row of b.rows)
        for (let i = 1; i < row.length; i++) expect(row[i].x).toBeGreaterThanOrEqual(row[i - 1].x + row[i - 1].width)
    }
    // Two rows hold at most 6 phrases, so more than 6 ids proves that some left and were replaced.
    expect(seen.size).toBeGreaterThan(6)
  })
})

describe('card carousel', () => {
  // With three cards, -2 is the right neighbour reached by wrapping and 2 the left one.
  it.each([
    [0, 0, 1, 10],
    [1, 10, 0.9, 1],
    [-2, 10, 0.9, 1],
    [-1, -10, 0.9, 1],
    [2, -10, 0.9, 1],
  ])('offset %i: rotation %i, scale %s, stacking %i', (d, rotate, scale, zIndex) => {
    expect(cardStyle(d)).toMatchObject({ rotate, scale, zIndex, opacity: d === 0 ? 1 : 0.7 })
  })

  it('wraps round both ways', () => {
    expect([wrapIndex(3, 3), wrapIndex(-1, 3)]).toEqual([0, 2])
  })
})
