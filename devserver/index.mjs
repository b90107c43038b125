// Local stand-in of the practice platform's API server: serves the built app, the file host's
// assets, the JSON API, the real-time channel and a control endpoint for browser tests.
//
//   node devserver/index.mjs [--port 8787] [--dist dist]
import { createReadStream } from 'node:fs'
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { handleApi, mayPost, PUBLIC } from './api.mjs'
import { createAssetCache, pickEncoding } from './assets.mjs'
import { handleControl } from './control.mjs'
import { namedPicture } from './namePictures.mjs'
import { BytesAnswer } from './commerce.mjs'
import { buildState, DEFAULT_AI_DOCTOR_ID } from './seed.mjs'
import { attachSockets, sendToUser } from './socket.mjs'
import { attachRoomRelay } from './rtcRelay.mjs'
import { createSpeechService } from './speech.mjs'
import { answerDiscarding, createUploadBook, DEFAULT_UPLOAD_QUOTA, DISCARD_LIMIT, dropParts, streamMultipart, takeUploadSlot } from './uploads.mjs'
import { appendBounded, createTextBook, DEFAULT_TEXT_QUOTA, textBytes } from './texts.mjs'
import { appSecurityHeaders, controlAllowed, DROPPED, fail, frameHostsOf, MIME, nestsWithin, parseMultipart, redact, UPLOAD_MIME } from './util.mjs'

const HOST = '127.0.0.1'
const HERE = dirname(fileURLToPath(import.meta.url))
const FILES_DIR = join(HERE, 'files')
/** The user agreement and the privacy policy, served under the API root. */
const PRIVACY_DIR = join(HERE, 'privacy')
/** The request log the tests read: its newest requests, within a count and a bound of their bodies' bytes. */
const REQUESTS_KEPT = 5000
const REQUEST_LOG_BYTES = 32 * 1024 * 1024
// 50 MiB of document plus its multipart framing
const BODY_LIMIT = 50 * 1024 * 1024 + 64 * 1024
/** Bodies of the endpoints open without a login (codes, login, registration) are small. */
const PUBLIC_BODY_LIMIT = 64 * 1024

/** @typedef {import('./control.mjs').Ctx} Ctx */

/**
 * A file under `root` named by a URL path, or null when the path leaves the root or names no file.
 * @param {string} root @param {string} urlPath
 */
async function fileUnder(root, urlPath) {
  let decoded
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`)
  if (file !== root && !file.startsWith(root + sep)) return null
  try {
    const s = await stat(file)
    return s.isFile() ? { file, size: s.size, mtimeMs: s.mtimeMs } : null
  } catch {
    return null
  }
}

/**
 * @param {import('node:http').ServerResponse} res @param {{ file: string, size: number }} found
 * @param {string} type @param {Record<string, string>} [extra]
 */
function sendFile(res, found, type, extra = {}) {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': found.size, 'Cache-Control': 'no-cache', ...extra })
  if (res.req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(found.file).pipe(res)
}

/** @param {import('node:http').ServerResponse} res @param {Buffer} body @param {string} type @param {Record<string, string>} [extra] */
function sendBytes(res, body, type, extra = {}) {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-cache', ...extra })
  res.end(res.req.method === 'HEAD' ? undefined : body)
}

/** Every file under `root` with its stats and type, for compressing ahead. @param {string} root */
async function filesUnder(root) {
  try {
    const names = await readdir(root, { recursive: true })
    const found = await Promise.all(names.map((name) => fileUnder(root, `/${name.split(sep).join('/')}`)))
    return found.flatMap((f) => (f ? [{ ...f, type: MIME[extname(f.file).toLowerCase()] ?? 'application/octet-stream' }] : []))
  } catch {
    return []
  }
}

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body
 * @param {Record<string, string>} [extra]
 */
function sendJson(res, status, body, extra = {}) {
  const text = Buffer.from(JSON.stringify(body))
  // a page of conversations is some 10 kB of JSON and a few kB compressed; a short answer is sent as it is
  const encoding = text.length >= COMPRESS_FROM ? pickEncoding(res.req?.headers['accept-encoding']) : null
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
      : encoding === 'gzip'
        ? gzipSync(text)
        : text
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...extra,
  })
  res.end(bytes)
}

/** Answers shorter than this go uncompressed: the saving would not pay for the work. */
const COMPRESS_FROM = 1024

/** The body's declared length, or null when it does not declare one. @param {import('node:http').IncomingMessage} req */
function declaredLength(req) {
  const value = req.headers['content-length']
  const n = value === undefined ? NaN : Number(value)
  return Number.isFinite(n) ? n : null
}

/** @param {import('node:http').IncomingMessage} req */
const sendsBody = (req) => (declaredLength(req) ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined

/**
 * Reads the body up to `limit` bytes. Past the limit it stops keeping it and gives null; the caller answers
 * and drops the rest (`answerDiscarding`).
 * @param {import('node:http').IncomingMessage} req @param {number} [limit] @returns {Promise<Buffer | null>}
 */
function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    const onData = (/** @type {Buffer} */ c) => {
      size += c.length
      if (size <= limit) {
        chunks.push(c)
        return
      }
      req.off('data', onData)
      req.pause()
      chunks.length = 0
      resolveBody(null)
    }
    req.on('data', onData)
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * The request's fields (query, then the body on top) and its file parts.
 * @param {import('node:http').IncomingMessage} req @param {URLSearchParams} query @param {Buffer} raw
 */
function readParams(req, query, raw) {
  /** @type {Record<string, any>} */
  const params = Object.fromEntries(query)
  /** @type {any} */
  let body = null
  let multipart = null
  const type = String(req.headers['content-type'] ?? '')
  if (raw.length) {
    if (/multipart\/form-data/i.test(type)) {
      multipart = parseMultipart(raw, type)
      if (multipart) {
        Object.assign(params, multipart.fields)
        body = { ...multipart.fields, files: multipart.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })) }
      }
    } else if (/application\/x-www-form-urlencoded/i.test(type)) {
      body = Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
      Object.assign(params, body)
    } else {
      const text = raw.toString('utf8')
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
      if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body)
    }
  }
  return { params, body, multipart }
}

/** A bound in MiB from the environment, or the default. @param {string} name @param {number} fallback */
function envQuota(name, fallback) {
  const mb = Number(process.env[name])
  return mb > 0 ? mb * 1024 * 1024 : fallback
}

const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.\n'

/**
 * Starts the stand-in on 127.0.0.1.
 * `uploadQuota`: the bytes one account may keep uploaded (`UPLOAD_QUOTA_MB`); its oldest files go past it.
 * `textQuota`: the bytes of text one account may bring in (`TEXT_QUOTA_MB`); past it the stand-in refuses more.
 * @param {{ port?: number, dist?: string, quiet?: boolean, patientReplyMs?: number, uploadQuota?: number, textQuota?: number }} [options]
 */
export async function startServer({
  port = 8787, dist = 'dist', quiet = false, patientReplyMs = 1000,
  uploadQuota = envQuota('UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA), textQuota = envQuota('TEXT_QUOTA_MB', DEFAULT_TEXT_QUOTA),
  frameHosts = frameHostsOf(process.env),
} = {}) {
  const distDir = resolve(process.cwd(), dist)
  const uploadDir = await mkdtemp(join(tmpdir(), 'devserver-uploads-'))
  const aiDoctorId = process.env.AI_DOCTOR_ACCOUNT_ID || DEFAULT_AI_DOCTOR_ID
  const pingMs = Number(process.env.PING_MS) > 0 ? Number(process.env.PING_MS) : 20_000
  const offered = Number(process.env.APP_UPDATE) || 0
  const initialUpdate = () => ({ update: offered, wgtUrl: process.env.APP_UPDATE_URL ?? '', pkgUrl: process.env.APP_UPDATE_URL ?? '' })
  /** @type {(line: string) => void} */
  const log = quiet ? () => {} : (line) => console.log(line)

  const server = createServer()
  /** @type {Ctx} */
  const ctx = /** @type {any} */ ({
    base: '',
    state: null,
    sessions: new Map(),
    codes: new Map(),
    codeGuards: new Map(),
    lastCodes: new Map(),
    uploadDir,
    log,
    update: initialUpdate(),
    failUploads: 0,
    clients: new Set(),
    frames: new Map(),
    wsControl: { down: false, attempts: 0 },
    patientReplyMs,
    timers: new Set(),
    requests: [],
    userSigs: new Map(),
    calls: new Map(),
    uploads: createUploadBook(uploadQuota),
    texts: createTextBook(textQuota),
  })
  ctx.sendToUser = (userId, frame) => sendToUser(ctx, userId, frame)
  ctx.speech = createSpeechService(ctx)
  ctx.refuseNextStudy = false
  ctx.agentFaults = { dropNextSpeaker: false, refuseNextDoctorAI: false, refuseNextTraining: false }
  ctx.reset = () => {
    for (const t of ctx.timers) clearTimeout(t)
    ctx.timers.clear()
    ctx.state = buildState({ base: ctx.base, aiDoctorId })
    // logins stay valid for accounts that still exist after the reset
    for (const [token, id] of ctx.sessions) if (!ctx.state.users.has(id)) ctx.sessions.delete(token)
    for (const [sig, id] of ctx.userSigs) if (!ctx.state.users.has(id)) ctx.userSigs.delete(sig)
    ctx.calls.clear()
    ctx.relay.closeAll()
    ctx.frames.clear()
    ctx.requests.length = 0
    ctx.codes.clear()
    ctx.codeGuards.clear()
    ctx.lastCodes.clear()
    ctx.update = initialUpdate()
    ctx.failUploads = 0
    ctx.wsControl.down = false
    ctx.speech.reset()
    ctx.refuseNextStudy = false
    ctx.agentFaults = { dropNextSpeaker: false, refuseNextDoctorAI: false, refuseNextTraining: false }
    ctx.wsControl.attempts = 0
  }
  ctx.sockets = attachSockets(ctx, server, pingMs)
  ctx.relay = attachRoomRelay(ctx, server)
  const assets = createAssetCache()
  // compressed in the background; a request that comes first waits for the same work
  void filesUnder(distDir).then((files) => assets.warm(files)).catch(() => undefined)

  server.on('request', async (req, res) => {
    // a caller that goes away mid-request must not take the server with it
    req.on('error', (err) => log(`request error: ${err.message}`))
    res.on('error', (err) => log(`answer error: ${err.message}`))
    // split by hand: a path such as //demandHall/getById must not read as a host name
    const target = req.url ?? '/'
    const q = target.indexOf('?')
    const path = (q === -1 ? target : target.slice(0, q)) || '/'
    const url = { searchParams: new URLSearchParams(q === -1 ? '' : target.slice(q + 1)) }
    const method = (req.method ?? 'GET').toUpperCase()
    // method and path only: query strings and bodies may carry credentials
    log(`${method} ${path}`)
    try {
      if (path === '/__control' || path.startsWith('/__control/')) {
        const allowed = controlAllowed({
          remoteAddress: req.socket.remoteAddress,
          host: req.headers.host,
          origin: typeof req.headers.origin === 'string' ? req.headers.origin : undefined,
        })
        if (!allowed) return sendJson(res, 403, { error: 'control is for this machine only' })
        const raw = (await readBody(req)) ?? Buffer.alloc(0)
        const { body } = readParams(req, new URLSearchParams(), raw)
        const answer = handleControl(ctx, method, path, url.searchParams, body)
        return sendJson(res, answer.status, answer.body)
      }
      if (path === '/ws') {
        res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' })
        return res.end('WebSocket only\n')
      }
      const isRead = method === 'GET' || method === 'HEAD'
      // stored AI pictures may carry addresses relative to the system base ("files/…" → /system/files/…)
      const filePath = isRead && path.startsWith('/system/files/') ? path.slice('/system'.length) : path
      if (isRead && filePath.startsWith('/files/')) {
        const named = namedPicture(filePath.slice('/files'.length))
        if (named) return sendBytes(res, named, 'image/png', { 'Access-Control-Allow-Origin': '*' })
        const found = await fileUnder(FILES_DIR, filePath.slice('/files'.length))
        // open to every origin, so a canvas that draws these pictures can still be exported
        if (found) return sendFile(res, found, MIME[extname(found.file).toLowerCase()] ?? 'application/octet-stream', { 'Access-Control-Allow-Origin': '*' })
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        return res.end('not found\n')
      }
      // before the page fallback, so a browser asking for a document gets it and not the app; no frame-ancestors
      // rule, so the app's web frame can show it, but the document itself may run nothing
      if (isRead && path.startsWith('/file/privacy/')) {
        const found = await fileUnder(PRIVACY_DIR, path.slice('/file/privacy'.length))
        if (found) {
          return sendFile(res, found, MIME[extname(found.file).toLowerCase()] ?? 'application/octet-stream', {
            'Content-Security-Policy': "default-src 'none'; img-src 'self'",
            'X-Content-Type-Options': 'nosniff',
          })
        }
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        return res.end('not found\n')
      }
      if (isRead && path.startsWith('/uploads/')) {
        const found = await fileUnder(uploadDir, path.slice('/uploads'.length))
        if (found) {
          const type = UPLOAD_MIME[extname(found.file).toLowerCase()]
          return sendFile(res, found, type ?? 'application/octet-stream', {
            'X-Content-Type-Options': 'nosniff',
            ...(type ? {} : { 'Content-Disposition': 'attachment' }),
          })
        }
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        return res.end('not found\n')
      }
      if (isRead) {
        const secure = appSecurityHeaders(req.headers.host, frameHosts)
        const found = path === '/' ? null : await fileUnder(distDir, path)
        if (found) return await assets.send(req, res, found, MIME[extname(found.file).toLowerCase()] ?? 'application/octet-stream', path, secure)
        // the page itself, and the app's own routes when a browser navigates to them
        const wantsPage = path === '/' || String(req.headers.accept ?? '').includes('text/html')
        if (wantsPage) {
          const index = await fileUnder(distDir, '/index.html')
          if (index) return await assets.send(req, res, index, MIME['.html'], '/index.html', secure)
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', ...secure })
          return res.end(NOT_BUILT)
        }
      }

      // Everything else is the API. Who asks is settled before the body is read: an anonymous caller's
      // body is never buffered, and a body too large is refused by its declared length.
      const apiPath = path.replace(/\/{2,}/g, '/')
      const token = typeof req.headers.token === 'string' && req.headers.token ? req.headers.token : undefined
      const logRequest = (/** @type {unknown} */ body) => {
        const entry = { method, path: apiPath, query: redact(Object.fromEntries(url.searchParams)), body: redact(body), time: Date.now() }
        appendBounded(ctx.requests, entry, textBytes(body), REQUESTS_KEPT, REQUEST_LOG_BYTES)
      }
      const length = declaredLength(req)
      if (!mayPost(ctx, apiPath, token)) {
        logRequest(null)
        const answer = await handleApi(ctx, { path: apiPath, token, params: Object.fromEntries(url.searchParams), multipart: null, body: null })
        // an anonymous body is dropped unread as far as a signed-in one could go, then the connection closes
        return sendsBody(req) ? answerDiscarding(req, () => sendJson(res, 200, answer), BODY_LIMIT) : sendJson(res, 200, answer)
      }
      const limit = PUBLIC.has(apiPath) ? PUBLIC_BODY_LIMIT : BODY_LIMIT
      const tooLarge = () => sendJson(res, 200, fail('文件过大'))
      if (length !== null && length > limit) return answerDiscarding(req, tooLarge, DISCARD_LIMIT)
      const account = token ? ctx.sessions.get(token) : undefined
      const streamed = !PUBLIC.has(apiPath) && account && /multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''))
      if (!streamed) {
        const raw = await readBody(req, limit)
        if (raw === null) return answerDiscarding(req, tooLarge, DISCARD_LIMIT)
        return await answerApi(readParams(req, url.searchParams, raw))
      }
      const free = await takeUploadSlot(ctx.uploads, account)
      /** @type {import('./uploads.mjs').StreamedMultipart | null} */
      let multipart = null
      try {
        const parts = await streamMultipart(req, ctx.uploadDir, limit)
        if (parts === 'too large') return tooLarge()
        multipart = parts
        const fields = parts?.fields ?? {}
        const files = parts?.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size })) ?? []
        return await answerApi({ params: { ...Object.fromEntries(url.searchParams), ...fields }, body: parts ? { ...fields, files } : null, multipart })
      } finally {
        free()
        if (multipart) await dropParts(multipart.files)
      }

      /** @param {{ params: Record<string, any>, body: unknown, multipart: any }} read */
      async function answerApi({ params, body, multipart }) {
        if (!nestsWithin(body)) {
          logRequest(null)
          return sendJson(res, 200, fail('参数错误'))
        }
        logRequest(body)
        const answer = await handleApi(ctx, { path: apiPath, token, params, multipart, body })
        if (answer === DROPPED) return void res.destroy()
        if (answer instanceof BytesAnswer) {
          res.writeHead(answer.status, { 'Content-Type': answer.type, 'Content-Length': answer.body.length, 'Cache-Control': 'no-store' })
          return res.end(answer.body)
        }
        return sendJson(res, 200, answer)
      }
    } catch (err) {
      log(`error on ${method} ${path}: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendJson(res, 200, fail('服务器错误'))
      else res.end()
    }
  })

  await new Promise((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => {
      server.off('error', reject)
      resolveListen(undefined)
    })
  })
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${HOST}:${actualPort}`
  ctx.base = url
  ctx.state = buildState({ base: url, aiDoctorId })
  log(`stand-in listening on ${url}`)

  return {
    port: actualPort,
    url,
    /** The live records; a reset replaces them, so read through this getter. */
    get state() {
      return ctx.state
    },
    /** Who is uploading now and what each account keeps stored. */
    uploads: ctx.uploads,
    async close() {
      for (const t of ctx.timers) clearTimeout(t)
      ctx.timers.clear()
      ctx.sockets.close()
      ctx.relay.close()
      ctx.speech.close()
      await new Promise((r) => {
        server.close(() => r(undefined))
        server.closeAllConnections()
      })
      await rm(uploadDir, { recursive: true, force: true })
    },
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port?: number, dist?: string }} */
  const out = {}
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = inline ?? argv[i + 1]
    if (flag === '--port' || flag === '--dist') {
      if (inline === undefined) i++
      if (flag === '--port') out.port = Number(value)
      else out.dist = value
    }
  }
  return out
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = parseArgs(process.argv.slice(2))
  const port = args.port ?? (process.env.PORT ? Number(process.env.PORT) : 8787)
  const server = await startServer({ port, dist: args.dist ?? 'dist' })
  const stop = () => server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
