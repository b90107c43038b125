// The check-in records as the pages read them.

/** A category of either level; ids compare by value as text. */
export interface ClockInType {
  id: string
  typeName: string
  url: string
  typeDesc: string
}

/** A learning item of a category's list. */
export interface ClockInRow {
  id: string
  title: string
  urlImage: string
  createTime: string
  percentage: number
  /** The caller's check-in is done. */
  done: boolean
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
export const recordOf = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

export function readCategories(data: unknown): ClockInType[] {
  return (Array.isArray(data) ? data : []).flatMap((row) => {
    const r = recordOf(row)
    if (!r || r.id === undefined || r.id === null || r.id === '') return []
    return [{ id: text(r.id), typeName: text(r.typeName), url: text(r.url), typeDesc: text(r.typeDesc) }]
  })
}

export function readItems(records: unknown[]): ClockInRow[] {
  return records.flatMap((row) => {
    const r = recordOf(row)
    if (!r) return []
    const pct = Number(r.percentage)
    return [
      {
        id: text(r.id),
        title: text(r.title),
        urlImage: text(r.urlImage),
        createTime: text(r.createTime),
        percentage: Number.isFinite(pct) ? Math.max(0, Math.min(100, pct)) : 0,
        done: String(recordOf(r.clockInRecord)?.status) === '4',
      },
    ]
  })
}
