/*
 * Runs the banner against an in-memory store, checking both the count to show and the value left
 * under the group's key. The sign of that value carries the state between calls: update writes a
 * positive count, a dismissal writes it negated, and the next update compares sizes. The table
 * cases call the pure state function directly, without a store.
 */
import { describe, expect, it } from 'vitest'
import { applyBannerState, applyBannerText, createApplyBanner } from './applyBanner'

/**
 * A missing key reads as '', which the banner must treat as nothing stored; the map is exposed so
 * tests can look at raw values.
 */
function memoryStore() {
  const values = new Map<string, unknown>()
  return { values, get: (k: string) => (values.has(k) ? values.get(k) : ''), set: (k: string, v: unknown) => void values.set(k, v) }
}

describe('join-application banner', () => {
  it('shows a new count, stays hidden once closed until the count changes, and hides at 0', () => {
    const store = memoryStore()
    const banner = createApplyBanner('g1', store)
    const key = 'applyFor_key_g1'

    expect(banner.update(3)).toBe(3)
    expect(store.values.get(key)).toBe(3)
    banner.applyForCancel()
    expect([banner.applyForCount, store.values.get(key)]).toEqual([0, -3])
    // The stored -3 has the same size as 3, so the banner stays at 0; 4 differs and replaces it.
    expect(banner.update(3)).toBe(0)
    expect(banner.update(4)).toBe(4)
    expect(store.values.get(key)).toBe(4)
    expect(banner.update(0)).toBe(0)
    // A count of 0 returns before any store value is produced, so the 4 survives and matches again
    // below.
    expect(store.values.get(key)).toBe(4)
    // a count shown and not dismissed comes back on the next show
    expect(banner.update(4)).toBe(4)
    expect(applyBannerText(4)).toBe('您有4个新的进群申请')
  })

  it('a tap on the text stores the dismissed count and opens the applications of the group', () => {
    const store = memoryStore()
    const banner = createApplyBanner('g1', store)
    banner.update(3)
    expect(banner.applyForText()).toBe('groupApplication?chatUserId=g1')
    expect([banner.applyForCount, store.values.get('applyFor_key_g1')]).toEqual([0, -3])
  })

  it.each([null, undefined, '三', {}, -2])('reads the count %j as none and stores nothing', (data) => {
    const store = memoryStore()
    expect(createApplyBanner('g1', store).update(data)).toBe(0)
    expect(store.values.size).toBe(0)
  })

  // A state without a store key means no write: '2' already equals the count, while -5 differs in
  // size and is overwritten.
  it.each([
    ['nothing stored', '', 2, { shown: 2, store: 2 }],
    ['a stored 0', 0, 2, { shown: 2, store: 2 }],
    ['stored text that is no number', 'x', 2, { shown: 2, store: 2 }],
    ['a count stored as digits', '2', 2, { shown: 2 }],
    ['a dismissed other count', -5, 2, { shown: 2, store: 2 }],
  ])('with %s', (_, stored, count, state) => {
    expect(applyBannerState(stored, count)).toEqual(state)
  })

  it('keeps each group under its own key', () => {
    const store = memoryStore()
    createApplyBanner('g1', store).update(3)
    createApplyBanner('g2', store).update(1)
    expect(Object.fromEntries(store.values)).toEqual({ applyFor_key_g1: 3, applyFor_key_g2: 1 })
  })
})
