// The choice of a two-level category tree: the level-1 entry's fields with the positions and the chosen
// level-2 entry in place of its children.

export interface CategoryNode {
  id?: string | number
  name?: string
  children?: CategoryNode[]
  [key: string]: unknown
}

export interface CategoryChoice extends Omit<CategoryNode, 'children'> {
  val: [number, number]
  /** The level-2 entry; empty (no `id`) when the level-1 entry has none at that position. */
  children: CategoryNode
}

export const childrenOf = (list: readonly CategoryNode[], i: number): CategoryNode[] => {
  const c = list[i]?.children
  return Array.isArray(c) ? c : []
}

/** The choice at [i, j], or null when the tree is empty. */
export function categoryChoice(list: readonly CategoryNode[], [i, j]: readonly [number, number]): CategoryChoice | null {
  const node = list[i]
  if (!node) return null
  const { children: _c, ...fields } = node
  return { ...fields, val: [i, j], children: { ...(childrenOf(list, i)[j] ?? {}) } }
}
