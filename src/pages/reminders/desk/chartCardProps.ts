/** The header and footer properties that the line and the sleep chart cards share. */
export interface ChartCardFace {
  title?: string
  unit?: string
  value?: string | number
  statusText?: string
  statusType?: string
  iconStyle?: string
  icon?: string
  valueIcon?: string
  showValueIcon?: boolean
  normalRangeText?: string
}

export const chartCardFaceDefaults = {
  title: '',
  unit: '',
  value: '',
  statusText: '',
  statusType: 'normal',
  iconStyle: '',
  icon: '',
  valueIcon: '',
  showValueIcon: false,
  normalRangeText: '',
} as const
