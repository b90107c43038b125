/**
 * Types the filter for font-face sources and the PostCSS plugin applying it.
 */
export function localFontSources(value: string): string
export function localFontsPlugin(): {
  postcssPlugin: string
  Declaration(decl: { prop: string; value: string; parent?: { type: string; name: string } }): void
}
