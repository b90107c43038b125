// The wallet page: the month's totals, the commission entries by month and state, withdrawals and the pay-out
// entry. A tab or month change supersedes every request of the previous one.
import { reactive } from 'vue'
import { navigateTo, storage, ui } from '@/platform'
import { http, https, requestOutcome } from '@/app/httpClient'
import { miniProgramLaunches, useMiniPrograms } from '@/app/miniPrograms'
import { createPagedList } from '@/utils/pagedList'
import { presentText } from '@/utils/presence'

export const PAGE_SIZE = 30
export const GUARD_KEY = 'doctorAllSplit'
export const BUSY_TEXT = '提现中，请勿重复操作'
export const DONE_TEXT = '提现成功'
export const TABS = ['全部', '待提现', '已提现'] as const

export interface CommissionEntry {
  id: string | number
  pharmacyName?: string
  status?: number | string
  accountSplittingDay?: string | null
  showMenu?: number | string
  orderNo?: string
  createTime?: string
  amount?: number | string
  /** set here once the entry was withdrawn by itself */
  state?: number
}

export type Footer = 'loading' | 'more' | 'no-more'

/** The state a row shows: the single-withdrawal button, the withdrawn label, or nothing. */
export function rowState(e: CommissionEntry): 'button' | 'withdrawn' | null {
  const status = Number(e.status)
  if (status === 1 && !e.accountSplittingDay && Number(e.showMenu) !== 1 && e.state !== 1) return 'button'
  if (status === 2 || e.state === 1) return 'withdrawn'
  return null
}

/** The month as it is first shown: year, "-", month without a leading zero. */
export const startMonth = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}`

/** An amount as shown after "￥": 0 when empty. */
export const amountText = (v: unknown) => presentText(v) || '0'

export function createEarnings(now = new Date()) {
  const s = reactive({
    hirdPartyPayment: 'WX',
    tab: 0,
    date: startMonth(now),
    totals: { totalTimeAmount: '' as unknown, waitAmount: '' as unknown },
    list: [] as CommissionEntry[],
    total: 0,
    footer: 'more' as Footer,
    empty: false,
    pulling: false,
    maOpenId: '',
  })
  const miniPrograms = useMiniPrograms()
  /** Bumped by a month change, so late totals of the previous month change nothing. */
  let totalsFor = 0

  const filter = () => ({ startTime: s.date, ...(s.tab ? { status: s.tab } : {}) })
  const paged = createPagedList<CommissionEntry>({
    request: (pageNum, onEnd) => {
      s.footer = 'loading'
      return http('commissionRecord/getCommissionRecordDetail', 'get', { pageNum, pageSize: PAGE_SIZE, ...filter() }, false, { onEnd })
    },
    replace: ({ records, total }) => {
      s.list = records
      s.total = total
      settle()
    },
    append: (records) => {
      s.list = [...s.list, ...records]
      settle()
    },
  })
  function settle(): void {
    s.pulling = false
    s.empty = s.list.length === 0
    s.footer = s.list.length >= s.total ? 'no-more' : 'more'
  }

  function getTotal(): void {
    const mine = ++totalsFor
    void requestOutcome<{ totalTimeAmount?: unknown; waitAmount?: unknown } | null>(http, 'commissionRecord/getCommissionRecordTotal', 'get', { startTime: s.date }).then(
      (res) => {
        if (!res || mine !== totalsFor) return
        s.totals = { totalTimeAmount: res.data?.totalTimeAmount ?? '', waitAmount: res.data?.waitAmount ?? '' }
      },
    )
  }

  function getList(): void {
    s.list = []
    s.total = 0
    void paged.reload()
  }

  function loadWxBinding(): void {
    void requestOutcome<{ maOpenId?: unknown } | null>(http, 'wx/getWxLogin').then((res) => {
      if (res) s.maOpenId = presentText(res.data?.maOpenId)
    })
  }

  function getDoctorPayType(): void {
    void requestOutcome(http, 'sysUser/getDoctorPayType').then((res) => {
      if (res) s.hirdPartyPayment = presentText(res.data)
    })
  }

  function show(): void {
    storage.remove(GUARD_KEY)
    loadWxBinding()
    getTotal()
    getList()
    getDoctorPayType()
  }

  function tabBarClick(tab: number): void {
    s.tab = tab
    getList()
  }

  /** A new month reloads its totals with its list, so the header and the rows are of the same month. */
  function bindDateChange(month: string): void {
    s.date = month
    getTotal()
    getList()
  }

  function toLower(): void {
    void paged.next(s.list.length, s.total)
  }

  function refreshEarnings(): void {
    s.pulling = true
    s.empty = false
    getList()
  }

  function withdrawDeposit(): void {
    if (storage.get(GUARD_KEY)) {
      ui.showToast({ title: BUSY_TEXT, icon: 'none', mask: true, duration: 1500 })
      return
    }
    storage.set(GUARD_KEY, true)
    https('weChat/splitaccount/doctorAllSplit').then(
      () => {
        getTotal()
        storage.remove(GUARD_KEY)
        ui.showToast({ title: DONE_TEXT, icon: 'success', mask: true, duration: 1500 })
      },
      () => undefined,
    )
  }

  /** A withdrawn entry loses its button at once. */
  function withdrawOne(entry: CommissionEntry): void {
    https('weChat/splitaccount/splitaccount', 'get', { orderNo: entry.orderNo ?? '' }).then(
      () => {
        entry.state = 1
        ui.showToast({ title: DONE_TEXT, icon: 'none' })
      },
      () => undefined,
    )
  }

  function getcode(): void {
    void miniPrograms.launch(miniProgramLaunches.bindAccount())
  }

  return {
    s,
    show,
    tabBarClick,
    bindDateChange,
    toLower,
    refreshEarnings,
    withdrawDeposit,
    withdrawOne,
    getcode,
    withdrawalSettings: () => void navigateTo('withdrawalSettings'),
    cancel: () => paged.cancel(),
  }
}
