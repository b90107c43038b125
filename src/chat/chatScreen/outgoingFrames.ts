// The frames this screen sends. A field the screen does not have is left out of the frame text,
// except `chatUserId`, which travels as null when the opener gave none.
import { conversationFields, type Conversation } from './conversation'

export const CLIENT_TYPE = 'wx'
/** What a sticker without a name is sent as. */
export const STICKER_WORD = '表情包'

type Frame = Record<string, unknown>

/** Drops fields whose value the screen lacks. */
function compact(frame: Frame): Frame {
  const out: Frame = {}
  for (const [k, v] of Object.entries(frame)) if (v !== undefined && v !== null && v !== '') out[k] = v
  return out
}

/** The conversation fields a variant puts in its frames. */
export type FrameFields = (conv: Conversation) => Frame

export function readReceiptFrame(conv: Conversation, now: Date = new Date(), fields: FrameFields = conversationFields): Frame {
  return {
    ...compact({ msgType: 'REQUEST_READ', msgTimeStamp: now.toISOString(), targetUid: conv.targetUid, clientType: CLIENT_TYPE }),
    ...fields(conv),
  }
}

export function unreadCountFrame(conv: Conversation, fields: FrameFields = conversationFields): Frame {
  return { msgType: 'REQUEST_UN_READ_COUNT', clientType: CLIENT_TYPE, ...fields(conv) }
}

/** What every message frame carries beside its content. */
export interface MessageFrameBase {
  conv: Conversation
  /** The peer's avatar and the nickname the opener passed. */
  peer: { avatar?: string; nickname?: string }
  me: { avatar?: string; nickname?: string }
  remark?: string
  fields?: FrameFields
}

function messageFrame(base: MessageFrameBase, content: Frame): Frame {
  const { conv, peer, me } = base
  return {
    ...compact({
      ...content,
      headUrl: peer.avatar,
      nickname: peer.nickname,
      myHeadUrl: me.avatar,
      myNickname: me.nickname,
      clientType: CLIENT_TYPE,
    }),
    ...(base.fields ?? conversationFields)(conv),
    ...compact({ remark: base.remark }),
  }
}

export interface TextFrameInput extends MessageFrameBase {
  text: string
  /** The quoted message, when a quote is attached. */
  quote?: Record<string, unknown> | null
}

export function textFrame(input: TextFrameInput): Frame {
  return {
    // sent exactly as typed: blanks are content
    ...messageFrame(input, { msgType: 'MESSAGE_TEXT', targetUid: input.conv.targetUid, msg: input.text }),
    ...(input.quote ? { chatMsg: input.quote } : {}),
  }
}

export interface VoiceFrameInput extends MessageFrameBase {
  /** The uploaded file's address. */
  url: string
  /** Whole seconds counted while recording. */
  seconds: number
}

/** A voice note (the wire calls it VIDEO). It never carries a quote, even while one is pending. */
export function voiceFrame(input: VoiceFrameInput): Frame {
  return messageFrame(input, {
    msgType: 'VIDEO',
    targetUid: input.conv.targetUid,
    url: input.url,
    msg: '语音',
    videoDuration: input.seconds,
  })
}

export interface MemeFrameInput {
  conv: Conversation
  /** The sticker's picture address. */
  url: string
  /** The sticker's name; an empty one goes as the general word. */
  name: string
  remark?: string
  fields?: FrameFields
}

/** A sticker. It never carries a quote, even while one is pending. */
export function memeFrame(input: MemeFrameInput): Frame {
  return {
    ...compact({
      msgType: 'MESSAGE_MEME',
      targetUid: input.conv.targetUid,
      url: input.url,
      msg: input.name || STICKER_WORD,
      clientType: CLIENT_TYPE,
    }),
    ...(input.fields ?? conversationFields)(input.conv),
    ...compact({ remark: input.remark }),
  }
}

/** Tells the server that the peer's voice note was played. */
export function videoReadFrame(conv: Conversation, msgId: string, fields: FrameFields = conversationFields): Frame {
  return {
    ...compact({ msgType: 'REQUEST_VIDEO_READ', msgId, targetUid: conv.targetUid, clientType: CLIENT_TYPE }),
    ...fields(conv),
  }
}

export interface MediaFrameInput {
  conv: Conversation
  msgType: 'MESSAGE_PIC' | 'SHI_PING'
  /** The stored file's address. */
  url: string
  remark?: string
  fields?: FrameFields
}

/** A picture of "相册" or a video of "拍摄"; the server adds a video's cover as `str3`. */
export function mediaFrame(input: MediaFrameInput): Frame {
  return {
    msgType: input.msgType,
    targetUid: input.conv.targetUid,
    url: input.url,
    clientType: CLIENT_TYPE,
    ...(input.fields ?? conversationFields)(input.conv),
    ...compact({ remark: input.remark }),
  }
}

export interface FileFrameInput {
  conv: Conversation
  msgType: string
  url: string
  /** The file's name. */
  name: string
  /** The extension in lower case, '' when the name has none. */
  str1: string
  /** Size in MB; absent where the picker gives none. */
  str3?: string
  fields?: FrameFields
}

/**
 * A file of "发文件", whatever kind its extension makes it. It carries neither `clientType` nor `remark`,
 * as the server has always received it; an empty extension still travels.
 */
export function fileFrame(input: FileFrameInput): Frame {
  return {
    msgType: input.msgType,
    targetUid: input.conv.targetUid,
    url: input.url,
    msg: input.name,
    str1: input.str1,
    ...(input.str3 === undefined ? {} : { str3: input.str3 }),
    ...(input.fields ?? conversationFields)(input.conv),
  }
}

/** Signing an inquiry's prescription; this frame carries no `clientType`. */
export function prescriptionInfoFrame(
  conv: Conversation,
  inquiryId: string,
  fields: FrameFields = conversationFields,
): Frame {
  return {
    ...compact({ msgType: 'PRESCRIPTION_INFO', targetUid: conv.targetUid, str1: inquiryId }),
    ...fields(conv),
  }
}

/** The order a billing screen handed over, as the route gave it. */
export interface OrderHandOver {
  orderId: string
  goodsName: string
  totalMoney: string
  mainDrawing: string
  orderCount: string
  /** passed on unchanged, the text "null" included */
  diagnosticResult: string
}

/** An electronic prescription when a diagnosis is given (the text "null" is none), else a plain order. */
export function orderKind(diagnosticResult: string): 'ORDER' | 'DOCTOR_ORDER' {
  return diagnosticResult && diagnosticResult !== 'null' ? 'DOCTOR_ORDER' : 'ORDER'
}

export interface OrderFrameInput extends Omit<MessageFrameBase, 'fields' | 'remark'> {
  order: OrderHandOver
  /** The visit person this conversation serves, as its served-patient query named it. */
  patient: { patientId?: string; patientName?: string }
}

/** The order card: no conversation id or category. */
export function orderFrame(input: OrderFrameInput): Frame {
  const { order, peer, me, patient } = input
  return compact({
    msgType: orderKind(order.diagnosticResult),
    orderId: order.orderId,
    targetUid: input.conv.targetUid,
    drugName: order.goodsName,
    totalMoney: order.totalMoney,
    url: order.mainDrawing,
    orderNum: order.orderCount,
    headUrl: peer.avatar,
    nickname: peer.nickname,
    myHeadUrl: me.avatar,
    myNickname: me.nickname,
    patientId: patient.patientId,
    patientName: patient.patientName,
    msg: '新订单提醒',
    clientType: CLIENT_TYPE,
    str1: order.diagnosticResult,
  })
}

/** The article an article page handed over. */
export interface ArticleHandOver {
  articleId: string
  articleTitle: string
  authorAvatar: string
  authorName: string
}

export interface ArticleFrameInput extends Omit<MessageFrameBase, 'remark'> {
  article: ArticleHandOver
  quote?: Record<string, unknown> | null
}

export function articleFrame(input: ArticleFrameInput): Frame {
  const { article, peer, me, conv } = input
  return {
    ...compact({
      msgType: 'ARTICLE',
      articleId: article.articleId,
      targetUid: conv.targetUid,
      url: article.authorAvatar,
      userInfo: article.authorName,
      articleTitle: article.articleTitle,
      headUrl: peer.avatar,
      nickname: peer.nickname,
      myHeadUrl: me.avatar,
      myNickname: me.nickname,
      msg: '文章',
      clientType: CLIENT_TYPE,
    }),
    ...(input.fields ?? conversationFields)(conv),
    ...(input.quote ? { chatMsg: input.quote } : {}),
  }
}

/** The demand an order hall accepted. */
export interface DemandHandOver {
  demandHallId: string
  demandHallDesc: string
  demandHallType: string
}

/** "医生已接单": neither `clientType` nor conversation fields. */
export function demandHallFrame(conv: Conversation, demand: DemandHandOver): Frame {
  return compact({
    msgType: 'DEMANDHALL_OPTIONS',
    orderId: demand.demandHallId,
    targetUid: conv.targetUid,
    msg: '医生已接单',
    optionsText: demand.demandHallDesc,
    str4: demand.demandHallType,
  })
}

/** The escort order the escort form saved. */
export const PRESCRIPTION_PHOTO_TEXT = '点击放大，长按识别二维码进行抓药'

/** The QR picture with which the patient uploads a prescription photo. */
export function prescriptionPhotoFrame(conv: Conversation, url: string, fields: FrameFields = conversationFields): Frame {
  return {
    ...compact({ msgType: 'MESSAGE_PIC', url, msg: PRESCRIPTION_PHOTO_TEXT, targetUid: conv.targetUid, clientType: CLIENT_TYPE }),
    ...fields(conv),
  }
}

export function escortOrderFrame(
  conv: Conversation,
  draft: { serviceOrderId: string; accompanyingServiceId: string },
  fields: FrameFields = conversationFields,
): Frame {
  return {
    ...compact({
      msgType: 'ACCOMPANYING_ORDER',
      orderId: draft.serviceOrderId,
      accompanyingServiceId: draft.accompanyingServiceId,
      msg: '陪诊单',
      targetUid: conv.targetUid,
      clientType: CLIENT_TYPE,
    }),
    ...fields(conv),
  }
}

/** The submitted referral, addressed to the doctor it was made for, whoever this chat's peer is. */
export function referralFrame(
  conv: Conversation,
  draft: { referralOrderId: string; referralDoctorId: string },
  fields: FrameFields = conversationFields,
): Frame {
  return {
    ...compact({
      msgType: 'REFERRAL',
      orderId: draft.referralOrderId,
      msg: '转诊单',
      targetUid: draft.referralDoctorId,
      clientType: CLIENT_TYPE,
    }),
    ...fields(conv),
  }
}
