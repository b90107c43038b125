/*
 * Checks which operations the forward functions call for a given tab index. A recording tab that
 * offers every operation shows the exact calls, and partial or null tabs show that missing
 * operations are skipped without an error.
 */
import { describe, expect, it } from 'vitest'
import { forwardHide, forwardLeave, forwardReachBottom, forwardShow, type ShellTabOperations } from './shellTabs'

const OPERATIONS = ['sendDoctorIntroduction', 'queryShow', 'stopAllVoicePlayback', 'updateCartNum', 'closeInstall', 'onLoadMore'] as const

/** A tab offering every operation, recording the calls. */
function everything() {
  const calls: string[] = []
  // Each function records its own name, so both a wrong call and an extra one show up.
  const tab = Object.fromEntries(OPERATIONS.map((name) => [name, () => void calls.push(name)])) as ShellTabOperations
  return { tab, calls }
}

describe('the shell hands each page event to the current tab', () => {
  it.each([
    ['show', forwardShow, [['queryShow'], ['updateCartNum'], ['queryShow']]],
    ['hide', forwardHide, [['stopAllVoicePlayback'], [], ['closeInstall']]],
    ['reach bottom', forwardReachBottom, [[], ['onLoadMore'], []]],
    ['leaving the tab', forwardLeave, [['stopAllVoicePlayback'], [], []]],
  ] as const)('%s', (_, forward, expected) => {
    expected.forEach((calls, index) => {
      // A fresh recorder per index keeps one tab's calls out of the next comparison.
      const t = everything()
      forward(index, t.tab)
      expect(t.calls).toEqual(calls)
    })
  })

  it('calls nothing a tab does not offer, and nothing without a tab', () => {
    // Index 2 asks for closeInstall on hide, which this tab lacks.
    expect(() => forwardHide(2, { queryShow: () => undefined })).not.toThrow()
    expect(() => forwardShow(0, null)).not.toThrow()
  })
})
