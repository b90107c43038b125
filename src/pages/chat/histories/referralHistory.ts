// One chat-record group of a referral, read-only: loaded once, listed in the reverse of the order received,
// with the separators the records carry when they arrive.
import { ref, shallowRef } from 'vue'
import type { Block, Entry, Row } from '@/chat/chatScreen/messageList'
import type { WindowBlock } from '@/utils/useBlockWindow'
import { historiesApi } from './historiesApi'

/** "2024-03-05T09:07:31.000+08:00" → "2024-03-05 09:07:31": the first "T" becomes a blank, ".00…" is cut. */
export function rewriteCreateTime(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const spaced = value.replace('T', ' ')
  const cut = spaced.indexOf('.00')
  return cut < 0 ? spaced : spaced.slice(0, cut)
}

/** The group's rows, newest first: each record goes to the front as it is read. */
export function referralRows(data: unknown): Row<Entry>[] {
  const records = Array.isArray(data) ? data : []
  const rows: Row<Entry>[] = []
  records.forEach((r, i) => {
    if (!r || typeof r !== 'object') return
    const msg = { ...(r as Entry) }
    msg.createTime = rewriteCreateTime(msg.createTime)
    const id = msg.id === undefined || msg.id === null || msg.id === '' ? `l${i}` : `m${String(msg.id)}`
    rows.unshift({ key: id, msg })
  })
  return rows
}

/**
 * The group as the chat's list draws it: one block of fixed rows, which neither pages nor computes
 * separators, so the list is drawn from its newest record up as the chat is.
 */
export function fixedList() {
  const blocks = shallowRef<Block<Entry>[]>([])
  const sizes = shallowRef<readonly WindowBlock[]>([])
  const size = shallowRef(0)
  function set(rows: Row<Entry>[]): void {
    blocks.value = rows.length ? [{ key: 1, rows: shallowRef(rows) }] : []
    sizes.value = rows.length ? [{ key: 1, rows: rows.length }] : []
    size.value = rows.length
  }
  return { blocks, sizes, size, set }
}

export function createReferralHistory(query: { msgId: string; doctorId: string; waitPatientId: string }) {
  const list = fixedList()
  const loaded = ref(false)

  function open(): void {
    list.set([])
    historiesApi
      .referralGroup(query.msgId, query.waitPatientId, query.doctorId)
      .then((env) => {
        list.set(referralRows(env.data))
        loaded.value = true
      })
      .catch(() => undefined)
  }

  /** A played voice note changes nothing here: the referral's records show no dot. */
  return { list, loaded, open }
}
