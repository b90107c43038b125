// One audio player for the whole chat screen. Every tap on any voice note toggles it: idle plays the
// tapped note, playing stops whatever plays (so a tap on B while A plays only stops A). The playing mark
// follows the row's key, not its index, so messages arriving meanwhile do not move it.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { audio, type AudioPlayer } from '@/platform'
import { safeMediaUrl } from '@/utils/mediaUrl'

export interface VoicePlaybackOptions {
  /** The conversation's peer: playing a note of theirs tells the server it was heard. */
  peerId: () => string
  /** A note of the peer was played: the list marks it heard and the screen sends the read frame. */
  onPeerNotePlayed: (msgId: string) => void
}

export interface VoiceTap {
  url: unknown
  /** Key of the row that shows the playing mark (for a quote, the quoting row). */
  rowKey: string
  msgId: unknown
  fromUid: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useVoicePlayback(options: VoicePlaybackOptions) {
  const playKey = ref('')
  const isPlayVoice = ref(false)
  let player: AudioPlayer | null = null
  const offs: (() => void)[] = []

  function thePlayer(): AudioPlayer {
    if (player) return player
    const p = audio.createPlayer()
    offs.push(
      p.onEnded(() => (isPlayVoice.value = false)),
      p.onError((error) => {
        console.warn('voice note could not be played', error)
        isPlayVoice.value = false
      }),
    )
    player = p
    return p
  }

  function closeVoice(): void {
    player?.stop()
    isPlayVoice.value = false
  }

  function playVoiceMessage(tap: VoiceTap): void {
    const url = safeMediaUrl(tap.url)
    if (!url) {
      console.warn('voice note without a usable address', text(tap.msgId))
      if (isPlayVoice.value) closeVoice()
      return
    }
    const id = text(tap.msgId)
    // heard on every tap, whether it starts or stops the player
    if (id && text(tap.fromUid) === options.peerId()) options.onPeerNotePlayed(id)
    playKey.value = tap.rowKey
    if (isPlayVoice.value) {
      closeVoice()
      return
    }
    const p = thePlayer()
    p.src = url
    p.play()
    isPlayVoice.value = true
  }

  function dispose(): void {
    closeVoice()
    for (const off of offs.splice(0)) off()
    player?.destroy()
    player = null
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    playKey,
    isPlayVoice,
    /** The key of the row whose note plays now, or ''. */
    playingKey: computed(() => (isPlayVoice.value ? playKey.value : '')),
    playVoiceMessage,
    closeVoice,
    dispose,
  }
}

export type VoicePlayback = ReturnType<typeof useVoicePlayback>
