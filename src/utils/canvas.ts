// Small helpers for pictures drawn on a drawing surface (posters, cards): a rounded rectangle, centred
// wrapped text, the size of a picture as a local file, and a base64 picture written to a file.
import { files, network, pictureSize, type DrawingSurface, type TextOptions } from '@/platform'

/** A rounded rectangle, stroked first and then filled, as the caller asks. */
export function drawRoundRect(
  surface: Pick<DrawingSurface, 'roundRect' | 'strokeRoundRect'>,
  x: number,
  y: number,
  width: number,
  height: number,
  r: number,
  paint: { fill?: string; stroke?: string; lineWidth?: number },
): void {
  if (paint.stroke) surface.strokeRoundRect(x, y, width, height, r, { color: paint.stroke, width: paint.lineWidth ?? 1 })
  if (paint.fill) surface.roundRect(x, y, width, height, r, paint.fill)
}

/**
 * The lines of `text` no wider than `maxWidth`: a character (a 16-bit unit) joins the line unless the line
 * would then be wider while it already holds one. An empty text gives no line.
 */
export function wrapText(text: string, maxWidth: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text.split('')) {
    if (line !== '' && widthOf(line + ch) > maxWidth) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  if (line !== '') lines.push(line)
  return lines
}

/**
 * Draws `text` wrapped to `maxWidth`, each line centred on `centreX` by its own width and drawn left-aligned
 * from there, line k at `top` + k × `lineHeight`; answers the number of lines.
 */
export function drawTextCenter(
  surface: Pick<DrawingSurface, 'text' | 'measureText'>,
  text: string,
  centreX: number,
  top: number,
  maxWidth: number,
  lineHeight: number,
  style: TextOptions,
): number {
  const widthOf = (s: string) => surface.measureText(s, style.size, style)
  const lines = wrapText(text, maxWidth, widthOf)
  lines.forEach((line, k) => surface.text(line, centreX - widthOf(line) / 2, top + k * lineHeight, { ...style, align: 'left' }))
  return lines.length
}

export interface ImageInfo {
  /** a local address of the picture */
  path: string
  width: number
  height: number
}

/** The picture as a local file with its size: a network picture is downloaded first. Rejects when either fails. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  let path = src
  if (/^https?:/i.test(src)) {
    const file = await network.download({ url: src })
    if (file.statusCode < 200 || file.statusCode >= 300) throw new Error(`picture download answered ${file.statusCode}`)
    path = file.tempFilePath
  }
  const size = await pictureSize.sizeOf(path)
  return { path, width: size.width, height: size.height }
}

/**
 * Writes a data-URL picture to a new QR file of the documents folder and answers the file's local address,
 * which carries its own scheme. Rejects when the data does not decode or cannot be written.
 */
export function saveBase64ToFileApp(dataUrl: string): Promise<string> {
  return files.writePicture(`_doc/qrcode_${Date.now()}.jpg`, dataUrl)
}
