// The practitioner's saved treatment plans, one of which goes to the patient of the last private chat as an
// order: the server makes the order, this screen sends the order message itself and opens the chat. The chief
// complaint is never logged.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { getApp } from '@/app/appAccess'
import { goodsPictureHost } from '@/app/config'
import { readCompound, type Compound } from '@/app/compound'
import { textOf } from '@/app/goods'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { createPagedList, readRowsPage } from '@/utils/pagedList'

export const PAGE_SIZE = 10
export const NO_COMPLAINT_TEXT = '请填写主诉'
/** The plan editor is no screen of this system: the stack opens the placeholder for it. */
export const PLAN_EDITOR_ROUTE = 'treatmentPlanEditor'

/**
 * The values are copied from the plan's lines without conversion, hence `unknown`. `dicount` is
 * spelled as the request carries it.
 */
export interface OrderLine {
  goodsId: unknown
  goodsNum: unknown
  dicount: unknown
}

/**
 * Storage is read at the moment of the call, so the frame and the chat address use the
 * conversation stored when the order is answered, not the one stored when the screen opened.
 */
const stored = (key: string) => textOf(storage.get(key))

/**
 * The order message of a plan's order, its keys in the order the patient's clients expect. The order's own
 * values go as the server gave them: a number id or amount stays a number.
 */
export function planOrderFrame(order: Record<string, unknown>, lineCount: number, formulationName: string) {
  // JSON.stringify writes these keys in the order they are listed, so moving a line changes the
  // message. `orderNum` counts lines, not pieces: lines of 3 and 1 pieces give 2.
  return {
    msgType: 'ORDER',
    orderId: order.id,
    targetUid: stored('targetUid'),
    drugName: order.goodsName,
    totalMoney: order.totalAmount,
    url: goodsPictureHost + textOf(order.mainDrawing),
    orderNum: lineCount,
    patientId: stored('patientId'),
    patientName: stored('patientName'),
    msg: '新订单提醒',
    formulationName,
    clientType: 'wx',
  }
}

export function createTreatmentPlanList() {
  // A shallowRef notices only a new `value`, so the list is replaced as a whole and never changed
  // in place.
  const joinList = shallowRef<Compound[]>([])
  const total = ref(0)
  const triggered = ref(false)
  // Tells "not answered yet" from "answered with nothing", so that neither the empty picture nor
  // the end text shows before the first page has arrived.
  const loaded = ref(false)
  const wxInfo = ref('')
  const bindShown = ref(false)
  const noteShown = ref(false)
  const detail = ref('')
  // These three describe the plan last chosen. `toSend` fills them, and `sendOrder` may read them
  // much later, after the complaint dialog.
  let orderGoods: OrderLine[] = []
  let formulationName = ''
  let isPrescription = false

  // More plans remain while fewer are loaded than the server counts: 10 of 12 gives true, 2 of 2
  // gives false.
  const hasOrder = computed(() => joinList.value.length < total.value)
  const atEnd = computed(() => loaded.value && !hasOrder.value && joinList.value.length > 0)
  const isEmpty = computed(() => loaded.value && joinList.value.length === 0)

  const pager = createPagedList<unknown>({
    request: (pageNum, onEnd) =>
      http('compound/getCompoundList', 'POST', JSON.stringify({ pageSize: PAGE_SIZE, pageNum }), false, {
        // The refresh mark is cleared when the request ends, not when a page is stored, and the
        // pager's own callback must still be called for its bookkeeping.
        onEnd: () => {
          triggered.value = false
          onEnd()
        },
      }),
    read: readRowsPage,
    replace: (page) => {
      joinList.value = page.records.map(readCompound)
      total.value = page.total
      loaded.value = true
    },
    // Appending leaves `total` as the last replaced page set it.
    append: (records) => void (joinList.value = [...joinList.value, ...records.map(readCompound)]),
  })

  // A failed request is swallowed and leaves `wxInfo` as it was. After a first load that failed it
  // is still empty, so sending leads to the bind popup.
  function getUser(): Promise<void> {
    return http('wx/getWxLogin', 'GET').then(
      (env) => {
        const data = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : null
        wxInfo.value = textOf(data?.nickname)
      },
      () => undefined,
    )
  }

  function load(): void {
    void getUser()
    void pager.reload()
  }

  function onRefresh(): void {
    joinList.value = []
    triggered.value = true
    void pager.reload()
  }

  function toLower(): void {
    if (hasOrder.value) void pager.next(joinList.value.length, total.value)
  }

  function toSend(plan: Compound): void {
    // `sendOrder` adds any non-empty detail to the body, so a complaint typed for an earlier plan
    // would otherwise go out with this one.
    detail.value = ''
    formulationName = plan.remarks
    orderGoods = plan.detailsList.map((d) => ({ goodsId: d.goodsId, goodsNum: d.goodsNum, dicount: d.dicount }))
    // One prescription line is enough. Comparing as text accepts both 1 and "1" from the server.
    isPrescription = plan.detailsList.some((d) => textOf(d.prescription) === '1')
    // The order of the checks matters: without a WeChat account only the bind popup opens, even
    // for a prescription plan.
    if (!wxInfo.value) bindShown.value = true
    else if (isPrescription) noteShown.value = true
    else void sendOrder()
  }

  function cancelNote(): void {
    detail.value = ''
    noteShown.value = false
  }

  function confirmNote(): void {
    if (!wxInfo.value) {
      bindShown.value = true
      return
    }
    if (!detail.value) {
      ui.showToast({ title: NO_COMPLAINT_TEXT, icon: 'error' })
      return
    }
    void sendOrder()
  }

  function sendOrder(): Promise<void> {
    const body: Record<string, unknown> = { compoundDetailsList: orderGoods }
    if (detail.value) body.detail = detail.value
    // The count and the name are fixed before the request, because choosing or opening another
    // plan while it runs overwrites the shared variables and the frame would then describe the
    // wrong plan.
    const lineCount = orderGoods.length
    const name = formulationName
    return http('compound/sendCompoundOrder', 'POST', body).then(
      (env) => {
        const order = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : null
        // Without an id there is no order to announce, so neither frame nor chat follows, and an
        // open complaint dialog keeps its text. The warning names no complaint.
        if (!order || !textOf(order.id)) {
          console.warn('plan order answer without an id: nothing sent')
          return
        }
        // The dialog closes only here, once an order exists; after a refusal it stays open with
        // the text, ready for another try.
        noteShown.value = false
        getApp().sendSocketMessage(JSON.stringify(planOrderFrame(order, lineCount, name)))
        void navigateTo(
          buildUrl('privateChat', {
            targetUid: stored('targetUid'),
            nickname: stored('nickname'),
            avatar: stored('otherAvatar'),
            noPush: 'true',
          }),
        )
      },
      () => undefined,
    )
  }

  function watchTreatment(plan: Compound): void {
    formulationName = plan.remarks
    void navigateTo(buildUrl(PLAN_EDITOR_ROUTE, { id: textOf(plan.id) }))
  }

  function toBindWX(): void {
    bindShown.value = false
    void navigateTo('wechatBinding')
  }

  return {
    joinList,
    triggered,
    wxInfo,
    bindShown,
    noteShown,
    detail,
    hasOrder,
    atEnd,
    isEmpty,
    load,
    onRefresh,
    toLower,
    toSend,
    cancelNote,
    confirmNote,
    watchTreatment,
    toBindWX,
  }
}
