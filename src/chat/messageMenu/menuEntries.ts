// Which entries a message menu offers, by kind and side. A pure table, so every chat screen that draws
// these menus (private, group, special) offers the same entries in the same order.
import { MsgType } from '../messages/chatMsg'

export type MenuEntryId = 'quote' | 'copy' | 'collect' | 'withdraw' | 'transText'

export interface MenuEntry {
  readonly id: MenuEntryId
  readonly label: string
  /** Vant icon name drawn above the label */
  readonly icon: string
}

export interface EntryQuery {
  kind: unknown
  side: 'own' | 'peer'
  /** a voice note's transcript is shown under it */
  transcriptShown: boolean
  /** a received sticker's collection state; only `false` (asked and not collected) offers "添加" */
  isCollected?: boolean
  /** the record has an id to name to the server */
  hasId: boolean
}

const entry = (id: MenuEntryId, label: string, icon: string): MenuEntry => Object.freeze({ id, label, icon })

export const QUOTE = entry('quote', '回复', 'chat-o')
export const COPY = entry('copy', '复制', 'description-o')
export const COLLECT = entry('collect', '添加', 'add-o')
export const WITHDRAW = entry('withdraw', '撤回', 'revoke')
export const TRANSCRIBE = entry('transText', '转文字', 'exchange')
export const HIDE_TRANSCRIPT = entry('transText', '取消', 'close')

const TEXT_KINDS: ReadonlySet<unknown> = new Set([MsgType.MESSAGE_TEXT, MsgType.NO_TIME, MsgType.MESSAGE_TEXT_AT])

/** The entries of the menu a long press opens, in the order they are drawn; empty for a menu without any. */
export function menuEntries(q: EntryQuery): MenuEntry[] {
  const out: MenuEntry[] = []
  const withdraw = () => {
    // nothing to name to the server without an id
    if (q.side === 'own' && q.hasId) out.push(WITHDRAW)
  }
  if (TEXT_KINDS.has(q.kind)) {
    out.push(QUOTE, COPY)
    withdraw()
  } else if (q.kind === MsgType.VIDEO) {
    out.push(QUOTE)
    if (q.transcriptShown) out.push(COPY)
    withdraw()
    out.push(q.transcriptShown ? HIDE_TRANSCRIPT : TRANSCRIBE)
  } else if (q.kind === MsgType.MESSAGE_PIC) {
    if (q.side === 'peer') out.push(QUOTE)
    else withdraw()
  } else if (q.kind === MsgType.MESSAGE_MEME) {
    if (q.side === 'peer') {
      if (q.isCollected === false) out.push(COLLECT)
      out.push(QUOTE)
    } else withdraw()
  } else if (q.kind === MsgType.SHI_PING && q.side === 'peer') {
    out.push(QUOTE)
  }
  return out
}
