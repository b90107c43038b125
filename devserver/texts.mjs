// The text one account has the stand-in keep is bounded by bytes, as its uploads are: the bodies its requests
// and chat frames bring in count against the account's bound, and one that would pass it is refused with a
// clear answer. Small bodies (reads, switches, short messages) neither count nor are refused, so an account at
// its bound still reads everything. A body that names a record by `id` replaces what the same endpoint
// counted for that record before, so editing one record again and again does not fill the bound.

/** What one account may bring in as text, unless the server is started with another bound. */
export const DEFAULT_TEXT_QUOTA = 32 * 1024 * 1024
/** Bodies smaller than this neither count nor are refused. */
export const TEXT_COUNTED_FROM = 1024
export const TEXT_FULL_TEXT = '存储的文字内容已达上限'

/**
 * @typedef {{ total: number, records: Map<string, number> }} TextLedger
 * @typedef {{ quota: number, ledgers: WeakMap<object, Map<string, TextLedger>> }} TextBook
 * `ledgers`: by the stand-in's records (a reset starts every account anew), then by account.
 */

/** @param {number} [quota] @returns {TextBook} */
export function createTextBook(quota = DEFAULT_TEXT_QUOTA) {
  return { quota, ledgers: new WeakMap() }
}

/** The bytes of a parsed body as JSON text. @param {unknown} body */
export function textBytes(body) {
  if (body === null || body === undefined) return 0
  return Buffer.byteLength(typeof body === 'string' ? body : JSON.stringify(body) ?? '', 'utf8')
}

/** @param {TextBook} book @param {object} state @param {string} account */
function ledgerOf(book, state, account) {
  let accounts = book.ledgers.get(state)
  if (!accounts) book.ledgers.set(state, (accounts = new Map()))
  let ledger = accounts.get(account)
  if (!ledger) accounts.set(account, (ledger = { total: 0, records: new Map() }))
  return ledger
}

/**
 * The place a body takes in the account's ledger: its record's (endpoint and `id`), or none for a new one.
 * @param {string} path @param {unknown} body
 */
export function textRecordKey(path, body) {
  const id = body && typeof body === 'object' && !Array.isArray(body) ? /** @type {Record<string, unknown>} */ (body).id : undefined
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? `${path}|${id}` : null
}

/**
 * Takes `bytes` of text into the account's ledger, or answers why not.
 * @param {TextBook} book @param {object} state @param {string} account @param {number} bytes
 * @param {string | null} [record] the record the text replaces, when it names one
 * @returns {{ refused: string } | { keep: () => void }} `keep` counts it, once the text is stored
 */
export function takeText(book, state, account, bytes, record = null) {
  if (bytes < TEXT_COUNTED_FROM) return { keep: () => {} }
  const ledger = ledgerOf(book, state, account)
  const before = record === null ? 0 : ledger.records.get(record) ?? 0
  if (ledger.total - before + bytes > book.quota) return { refused: TEXT_FULL_TEXT }
  return {
    keep() {
      const now = record === null ? 0 : ledger.records.get(record) ?? 0
      ledger.total += bytes - now
      if (record !== null) ledger.records.set(record, bytes)
    },
  }
}


/** The sizes of the entries of each bounded log, in its order, and their sum. @type {WeakMap<unknown[], { sizes: number[], total: number }>} */
const logSizes = new WeakMap()

/**
 * Appends an entry of `bytes` to a log of the stand-in's own (the request and frame logs the tests read) and
 * drops its oldest entries while it holds more than `maxEntries` or, beyond its newest entry, `maxBytes`:
 * a log holds the texts it is sent, refused ones too, so it is bounded by bytes as the stores are.
 * @param {unknown[]} log @param {unknown} entry @param {number} bytes @param {number} maxEntries @param {number} maxBytes
 */
export function appendBounded(log, entry, bytes, maxEntries, maxBytes) {
  let kept = logSizes.get(log)
  // a log emptied by a reset starts anew
  if (!kept || kept.sizes.length !== log.length) logSizes.set(log, (kept = { sizes: log.map(() => 0), total: 0 }))
  log.push(entry)
  kept.sizes.push(bytes)
  kept.total += bytes
  while (log.length > 1 && (log.length > maxEntries || kept.total > maxBytes)) {
    log.shift()
    kept.total -= /** @type {number} */ (kept.sizes.shift())
  }
}
