// Collecting a sticker the peer sent: its menu asks first whether it is already collected, and offers
// "添加" only when the answer is no.
import { ui } from '@/platform'
import type { MessageList, Entry } from '../chatScreen/messageList'
import type { MessageMenu } from '../messageMenu/messageMenu'
import { MsgType, sameId, textOf } from '../messages/chatMsg'
import { emoticonApi, type EmoticonApi } from './emoticonApi'
import type { EmoticonPanel } from './emoticonPanel'

export const COLLECTING_TEXT = '收藏中...'
export const COLLECTED_TEXT = '收藏成功'
export const COLLECT_FAILED_TEXT = '收藏失败，请重试'
export const STICKER_INFO_ERROR = '表情包信息错误'

export interface StickerCollectingDeps {
  list: MessageList
  menu: MessageMenu
  panel: EmoticonPanel
  api?: EmoticonApi
}

/** Registers the collection check on the peer sticker's menu and the "添加" entry; answers the unregister. */
export function attachStickerCollecting(deps: StickerCollectingDeps): () => void {
  const { list, menu, panel } = deps
  const api = deps.api ?? emoticonApi

  /** Sets the sticker's `isCollected`: null while asking, then the answer; a refused answer leaves it null. */
  function checkEmoticonCollected(msg: Entry, side: 'own' | 'peer'): Promise<Partial<Entry>> | void {
    const url = textOf(msg.url)
    if (side !== 'peer' || !url) return
    list.updateById(msg.id, () => ({ isCollected: null }))
    return api.getCollect(url).then(
      (env) => ({ isCollected: Number(env.data) === 1 }),
      (error) => {
        console.warn('sticker collection check failed', error)
        return { isCollected: false }
      },
    )
  }

  function addEmoticons(pressed: Entry): void {
    const msg = list.items().find((m) => sameId(m.id, pressed.id))
    const url = textOf(msg?.url)
    if (!msg || !url) {
      ui.showToast({ title: STICKER_INFO_ERROR, icon: 'none' })
      return
    }
    ui.showLoading({ title: COLLECTING_TEXT })
    api.collectMeme(url, 1, () => ui.hideLoading()).then(
      () => {
        list.updateById(msg.id, () => ({ isCollected: true }))
        menu.closeAllShowPop()
        void panel.reloadCollection()
        ui.showToast({ title: COLLECTED_TEXT, icon: 'success' })
      },
      (error) => {
        console.warn('sticker not collected', error)
        ui.showToast({ title: COLLECT_FAILED_TEXT, icon: 'none' })
      },
    )
  }

  const offStep = menu.addOpeningStep(MsgType.MESSAGE_MEME, checkEmoticonCollected)
  const offAction = menu.setAction('collect', addEmoticons)
  return () => {
    offStep()
    offAction()
  }
}
