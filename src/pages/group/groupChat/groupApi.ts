// The group requests of the group chat screen; the server answers them to members only.
import { https, type ApiEnvelope } from '@/app/httpClient'

export const groupChatApi = {
  memberCount: (chatUserId: string): Promise<ApiEnvelope> =>
    https('signal/chatUserGroup/getChatGroupUserCount', 'get', { chatUserId }),

  detail: (chatUserId: string): Promise<ApiEnvelope> => https('signal/chatUserGroup/getChatGroupDetail', 'get', { chatUserId }),

  applyCount: (chatUserId: string): Promise<ApiEnvelope> =>
    https('signal/chatUserGroup/getChatGroupApplyCount', 'get', { chatUserId }),

  /** One page of the members, without the loading indicator. */
  members: (chatUserId: string, pageNum: number, pageSize: number): Promise<ApiEnvelope> =>
    https('signal/chatUserGroup/pageChatGroupUser', 'get', { chatUserId, pageNum, pageSize }, false),
}
