// Uploads of the stand-in: a multipart body is streamed to disk part by part (its fields stay in memory),
// one account runs at most two uploads at a time (the others wait, unread, so the socket holds them back),
// and the files an account stored are bounded: past the bound its oldest ones are removed.
import { createWriteStream, readFileSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import Busboy from 'busboy'
import { randomToken } from './util.mjs'

/** Uploads of one account read at the same time. */
export const UPLOADS_AT_ONCE = 2
/** What one account may keep stored, unless the server is started with another bound. */
export const DEFAULT_UPLOAD_QUOTA = 512 * 1024 * 1024
const FIELD_LIMIT = 1024 * 1024
/** A refused body is read and dropped up to this much, so the client can finish sending and read the refusal. */
export const DISCARD_LIMIT = 1024 * 1024 * 1024

/**
 * @typedef {{ field: string, filename: string, type: string, path: string, size: number, readonly data: Buffer }} StoredPart
 * @typedef {{ fields: Record<string, string>, files: StoredPart[] }} StreamedMultipart
 * @typedef {{ active: number, waiting: (() => void)[] }} Lane
 * @typedef {{ lanes: Map<string, Lane>, stored: Map<string, { file: string, size: number }[]>, quota: number }} UploadBook
 */

/** @param {number} [quota] @returns {UploadBook} */
export function createUploadBook(quota = DEFAULT_UPLOAD_QUOTA) {
  return { lanes: new Map(), stored: new Map(), quota }
}

/**
 * Waits for one of the account's upload slots; the answer frees it.
 * @param {UploadBook} book @param {string} account @returns {Promise<() => void>}
 */
export async function takeUploadSlot(book, account) {
  let lane = book.lanes.get(account)
  if (!lane) book.lanes.set(account, (lane = { active: 0, waiting: [] }))
  const held = /** @type {Lane} */ (lane)
  if (held.active >= UPLOADS_AT_ONCE) await new Promise((r) => held.waiting.push(() => r(undefined)))
  held.active++
  let freed = false
  return () => {
    if (freed) return
    freed = true
    held.active--
    const next = held.waiting.shift()
    if (next) next()
    else if (held.active === 0) book.lanes.delete(account)
  }
}

/**
 * Streams a multipart body: file parts go to files of their own in `dir` as they arrive. Resolves null when
 * the body passes `limit` bytes (the rest is read and dropped, so the client can finish and read the answer)
 * or is no readable multipart body.
 * @param {import('node:http').IncomingMessage} req @param {string} dir @param {number} limit
 * @returns {Promise<StreamedMultipart | null | 'too large'>}
 */
export function streamMultipart(req, dir, limit) {
  return new Promise((resolveParts) => {
    /** @type {Record<string, string>} */
    const fields = {}
    /** @type {StoredPart[]} */
    const files = []
    /** @type {Promise<unknown>[]} */
    const writes = []
    let seen = 0
    let settled = false
    const finish = (/** @type {StreamedMultipart | null | 'too large'} */ answer) => {
      if (settled) return
      settled = true
      if (answer !== null && answer !== 'too large') {
        resolveParts(answer)
        return
      }
      void dropParts(files).then(() => resolveParts(answer))
    }
    let parser
    try {
      parser = Busboy({ headers: req.headers, limits: { fieldSize: FIELD_LIMIT, fields: 200, files: 20 } })
    } catch {
      req.resume()
      finish(null)
      return
    }
    req.on('data', (chunk) => {
      seen += chunk.length
      if (seen > DISCARD_LIMIT) req.destroy()
      if (seen <= limit || settled) return
      req.unpipe(parser)
      parser.destroy()
      req.resume()
      finish('too large')
    })
    parser.on('field', (name, value) => {
      fields[name] = value
    })
    parser.on('file', (field, stream, info) => {
      const path = join(dir, `.incoming-${randomToken(12)}`)
      /** @type {StoredPart} */
      const part = {
        field,
        filename: info.filename ?? '',
        type: info.mimeType || 'application/octet-stream',
        path,
        size: 0,
        // kept for handlers that look at the bytes themselves; the file is read only then
        get data() {
          return readFileSync(path)
        },
      }
      files.push(part)
      stream.on('data', (c) => {
        part.size += c.length
      })
      const out = createWriteStream(path)
      writes.push(new Promise((r) => out.on('close', r)))
      stream.pipe(out)
    })
    parser.on('error', () => finish(null))
    parser.on('close', () => {
      void Promise.all(writes).then(() => finish({ fields, files }))
    })
    req.on('error', () => finish(null))
    req.pipe(parser)
  })
}

/** Removes the parts no handler kept. @param {StoredPart[]} files */
export async function dropParts(files) {
  await Promise.all(files.map((f) => rm(f.path, { force: true })))
}

/**
 * Keeps a streamed part as `name` in `dir` for the account, then removes the account's oldest files while
 * it keeps more than the bound.
 * @param {UploadBook} book @param {string} account @param {StoredPart} part @param {string} dir @param {string} name
 */
export async function keepPart(book, account, part, dir, name) {
  const file = join(dir, name)
  await rename(part.path, file)
  const kept = book.stored.get(account) ?? []
  book.stored.set(account, kept)
  kept.push({ file, size: part.size })
  let total = kept.reduce((sum, f) => sum + f.size, 0)
  while (total > book.quota && kept.length > 1) {
    const oldest = /** @type {{ file: string, size: number }} */ (kept.shift())
    total -= oldest.size
    await rm(oldest.file, { force: true })
  }
}

/** What the account keeps stored now. @param {UploadBook} book @param {string} account */
export function storedBytes(book, account) {
  return (book.stored.get(account) ?? []).reduce((sum, f) => sum + f.size, 0)
}

/**
 * Answers at once and reads the rest of the body without keeping it, up to `cap` bytes, so the client can
 * finish its request and read the answer instead of meeting a closed connection.
 * @param {import('node:http').IncomingMessage} req @param {() => void} answer @param {number} cap
 */
export function answerDiscarding(req, answer, cap) {
  let seen = 0
  req.on('data', (chunk) => {
    seen += chunk.length
    if (seen > cap) req.destroy()
  })
  req.resume()
  answer()
}
