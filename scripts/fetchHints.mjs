// The files a screen will need, named so the running application can ask the browser to fetch them ahead
// without running them. The bundler knows the files only once it has split the code, so each list is written
// into the built code in place of a marker naming what it lists, as the bundler's own preload lists are. Code
// that is served unbuilt (the dev server, tests) gets the modules' own addresses instead.
import { relative } from 'node:path'

/** A marker is this text followed by names joined with commas, inside a string literal. */
export const HINT_PREFIX = '__FETCH_AHEAD__:'
const MARKER = /(["'`])__FETCH_AHEAD__:([\w,]+)\1/g

/**
 * @typedef {{ type: 'chunk', fileName: string, isEntry: boolean, facadeModuleId: string | null,
 *   moduleIds?: string[], imports: string[], code: string, viteMetadata?: { importedCss: Set<string> } }} OutChunk
 * @typedef {OutChunk | { type: 'asset', fileName: string }} OutFile
 */

/**
 * Name → files for each module of `hints` (name → module id): its chunk and every chunk it imports
 * statically, those first, with their styles; what start-up loads is left out, the page has it already.
 * @param {Record<string, OutFile>} bundle @param {Record<string, string>} hints @param {string} base
 */
export function hintTable(bundle, hints, base) {
  const chunks = /** @type {OutChunk[]} */ (Object.values(bundle).filter((f) => f.type === 'chunk'))
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const startup = new Set()
  const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
  while (queue.length) {
    const file = /** @type {string} */ (queue.pop())
    if (startup.has(file)) continue
    startup.add(file)
    queue.push(...(byFile.get(file)?.imports ?? []))
  }
  /** @type {Record<string, string[]>} */
  const table = {}
  for (const [name, id] of Object.entries(hints)) {
    // a module that another page imports too may share a chunk with it, which then has no facade
    const top = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds?.includes(id))
    if (!top) throw new Error(`fetch hints: ${name} (${id}) has no chunk of its own`)
    /** @type {string[]} */
    const files = []
    const seen = new Set()
    const visit = (/** @type {string} */ file) => {
      if (seen.has(file) || startup.has(file)) return
      seen.add(file)
      const chunk = byFile.get(file)
      for (const dep of chunk?.imports ?? []) visit(dep)
      for (const css of chunk?.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css)
      files.push(file)
    }
    visit(top.fileName)
    table[name] = files.map((f) => base + f)
  }
  return table
}

/**
 * `code` with each marker replaced by a string literal of the JSON list of its names' files, each file once.
 * @param {string} code @param {Record<string, string[]>} table @param {string} where for the error of an unknown name
 */
export function writeLists(code, table, where) {
  return code.replace(MARKER, (_, _quote, names) => {
    /** @type {string[]} */
    const files = []
    for (const name of String(names).split(',')) {
      const listed = table[name]
      if (!listed) throw new Error(`fetch hints: ${where} asks for ${name}, which is not listed`)
      for (const f of listed) if (!files.includes(f)) files.push(f)
    }
    // a string the code parses: the code around it stays as the bundler wrote it
    return JSON.stringify(JSON.stringify(files))
  })
}

/**
 * @param {{ hints: Record<string, string> }} options name → absolute module id
 * @returns {import('vite').Plugin}
 */
export function fetchHints({ hints }) {
  let base = '/'
  let root = process.cwd()
  let build = false
  return {
    name: 'fetch-hints',
    configResolved(config) {
      base = config.base
      root = config.root
      build = config.command === 'build'
    },
    transform(code, id) {
      // only the application's own code: the marker's own definitions stay as they are
      if (build || !id.startsWith(`${root}/src/`) || !code.includes(HINT_PREFIX)) return null
      const table = Object.fromEntries(Object.entries(hints).map(([name, file]) => [name, [`/${relative(root, file)}`]]))
      return { code: writeLists(code, table, id), map: null }
    },
    generateBundle(_options, bundle) {
      const table = hintTable(/** @type {Record<string, OutFile>} */ (/** @type {unknown} */ (bundle)), hints, base)
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.code.includes(HINT_PREFIX)) file.code = writeLists(file.code, table, file.fileName)
      }
    },
  }
}
