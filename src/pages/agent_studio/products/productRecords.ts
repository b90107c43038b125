// The products a practitioner sells to other practitioners (agent products and capability packs), their
// listing statuses, what a card of each shows and offers, and the global events the product screens share.
import { safeMediaUrl } from '@/utils/mediaUrl'

/** Global event: a listing status whose tab the shelf selects; the list follows on its next show. */
export const REFRESH_SHELF_EVENT = 'refreshKnowledgeManagement'
/** Global event of the document chooser: the ticked documents as {`documentId`} (text). */
export const SELECT_KNOWLEDGE_EVENT = 'selectKnowledge'

export type ListingStatus = 1 | 2 | 3 | 4 | 5
export const STATUS_TABS: readonly { label: string; status: ListingStatus }[] = [
  { label: '售卖中', status: 2 },
  { label: '已下架', status: 3 },
  { label: '审核中', status: 1 },
  { label: '审核驳回', status: 5 },
  { label: '草稿箱', status: 4 },
]

export type ProductKind = 0 | 1
export const PRODUCT_KINDS: readonly { label: string; placeholder: string; list: string; pull: string }[] = [
  {
    label: '我的智能体',
    placeholder: '搜索智能体',
    list: 'system/kouziProduct/pageMyKouziProduct',
    pull: 'system/kouziProduct/pullAgent',
  },
  {
    label: '我的私域能力包',
    placeholder: '搜索能力包',
    list: 'vlmtask/scheduledTaskProject/pageMyTaskProduct',
    pull: 'vlmtask/scheduledTaskProject/pullAgent',
  },
]

export const PRODUCT_PATHS = {
  byId: 'system/kouziProduct/getAgentById',
  categoryTree: 'system/kouziProduct/getCategoryTree',
  publish: 'system/kouziProduct/publicAgent',
  update: 'system/kouziProduct/updateAgent',
  saveDrafts: 'system/kouziProduct/saveDrafts',
  upgrade: 'system/kouziProduct/upgradeAgent',
  upgradeDocuments: 'system/kouziProduct/getUpgradeAgentDocumentList',
} as const

/** One card of the shelf, of either kind, as the screen draws it. */
export interface ShelfCard {
  id: string
  picture: string
  title: string
  text: string
  price: string
  discountedPrice: string
  status: number
  useCount: number
  reasonsRejection: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A record of the kind's list as a card; one without an id is none. */
export function toShelfCard(kind: ProductKind, value: unknown): ShelfCard | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const id = text(r.id)
  if (!id) return null
  const pictures = Array.isArray(r.mainUrlList) ? r.mainUrlList : []
  return {
    id,
    picture: kind === 0 ? safeMediaUrl(text(pictures[0])) : '',
    title: text(kind === 0 ? r.name : r.title),
    text: text(kind === 0 ? r.agentDesc : r.projectDesc),
    price: text(r.price),
    discountedPrice: text(r.discountedPrice),
    status: Number(r.status) || 0,
    useCount: Number(r.useCount) || 0,
    reasonsRejection: text(r.reasonsRejection),
  }
}

export type CardAction = 'handleStatusChange' | 'upgradeKnowledge' | 'editKnowledge' | 'closeKnowledge'

/** The buttons of a card in their order, each with what it runs. */
export function cardButtons(kind: ProductKind, card: Pick<ShelfCard, 'status' | 'useCount'>): { label: string; action: CardAction }[] {
  const s = card.status
  const buttons: { label: string; action: CardAction }[] = []
  if (s === 2) buttons.push({ label: '下架', action: 'handleStatusChange' })
  if (s === 2 && kind === 0) buttons.push({ label: '升级', action: 'upgradeKnowledge' })
  if (s === 3 || s === 4 || s === 5) buttons.push({ label: '重新编辑上架', action: 'editKnowledge' })
  if (s === 2 && card.useCount <= 0) buttons.push({ label: '编辑', action: 'editKnowledge' })
  if (s === 1) buttons.push({ label: '取消', action: 'closeKnowledge' })
  return buttons
}

/** Sold figures show on sale and off sale only. */
export const showsSales = (status: number): boolean => status === 2 || status === 3
