// The built app's files as a browser should get them: compressed once per file (brotli or gzip, as the
// request's Accept-Encoding allows), kept for a year under hashed names, revalidated otherwise.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Types worth compressing; pictures, audio and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/
/** Vite's output names: `name-<8 or more base64url characters>.ext` under `assets/`. */
const HASHED = /\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i
const YEAR = 'public, max-age=31536000, immutable'

/**
 * Which encoding to send: brotli before gzip, each only when the header allows it (a `q=0` refuses).
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const q = new Map()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    q.set(name, weight === undefined ? 1 : Number(weight))
  }
  const allowed = (/** @type {string} */ name) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

/** Whether an If-None-Match header names this entity tag (weak or strong, or `*`). @param {string | undefined} header @param {string} etag */
const matches = (header, etag) =>
  !!header && header.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag)

/** @param {string} urlPath */
export const cacheControlFor = (urlPath) => (HASHED.test(urlPath) ? YEAR : 'no-cache')

/**
 * @typedef {{ mtimeMs: number, size: number, etag: string, plain: Buffer, br?: Promise<Buffer>, gzip?: Promise<Buffer> }} Entry
 */

/** A cache of the files' bytes and their compressed forms, renewed when a file changes on disk. */
export function createAssetCache() {
  /** @type {Map<string, Promise<Entry>>} */
  const entries = new Map()

  /** @param {string} file @param {{ mtimeMs: number, size: number }} stats */
  function entry(file, stats) {
    const known = entries.get(file)
    if (known) {
      return known.then((e) => (e.mtimeMs === stats.mtimeMs && e.size === stats.size ? e : fresh(file, stats)))
    }
    return fresh(file, stats)
  }

  /** @param {string} file @param {{ mtimeMs: number, size: number }} stats */
  function fresh(file, stats) {
    const made = readFile(file).then((plain) => ({
      mtimeMs: stats.mtimeMs,
      size: stats.size,
      etag: `"${createHash('sha1').update(plain).digest('base64url').slice(0, 20)}"`,
      plain,
    }))
    entries.set(file, made)
    made.catch(() => entries.delete(file))
    return made
  }

  /** @param {Entry} e @param {'br' | 'gzip'} encoding */
  function compressed(e, encoding) {
    if (encoding === 'br') {
      e.br ??= brotli(e.plain, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: e.plain.length },
      })
      return e.br
    }
    e.gzip ??= gzipAsync(e.plain, { level: 9 })
    return e.gzip
  }

  return {
    /**
     * Answers a GET or HEAD for one file.
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
     * @param {{ file: string, mtimeMs: number, size: number }} found @param {string} type
     * @param {string} urlPath @param {Record<string, string>} [extra] headers every answer carries
     */
    async send(req, res, found, type, urlPath, extra = {}) {
      const e = await entry(found.file, found)
      const encoding = COMPRESSIBLE.test(type) ? pickEncoding(req.headers['accept-encoding']) : null
      const headers = {
        'Content-Type': type,
        'Cache-Control': cacheControlFor(urlPath),
        ETag: e.etag,
        ...(COMPRESSIBLE.test(type) ? { Vary: 'Accept-Encoding' } : {}),
        ...extra,
      }
      if (matches(req.headers['if-none-match'], e.etag)) {
        res.writeHead(304, headers)
        return res.end()
      }
      const body = encoding ? await compressed(e, encoding) : e.plain
      res.writeHead(200, { ...headers, ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': body.length })
      res.end(req.method === 'HEAD' ? undefined : body)
    },
    /**
     * Compresses the given files ahead of the first request that asks for them.
     * @param {{ file: string, mtimeMs: number, size: number, type: string }[]} files
     */
    async warm(files) {
      await Promise.all(
        files
          .filter((f) => COMPRESSIBLE.test(f.type))
          .map(async (f) => {
            const e = await entry(f.file, f)
            await Promise.all([compressed(e, 'br'), compressed(e, 'gzip')])
          }),
      )
    },
  }
}
