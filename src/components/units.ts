// Widget sizes arrive as design units (750 to the screen width): a number, "88", or "98rpx".
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** A design size as CSS; a value with another unit ("20px") is used as it is. */
export function designSize(value: string | number): string {
  const text = String(value).trim()
  if (/^-?\d*\.?\d+$/.test(text)) return Number(text) === 0 ? '0' : `calc(var(--rpx) * ${Number(text)})`
  return text.replace(RPX, (_, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${n})`))
}

/** The number in a size or stacking order that may come as text ("245", 245); 0 when there is none. */
export function designNumber(value: string | number): number {
  const n = parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

/** A length in design units as px of a layout `width` px wide (the layout column is at most 600 px wide). */
export function designPx(units: number, width: number): number {
  return (units * Math.min(width, 600)) / 750
}
