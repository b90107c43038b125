// Billing the server cart: for the chat that started prescribing, through the recipient picker, or as a
// mini-program card shared to WeChat. The diagnosis, the advice and the order's texts are never logged.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { assets, miniProgramShareWebUrl, orderMiniProgramId } from '@/app/config'
import { textOf } from '@/app/goods'
import { buildUrl, navigateTo, share, storage, ui, type ShareRequest } from '@/platform'
import { safeMediaUrl } from '@/utils/mediaUrl'
import type { CartPharmacyGroup } from '../cartRecords'

export type BillingMode = 'bill' | 'share'

export interface PrescriptionDraft {
  name: string
  spec: string
  num: number
  goodsMoney: unknown
  selectMethods: string
  inputMethods: string
  selectFrequency: string
  inputFrequency: string
  dosage: string
  /** the medical advice, so that the picker's order keeps it in its prescription record */
  memo: string
  id: unknown
  detail: string
  diagnosticResult: string
}

export const BILLING_TEXT = '开单中'
export const SHARE_LOADING_TEXT = '加载中'
export const NO_DIAGNOSIS_TEXT = '请填写诊断结果'
export const ORDER_PAGE = 'pages/orderConfirm/orderConfirm?id='

/** `userType` 1 or 5, as a number or as text, always gets the billing popup. */
export function asksDiagnosis(userType: unknown): boolean {
  return (typeof userType === 'number' || typeof userType === 'string') && ['1', '5'].includes(String(userType).trim())
}

/** One draft per prescription line (`prescription` 0), in group order and then line order. */
export function prescriptionDrafts(groups: CartPharmacyGroup[]): PrescriptionDraft[] {
  return groups.flatMap((g) =>
    g.list
      .filter((l) => textOf(l.prescription) === '0')
      .map((l) => ({
        name: l.goodsName, spec: l.spec, num: l.num, goodsMoney: l.goodsMoney, selectMethods: '', inputMethods: '',
        selectFrequency: '', inputFrequency: '', dosage: '', memo: '', id: l.goodsId, detail: '', diagnosticResult: '',
      })),
  )
}

/** The freight choice per pharmacy: 1 when the doctor bears it with reward points. */
export function freeShippingOf(groups: CartPharmacyGroup[]): Record<string, 0 | 1> {
  return Object.fromEntries(groups.map((g) => [String(g.pharmacyId), g.checkChoose ? 1 : 0]))
}

/** The mini-program card of an order; its page path carries the id URL-encoded. */
export function orderCard(order: { id: string; goodsName: string }, picture: string): ShareRequest {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: order.goodsName,
    imageUrl: picture,
    miniProgram: { id: orderMiniProgramId, path: ORDER_PAGE + encodeURIComponent(order.id), type: 0, webUrl: miniProgramShareWebUrl },
  }
}

/** Shares the card; a refused share goes once more with the fallback picture (also for a picture of no use). */
export function toWeixin(order: { id: string; goodsName: string; mainDrawing: string }): Promise<void> {
  ui.showLoading({ title: SHARE_LOADING_TEXT })
  const fallback = () => share.share(orderCard(order, assets.shareFallbackPicture))
  const picture = safeMediaUrl(order.mainDrawing)
  const first = picture ? share.share(orderCard(order, picture)).catch(fallback) : fallback()
  return first.then(
    () => ui.hideLoading(),
    () => ui.hideLoading(),
  )
}

const stored = (key: string) => textOf(storage.get(key))

export interface BillingCart {
  groups: ShallowRef<CartPharmacyGroup[]>
  totalMoney: Ref<unknown>
  loadCart: () => Promise<void>
}

export function createBilling(cart: BillingCart) {
  const boundId = ref('')
  const account = shallowRef<Record<string, unknown> | null>(null)
  const bindShown = ref(false)
  const popupShown = ref(false)
  /** kept after a cancel and after an order: the next billing of the visit offers it again */
  const diagnosticResult = ref('')
  const advice = ref('')
  let detail = ''
  let isPrescription = false
  let drafts: PrescriptionDraft[] = []
  let mode: BillingMode | null = null
  /** an order request is under way: "开单", "分享" and "确认开单" are held until it ends */
  const ordering = ref(false)

  function getUserWx(): Promise<void> {
    return http('wx/getWxLogin', 'GET').then(
      (env) => {
        const data = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : null
        const id = textOf(data?.maOpenId)
        if (!id) return
        boundId.value = id
        account.value = data
      },
      () => undefined,
    )
  }

  function startBilling(m: BillingMode): void {
    if (ordering.value) return
    ui.showLoading({ title: BILLING_TEXT })
    drafts = []
    if (!boundId.value) {
      ui.hideLoading()
      bindShown.value = true
      return
    }
    drafts = prescriptionDrafts(cart.groups.value)
    isPrescription = drafts.length > 0
    if (isPrescription || asksDiagnosis(account.value?.userType)) {
      ui.hideLoading()
      popupShown.value = true
      mode = m
      return
    }
    // no popup: no diagnosis either, so the chat sends an ORDER, never an earlier patient's diagnosis
    void sendOrder(m, '')
  }

  function billingAffirm(): void {
    if (ordering.value) return
    if (!diagnosticResult.value) {
      ui.showToast({ title: NO_DIAGNOSIS_TEXT, icon: 'error' })
      return
    }
    void sendOrder(mode ?? 'bill', diagnosticResult.value)
  }

  function billingCance(): void {
    advice.value = ''
    detail = ''
    popupShown.value = false
  }

  function sendOrder(m: BillingMode, diagnosis: string): Promise<void> {
    mode = null
    const groups = cart.groups.value
    const freeShipping = freeShippingOf(groups)
    storage.set('freeShipping', freeShipping)
    const first = groups[0]?.list[0]
    const goodsName = first?.goodsName ?? ''
    const mainDrawing = first?.mainDrawing ?? ''
    const totalMoney = textOf(cart.totalMoney.value)
    const orderCount = String(groups.reduce((n, g) => n + g.list.length, 0))
    const fromChat = !!stored('fromIndex')

    if (!fromChat && m === 'bill') {
      for (const d of drafts) Object.assign(d, { detail, diagnosticResult: diagnosis, memo: advice.value })
      if (drafts.length) storage.set('prescriptionList', drafts)
      ui.hideLoading()
      void navigateTo(
        buildUrl('sarGroupChat', {
          type: '开单', drugName: goodsName, totalMoney, url: mainDrawing, orderNum: orderCount,
          detail: detail || 'null', diagnosticResult: diagnosis || 'null',
        }),
      )
      return Promise.resolve()
    }

    // the record carries the texts as they stand when the order goes
    const record = { detail, diagnosticResult: diagnosis, lmvhjksdhfa: advice.value }
    const withRecord = isPrescription
    const body: Record<string, unknown> = { freeShipping }
    if (withRecord) body.detail = detail
    // a share without a chat names nobody, never the peer an earlier chat left
    const targetUid = stored('targetUid')
    if (fromChat) body.userId = targetUid
    ui.showLoading({ title: BILLING_TEXT })
    ordering.value = true
    const sent = http('newOrder/creatOrder', 'POST', body, false, {
      onEnd: () => {
        ui.hideLoading()
        ordering.value = false
      },
    })
    void cart.loadCart()
    return sent.then(
      (env) => {
        const data = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : {}
        const orderId = textOf(data.id)
        if (!orderId) {
          console.warn('order answer without an id: nothing opened')
          return
        }
        storage.remove('targetUid')
        // only now: a refused order keeps the popup and both texts
        billingCance()
        if (withRecord) void http('prescriptionInfo/insert', 'POST', { orderNo: orderId, ...record }).catch(() => undefined)
        if (m === 'share') {
          void toWeixin({ id: orderId, goodsName: textOf(data.goodsName), mainDrawing: textOf(data.mainDrawing) })
          return
        }
        storage.remove('fromIndex')
        const order = { orderId, goodsName, totalMoney, mainDrawing, orderCount }
        const groupId = stored('kaidanchatUserId')
        if (groupId) {
          const groupName = stored('kaidanchatGroupName')
          storage.remove('kaidanchatUserId')
          storage.remove('kaidanchatGroupName')
          void navigateTo(buildUrl('groupChat', { chatUserId: groupId, nickname: groupName, chatUserCategory: '2', ...order }))
          return
        }
        void navigateTo(
          buildUrl('privateChat', {
            targetUid,
            nickname: stored('nickname'),
            avatar: stored('otherAvatar'),
            ...order,
            diagnosticResult: diagnosis || 'null',
          }),
        )
      },
      () => undefined,
    )
  }

  function goBindAccount(): void {
    bindShown.value = false
    void navigateTo('earningsDetail')
  }

  return {
    boundId,
    bindShown,
    popupShown,
    ordering,
    diagnosticResult,
    advice,
    getUserWx,
    startBilling,
    billingAffirm,
    billingCance,
    goBindAccount,
  }
}
