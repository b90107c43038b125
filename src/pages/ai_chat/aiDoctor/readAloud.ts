// Reading the AI's answers aloud: one player at a time, made anew for each clip. The clip of the answer
// whose audio arrives last plays; hiding or leaving the screen stops it.
import { audio, type AudioPlayer } from '@/platform'
import { aiApi } from './aiApi'
import { speechText } from './answerText'

export function createReadAloud() {
  let player: AudioPlayer | null = null

  function stop(): void {
    if (!player) return
    try {
      player.stop()
      player.destroy()
    } catch (error) {
      console.warn('read-aloud player not released', error)
    }
    player = null
  }

  function play(url: string): void {
    const p = audio.createPlayer()
    player = p
    p.onError((error) => console.warn('read-aloud clip not played', error))
    p.src = url
    try {
      // a browser that refuses to play without a gesture throws or reports it; it is logged only
      p.play()
    } catch (error) {
      console.warn('read-aloud clip refused', error)
    }
  }

  /** Reads a message aloud; a message without text is not read. */
  function read(msg: unknown): void {
    if (typeof msg !== 'string' || !msg) return
    aiApi.getMp3Url(speechText(msg)).then(
      (env) => {
        stop()
        const urls = Array.isArray(env.data) ? env.data : []
        const first = urls[0]
        if (typeof first === 'string' && first) play(first)
      },
      (error) => console.warn('speech not loaded', error),
    )
  }

  return { read, stop }
}
