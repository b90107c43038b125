// The product publish form without its drawing: the record it edits, the price filter, the checks before a
// publish, the category caption and whether a form holds anything worth a draft.
import type { CategoryNode } from '@/components/seclectKon'

export interface ProductForm {
  id?: string | number
  mainUrlList: string[]
  longUrlList: string[]
  name: string
  agentDesc: string
  kouZiProductDocumentList: { documentId: string }[]
  /** The number of chosen documents, "" until a list was set. */
  packageCount: number | ''
  price: string
  discountedPrice?: string
  questionList: string[]
  categoryId: string | number
  categoryTwoId: string | number
  status?: number
  [key: string]: unknown
}

export const newProductForm = (): ProductForm => ({
  mainUrlList: [],
  longUrlList: [],
  name: '',
  agentDesc: '',
  kouZiProductDocumentList: [],
  packageCount: '',
  price: '',
  questionList: [],
  categoryId: '',
  categoryTwoId: '',
})

/** A loaded product as the form, with the count of its documents; everything it came with is kept. */
export function loadedProductForm(record: unknown): ProductForm {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const list = (v: unknown) => (Array.isArray(v) ? v : [])
  const docs = list(r.kouZiProductDocumentList) as { documentId: string }[]
  return {
    ...newProductForm(),
    ...r,
    mainUrlList: list(r.mainUrlList) as string[],
    longUrlList: list(r.longUrlList) as string[],
    questionList: list(r.questionList) as string[],
    kouZiProductDocumentList: docs,
    packageCount: docs.length,
  } as ProductForm
}

export const TITLE_LIMIT = 50
export const QUESTION_LIMIT = 500

/** The price filter: digits and "." only, no leading ".", no "..", only the last "." kept, no leading "00". */
export function filterPrice(typed: string): string {
  let v = typed.replace(/[^\d.]/g, '')
  v = v.replace(/^\./, '')
  v = v.replace(/\.\./g, '.')
  v = v.replace(/\.(?=.*\.)/g, '')
  if (v.startsWith('00')) v = v.slice(1)
  return v
}

/** The first check a publish fails, as its toast, or null. */
export function firstFailedCheck(f: ProductForm): string | null {
  if (!f.mainUrlList.length) return '请上传主图'
  if (!f.longUrlList.length) return '请上传详情图'
  if (!f.name) return '请输入标题'
  if (!f.agentDesc) return '请输入文案'
  if (!f.categoryId && f.categoryId !== 0) return '请选择所属领域'
  if (!f.kouZiProductDocumentList.length) return '请选择知识包'
  if (!f.price) return '请输入价格'
  if (!f.discountedPrice) return '请输入优惠价'
  return null
}

/** Every value an empty text or an empty list: nothing to keep as a draft. */
export function isEmptyForm(f: ProductForm): boolean {
  return Object.values(f).every((v) => v === '' || v === undefined || (Array.isArray(v) && v.length === 0))
}

export const NO_CATEGORY = '请选择所属领域'

/** The caption and the picker's start of the form's category, or the empty caption when none matches. */
export function categoryCaption(tree: readonly CategoryNode[], categoryId: unknown, categoryTwoId: unknown): { text: string; index: [number, number] | null } {
  const i = tree.findIndex((n) => n.id !== undefined && String(n.id) === String(categoryId))
  if (i < 0 || categoryId === '' || categoryId === undefined || categoryId === null) return { text: NO_CATEGORY, index: null }
  const node = tree[i]!
  const kids = Array.isArray(node.children) ? node.children : []
  const j = kids.findIndex((c) => c.id !== undefined && String(c.id) === String(categoryTwoId))
  if (j < 0) return { text: String(node.name ?? ''), index: [i, 0] }
  return { text: `${String(node.name ?? '')}/${String(kids[j]!.name ?? '')}`, index: [i, j] }
}
