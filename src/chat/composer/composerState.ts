// The composer's state and its rules: at most one panel open, the mask exactly while one is, and
// "+" always the opposite of "发送" after any composer action.
import { reactive } from 'vue'

export interface ComposerState {
  /** The text in the input. */
  chatInfo: string
  /** Text mode; false is hold-to-talk mode. */
  showInput: boolean
  showSendBtn: boolean
  showPlusButton: boolean
  /** The extension panel is open. */
  showExtend: boolean
  /** The sticker panel is open. */
  showEmoticons: boolean
  panelMask: boolean
  /** The input holds the keyboard focus. */
  focus: boolean
  /** Keyboard height in design units minus 40; 0 while no keyboard shows. */
  inputBoxBottom: number
}

export function initialComposerState(): ComposerState {
  return {
    chatInfo: '',
    showInput: true,
    showSendBtn: false,
    showPlusButton: true,
    showExtend: false,
    showEmoticons: false,
    panelMask: false,
    focus: false,
    inputBoxBottom: 0,
  }
}

const syncMask = (s: ComposerState) => {
  s.panelMask = s.showExtend || s.showEmoticons
}

/** "发送" while the input holds text, "+" otherwise. */
export function updateSendButton(s: ComposerState): void {
  const has = !!s.chatInfo
  s.showSendBtn = has
  s.showPlusButton = !has
}

/** Touching the mask: both panels and the mask close. */
export function closePanels(s: ComposerState): void {
  s.showExtend = false
  s.showEmoticons = false
  syncMask(s)
}

/** The voice/keyboard toggle. */
export function toggleVoice(s: ComposerState): void {
  if (s.showInput) {
    closePanels(s)
    updateSendButton(s)
    s.showInput = false
  } else {
    s.showInput = true
  }
}

/** The sticker toggle: opens or closes the sticker panel, in either mode, and closes the extension panel. */
export function toggleEmoticons(s: ComposerState): void {
  s.showEmoticons = !s.showEmoticons
  s.showExtend = false
  syncMask(s)
}

/** "+": drops the focus, opens or closes the extension panel in text mode, closes the sticker panel. */
export function closeExtendFunction(s: ComposerState): void {
  s.focus = false
  s.showExtend = !s.showExtend
  s.showInput = true
  s.showEmoticons = false
  syncMask(s)
}

/** Tapping or focusing the input. */
export function inputFocusClick(s: ComposerState): void {
  updateSendButton(s)
}

/** A preset question goes into the input, which takes the focus. */
export function changeTypeTry(s: ComposerState, text: string): void {
  s.chatInfo = text
  s.focus = true
  updateSendButton(s)
}

/** After a send, or when a tile leaves the chat: "+" back, input cleared, panels and mask closed. */
export function resetInput(s: ComposerState): void {
  s.chatInfo = ''
  s.showSendBtn = false
  s.showPlusButton = true
  closePanels(s)
}

export function createComposer() {
  const state = reactive(initialComposerState())
  return {
    state,
    updateSendButton: () => updateSendButton(state),
    closePanels: () => closePanels(state),
    toggleVoice: () => toggleVoice(state),
    toggleEmoticons: () => toggleEmoticons(state),
    closeExtendFunction: () => closeExtendFunction(state),
    inputFocusClick: () => inputFocusClick(state),
    changeTypeTry: (text: string) => changeTypeTry(state, text),
    resetInput: () => resetInput(state),
  }
}

export type Composer = ReturnType<typeof createComposer>
