/*
 * Presents the browser's WebSocket as a socket task whose events go through the emitter it
 * inherits. The state moves from connecting to open, closing and closed; listeners hear of the end
 * through `close`, which comes from the socket's own close event, or from close() itself if no
 * socket could be created. A connect timeout of 0 means no limit.
 */
import { SocketEvents } from '../socketEvents'
import type { SocketFacility, SocketTask } from '../types'

let nextId = 1

class BrowserSocket extends SocketEvents implements SocketTask {
  readonly id = nextId++
  private ws: WebSocket | null = null
  private state: SocketTask['readyState'] = 'connecting'
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(url: string, timeout: number) {
    super()
    try {
      this.ws = new WebSocket(url)
      this.ws.binaryType = 'arraybuffer'
    } catch (error) {
      // The caller has no task to listen on until the constructor returns, so the failure waits
      // for a microtask; it then reports `error` followed by `close`.
      queueMicrotask(() => this.failed(error))
      return
    }
    if (timeout) this.timer = setTimeout(() => this.state === 'connecting' && this.failed(new Error('connect timeout')), timeout)
    this.ws.onopen = () => {
      clearTimeout(this.timer)
      this.state = 'open'
      this.emitter.emit('open')
    }
    this.ws.onmessage = (e) => {
      if (typeof e.data === 'string') this.emitter.emit('message', { data: e.data })
    }
    this.ws.onerror = (e) => this.emitter.emit('error', e)
    this.ws.onclose = (e) => {
      clearTimeout(this.timer)
      this.state = 'closed'
      this.emitter.emit('close', { code: e.code, reason: e.reason })
    }
  }

  get readyState() {
    return this.state
  }

  private failed(error: unknown) {
    this.emitter.emit('error', error)
    this.close()
  }

  send(data: string | ArrayBuffer | ArrayBufferView): Promise<void> {
    if (!this.ws || this.state !== 'open' || this.ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(new Error('sendSocketMessage:fail socket not open'))
    }
    try {
      this.ws.send(data as string | ArrayBuffer | ArrayBufferView<ArrayBuffer>)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  close(code = 1000, reason = ''): void {
    clearTimeout(this.timer)
    if (this.state === 'closed') return
    this.state = 'closing'
    try {
      this.ws?.close(code, reason)
    } catch {
      /* already closed */
    }
    // Without a socket no close event will arrive, so the final state is set and announced here.
    if (!this.ws) {
      this.state = 'closed'
      this.emitter.emit('close', { code, reason })
    }
  }
}

export function browserSocket(): SocketFacility {
  return { connect: ({ url, timeout = 0 }) => new BrowserSocket(url, timeout) }
}
