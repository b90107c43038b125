// Page 1 of a chat's history asked for by whatever opens the chat, at the tap, while the screen's code still
// loads. The screen takes the answer when it asks for the very same page soon after; otherwise it asks itself.
import type { ApiEnvelope } from '@/app/httpClient'
import { chatApi } from './chatApi'
import { historyRequestBody } from './historyPaging'

/** An early answer older than this is not taken: the screen asks again. */
export const EARLY_PAGE_FRESH_MS = 5000

let held: { key: string; at: number; answer: Promise<ApiEnvelope> } | null = null

/** Asks for page 1 with the body the screen will build for it. */
export function askFirstPageEarly(body: Record<string, unknown>, now = Date.now()): void {
  const answer = chatApi.queryHistory(body)
  // whoever takes it sees a failure; the client has shown it already
  answer.catch(() => undefined)
  held = { key: JSON.stringify(body), at: now, answer }
}

/** The early answer for this body, once; null when none is held for it or it is too old. */
export function takeFirstPageEarly(body: Record<string, unknown>, now = Date.now()): Promise<ApiEnvelope> | null {
  const h = held
  held = null
  if (!h || h.key !== JSON.stringify(body) || now - h.at > EARLY_PAGE_FRESH_MS) return null
  return h.answer
}

/** Page 1 of the private chat with `targetUid`, as that chat asks for it when opened with the peer named. */
export function askPrivateFirstPage(targetUid: string, myId: string): void {
  if (targetUid && myId) askFirstPageEarly(historyRequestBody({ myId, targetUid, chatUserId: null }, 1))
}
