/*
 * Checks that localFontSources drops sources on other hosts and rejoins the rest with bare commas,
 * but returns the value untouched when nothing is dropped or nothing would remain.
 */
import { describe, expect, it } from 'vitest'
import { localFontSources } from './localFonts.mjs'

/**
 * Two commas sit inside the parentheses of this data URL; neither may split the source.
 */
const inline = 'url(data:font/woff2;charset=utf-8;base64,d09GMg,AB)format("woff2")'

describe('font sources', () => {
  it.each([
    ['drops a protocol-relative CDN fallback', `${inline},url(//at.cdn.test/f.woff?t=1)format("woff")`, inline],
    ['drops an https one between local ones', `url(/f.woff2) format("woff2"), url("https://cdn.test/f.woff"), local(Icons)`, 'url(/f.woff2) format("woff2"),local(Icons)'],
    ['keeps sources of its own host', 'url(/assets/f.woff2) format("woff2")', 'url(/assets/f.woff2) format("woff2")'],
    ['keeps a remote source when it is the only one', 'url(https://cdn.test/only.woff)', 'url(https://cdn.test/only.woff)'],
  ])('%s', (_, value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })
})
