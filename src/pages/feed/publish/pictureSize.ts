// The sizes a picture of the article editor steps through: its shape kept, its width within bounds.
export interface PictureSize {
  width: number
  height: number
}

export const MIN_PICTURE_WIDTH = 40
export const MAX_PICTURE_WIDTH = 600
const DEFAULT_SIDE = 200

export const PICTURE_STEPS = [
  { step: 'smaller', label: '缩小' },
  { step: 'larger', label: '放大' },
  { step: 'reset', label: '原大' },
] as const

/** The next size for a step: 20 % smaller or 25 % larger within the bounds, or back to 200 wide. */
export function nextSize(size: PictureSize, step: (typeof PICTURE_STEPS)[number]['step']): PictureSize {
  const ratio = size.width > 0 && size.height > 0 ? size.height / size.width : 1
  const target = step === 'reset' ? DEFAULT_SIDE : step === 'smaller' ? size.width * 0.8 : size.width * 1.25
  const width = Math.round(Math.min(MAX_PICTURE_WIDTH, Math.max(MIN_PICTURE_WIDTH, target)))
  return { width, height: Math.max(1, Math.round(width * ratio)) }
}
