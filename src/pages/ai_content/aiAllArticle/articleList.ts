// The article list's rules: the card time of each tab, the request body of a tab, the balance shown, the
// card's figures and badge, and the line under the list.
import { fileHost } from '@/app/config'
import type { AiArticle } from '../aiArticleRecords'

export type TabType = 'all' | 'draft' | 'published'
export const PAGE_SIZE = 10

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const noFraction = (t: string) => t.split('.')[0]

/** "已发布" shows the push time without its fraction, "未发布" the creation time, "全部" the first it has. */
export function cardTime(article: AiArticle, tab: TabType): string {
  const push = text(article.pushTime)
  if (tab === 'published') return noFraction(push)
  if (tab === 'all' && push) return noFraction(push)
  return text(article.createTime)
}

export function listBody(tab: TabType, pageNum: number, title: string): Record<string, unknown> {
  return { pageSize: PAGE_SIZE, pageNum, title, ...(tab === 'draft' ? { releaseStatus: 1 } : tab === 'published' ? { releaseStatus: 2 } : {}) }
}

/** The balance as the server gives it, "0" when absent or 0. */
export function balanceOf(data: unknown): string | number {
  const v = data && typeof data === 'object' ? (data as { totalMoney?: unknown }).totalMoney : undefined
  return v === undefined || v === null || v === 0 || v === '' ? '0' : (v as string | number)
}

export const asNumber = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** A top-up amount in yuan: above 0 and in whole fen ("0.001" names no fen), or null. */
export function topUpAmount(typed: unknown): number | null {
  const t = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const amount = Number(t)
  return amount > 0 ? amount : null
}

/** A figure of a card: 0 when the server left it out. */
export const figure = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The card's badge: one picture for a published article, another for the rest. */
export const badgeUrl = (a: AiArticle) => `${fileHost}${a.status === 1 ? 'imgAi/index1.png' : 'imgAi/index2.png'}`

/** The line under the list: loading, empty, or at its end; "" while more may come. */
export function footerText(loading: boolean, shown: number, hasMore: boolean): string {
  return loading ? '加载中...' : !shown ? '暂无数据' : !hasMore ? '没有更多了' : ''
}
