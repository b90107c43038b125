// Names, titles and file names from outside are drawn inside <bdi>, which isolates them from their
// neighbours; a direction override inside one would still reverse what follows it ("骨科\u202Egnp.exe"
// reading as "骨科exe.png"). This template transform makes every text interpolated directly into a <bdi>
// drop the override and isolate characters, so no screen can forget it.
const ELEMENT = 1
const INTERPOLATION = 5
const SIMPLE_EXPRESSION = 4

/** The characters dropped: the embeddings and overrides U+202A–U+202E and the isolates U+2066–U+2069. */
export const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** The expression a <bdi> draws, as text without those characters (only globals templates may use). */
export function plainExpression(expression) {
  return `String((${expression}) ?? '').replace(/[\\u202A-\\u202E\\u2066-\\u2069]/g, '')`
}

/** @param {any} node */
export function isolateNames(node) {
  if (node.type !== ELEMENT || node.tag !== 'bdi') return
  for (const child of node.children) {
    if (child.type === INTERPOLATION && child.content.type === SIMPLE_EXPRESSION) {
      child.content.content = plainExpression(child.content.content)
      // the expression's parsed form belongs to the old text: it is parsed again from the new one
      child.content.ast = undefined
    }
  }
}
