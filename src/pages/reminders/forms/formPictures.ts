/*
 * Builds two picture addresses on the configured file host and holds a notice.
 */
import { fileHost } from '@/app/config'

export const FORM_BANNER = `${fileHost}vlm-patient-image/images/wenjuan_banner.png`
export const FORM_MARK = `${fileHost}vlm-patient-image/images/wenjuan_mark.png`
export const FORM_NOTICE = '温馨提示：请您准确完整填写一下信息，不会影响您最后的检测报告结果。'
