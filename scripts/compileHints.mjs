// The code a chat screen runs as it opens is compiled as soon as its files are, not function by function at the
// tap: V8 compiles every function of a file that starts with this comment eagerly, as the file is compiled. Left
// lazy, the first open of a chat compiled a hundred-odd functions on the page's thread while its history's answer
// waited. Only the screen's spine and opening are marked: the rows' cards are the largest part of the chat's
// code, and compiled ahead they would sit in the heap of every screen opened after the tab container.

export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad'

/**
 * The build step: the chunks named `chunks` (by their chunk group's name) start with the comment.
 * @param {{ chunks: string[] }} o
 */
export function eagerCompile(o) {
  const names = new Set(o.chunks)
  return {
    name: 'eager-compile',
    apply: /** @type {const} */ ('build'),
    // after the minifier, which drops every comment but the legal ones
    /** @param {unknown} _ @param {Record<string, { type: string, name?: string, code?: string }>} bundle */
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.name && names.has(c.name)) c.code = `${EAGER_COMPILE_COMMENT}\n${c.code}`
    },
  }
}
