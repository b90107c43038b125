// My referrals without their drawing. No operation lists referrals, so the list's loader only closes the
// pull-down indicator; rows handed to the list are drawn as the rows of a list page would be.
import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, storage } from '@/platform'
import { optionText } from '@/utils/routeOptions'
import { referralStatusLabel, type Referral } from './referralRecord'

export const REFERRAL_TABS = [
  { name: '全部', code: 0 },
  { name: '待我确认', code: 10 },
  { name: '待对方确认', code: 11 },
  { name: '已转诊', code: 2 },
  { name: '已拒绝', code: 3 },
] as const

/** A row counts the viewer as the target by `waitDoctorId`; the ratio pair always gives the creator's share first. */
export function referralRow(r: Referral, myId: string) {
  const target = myId !== '' && myId === r.waitDoctorId
  const ratio = r.commissionRatio ?? 0
  return {
    target,
    label: referralStatusLabel(r.status, target ? 'target' : 'creator'),
    pair: `${ratio}:${100 - ratio}`,
  }
}

export function createMyReferrals() {
  const active = ref(0)
  const rows = shallowRef<Referral[]>([])
  const page = { pageNum: 1, pageSize: 10 }
  const more = ref(true)
  const refreshing = ref(false)
  const empty = ref(false)
  const footerIcon = ref(true)
  const myId = ref('')

  function getOrderList(): void {
    refreshing.value = false
  }

  function load(o: Record<string, string | undefined>): void {
    myId.value = optionText(storage.get('userId'))
    if (o.payOrder !== undefined) active.value = 1
    getOrderList()
  }

  function reset(): void {
    page.pageNum = 1
    rows.value = []
  }

  function changeNav(index: number): void {
    active.value = index
    reset()
    getOrderList()
  }

  function onRefresh(): void {
    reset()
    refreshing.value = true
    empty.value = false
    footerIcon.value = false
    getOrderList()
  }

  function toLower(): void {
    if (!more.value) return
    page.pageNum++
    getOrderList()
  }

  function openReferral(r: Referral): void {
    void navigateTo(buildUrl('referralDetail', { orderId: r.id }))
  }

  return { active, rows, page, more, refreshing, empty, footerIcon, myId, load, changeNav, onRefresh, toLower, openReferral }
}
