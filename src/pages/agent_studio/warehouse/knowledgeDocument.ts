// One document of the practitioner's knowledge repository, the list's filters, and what opening one does.
import { fileHost } from '@/app/config'
import { safeMediaUrl } from '@/utils/mediaUrl'

export type DocumentCategory = 1 | 2 | 3 | 4

/** As `system/kouzi/doctorListDocumentNew` and `getDocumentDetail` return it. */
export interface KnowledgeDocument {
  /** Compared with the selection as text. */
  id: string
  name: string
  /** 1 a typed text or an uploaded file, 2 a picture, 3 a recording, 4 a pack from the mall. */
  category: number
  file: string
  content: string
  image: string
  mainUrl: string
  type: string
  createTime: string
}

/** The filters in their order, each with the category it asks for ("" for all). */
export const FILTERS: readonly { label: string; category: '' | DocumentCategory }[] = [
  { label: '全部知识库', category: '' },
  { label: '文档知识库', category: 1 },
  { label: '图片知识库', category: 2 },
  { label: '录音知识库', category: 3 },
  { label: '商城知识包', category: 4 },
]
export const ALL_CAPTION = '全部'
export const DEFAULT_DOCUMENT_ICON = `${fileHost}vlm-doctor-ios/newimages/ai-txt.png`
export const TEXT_POPUP_TITLE = '文档内容'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** One record as the screens read it; anything missing is empty, a record without an id is none. */
export function toKnowledgeDocument(value: unknown): KnowledgeDocument | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const id = text(r.id)
  if (!id) return null
  return {
    id,
    name: text(r.name),
    category: Number(r.category) || 0,
    file: text(r.file),
    content: text(r.content),
    image: text(r.image),
    mainUrl: text(r.mainUrl),
    type: text(r.type),
    createTime: text(r.createTime),
  }
}

export function toKnowledgeDocuments(records: unknown): KnowledgeDocument[] {
  if (!Array.isArray(records)) return []
  return records.map(toKnowledgeDocument).filter((d): d is KnowledgeDocument => d !== null)
}

/** A mall pack is not opened from the list. */
export function canOpen(doc: KnowledgeDocument): boolean {
  return doc.category !== 4
}

/** The row's pictures: the cover when there is one, then the item's picture or the default icon. */
export function rowPictures(doc: KnowledgeDocument): { cover: string; picture: string } {
  return { cover: safeMediaUrl(doc.mainUrl), picture: safeMediaUrl(doc.image) || DEFAULT_DOCUMENT_ICON }
}

export type OpenAction =
  | { kind: 'file'; url: string; name: string }
  | { kind: 'text'; title: string; text: string }
  | { kind: 'detail'; id: string }
  | { kind: 'refused' }

/**
 * What opening a document does: a file is downloaded for the viewer (an http(s) address only), a typed text
 * shows in the text popup, any other kind opens the document screen.
 */
export function openAction(doc: KnowledgeDocument): OpenAction {
  if (doc.category === 1) {
    if (!doc.file) return { kind: 'text', title: TEXT_POPUP_TITLE, text: doc.content }
    const url = safeMediaUrl(doc.file)
    return url ? { kind: 'file', url, name: doc.name } : { kind: 'refused' }
  }
  return { kind: 'detail', id: doc.id }
}
