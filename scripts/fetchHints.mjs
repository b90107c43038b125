// The files a screen will need, named so the running application can ask the browser to fetch them ahead
// without running them. The bundler knows the files only once it has split the code, so the table is written
// into the built code in place of a marker, as the bundler's own preload lists are.

/** The text the application's table module holds until the build replaces it. */
export const HINT_MARKER = '__FETCH_HINT_TABLE__'

/**
 * @typedef {{ type: 'chunk', fileName: string, isEntry: boolean, facadeModuleId: string | null,
 *   imports: string[], code: string, viteMetadata?: { importedCss: Set<string> } }} OutChunk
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
    const top = chunks.find((c) => c.facadeModuleId === id)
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
 * @param {{ hints: Record<string, string> }} options name → absolute module id
 * @returns {import('vite').Plugin}
 */
export function fetchHints({ hints }) {
  let base = '/'
  const marker = new RegExp(`(["'\`])${HINT_MARKER}\\1`, 'g')
  return {
    name: 'fetch-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const table = hintTable(/** @type {Record<string, OutFile>} */ (/** @type {unknown} */ (bundle)), hints, base)
      // a string the table module parses: the code around it stays as the bundler wrote it
      const literal = JSON.stringify(JSON.stringify(table))
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.code.includes(HINT_MARKER)) file.code = file.code.replace(marker, literal)
      }
    },
  }
}
