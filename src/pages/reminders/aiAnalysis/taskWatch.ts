// The generation the page waits for, when its frames may be lost with the channel: the task id that the
// request answered is asked for again after the channel's next authentication, and once more when no frame
// came within the time-out; nothing by then ends the waiting.
import { readFrame } from '@/app/socketFrames'
import type { TaskResults } from '../plan'

/** How long the page waits for the frames of a generation before it asks the server itself. */
export const TASK_TIMEOUT_MS = 60_000
export const TASK_TIMED_OUT_TEXT = '方案生成超时，请重新发送'

export interface TaskWatchDeps {
  /** The task's results, or null when the server has none (yet) or the request failed. */
  fetchResults(taskId: string): Promise<TaskResults | null>
  /** The awaited task's results came by asking. */
  recovered(taskId: string, results: TaskResults): void
  /** The time-out passed and the server had no results. */
  timedOut(): void
  timeoutMs?: number
}

interface Awaited {
  taskId: string
  timer: ReturnType<typeof setTimeout>
}

const hasReminders = (r: TaskResults | null): r is TaskResults => Array.isArray(r?.reminders) && r.reminders.length > 0

/** Whether a socket event is the channel's successful authentication (a new connection is usable). */
export function isChannelAuthenticated(event: { data?: unknown } | null | undefined): boolean {
  try {
    const frame = readFrame(event?.data)
    return frame?.kind === 'authResult' && frame.authenticated
  } catch {
    return false
  }
}

export function createTaskWatch(deps: TaskWatchDeps) {
  let awaited: Awaited | null = null
  const recoveredIds = new Set<string>()

  function stop(): void {
    if (awaited) clearTimeout(awaited.timer)
    awaited = null
  }

  async function ask(final: boolean): Promise<void> {
    const w = awaited
    if (!w) return
    const results = w.taskId ? await deps.fetchResults(w.taskId).catch(() => null) : null
    // a frame, a new request or the page's end came first
    if (awaited !== w) return
    if (hasReminders(results)) {
      stop()
      recoveredIds.add(w.taskId)
      deps.recovered(w.taskId, results)
    } else if (final) {
      stop()
      deps.timedOut()
    }
  }

  return {
    /** A request was sent and the page waits; answers where the request's task id goes once it is known. */
    started(): (taskId: unknown) => void {
      stop()
      const w: Awaited = { taskId: '', timer: setTimeout(() => void ask(true), deps.timeoutMs ?? TASK_TIMEOUT_MS) }
      awaited = w
      return (taskId) => {
        if (typeof taskId === 'string' || typeof taskId === 'number') w.taskId = String(taskId)
      }
    },
    /** A frame (or a failure) ended the waiting. */
    settled: stop,
    /** The channel is back: the frames of the awaited task may have been lost with the old one. */
    reconnected(): void {
      void ask(false)
    },
    /** A content frame of a task whose results were already shown by asking. */
    shown: (taskId: string): boolean => recoveredIds.has(taskId),
    dispose: stop,
  }
}

export type TaskWatch = ReturnType<typeof createTaskWatch>
