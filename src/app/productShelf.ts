// The shelf rules of the products a practitioner sells (agent products and plan products): the listing tabs,
// the buttons of a card by status, where sales figures show, and the event that selects a tab. The studio's
// shelf and the plan-product admin both follow them.

/** Global event: a listing status whose tab the shelf selects; the list follows on its next show. */
export const REFRESH_SHELF_EVENT = 'refreshKnowledgeManagement'

export type ListingStatus = 1 | 2 | 3 | 4 | 5
export const STATUS_TABS: readonly { label: string; status: ListingStatus }[] = [
  { label: '售卖中', status: 2 },
  { label: '已下架', status: 3 },
  { label: '审核中', status: 1 },
  { label: '审核驳回', status: 5 },
  { label: '草稿箱', status: 4 },
]

/** 0 agent products, 1 plan products. */
export type ProductKind = 0 | 1

export type CardAction = 'handleStatusChange' | 'upgradeKnowledge' | 'editKnowledge' | 'closeKnowledge'

/** The buttons of a card in their order, each with what it runs. */
export function cardButtons(kind: ProductKind, card: { status: number; useCount: number }): { label: string; action: CardAction }[] {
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
