/*
 * Checks the edges of growthStage: 25, 50 and 75 still belong to the lower stage, unusable values
 * give 0, and a figure overrides any value.
 */
import { describe, expect, it } from 'vitest'
import { growthStage } from './agentRecords'

describe('growthStage', () => {
  it.each([
    [0, '', 0],
    [25, '', 0],
    [25.5, '', 1],
    [50, '', 1],
    [75, '', 2],
    [76, '', 3],
    [100, '', 3],
    ['60', '', 2],
    [null, '', 0],
    ['abc', '', 0],
    [10, 'http://files/figure.png', 4],
    [100, 'http://files/figure.png', 4],
  ])('value %s with figure %j gives stage %i', (value, figureUrl, stage) => {
    expect(growthStage(value, figureUrl)).toBe(stage)
  })
})
