// The recogniser test screen over the phone's own speech engine.
import { reactive } from 'vue'
import { speechEngine, ui, type Unsubscribe } from '@/platform'

export const IDLE_TITLE = '未开始'
export const LISTENING_TITLE = '...倾听中...'

/**
 * Calling start or stop changes nothing in s; the engine's events do, so subscribe has to come
 * first. Call it once per unsubscribe, since a second set of handlers would append each final
 * result twice.
 */
export function useSpeechRecognizer() {
  const s = reactive({ title: IDLE_TITLE, text: '', partial: '...', volume: 0 })
  // Whether the session under way has had a final result. Partial results do not set it, so a
  // session with partials alone still toasts at its end.
  let recognised = false
  const subscriptions: Unsubscribe[] = []

  function subscribe(): void {
    subscriptions.push(
      speechEngine.on('start', () => {
        s.title = LISTENING_TITLE
        s.text = ''
        recognised = false
      }),
      speechEngine.on('volumeChange', (e) => void (s.volume = Number(e?.volume) || 0)),
      speechEngine.on('recognizing', (e) => void (s.partial = String(e?.partialResult ?? ''))),
      speechEngine.on('recognition', (e) => {
        recognised = true
        s.text += `${String(e?.result ?? '')}\n`
      }),
      speechEngine.on('end', () => {
        if (!recognised) ui.showToast({ title: '没有识别到内容', icon: 'none' })
        // The title, volume and partial go back to idle, but text stays readable until the next
        // start event clears it.
        s.title = IDLE_TITLE
        s.volume = 0
        s.partial = '...'
      }),
    )
  }

  return {
    s,
    subscribe,
    // splice(0) empties the list while handing over its functions, so a second call does nothing
    // and subscribe may follow again.
    unsubscribe: () => subscriptions.splice(0).forEach((off) => off()),
    start: () => speechEngine.start({ engine: 'baidu', lang: 'zh-cn', continue: true, userInterface: false }),
    stop: () => speechEngine.stop(),
  }
}
