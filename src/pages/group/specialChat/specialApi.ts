// The server calls of the special chat.
import { https, uploadFile, type ApiEnvelope } from '@/app/httpClient'

export const specialApi = {
  history: (body: Record<string, unknown>, onEnd?: () => void): Promise<ApiEnvelope> =>
    https('signal/chatUser/queryChatMsgHistory', 'post', body, false, { onEnd }),

  /** The read mark of this conversation; its answer is not used. */
  markRead: (fromUid: string, chatUserId: string | null): Promise<ApiEnvelope> =>
    https('signal/chatUser/redHandler', 'post', { chatUserCategory: 2, fromUid, chatUserId }),

  /** Asks the server to post the doctor's introduction into the conversation. */
  sendDoctorIntroduction: (doctorId: string, patientId: string): Promise<ApiEnvelope> =>
    https('signal/chatMsg/sendDoctorIntroduction', 'get', { doctorId, patientId }),

  uploadPicture: (file: Blob, fileName?: string) => uploadFile<unknown>({ path: 'uploadFile', file, fileName }),
  uploadClip: (file: Blob, fileName?: string) => uploadFile<unknown>({ path: 'uploadFileMp4', file, fileName }),
}
