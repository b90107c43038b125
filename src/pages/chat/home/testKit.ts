// Fixtures shared by the conversation list and message search tests.
import { installMemoryPlatform } from '@/platform/memory/install'
import type { RecordedRequest } from '@/platform/memory'
import type { ChatUser } from './chatUser'

export { deferred, fakeApp } from '@/app/testKit'

export const ME = '1900000000000000001'

export function row(id: number | string, over: Partial<ChatUser> = {}): ChatUser {
  return {
    chatUserId: String(id),
    chatUserCategory: 1,
    targetUid: `u${id}`,
    nickname: `N${id}`,
    avatar: `http://files.test/${id}.png`,
    lastMsg: 'old',
    lastChatTime: '2026-03-06 12:30:00',
    hasNewMsg: 0,
    pinned: 1,
    ...over,
  }
}

export function pageAnswer(records: ChatUser[], total = records.length) {
  return { code: 200, msg: '', data: { records, total, size: 20, current: 1, pages: 1 } }
}

/** A request whose answer the test gives when it likes. */
export const ROUTES = [
  'privateChat',
  'groupChat',
  'specialChatIndex',
  'aiDoctorChat',
  'sarGroupChat',
  'scanAdd',
  'scanAddInformation',
  'messageSearch',
  'tabs',
]

export function platform() {
  const mem = installMemoryPlatform()
  mem.stack.register(ROUTES.map((path) => ({ path, style: {} })))
  mem.platform.storage.set('userId', ME)
  return mem
}

/** The body of each conversation-list request, in order. */
export function listBodies(requests: RecordedRequest[]): any[] {
  return requests.filter((r) => r.url.includes('signal/chatUser/pageChatUsers')).map((r) => r.json)
}

/** The query of a GET request as a plain record. */
export function query(req: RecordedRequest | undefined): Record<string, string> {
  return req ? Object.fromEntries(new URL(req.url).searchParams) : {}
}
