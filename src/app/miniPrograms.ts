// Every WeChat mini program the application launches, with the page paths they are opened at. The launches
// go through the phone's WeChat share service, looked up once per screen. A path may carry the login token
// (the account binding), so no path is ever written to the log.
import { share, storage, ui } from '@/platform'
import { orderMiniProgramId, partnerMiniProgramId, weightLossMiniProgramId } from './config'
import { storedToken } from './httpClient'

export const NO_WEIXIN_TEXT = '未获取到微信服务'
export const SHARE_LIST_FAILED = '获取分享服务列表失败：'
export const ORDER_CONFIRM_PATH = '/pages/orderConfirm/orderConfirm'
export const ARTICLE_DETAIL_PATH = '/packageB/pages/aiArticleDetail/aiArticleDetail'
export const BIND_ACCOUNT_PATH = 'pages/bindAccount/bingAccount'
export const WEIGHT_LOSS_PATH = '/pages/home/home'
/** The release version of a mini program. */
export const RELEASE_VERSION = 0

export interface MiniProgramLaunch {
  id: string
  path?: string
  type?: number
}

/** The mini-program page that takes over an order and its payment. */
export const orderConfirmPath = (id: string) => `${ORDER_CONFIRM_PATH}?id=${encodeURIComponent(id)}`

const storedText = (key: string) => {
  const value = storage.get(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The launches of the application, each as its mini program, page path and version. */
export const miniProgramLaunches = {
  orderConfirm: (orderId: string): MiniProgramLaunch => ({ id: orderMiniProgramId, path: orderConfirmPath(orderId) }),
  aiArticle: (articleId: string): MiniProgramLaunch => ({
    id: orderMiniProgramId,
    path: `${ARTICLE_DETAIL_PATH}?articleId=${encodeURIComponent(articleId)}`,
  }),
  /** The operator's binding page needs the login token to know whose WeChat it binds. */
  bindAccount: (): MiniProgramLaunch => ({
    id: orderMiniProgramId,
    path: `${BIND_ACCOUNT_PATH}?token=${encodeURIComponent(storedToken())}`,
  }),
  weightLoss: (): MiniProgramLaunch => ({
    id: weightLossMiniProgramId,
    path: `${WEIGHT_LOSS_PATH}?userId=${encodeURIComponent(storedText('userId'))}`,
    type: RELEASE_VERSION,
  }),
  partner: (): MiniProgramLaunch => ({ id: partnerMiniProgramId, type: RELEASE_VERSION }),
  /** A launcher tile: the mini program alone, on its start page. */
  tile: (id: string): MiniProgramLaunch => ({ id }),
}

/** Looks the WeChat share service up once; a failed lookup counts as no service. */
export function lookUpWeixin(): Promise<boolean> {
  return share.hasWeixin().catch((error: unknown) => {
    console.warn(SHARE_LIST_FAILED + (error instanceof Error ? error.message : String(error)))
    return false
  })
}

export type LaunchOutcome = 'launched' | 'noService' | 'failed'

/** A screen's launcher: one lookup of the service, then any number of launches through it. */
export function useMiniPrograms() {
  const service = lookUpWeixin()
  let known: boolean | null = null
  void service.then((available) => (known = available))
  return {
    /** Whether the service was found; null while the lookup runs. */
    available: () => known,
    /** The lookup's answer, for a screen that must know it before it creates what it launches. */
    hasService: () => service,
    async launch(target: MiniProgramLaunch): Promise<LaunchOutcome> {
      if (!(await service)) return 'noService'
      try {
        await share.launchMiniProgram(target)
        return 'launched'
      } catch (error) {
        // the mini program's id only: the path may carry the token
        console.warn('mini program not launched', target.id, error instanceof Error ? error.message : '')
        return 'failed'
      }
    },
  }
}

/** Looks the share service up once; the hand-off asks the answer. */
export function usePaymentHandOff() {
  const service = lookUpWeixin()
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
