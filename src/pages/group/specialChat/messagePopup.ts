// The long-press popup of the special chat: where it opens, what it offers, and its three actions.
import { reactive, shallowRef } from 'vue'
import { clipboard, device, ui } from '@/platform'
import { chatApi } from '@/chat/chatScreen/chatApi'
import { MsgType, textOf } from '@/chat/messages/chatMsg'
import { stampOf } from '@/chat/chatScreen/timeSeparators'
import { isAiVoice, type SpecialMsg } from './specialRows'

export const DAY_MS = 86400000
/** The popup is taken as this wide (px). */
export const POPUP_WIDTH = 200

/** Set, readable, and no more than a day before now. */
export function isWithin24Hours(createTime: unknown, now: number = Date.now()): boolean {
  const at = stampOf(createTime)
  return Number.isFinite(at) && now - at <= DAY_MS
}

export type PopupItem = '撤回' | '回复' | '复制'

const OPENING_KINDS: ReadonlySet<string> = new Set([
  MsgType.MESSAGE_TEXT,
  MsgType.MESSAGE_TEXT_AI,
  MsgType.MESSAGE_TEXT_AT,
  MsgType.MESSAGE_PIC,
  MsgType.MESSAGE_PIC_AT,
  MsgType.VIDEO,
  MsgType.SHI_PING,
])

export const opensPopup = (msg: SpecialMsg, own: boolean, now?: number): boolean =>
  (own && isWithin24Hours(msg.createTime, now)) || OPENING_KINDS.has(textOf(msg.msgType))

export function popupItems(msg: SpecialMsg, own: boolean, now?: number): PopupItem[] {
  const items: PopupItem[] = []
  if (own && isWithin24Hours(msg.createTime, now)) items.push('撤回')
  items.push('回复')
  if (msg.msgType === MsgType.MESSAGE_TEXT || msg.msgType === MsgType.MESSAGE_TEXT_AI || isAiVoice(msg)) items.push('复制')
  return items
}

export interface PopupPlace {
  x: number
  y: number
  /** below: y from the window's top to the popup's top; above: y from the window's bottom to its bottom. */
  side: 'below' | 'above'
}

/** Where the popup opens for a bubble (null when it cannot be measured: the touch point decides). */
export function popupPlace(
  own: boolean,
  bubble: { top: number; bottom: number } | null,
  touchY: number,
  win: { width: number; height: number },
): PopupPlace {
  const x = own ? win.width - POPUP_WIDTH + 40 : 70
  const middle = win.height / 2
  if (bubble) {
    return (bubble.top + bubble.bottom) / 2 < middle
      ? { x, y: bubble.bottom + 5, side: 'below' }
      : { x, y: win.height - bubble.top + 5, side: 'above' }
  }
  return touchY < middle ? { x, y: touchY + 30, side: 'below' } : { x, y: win.height - touchY + 44, side: 'above' }
}

export const COPIED = '复制成功'
export const COPY_FAILED = '复制失败'
export const NOTHING_TO_COPY = '没有可复制的内容'
export const NOT_YOURS = '只能撤回自己的消息'

export interface PopupDeps {
  isOwn: (msg: SpecialMsg) => boolean
  /** The row with this id becomes the withdrawn line. */
  markWithdrawn: (id: unknown) => void
  /** Sets the quote, then hands the composer the focus 100 ms later. */
  reply: (msg: SpecialMsg) => void
  /** Puts a withdrawn text back into the input. */
  reedit: (text: string) => void
}

export function createMessagePopup(deps: PopupDeps) {
  const selectedMessage = shallowRef<SpecialMsg | null>(null)
  const popup = reactive({ show: false, items: [] as PopupItem[], place: { x: 0, y: 0, side: 'below' } as PopupPlace })

  function close(): void {
    popup.show = false
    selectedMessage.value = null
  }

  function handleMessageLongPress(msg: SpecialMsg, rect: { top: number; bottom: number } | null, touchY: number): void {
    selectedMessage.value = msg
    const info = device.systemInfo()
    const own = deps.isOwn(msg)
    popup.place = popupPlace(own, rect, touchY, { width: info.windowWidth, height: info.windowHeight })
    if (!opensPopup(msg, own)) {
      selectedMessage.value = null
      return
    }
    popup.items = popupItems(msg, own)
    popup.show = true
  }

  async function handleCopyMessage(): Promise<void> {
    const msg = selectedMessage.value
    const text = textOf(msg?.str4) || textOf(msg?.msg)
    if (!text) {
      ui.showToast({ title: NOTHING_TO_COPY, icon: 'none' })
      close()
      return
    }
    try {
      await clipboard.setText(text)
    } catch (error) {
      console.warn('clipboard refused', error)
      ui.showToast({ title: COPY_FAILED, icon: 'error' })
      return
    }
    ui.showToast({ title: COPIED, icon: 'success' })
    close()
  }

  function handleWithdrawMessage(): Promise<void> {
    const msg = selectedMessage.value
    if (!msg) return Promise.resolve()
    if (!deps.isOwn(msg)) {
      ui.showToast({ title: NOT_YOURS, icon: 'none' })
      close()
      return Promise.resolve()
    }
    // a refused answer never settles and keeps the popup open; a transport failure closes it (the client
    // has shown its toast)
    return chatApi.backMsg(String(msg.id ?? '')).then(
      () => {
        deps.markWithdrawn(msg.id)
        close()
      },
      (error) => {
        console.warn('withdraw failed', error)
        close()
      },
    )
  }

  function handleReplyMessage(): void {
    const msg = selectedMessage.value
    close()
    if (msg) deps.reply(msg)
  }

  function handleReeditMessage(msg: SpecialMsg): void {
    deps.reedit(textOf(msg.msg))
  }

  function run(item: PopupItem): void {
    if (item === '撤回') void handleWithdrawMessage()
    else if (item === '回复') handleReplyMessage()
    else void handleCopyMessage()
  }

  return {
    selectedMessage,
    popup,
    close,
    run,
    handleMessageLongPress,
    handleCopyMessage,
    handleWithdrawMessage,
    handleReplyMessage,
    handleReeditMessage,
  }
}

export type MessagePopup = ReturnType<typeof createMessagePopup>
