// The records of the agent mall: agent products, capability packs and the category trees.
import { twoDecimals } from '@/utils/decimal'

/** An agent product on sale. */
export interface KouziProduct {
  id: string | number
  name?: string
  agentDesc?: string
  mainUrlList?: string[]
  longUrlList?: string[]
  price?: number | string | null
  discountedPrice?: number | string | null
  packageCount?: number
  kouZiProductDocumentList?: { documentId: string | number }[]
  questionList?: string[]
  categoryId?: string | number
  categoryTwoId?: string | number
  status?: number
  reasonsRejection?: string
  useCount?: number
  createName?: string
  createAvatar?: string
  doctorAiId?: string | number
  showBuy?: boolean
}

export interface CategoryNode {
  id: string | number
  name: string
  children?: CategoryNode[]
}

/** A price with two decimals, halves up; absent, 0 or no number reads "0.00". */
export function priceText(value: unknown): string {
  return twoDecimals(value)
}

export const soldText = (useCount: unknown): string => `已售${Number.isFinite(Number(useCount)) && useCount !== null ? Number(useCount) : 0}+`
