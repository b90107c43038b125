// The fixed demonstration content of the desk pages.
import { fileHost } from '@/app/config'
import { statusPalette, type DonutItem, type Variant } from './deskCharts'
import type { PatientRisk } from './deskCards'

export const healthCardIcon = (name: string) => `${fileHost}vlm-patient-image/healthcard/${name}`
export const doctorDeskIcon = (name: string) => `${fileHost}vlm-doctor-ios/doctorDesk/${name}`

// icon tiles: 135-degree gradients with a glow of 16 design units
export const TILES = {
  heart: 'background: linear-gradient(135deg, rgba(246, 51, 154, 1), rgba(255, 105, 0, 1)); box-shadow: 0 0 calc(var(--rpx) * 16) rgba(246, 51, 154, 0.6);',
  oxygen: 'background: linear-gradient(135deg, rgba(43, 127, 255, 1), rgba(0, 184, 219, 1)); box-shadow: 0 0 calc(var(--rpx) * 16) rgba(43, 127, 255, 0.6);',
  temperature: 'background: linear-gradient(135deg, rgba(246, 230, 51, 1), rgba(255, 105, 0, 1)); box-shadow: 0 0 calc(var(--rpx) * 16) rgba(255, 105, 0, 0.6);',
}

/** `lineColors` and `areaColors` of a line record: the palette row of its colour type, written out. */
export function paletteColours(variant: Variant) {
  const p = statusPalette.get(variant)!
  return { lineColors: [p.line, p.line, p.line], areaColors: [p.areaTop, p.areaBottom] }
}

export const HOURS = ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00']

export const vitalLines = {
  heart: {
    title: '心率',
    value: 78,
    unit: 'BPM',
    statusText: '正常',
    statusType: 'normal',
    colorType: 'danger',
    yMin: 60,
    yMax: 100,
    yInterval: 20,
    xData: HOURS,
    data: [72, 68, 75, 88, 98, 100],
    ...paletteColours('danger'),
    icon: healthCardIcon('icon1.png'),
    iconStyle: TILES.heart,
  },
  oxygen: {
    title: '血氧饱和度',
    value: 96,
    unit: '%',
    statusText: '高危',
    statusType: 'danger',
    colorType: 'normal',
    yMin: 90,
    yMax: 100,
    yInterval: 5,
    xData: HOURS,
    data: [99, 98, 96, 94, 93],
    ...paletteColours('normal'),
    icon: healthCardIcon('icon2.png'),
    iconStyle: TILES.oxygen,
  },
  temperature: {
    title: '体温',
    value: 37.1,
    unit: '℃',
    statusText: '关注',
    statusType: 'warning',
    colorType: 'warning',
    yMin: 36,
    yMax: 38,
    yInterval: 0.5,
    xData: HOURS,
    data: [36.4, 36.5, 36.7, 37.4, 37.2, 36.9, 36.6],
    ...paletteColours('warning'),
    icon: healthCardIcon('icon3.png'),
    iconStyle: TILES.temperature,
  },
}

/** The four patients of the desk, as its patient list shows them too. */
export const deskPatients: PatientRisk[] = [
  {
    id: 1,
    name: '张**',
    age: 68,
    gender: '男',
    avatar: '/static/image/person_1.png',
    riskLabel: '高危',
    riskLevel: 'high',
    updateTime: '5分钟前',
    vitals: [
      { type: 'heart', value: '105 BPM' },
      { type: 'temp', value: '38.2°C' },
      { type: 'oxygen', value: '92%' },
    ],
  },
  {
    id: 2,
    name: '李**',
    age: 72,
    gender: '男',
    avatar: '/static/image/person_3.png',
    riskLabel: '中危',
    riskLevel: 'mid',
    updateTime: '10分钟前',
    vitals: [
      { type: 'heart', value: '102 BPM' },
      { type: 'temp', value: '37.8°C' },
    ],
  },
  {
    id: 3,
    name: '王**',
    age: 65,
    gender: '女',
    avatar: '/static/image/person_4.png',
    riskLabel: '中危',
    riskLevel: 'mid',
    updateTime: '15分钟前',
    vitals: [{ type: 'heart', value: '110 BPM' }],
  },
  {
    id: 4,
    name: '赵**',
    age: 80,
    gender: '男',
    avatar: '/static/image/person_1.png',
    riskLabel: '高危',
    riskLevel: 'high',
    updateTime: '20分钟前',
    vitals: [
      { type: 'heart', value: '50 BPM' },
      { type: 'oxygen', value: '88%' },
    ],
  },
]

export interface DataCard {
  label: string
  value: string
  trend: number
  iconType: string
  iconClass: string
}

export const dataCards: DataCard[] = [
  { label: '患者总数', value: '2846', trend: -160, iconType: 'staff', iconClass: 'icon-purple' },
  { label: '活跃监控', value: '284', trend: -160, iconType: 'person', iconClass: 'icon-blue' },
  { label: '异常预警', value: '28', trend: 160, iconType: 'info', iconClass: 'icon-red' },
]

export const healthStatusData: { total: number; data: DonutItem[] } = {
  total: 284,
  data: [
    { name: '健康', value: 198, percent: 70, color: '#36CFC9' },
    { name: '关注', value: 63, percent: 22, color: '#8E7CFF' },
    { name: '异常', value: 23, percent: 8, color: '#FFA940' },
  ],
}

export const riskSummary = {
  total: 23,
  rate: '8.1%',
  risks: [
    { label: '高危风险', level: 'high', count: 8, percent: 35 },
    { label: '中危风险', level: 'mid', count: 15, percent: 65 },
    { label: '低危风险', level: 'low', count: 0, percent: 0 },
  ],
}

export const normalRanges = { heart: '异常阈值: >90 BPM', oxygen: '异常阈值: <94%', temperature: '异常阈值: >37.3℃' }

/** The picture and colour class of a day-on-day change: 0 or more counts as a rise. */
export const getTrendIcon = (trend: number) => doctorDeskIcon(trend >= 0 ? 'icon-red.png' : 'icon-green.png')
export const getTrendClass = (trend: number) => (trend >= 0 ? 'trend-up' : 'trend-down')
