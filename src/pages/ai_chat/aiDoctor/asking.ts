// Questions to the AI and their thinking placeholders. A placeholder goes in 100 ms after its question;
// each question that ends (answered, refused or failed) takes out the placeholder nearest the oldest end.
// A reloading show rebuilds the list: questions asked before it take nothing out any more.
import { aiDoctorAccountId } from '@/app/config'
import type { MessageList } from '@/chat/chatScreen/messageList'
import { aiApi } from './aiApi'

export const THINKING_DELAY_MS = 100
export const THINKING_KIND = 'AI_TEXIAO'

/** The local record that stands at the head of the list while a question is open. */
export const thinkingPlaceholder = () => ({ msgType: THINKING_KIND, fromUid: aiDoctorAccountId })

export interface AskingDeps {
  list: MessageList
  /** The own account id: the asker. */
  myId: () => string
  /** `deepThink`: 0 off, 2 on. */
  status: () => number
}

export function createAsking(deps: AskingDeps) {
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Puts the composer text to the AI. */
  function ask(text: string): void {
    const asked = generation
    let placed = false
    const timer = setTimeout(() => {
      timers.delete(timer)
      placed = true
      deps.list.pushNewest(thinkingPlaceholder())
    }, THINKING_DELAY_MS)
    timers.add(timer)
    const ended = () => {
      if (asked !== generation) return
      if (!placed) {
        // ended before its placeholder came: it never gets one
        clearTimeout(timer)
        timers.delete(timer)
        return
      }
      deps.list.removeOldestLocal((m) => m.msgType === THINKING_KIND)
    }
    aiApi
      .getAI({ message: text.trim(), status: deps.status(), targetUid: deps.myId() }, ended)
      .catch((error) => console.warn('question to the AI failed', error))
  }

  /** The list was rebuilt: placeholders still due never come, and open questions take nothing out. */
  function newShow(): void {
    generation++
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { ask, newShow, dispose: newShow }
}
