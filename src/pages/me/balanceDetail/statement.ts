// The rows of the article wallet's statement: what the wallet paid into articles, and its top-ups.
export type StatementTab = 'article' | 'account'
export const STATEMENT_PAGE_SIZE = 10

export const STATEMENT_PATHS: Record<StatementTab, string> = {
  article: 'aiArticle/getArArticleRecharge',
  account: 'aiArticleRecharge/getAiArticleRechargeList',
}

export interface StatementRow {
  key: string
  title: string
  time: string
  amount: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** "文章充值" rows pay out ("-" and `totalOutMoney`), "账户" rows come in ("+" and `amount`). */
export function statementRow(raw: unknown, tab: StatementTab, index: number): StatementRow {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return tab === 'article'
    ? { key: text(r.id) || `a${index}`, title: text(r.title), time: text(r.createTime), amount: `-${text(r.totalOutMoney)}` }
    : { key: text(r.id) || `b${index}`, title: text(r.remake), time: text(r.createTime), amount: `+${text(r.amount)}` }
}
