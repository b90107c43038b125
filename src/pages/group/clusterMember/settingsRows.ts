// The rows of the group settings sheet, by the viewer's role and the offline auto-reply.
import { memberType } from '../groupRecords'

export const SETTING = Object.freeze({
  pin: '置顶聊天',
  autoReply: '自动回复',
  minutes: '离线自动回复(分)',
  rename: '修改群聊昵称',
  kick: '踢出成员',
  applications: '收到的进群申请',
  announcement: '群公告',
  joinSetting: '进群设置',
  roles: '添加群成员身份',
  disband: '解散群聊',
  quit: '退出群聊',
})

export type SettingKind = 'pin' | 'autoReply' | 'minutes' | 'arrow' | 'plain'

export interface SettingRow {
  title: string
  kind: SettingKind
}

const row = (title: string, kind: SettingKind): SettingRow => ({ title, kind })
const MINUTES_ROW = row(SETTING.minutes, 'minutes')

const ROLE_TYPES = new Set<number>(Object.values(memberType))

/**
 * The sheet's rows for a viewer: the owner's administration rows, the auto-reply for every role holder,
 * and for everybody the pin, the announcement and leaving. The minutes row only while the auto-reply is on.
 */
export function settingsRows(character: string, type: number | undefined, autoReplyOn: boolean): SettingRow[] {
  const head = [row(SETTING.pin, 'pin')]
  const autoReply = [row(SETTING.autoReply, 'autoReply'), ...(autoReplyOn ? [MINUTES_ROW] : [])]
  if (character === '群主') {
    return [
      ...head,
      ...autoReply,
      ...[SETTING.rename, SETTING.kick, SETTING.applications, SETTING.announcement, SETTING.joinSetting, SETTING.roles].map(
        (title) => row(title, 'arrow'),
      ),
      row(SETTING.disband, 'plain'),
    ]
  }
  const roleHolder = type !== undefined && ROLE_TYPES.has(type)
  return [...head, ...(roleHolder ? autoReply : []), row(SETTING.announcement, 'arrow'), row(SETTING.quit, 'plain')]
}

/** The rows with the minutes row right after the auto-reply switch, or without it. */
export function withMinutesRow(rows: readonly SettingRow[], on: boolean): SettingRow[] {
  const without = rows.filter((r) => r.kind !== 'minutes')
  if (!on) return without
  const at = without.findIndex((r) => r.kind === 'autoReply')
  return at < 0 ? without : [...without.slice(0, at + 1), MINUTES_ROW, ...without.slice(at + 1)]
}
