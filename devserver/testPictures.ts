// Reading back the PNGs the stand-in writes, for its tests: one IDAT chunk, RGBA, rows without filters.
import { inflateSync } from 'node:zlib'

export function pixels(png: Buffer): { w: number; h: number; at: (x: number, y: number) => number[] } {
  const w = png.readUInt32BE(16)
  const h = png.readUInt32BE(20)
  const idat = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const row = w * 4 + 1
  return { w, h, at: (x, y) => [...raw.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4)] }
}
