#!/usr/bin/env node
// `npm start`: builds the app and serves it with the local stand-in of the API server.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Resolves with an exit code instead of rejecting. A spawn that fails settles it with 1, and a
 * later close changes nothing because a promise settles once.
 */
const code = await new Promise((done) => {
  const child = spawn(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' })
  child.on('error', (e) => {
    console.error(`vite build: ${e.message} (run npm install first)`)
    done(1)
  })
  // The code is null when a signal ended the build, which counts as 1.
  child.on('close', (c) => done(c ?? 1))
})
if (code !== 0) {
  console.error('vite build failed')
  process.exit(code)
}

const { startServer } = await import('../devserver/index.mjs')
/**
 * An unset, zero or non-numeric PORT gives NaN or 0, so 8787 is used.
 */
const server = await startServer({ port: Number(process.env.PORT) || 8787, dist: join(root, 'dist') })
console.log(`\nOpen ${server.url} in a phone-sized window; log in with 13800000000 and the code printed below`)
console.log('Ctrl-C stops the server.\n')

let stopping = false
const stop = () => {
  // A second signal, while close is still pending, exits at once.
  if (stopping) process.exit(1)
  stopping = true
  server.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
