// A new order handed to the order page of the platform's mini program, where the buyer pays.
import { share, ui } from '@/platform'
import { orderMiniProgramId } from '@/app/config'
import { orderConfirmPath } from '@/chat/chatScreen/commerceActions'

export const NO_WEIXIN_TEXT = '未获取到微信服务'

/** Looks the share service up once; the hand-off asks the answer. */
export function usePaymentHandOff() {
  const service = share.hasWeixin().catch(() => false)
  return (orderId: unknown): void => {
    const id = orderId === undefined || orderId === null ? '' : String(orderId)
    if (!id) return
    void service.then((available) => {
      if (!available) {
        ui.showToast({ title: NO_WEIXIN_TEXT, icon: 'none' })
        return
      }
      share.launchMiniProgram({ id: orderMiniProgramId, path: orderConfirmPath(id) }).catch((error) =>
        console.warn('order page not opened', error instanceof Error ? error.message : error),
      )
    })
  }
}
