// The frame handler a chat screen installs in the App object's callback slot. The slot is shared, so
// every frame is first checked against this conversation; a frame that cannot be read is ignored.
import type { ChatVariant } from './chatVariant'
import { concernsConversation, idText, isBetweenPeers, isPostedToPeer, present, type Conversation } from './conversation'
import { readHistoryPage } from './historyPaging'
import type { Entry, MessageList } from './messageList'

type Json = Record<string, any>

export interface FrameHandlerContext {
  variant: ChatVariant
  conv: () => Conversation
  list: MessageList
  /** The history page last loaded. */
  pageNum: () => number
  /** True once, when the next own echo is to be skipped. */
  takeNoPush: () => boolean
  /** Carries an echo that arrived before page 1 across the replacement of the list. */
  keepBeforeFirstPage: (msg: Entry) => void
  /** The visit person served in this conversation; `store` also writes it to storage. */
  setPatient: (name: string, id: string, store: boolean) => void
  setTargetOpenStatus: (open: boolean) => void
  sendReadReceipt: () => void
  scrollToNewest: () => void
  /** An accepted new message of the peer, before it is listed (the service package in use reads it). */
  onIncoming?: (msg: Entry) => void
}

const asObject = (v: unknown): Json | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null)

function parseJson(text: unknown): Json | null {
  if (typeof text !== 'string') return asObject(text)
  try {
    return asObject(JSON.parse(text))
  } catch {
    return null
  }
}

const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

export function createFrameHandler(ctx: FrameHandlerContext) {
  const { list, variant } = ctx

  const keep = (msg: Json): boolean => !variant.hiddenKinds.has(String(msg.msgType ?? ''))

  function insertEcho(msg: Json): void {
    if (ctx.takeNoPush()) return
    if (!keep(msg)) return
    msg.isSelect = false
    const wasEmpty = list.size.value === 0
    if (list.pushNewest(msg) && wasEmpty) ctx.keepBeforeFirstPage(msg)
    ctx.scrollToNewest()
  }

  /**
   * The patient confirmed a demand done: its paid card turns to completed. A confirmation that names
   * no demand completes every paid card of the conversation.
   */
  function completeDemands(demandId: string): void {
    list.updateAll((m) =>
      m.msgType === 'DEMANDHALL_OPTIONS_PAYSUCCESS' &&
      String(m.str1) === '2' &&
      m.demandHall &&
      m.demandHall.status !== 4 &&
      (!demandId || idText(m.demandHall.id) === demandId)
        ? { demandHall: { ...m.demandHall, status: 4 } }
        : null,
    )
  }

  function newMessage(frame: Json, conv: Conversation): void {
    const msg = parseJson(frame.msg)
    if (!msg) return
    // A patient's confirmation closes the paid demands of this conversation only.
    if (
      Number(msg.chatUserCategory) !== 2 &&
      msg.msgType === 'DEMANDHALL_OPTIONS' &&
      String(msg.str1) === '4' &&
      concernsConversation(msg, conv)
    ) {
      completeDemands(idText(asObject(msg.demandHall)?.id))
    }
    if (!variant.acceptsIncoming(msg, conv) || !keep(msg)) return
    ctx.onIncoming?.(msg)
    msg.isSelect = false
    list.pushNewest(msg)
    ctx.sendReadReceipt()
    ctx.scrollToNewest()
  }

  function history(frame: Json, conv: Conversation): void {
    if (!Array.isArray(asObject(frame.data)?.records)) return
    const page = readHistoryPage<Json>(frame.data)
    const records = page.records.filter((r) => concernsConversation(r, conv) && keep(r))
    for (const r of records) r.isSelect = false
    if (ctx.pageNum() === 1) {
      list.reset(records)
      ctx.scrollToNewest()
    } else {
      list.appendOlder(records)
    }
  }

  function handle(kind: string, frame: Json, conv: Conversation): void {
    switch (kind) {
      case 'RESPONSE_QUERY_PATIENT': {
        if (!concernsConversation(frame, conv)) return
        const name = idText(frame.patientName)
        ctx.setPatient(name, idText(frame.patientId), !!name)
        return
      }
      case 'TOGGLE_NEWMESSAGE':
        if (!concernsConversation(frame, conv)) return
        list.pushNewest({ ...frame, isSelect: false })
        return
      case 'doctorOpenVideo':
        if (conv.targetUid && idText(frame.formId) === conv.targetUid) ctx.setTargetOpenStatus(isTrue(frame.openStatus))
        return
      case 'RESPONSE_VIDEO_READ':
        if (!concernsConversation(frame, conv) || !present(frame.msgId)) return
        list.updateById(frame.msgId, (m) => (m.videoRead === 2 ? null : ({ videoRead: 2 })))
        return
      case 'RESPONSE_READ':
        if (!concernsConversation(frame, conv)) return
        list.updateAll((m) => (m.readed === true ? null : ({ readed: true })))
        return
      case 'RESPONSE_HISTORY':
        history(frame, conv)
        return
      case 'TIP_NEWMESSAGE':
        newMessage(frame, conv)
        return
      case 'RESPONSE_CLINICAL_RECRUITMENT': {
        const data = asObject(frame.data)
        if (data && present(data.id)) list.updateById(data.id, () => ({ str4: data.str4 }))
        return
      }
    }
    const data = asObject(frame.data)
    if (!data) return
    switch (kind) {
      case 'RESPONSE_MESSAGE':
        if (variant.acceptsEcho(data, conv)) insertEcho(data)
        return
      case 'DOCTOR_INTRODUCE':
        if (isPostedToPeer(data, conv)) insertEcho(data)
        return
      case 'evaluate':
        if (!isBetweenPeers(data, conv)) return
        if (present(data.evaluate)) list.updateById(data.id, () => ({ evaluate: data.evaluate }))
        else insertEcho(data)
        return
      case 'DEMANDHALL_OPTIONS':
        if (isBetweenPeers(data, conv)) insertEcho(data)
        return
    }
  }

  /** Handles one frame text. */
  return function onFrame(text: unknown): void {
    const frame = parseJson(text)
    if (!frame) return
    const kind = String(frame.msgType ?? '')
    if (!variant.frameKinds.has(kind as never)) return
    // Relative time texts go stale at midnight; renewing them is a no-op on any other frame.
    list.refreshTimeTexts()
    try {
      handle(kind, frame, ctx.conv())
    } catch (error) {
      console.error(`chat frame ${kind} could not be applied`, error)
    }
  }
}
