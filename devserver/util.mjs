// Small helpers shared by the stand-in's HTTP, socket and control code.
import { randomBytes } from 'node:crypto'

/** @typedef {{ code: number, msg: string, data: unknown }} Envelope */

/** @param {unknown} [data] @param {string} [msg] @returns {Envelope} */
export const ok = (data = null, msg = '') => ({ code: 200, msg, data })

/** @param {string} msg @param {number} [code] @returns {Envelope} */
export const fail = (msg, code = 500) => ({ code, msg, data: null })

/** An answer that is never sent: the connection is cut, as a transport failure. */
export const DROPPED = Object.freeze({ dropped: true })

export const LOGIN_EXPIRED = Object.freeze({ code: 401, msg: '登录失效', data: null })

/** @param {number} [bytes] */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('hex')

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')

/** Local time as "yyyy-MM-dd HH:mm:ss", the server's date-time text. @param {Date | number} d */
export function formatDateTime(d) {
  const t = d instanceof Date ? d : new Date(d)
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  )
}

/** Reads "yyyy-MM-dd HH:mm:ss" (local) or any ISO text; NaN when unreadable. @param {unknown} text */
export function parseDateTime(text) {
  if (typeof text !== 'string' || !text) return NaN
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return Date.parse(text)
}

const SECRET_KEYS = new Set(['token', 'usersig', 'password'])

/** Nesting that no request or frame of the app comes near; deeper input is refused before it is used. */
export const MAX_NESTING = 64
const TOO_DEEP = '[nested too deep]'

/**
 * Whether `value` nests objects and arrays no deeper than `max`. Walks with its own stack, so a
 * hostile value cannot overflow the call stack.
 * @param {unknown} value @param {number} [max]
 */
export function nestsWithin(value, max = MAX_NESTING) {
  /** @type {[unknown, number][]} */
  const todo = [[value, 0]]
  while (todo.length) {
    const [v, depth] = /** @type {[unknown, number]} */ (todo.pop())
    if (!v || typeof v !== 'object') continue
    if (depth >= max) return false
    for (const child of Object.values(v)) if (child && typeof child === 'object') todo.push([child, depth + 1])
  }
  return true
}

/**
 * A copy of a request body, query or frame with the values of credential fields blanked, so that
 * the request and frame logs can be read back by tests without handing out credentials. Nesting past
 * `MAX_NESTING` is cut, so a hostile value cannot overflow the stack.
 * @param {unknown} value @param {number} [depth]
 * @returns {unknown}
 */
export function redact(value, depth = 0) {
  if (!value || typeof value !== 'object') return value
  if (depth >= MAX_NESTING) return TOO_DEEP
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  /** @type {Record<string, unknown>} */
  const out = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v, depth + 1)
  return out
}

/** @param {string | undefined} address */
export function isLoopbackAddress(address) {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** @param {string} hostname */
const isLoopbackName = (hostname) =>
  hostname === 'localhost' || hostname === '[::1]' || isLoopbackAddress(hostname)

/**
 * Whether a control request may act. Besides the peer address, the Host and Origin headers must
 * name this machine: the server only listens on loopback, and these two keep a web page in a
 * local browser (cross-site requests, DNS rebinding) from driving the control endpoint.
 * @param {{ remoteAddress?: string, host?: string, origin?: string }} req
 */
export function controlAllowed({ remoteAddress, host, origin }) {
  if (!isLoopbackAddress(remoteAddress)) return false
  if (host !== undefined) {
    const name = host.replace(/:\d+$/, '')
    if (!isLoopbackName(name)) return false
  }
  if (origin !== undefined && origin !== '') {
    try {
      if (!isLoopbackName(new URL(origin).hostname)) return false
    } catch {
      return false
    }
  }
  return true
}

/**
 * Minimal multipart/form-data reader: text fields and file parts.
 * @param {Buffer} body
 * @param {string} contentType
 * @returns {{ fields: Record<string, string>, files: { field: string, filename: string, type: string, data: Buffer }[] } | null}
 */
export function parseMultipart(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return null
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  /** @type {Record<string, string>} */
  const fields = {}
  /** @type {{ field: string, filename: string, type: string, data: Buffer }[]} */
  const files = []
  let pos = body.indexOf(boundary)
  while (pos !== -1) {
    const start = pos + boundary.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    if (next === -1) break
    const part = body.subarray(start + 2, next - 2) // drop the CRLF after the boundary and before the next
    const split = part.indexOf('\r\n\r\n')
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8')
      const data = part.subarray(split + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      if (filename !== undefined) files.push({ field: name, filename, type, data: Buffer.from(data) })
      else fields[name] = data.toString('utf8')
    }
    pos = next
  }
  return { fields, files }
}

const HOST_TOKEN = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

/** The settings whose hosts the app frames when `VITE_FRAME_HOSTS` names none, as the client's defaults. */
const FRAMED_SETTINGS = [
  'VITE_FILE_HOST', 'VITE_DOCUMENT_BUCKET_HOST', 'VITE_API_HOST', 'VITE_EXTERNAL_ARTICLE_URL', 'VITE_ICP_FILING_SITE_URL',
  'VITE_SELF_PRESCRIBING_PAGE_URL',
]

/**
 * The hosts whose pages the app frames, as the build was told them: `VITE_FRAME_HOSTS` (hosts or addresses,
 * separated by commas), else those of the file host, the document bucket, the API host (its agreement and
 * privacy pages) and the pages the app opens in a web view; none when all are this server's own. Only
 * well-formed hosts are kept, so a setting cannot add a rule to the policy.
 * @param {Record<string, string | undefined>} env @returns {string[]}
 */
export function frameHostsOf(env) {
  const listed = (env.VITE_FRAME_HOSTS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const named = listed.length ? listed : /** @type {string[]} */ (FRAMED_SETTINGS.map((k) => env[k]).filter(Boolean))
  const hosts = named.map((a) => {
    try {
      return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(a) ? a : `https://${a}`).host
    } catch {
      return ''
    }
  })
  return [...new Set(hosts.filter((h) => HOST_TOKEN.test(h)))]
}

/**
 * Headers of every answer that serves the app (its page, scripts, styles and other built files). The
 * policy allows the app's own scripts and styles only (no inline script), connections to this host's
 * API and socket, pictures and sounds from this host's file host (and the blob: addresses of files the
 * user picked or recorded), downloaded documents framed from their blob: addresses, web pages framed from this
 * host and the app's frame hosts only, fonts from this host (the build makes the kit's icon font a file), and
 * no framing of the app itself.
 * @param {string | undefined} host the Host the browser asked, so the socket address matches it
 * @param {readonly string[]} [frameHosts] the hosts besides this one whose pages the app frames
 */
export function appSecurityHeaders(host, frameHosts = []) {
  const sockets = host && HOST_TOKEN.test(host) ? ` ws://${host} wss://${host}` : ''
  const framed = frameHosts.filter((h) => HOST_TOKEN.test(h)).map((h) => ` ${h}`).join('')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // the one style element the card capture writes into its copy of the page (its rule hiding pseudo-elements)
    "style-src 'self' 'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g='",
    `connect-src 'self'${sockets}`,
    // pictures the server answers as base64 text are shown as data: addresses
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    // the document viewer shows a downloaded file from its local (blob:) address; the web view frames pages of
    // this host and of the frame hosts (sandboxed by the app)
    `frame-src 'self'${framed} blob:`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  }
}

/** Content types of the files this server hands out. */
export const MIME = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
})

/**
 * Uploaded files are served back only as inert media types; anything else (HTML, SVG, scripts)
 * goes out as a download so an upload cannot run script on this origin.
 */
export const UPLOAD_MIME = /** @type {Record<string, string>} */ ({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
})
