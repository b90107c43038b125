// Voice to text: the first call shows the transcript bubble at once and asks the server unless the note
// has its text already; the next call hides it (or, where the entry never hides, shows it again). The
// transcript lives only in the loaded list.
import type { MessageList } from '../chatScreen/messageList'
import { voiceApi } from './voiceApi'

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function createTranscription(list: MessageList, options: { toggles?: boolean } = {}) {
  const toggles = options.toggles !== false
  /** Notes whose transcript is on its way: showing them again asks no second time. */
  const asking = new Set<string>()

  /** `note` names the voice note by its id, and by the address the request sends (its own when left out). */
  function transText(note: { id?: unknown; url?: unknown }): void {
    const id = text(note.id)
    if (!id) return
    let current: Record<string, unknown> | null = null
    list.updateById(id, (m) => {
      current = m
      return toggles || m.textTovideo !== true ? { textTovideo: m.textTovideo !== true } : null
    })
    const shown = current as Record<string, unknown> | null
    if (!shown || (toggles && shown.textTovideo === true) || text(shown.str4) || asking.has(id)) return
    asking.add(id)
    voiceApi
      // a refused answer never settles; its end still lets a later show ask again
      .videoToText(id, text(note.url) || text(shown.url), () => asking.delete(id))
      .then((env) => {
        // anything but text leaves the loading picture, as a failure does
        if (typeof env.data === 'string' && env.data) list.updateById(id, () => ({ str4: env.data }))
        else console.warn('transcript answer without text', id)
      })
      .catch((error) => console.warn('transcript not loaded', error))
  }

  return { transText }
}

export type Transcription = ReturnType<typeof createTranscription>
