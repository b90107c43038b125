// A picture that fails to load leaves its box empty instead of a broken-image glyph; the box keeps its taps.
export function hideBrokenPicture(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img) img.style.visibility = 'hidden'
}

/** Sizes of pictures once loaded, by address, so a row drawn again keeps its height before the picture is decoded. */
const pictureSizes = new Map<string, { width: number; height: number }>()
const PICTURE_SIZES_KEPT = 500

export function knownPictureSize(url: string): { width: number; height: number } | undefined {
  return pictureSizes.get(url)
}

export function rememberPictureSize(url: string, img: HTMLImageElement): void {
  if (!url || !(img.naturalWidth > 0) || !(img.naturalHeight > 0) || pictureSizes.has(url)) return
  if (pictureSizes.size >= PICTURE_SIZES_KEPT) pictureSizes.delete(pictureSizes.keys().next().value as string)
  pictureSizes.set(url, { width: img.naturalWidth, height: img.naturalHeight })
}
