// The server calls of a chat screen.
import { http, https, type ApiEnvelope } from '@/app/httpClient'
import { CLIENT_TYPE } from './outgoingFrames'
import type { Conversation } from './conversation'

/** The private chat's read mark over HTTP. */
export const markReadBody = (conv: Conversation): Record<string, unknown> => ({
  msgType: 'REQUEST_READ',
  targetUid: conv.targetUid,
  clientType: CLIENT_TYPE,
  fromUid: conv.myId,
})

export const chatApi = {
  /** The QR picture that lets a patient upload a prescription photo. */
  prescriptionQrCode: (): Promise<ApiEnvelope> => http('clinicalRecruitment/queryQrCode', 'GET'),

  queryHistory: (body: Record<string, unknown>, onEnd?: () => void): Promise<ApiEnvelope> =>
    https('signal/chatUser/queryChatMsgHistory', 'post', body, false, { onEnd }),

  /** The visit person served in the conversation with `peerId`. */
  queryPatient: (peerId: string, myId: string, onEnd?: () => void): Promise<ApiEnvelope> =>
    https('signal/chatUser/queryPatient', 'post', { uid: peerId, targetUid: myId }, false, { onEnd }),

  /** The read mark over HTTP. */
  markRead: (body: Record<string, unknown>): Promise<ApiEnvelope> => https('signal/chatUser/redHandler', 'post', body),

  peerInfo: (doctorId: string): Promise<ApiEnvelope> => http('sysUser/getInfo', 'get', { doctorId }),

  ownInfo: (): Promise<ApiEnvelope> => http('sysUser/info'),

  backgroundImage: (): Promise<ApiEnvelope> => http('sysUser/getSysUserInfoBackImage', 'get', {}, false, { quiet: true }),

  predefinedQuestions: (targetUserId: string): Promise<ApiEnvelope> =>
    https('system/kouzi/getPredefinedQuestions', 'get', { targetUserId }),

  updateChatUser: (targetUid: string, fromUserId: string): Promise<ApiEnvelope> =>
    https('signal/doctorAiMessage/updateChatUser', 'get', { targetUid, fromUserId }),

  sendReminder: (q: { userId: string; patientName: string; doctorId: string }): Promise<ApiEnvelope> =>
    https('signal/commonTerms/sendReminder', 'get', q),

  /** The conversation's picture addresses in display order and the tapped picture's place among them. */
  imageList: (query: Record<string, string>, onEnd?: () => void): Promise<ApiEnvelope> =>
    https('signal/chatMsg/getImageList', 'get', query, true, { onEnd }),

  /** Withdraws an own message; the server decides whether it still may be. */
  backMsg: (msgId: string): Promise<ApiEnvelope> => https('signal/chatMsg/backMsg', 'get', { msgId }),
}
