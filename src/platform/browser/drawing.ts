// The drawing surface on a <canvas> of the page. Pictures load as CORS requests, so a canvas holding a
// picture of another host can still be exported; data: pictures become blob: addresses, which the page's
// policy allows for pictures.
import type { DrawCall, DrawingFacility, DrawingSurface } from '../types'
import { dataUrlBlob, keepLocalFile } from './localFiles'

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/**
 * Resolves to null on failure instead of rejecting, so one bad picture does not fail the
 * Promise.all in draw().
 */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  const blob = /^data:/i.test(src) ? dataUrlBlob(src) : null
  const address = blob ? URL.createObjectURL(blob) : src
  return new Promise((resolve) => {
    const img = new Image()
    // Must be set before src: assigning src starts the request, and a picture fetched without CORS
    // would taint the canvas and make toBlob throw.
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    const done = (ok: boolean) => {
      // Only an address made here is released, and only once loading has ended either way; src
      // itself belongs to the caller.
      if (blob) URL.revokeObjectURL(address)
      // Cut to 64 characters because a data: address holds the whole picture.
      if (!ok) console.warn(`drawing: a picture could not be loaded (${src.slice(0, 64)})`)
      resolve(ok ? img : null)
    }
    img.onload = () => done(true)
    img.onerror = () => done(false)
    img.src = address
  })
}

/**
 * Shared by measureText and the text call, so a measured width matches what is drawn. Size 14,
 * bold, family Arial gives 'bold 14px Arial, ' followed by the FONT list as fallback.
 */
function fontOf(size: number, f: { weight?: 'normal' | 'bold'; family?: string } = {}): string {
  return `${f.weight === 'bold' ? 'bold ' : ''}${size}px ${f.family ? `${f.family}, ${FONT}` : FONT}`
}

function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  // Opposite corners may not overlap: a 100 by 20 box asked for radius 50 gets min(50, 50, 10) =
  // 10. A negative radius becomes 0, since arcTo throws on one.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

function render(ctx: CanvasRenderingContext2D, call: DrawCall, pictures: Map<string, HTMLImageElement | null>) {
  switch (call.op) {
    case 'fill':
      ctx.fillStyle = call.color
      ctx.fillRect(call.x, call.y, call.width, call.height)
      break
    case 'roundRect':
      ctx.fillStyle = call.color
      roundRectPath(ctx, call.x, call.y, call.width, call.height, call.radius)
      ctx.fill()
      break
    case 'strokeRoundRect':
      ctx.strokeStyle = call.color
      ctx.lineWidth = call.lineWidth
      roundRectPath(ctx, call.x, call.y, call.width, call.height, call.radius)
      ctx.stroke()
      break
    case 'image': {
      const img = pictures.get(call.src)
      // A picture that failed to load is skipped; the calls after it still paint.
      if (!img) break
      if (call.radius) {
        // The clip would otherwise stay on the context and cut off every later call.
        ctx.save()
        roundRectPath(ctx, call.x, call.y, call.width, call.height, call.radius)
        ctx.clip()
        ctx.drawImage(img, call.x, call.y, call.width, call.height)
        ctx.restore()
      } else ctx.drawImage(img, call.x, call.y, call.width, call.height)
      break
    }
    case 'text':
      ctx.font = fontOf(call.size, call)
      ctx.fillStyle = call.color
      ctx.textAlign = call.align
      ctx.textBaseline = call.baseline ?? 'alphabetic'
      ctx.fillText(call.text, call.x, call.y)
      break
    case 'line':
      ctx.lineWidth = call.width
      ctx.strokeStyle = call.color
      ctx.lineCap = call.cap
      ctx.lineJoin = call.join
      ctx.beginPath()
      ctx.moveTo(call.x1, call.y1)
      ctx.lineTo(call.x2, call.y2)
      ctx.stroke()
      break
  }
}

function surfaceOn(canvas: HTMLCanvasElement | null, width: number, height: number): DrawingSurface {
  const element = canvas ?? document.createElement('canvas')
  // sharp on a phone's dense screen: the bitmap has the device's pixels, the drawing the canvas's own
  const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1))
  // A 300 by 150 surface at ratio 2.625 gets a 788 by 394 bitmap; a ratio of 4 is held to 3.
  // Assigning the size also wipes the canvas.
  element.width = Math.round(width * scale)
  element.height = Math.round(height * scale)
  const ctx = element.getContext('2d')
  if (!ctx) throw new Error('drawing: no 2D context')
  let queue: DrawCall[] = []

  return {
    width,
    height,
    // The drawing methods only record calls, in paint order; nothing reaches the canvas before
    // draw().
    fill: (x, y, w, h, color) => void queue.push({ op: 'fill', x, y, width: w, height: h, color }),
    roundRect: (x, y, w, h, radius, color) => void queue.push({ op: 'roundRect', x, y, width: w, height: h, radius, color }),
    strokeRoundRect: (x, y, w, h, radius, o) =>
      void queue.push({ op: 'strokeRoundRect', x, y, width: w, height: h, radius, color: o.color, lineWidth: o.width }),
    // A radius of 0 is left out, so render takes the path without a clip.
    image: (src, x, y, w, h, o) => void queue.push({ op: 'image', src, x, y, width: w, height: h, ...(o?.radius ? { radius: o.radius } : {}) }),
    text: (text, x, y, o) =>
      void queue.push({
        op: 'text', text, x, y, size: o.size, color: o.color, align: o.align ?? 'left',
        ...(o.baseline ? { baseline: o.baseline } : {}), ...(o.weight ? { weight: o.weight } : {}), ...(o.family ? { family: o.family } : {}),
      }),
    line: (x1, y1, x2, y2, o) =>
      void queue.push({ op: 'line', x1, y1, x2, y2, width: o.width, color: o.color, cap: o.cap ?? 'butt', join: o.join ?? 'miter' }),
    measureText(text, size, font) {
      // Runs at once, outside the queue. Changing the font here is harmless because a text call
      // sets its own before painting.
      ctx.font = fontOf(size, font)
      return ctx.measureText(text).width
    },
    async draw({ keep = false } = {}) {
      // The queue is swapped before the first await, so calls recorded while pictures load belong
      // to the next draw().
      const calls = queue
      queue = []
      // An address used several times is loaded once.
      const sources = [...new Set(calls.flatMap((c) => (c.op === 'image' ? [c.src] : [])))]
      const pictures = new Map<string, HTMLImageElement | null>()
      // strokes alone (a finger's segment) have nothing to load first
      if (sources.length) {
        const loaded = await Promise.all(sources.map(loadPicture))
        // Promise.all keeps the order of its input, so index i pairs an address with its own
        // picture.
        sources.forEach((src, i) => pictures.set(src, loaded[i]))
      }
      // setTransform replaces the matrix, where scale() would multiply it again on each draw.
      // Clearing waits until the pictures are in, so the old drawing stays visible meanwhile.
      ctx.setTransform(scale, 0, 0, scale, 0, 0)
      if (!keep) ctx.clearRect(0, 0, width, height)
      for (const call of calls) render(ctx, call, pictures)
    },
    clear() {
      // Wipes the bitmap only; calls still queued are painted by the next draw().
      ctx.setTransform(scale, 0, 0, scale, 0, 0)
      ctx.clearRect(0, 0, width, height)
    },
    export({ fileType = 'png', quality = 1 } = {}) {
      return new Promise((resolve, reject) => {
        // Exports what is already painted, at bitmap size: a 300 wide surface at scale 2 gives 600
        // pixels. Quality has no effect on PNG.
        element.toBlob(
          (blob) => (blob ? resolve(keepLocalFile(URL.createObjectURL(blob), blob)) : reject(new Error('drawing: export failed'))),
          fileType === 'jpg' ? 'image/jpeg' : 'image/png',
          quality,
        )
      })
    },
  }
}

export function browserDrawing(): DrawingFacility {
  return { surface: surfaceOn }
}
