// The department tree behind the department picker.

/** One node of the department tree the server answers with. */
export interface DepartmentOption {
  id: string | number
  /** The column text; hosts keep the chosen child's name. */
  name: string
  /** On second-level entries: the id of the top-level entry. */
  parentId?: string | number
  /** On top-level entries; may be absent. */
  children?: DepartmentOption[]
}

/** The doctor types (1, 5, 6) read the doctors' tree; every other type the other one. */
export function treeUserType(userType: number): 1 | 2 {
  return userType === 1 || userType === 5 || userType === 6 ? 1 : 2
}

/** The first column: the answer's list without its first top-level entry, whatever that entry is. */
export function topLevel(data: unknown): DepartmentOption[] {
  return Array.isArray(data) ? (data.slice(1) as DepartmentOption[]) : []
}

/** The second column for the entry at `first`: its children, or none. */
export function childrenAt(top: DepartmentOption[], first: number): DepartmentOption[] {
  const children = top[first]?.children
  return Array.isArray(children) ? children : []
}
