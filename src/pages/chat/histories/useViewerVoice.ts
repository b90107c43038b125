// Voice playback of a history screen: the chat's one-player toggle with no read frame, and a blink flag
// that flips every second while a note plays.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { useVoicePlayback } from '@/chat/voice/useVoicePlayback'

export const BLINK_MS = 1000

export function useViewerVoice(options: { peerId: () => string; onPeerNotePlayed?: (msgId: string) => void }) {
  const playback = useVoicePlayback({ peerId: options.peerId, onPeerNotePlayed: (id) => options.onPeerNotePlayed?.(id) })
  const blink = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    blink.value = false
  }

  watch(playback.isPlayVoice, (playing) => {
    stopTimer()
    if (playing) timer = setInterval(() => (blink.value = !blink.value), BLINK_MS)
  })

  function stop(): void {
    playback.closeVoice()
    stopTimer()
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return { ...playback, blink, stop }
}
