import type { StorageFacility } from './types'

/** JSON values over a string store (localStorage in the browser, a Map in tests). A missing key reads as "". */
export function jsonStorage(backend: {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}): StorageFacility {
  return {
    get(key) {
      const text = backend.getItem(key)
      if (text === null || text === undefined) return ''
      try {
        return JSON.parse(text)
      } catch {
        // A value written by something else: hand back the raw text rather than lose it.
        return text as never
      }
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      backend.removeItem(key)
    },
    clear() {
      backend.clear()
    },
    keys() {
      return backend.keys()
    },
  }
}

export function mapBackend(map = new Map<string, string>()) {
  return {
    getItem: (k: string) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}
