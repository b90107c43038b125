// Pictures drawn as backgrounds by classes of one shared style sheet: every row that shows the same avatar
// shares one rule and one decoded image. A row with an <img> of its own costs several times more to mount
// and lay out, and a chat draws an avatar on nearly every row.
const classes = new Map<string, string>()
let sheet: CSSStyleSheet | null | undefined

function sharedSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet
  try {
    const made = new CSSStyleSheet()
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, made]
    sheet = made
  } catch {
    // no constructable sheets (older web views): the pictures go inline instead
    sheet = null
  }
  return sheet
}

/** The address as a CSS string: quotes, backslashes and line breaks escaped. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/** The class that draws `url` as the element's background, or '' where `backgroundStyle` draws it. */
export function backgroundClass(url: string): string {
  if (!url) return ''
  const known = classes.get(url)
  if (known !== undefined) return known
  const target = sharedSheet()
  const name = target ? `bg-picture-${classes.size + 1}` : ''
  target?.insertRule(`.${name}{background-image:${cssUrl(url)}}`, target.cssRules.length)
  classes.set(url, name)
  return name
}

/** The inline background for `url` where no shared sheet can be made; nothing otherwise. */
export function backgroundStyle(url: string): { backgroundImage: string } | undefined {
  return url && backgroundClass(url) === '' ? { backgroundImage: cssUrl(url) } : undefined
}

/** The address an element draws by `backgroundClass` or `backgroundStyle`, or ''. */
export function backgroundOf(el: Element | null | undefined): string {
  if (!el) return ''
  for (const [url, name] of classes) if (name && el.classList.contains(name)) return url
  const inline = (el as HTMLElement).style?.backgroundImage ?? ''
  for (const [url] of classes) if (inline === cssUrl(url)) return url
  return ''
}
