// A once-a-second countdown: the launch page and the SMS code buttons.

export interface Countdown {
  /** Starts counting down from `from`; a running count is restarted. */
  start(from: number): void
  stop(): void
  readonly running: boolean
}

/** `onTick` gets the seconds left after each tick; `onDone` runs once when it reaches 0. */
export function createCountdown(onTick: (left: number) => void, onDone: () => void): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    start(from) {
      stop()
      left = from
      timer = setInterval(() => {
        left -= 1
        onTick(left)
        if (left <= 0) {
          stop()
          onDone()
        }
      }, 1000)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
