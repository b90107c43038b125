/*
 * Runs the composer's rules on plain state objects: each test takes a fresh initial state, applies
 * the functions in the order of a user's taps and reads the flags back. No component or reactive
 * wrapper is needed, because the functions mutate the object they are given. The closing table
 * checks the pure conversion from keyboard pixels to design units.
 */
import { describe, expect, it } from 'vitest'
import {
  changeTypeTry,
  closeExtendFunction,
  closePanels,
  initialComposerState,
  resetInput,
  toggleEmoticons,
  toggleVoice,
  updateSendButton,
  type ComposerState,
} from './composerState'
import { keyboardOffset } from './keyboard'

const panels = (s: ComposerState) => ({ extend: s.showExtend, emoticons: s.showEmoticons, mask: s.panelMask })

describe('composer', () => {
  it('shows "发送" while the input holds text and "+" otherwise', () => {
    const s = initialComposerState()
    s.chatInfo = 'a'
    updateSendButton(s)
    expect([s.showSendBtn, s.showPlusButton]).toEqual([true, false])
    s.chatInfo = ''
    updateSendButton(s)
    expect([s.showSendBtn, s.showPlusButton]).toEqual([false, true])
    // Blanks count as text: the button follows the truthiness of the string, and nothing trims it.
    s.chatInfo = '   '
    updateSendButton(s)
    expect(s.showSendBtn).toBe(true)
  })

  it('"+" over the open sticker panel swaps the panels and keeps the mask; the mask closes both', () => {
    const s = initialComposerState()
    toggleEmoticons(s)
    expect(panels(s)).toEqual({ extend: false, emoticons: true, mask: true })
    // Both panel flags change before the mask is recomputed from them, so the mask stays true
    // across the swap.
    closeExtendFunction(s)
    expect(panels(s)).toEqual({ extend: true, emoticons: false, mask: true })
    closePanels(s)
    expect(panels(s)).toEqual({ extend: false, emoticons: false, mask: false })
  })

  it('the voice toggle closes the open panel and switches to hold-to-talk in one tap, and back', () => {
    const s = initialComposerState()
    closeExtendFunction(s)
    toggleVoice(s)
    expect(panels(s)).toEqual({ extend: false, emoticons: false, mask: false })
    expect(s.showInput).toBe(false)
    // the sticker panel opens in hold-to-talk mode too; "+" brings text mode back
    toggleEmoticons(s)
    expect(s.showEmoticons).toBe(true)
    closeExtendFunction(s)
    expect([s.showInput, s.showExtend, s.showEmoticons]).toEqual([true, true, false])
    toggleVoice(s)
    // The second toggle only sets showInput, so returning to text mode reopens no panel.
    toggleVoice(s)
    expect(s.showInput).toBe(true)
  })

  it('"+" drops the focus; a preset question takes it and shows "发送"', () => {
    const s = initialComposerState()
    changeTypeTry(s, '按时服药了吗？')
    expect([s.chatInfo, s.focus, s.showSendBtn]).toEqual(['按时服药了吗？', true, true])
    closeExtendFunction(s)
    expect(s.focus).toBe(false)
    resetInput(s)
    expect([s.chatInfo, s.showSendBtn, s.showPlusButton, s.panelMask]).toEqual(['', false, true, false])
  })
})

// 300 * 750 / 375 = 600, minus 40 gives 560. A zero height or width returns 0 early; otherwise the
// results would be -40 and Infinity.
describe('keyboard offset', () => {
  it.each([
    [300, 375, 560],
    [0, 375, 0],
    [300, 0, 0],
  ])('a keyboard of %i px on a %i px window gives %i design units', (h, w, expected) => {
    expect(keyboardOffset(h, w)).toBe(expected)
  })
})
