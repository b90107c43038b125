// The special chat's sticker panel: ten groups a page, a tab always reloaded when chosen, stickers
// revealed bit by bit, and the panel kept open after a send.
import type { EmoticonPanelConfig } from '@/chat/emoticons/emoticonPanel'

export const SPECIAL_EMOTICONS: EmoticonPanelConfig = Object.freeze({
  groupPageSize: 10,
  reloadOnSwitch: true,
  reveal: Object.freeze({ first: 15, step: 10, delayMs: 100, everyMs: 80 }),
  keepOpen: true,
})
