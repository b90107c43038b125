// The Me tab's shortcut grids, settings drawer rows and the rules that decide what shows.
import { fileHost, icpFilingNumber, servicePhoneNumber, specialChatPharmacyIds } from '@/app/config'

export interface ShortcutItem {
  title: string
  picture: string
  /** the page a tap opens; empty for the items that launch or draw instead */
  target: string
  show: boolean
}

export const MEMBER_ITEM = '邀请会员'
export const WEIGHT_LOSS_ITEM = '科学减重'
export const PARTNER_ITEM = '澄岚源素'
/** The tag that keeps the top grid hidden. */
export const RESIDENT_TAG = '住院医师'
export const MEMBER_USER_TYPE = 12
export const STORE_LISTING_MODE = 2

const icon = (name: string) => `${fileHost}mine/${name}.png`

/** The pictures of the tab. */
export const minePictures = Object.freeze({
  header: icon('header'),
  scan: icon('scan'),
  settings: icon('settings'),
  qr: icon('qr'),
  memberCard: icon('member-card'),
  poster: icon('poster'),
  bind: icon('bind'),
  close: icon('close'),
})

/** Hidden in store-listing mode. */
const LISTED_OUT = new Set(['订单', 'AI文章', WEIGHT_LOSS_ITEM, '小程序'])

const item = (title: string, picture: string, target: string, show = true): ShortcutItem => ({ title, picture: icon(picture), target, show })

export function topItems(): ShortcutItem[] {
  return [
    item('订单', 'orders', 'ordercategory'),
    item('AI文章', 'ai-article', 'aiAllArticle'),
    item('我的产品', 'products', 'productCatalog'),
    item('我的收益', 'earnings', 'earningsDetail'),
    item('销售二维码', 'sales-qr', 'salesQrList'),
    item(MEMBER_ITEM, 'member', '', false),
    item(WEIGHT_LOSS_ITEM, 'logo', ''),
    item(PARTNER_ITEM, 'partner', 'index'),
  ]
}

export function bottomItems(): ShortcutItem[] {
  return [
    item('小程序', 'mini-program', 'xiaochengxu'),
    item('自动回复', 'auto-reply', 'autoReplyList'),
    item('接单大厅', 'order-hall', 'jiedandating'),
    item('学习赞积分', 'learning', 'zhishidaka'),
  ]
}

/** The store-listing value decides the items that sell (2 hides them, anything else shows them). */
export function applyStoreListing(items: ShortcutItem[], listing: unknown): void {
  const listed = Number(listing) === STORE_LISTING_MODE
  for (const it of items) if (LISTED_OUT.has(it.title)) it.show = !listed
}

/** The grids show unless the account belongs to the first special pharmacy. */
export function gridsShown(pharmacyId: string): boolean {
  return !(pharmacyId && pharmacyId === specialChatPharmacyIds[0])
}

/** Whole days since the account was made, a started day counting whole; 0 for an unreadable date. */
export function usedDays(createTime: string, now: number): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(createTime.trim())
  if (!m) return 0
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const made = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Math.max(0, Math.ceil((now - made) / 86_400_000))
}

/** The binding popup asks only an unbound account paid out through WeChat. */
export function bindingWanted(maOpenId: string, payType: unknown): boolean {
  return !maOpenId && payType === 'WX'
}

export interface DrawerRow {
  label: string
  /** the page it opens; empty for a row that opens nothing */
  target: string
  /** text on the right */
  value?: string
  arrow: boolean
}

export function drawerRows(version: string): DrawerRow[] {
  const row = (label: string, target: string, arrow = true, value?: string): DrawerRow => ({ label, target, arrow, value })
  return [
    row('聊天设置', 'chatSettings'),
    row('会员设置', 'memberSettings'),
    row('权限设置', 'friendPermission'),
    row('隐私政策', 'privacyPolicy'),
    row('用户协议', 'userAgreement'),
    row('版本更新', 'banben'),
    row('当前版本', '', false, `V ${version}`),
    row('注销账号', 'accountDeletion'),
  ]
}

/** The two rows under the logout row. */
export function drawerFooter(): DrawerRow[] {
  return [
    { label: `ICP备案号:<${icpFilingNumber}>`, target: 'icpFiling', arrow: false },
    { label: `联系我们：${servicePhoneNumber}`, target: 'icpFiling', arrow: false },
  ]
}
