// The frame player's clock: one repeating timer that steps through the frames and reports the play
// time, and the fetching of every frame before the first is shown.
import type { AnimationStep } from '@/utils/stepAnimation'

/** The overlay picture's shrink to nothing, about its centre. */
export const SHRINK_STEPS: readonly AnimationStep[] = Object.freeze([
  { scale: 0.8, duration: 200 },
  { scale: 0.5, duration: 200 },
  { scale: 0.2, duration: 100 },
  { scale: 0, duration: 100 },
])
export const SHRINK_EASING = 'ease-in-out'

export interface PlaybackClock {
  now(): number
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void
}

export const systemClock: PlaybackClock = {
  now: () => performance.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
}

export interface PlaybackHooks {
  frameCount(): number
  fps(): number
  loop(): boolean
  /** The frame at `index` is now the one shown. */
  show(index: number): void
  timeupdate(ms: number): void
  finish(totalPlayTime: number): void
}

export interface FramePlayback {
  readonly playing: boolean
  readonly frameIndex: number
  readonly totalPlayTime: number
  /** Starts from frame 0; false (and nothing started) while playing, without frames or at a rate of 0 or less. */
  play(): boolean
  stop(): void
}

export function createFramePlayback(hooks: PlaybackHooks, clock: PlaybackClock = systemClock): FramePlayback {
  let cancel: (() => void) | null = null
  let frameIndex = 0
  let playStartTime = 0
  let totalPlayTime = 0

  function stop() {
    cancel?.()
    cancel = null
  }

  function tick() {
    totalPlayTime = clock.now() - playStartTime
    hooks.timeupdate(totalPlayTime)
    // the list may have changed under a running play
    const count = hooks.frameCount()
    if (frameIndex + 1 < count) {
      hooks.show(++frameIndex)
    } else if (hooks.loop() && count > 0) {
      frameIndex = 0
      hooks.show(0)
    } else {
      stop()
      totalPlayTime = clock.now() - playStartTime
      hooks.finish(totalPlayTime)
    }
  }

  return {
    get playing() {
      return cancel !== null
    },
    get frameIndex() {
      return frameIndex
    },
    get totalPlayTime() {
      return totalPlayTime
    },
    play() {
      const fps = hooks.fps()
      if (cancel || hooks.frameCount() === 0 || !(fps > 0)) return false
      frameIndex = 0
      hooks.show(0)
      playStartTime = clock.now()
      totalPlayTime = 0
      cancel = clock.every(1000 / fps, tick)
      return true
    },
    stop,
  }
}

/** Fetches one picture; settles when it has loaded or failed. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed: ${src}`))
    img.src = src
  })
}

/**
 * Fetches every frame at once and settles when each has loaded or failed; a failed frame holds nothing
 * up. The answer holds the pictures that loaded, for the caller to keep while it plays.
 */
export async function preloadFrames(
  frames: readonly string[],
  load: (src: string) => Promise<unknown> = loadPicture,
): Promise<unknown[]> {
  const settled = await Promise.allSettled(frames.map((src) => load(src)))
  return settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
}
