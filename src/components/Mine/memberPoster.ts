// The poster that invites others to buy the 365 membership: where each part goes on the 350 × 500 canvas.
import type { DrawingSurface } from '@/platform'

export const POSTER_WIDTH = 350
export const POSTER_HEIGHT = 500
export const INVITE_TEXT = '邀请您购买365会员'
export const SCAN_TEXT = '微信扫一扫，查看详情'
export const SLOGAN_TEXT = '365诚邀您加入，尊享定制权益'

export interface MemberPosterParts {
  background: string
  avatar: string
  name: string
  /** the code picture's address */
  code: string
}

/** Queues the poster's drawing; the surface clears itself when it draws. */
export function drawMemberPoster(surface: DrawingSurface, p: MemberPosterParts): void {
  surface.image(p.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  surface.image(p.avatar, 12, 20, 80, 80)
  surface.text(p.name, 105, 40, { size: 20, color: '#FFFFFF', align: 'left' })
  surface.text(INVITE_TEXT, 105, 60, { size: 12, color: '#FFFFFF', align: 'left' })
  surface.image(p.code, 85, 160, 180, 180)
  surface.text(SCAN_TEXT, 175, 360, { size: 15, color: '#BDBDBD', align: 'center' })
  // 180, not the canvas centre, as the poster has always been drawn
  surface.text(SLOGAN_TEXT, 180, 400, { size: 18, color: '#FFEBA4', align: 'center' })
}
