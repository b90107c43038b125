// The intro's two rows of drifting phrases, as pure steps over a random source and the screen width.
export const PHRASES = [
  '7x24 小时响应，缓解医生接诊压力',
  '标准化问诊流程，减少漏诊误诊',
  '快速整合病历，提升问诊效率',
  '降低沟通成本，优化患者就医体验',
  '辅助初诊分流，减轻医疗资源负荷',
  '沉淀诊疗经验，助力新人医生成长',
  '远程问诊无压力，覆盖更多患者',
  '智能提醒医嘱，强化后续健康管理',
] as const

export const ROW_COUNT = 2
export const MAX_PER_ROW = 3
export const CHAR_WIDTH = 18
export const SPAWN_OFFSET = 20
export const SPAWN_GAP = 80
/** The least room between two phrases of a row, whatever their speeds. */
export const MIN_GAP = 16
export const TICK_MS = 50
export const DRIFT_DELAY_MS = 1000

export interface BarrageItem {
  id: number
  text: string
  x: number
  width: number
  speed: number
}

/** Uniform in [0, 1). */
export type Random = () => number

export interface Barrage {
  rows: BarrageItem[][]
  nextId: number
}

/** The width of a phrase: 18 px per character. */
export const phraseWidth = (text: string): number => [...text].length * CHAR_WIDTH

function newItem(b: Barrage, random: Random, x: (width: number) => number): BarrageItem {
  const text = PHRASES[Math.min(PHRASES.length - 1, Math.floor(random() * PHRASES.length))]
  const width = phraseWidth(text)
  return { id: b.nextId++, text, x: x(width), width, speed: 1.2 + 1.2 * random() }
}

/** Each row with one phrase, centred. */
export function seedBarrage(screenWidth: number, random: Random): Barrage {
  const b: Barrage = { rows: [], nextId: 0 }
  for (let i = 0; i < ROW_COUNT; i++) b.rows.push([newItem(b, random, (w) => (screenWidth - w) / 2)])
  return b
}

/** A phrase's width as drawn, once it is measured; the estimate stands until then. */
export function measureBarrage(b: Barrage, id: number, width: number): void {
  if (!(width > 0)) return
  for (const row of b.rows) for (const item of row) if (item.id === id) item.width = width
}

/**
 * One tick: every phrase moves left, but never closer than MIN_GAP behind the one ahead of it (a faster one
 * keeps behind a slower one), those wholly past the left edge go, and a row short of 3 may take one more.
 */
export function tickBarrage(b: Barrage, screenWidth: number, random: Random): void {
  for (const row of b.rows) {
    row.forEach((item, i) => {
      item.x -= item.speed
      const ahead = row[i - 1]
      if (ahead) item.x = Math.max(item.x, ahead.x + ahead.width + MIN_GAP)
    })
    for (let i = row.length - 1; i >= 0; i--) if (row[i].x < -row[i].width) row.splice(i, 1)
    if (row.length >= MAX_PER_ROW) continue
    const last = row.at(-1)
    if (!last || last.x < screenWidth - (last.width + SPAWN_GAP)) row.push(newItem(b, random, () => screenWidth + SPAWN_OFFSET))
  }
}
