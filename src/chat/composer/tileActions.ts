// What the extension panel's tiles do. Tiles whose action belongs to later work (pictures, video,
// files, the video call) are handed to the screen's hooks.
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { chatApi } from '../chatScreen/chatApi'
import type { Composer } from './composerState'
import type { TileId } from './extensionTiles'

export interface TileContext {
  peerId: string
  peerAvatar: string
  /** The screen's title. */
  titleName: string
  myId: string
  /** The visit person served in this conversation. */
  patientName: string
  /** Video calls with the peer are available. */
  videoEnabled: boolean
  composer: Composer
}

export type TileHooks = Partial<Record<TileId, () => void>>

export async function sendOnlineReminder(ctx: Pick<TileContext, 'peerId' | 'patientName' | 'myId'>): Promise<void> {
  await chatApi.sendReminder({ userId: ctx.peerId, patientName: ctx.patientName, doctorId: ctx.myId })
  ui.showToast({ title: '发送成功！', icon: 'success' })
}

export function runTile(id: TileId, ctx: TileContext, hooks: TileHooks = {}): void {
  switch (id) {
    case 'prescribe':
      // the catalogue bills into this chat when it finds `fromIndex`
      storage.set('fromIndex', 'chat')
      storage.set('targetUid', ctx.peerId)
      storage.set('nickname', ctx.titleName)
      void navigateTo('productCatalog')
      return
    case 'reminder':
      // a failure is the client's toast; no success toast then
      sendOnlineReminder(ctx).catch((error) => console.warn('online reminder not sent', error))
      return
    case 'referral':
      void navigateTo(buildUrl('referral', { targetId: ctx.peerId, avatar: ctx.peerAvatar, nickname: ctx.titleName }))
      return
    case 'servicePack':
      void navigateTo(buildUrl('serviceBag', { patientId: ctx.peerId }))
      return
    case 'questionnaire':
      ctx.composer.resetInput()
      void navigateTo(buildUrl('healthQuestionnaire', { id: ctx.peerId }))
      return
    case 'video':
      if (ctx.videoEnabled) hooks.video?.()
      return
    default:
      hooks[id]?.()
  }
}
