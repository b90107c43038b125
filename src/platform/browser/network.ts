import { keepLocalFile } from './localFiles'
import type { DownloadOptions, DownloadResult, NetworkFacility, RequestOptions, RequestResult, UploadOptions } from '../types'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

export function browserNetwork(): NetworkFacility {
  return {
    async request(o: RequestOptions): Promise<RequestResult> {
      const controller = new AbortController()
      const onAbort = () => controller.abort()
      o.signal?.addEventListener('abort', onAbort)
      const timer = o.timeout ? setTimeout(() => controller.abort(), o.timeout) : undefined
      try {
        const method = (o.method ?? 'GET').toUpperCase()
        const res = await fetch(o.url, {
          method,
          headers: o.headers,
          body: method === 'GET' || method === 'HEAD' ? undefined : o.body,
          signal: controller.signal,
        })
        const data = o.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text()
        return { statusCode: res.status, data, headers: headersOf(res.headers) }
      } finally {
        clearTimeout(timer)
        o.signal?.removeEventListener('abort', onAbort)
      }
    },

    upload(o: UploadOptions) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
        form.append('file', o.file, o.fileName ?? (o.file instanceof File ? o.file.name : 'file'))
        const xhr = new XMLHttpRequest()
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
          const total = e.lengthComputable ? e.total : 0
          o.onProgress({ progress: total ? Math.round((e.loaded / total) * 100) : 0, loaded: e.loaded, total })
        }
        xhr.onload = () => {
          const blob = xhr.response as Blob
          resolve({ statusCode: xhr.status, blob, tempFilePath: keepLocalFile(URL.createObjectURL(blob), blob) })
        }
        xhr.onerror = () => reject(new Error('downloadFile:fail'))
        xhr.ontimeout = () => reject(new Error('downloadFile:fail timeout'))
        xhr.send()
      })
    },
  }
}
