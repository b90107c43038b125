// The text one account has the stand-in keep is bounded by bytes, as its uploads are: what its requests (query
// and body) and chat frames bring in counts against the account's bound, and one that would pass it is refused
// with a clear answer. Small requests (reads, switches, short messages) neither count nor are refused, so an
// account at its bound still reads everything. An edit counts as a new text: which record a body replaces is the
// handler's to know (some ignore an `id` and store anew), and a count that trusted the body could be evaded.

/** What one account may bring in as text, unless the server is started with another bound. */
export const DEFAULT_TEXT_QUOTA = 32 * 1024 * 1024
/** Requests smaller than this neither count nor are refused. */
export const TEXT_COUNTED_FROM = 1024
export const TEXT_FULL_TEXT = '存储的文字内容已达上限'

/**
 * @typedef {{ quota: number, ledgers: WeakMap<object, Map<string, number>> }} TextBook
 * `ledgers`: the bytes each account brought in, by the stand-in's records (a reset starts every account anew).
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

/**
 * The bytes of what a handler receives: the body, and the query's fields the body does not replace (handlers
 * read both as one set of params, so a text in the address is stored as well as one in the body).
 * @param {Record<string, any>} params @param {unknown} body
 */
export function receivedBytes(params, body) {
  const fields = body && typeof body === 'object' && !Array.isArray(body) ? body : {}
  const query = Object.entries(params).filter(([key]) => !Object.hasOwn(fields, key))
  return textBytes(body) + (query.length ? textBytes(Object.fromEntries(query)) : 0)
}

/** @param {TextBook} book @param {object} state */
function ledgerOf(book, state) {
  let accounts = book.ledgers.get(state)
  if (!accounts) book.ledgers.set(state, (accounts = new Map()))
  return accounts
}

/**
 * Takes `bytes` of text into the account's ledger at once (so requests that run at the same time cannot pass
 * the bound together), or answers why not.
 * @param {TextBook} book @param {object} state @param {string} account @param {number} bytes
 * @returns {{ refused: string } | { release: () => void }} `release` gives the room back when nothing was stored
 */
export function takeText(book, state, account, bytes) {
  if (bytes < TEXT_COUNTED_FROM) return { release: () => {} }
  const ledger = ledgerOf(book, state)
  const used = ledger.get(account) ?? 0
  if (used + bytes > book.quota) return { refused: TEXT_FULL_TEXT }
  ledger.set(account, used + bytes)
  return { release: () => void ledger.set(account, (ledger.get(account) ?? bytes) - bytes) }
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
