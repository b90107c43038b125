#!/usr/bin/env node
// Start-up JavaScript budget and one-chunk-per-page check, run on dist/ after `vite build`.
// The start-up set is what the browser must fetch before the first screen: the entry scripts and
// modulepreload links of index.html, the chunk of the entry page (opened before anything is drawn) and,
// transitively, every chunk they import statically. Other dynamic import() targets are left out.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET_KB = 120
// Same unit as Vite's own size report (1 kB = 1000 bytes), so the numbers can be compared.
const KB = 1000

/** Specifiers of the static `import`/`export ... from` statements of one ES module text. */
export function staticImports(code) {
  const found = []
  // `import(` is a dynamic import and never matches: after the keyword only a binding list or a quote may follow.
  const re = /(?<![\w$.])(?:import|export)\s*(?:[\w$*\s{},]*?\s*from\s*)?(["'`])([^"'`\n]+)\1/g
  for (const m of code.matchAll(re)) found.push(m[2])
  return found
}

/** Entry scripts and modulepreload links of an HTML page, in document order. */
export function htmlEntries(html) {
  const found = []
  const tag = /<(script|link)\b([^>]*)>/gi
  for (const m of html.matchAll(tag)) {
    const attrs = m[2]
    const attr = (name) => attrs.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1]
    if (m[1].toLowerCase() === 'script' && attr('type') === 'module' && attr('src')) found.push(attr('src'))
    if (m[1].toLowerCase() === 'link' && attr('rel') === 'modulepreload' && attr('href')) found.push(attr('href'))
  }
  return found
}

/** Maps a specifier seen in `fromFile` (dist-relative, posix) to a dist-relative file, or null when external. */
function resolveSpecifier(spec, fromFile) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(spec) || spec.startsWith('//')) return null
  if (spec.startsWith('/')) return posix.normalize(spec.slice(1))
  if (spec.startsWith('./') || spec.startsWith('../')) return posix.normalize(posix.join(posix.dirname(fromFile), spec))
  return null
}

/**
 * The start-up set: `roots` and every file reachable from them by static imports.
 * `read(file)` returns a dist-relative file's text, or null when it does not exist.
 */
export function startupFiles(roots, read) {
  const seen = new Set()
  const missing = []
  const queue = [...roots]
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file)) continue
    const code = read(file)
    if (code == null) {
      missing.push(file)
      continue
    }
    seen.add(file)
    for (const spec of staticImports(code)) {
      const target = resolveSpecifier(spec, file)
      if (target && /\.m?js$/.test(target) && !seen.has(target)) queue.push(target)
    }
  }
  return { files: [...seen], missing }
}

/** Files reachable from the manifest's entries through their static `imports` (dynamic imports excluded). */
export function manifestStartup(manifest) {
  const seen = new Set()
  const queue = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  while (queue.length) {
    const key = queue.shift()
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    queue.push(...(manifest[key].imports ?? []))
  }
  return [...seen].map((k) => manifest[k].file).filter((f) => /\.m?js$/.test(f))
}

/** Page sources: every .vue file directly inside a folder of src/pages (sub-parts in deeper folders are not pages). */
export function pageSources(root) {
  const pagesDir = join(root, 'src', 'pages')
  if (!existsSync(pagesDir)) return []
  const out = []
  for (const folder of readdirSync(pagesDir).sort()) {
    const dir = join(pagesDir, folder)
    if (!statSync(dir).isDirectory()) continue
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith('.vue') && statSync(join(dir, name)).isFile()) out.push(`src/pages/${folder}/${name}`)
    }
  }
  return out
}

/** Problems with page chunking: a page without a chunk, a chunk shared by pages, or a page in the start-up set. */
export function pageChunkProblems(pages, manifest, startup) {
  const problems = []
  const owner = new Map()
  const inStartup = new Set(startup)
  for (const src of pages) {
    const entry = manifest[src]
    if (!entry) {
      problems.push(`${src}: no chunk of its own in the build (is it loaded with a dynamic import?)`)
      continue
    }
    if (owner.has(entry.file)) problems.push(`${src}: shares chunk ${entry.file} with ${owner.get(entry.file)}`)
    else owner.set(entry.file, src)
    if (inStartup.has(entry.file)) problems.push(`${src}: its chunk ${entry.file} is part of the start-up JavaScript`)
  }
  return problems
}

// Libraries that only some pages fetch, when they draw: never in start-up, never imported statically by a page.
// Each is checked once a page source uses the component that fetches it.
export const LAZY_SOURCES = [
  { source: 'src/components/ChartView/chartLibrary.ts', usedAs: '@/components/ChartView' },
  { source: 'src/platform/browser/captureLibrary.ts', usedAs: 'viewCapture' },
]

/** True when a file under `dir` (recursively) mentions `text`. */
function mentions(dir, text) {
  if (!existsSync(dir)) return false
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (mentions(path, text)) return true
    } else if (/\.(vue|ts)$/.test(name) && readFileSync(path, 'utf8').includes(text)) return true
  }
  return false
}

/** The files that the manifest entry `key` loads with it: its own and, transitively, its static imports. */
function staticClosure(manifest, key) {
  const seen = new Set()
  const queue = [key]
  while (queue.length) {
    const k = queue.shift()
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    queue.push(...(manifest[k].imports ?? []))
  }
  return [...seen].map((k) => manifest[k].file)
}

/** Problems with the lazy libraries: one without a chunk of its own, in start-up, or loaded with a page. */
export function lazyChunkProblems(lazySources, pages, manifest, startup) {
  const problems = []
  const inStartup = new Set(startup)
  for (const src of lazySources) {
    const entry = manifest[src]
    if (!entry) {
      problems.push(`${src}: no chunk of its own in the build (is it loaded with a dynamic import?)`)
      continue
    }
    if (inStartup.has(entry.file)) problems.push(`${src}: its chunk ${entry.file} is part of the start-up JavaScript`)
    for (const page of pages) {
      if (manifest[page] && staticClosure(manifest, page).includes(entry.file)) {
        problems.push(`${src}: its chunk ${entry.file} loads with ${page}`)
      }
    }
  }
  return problems
}

/** The entry page's name as the configuration gives it, or null when it cannot be read. */
export function entryPageName(root) {
  const path = join(root, 'src', 'app', 'config.ts')
  if (!existsSync(path)) return null
  return /\bentryPage:\s*['"]([^'"]+)['"]/.exec(readFileSync(path, 'utf8'))?.[1] ?? null
}

export function gzipSize(text) {
  return gzipSync(text).length
}

export function checkDist(root) {
  const dist = join(root, 'dist')
  const htmlPath = join(dist, 'index.html')
  if (!existsSync(htmlPath)) return { ok: false, lines: ['dist/index.html is missing: run vite build first'] }
  const read = (file) => {
    const path = join(dist, file)
    return existsSync(path) && statSync(path).isFile() ? readFileSync(path, 'utf8') : null
  }
  const lines = []
  let ok = true

  const roots = htmlEntries(readFileSync(htmlPath, 'utf8'))
    .map((s) => resolveSpecifier(s, 'index.html'))
    .filter(Boolean)
  if (!roots.length) {
    ok = false
    lines.push('dist/index.html has no module script')
  }
  const manifestPath = join(dist, '.vite', 'manifest.json')
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null
  // The manifest's static graph is a second opinion on the scan; the union errs on the heavy side.
  const scanned = startupFiles(roots, read)
  const shell = manifest ? startupFiles([...scanned.files, ...manifestStartup(manifest)], read) : scanned
  const pages = pageSources(root)
  const entryName = entryPageName(root)
  const entrySource = pages.find((p) => entryName && p.endsWith(`/${entryName}.vue`))
  const entryChunk = entrySource && manifest?.[entrySource]?.file
  const { files, missing } = entryChunk ? startupFiles([...shell.files, entryChunk], read) : shell
  for (const m of missing) {
    ok = false
    lines.push(`start-up file not found in dist: ${m}`)
  }
  let bytes = 0
  const sizes = files.map((f) => {
    const size = gzipSize(read(f))
    bytes += size
    return [f, size]
  })
  const kb = bytes / KB
  const over = kb > BUDGET_KB
  if (over) ok = false
  lines.push(`start-up JS: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)${over ? ' OVER BUDGET' : ''}`)
  for (const [f, size] of sizes.sort((a, b) => b[1] - a[1])) lines.push(`  ${f}  ${(size / KB).toFixed(1)} KB`)

  if (!manifest) {
    ok = false
    lines.push('dist/.vite/manifest.json is missing: build with build.manifest enabled')
  } else {
    // The entry page's chunk counts towards the budget, but it must still stay out of the shell's own chunks.
    const problems = pageChunkProblems(pages, manifest, shell.files)
    if (problems.length) ok = false
    lines.push(`pages: ${pages.length} page files, ${problems.length ? `${problems.length} problem(s)` : 'each in its own lazy chunk'}`)
    for (const p of problems) lines.push(`  ${p}`)
    const lazySources = LAZY_SOURCES.filter((l) => mentions(join(root, 'src', 'pages'), l.usedAs)).map((l) => l.source)
    const lazy = lazyChunkProblems(lazySources, pages, manifest, files)
    if (lazy.length) ok = false
    for (const src of lazySources) {
      const text = manifest[src] && read(manifest[src].file)
      if (text != null) lines.push(`lazy ${src}: ${(gzipSize(text) / KB).toFixed(1)} KB gzip`)
    }
    for (const p of lazy) lines.push(`  ${p}`)
  }
  return { ok, lines, bytes }
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const { ok, lines } = checkDist(root)
  for (const l of lines) console.log(l)
  if (!ok) {
    console.error(`bundle budget failed (${relative(process.cwd(), join(root, 'dist')) || 'dist'})`)
    process.exit(1)
  }
}
