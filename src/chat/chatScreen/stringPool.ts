// The records of a long history repeat a few ids, names, kinds and picture addresses, and every answer brings
// its own copies of them: a chat keeps one copy of each value instead, in records that stay plain objects.

/** The fields whose values repeat from record to record. */
const REPEATED = ['fromUid', 'toUid', 'targetUid', 'fromName', 'fromAvatar', 'avatar', 'nickname', 'msgType', 'chatUserId', 'str1'] as const

/** Distinct values kept at most; later ones stay as they came. */
export const POOL_LIMIT = 4096

export function createStringPool(limit = POOL_LIMIT) {
  const pool = new Map<string, string>()
  return function share<T extends Record<string, unknown>>(records: readonly T[]): void {
    for (const r of records) {
      for (const field of REPEATED) {
        const v = r[field]
        if (typeof v !== 'string') continue
        const kept = pool.get(v)
        if (kept !== undefined) (r as Record<string, unknown>)[field] = kept
        else if (pool.size < limit) pool.set(v, v)
      }
    }
  }
}
