/*
 * Runs the dev server against a small built app in a temporary folder and checks how its answers
 * are compressed and cached. Two table tests call the header functions directly; the rest go over
 * HTTP, mostly through `get`, which hands back status, headers and undecoded bytes. `beforeAll`
 * writes the files and starts the one server those tests share, and `afterAll` undoes both. The
 * revalidation test rewrites the page on disk, so a test placed after it cannot expect
 * `index.html` to equal `PAGE`.
 */
import { request } from 'node:http'
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor, pickEncoding } from './assets.mjs'
import { startServer } from './index.mjs'
import { testPort } from './testPorts.mjs'

type Server = Awaited<ReturnType<typeof startServer>>
type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

let srv: Server
let dist: string
/**
 * The 400 near-identical rows compress to well under a third. 第 and 行 take three bytes each in
 * UTF-8, so size checks need `Buffer.byteLength`, not the string's length.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行`))}\n`
const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div></body></html>\n'

/**
 * `node:http` leaves the body encoded, where `fetch` would decompress it and hide what was sent.
 * It adds no Accept-Encoding of its own, so a call without headers asks for the plain bytes. A 304
 * or an error status still resolves.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${srv.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'assets-test-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'assets', 'index-Ab3dE_9x.js'), SCRIPT)
  await writeFile(join(dist, 'assets', 'logo-Q1w2E3r4.png'), Buffer.alloc(300, 7))
  await writeFile(join(dist, 'index.html'), PAGE)
  srv = await startServer({ port: testPort(), quiet: true, dist })
})
afterAll(async () => {
  // The server closes first, so it is no longer serving from the folder when that is deleted.
  await srv.close()
  await rm(dist, { recursive: true, force: true })
})

describe('choosing the encoding', () => {
  // A weight of 0 refuses an encoding: in `br;q=0, gzip;q=0.5` brotli is out, so gzip wins even at
  // half weight. `*` accepts anything and yields `br`; null means the body goes uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, *;q=0', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })

  // Names under `/assets/` carry a content hash, so a changed file gets a new address and the old
  // one can be kept for 31536000 seconds (365 days). `index.html` keeps its name and has to be
  // checked again on each use.
  it.each([
    ['/assets/index-Ab3dE_9x.js', 'public, max-age=31536000, immutable'],
    ['/assets/privateChat-CUA5Njy3.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached as %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})

describe('JSON answers', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a long one goes %s-compressed when the caller takes it', async (encoding, decode) => {
    const plain = await get('/__control/products')
    const res = await get('/__control/products', { 'Accept-Encoding': encoding })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise: a seed list that shrank to 1024 bytes or less would no longer count as a
    // long answer here.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(res.body.length).toBeLessThan(plain.body.length / 2)
    expect(decode(res.body).toString()).toBe(plain.body.toString())
  })

  it('a short one goes as it is', async () => {
    const res = await get('/__control/frames', { 'Accept-Encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe('[]')
  })
})

describe('serving the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a script %s-compressed, smaller than it is, and kept for a year', async (encoding, decode) => {
    const res = await get('/assets/index-Ab3dE_9x.js', { 'Accept-Encoding': encoding })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3)
    expect(decode(res.body).toString()).toBe(SCRIPT)
  })

  it('sends the bytes as they are to a client that takes no compression, and pictures always', async () => {
    const plain = await get('/assets/index-Ab3dE_9x.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(SCRIPT)
    const picture = await get('/assets/logo-Q1w2E3r4.png', { 'Accept-Encoding': 'br' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body).toEqual(Buffer.alloc(300, 7))
  })

  it('the page is revalidated: its entity tag answers 304, and a rebuilt page comes fresh', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(first.body).toString()).toBe(PAGE)
    const etag = String(first.headers.etag)
    // The tag came with a gzip answer, yet this request accepts no encoding, so one tag has to
    // match across encodings.
    const again = await get('/', { 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)

    const rebuilt = PAGE.replace('<title>t</title>', '<title>new</title>')
    await writeFile(join(dist, 'index.html'), rebuilt)
    // Five seconds ahead makes the file's modification time differ from the first write's, however
    // quickly the two writes follow each other.
    const later = new Date(Date.now() + 5000)
    await utimes(join(dist, 'index.html'), later, later)
    const fresh = await get('/', { 'If-None-Match': etag, 'Accept-Encoding': 'br' })
    expect(fresh.status).toBe(200)
    expect(brotliDecompressSync(fresh.body).toString()).toBe(rebuilt)
  })

  it('a HEAD answers the headers of the compressed file without a body', async () => {
    const res = await new Promise<Answer>((resolve, reject) => {
      const req = request(`${srv.url}/assets/index-Ab3dE_9x.js`, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } }, (r) => {
        // Even an empty answer has to be consumed: without `resume()` the `end` event never fires
        // and the promise stays pending.
        r.resume()
        r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.alloc(0) }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0)
  })
})
