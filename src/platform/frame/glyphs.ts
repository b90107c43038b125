// Title-bar buttons name icon-font glyphs; we draw them with the kit's icons.
const GLYPHS: Record<string, string> = {
  '\ue601': 'ellipsis',
  '\ue623': 'notes-o',
  '\ue726': 'plus',
}

export function glyphIcon(text: string): string | null {
  return GLYPHS[text] ?? null
}
