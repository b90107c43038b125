// The group's QR poster: where each part of it goes on the 350 × 500 canvas.
import type { DrawingSurface } from '@/platform'
import { avatarSrc, base64OfBytes } from '@/utils/mediaUrl'

export const POSTER_WIDTH = 350
export const POSTER_HEIGHT = 500
export const INVITE_TEXT = '邀请您的加入'
export const SCAN_TEXT = '扫描二维码加入吧'
export const PILL_TEXT = '扫码进群，开启专属群体互动'
const QR_SIDE = 180

/** The poster's avatars: the first nine entries, then the "null" and "undefined" ones dropped. */
export function posterAvatars(chatGroupAvatar: string | null | undefined): string[] {
  if (!chatGroupAvatar) return []
  return chatGroupAvatar
    .split(',')
    .slice(0, 9)
    .filter((entry) => entry !== 'null' && entry !== 'undefined')
}

interface TileLayout {
  side: number
  x: number
  y: number
  perRow: number
}

function layoutFor(count: number): TileLayout | null {
  if (count < 1) return null
  // one avatar fills the square that two rows of two would
  if (count === 1) return { side: 51, x: 17, y: 17, perRow: 1 }
  if (count === 2) return { side: 25, x: 17, y: 29, perRow: 2 }
  if (count <= 4) return { side: 25, x: 17, y: 17, perRow: 2 }
  if (count <= 6) return { side: 18, x: 13, y: 22, perRow: 3 }
  return { side: 18, x: 14, y: 14, perRow: 3 }
}

/** The square tiles of `count` avatars inside the white square at (12, 12)–(72, 72). */
export function posterTiles(count: number): { x: number; y: number; side: number }[] {
  const layout = layoutFor(Math.min(count, 9))
  if (!layout) return []
  return Array.from({ length: Math.min(count, 9) }, (_, i) => ({
    x: layout.x + (i % layout.perRow) * (layout.side + 1),
    y: layout.y + Math.floor(i / layout.perRow) * (layout.side + 1),
    side: layout.side,
  }))
}

export interface PosterContent {
  name: string
  chatGroupAvatar: string | null | undefined
  /** The QR picture as a data: URL. */
  qr: string
  background: string
  /** The yellow pill under the code, for the saved and shared posters. */
  withPill: boolean
}

/** Queues the poster's drawing on the surface, back to front. */
export function drawPoster(surface: DrawingSurface, content: PosterContent): void {
  const W = POSTER_WIDTH
  surface.fill(0, 0, W, POSTER_HEIGHT, 'rgba(255, 255, 255, 0)')
  surface.image(content.background, 0, 0, W, POSTER_HEIGHT)
  surface.roundRect(12, 12, 60, 60, 4, '#ffffff')
  const avatars = posterAvatars(content.chatGroupAvatar)
  posterTiles(avatars.length).forEach((tile, i) => surface.image(avatarSrc(avatars[i]), tile.x, tile.y, tile.side, tile.side))
  surface.text(content.name, W / 2 - 90, 40, { size: 20, color: '#ffffff', align: 'left' })
  surface.text(INVITE_TEXT, W / 2 - 90, 60, { size: 12, color: '#ffffff', align: 'left' })
  surface.image(content.qr, (W - QR_SIDE) / 2, 160, QR_SIDE, QR_SIDE)
  surface.text(SCAN_TEXT, W / 2, 360, { size: 15, color: '#BDBDBD', align: 'center' })
  if (content.withPill) {
    const w = surface.measureText(PILL_TEXT, 15)
    surface.roundRect(W / 2 - w / 2 - 10, 395, w + 20, 25, 4, '#ffeba4')
    surface.text(PILL_TEXT, W / 2, 412.5, { size: 15, color: '#666666', align: 'center' })
  }
}

/** The bytes as the data: URL the poster draws ("data:image/png;base64," + Base64). */
export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${base64OfBytes(bytes)}`
}
