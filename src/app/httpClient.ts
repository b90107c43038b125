// The one request module: builds the request, attaches the login token and applies the envelope rule.
import { network, redirectTo, storage, ui, type RequestResult } from '@/platform'
import { baseUrl, baseurl, networkTimeout, requestUrl, socketRequestUrl, socketUrl } from './config'
import { endSession } from './session'

export { baseUrl, baseurl, requestUrl, socketRequestUrl, socketUrl }

export interface ApiEnvelope<T = any> {
  code: number | string
  msg: string
  data: T
  /** RowsPage answers carry their page beside code and msg. */
  rows?: unknown[]
  total?: number
  [key: string]: unknown
}

export interface PageData<T = any> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export interface RowsPage<T = any> extends ApiEnvelope<unknown> {
  rows: T[]
  total: number
}

export interface ListPage<T = any> {
  list: T[]
  total: number
}

export type RequestData = Record<string, unknown> | string | undefined

export interface RequestExtras {
  /** Runs once the request has ended, however it ended (success, error code, 401 or transport failure). */
  onEnd?: () => void
  /** Failures are only logged, never toasted (a 401 still ends the session). */
  quiet?: boolean
  /** Runs when the request ends without success (an error code, a 401 or a transport failure). */
  onFailure?: () => void
}

export const LOADING_TEXT = '数据加载中'
export const TRANSPORT_FAILURE_TEXT = '加载失败，请稍后重试'
export const LOGIN_EXPIRED_TEXT = '登录失效,请重新登录'

/** A promise that never settles: the caller's continuation is dropped. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/** The stored login token, bare; "" when none is stored. */
export function storedToken(): string {
  const t = storage.get('token')
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}

/** Encodes every value of `data` into the query of `url`, which may already carry a query of its own. */
export function withQuery(url: string, data: RequestData): string {
  if (!data || typeof data === 'string') return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`
}

/** Wipes the session and puts the login page in place of the screen on top. */
export function loginExpired(): void {
  endSession()
  ui.showToast({ title: LOGIN_EXPIRED_TEXT, icon: 'none' })
  void redirectTo('loginPage')
}

export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === '200'
}

export const isExpiredCode = (code: unknown) => code === 401 || code === '401'

/**
 * A 401 ends the session only when it answers the session still stored: an answer to a request sent
 * with an older token, after the user signed in again, must not throw the new session out. An empty
 * stored token (already wiped, or never signed in) counts as the same session.
 */
function answersCurrentSession(sentToken: string): boolean {
  const now = storedToken()
  return now === '' || now === sentToken
}

/** The envelope's own message when it is text; anything else gives the general failure text. */
function envelopeMessage(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : TRANSPORT_FAILURE_TEXT
}

function parseEnvelope(result: RequestResult): ApiEnvelope | null {
  if (typeof result.data !== 'string') return null
  try {
    const body = JSON.parse(result.data)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiEnvelope) : null
  } catch {
    return null
  }
}

/**
 * The envelope rule shared by every request function. `sentToken` is the token the request carried; a
 * 401 for an older session is that request's failure and nothing more.
 */
export function applyEnvelope<T>(envelope: ApiEnvelope<T>, sentToken: string, quiet = false): Promise<ApiEnvelope<T>> {
  if (isSuccessCode(envelope.code)) return Promise.resolve(envelope)
  if (isExpiredCode(envelope.code)) {
    if (answersCurrentSession(sentToken)) loginExpired()
    else console.warn('a request of an earlier session was refused (401)')
    return dropped()
  }
  const msg = envelopeMessage(envelope.msg)
  if (quiet) console.warn(`request refused (${String(envelope.code)}): ${msg}`)
  else ui.showToast({ title: msg, icon: 'none', duration: 3000 })
  return dropped()
}

function transportFailure(error: unknown, quiet = false): Promise<never> {
  const failure = error instanceof Error ? error : new Error(String(error))
  if (quiet) console.warn(`request failed: ${failure.message}`)
  else ui.showToast({ title: TRANSPORT_FAILURE_TEXT, icon: 'none' })
  return Promise.reject(failure)
}

interface SendOptions {
  contentType?: string
  responseType?: 'text' | 'arraybuffer'
}

function send<T>(
  base: string,
  path: string,
  method = 'get',
  data: RequestData = {},
  showLoading = false,
  extras: RequestExtras = {},
  sendOptions: SendOptions = {},
): Promise<ApiEnvelope<T>> {
  if (showLoading) ui.showLoading({ title: LOADING_TEXT })
  const verb = method.toUpperCase()
  const isGet = verb === 'GET'
  const url = isGet ? withQuery(base + path, data) : base + path
  const body = isGet ? undefined : typeof data === 'string' ? data : JSON.stringify(data ?? {})

  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    try {
      extras.onEnd?.()
    } catch (error) {
      console.error('request end handler failed', error)
    }
  }

  const fail = () => {
    try {
      extras.onFailure?.()
    } catch (error) {
      console.error('request failure handler failed', error)
    }
  }

  const token = storedToken()
  const outcome = network
    .request({
      url,
      method: verb,
      body,
      headers: { 'Content-Type': sendOptions.contentType ?? 'application/json', token },
      timeout: networkTimeout.request,
      responseType: sendOptions.responseType,
    })
    .then(
      (result) => {
        if (sendOptions.responseType === 'arraybuffer' && result.statusCode === 200) {
          end()
          return { code: 200, msg: '', data: result.data } as ApiEnvelope<T>
        }
        const envelope = parseEnvelope(result)
        // An answer that is not an envelope is as good as no answer.
        if (!envelope) {
          end()
          fail()
          return transportFailure(new Error(`no envelope in the answer (status ${result.statusCode})`), extras.quiet)
        }
        const settled = applyEnvelope<T>(envelope as ApiEnvelope<T>, token, extras.quiet)
        end()
        if (!isSuccessCode(envelope.code)) fail()
        return settled
      },
      (error) => {
        end()
        fail()
        return transportFailure(error, extras.quiet)
      },
    )
  return outcome
}

type RequestFunction = <T = any>(
  path: string,
  method?: string,
  data?: RequestData,
  showLoading?: boolean,
  extras?: RequestExtras,
) => Promise<ApiEnvelope<T>>

function requester(base: string, sendOptions: SendOptions = {}): RequestFunction {
  return (path, method, data, showLoading, extras) => send(base, path, method, data, showLoading, extras, sendOptions)
}

/**
 * A request whose outcome is a value: the envelope on success, null once it was refused or failed (the client
 * has shown why). For callers that must leave a state on failure, such as a load line or a busy flag.
 */
export function requestOutcome<T = any>(
  send: RequestFunction,
  path: string,
  method?: string,
  data?: RequestData,
): Promise<ApiEnvelope<T> | null> {
  return new Promise((resolve) => {
    send<T>(path, method, data, false, { onFailure: () => resolve(null) }).then(resolve, () => resolve(null))
  })
}

/** A request to the system base ("sysUser/info" goes to …/system/sysUser/info). */
export const http = requester(baseUrl)
/** A request to the API root ("signal/chatUser/getUnReadCount"). */
export const https = requester(baseurl)
export const fileHttp = requester(baseUrl, { contentType: 'multipart/form-data' })
/** Reads the answer as raw bytes (pictures served by the API). */
export const imgHttp = requester(baseurl, { responseType: 'arraybuffer' })

export interface UploadRequest {
  /** Path under the system base, or a full address (for uploads to the API root use `baseurl + path`). */
  path: string
  /** The bytes, or a local file's address (a picture the drawing surface exported). */
  file: Blob | string
  fileName?: string
  formData?: Record<string, string | number>
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly envelope?: ApiEnvelope,
    /** The server answered (with any status or body); false when the transport failed. */
    readonly answered: boolean = envelope !== undefined,
  ) {
    super(message)
  }
}

/**
 * One multipart POST of one file (part "file") with the token header. Resolves with the envelope only when
 * the transport status and the envelope code are 200 and `data` is present; every other outcome rejects, so
 * callers take their failure path. A 401 wipes the session as every request does, when it answers the
 * session still stored.
 */
export async function uploadFile<T = string>(req: UploadRequest): Promise<ApiEnvelope<T>> {
  const url = /^https?:\/\//.test(req.path) ? req.path : baseUrl + req.path
  const token = storedToken()
  let result
  try {
    result = await network.upload({
      url,
      file: req.file,
      fileName: req.fileName,
      formData: req.formData,
      headers: { token },
      timeout: networkTimeout.uploadFile,
    })
  } catch (error) {
    throw new UploadError(error instanceof Error ? error.message : 'upload failed')
  }
  let envelope: ApiEnvelope<T> | null = null
  try {
    const body = JSON.parse(result.data)
    if (body && typeof body === 'object') envelope = body
  } catch {
    /* handled below */
  }
  if (!envelope) throw new UploadError(`upload answered without an envelope (status ${result.statusCode})`, undefined, true)
  if (isExpiredCode(envelope.code)) {
    if (answersCurrentSession(token)) loginExpired()
    throw new UploadError('login expired', envelope)
  }
  const empty = envelope.data === null || envelope.data === undefined || envelope.data === ('' as unknown)
  if (result.statusCode !== 200 || !isSuccessCode(envelope.code) || empty) {
    throw new UploadError(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : 'upload failed', envelope)
  }
  return envelope
}
