/*
 * Checks the decimal helpers against tables of exact results, with amounts given as numbers and as
 * numeric text. Rounding and cutting are compared on one value, so 0.125, being 12.5 points, must
 * give 13 and 12. Unreadable input and display text have tables of their own.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, points, pointsRounded, pointsTruncated, twoDecimals } from './decimal'

describe('amounts in decimal', () => {
  // each value here comes out wrong when multiplied in binary floating point
  it.each([
    [0.29, 29, 29],
    ['0.29', 29, 29],
    [0.125, 13, 12],
    [1.005, 101, 100],
    ['1.005', 101, 100],
    [0.57, 57, 57],
    [2, 200, 200],
  ])('%j yuan: %i points rounded, %i cut', (value, rounded, cut) => {
    expect(pointsRounded(value)).toBe(rounded)
    expect(pointsTruncated(value)).toBe(cut)
  })

  // Only numbers and strings are parsed, so true gives 0 rather than 1.
  it.each([[undefined], [null], [''], ['  '], ['abc'], [Number.NaN], [Infinity], [{}], [true]])(
    '%j reads as 0',
    (value) => {
      expect(pointsRounded(value)).toBe(0)
      expect(pointsTruncated(value)).toBe(0)
      expect(points(value)).toBe(0)
      expect(twoDecimals(value)).toBe('0.00')
    },
  )

  // points keeps the fraction that the text rounds away: 1.005 is 100.5 points but shows as 1.01.
  it.each([
    [8, '8.00', 800],
    [12.5, '12.50', 1250],
    ['12.5', '12.50', 1250],
    [1.005, '1.01', 100.5],
    [0.1, '0.10', 10],
  ])('%j yuan shows %j and is %j points', (value, shown, asPoints) => {
    expect(twoDecimals(value)).toBe(shown)
    expect(points(value)).toBe(asPoints)
  })

  // Zero and no amount stay apart here: 0 shows as 0.00, null as empty text.
  it.each([
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [39, '39.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    ['0', '0.00'],
    [-3.456, '-3.46'],
    [' 8 ', '8.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['free', ''],
    [Number.NaN, ''],
  ])('the price %j shows as %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown)
  })
})
