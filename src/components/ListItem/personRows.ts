// The rules of the selectable person list, apart from its markup: which field keys a row, which names it,
// and the chosen keys, avatars and names of a multi-select.
import { presentText } from '@/utils/presence'

/** Rows of group members (`userId`, `remark`, `name`) when the list's `type` is this. */
export const CLUSTER_MEMBER = 'clusterMember'

/** A row as the hosts give it: a group membership or a contact; the list writes `isShow`. */
export interface PersonRow {
  isShow?: boolean
  type?: number | string
  userId?: string | number
  doctorId?: string | number
  patientId?: string | number
  avatar?: string
  name?: string
  remark?: string
  userRemark?: string
  [field: string]: unknown
}

export type RowKey = string | number

/** The row's key: a member's `userId`; a contact's `doctorId` (type 1) or `patientId` (type 2); else ''. */
export function rowKey(row: PersonRow, listType: string): RowKey {
  const key = listType === CLUSTER_MEMBER ? row.userId : Number(row.type) === 1 ? row.doctorId : Number(row.type) === 2 ? row.patientId : ''
  return typeof key === 'number' && Number.isFinite(key) ? key : presentText(key)
}

/** The name the row shows: a member's `remark`, else its `name`; a contact's `userRemark`. */
export function shownName(row: PersonRow, listType: string): string {
  if (listType === CLUSTER_MEMBER) return presentText(row.remark) || presentText(row.name)
  return presentText(row.userRemark)
}

/** The name a choice reports: a member's `name`; a contact's `userRemark`. */
export function chosenName(row: PersonRow, listType: string): string {
  return presentText(listType === CLUSTER_MEMBER ? row.name : row.userRemark)
}

const hasKey = (key: RowKey) => key !== ''

/**
 * The chosen keys, avatars and names of a multi-select, in choosing order. The three lists are the same
 * objects for the selection's whole life, as hosts may hold on to them.
 */
export function createSelection(listType: () => string) {
  const keys: RowKey[] = []
  const avatars: string[] = []
  const names: string[] = []
  const indexOf = (key: RowKey) => keys.findIndex((k) => String(k) === String(key))

  return {
    keys,
    avatars,
    names,
    isChosen: (key: RowKey) => hasKey(key) && indexOf(key) >= 0,
    /** Chooses the row, or unchooses it when its key is chosen already. */
    toggle(row: PersonRow) {
      const key = rowKey(row, listType())
      const at = indexOf(key)
      if (at >= 0) {
        keys.splice(at, 1)
        avatars.splice(at, 1)
        names.splice(at, 1)
      } else {
        keys.push(key)
        avatars.push(presentText(row.avatar))
        names.push(chosenName(row, listType()))
      }
    },
    clear() {
      keys.length = 0
      avatars.length = 0
      names.length = 0
    },
  }
}

/** A row without a key cannot be told apart from another, so it is never chosen or reported. */
export function selectable(row: PersonRow, listType: string): boolean {
  return hasKey(rowKey(row, listType))
}

/**
 * The rows with every chosen row ticked; the same list when nothing needs to change, so a host's update
 * does not come back as another one.
 */
export function withChosenTicked(rows: readonly PersonRow[], isChosen: (row: PersonRow) => boolean): readonly PersonRow[] {
  if (!rows.some((row) => !row.isShow && isChosen(row))) return rows
  return rows.map((row) => (!row.isShow && isChosen(row) ? { ...row, isShow: true } : row))
}
