// The server calls of the read-only history screens and of the service user's doctor lists.
import { http, https, type ApiEnvelope } from '@/app/httpClient'
import { storage } from '@/platform'
import { chatApi } from '@/chat/chatScreen/chatApi'
import { firstPageClearTime, HISTORY_PAGE_SIZE } from '@/chat/chatScreen/historyPaging'

export const LIST_PAGE_SIZE = 20

const myId = (): string => String(storage.get('userId') ?? '')

export const historiesApi = {
  /** A page of the conversation between the viewed doctor and a patient; page 1 alone carries the clear time. */
  doctorHistory: (doctorId: string, targetUid: string, pageNum: number, onEnd: () => void): Promise<ApiEnvelope> =>
    chatApi.queryHistory(
      {
        uid: doctorId,
        targetUid,
        pageNum,
        pageSize: HISTORY_PAGE_SIZE,
        ...(pageNum === 1 ? { clearTime: firstPageClearTime() } : {}),
      },
      onEnd,
    ),

  /** The visit person the signed-in user serves for this patient. */
  servedPatient: (targetUid: string): Promise<ApiEnvelope> => chatApi.queryPatient(targetUid, myId()),

  /** One chat-record group of a referral (the wire spells the creator `cerateId`). */
  referralGroup: (msgId: string, waitPatientId: string, doctorId: string): Promise<ApiEnvelope> =>
    http('referral/getChatMsgs', 'get', { id: msgId, patientId: waitPatientId, cerateId: doctorId }),

  /** The doctors the signed-in service user serves: `list` and `total` beside `code`. */
  servedDoctors: (pageNum: number, onEnd: () => void): Promise<ApiEnvelope> =>
    http('userInfo/queryCustomerServiceDoctor', 'get', { userId: myId(), pageNum, pageSize: LIST_PAGE_SIZE }, false, {
      onEnd,
    }),

  /** A page of the viewed doctor's conversations. */
  doctorConversations: (uid: string, pageNum: number, onEnd: () => void): Promise<ApiEnvelope> =>
    https('signal/chatUser/pageChatUsers', 'post', { uid, clientType: 'wx', pageNum, pageSize: LIST_PAGE_SIZE }, false, {
      onEnd,
    }),
}
