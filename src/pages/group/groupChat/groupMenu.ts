// The group's message menus: the shared table, but an own clip may be quoted and withdrawn too, and a
// received sticker offers 回复 before 添加.
import { COLLECT, menuEntries, QUOTE, WITHDRAW, type EntryQuery, type MenuEntry } from '@/chat/messageMenu/menuEntries'
import { MsgType } from '@/chat/messages/chatMsg'

export function groupMenuEntries(q: EntryQuery): MenuEntry[] {
  if (q.kind === MsgType.SHI_PING && q.side === 'own') return q.hasId ? [QUOTE, WITHDRAW] : [QUOTE]
  if (q.kind === MsgType.MESSAGE_MEME && q.side === 'peer') return q.isCollected === false ? [QUOTE, COLLECT] : [QUOTE]
  return menuEntries(q)
}
