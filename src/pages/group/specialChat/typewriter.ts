// Live replies typed out on the screen, one character every 100 ms. A tick replaces the one row's record
// in its block; the list itself is never drawn again.
import { idText } from '@/chat/chatScreen/conversation'
import { textOf } from '@/chat/messages/chatMsg'
import type { Entry, MessageList } from '@/chat/chatScreen/messageList'
import { isAiVoice, type SpecialMsg } from './specialRows'

export const TYPE_STEP_MS = 100

/** The text a row types out: its transcript for an AI voice that has one, else its text. */
export function typedTextOf(msg: SpecialMsg): string {
  return isAiVoice(msg) && textOf(msg.str4) ? textOf(msg.str4) : textOf(msg.msg)
}

export function createTypewriter(list: MessageList<SpecialMsg & Entry>) {
  const typewriterTimers = new Map<string, ReturnType<typeof setInterval>>()
  /** Ids of the rows that show their typed part. */
  const typed = new Set<string>()

  function cancelTimers(): void {
    for (const t of typewriterTimers.values()) clearInterval(t)
    typewriterTimers.clear()
  }

  /** Every timer cancelled; each row stays as far as it was typed. */
  function stopAllTypewriterEffects(): void {
    cancelTimers()
  }

  /** Every timer cancelled; every typed row shows its whole text. */
  function completeAllTypewriterEffects(): void {
    cancelTimers()
    for (const id of typed) {
      list.updateById(id, (m) => {
        const whole = typedTextOf(m)
        return m.displayMsg === whole ? null : { displayMsg: whole }
      })
    }
    typed.clear()
  }

  /** Types `msg` (the row at `index`) out; the caller has stopped every voice. */
  function startTypewriterEffect(msg: SpecialMsg, index: number): void {
    cancelTimers()
    const id = idText(msg.id)
    const key = id || `msg_${index}_${Date.now()}`
    const chars = Array.from(typedTextOf(msg))
    if (!chars.length || !id || !list.has(id)) return
    let shown = 1
    list.updateById(id, () => ({ useDisplayMsg: true, displayMsg: chars[0] }))
    typed.add(id)
    if (chars.length === 1) return
    const timer = setInterval(() => {
      shown++
      list.updateById(id, () => ({ displayMsg: chars.slice(0, shown).join('') }))
      if (shown >= chars.length) {
        clearInterval(timer)
        typewriterTimers.delete(key)
      }
    }, TYPE_STEP_MS)
    typewriterTimers.set(key, timer)
  }

  return {
    typewriterTimers,
    startTypewriterEffect,
    completeAllTypewriterEffects,
    stopAllTypewriterEffects,
  }
}

export type Typewriter = ReturnType<typeof createTypewriter>
