// A picture that fails to load leaves its box empty instead of a broken-image glyph; the box keeps its taps.
export function hideBrokenPicture(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img) img.style.visibility = 'hidden'
}
