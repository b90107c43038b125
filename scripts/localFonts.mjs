// Font sources on other hosts are dropped from every @font-face: the app's fonts come from itself (the
// component kit inlines its icon font and names a CDN copy only as a fallback), so no screen asks a third
// party for a font and the page's security policy can keep fonts to its own origin.
const REMOTE = /^url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** Splits a declaration value at its top-level commas (not inside parentheses or quotes). */
function splitTopLevel(value) {
  const parts = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim())
}

/** The `src` of a @font-face without its sources on other hosts; unchanged when nothing else would remain. */
export function localFontSources(value) {
  const parts = splitTopLevel(value)
  const kept = parts.filter((p) => !REMOTE.test(p))
  return kept.length && kept.length < parts.length ? kept.join(',') : value
}

export function localFontsPlugin() {
  return {
    postcssPlugin: 'local-fonts',
    Declaration(decl) {
      const rule = decl.parent
      if (decl.prop === 'src' && rule?.type === 'atrule' && rule.name.toLowerCase() === 'font-face') {
        decl.value = localFontSources(decl.value)
      }
    },
  }
}
localFontsPlugin.postcss = true
