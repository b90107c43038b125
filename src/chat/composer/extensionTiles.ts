// The tiles of the extension panel and which of them a conversation offers.
import { aiDoctorAccountId } from '@/app/config'

export type TileId =
  | 'album'
  | 'camera'
  | 'prescribe'
  | 'video'
  | 'reminder'
  | 'referral'
  | 'servicePack'
  | 'file'
  | 'questionnaire'

export const TILE_LABELS: Readonly<Record<TileId, string>> = Object.freeze({
  album: '相册',
  camera: '拍摄',
  prescribe: '开单',
  video: '视频',
  reminder: '在线提醒',
  referral: '转诊',
  servicePack: '禾映盈',
  file: '发文件',
  questionnaire: '健康问卷',
})

export interface TileContext {
  /** The route's peer kind: "1" a doctor, "2" a patient or client. */
  type: string
  /** The peer's user type (doctors only); 9 is an AI persona. */
  userType: number | null
  peerId: string
  /** The signed-in user's own tag. */
  tagName: string | null
}

/** Residents do not prescribe and send no online reminders. */
const RESIDENT = '住院医师'

export const isAiPeer = (ctx: Pick<TileContext, 'userType' | 'peerId'>): boolean =>
  ctx.userType === 9 || (!!ctx.peerId && ctx.peerId === aiDoctorAccountId)

/** The panel's pages of tiles (four a row, two rows a page). */
export function privateChatTilePages(ctx: TileContext): TileId[][] {
  if (isAiPeer(ctx)) return [['album', 'camera']]
  const patient = ctx.type === '2'
  const resident = ctx.tagName === RESIDENT
  const first: TileId[] = ['album', 'camera']
  if (!resident) first.push('prescribe')
  first.push('video')
  if (!resident) first.push('reminder')
  if (patient) first.push('referral')
  first.push('servicePack', 'file')
  if (!patient) first.push('questionnaire')
  return patient ? [first, ['questionnaire']] : [first]
}
