// A template article for its read-only page: the parts in the order they are drawn.
import { safeMediaUrl } from '@/utils/mediaUrl'

/**
 * `kind` decides which of the other fields exist. `key` is unique within one article, so it can
 * identify a part in a drawn list.
 */
export type ViewPart =
  | { key: string; kind: 'text'; text: string }
  | { key: string; kind: 'picture'; url: string }
  | { key: string; kind: 'video'; url: string; poster: string }
  | { key: string; kind: 'paragraph'; title: string; text: string }

/**
 * The texts are '' when the source lacks them, so the page has no null to handle.
 */
export interface TemplateArticle {
  createUserName: string
  createUserUrl: string
  createTime: string
  title1: string
  parts: ViewPart[]
}

/**
 * Numbers are kept as their digits, 5 as '5'; null, objects and booleans become ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const recordOf = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** The article of the route's `obj`; null when it is missing or not JSON of a record. */
export function readTemplateArticle(obj: unknown): TemplateArticle | null {
  let a: Record<string, unknown> | null = null
  try {
    // Valid JSON can still be a list or a bare number; `recordOf` turns those into null as well.
    a = typeof obj === 'string' ? recordOf(JSON.parse(obj)) : null
  } catch {
    a = null
  }
  if (!a) return null
  // A record without a template still gives an article, with empty texts and no media.
  const t = recordOf(a.imageTextTemplate) ?? {}
  const media = (Array.isArray(t.imageTextTemplateUrlList) ? t.imageTextTemplateUrlList : []).map(recordOf).filter((m) => !!m)
  const mediaOf = (section: number): ViewPart[] =>
    media
      .filter((m) => Number(m.indexNum) === section)
      .flatMap((m, i): ViewPart[] => {
        // A refused address drops its part, but `i` has counted it: with the middle one of three
        // refused, section 1 has the keys m1-0 and m1-2.
        const url = safeMediaUrl(m.url)
        if (!url) return []
        const key = `m${section}-${i}`
        // Any type other than 2 is drawn as a picture.
        return Number(m.type) === 2
          ? [{ key, kind: 'video', url, poster: safeMediaUrl(m.mp4ImageUrl) }]
          : [{ key, kind: 'picture', url }]
      })
  // A single picture held outside the media list; it follows the media of section 2.
  const image2 = safeMediaUrl(t.image2)
  const paragraphs = (Array.isArray(t.imageTextTemplateParagraphList) ? t.imageTextTemplateParagraphList : [])
    .map(recordOf)
    .filter((p) => !!p)
    .map((p, i): ViewPart => ({ key: `p${i}`, kind: 'paragraph', title: text(p.title), text: text(p.content) }))
  return {
    createUserName: text(a.createUserName),
    createUserUrl: text(a.createUserUrl),
    createTime: text(a.createTime),
    title1: text(t.title1),
    parts: [
      { key: 'content1', kind: 'text', text: text(t.content1) },
      ...mediaOf(1),
      { key: 'content2', kind: 'text', text: text(t.content2) },
      ...mediaOf(2),
      ...(image2 ? [{ key: 'image2', kind: 'picture' as const, url: image2 }] : []),
      ...paragraphs,
    ],
  }
}
