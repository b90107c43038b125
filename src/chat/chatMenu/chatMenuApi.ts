// The server calls of the chat menu and the in-chat business actions.
import { http, https, type ApiEnvelope } from '@/app/httpClient'
import { remarkApi } from '@/app/remarks'

export const chatMenuApi = {
  /** The practitioner's note name for a patient contact (`type` 2); `data` 1 = saved. */
  updateRemark: (userId: string, remark: string): Promise<ApiEnvelope> =>
    remarkApi.updateRemark(2, userId, remark),

  /** The video price `doctorId` asks of `patientId`. */
  getPrice: (doctorId: string, patientId: string): Promise<ApiEnvelope> =>
    http('videoPriceRecord/getPrice', 'get', { doctorId, patientId }),

  /** The same record through the root, as the call start asks it. */
  getCallPrice: (doctorId: string, patientId: string): Promise<ApiEnvelope> =>
    https('system/videoPriceRecord/getPrice', 'get', { doctorId, patientId }),

  /** `data` is set when the peer has a video setting. */
  getName: (targetUserId: string): Promise<ApiEnvelope> => http('videoPriceRecord/getName', 'get', { targetUserId }),

  settingPrice: (q: { doctorId: string; patientId: string; price: number; videoDuration: number; openStatus: boolean }) =>
    http('videoPriceRecord/settingPrice', 'get', q),

  /** Tells the peer's screen whether video calls are open. */
  doctorOpenVideo: (openStatus: boolean, targetUserId: string): Promise<ApiEnvelope> =>
    https('signal/trtc/doctorOpenVideo', 'get', { openStatus, targetUserId }),

  serviceZhong: (patientId: string): Promise<ApiEnvelope> =>
    https(`system/servicePack/doctorGetServiceZhong?patientId=${encodeURIComponent(patientId)}`, 'get'),

  confirmServicePack: (record: Record<string, unknown>): Promise<ApiEnvelope> =>
    https('signal/chatMsg/sendServicePackDoctorConfirm', 'post', record),

  confirmDemandPrice: (price: string, id: string): Promise<ApiEnvelope> =>
    http('demandHall/sendDemandHallConfirmPrice', 'get', { price, id }),

  /** The practitioner's own agent, or null. */
  doctorAI: (): Promise<ApiEnvelope> => https('system/kouzi/getDoctorAI', 'get'),

  autoStudy: (q: { msgId?: string; targetUserId: string }): Promise<ApiEnvelope> =>
    https('system/kouzi/autoStudy', 'get', q),
}
