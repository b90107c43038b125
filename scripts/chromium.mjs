// Debian's Chromium for browser flows and benchmarks, with the flags a headless phone-sized run needs.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
]

/**
 * CHROMIUM_PATH wins over the PATH search, and an empty value counts as unset. A configured path
 * that does not exist throws instead of falling back to PATH.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`)
    return configured
  }
  // Empty PATH entries are dropped, as joining one would give a bare name looked up in the working
  // directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    // Folder order outranks name order: chromium-browser in an earlier folder beats chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH (Debian: apt-get install -y chromium) or set CHROMIUM_PATH')
}
