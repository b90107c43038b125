// The message list of a chat screen, newest first (index 0 is the newest), kept in blocks so that the
// work per incoming message does not grow with the history: a new message touches the newest block only,
// an older page becomes a block of its own, and a change to one message replaces that message's record
// in its block. Records are never made deeply reactive; a changed record is a new object, which is what
// tells its card to redraw.
import { shallowRef, type ShallowRef } from 'vue'
import type { WindowBlock } from '@/utils/useBlockWindow'
import { CHAT_SEPARATORS, dayKey, separatorFor, stampEntry, type SeparatorRule, type TimedFields } from './timeSeparators'

export type Entry = TimedFields & { id?: unknown; [key: string]: any }

export interface Row<T extends Entry = Entry> {
  /** Stable key of the row: the message id, or a local one for records without an id. */
  readonly key: string
  readonly msg: T
}

export interface Block<T extends Entry = Entry> {
  readonly key: number
  readonly rows: ShallowRef<Row<T>[]>
}

/** New messages gather in the newest block up to this many; then a fresh block is started. */
const NEWEST_BLOCK_CAP = 10
/** A whole page given at once is cut into blocks of this size. */
const CHUNK = 20

const idOf = (e: Entry): string => (e.id === undefined || e.id === null || e.id === '' ? '' : String(e.id))

export function createMessageList<T extends Entry = Entry>(rule: SeparatorRule = CHAT_SEPARATORS) {
  const blocks = shallowRef<Block<T>[]>([])
  const size = shallowRef(0)
  // Kept beside the blocks so that a reader of every block's size depends on one value, not on each
  // block's rows: a new message changes one entry.
  const sizes = shallowRef<readonly WindowBlock[]>([])
  const sizeOf = (b: Block<T>): WindowBlock => ({ key: b.key, rows: b.rows.value.length })
  /** message id → block holding it */
  const byId = new Map<string, Block<T>>()
  let nextBlock = 1
  let nextLocal = 1
  let textsDay = dayKey()

  const makeRow = (msg: T): Row<T> => {
    const id = idOf(msg)
    return { key: id ? `m${id}` : `l${nextLocal++}`, msg }
  }

  const makeBlock = (rows: Row<T>[]): Block<T> => {
    const block: Block<T> = { key: nextBlock++, rows: shallowRef(rows) }
    for (const r of rows) {
      const id = idOf(r.msg)
      if (id) byId.set(id, block)
    }
    return block
  }

  const newestRow = (): Row<T> | undefined => blocks.value[0]?.rows.value[0]
  const oldestRow = (): Row<T> | undefined => {
    const last = blocks.value[blocks.value.length - 1]
    const rows = last?.rows.value
    return rows?.[rows.length - 1]
  }

  /** Replaces the row at `index` of `block` by one with a new record. */
  const replaceRow = (block: Block<T>, index: number, msg: T) => {
    const rows = block.rows.value.slice()
    rows[index] = { key: rows[index].key, msg }
    block.rows.value = rows
  }

  function has(id: unknown): boolean {
    return id !== undefined && id !== null && id !== '' && byId.has(String(id))
  }

  /** Every record, newest first (a copy; for lookups that are not on the per-message path). */
  function items(): T[] {
    const out: T[] = []
    for (const b of blocks.value) for (const r of b.rows.value) out.push(r.msg)
    return out
  }

  function clear(): void {
    blocks.value = []
    sizes.value = []
    byId.clear()
    size.value = 0
  }

  /** The list becomes `records` (newest first); separators and texts are computed over the whole page. */
  function reset(records: T[]): void {
    clear()
    textsDay = dayKey()
    const unique = dedupe(records)
    for (const r of unique) stampEntry(r, rule)
    for (let i = 0; i < unique.length; i++) unique[i].showTime = separatorFor(unique[i], unique[i - 1], unique[i + 1], rule)
    const list: Block<T>[] = []
    for (let i = 0; i < unique.length; i += CHUNK) list.push(makeBlock(unique.slice(i, i + CHUNK).map(makeRow)))
    blocks.value = list
    sizes.value = list.map(sizeOf)
    size.value = unique.length
  }

  /** Records not already listed, each id once. */
  function dedupe(records: T[]): T[] {
    const seen = new Set<string>()
    return records.filter((r) => {
      if (!r || typeof r !== 'object') return false
      const id = idOf(r)
      if (!id) return true
      if (seen.has(id) || byId.has(id)) return false
      seen.add(id)
      return true
    })
  }

  /** Puts a record at the newest end; false when a record with its id is already listed. */
  function pushNewest(msg: T): boolean {
    if (has(msg.id)) return false
    stampEntry(msg, rule)
    msg.showTime = separatorFor(msg, undefined, newestRow()?.msg, rule)
    const row = makeRow(msg)
    const first = blocks.value[0]
    if (first && first.rows.value.length < NEWEST_BLOCK_CAP) {
      first.rows.value = [row, ...first.rows.value]
      const id = idOf(msg)
      if (id) byId.set(id, first)
      const next = sizes.value.slice()
      next[0] = sizeOf(first)
      sizes.value = next
    } else {
      const block = makeBlock([row])
      blocks.value = [block, ...blocks.value]
      sizes.value = [sizeOf(block), ...sizes.value]
    }
    size.value++
    // the record it displaces is no longer the newest: under the hourly rule it now faces its newer side
    if (size.value > 1) {
      const [block, index] = first && blocks.value[0] === first ? [first, 1] : [blocks.value[1], 0]
      if (block) recompute(block, index)
    }
    return true
  }

  /** Appends an older page (newest first) after the oldest entry; returns how many records were new. */
  function appendOlder(records: T[]): number {
    const fresh = dedupe(records)
    if (!fresh.length) return 0
    const last = blocks.value[blocks.value.length - 1]
    const prevOldest = oldestRow()?.msg
    for (const r of fresh) stampEntry(r, rule)
    for (let i = 0; i < fresh.length; i++) {
      fresh[i].showTime = separatorFor(fresh[i], i === 0 ? prevOldest : fresh[i - 1], fresh[i + 1], rule)
    }
    // The previous oldest entry had a separator only because it was the oldest.
    if (last && prevOldest) {
      const index = last.rows.value.length - 1
      const show = separatorFor(prevOldest, newerThan(last, index), fresh[0], rule)
      if (show !== prevOldest.showTime) replaceRow(last, index, { ...prevOldest, showTime: show })
    }
    const added: Block<T>[] = []
    for (let i = 0; i < fresh.length; i += CHUNK) added.push(makeBlock(fresh.slice(i, i + CHUNK).map(makeRow)))
    blocks.value = [...blocks.value, ...added]
    sizes.value = [...sizes.value, ...added.map(sizeOf)]
    size.value += fresh.length
    return fresh.length
  }

  /** Applies `change` to the record with this id; `change` returns the changed fields, or null for none. */
  function updateById(id: unknown, change: (msg: T) => Partial<T> | null): boolean {
    if (!has(id)) return false
    const block = byId.get(String(id))!
    const index = block.rows.value.findIndex((r) => idOf(r.msg) === String(id))
    if (index < 0) return false
    const patch = change(block.rows.value[index].msg)
    if (!patch) return false
    replaceRow(block, index, { ...block.rows.value[index].msg, ...patch })
    return true
  }

  /**
   * Takes the record with this id out of the list. Its neighbours' separators are computed again against
   * their new neighbours (the oldest entry always shows one); nothing else is touched.
   */
  function removeById(id: unknown): boolean {
    if (!has(id)) return false
    const key = String(id)
    const block = byId.get(key)!
    const index = block.rows.value.findIndex((r) => idOf(r.msg) === key)
    if (index < 0) return false
    removeAt(block, index)
    return true
  }

  /**
   * Takes out the record nearest the oldest end that has no id and passes `test` (a local record such
   * as a placeholder); false when none does.
   */
  function removeOldestLocal(test: (msg: T) => boolean): boolean {
    for (let b = blocks.value.length - 1; b >= 0; b--) {
      const block = blocks.value[b]
      const rows = block.rows.value
      for (let i = rows.length - 1; i >= 0; i--) {
        if (!idOf(rows[i].msg) && test(rows[i].msg)) {
          removeAt(block, i)
          return true
        }
      }
    }
    return false
  }

  function removeAt(block: Block<T>, index: number): void {
    const b = blocks.value.indexOf(block)
    if (b < 0) return
    const id = idOf(block.rows.value[index].msg)
    if (id) byId.delete(id)
    const rows = block.rows.value.slice()
    rows.splice(index, 1)
    const emptied = rows.length === 0
    if (!emptied) block.rows.value = rows
    else blocks.value = blocks.value.filter((x) => x !== block)
    sizes.value = emptied ? sizes.value.filter((x) => x.key !== block.key) : sizes.value.map((x) => (x.key === block.key ? sizeOf(block) : x))
    size.value--

    // the older neighbour now sits where the removed record was; the newer one just before it
    let olderBlock: Block<T> | undefined = block
    let olderIndex = index
    if (emptied || index >= rows.length) {
      olderBlock = blocks.value[emptied ? b : b + 1]
      olderIndex = 0
    }
    const newerBlock = index > 0 ? block : blocks.value[b - 1]
    const newerIndex = index > 0 ? index - 1 : (newerBlock?.rows.value.length ?? 0) - 1
    if (newerBlock) recompute(newerBlock, newerIndex)
    if (olderBlock) recompute(olderBlock, olderIndex)
  }

  /** The record just older than the row at `index` of `block`, across blocks. */
  function olderThan(block: Block<T>, index: number): T | undefined {
    const rows = block.rows.value
    if (index + 1 < rows.length) return rows[index + 1].msg
    const next = blocks.value[blocks.value.indexOf(block) + 1]
    return next?.rows.value[0]?.msg
  }

  /** The record just newer than the row at `index` of `block`, across blocks. */
  function newerThan(block: Block<T>, index: number): T | undefined {
    if (index > 0) return block.rows.value[index - 1].msg
    const prev = blocks.value[blocks.value.indexOf(block) - 1]
    const rows = prev?.rows.value
    return rows?.[rows.length - 1]?.msg
  }

  /** Computes the separator of the row at `index` of `block` against its present neighbours. */
  function recompute(block: Block<T>, index: number): void {
    const msg = block.rows.value[index]?.msg
    if (!msg) return
    const show = separatorFor(msg, newerThan(block, index), olderThan(block, index), rule)
    if (show !== msg.showTime) replaceRow(block, index, { ...msg, showTime: show })
  }

  /** Applies `change` to the first record without an id that passes `test`; false when none does. */
  function updateLocal(test: (msg: T) => boolean, change: (msg: T) => Partial<T>): boolean {
    for (const block of blocks.value) {
      const index = block.rows.value.findIndex((r) => !idOf(r.msg) && test(r.msg))
      if (index < 0) continue
      const msg = block.rows.value[index].msg
      replaceRow(block, index, { ...msg, ...change(msg) })
      return true
    }
    return false
  }

  /** Applies `change` to every record; only blocks with a changed record get a new row list. */
  function updateAll(change: (msg: T) => Partial<T> | null): number {
    let changed = 0
    for (const block of blocks.value) {
      let rows: Row<T>[] | null = null
      block.rows.value.forEach((row, i) => {
        const patch = change(row.msg)
        if (!patch) return
        rows ??= block.rows.value.slice()
        rows[i] = { key: row.key, msg: { ...row.msg, ...patch } }
        changed++
      })
      if (rows) block.rows.value = rows
    }
    return changed
  }

  /** Renews every time text when the day has changed since they were computed. */
  function refreshTimeTexts(now: Date = new Date()): boolean {
    const today = dayKey(now)
    if (today === textsDay) return false
    textsDay = today
    updateAll((msg) => {
      const texts = rule.texts(msg)
      return texts.msgTime === msg.msgTime && texts.msgTimeWithWeekday === msg.msgTimeWithWeekday ? null : (texts as Partial<T>)
    })
    return true
  }

  return {
    blocks,
    /** Each block's key and row count, in block order (reactive). */
    sizes,
    /** Number of entries (reactive). */
    size,
    has,
    items,
    newest: (): T | undefined => newestRow()?.msg,
    oldest: (): T | undefined => oldestRow()?.msg,
    clear,
    reset,
    pushNewest,
    appendOlder,
    updateById,
    removeById,
    removeOldestLocal,
    updateLocal,
    updateAll,
    refreshTimeTexts,
  }
}

export type MessageList<T extends Entry = Entry> = ReturnType<typeof createMessageList<T>>
