// The fixed demonstration content of the desk pages.
import { fileHost } from '@/app/config'
import { statusPalette, type DonutItem, type Variant } from './deskCharts'
import type { PatientRisk } from './deskCards'

/**
 * The name must include its extension, as it is appended to the path unchanged.
 */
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
  // The assertion holds because the palette has a row for each of the three variants.
  const p = statusPalette.get(variant)!
  // The line colour is repeated three times, though buildLineOption reads just the first entry.
  // The area pair is in the order that function expects, top then bottom.
  return { lineColors: [p.line, p.line, p.line], areaColors: [p.areaTop, p.areaBottom] }
}

/**
 * One list shared by the three vital records and, through them, by the board's lines; changing it
 * in place would change them all.
 */
export const HOURS = ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00']

/**
 * Status and colour are set separately: oxygen has the status "danger" but the normal line
 * colours, and heart the reverse. The colours written out by paletteColours take precedence over
 * both type fields in buildLineOption. Heart has six values and oxygen five for seven hours, so
 * their lines stop at 20:00 and 16:00.
 */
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
  /**
   * Signed: getTrendIcon and getTrendClass read the direction from it, so it must stay a number.
   */
  trend: number
  /**
   * A key of the glyphs map in the card rules: "staff" becomes "friends-o". A name without an
   * entry there is used as it is.
   */
  iconType: string
  iconClass: string
}

/**
 * With the rule below, the trend of -160 gives the green picture and "trend-down", and 160 the red
 * picture and "trend-up".
 */
export const dataCards: DataCard[] = [
  { label: '患者总数', value: '2846', trend: -160, iconType: 'staff', iconClass: 'icon-purple' },
  { label: '活跃监控', value: '284', trend: -160, iconType: 'person', iconClass: 'icon-blue' },
  { label: '异常预警', value: '28', trend: 160, iconType: 'info', iconClass: 'icon-red' },
]

/**
 * The figures are kept in step by hand: 198 + 63 + 23 = 284, and 198 of 284 is 69.7%, written as
 * 70. The three percentages add up to 100.
 */
export const healthStatusData: { total: number; data: DonutItem[] } = {
  total: 284,
  data: [
    { name: '健康', value: 198, percent: 70, color: '#36CFC9' },
    { name: '关注', value: 63, percent: 22, color: '#8E7CFF' },
    { name: '异常', value: 23, percent: 8, color: '#FFA940' },
  ],
}

/**
 * Follows from the abnormal slice above: 23 of 284 is 8.1%. The counts 8, 15 and 0 add up to 23,
 * and 8 of 23 gives 35%. Nothing recomputes these, so a change to one count means changing the
 * total, the rate and the shares too.
 */
export const riskSummary = {
  total: 23,
  rate: '8.1%',
  risks: [
    { label: '高危风险', level: 'high', count: 8, percent: 35 },
    { label: '中危风险', level: 'mid', count: 15, percent: 65 },
    { label: '低危风险', level: 'low', count: 0, percent: 0 },
  ],
}

/**
 * Shares its three keys with vitalLines, so one name finds both a record and its threshold text.
 */
export const normalRanges = { heart: '异常阈值: >90 BPM', oxygen: '异常阈值: <94%', temperature: '异常阈值: >37.3℃' }

/** The picture and colour class of a day-on-day change: 0 or more counts as a rise. */
export const getTrendIcon = (trend: number) => doctorDeskIcon(trend >= 0 ? 'icon-red.png' : 'icon-green.png')
/**
 * Must use the same limit as getTrendIcon, or the picture and the colour class would disagree; 0
 * gives "trend-up" in both.
 */
export const getTrendClass = (trend: number) => (trend >= 0 ? 'trend-up' : 'trend-down')

/**
 * Monday first. The step and sleep lists below have seven values each and are matched to these
 * labels by position.
 */
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/**
 * Some tags occur more than once, so a tag's text cannot serve as a unique key when they are
 * listed. The metric label "正常" is the exact text that metricLabelColor turns green; "偏高" comes
 * out orange.
 */
export const boardUser = {
  avatar: `${fileHost}image/vlmdefalutavatar.png`,
  name: '刘建国',
  genderAge: '48岁/男',
  idText: 'PID-0001',
  tags: ['冠心病', '高血压', '随访中', '高血压中', '随访中', '高血压', '随访中'],
  statusText: '高风险',
  metric1: { label: '偏高', value: 142, unit: '收缩压 mmHg' },
  metric2: { label: '正常', value: 96, unit: '血氧 %' },
  metric3: { label: '正常', value: 37.2, unit: '体温 ℃' },
}

export const modeTabs = ['生命体征', '活动睡眠']

/** The board's three vital lines: the desk's records with the board's own value, range and live mark. */
export const boardLines = [
  { ...vitalLines.heart, normalRangeText: '60–100 bpm', realtimeText: '实时监测中' },
  { ...vitalLines.oxygen, normalRangeText: '≥95%', realtimeText: '实时监测中' },
  { ...vitalLines.temperature, value: 37.2, normalRangeText: '36.1–37.2℃', realtimeText: '实时监测中' },
]

/**
 * The three stats are fixed text and are not worked out from the seven daily values, so new data
 * needs new stats by hand. The data holds plain numbers for the bars, while stat1Value already has
 * its separator; formatNumber accepts either form, giving "7,200" for 7200 and leaving "7,357" as
 * it is.
 */
export const stepsSummary = {
  title: '每日活动量',
  value: 7200,
  unit: '步/日',
  icon: healthCardIcon('icon4.png'),
  iconStyle: 'background: linear-gradient(135deg, rgba(182, 223, 86, 1), rgba(20, 218, 149, 1)); box-shadow: 0 0 calc(var(--rpx) * 16) rgba(20, 218, 149, 0.6);',
  xData: WEEK,
  data: [7357, 6404, 7737, 8200, 7500, 6800, 5300],
  barColor: '#3ae6c5',
  stat1Label: '日均步数',
  stat1Value: '7,357',
  stat2Label: '日均消耗 kcal',
  stat2Value: '200',
  stat3Label: '活跃度',
  stat3Value: '73%',
}

/**
 * The order of the lists carries meaning. lineColors and legendLabels both run deep, light, REM,
 * and the labels repeat the series names set in buildSleepOption. areaColors starts at the light
 * stage, so light sleep gets the 0.32 fill and REM, at alpha 0, shows none. Each stage has one
 * value for each weekday, and the chart stacks them: Thursday's 3.2, 3.8 and 1 reach 8 hours.
 */
export const sleepSummary = {
  title: '睡眠质量分析',
  unit: 'h',
  value: 7.2,
  statusText: '略少',
  statusType: 'warning',
  icon: healthCardIcon('icon5.png'),
  iconStyle: 'background: linear-gradient(135deg, rgba(198, 124, 255, 1), rgba(67, 111, 255, 1)); box-shadow: 0 0 calc(var(--rpx) * 16) rgba(67, 111, 255, 0.6);',
  valueIcon: healthCardIcon('icon-warning.png'),
  showValueIcon: true,
  xData: WEEK,
  lineColors: ['rgba(142, 124, 255, 1)', 'rgba(244, 124, 255, 1)', 'rgba(111, 81, 244, 1)'],
  areaColors: ['rgba(139, 92, 246, 0.32)', 'rgba(139, 92, 246, 0)'],
  normalRangeText: '建议: 8h',
  legendLabels: ['深睡眠', '浅睡眠', 'REM'],
  deepSleepData: [2.8, 3, 2.9, 3.2, 3.4, 2.7, 2.9],
  lightSleepData: [3.2, 3.4, 3.6, 3.8, 3.3, 3.4, 3.5],
  remSleepData: [1, 0.9, 1.1, 1, 1.2, 0.8, 0.9],
}

/**
 * The shares 68, 22, 8 and 2 add up to 100. In each zone color is the solid starting colour of the
 * gradient in bgcolor; being a gradient, bgcolor works as a CSS background but not as a
 * background-color.
 */
export const heartRateZones = {
  title: '心率区间分布',
  icon: healthCardIcon('icon6.png'),
  iconStyle: TILES.oxygen,
  zones: [
    { label: '静息 (60–100)', percent: 68, bgcolor: 'linear-gradient(90deg, #36CFC9, #436FFF)', color: '#36CFC9' },
    { label: '有氧 (100–140)', percent: 22, bgcolor: 'linear-gradient(90deg, #2ED8A7, #43E3FF)', color: '#2ED8A7' },
    { label: '无氧 (140–180)', percent: 8, bgcolor: 'linear-gradient(90deg, #FFA940, #FF5343)', color: '#FFA940' },
    { label: '极限 (>180)', percent: 2, bgcolor: 'linear-gradient(90deg, #FF4D4F, #FF43F2)', color: '#FF4D4F' },
  ],
}

/**
 * The rows share 92 percent and the level "normal", which medicationBar turns into the green fill;
 * just the texts, the time and the status differ. The result has the shape of a MedicationRow.
 */
const medicine = (name: string, desc: string, time: string, status: boolean) => ({ name, percent: 92, level: 'normal', desc, time, status })

/**
 * The level here is display text, unlike the level of each item, which is a key for the bar
 * colours. The score and the count are fixed as well and do not follow from the four items.
 */
export const riskSection = {
  title: '用药依从性',
  score: 88.3,
  level: '良好',
  count: '10/20',
  icon: healthCardIcon('icon-danger.png'),
  desc: '根据您的用药记录，您的依从性评价为良好。',
  items: [
    medicine('琥珀酸美托洛尔', '47.5mg · 每日1次', '08:00', true),
    medicine('苯磺酸氨氯地平', '5mg · 每日1次', '08:00', false),
    medicine('阿托伐他汀钙片', '20mg · 每日1次', '20:00', true),
    medicine('阿司匹林肠溶片', '100mg · 每日1次', '20:00', false),
  ],
}

/**
 * Items run from early to late, and updateDisplayItems cuts from the end: collapsed to three, the
 * list shows ids 1, 2 and 3 and hides the 18:40 entry. Just the first item has a department, a
 * name and a detail text, so code that shows these has to cope with their absence.
 */
export const timelineSection = {
  title: '就医资料时间轴',
  icon: healthCardIcon('icon-calendar.png'),
  items: [
    {
      id: 1,
      level: 'warning',
      title: '夜间高血压告警',
      time: '03:25',
      desc: '持续 20 分钟收缩压大于 160mmHg，已记录为异常事件。',
      detailText: '查看详细报告',
      department: '心血管内科',
      name: '周文华',
    },
    { id: 2, level: 'normal', title: '心率恢复正常', time: '08:10', desc: '晨起后心率逐渐下降并稳定在 70–80 BPM。' },
    { id: 3, level: 'normal', title: '完成药物服用记录', time: '12:30', desc: '按时服用降压药和他汀类药物。' },
    { id: 4, level: 'normal', title: '完成 30 分钟快走', time: '18:40', desc: '户外步行 3200 步，心率控制在安全区间。' },
  ],
}

/**
 * The level must be spelled exactly "normal", as displayList compares against that text. These
 * records have no vitals or description, both of which PatientRisk leaves optional.
 */
const normalPatient = (id: number, age: number, gender: string, avatar: string, name: string): PatientRisk => ({
  id,
  name,
  age,
  gender,
  avatar,
  riskLabel: '正常',
  riskLevel: 'normal',
  updateTime: '5分钟前',
})

/** The patient list: the desk's four and two normal patients, in the order 1, 5, 2, 3, 6, 4. */
export const allPatients: PatientRisk[] = [
  deskPatients[0],
  normalPatient(5, 55, '女', '/static/image/person_3.png', '孙**'),
  deskPatients[1],
  deskPatients[2],
  normalPatient(6, 45, '男', '/static/image/person_1.png', '周**'),
  deskPatients[3],
]

/** The abnormal view keeps every record whose `riskLevel` is not exactly "normal", in list order. */
export function displayList(patients: readonly PatientRisk[], currentTab: number): PatientRisk[] {
  // Tab 1 turns the order 1, 5, 2, 3, 6, 4 into 1, 2, 3, 4; any other tab number gives the whole
  // list. A record without a riskLevel stays in the abnormal view. The array is new either way,
  // but the records are the same objects, so editing one also changes the source list.
  return currentTab === 1 ? patients.filter((p) => p.riskLevel !== 'normal') : [...patients]
}

/**
 * Repeats the numbers of healthStatusData under other labels as a separate record, so a change
 * there does not carry over.
 */
export const patientStats = {
  total: 284,
  data: [
    { name: '正常', value: 198, percent: 70, color: '#36CFC9' },
    { name: '预警', value: 63, percent: 22, color: '#8E7CFF' },
    { name: '高危', value: 23, percent: 8, color: '#FFA940' },
  ],
}

/**
 * The counts 7, 4 and 1 add up to 12. The ring prints the total as given, so a changed count means
 * changing the total as well.
 */
export const staffStats = {
  total: 12,
  data: [
    { name: '正常', value: 7, percent: 70, color: '#36CFC9' },
    { name: '关注', value: 4, percent: 22, color: '#8E7CFF' },
    { name: '异常', value: 1, percent: 8, color: '#FFA940' },
  ],
}

/**
 * The end colour also serves as the glow. The callers pass opaque hex colours, so this glow is
 * stronger than the one in TILES, which uses alpha 0.6. The glow's size depends on the page
 * defining --rpx.
 */
const metricTile = (from: string, to: string) =>
  `background: linear-gradient(135deg, ${from}, ${to}); box-shadow: 0 0 calc(var(--rpx) * 16) ${to};`

/**
 * trendValue has no sign, so the direction comes from trendType alone. By trendArrow and
 * trendColors, "mid" shows an orange up arrow, "up" a red one, and "down" a green down arrow.
 */
export const coreMetrics = [
  { title: '心率异常率', value: 12.4, unit: '%', trendValue: '1.3%', trendType: 'down', icon: doctorDeskIcon('icon4.png'), iconBg: metricTile('#c67cff', '#436fff') },
  { title: '血氧异常率', value: 8.7, unit: '%', trendValue: '1.3%', trendType: 'down', icon: doctorDeskIcon('icon1.png'), iconBg: metricTile('#b6df56', '#14da95') },
  { title: '住院压力', value: 78, unit: '%', trendValue: '5.2%', trendType: 'mid', icon: doctorDeskIcon('icon5.png'), iconBg: metricTile('#2b7fff', '#00b8db') },
  { title: '急诊占用率', value: 91, unit: '%', trendValue: '8.4%', trendType: 'up', icon: doctorDeskIcon('icon1.png'), iconBg: metricTile('#f6339a', '#ff6900') },
]

/**
 * Fills in what the high-risk records share, the gender and the warning text included; vitals are
 * left out.
 */
const riskPatient = (id: number, age: number, avatar: string, name: string): PatientRisk => ({
  id,
  name,
  age,
  gender: '男',
  avatar,
  riskLabel: '高危',
  riskLevel: 'high',
  updateTime: '5分钟前',
  description: '心肌梗死高危预警、血压异常持续波动',
})

/**
 * Built anew, not taken from deskPatients, although ids 1 and 2 occur there as well. Ids are
 * therefore unique within one list but not across lists, and an edit to one record does not reach
 * its namesake.
 */
export const riskPatients: PatientRisk[] = [
  riskPatient(1, 68, '/static/image/person_1.png', '张**'),
  riskPatient(2, 72, '/static/image/person_3.png', '李**'),
]
