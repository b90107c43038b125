// The region tree of the area picker: the 中国 root unwrapped, the linked columns and the confirm record.

export interface RegionNode {
  id: string
  name: string
  children?: RegionNode[]
  /** a root may carry its name here instead */
  areaName?: string
}

export interface AreaResult {
  province: RegionNode
  city?: RegionNode
  district?: RegionNode
  id: string
  areaName: string
  fullName: string
}

const isNode = (v: unknown): v is RegionNode => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): RegionNode[] => (Array.isArray(v) ? v.filter(isNode) : [])
export const childrenOf = (node: RegionNode | undefined): RegionNode[] => list(node?.children)

/** The top-level nodes: a lone 中国 root gives its children, any other answer is taken as it comes. */
export function unwrapTree(data: unknown): RegionNode[] {
  const nodes = list(data)
  if (nodes.length === 1) {
    const root = nodes[0]
    if (String(root.id) === '100000' || root.areaName === '中国' || root.name === '中国') return childrenOf(root)
  }
  return nodes
}

export interface Columns {
  provinces: RegionNode[]
  cities: RegionNode[]
  districts: RegionNode[]
  index: [number, number, number]
}

export function firstColumns(provinces: RegionNode[]): Columns {
  const cities = childrenOf(provinces[0])
  return { provinces, cities, districts: childrenOf(cities[0]), index: [0, 0, 0] }
}

/** A wheel moved: a new province resets city and district, a new city the district. */
export function moveColumns(c: Columns, next: number[]): Columns {
  const [p = 0, ct = 0, d = 0] = next
  if (p !== c.index[0]) {
    const cities = childrenOf(c.provinces[p])
    return { ...c, cities, districts: childrenOf(cities[0]), index: [p, 0, 0] }
  }
  if (ct !== c.index[1]) return { ...c, districts: childrenOf(c.cities[ct]), index: [p, ct, 0] }
  return { ...c, index: [p, ct, d] }
}

/** The chosen region, or null when there is nothing to choose from. */
export function areaResult(c: Columns): AreaResult | null {
  const province = c.provinces[c.index[0]]
  if (!province) return null
  const city = c.cities[c.index[1]]
  const district = c.districts[c.index[2]]
  const id = String((district ?? city ?? province).id ?? '')
  if (!id) return null
  const names = [province.name ?? '', city?.name ?? '', district?.name ?? '']
  return {
    province,
    ...(city ? { city } : {}),
    ...(district ? { district } : {}),
    id,
    areaName: names.join(','),
    fullName: names.join(''),
  }
}
