// The rows on display and the moves a live message or a pin change makes. Rows are replaced, never mutated,
// so only the row that changed renders again; look-ups go through maps, so a message costs the same with 20
// rows as with 2000.
import { shallowRef } from 'vue'
import { isGroupRow, isPinnedRow, rowKey, same, type ChatUser, type Id } from './chatUser'

/** The fields of a chat message that the list reads. */
export interface IncomingMessage {
  msgType?: string
  msg?: unknown
  fromUid?: Id | null
  chatUserId?: Id | null
  chatUserCategory?: number | string | null
}

export class ConversationRows {
  readonly rows = shallowRef<ChatUser[]>([])
  private byKey = new Map<string, ChatUser>()
  /** Private rows by the peer's id. */
  private byPeer = new Map<string, ChatUser>()
  /** Group rows by the conversation id. */
  private byGroup = new Map<string, ChatUser>()

  get length(): number {
    return this.rows.value.length
  }

  find(key: string): ChatUser | undefined {
    return this.byKey.get(key)
  }

  /** The rows become `list`; a conversation listed twice is shown once. */
  replace(list: ChatUser[]): void {
    this.byKey.clear()
    this.byPeer.clear()
    this.byGroup.clear()
    const next: ChatUser[] = []
    for (const row of list) if (this.index(row)) next.push(row)
    this.rows.value = next
  }

  /** Adds a further page; conversations already shown (they moved up since) keep their place. */
  append(list: ChatUser[]): void {
    const added = list.filter((row) => this.index(row))
    if (added.length) this.rows.value = [...this.rows.value, ...added]
  }

  /**
   * Puts a new message into its conversation's row and moves the row up: a pinned row to the very top, any
   * other to the top of the unpinned ones. False when no row on display belongs to the message.
   */
  applyMessage(m: IncomingMessage): boolean {
    const group = same(m.chatUserCategory, 2)
    const row = group ? this.byGroup.get(String(m.chatUserId ?? '')) : this.byPeer.get(String(m.fromUid ?? ''))
    if (!row) return false
    const updated: ChatUser = {
      ...row,
      lastMsg: m.msg === null || m.msg === undefined ? '' : String(m.msg),
      hasNewMsg: (Number(row.hasNewMsg) || 0) + 1,
    }
    if (group && m.msgType === 'MESSAGE_TEXT_AT') updated.at = 1
    this.move(row, updated, isPinnedRow(row) ? 'top' : 'unpinned')
    return true
  }

  /** Pins or unpins the conversation `key`, wherever it is now; false when it is no longer shown. */
  setPinned(key: string, pinned: boolean): boolean {
    const row = this.byKey.get(key)
    if (!row) return false
    this.move(row, { ...row, pinned: pinned ? 2 : 1 }, pinned ? 'top' : 'unpinned')
    return true
  }

  remove(key: string): boolean {
    const row = this.byKey.get(key)
    if (!row) return false
    this.unindex(row)
    this.rows.value = this.rows.value.filter((r) => r !== row)
    return true
  }

  private move(row: ChatUser, updated: ChatUser, place: 'top' | 'unpinned'): void {
    const next = this.rows.value.slice()
    const from = next.indexOf(row)
    if (from < 0) return
    next.splice(from, 1)
    let to = 0
    if (place === 'unpinned') {
      // Pinned rows lead the list, so this scan stops after a handful of rows.
      to = next.findIndex((r) => !isPinnedRow(r))
      if (to < 0) to = 0
    }
    next.splice(to, 0, updated)
    this.unindex(row)
    this.index(updated)
    this.rows.value = next
  }

  /** Adds the row to the maps; false when its conversation is shown already. */
  private index(row: ChatUser): boolean {
    const key = rowKey(row)
    if (this.byKey.has(key)) return false
    this.byKey.set(key, row)
    if (isGroupRow(row)) {
      const id = String(row.chatUserId ?? '')
      if (!this.byGroup.has(id)) this.byGroup.set(id, row)
    } else {
      const peer = String(row.targetUid ?? '')
      if (peer && !this.byPeer.has(peer)) this.byPeer.set(peer, row)
    }
    return true
  }

  private unindex(row: ChatUser): void {
    const key = rowKey(row)
    if (this.byKey.get(key) === row) this.byKey.delete(key)
    const map = isGroupRow(row) ? this.byGroup : this.byPeer
    const id = String((isGroupRow(row) ? row.chatUserId : row.targetUid) ?? '')
    if (map.get(id) === row) map.delete(id)
  }
}
