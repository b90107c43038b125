/*
 * Carries requests over fetch, and uploads and downloads over XMLHttpRequest. A finished exchange
 * resolves with its status code whatever that is, so callers must check for 404 or 500 themselves;
 * failed connections and timeouts reject. Downloads store their blob under an object URL, and an
 * upload given that address as a string finds the bytes again in the same store.
 */
import { keepLocalFile, localFile } from './localFiles'
import type { DownloadOptions, DownloadResult, NetworkFacility, RequestOptions, RequestResult, UploadOptions } from '../types'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields names in lower case, so look them up that way, as in content-type.
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * The signal that ends a request: the caller's, its time limit, or both. The browser's own timeout signal
 * where it has one, so a request costs no timer of ours (a chat sends one with many incoming messages).
 */
export function abortSignal(signal: AbortSignal | undefined, timeout: number | undefined): AbortSignal | undefined {
  // Both undefined and 0 mean no time limit.
  if (!timeout) return signal
  const timed =
    typeof AbortSignal.timeout === 'function'
      ? AbortSignal.timeout(timeout)
      : (() => {
          const c = new AbortController()
          setTimeout(() => c.abort(), timeout)
          return c.signal
        })()
  if (!signal) return timed
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([signal, timed])
  const c = new AbortController()
  const abort = () => c.abort()
  signal.addEventListener('abort', abort, { once: true })
  timed.addEventListener('abort', abort, { once: true })
  return c.signal
}

export function browserNetwork(): NetworkFacility {
  return {
    // what readies files ahead is not needed at start-up: its code comes with the first screen that asks
    fetchAhead(files, options) {
      void import('./ahead').then((m) => {
        m.fetchAhead(files, options)
      })
    },
    async request(o: RequestOptions): Promise<RequestResult> {
      // Upper case first, so that get is also recognised below: fetch throws when a GET or HEAD
      // carries a body.
      const method = (o.method ?? 'GET').toUpperCase()
      const res = await fetch(o.url, {
        method,
        headers: o.headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : o.body,
        signal: abortSignal(o.signal, o.timeout),
      })
      // The signal still applies while the body is read, so the time limit covers the whole
      // transfer and not just the headers.
      const data = o.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text()
      return { statusCode: res.status, data, headers: headersOf(res.headers) }
    },

    upload(o: UploadOptions) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
        // A string is looked up among the kept files, which hold the latest 16; an address pushed
        // out of that store is rejected below, before any request is made.
        const file = typeof o.file === 'string' ? localFile(o.file) : o.file
        if (!file) {
          reject(new Error('uploadFile:fail no such local file'))
          return
        }
        // Name order: the caller's, then the File's own, then the word file for a plain Blob.
        form.append('file', file, o.fileName ?? (file instanceof File ? file.name : 'file'))
        const xhr = new XMLHttpRequest()
        // Headers can be set only once the request is open.
        xhr.open('POST', o.url)
        for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v)
        xhr.timeout = o.timeout ?? 0
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('uploadFile:fail'))
        xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'))
        xhr.send(form)
      })
    },

    download(o: DownloadOptions): Promise<DownloadResult> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', o.url)
        xhr.responseType = 'blob'
        xhr.timeout = o.timeout ?? 0
        xhr.onprogress = (e) => {
          if (!o.onProgress) return
          // Without a known length, total and progress stay 0 while loaded keeps growing; with 50
          // of 200 bytes, progress is 25.
          const total = e.lengthComputable ? e.total : 0
          o.onProgress({ progress: total ? Math.round((e.loaded / total) * 100) : 0, loaded: e.loaded, total })
        }
        xhr.onload = () => {
          const blob = xhr.response as Blob
          // Registering the blob under its address is what lets a later upload take tempFilePath
          // as its file.
          resolve({ statusCode: xhr.status, blob, tempFilePath: keepLocalFile(URL.createObjectURL(blob), blob) })
        }
        xhr.onerror = () => reject(new Error('downloadFile:fail'))
        xhr.ontimeout = () => reject(new Error('downloadFile:fail timeout'))
        xhr.send()
      })
    },
  }
}
