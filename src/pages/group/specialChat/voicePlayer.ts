// The one voice player of the special chat: a tap plays or stops a note, a second note stops the first,
// an AI voice is silent while the speaker switch is off, and every tap on the peer's note is reported.
import { reactive } from 'vue'
import { audio, type AudioPlayer, type Unsubscribe } from '@/platform'
import { idText } from '@/chat/chatScreen/conversation'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { isAiVoice, type SpecialMsg } from './specialRows'

export const ANIMATION_MS = 1000

export interface VoicePlayerDeps {
  /** The row at this list index (newest first). */
  rowAt: (index: number) => SpecialMsg | undefined
  voicePlayEnabled: () => boolean
  peerId: () => string
  /** Reports a tap on the peer's note. */
  sendVoiceRead: (msgId: unknown, senderId: string) => void
}

export function createVoicePlayer(deps: VoicePlayerDeps) {
  const state = reactive({
    playIndex: -1,
    isPlayVoice: false,
    /** Flips every second while a note plays (the animated icon). */
    animationFlag: false,
    /** The id of the row that was at `playIndex` when it started: the row that shows the animation. */
    playingId: '',
  })
  let player: AudioPlayer | null = null
  let offs: Unsubscribe[] = []
  let animation: ReturnType<typeof setInterval> | undefined

  const stopAnimation = () => {
    clearInterval(animation)
    animation = undefined
  }

  function ended(): void {
    state.isPlayVoice = false
    state.playIndex = -1
    state.playingId = ''
    stopAnimation()
  }

  function ready(): AudioPlayer | null {
    if (player && typeof player.play === 'function') return player
    for (const off of offs) off()
    try {
      player = audio.createPlayer()
    } catch (error) {
      console.warn('no audio player', error)
      player = null
      return null
    }
    offs = [player.onEnded(ended), player.onError((e) => (console.warn('voice playback failed', e), ended()))]
    return player
  }

  function stopAllVoicePlayback(): void {
    if (!state.isPlayVoice) return
    player?.pause()
    state.isPlayVoice = false
    state.playingId = ''
    stopAnimation()
  }

  /** Stops the playing note only when it is an AI voice. */
  function stopStr4VoicePlayback(): void {
    if (state.isPlayVoice && isAiVoice(deps.rowAt(state.playIndex))) stopAllVoicePlayback()
  }

  function payVideo(url: unknown, index: number, msgId: unknown, senderId: unknown): void {
    const row = deps.rowAt(index)
    if (isAiVoice(row) && !deps.voicePlayEnabled()) return
    const sender = idText(senderId)
    if (sender && sender === deps.peerId()) deps.sendVoiceRead(msgId, sender)
    if (state.isPlayVoice && state.playIndex !== index) stopAllVoicePlayback()
    state.playIndex = index
    const p = ready()
    if (!p) return
    if (state.isPlayVoice) {
      state.isPlayVoice = false
      state.playIndex = -1
      state.playingId = ''
      p.pause()
      stopAnimation()
      return
    }
    const src = safeMediaUrl(url)
    if (!src) {
      ended()
      return
    }
    p.src = src
    p.play()
    state.isPlayVoice = true
    state.playingId = idText(row?.id)
    stopAnimation()
    animation = setInterval(() => (state.animationFlag = !state.animationFlag), ANIMATION_MS)
  }

  function dispose(): void {
    stopAllVoicePlayback()
    for (const off of offs) off()
    offs = []
    player?.destroy()
    player = null
  }

  return { state, payVideo, stopAllVoicePlayback, stopStr4VoicePlayback, dispose }
}

export type VoicePlayer = ReturnType<typeof createVoicePlayer>
