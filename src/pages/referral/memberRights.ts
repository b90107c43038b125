// The 365 membership rights page without its markup: the earnings, the countdown to the end of the
// membership's trial, the layout the server's menu value chooses, and the refund and continuation requests.
import { reactive } from 'vue'
import { navigateBack, ui } from '@/platform'
import { fileHost } from '@/app/config'
import { http, requestOutcome } from '@/app/httpClient'
import { readEarnings, readSysUserInfo, userRecordApi, type EarningsRecord } from '@/app/userRecord'
import { localDateText } from '@/utils/common'

const picture = (name: string) => `${fileHost}picture/${name}`

export const RIGHTS_PICTURES = Object.freeze({
  headerOpen: picture('365huiyuanquanyiapp.png'),
  headerDone: picture('365huiyuankkkj.png'),
  allRights: picture('365quanbuquanyi.png'),
  customTitle: picture('nindezuixiangdingzhiquanyi.png'),
  customPanel: picture('zuxiangdingzhi333.png'),
  refund365: picture('365lijituikuan11.png'),
  refund983: picture('983lijituikuan.png'),
  continueForGood: picture('yongjiuhezuo.png'),
})

export const NOT_REFUNDABLE_TEXT = '暂无法申请！'
export const TICK_MS = 1000

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

export interface CountdownCells {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole days, hours, minutes and seconds of a time span; a span below 0 is all zeros. */
export function countdownCells(remainingMs: number): CountdownCells {
  if (!(remainingMs >= 0)) return { days: 0, hours: 0, minutes: 0, seconds: 0 }
  return {
    days: Math.floor(remainingMs / DAY_MS),
    hours: Math.floor((remainingMs % DAY_MS) / HOUR_MS),
    minutes: Math.floor((remainingMs % HOUR_MS) / MINUTE_MS),
    seconds: Math.floor((remainingMs % MINUTE_MS) / 1000),
  }
}

/** The server's menu value as a number; an answer that is none reads as NaN, the layout of "any other value". */
export function menuValue(data: unknown): number {
  if (typeof data === 'number') return data
  if (typeof data === 'string' && data.trim() !== '') return Number(data)
  return NaN
}

export interface RightsLayout {
  header: string
  targetLine: boolean
  countdown: boolean
  /** The refund picture and whether it opens the notice; null: no buttons. */
  refund: { picture: string; opensNotice: boolean } | null
}

/** What the menu value and the missing amount show of the programme part of the page. */
export function rightsLayout(menu: number, differenceAmount: number): RightsLayout {
  if (menu === 2) return { header: RIGHTS_PICTURES.headerDone, targetLine: false, countdown: false, refund: null }
  const missing = differenceAmount > 0
  return {
    header: missing ? RIGHTS_PICTURES.headerOpen : RIGHTS_PICTURES.headerDone,
    targetLine: missing,
    countdown: true,
    refund: menu === 1 ? { picture: RIGHTS_PICTURES.refund365, opensNotice: true } : { picture: RIGHTS_PICTURES.refund983, opensNotice: false },
  }
}

/** The mode line: only the text "1" is the traffic-entrance mode. */
export function modeText(type: unknown): string {
  return type === '1' ? '流量入口' : '产品+流量入口'
}

/** One 1 s countdown to an end time; starting it again replaces the running one. */
export function createCountdown() {
  const cells = reactive<CountdownCells>({ days: 0, hours: 0, minutes: 0, seconds: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  let end = 0

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const remaining = end - Date.now()
    Object.assign(cells, countdownCells(remaining))
    if (remaining < 0) stop()
  }

  /** Until the first tick, 1 s later, the cells keep what they show. */
  function start(endTime: Date | null): void {
    stop()
    if (!endTime) {
      Object.assign(cells, countdownCells(-1))
      return
    }
    end = endTime.getTime()
    timer = setInterval(tick, TICK_MS)
  }

  return { cells, start, stop, running: () => timer !== undefined }
}

export const rightsApi = {
  checkShowMenu: () => http('sysUser/checkShowMenu'),
  selectNoRefund: () => requestOutcome(http, 'sysUser/selectNoRefund'),
  refund: () => requestOutcome(http, 'patientApplyOrderRefund/refund983Or365'),
}

export function createMemberRights() {
  const s = reactive({
    earnings: { amount: 0, differenceAmount: 0 } as EarningsRecord,
    /** `type` of the settings record as the server sent it: the number 1 is not the text "1". */
    type: undefined as unknown,
    checkShowMenu: 1,
    refundOpen: false,
    continueOpen: false,
    busy: false,
  })
  const countdown = createCountdown()
  let closed = false

  function getUserInfo(): void {
    userRecordApi.getSysUserInfo().then(
      (env) => {
        // a late answer must not start a timer on a closed page
        if (closed) return
        const data: unknown = env.data
        s.type = data && typeof data === 'object' ? (data as Record<string, unknown>).type : undefined
        const end = readSysUserInfo(data).expiredTime3
        countdown.start(end ? localDateText(end) : null)
      },
      () => undefined,
    )
  }

  function getTotalAmount(): void {
    userRecordApi.getTotalAmount().then((env) => void (s.earnings = readEarnings(env.data)), () => undefined)
  }

  function checkShowMenuF(): void {
    rightsApi.checkShowMenu().then((env) => void (s.checkShowMenu = menuValue(env.data)), () => undefined)
  }

  function show(): void {
    getUserInfo()
    getTotalAmount()
    checkShowMenuF()
  }

  function close(): void {
    closed = true
    countdown.stop()
  }

  function refund(): void {
    if (rightsLayout(s.checkShowMenu, s.earnings.differenceAmount).refund?.opensNotice) s.refundOpen = true
    else ui.showToast({ title: NOT_REFUNDABLE_TEXT, icon: 'none', duration: 2000 })
  }

  function next(): void {
    s.continueOpen = true
  }

  /** A request of a notice: one at a time; a refusal leaves the notice open. */
  async function ask(send: () => Promise<{ msg?: unknown } | null>, done: (env: { msg?: unknown }) => void): Promise<void> {
    if (s.busy) return
    s.busy = true
    try {
      const env = await send()
      if (env && !closed) done(env)
    } finally {
      s.busy = false
    }
  }

  const nextRefund = () =>
    ask(rightsApi.refund, (env) => {
      if (typeof env.msg === 'string' && env.msg) ui.showToast({ title: env.msg, icon: 'none', duration: 2000 })
      getUserInfo()
      s.refundOpen = false
    })

  const nextEnjoy = () =>
    ask(rightsApi.selectNoRefund, () => {
      getUserInfo()
      s.continueOpen = false
    })

  const backPreview = () => void navigateBack(1)

  return { s, cells: countdown.cells, countdown, show, close, refund, next, nextRefund, nextEnjoy, backPreview }
}
