// The products a practitioner sells to other practitioners (agent products and capability packs), their
// listing statuses, what a card of each shows and offers, and the global events the product screens share.
import { safeMediaUrl } from '@/utils/mediaUrl'

export { REFRESH_SHELF_EVENT, STATUS_TABS, cardButtons, showsSales, type CardAction, type ListingStatus, type ProductKind } from '@/app/productShelf'
import type { ProductKind } from '@/app/productShelf'

/** Global event of the document chooser: the ticked documents as {`documentId`} (text). */
export const SELECT_KNOWLEDGE_EVENT = 'selectKnowledge'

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
