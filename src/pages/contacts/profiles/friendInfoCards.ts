// The cards of a doctor friend's information: only rows that have a value, only cards that keep a row, and
// two cards of a doctor under headings of their own.
import type { DoctorDetails } from '../profileRecords'
import { STAFF_USER_TYPE } from '../profileRecords'

export interface InfoRow {
  label: string
  value: string
}

export interface InfoCard {
  heading: string
  rows: InfoRow[]
  /** the certificate pictures, in the second card of a doctor */
  pictures: string[]
}

const filled = (rows: [string, string][]): InfoRow[] => rows.filter(([, v]) => v.trim() !== '').map(([label, value]) => ({ label, value }))

/** The cards to draw, in order; `pictures` are the checked certificate addresses. */
export function friendInfoCards(d: DoctorDetails, pictures: string[]): InfoCard[] {
  const cards: InfoCard[] =
    d.userType === STAFF_USER_TYPE
      ? [{ heading: '更多信息', rows: filled([['工作单位', d.placeOfWork], ['相关经历', ''], ['医助介绍', d.introduce]]), pictures: [] }]
      : [
          { heading: '更多信息', rows: filled([['工作单位', d.placeOfWork], ['医师资格证编号', ''], ['擅长领域', ''], ['服务标签', d.tagName]]), pictures: [] },
          { heading: '执业信息', rows: filled([['执业经历', ''], ['医生简介', d.introduce], ['医疗经验', '']]), pictures },
        ]
  return cards.filter((c) => c.rows.length > 0 || c.pictures.length > 0)
}
