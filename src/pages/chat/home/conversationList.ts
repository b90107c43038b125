// The rows on display and the moves a live message or a pin change makes.
//
// The rows are kept in blocks of a dozen or two, and the page draws one element per block. A move touches two
// blocks (the row's old one and the one it lands in): only those draw again and lay out again, so a message
// costs about the same with 2,000 rows as with 20. Rows are replaced, never changed in place, and every
// look-up goes through a map.
import { computed, shallowRef } from 'vue'
import { createStringPool } from '@/utils/stringPool'
import { isGroupRow, isPinnedRow, rowKey, same, type ChatUser, type Id } from './chatUser'

/** The fields of a chat message that the list reads. */
export interface IncomingMessage {
  msgType?: string
  msg?: unknown
  fromUid?: Id | null
  chatUserId?: Id | null
  chatUserCategory?: number | string | null
}

export interface RowBlock {
  /** Stable while the block lives, so the page keeps its element. */
  readonly id: number
  readonly rows: readonly ChatUser[]
}

/** Rows per block when a list is laid out; a block that grows past twice this is split. */
export const BLOCK_SIZE = 16

/** The fields of a conversation whose values repeat from row to row (default pictures, tags, greetings). */
const REPEATED: readonly (keyof ChatUser)[] = ['avatar', 'headUrl', 'lastMsg', 'tagName', 'chatGroupName', 'fromType']

/** Whether two rows carry the same fields with the same values (rows are flat records). */
function sameFields(a: ChatUser, b: ChatUser): boolean {
  const keys = Object.keys(a) as (keyof ChatUser)[]
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

export class ConversationRows {
  readonly blocks = shallowRef<readonly RowBlock[]>([])
  /** Every row in order (built when read). */
  readonly rows = computed<ChatUser[]>(() => this.blocks.value.flatMap((b) => b.rows))
  private count = 0
  private nextBlockId = 1
  private byKey = new Map<string, ChatUser>()
  /** Private rows by the peer's id. */
  private byPeer = new Map<string, ChatUser>()
  /** Group rows by the conversation id. */
  private byGroup = new Map<string, ChatUser>()
  /** The block that holds each row. */
  private blockOf = new Map<ChatUser, number>()
  private shareStrings = createStringPool(REPEATED)

  get length(): number {
    return this.count
  }

  find(key: string): ChatUser | undefined {
    return this.byKey.get(key)
  }

  /**
   * The rows become `list`; a conversation listed twice is shown once. A row that reads as before keeps its
   * object, so a reload that changes nothing (every show reloads page 1) draws nothing again.
   */
  replace(list: ChatUser[]): void {
    this.shareStrings(list)
    const before = new Map(this.byKey)
    list = list.map((row) => {
      const old = before.get(rowKey(row))
      return old && sameFields(old, row) ? old : row
    })
    this.byKey.clear()
    this.byPeer.clear()
    this.byGroup.clear()
    this.blockOf.clear()
    const rows = list.filter((row) => this.index(row))
    // The blocks keep their ids by position, so a reload reuses the page's elements.
    const old = this.blocks.value
    const blocks: RowBlock[] = []
    for (let i = 0; i * BLOCK_SIZE < rows.length; i++) {
      const id = old[i]?.id ?? this.nextBlockId++
      blocks.push(this.block(id, rows.slice(i * BLOCK_SIZE, (i + 1) * BLOCK_SIZE)))
    }
    this.count = rows.length
    this.blocks.value = blocks
  }

  /** Adds a further page; conversations already shown (they moved up since) keep their place. */
  append(list: ChatUser[]): void {
    this.shareStrings(list)
    const added = list.filter((row) => this.index(row))
    if (!added.length) return
    const blocks = this.blocks.value.slice()
    const last = blocks[blocks.length - 1]
    let rest = added
    if (last && last.rows.length < BLOCK_SIZE) {
      const room = BLOCK_SIZE - last.rows.length
      blocks[blocks.length - 1] = this.block(last.id, [...last.rows, ...rest.slice(0, room)])
      rest = rest.slice(room)
    }
    for (let i = 0; i < rest.length; i += BLOCK_SIZE) {
      blocks.push(this.block(this.nextBlockId++, rest.slice(i, i + BLOCK_SIZE)))
    }
    this.count += added.length
    this.blocks.value = blocks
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
    this.shareStrings([updated])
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
    const blocks = this.blocks.value.slice()
    this.takeOut(blocks, row)
    this.unindex(row)
    this.count--
    this.blocks.value = blocks
    return true
  }

  private block(id: number, rows: readonly ChatUser[]): RowBlock {
    for (const row of rows) this.blockOf.set(row, id)
    return { id, rows }
  }

  /** Removes `row` from its block in `blocks`; an emptied block goes. */
  private takeOut(blocks: RowBlock[], row: ChatUser): void {
    const at = blocks.findIndex((b) => b.id === this.blockOf.get(row))
    if (at < 0) return
    const rows = blocks[at].rows.filter((r) => r !== row)
    if (rows.length) blocks[at] = { id: blocks[at].id, rows }
    else blocks.splice(at, 1)
  }

  /** Block index and offset of the first row that is not pinned; the very top when there is none. */
  private firstUnpinned(blocks: RowBlock[]): [number, number] {
    // Pinned rows lead the list, so this stops after a handful of rows.
    for (let i = 0; i < blocks.length; i++) {
      const j = blocks[i].rows.findIndex((r) => !isPinnedRow(r))
      if (j >= 0) return [i, j]
    }
    return [0, 0]
  }

  private move(row: ChatUser, updated: ChatUser, place: 'top' | 'unpinned'): void {
    const blocks = this.blocks.value.slice()
    this.takeOut(blocks, row)
    this.unindex(row)
    this.index(updated)
    const [at, offset] = place === 'top' ? [0, 0] : this.firstUnpinned(blocks)
    if (!blocks.length) blocks.push({ id: this.nextBlockId++, rows: [] })
    const rows = blocks[at].rows.slice()
    rows.splice(offset, 0, updated)
    if (rows.length > 2 * BLOCK_SIZE) {
      const half = rows.length >> 1
      blocks.splice(at, 1, this.block(blocks[at].id, rows.slice(0, half)), this.block(this.nextBlockId++, rows.slice(half)))
    } else {
      blocks[at] = { id: blocks[at].id, rows }
      this.blockOf.set(updated, blocks[at].id)
    }
    this.blocks.value = blocks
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
    this.blockOf.delete(row)
    const map = isGroupRow(row) ? this.byGroup : this.byPeer
    const id = String((isGroupRow(row) ? row.chatUserId : row.targetUid) ?? '')
    if (map.get(id) === row) map.delete(id)
  }
}
