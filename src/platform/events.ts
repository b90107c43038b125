import type { EventsFacility } from './types'

type Fn = (...args: any[]) => void

/** A synchronous emitter: handlers run at once, in the order they were registered. */
export class Emitter implements EventsFacility {
  private handlers = new Map<string, { fn: Fn; once: boolean }[]>()

  on(name: string, fn: Fn): void {
    const list = this.handlers.get(name) ?? []
    list.push({ fn, once: false })
    this.handlers.set(name, list)
  }

  once(name: string, fn: Fn): void {
    const list = this.handlers.get(name) ?? []
    list.push({ fn, once: true })
    this.handlers.set(name, list)
  }

  off(name: string, fn?: Fn): void {
    if (!fn) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const index = list.findIndex((h) => h.fn === fn)
    if (index >= 0) list.splice(index, 1)
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list || list.length === 0) return
    // A handler may add or remove handlers; this emit runs the ones registered when it began and still there.
    for (const h of [...list]) {
      if (h.once) {
        // This very registration goes, not an earlier `on` of the same function.
        const index = list.indexOf(h)
        if (index < 0) continue
        list.splice(index, 1)
      } else if (!list.includes(h)) continue
      h.fn(...args)
    }
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
