// The chat screens' code is compiled as soon as its files are, not function by function at the tap: V8 compiles
// every function of a file that starts with this comment eagerly, off the page's thread as the file streams in.
// Left lazy, the first open of a chat compiled some 250 functions between the tap and its rows.

export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad'

/**
 * @typedef {{ type: 'chunk', fileName: string, code: string, imports: string[], isEntry: boolean, facadeModuleId: string | null }} OutChunk
 */

/**
 * The chunks the chat pages load with them that the start-up does not: the static imports of the chunks of
 * `pages`, less those of the entry and of `startUp` (the pages the start-up shows, whose compiling stays lazy).
 * @param {OutChunk[]} chunks @param {{ pages: string[], startUp: string[] }} o @returns {Set<string>} file names
 */
export function chatOnlyChunks(chunks, o) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (/** @type {OutChunk[]} */ from) => {
    const seen = new Set()
    const queue = from.map((c) => c.fileName)
    while (queue.length) {
      const f = /** @type {string} */ (queue.pop())
      if (seen.has(f)) continue
      seen.add(f)
      for (const i of byFile.get(f)?.imports ?? []) queue.push(i)
    }
    return seen
  }
  const isPage = (/** @type {string[]} */ ids) => (/** @type {OutChunk} */ c) => !!c.facadeModuleId && ids.includes(c.facadeModuleId)
  const startUp = closure(chunks.filter((c) => c.isEntry || isPage(o.startUp)(c)))
  return new Set([...closure(chunks.filter(isPage(o.pages)))].filter((f) => !startUp.has(f)))
}

/**
 * The build step: the chunks `chatOnlyChunks` picks start with the comment.
 * @param {{ pages: string[], startUp: string[] }} o
 */
export function eagerChatCompile(o) {
  return {
    name: 'eager-chat-compile',
    apply: /** @type {const} */ ('build'),
    // after the minifier, which drops every comment but the legal ones
    /** @param {unknown} _ @param {Record<string, { type: string }>} bundle */
    generateBundle(_, bundle) {
      const chunks = /** @type {OutChunk[]} */ (Object.values(bundle).filter((c) => c.type === 'chunk'))
      const picked = chatOnlyChunks(chunks, o)
      for (const c of chunks) if (picked.has(c.fileName)) c.code = `${EAGER_COMPILE_COMMENT}\n${c.code}`
    },
  }
}
