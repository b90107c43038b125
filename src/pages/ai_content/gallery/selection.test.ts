/*
 * Checks that toggled adds or removes a tile by its key without changing the list it was given,
 * and that tileKey keeps group and position apart.
 */
import { describe, expect, it } from 'vitest'
import { tileKey, toggled } from './selection'

describe('gallery selection', () => {
  const same = (k: string) => k
  it.each([
    ['a tap on a new tile adds it last', ['0_1'], '0_3', ['0_1', '0_3']],
    ['a tap on a chosen tile removes it and keeps the others in tap order', ['0_1', '0_3', '0_2'], '0_3', ['0_1', '0_2']],
    ['the last one removed leaves nothing', ['0_0'], '0_0', []],
  ])('%s', (_, chosen, tapped, expected) => {
    expect(toggled(chosen, tapped, same)).toEqual(expected)
  })

  it('records are the same tile by key, not by identity', () => {
    const img = { id: 7 }
    const chosen = [{ key: tileKey(1, 0), img }]
    expect(toggled(chosen, { key: tileKey(1, 0), img: { id: 7 } }, (s) => s.key)).toEqual([])
    // The old list must stay as it was; toggled returns a new one.
    expect(chosen).toHaveLength(1)
  })

  it('keys of different groups never meet', () => {
    // Without a separator, (1, 11) and (11, 1) would both read "111".
    expect(new Set([tileKey(1, 11), tileKey(11, 1), tileKey(0, 111)]).size).toBe(3)
  })
})
