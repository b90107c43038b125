// The playing half of the transparent video: it finds the video element once it has been drawn, binds
// its events, blends its black away and starts it.

/** A source change is looked for this long after it, once the element has taken the new address. */
export const FIND_DELAY_MS = 200
export const FIND_EVERY_MS = 100
/** The playback position, in seconds, whose passing is reported once per loaded video… */
export const TIME_MARK_S = 2.3
/** …as this time. */
export const TIME_MARK_REPORTED = 3

export interface VideoPlaybackHooks {
  /** The element "target-video", or null while there is none. */
  find(): HTMLVideoElement | null
  ended(): void
  timeReached(time: number): void
  log(message: string, error?: unknown): void
}

export interface VideoPlayback {
  /** Binds the element a moment after `src` changed to a non-empty address; an empty one unbinds. */
  load(src: string): void
  /** Looks for the element now, and then every 100 ms until it exists. */
  search(): void
  /** Starts the bound element unless it is playing. */
  play(): void
  dispose(): void
}

export function createVideoPlayback(hooks: VideoPlaybackHooks): VideoPlayback {
  let video: HTMLVideoElement | null = null
  let playing = false
  let marked = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let unbind: (() => void) | null = null
  let gone = false

  function start() {
    const el = video
    if (!el || playing) return
    let started: Promise<void> | undefined
    try {
      started = el.play()
    } catch (e) {
      started = Promise.reject(e)
    }
    void Promise.resolve(started).then(
      () => {
        if (video === el) playing = true
      },
      (e) => {
        if (video === el) playing = false
        hooks.log('video play refused', e)
      },
    )
  }

  function bind(el: HTMLVideoElement) {
    unbind?.()
    video = el
    marked = false
    playing = false
    const onEnded = () => {
      playing = false
      hooks.ended()
    }
    const onTime = () => {
      if (marked || el.currentTime < TIME_MARK_S) return
      marked = true
      hooks.timeReached(TIME_MARK_REPORTED)
    }
    const onError = () => hooks.log('video error', el.error)
    el.addEventListener('ended', onEnded)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('error', onError)
    unbind = () => {
      el.removeEventListener('ended', onEnded)
      el.removeEventListener('timeupdate', onTime)
      el.removeEventListener('error', onError)
    }
    // black pixels let the screen below show through
    el.style.background = 'transparent'
    el.style.mixBlendMode = 'screen'
    start()
  }

  function search() {
    clearTimeout(timer)
    timer = undefined
    if (gone) return
    const el = hooks.find()
    if (el) bind(el)
    else timer = setTimeout(search, FIND_EVERY_MS)
  }

  return {
    load(src) {
      if (gone) return
      if (!src) {
        // the element is gone with its address; nothing is left to start
        clearTimeout(timer)
        unbind?.()
        unbind = null
        video = null
        return
      }
      clearTimeout(timer)
      timer = setTimeout(search, FIND_DELAY_MS)
    },
    search,
    play: start,
    dispose() {
      gone = true
      clearTimeout(timer)
      timer = undefined
      unbind?.()
      unbind = null
      video = null
    },
  }
}
