/*
 * Checks which rows the group settings sheet shows and in what order, for each role and auto-reply
 * state. Expected lists are written out as literal titles, so a changed label or a moved row fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { settingsRows, withMinutesRow } from './settingsRows'

const titles = (rows: { title: string }[]) => rows.map((r) => r.title)

describe('settings rows by role', () => {
  // The character is tested before the type. For an ordinary member the auto-reply flag has no
  // effect, because the minutes row comes only together with the switch.
  it.each([
    [
      'the owner with the auto-reply off',
      '群主',
      100,
      false,
      ['置顶聊天', '自动回复', '修改群聊昵称', '踢出成员', '收到的进群申请', '群公告', '进群设置', '添加群成员身份', '解散群聊'],
    ],
    [
      'the owner with the auto-reply on',
      '群主',
      100,
      true,
      ['置顶聊天', '自动回复', '离线自动回复(分)', '修改群聊昵称', '踢出成员', '收到的进群申请', '群公告', '进群设置', '添加群成员身份', '解散群聊'],
    ],
    ['a health coach with the auto-reply on', '成员', 98, true, ['置顶聊天', '自动回复', '离线自动回复(分)', '群公告', '退出群聊']],
    ['an administrator who did not create the group', '成员', 99, false, ['置顶聊天', '自动回复', '群公告', '退出群聊']],
    ['an ordinary member', '成员', 1, true, ['置顶聊天', '群公告', '退出群聊']],
    ['a member whose detail has no membership', '成员', undefined, false, ['置顶聊天', '群公告', '退出群聊']],
  ])('%s', (_, character, type, on, expected) => {
    expect(titles(settingsRows(character, type, on))).toEqual(expected)
  })

  it('gives the switches, the field, the arrows and the plain rows their kinds', () => {
    const kinds = Object.fromEntries(settingsRows('群主', 100, true).map((r) => [r.title, r.kind]))
    expect(kinds).toMatchObject({ 置顶聊天: 'pin', 自动回复: 'autoReply', '离线自动回复(分)': 'minutes', 群公告: 'arrow', 解散群聊: 'plain' })
    expect(settingsRows('成员', 1, false).at(-1)).toEqual({ title: '退出群聊', kind: 'plain' })
  })

  // Applying it twice must still give one minutes row: the old one is filtered out before a new
  // one goes in after the switch. Switching off then restores the starting list exactly.
  it('puts the minutes row right after the auto-reply and takes it out again, once', () => {
    const off = settingsRows('成员', 98, false)
    const on = withMinutesRow(withMinutesRow(off, true), true)
    expect(titles(on)).toEqual(['置顶聊天', '自动回复', '离线自动回复(分)', '群公告', '退出群聊'])
    expect(withMinutesRow(on, false)).toEqual(off)
  })
})
