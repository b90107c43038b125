// Rich text from the server (article bodies written with the rich-text editor), made safe to render with
// v-html: only paragraphs, line breaks, bold, italic, underline, lists, headings, spans, pictures and links
// survive, with the editor's own attributes (its indent classes, `data-list` on list items, a picture's
// `alt`, `width` and `height`). No script, frame, event handler or `style` attribute, and picture and link
// addresses are http(s) only. Run it once on each body just before it is rendered.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ol', 'ul', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'span', 'img', 'a']
const ALLOWED_ATTR = ['class', 'data-list', 'alt', 'width', 'height', 'src', 'href']
const EDITOR_CLASS = /^ql-indent-[1-8]$/
const LIST_KINDS = new Set(['ordered', 'bullet'])
const HTTP = /^https?:\/\//i

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((c) => EDITOR_CLASS.test(c))
      if (kept.length) data.attrValue = kept.join(' ')
      else data.keepAttr = false
    } else if (data.attrName === 'data-list') {
      data.keepAttr = LIST_KINDS.has(data.attrValue)
    } else if (data.attrName.startsWith('data-')) {
      data.keepAttr = false
    } else if ((data.attrName === 'src' || data.attrName === 'href') && !HTTP.test(data.attrValue.trim())) {
      data.keepAttr = false
    }
  })
  // a link opens outside the application and tells the other site nothing
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

const HANDLER_OR_STYLE = /(<[a-zA-Z][^>]*?[\s/])(on[a-z]+|style)(\s*=)/gi

/**
 * Renames event handlers and style attributes before the markup is parsed. Not a safety measure (the
 * sanitiser drops them in any case): the document that parses the markup carries the page's policy, which
 * reports every handler and style attribute it meets as a refusal.
 */
function quietAttributes(html: string): string {
  let out = html
  for (let i = 0; i < 20; i++) {
    const next = out.replace(HANDLER_OR_STYLE, '$1data-dropped-$2$3')
    if (next === out) break
    out = next
  }
  return out
}

/** The body as markup that is safe to render. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(quietAttributes(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    // `data-list` is the one data attribute kept (the hook drops the others); addresses are checked there too
    ALLOW_DATA_ATTR: true,
    FORBID_ATTR: ['style'],
  })
}
