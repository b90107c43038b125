// The older settings list: its rows with the page each opens, the log-out question and the filing line.
import { icpFilingNumber } from '@/app/config'

export interface SettingsRow {
  label: string
  route: string
}

export const SETTINGS_ROWS: readonly SettingsRow[] = Object.freeze([
  { label: '朋友权限', route: 'friendPermission' },
  { label: '新消息通知', route: 'newsInform' },
  { label: '收藏', route: 'collect' },
  { label: '投诉与建议', route: 'advice' },
  { label: '本周统计', route: 'tongji' },
  { label: '打卡记录', route: 'dakaRecord' },
  { label: '隐私政策', route: 'privacyPolicy' },
  { label: '用户协议', route: 'userAgreement' },
  { label: '版本更新', route: 'banben' },
  { label: '注销账号', route: 'accountDeletion' },
])

export const LOGOUT_QUESTION = Object.freeze({ title: '确认登出', content: '退出后不会删除任何历史数据' })

/** "V " and the installed version; "V " alone until the runtime has told it. */
export const versionText = (version: string) => `V ${version}`

/** The filing number with a tab before it, as the operator's filing line is written. */
export const icpLine = () => `ICP备案号：\t<${icpFilingNumber}>`
