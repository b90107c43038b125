// The texts made from an AI answer: what is read aloud and what the list shows. Answers can carry
// markup; neither form is ever rendered as markup.

const TAG = /<[^>]+>/g

/** The text sent to the speech service: tags removed, trimmed, each run of line feeds one blank. */
export function speechText(msg: string): string {
  return msg.replace(TAG, '').trim().replace(/\n+/g, ' ')
}

const NAMED: Readonly<Record<string, string>> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    // own keys only: a name such as "constructor" must not reach the prototype
    const key = name.toLowerCase()
    return Object.hasOwn(NAMED, key) ? NAMED[key] : whole
  })
}

/**
 * What the list shows of an answer: `<br>` and the ends of paragraphs, blocks and list items become line
 * breaks, every other tag goes, and the common entities are decoded (after the tags are gone, so a
 * decoded "<" never starts a tag).
 */
export function shownText(msg: string): string {
  const broken = msg.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(?:p|div|li)\s*>/gi, '\n')
  return decodeEntities(broken.replace(TAG, '')).replace(/\n+$/, '')
}
