// Title-bar buttons name icon-font glyphs; we draw them with the kit's icons and give each a spoken name.
const GLYPHS: Record<string, { icon: string; label: string }> = {
  '\ue601': { icon: 'ellipsis', label: '更多' },
  '\ue623': { icon: 'notes-o', label: '添加' },
  '\ue726': { icon: 'plus', label: '加号' },
}

export function glyphIcon(text: string): string | null {
  return GLYPHS[text]?.icon ?? null
}

/** The accessible name of a glyph button; a word button is named by its text. */
export function glyphLabel(text: string): string {
  return GLYPHS[text]?.label ?? text
}
