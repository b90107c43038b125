// The initialisation screen's clock. At 100 % it asks the server whether the agent now exists, so that
// it never leads to the home of an agent that was never created.
import { reactive } from 'vue'
import { navigateBack, redirectTo } from '@/platform'
import { agentApi } from '../agentApi'

export const TICK_MS = 830
export const FIRST_TITLE = '正在为您初始化智能体模型'
export const SECOND_TITLE = '正在初始化数据库'

export function useInitClock() {
  const s = reactive({ progressPercent: 0, title: FIRST_TITLE })
  let timer: ReturnType<typeof setInterval> | undefined
  let checking = false
  let checks = 0
  let leaving = false

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  function leave(to: 'home' | 'form'): void {
    stop()
    leaving = true
    if (to === 'home') void redirectTo('createAgent')
    else void navigateBack()
  }

  function check(): void {
    checking = true
    checks++
    agentApi.doctorAI({ onEnd: () => (checking = false) }).then(
      (res) => leave(res.data === null || res.data === undefined ? 'form' : 'home'),
      () => undefined,
    )
  }

  function tick(): void {
    if (s.progressPercent < 100) {
      s.progressPercent += 2
      if (s.progressPercent >= 50) s.title = SECOND_TITLE
      return
    }
    // a check that failed is asked again at the next tick
    if (!checking && !leaving) check()
  }

  return {
    s,
    start(): void {
      stop()
      timer = setInterval(tick, TICK_MS)
    },
    stop,
    /** Back is refused, except to leave, or to return to the form while the check cannot get an answer. */
    backPress(): boolean {
      if (leaving) return false
      if (s.progressPercent >= 100 && checks > 0 && !checking) {
        stop()
        leaving = true
        return false
      }
      return true
    },
  }
}
