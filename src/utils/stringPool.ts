// The records of a long list repeat a few ids, names, kinds, texts and picture addresses, and every answer brings
// its own copies of them: a list keeps one copy of each value instead, in records that stay plain objects.

/** Distinct values kept at most; later ones stay as they came. */
export const POOL_LIMIT = 4096

/** A pool for the records of one list; `fields` are those whose values repeat from record to record. */
export function createStringPool(fields: readonly string[], limit = POOL_LIMIT) {
  const pool = new Map<string, string>()
  return function share<T extends object>(records: readonly T[]): void {
    for (const r of records as readonly Record<string, unknown>[]) {
      for (const field of fields) {
        const v = r[field]
        if (typeof v !== 'string') continue
        const kept = pool.get(v)
        if (kept !== undefined) r[field] = kept
        else if (pool.size < limit) pool.set(v, v)
      }
    }
  }
}
