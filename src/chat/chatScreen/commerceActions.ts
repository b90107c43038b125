// What the commerce cards do when tapped: the copy order handed to the order mini program, signing an
// inquiry's prescription, the prescription picture and the detail pages. Made once per chat screen; the
// group and AI conversations reach the same operations through their screen.
import { buildUrl, navigateTo, share, ui } from '@/platform'
import { http, imgHttp } from '@/app/httpClient'
import { orderMiniProgramId } from '@/app/config'
import { orderConfirmPath } from '@/app/miniPrograms'
import { textOf, type ChatMsg } from '../messages/chatMsg'
import type { CardAction } from '../messages/commerceCards'
import type { Conversation } from './conversation'
import { prescriptionInfoFrame, type FrameFields } from './outgoingFrames'

export const COPY_ORDER_LOADING = '正在创建订单...'
export const NO_SIGN_TEXT = '您还没有签名，请前往个人信息签名！'
export const SIGN_TITLE = '提示'
export const SIGN_CONTENT = '确认签名吗？'
export const SIGN_CANCELLED = '已取消'

export const commerceApi = {
  /** A new order made as a copy of the divided order; `data.id` is its id. */
  copyOrder: (divideOrderId: string, onEnd: () => void) =>
    http('newOrder/creatCopyOrderApp', 'get', { divideOrderId }, false, { onEnd }),
  /** The signed-in user, with the signature as `sign`. */
  ownSysUser: () => http('sysUser/getInfo'),
  /** The prescription picture's bytes, with the login like every request. */
  prescriptionPicture: (id: string) =>
    imgHttp('system/prescriptionInfo/getPrescriptionInfoById', 'get', { id }),
}

export interface CommerceDeps {
  conv: () => Conversation
  frameFields: FrameFields
  /** The frame of a signed inquiry; left out, the private one with `frameFields`. */
  prescriptionInfoFrame?: (conv: Conversation, inquiryId: string) => Record<string, unknown>
  sendFrame: (frame: Record<string, unknown>) => void
  /** The chat's picture previewer, given the object address of the fetched picture. */
  previewPicture: (objectUrl: string) => void
  /** The inquiry was signed from this screen: its cards in the list show it signed. */
  markSigned?: (inquiryId: string) => void
}

export function createCommerceActions(deps: CommerceDeps) {
  /** A copy order is being made: a tap meanwhile would make a second one for nothing. */
  let copying = false
  /** The inquiry being signed and its chief complaint. */
  let prescriptionMsgItem: ChatMsg | null = null
  let prescriptionDetail = ''
  /** A signing is asking (the signature, the question): a second tap would ask twice and sign twice. */
  let signAsking = false
  /** The object address of the picture on display, given back when the next one is made. */
  let pictureUrl = ''

  /** Copy order and payment: every tap after the last copy ended makes a new copy order. */
  function toOrder(orderId: unknown): void {
    const divideOrderId = textOf(orderId)
    if (copying) return
    if (!divideOrderId) {
      console.warn('order card without an order id')
      return
    }
    copying = true
    ui.showLoading({ title: COPY_ORDER_LOADING })
    commerceApi
      .copyOrder(divideOrderId, () => (copying = false))
      .then(
        (env) => {
          ui.hideLoading()
          const id = textOf((env.data as { id?: unknown } | null)?.id)
          if (!id) {
            console.warn('copy order answered without an id')
            return
          }
          // without the service (a phone lacking it) the copy is made and nothing opens
          share
            .launchMiniProgram({ id: orderMiniProgramId, path: orderConfirmPath(id) })
            .catch((error) => console.warn('order mini program not launched', error))
        },
        (error) => console.warn('copy order failed', error),
      )
  }

  /** "确认签名": with a signature on file and the practitioner's confirmation, the prescription is signed. */
  async function signInquiryPrescription(msg: ChatMsg): Promise<void> {
    if (signAsking) return
    signAsking = true
    try {
      await signOnce(msg)
    } finally {
      signAsking = false
    }
  }

  async function signOnce(msg: ChatMsg): Promise<void> {
    prescriptionMsgItem = msg
    prescriptionDetail = textOf(msg.inquiry?.chiefComplaint)
    let sign = ''
    try {
      const env = await commerceApi.ownSysUser()
      sign = textOf((env.data as { sign?: unknown } | null)?.sign)
    } catch (error) {
      console.warn('own user not loaded', error)
      return
    }
    if (!sign) {
      ui.showToast({ title: NO_SIGN_TEXT, icon: 'none' })
      return
    }
    const answer = await ui.showModal({ title: SIGN_TITLE, content: SIGN_CONTENT })
    if (!answer.confirm) {
      ui.showToast({ title: SIGN_CANCELLED, icon: 'none', duration: 1000 })
      return
    }
    const build = deps.prescriptionInfoFrame ?? ((conv: Conversation, id: string) => prescriptionInfoFrame(conv, id, deps.frameFields))
    const inquiryId = textOf(msg.inquiry?.id)
    deps.sendFrame(build(deps.conv(), inquiryId))
    deps.markSigned?.(inquiryId)
  }

  /** "点击查看": the prescription picture, fetched with the login and shown from its bytes. */
  function viewPrescription(inquiryId: unknown): void {
    const id = textOf(inquiryId)
    if (!id) return
    commerceApi.prescriptionPicture(id).then(
      (env) => {
        if (!(env.data instanceof ArrayBuffer) || env.data.byteLength === 0) {
          console.warn('prescription picture answered without bytes')
          return
        }
        if (pictureUrl) URL.revokeObjectURL(pictureUrl)
        pictureUrl = URL.createObjectURL(new Blob([env.data]))
        deps.previewPicture(pictureUrl)
      },
      (error) => console.warn('prescription picture not loaded', error),
    )
  }

  function run(action: CardAction): void {
    switch (action.kind) {
      case 'copyOrder':
        return toOrder(action.orderId)
      case 'sign':
        return void signInquiryPrescription(action.msg)
      case 'prescription':
        return viewPrescription(action.inquiryId)
      case 'referral':
        return void navigateTo(buildUrl('referralDetail', { orderId: action.referralId }))
      case 'appointment':
        return void navigateTo(buildUrl('appointDoctorDetail', { chatMsgId: action.chatMsgId }))
      case 'goods':
        return void navigateTo(
          buildUrl('goodsDetail', { goodsId: action.goodsId, goodsPrice: action.goodsPrice }),
        )
    }
  }

  function dispose(): void {
    if (pictureUrl) URL.revokeObjectURL(pictureUrl)
    pictureUrl = ''
  }

  return {
    toOrder,
    signInquiryPrescription,
    viewPrescription,
    run,
    dispose,
    /** The inquiry last taken to signing, and its chief complaint. */
    signing: () => ({ prescriptionMsgItem, prescriptionDetail }),
  }
}

export type CommerceActions = ReturnType<typeof createCommerceActions>
