// The rules of the desk cards: which timeline items show, and the colours and pictures by status.
import { fileHost } from '@/app/config'

export interface Metric {
  value?: string | number
  unit?: string
  label?: string
}

export interface TimelineItem {
  id?: string | number
  title?: string
  time?: string
  desc?: string
  name?: string
  department?: string
  detailText?: string
  level?: string
}

export interface MedicationRow {
  name: string
  status: boolean
  percent: number
  desc?: string
  time?: string
  level?: string
}

export interface HeartZone {
  label: string
  percent: number
  color: string
  bgcolor: string
}

export interface RiskRow {
  label: string
  level: string
  count: number | string
  percent: number
}

export interface RiskSummary {
  total: number | string
  rate: string
  risks: RiskRow[]
}

export interface Vital {
  type: string
  value: string
}

export interface PatientRisk {
  id?: string | number
  avatar?: string
  name?: string
  age?: string | number
  gender?: string
  riskLabel?: string
  riskLevel?: string
  description?: string
  vitals?: Vital[]
  updateTime?: string
}

/** The timeline's items on display: all once expanded or when they fit, else the first `maxVisible`. */
export function updateDisplayItems(items: readonly TimelineItem[] | undefined, maxVisible: number, isExpanded: boolean): TimelineItem[] {
  if (!items || !items.length) return []
  if (isExpanded || items.length <= maxVisible) return [...items]
  return items.slice(0, maxVisible)
}

const GREEN = '#2ED8A7'
const ORANGE = '#FFA940'
const RED = '#FF4D4F'

/** A patient header metric's label: green only for exactly "正常". */
export const metricLabelColor = (label: unknown): string => (label === '正常' ? GREEN : ORANGE)

/** The fill of a medication row's bar by its level; an absent or unknown level is normal. */
export const medicationBars: ReadonlyMap<string, string> = new Map([
  ['normal', GREEN],
  ['warning', 'linear-gradient(90deg, #FFB347, #FFCC33)'],
  ['danger', 'linear-gradient(90deg, #FF4E50, #F9D423)'],
])
export const medicationBar = (level: unknown): string => medicationBars.get(String(level)) ?? GREEN

/** The small card's arrow: up for "up" and "mid", down for anything else. */
export const trendArrow = (trendType: unknown): string => (trendType === 'up' || trendType === 'mid' ? '▲' : '▼')
export const trendColors: ReadonlyMap<string, string> = new Map([
  ['up', RED],
  ['mid', ORANGE],
  ['down', '#00D492'],
])

export interface RiskLevelStyle {
  color: string
  bar: string
  icon: string
}

const deskIcon = (name: string) => `${fileHost}vlm-patient-image/healthcard/${name}`

export const riskLevels: ReadonlyMap<string, RiskLevelStyle> = new Map([
  ['high', { color: RED, bar: RED, icon: deskIcon('risk-high.png') }],
  ['mid', { color: ORANGE, bar: ORANGE, icon: deskIcon('risk-mid.png') }],
  ['low', { color: '#5CDBD3', bar: 'linear-gradient(90deg, #35D4FF, #9BE7FF)', icon: deskIcon('risk-low.png') }],
])

/** The badge picture of a risk row: one for "high", one for "mid", the third for any other level. */
export const getRiskIcon = (level: unknown): string => (riskLevels.get(String(level)) ?? riskLevels.get('low')!).icon

export interface Tint {
  color: string
  background: string
}

export const riskTags: ReadonlyMap<string, Tint> = new Map([
  ['high', { color: RED, background: 'rgba(255, 77, 79, 0.15)' }],
  ['mid', { color: ORANGE, background: 'rgba(255, 169, 64, 0.15)' }],
  ['normal', { color: '#05DF72', background: 'rgba(5, 223, 114, 0.15)' }],
])

export interface VitalStyle {
  color: string | undefined
  icon: string
}

const oxygen: VitalStyle = { color: '#36CFC9', icon: deskIcon('vital-oxygen.png') }
export const vitalStyles: ReadonlyMap<string, VitalStyle> = new Map([
  ['heart', { color: RED, icon: deskIcon('vital-heart.png') }],
  ['temp', { color: ORANGE, icon: deskIcon('vital-temp.png') }],
  ['oxygen', oxygen],
])
/** Any other type shows the third picture with an uncoloured value. */
export const vitalStyle = (type: unknown): VitalStyle => vitalStyles.get(String(type)) ?? { color: undefined, icon: oxygen.icon }

export const MEDICINE_ICON = deskIcon('medicine.png')

/** The names of the headline figures' glyphs, as the controls kit in use calls its nearest icons. */
export const glyphs: ReadonlyMap<string, string> = new Map([
  ['staff', 'friends-o'],
  ['person', 'user-o'],
  ['info', 'info-o'],
])
export const glyphName = (name: string): string => glyphs.get(name) ?? name
