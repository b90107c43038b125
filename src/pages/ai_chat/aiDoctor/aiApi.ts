// The AI doctor's server calls: the question and the speech of an answer.
import { https, type ApiEnvelope } from '@/app/httpClient'

export const aiApi = {
  /** Puts a question to the AI; `onEnd` runs however the request ended (a refusal never settles). */
  getAI: (q: { message: string; status: number; targetUid: string }, onEnd: () => void): Promise<ApiEnvelope> =>
    https('signal/chatMsgAI/getAI', 'get', q, false, { onEnd }),

  /** The audio addresses of a text read aloud. */
  getMp3Url: (text: string): Promise<ApiEnvelope> =>
    https('signal/chatMsgAI/getmp3url', 'post', { text }),
}
