// A preset question of the agent, and the text of one as the editor receives it from the route.

/** One record of `system/kouzi/pagePredefinedQuestions`. */
export interface PresetQuestion {
  id: string
  content: string
  /** Shown as it comes. */
  weight: string
}

export type LoadingStatus = 'more' | 'loading' | 'noMore' | 'error'

export const LOADING_TEXTS: Readonly<Record<LoadingStatus, string>> = {
  more: '上拉加载更多',
  loading: '正在加载中...',
  noMore: '已经到底了',
  error: '加载失败，点击重试',
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The records of a page, or null when the answer has no records list. */
export function toPresetQuestions(data: unknown): PresetQuestion[] | null {
  const records = data && typeof data === 'object' ? (data as Record<string, unknown>).records : undefined
  if (!Array.isArray(records)) return null
  return records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && text((r as Record<string, unknown>).id) !== '')
    .map((r) => ({ id: text(r.id), content: text(r.content), weight: text(r.weight) }))
}

/**
 * The question text of the route, decoded whether or not the way here decoded it once already: a "%" that
 * does not start an escape is a percent sign of the text; what still cannot be decoded is used as it came.
 */
export function decodePresetContent(value: string): string {
  const escaped = value.replace(/%(?![0-9a-fA-F]{2})/g, '%25')
  try {
    return decodeURIComponent(escaped)
  } catch {
    console.warn('preset question text could not be decoded; shown as it came')
    return value
  }
}
