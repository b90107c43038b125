// The group's message menus: the shared table, but an own clip may be quoted and withdrawn too.
import { menuEntries, QUOTE, WITHDRAW, type EntryQuery, type MenuEntry } from '@/chat/messageMenu/menuEntries'
import { MsgType } from '@/chat/messages/chatMsg'

export function groupMenuEntries(q: EntryQuery): MenuEntry[] {
  if (q.kind === MsgType.SHI_PING && q.side === 'own') return q.hasId ? [QUOTE, WITHDRAW] : [QUOTE]
  return menuEntries(q)
}
