// The server calls of voice notes.
import { http, uploadFile, type ApiEnvelope } from '@/app/httpClient'

export const voiceApi = {
  /** Stores a recording; resolves with its address, rejects on any failure (no address, no frame). */
  async upload(file: Blob): Promise<string> {
    const env = await uploadFile<unknown>({ path: 'uploadFile', file, fileName: 'voice.mp3' })
    if (typeof env.data !== 'string' || !env.data.trim()) throw new Error('upload answered without an address')
    return env.data
  },

  /** The server's transcript of a voice note. */
  videoToText: (msgId: string, url: string, onEnd?: () => void): Promise<ApiEnvelope<unknown>> =>
    http('doctorAi/videoToText1', 'get', { msgId, url }, false, { onEnd }),
}
