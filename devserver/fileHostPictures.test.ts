/*
 * Collects the literal paths that client sources write after `${fileHost}` and checks that each
 * exists on disk under `files`; no server runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..', 'src')
const FILES = join(import.meta.dirname, 'files')

/** The client's source files, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('the file host', () => {
  it('serves every file the client names by a fixed path on it', () => {
    // A path with an interpolated name, as in `${fileHost}/a/${id}.png`, is skipped: matching
    // stops at `$` before any extension.
    const named = new Set(sources(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\$\{fileHost\}([\w./-]+\.\w+)/g)].map((m) => m[1])))
    // Without this floor, a scan that matched nothing would let the next check pass on an empty
    // list.
    expect(named.size).toBeGreaterThan(50)
    expect([...named].filter((path) => !existsSync(join(FILES, path)))).toEqual([])
  })
})
