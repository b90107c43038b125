// Who receives a forwarded message, a medicine photo request, a recruitment or an order: the practitioner's
// patients, paged; the route decides what a tap and the title-bar button do.
import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { getApp } from '@/app/appAccess'
import { presentText, wholeNumber } from '@/utils/presence'

export const PAGE_SIZE = 20
export const NOTHING_CHOSEN = '请选择好友！'

export type ShareMode = 'forward' | 'medicinePhoto' | 'recruit' | 'billing'

export interface Patient {
  id: string
  nickname: string
  remark: string
  headUrl: string
  picked: boolean
}

type Route = Record<string, string>

/** `fromType` decides before `pageFrom`; without either the page bills. */
export function shareMode(route: Route): ShareMode {
  if (route.fromType === 'sengMedicineImg') return 'medicinePhoto'
  if (route.fromType === 'recruit') return 'recruit'
  if (route.pageFrom === 'forwardMsg') return 'forward'
  return 'billing'
}

/** The name a row shows: the remark, else the nickname. */
export const shownName = (p: Patient): string => p.remark || p.nickname

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped. Rows
 * start unpicked, which is how a reload clears the picks.
 */
function readPatients(rows: unknown): Patient[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ id: presentText(r.id), nickname: presentText(r.nickname), remark: presentText(r.remark), headUrl: presentText(r.headUrl), picked: false }))
}

export function createShareToFriend(options: Record<string, unknown> | undefined) {
  // Each route value goes through presentText once here, so later code can test one by truthiness,
  // as bill does with detail. Absent keys stay undefined.
  const route: Route = Object.fromEntries(Object.entries(options ?? {}).map(([k, v]) => [k, presentText(v)]))
  const mode = shareMode(route)
  // A shallowRef notices only a new array. Changing a row in place would not redraw the list.
  const rows = shallowRef<Patient[]>([])
  const total = ref(0)
  const loaded = ref(false)
  let pageNum = 1
  // Number of the newest list request, used to ignore answers and endings of older ones.
  let request = 0
  let loading = false
  // True from the tap that places an order until that request ends.
  let ordering = false

  function load(page: number): void {
    const mine = ++request
    loading = true
    http('follow/getList', 'post', { type: 1, pageNum: page, pageSize: PAGE_SIZE }, false, {
      // Only the newest request may lower the flag. Otherwise an old one ending late would let
      // reachBottom start a second load beside the current one.
      onEnd: () => void (mine === request && (loading = false)),
    }).then((res) => {
      // If a show starts page 1 while page 2 is under way, the late page 2 must not be appended to
      // the fresh list.
      if (mine !== request) return
      const got = readPatients(res.rows)
      rows.value = page === 1 ? got : [...rows.value, ...got]
      // Without a usable total the rows held so far count as the total, so hasMore turns false and
      // paging stops.
      total.value = wholeNumber(res.total) ?? rows.value.length
      // Moves on only with an answer, so after a failed page 2 the next reachBottom asks for page
      // 2 again.
      pageNum = page
      loaded.value = true
    }, () => undefined)
  }

  const hasMore = () => rows.value.length < total.value

  function privateChat(p: Patient, extra: Record<string, unknown> = {}): void {
    void navigateTo(buildUrl('privateChat', { targetUid: p.id, nickname: p.nickname, avatar: p.headUrl, ...extra }))
  }

  function bill(p: Patient): void {
    // Ignores a second tap while an order is being placed, and a patient without an id.
    if (ordering || !p.id) return
    ordering = true
    const body: Record<string, unknown> = { freeShipping: storage.get('freeShipping') ?? {}, userId: p.id }
    if (route.detail) body.detail = route.detail
    // The flag is cleared in onEnd and not in the success callback, which a refused order does not
    // reach.
    http('newOrder/creatOrder', 'post', body, false, { onEnd: () => void (ordering = false) }).then((res) => {
      // An answer without an object as data still opens the chat; orderId is then what presentText
      // makes of undefined.
      const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
      privateChat(p, {
        ...(p.remark ? { remark: p.remark } : {}),
        orderId: presentText(d.id),
        goodsName: route.drugName,
        totalMoney: route.totalMoney,
        mainDrawing: route.url,
        orderCount: route.orderNum,
        isFrom: 'sharePatient',
      })
      // the freight choice stays stored until the order exists, so a retry sends the same one
      storage.remove('freeShipping')
      storage.remove('prescriptionList')
    }, () => undefined)
  }

  /** `pickShareTarget`: a tap on a patient row. */
  function pickShareTarget(index: number): void {
    const p = rows.value[index]
    // An index outside the current rows is ignored, for instance after a reload has shortened the
    // list.
    if (!p) return
    switch (mode) {
      case 'forward': {
        // Copies the array and the tapped row, because rows is shallow. The other rows keep their
        // identity.
        const next = [...rows.value]
        next[index] = { ...p, picked: !p.picked }
        rows.value = next
        return
      }
      case 'medicinePhoto':
        return privateChat(p, { isSendMsg: 'true' })
      case 'recruit':
        return privateChat(p, { isSendMsg: 'true', isSendType: 'recruit', recruitId: route.recruitId, recruitDesc: route.recruitDesc, recruitName: route.recruitName })
      case 'billing':
        return bill(p)
    }
  }

  /** The title-bar button: forwards to the picked patients, in list order. */
  function confirm(): void {
    // Filtering the rows gives list order whatever the order of taps, and leaves out picked rows
    // without an id.
    const ids = rows.value.filter((p) => p.picked && p.id).map((p) => p.id)
    // Outside forward mode the button sends nothing and shows the same hint.
    if (mode !== 'forward' || !ids.length) {
      ui.showToast({ title: NOTHING_CHOSEN, icon: 'none' })
      return
    }
    getApp().sendSocketMessage(
      JSON.stringify({
        msgType: 'FORWARD',
        forwardMsgIds: [route.msgId],
        forwardUserIds: ids,
        fromUid: presentText(storage.get('userId')),
        clientType: 'wx',
      }),
    )
    void navigateTo(buildUrl('privateChat', { noPush: 'true' }))
  }

  return {
    mode,
    rows,
    total,
    loaded,
    /** Every show starts again at page 1 with nothing picked. */
    show: () => load(1),
    // Does nothing while a page is loading or when every row is here. With 45 patients it asks for
    // pages 2 and 3, then stops.
    reachBottom: () => void (!loading && hasMore() && load(pageNum + 1)),
    // Needs loaded as well: before the first answer 0 rows of 0 would already look complete.
    allLoaded: () => loaded.value && !hasMore(),
    pickShareTarget,
    confirm,
  }
}
