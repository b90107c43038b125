/*
 * Checks how raw group details, ids and role texts are read, calling the functions of
 * `groupRecords` directly with no platform or network. A `detail()` answer that names a full group
 * feeds the role and record cases, while the odd shapes are written out in their own cases. The id
 * cases work on two levels: the type checker must refuse a mix-up, and at run time the values must
 * come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  character,
  groupSettingTexts,
  memberBadge,
  noticeSettingTexts,
  readChatUserGroup,
  toGroupId,
  toMembershipId,
  type GroupId,
  type MembershipId,
} from './groupRecords'

const ME = '1900000000000000001'
/**
 * `extra` is spread last, so a field given there replaces the default one.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 'g1',
  chatGroupName: '高血压管理群',
  announcement: null,
  groupSetting: 2,
  pinned: 2,
  creatUserId: '1900000000000000003',
  chatGroupAvatar: 'a.png,null,c.png,undefined',
  chatGroupUser: { id: 5001, type: 99, autoSendMsgStatus: 1, autoSendMsgTime: 30 },
  ...extra,
})

describe('character', () => {
  // The administrator case has type 99 in the membership but another account as creator, so the
  // membership role does not count here.
  it.each([
    ['the creator', { creatUserId: ME }, '群主'],
    ['an administrator who did not create the group', readChatUserGroup(detail()), '成员'],
    ['a group without an owner id', { creatUserId: '' }, '成员'],
    ['no detail yet, or a failed one', null, ''],
  ])('is right for %s', (_, group, expected) => {
    expect(character(group, ME)).toBe(expected)
  })

  it('never makes a viewer without an id the owner of a group without one', () => {
    // Two empty ids are equal as text; the check for a non-empty viewer id is what keeps this from
    // answering 群主.
    expect(character({ creatUserId: '' }, '')).toBe('成员')
  })
})

describe('readChatUserGroup', () => {
  it('keeps the membership id apart from the group id', () => {
    const group = readChatUserGroup(detail())!
    expect(group.id).toBe('g1')
    expect(group.chatGroupUser).toEqual({ id: 5001, type: 99, autoSendMsgStatus: 1, autoSendMsgTime: 30 })
    expect(group.chatGroupUser!.id).not.toBe(group.id)
    expect(group).toMatchObject({ announcement: null, groupSetting: 2, pinned: 2, chatGroupAvatar: 'a.png,null,c.png,undefined' })
  })

  // The array is refused as a shape of its own, since `typeof []` is also "object"; the last three
  // are objects whose id is absent.
  it.each([null, 'text', [], {}, { id: null }, { id: 'undefined' }])('reads %j as no group', (data) => {
    expect(readChatUserGroup(data)).toBeNull()
  })

  it('reads a detail without a membership and with odd fields', () => {
    const group = readChatUserGroup({ id: 7, creatUserId: 42, groupSetting: 'x', chatGroupAvatar: 3 })!
    // Numbers given as ids become text, 'x' as a join setting leaves the field out, and an avatar
    // list that is no text becomes empty.
    expect(group).toEqual({ id: '7', chatGroupName: '', announcement: null, creatUserId: '42', chatGroupAvatar: '', chatGroupUser: null })
  })
})

describe('ids', () => {
  it('are two types: one is not taken for the other', () => {
    const group = toGroupId('g1')!
    const membership = toMembershipId(5001)!
    const keyOfUpdate = (id: MembershipId) => id
    const keyOfGroup = (id: GroupId) => id
    // @ts-expect-error a group id is no membership id
    keyOfUpdate(group)
    // @ts-expect-error a membership id is no group id
    keyOfGroup(membership)
    // @ts-expect-error plain text is neither
    keyOfGroup('g1')
    // The membership id stays the number 5001, as received; a group id is text.
    expect([keyOfUpdate(membership), keyOfGroup(group)]).toEqual([5001, 'g1'])
  })

  it.each([null, undefined, '', 'null'])('reads %j as no id', (v) => {
    expect(toMembershipId(v)).toBeNull()
    expect(toGroupId(v)).toBeNull()
  })
})

describe('texts', () => {
  // '96' is given as text to show that a role code need not arrive as a number; a code without a
  // role gets an empty badge.
  it.each([
    [100, '群主'],
    [99, '管理员'],
    [98, '健管师'],
    [97, '医生'],
    ['96', '产品经理'],
    [1, ''],
    [null, ''],
  ])('role %j has the badge %j', (type, badge) => {
    expect(memberBadge(type)).toBe(badge)
  })

  it('names the notice and join settings', () => {
    expect(noticeSettingTexts[2]).toEqual({ title: '仅通知重要消息', line: '仅接受@你，群主发言' })
    expect(noticeSettingTexts[3].line).toBe('不通知任何消息，包括有人@你')
    expect([groupSettingTexts[1], groupSettingTexts[2]]).toEqual(['允许任何人加群', '进群需要群主审核'])
  })
})
