/*
 * Keeps the subscribers of a socket's open, message, error and close events on one emitter, which
 * a subclass can reach to emit under those same names. Subscribing returns a function that removes
 * that handler again.
 */
import { Emitter } from './events'
import type { Unsubscribe } from './types'

/** The handler lists of one socket connection, shared by the browser and memory connections. */
export class SocketEvents {
  protected readonly emitter = new Emitter()

  private sub(name: string, fn: (...a: any[]) => void): Unsubscribe {
    this.emitter.on(name, fn)
    return () => this.emitter.off(name, fn)
  }

  onOpen(fn: () => void): Unsubscribe {
    return this.sub('open', fn)
  }
  onMessage(fn: (e: { data: string }) => void): Unsubscribe {
    return this.sub('message', fn)
  }
  onError(fn: (e: unknown) => void): Unsubscribe {
    return this.sub('error', fn)
  }
  onClose(fn: (e: { code: number; reason: string }) => void): Unsubscribe {
    return this.sub('close', fn)
  }
}
