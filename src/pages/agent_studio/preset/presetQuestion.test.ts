/*
 * Checks that a question text survives whether it arrives encoded or already decoded, and that
 * undecodable text comes back unchanged with one logged warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodePresetContent } from './presetQuestion'

describe('the question text of the route', () => {
  it.each([
    ['encoded once, ending in "%"', encodeURIComponent('有效率100%'), '有效率100%'],
    ['already decoded, ending in "%"', '有效率100%', '有效率100%'],
    ['a "%" inside, already decoded', '50% 的人', '50% 的人'],
    ['multi-byte text, encoded', encodeURIComponent('高血压怎么办？'), '高血压怎么办？'],
    ['multi-byte text, decoded', '高血压怎么办？', '高血压怎么办？'],
    ['a lone surrogate escape', '%ED%A0%80abc', '%ED%A0%80abc'],
    ['a literal escape-looking text', '%E4%B8', '%E4%B8'],
  ])('%s', (_, given, shown) => {
    // Silences the warning that the last two rows trigger; restoring it after each row keeps the
    // spy from leaking into the next test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(decodePresetContent(given)).toBe(shown)
    warn.mockRestore()
  })

  it('logs a warning for a text it cannot decode', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    decodePresetContent('%E4%B8')
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
