import { describe, expect, it, vi } from 'vitest'
import { buildState, PRACTITIONER } from './seed.mjs'
import { routes } from './api.mjs'
import { FORMER_MEMBERS, GROUP_REPLIER, growGroup, MEMBER_GROUP, OWNED_GROUP, PLAIN_GROUP, scheduleMemberReply } from './groupChat.mjs'
import { BytesAnswer } from './commerce.mjs'
import { APPROVAL_GROUP, DISSOLVED_GROUP, OPEN_GROUP } from './cardSeeds.mjs'

const me = PRACTITIONER.id
/**
 * A local time, 6 March 2026 at noon since months count from 0. Seeded times are compared with it,
 * so the tests don't depend on the real clock.
 */
const NOW = new Date(2026, 2, 6, 12, 0, 0).getTime()
/**
 * Called once per test, because many tests disband, quit or rename and must not see each other's
 * changes.
 */
const fresh = () => buildState({ base: 'http://stand.in', now: NOW })
type State = ReturnType<typeof fresh>
/**
 * Hands the handler the user record looked up by id, as if already signed in. The cast drops type
 * checking, so a mistyped path shows up only when the test runs, as a call of undefined.
 */
const call = (state: State, path: string, params: Record<string, unknown>, caller = me) =>
  (routes as any)[path]({ ctx: { state }, user: state.users.get(caller), params }) as { code: number; data: any }
/**
 * Also the way the tests learn a viewer's membership id, which the update route asks for.
 */
const detail = (state: State, id: string, caller = me) => call(state, '/signal/chatUserGroup/getChatGroupDetail', { chatUserId: id }, caller)

describe('group chat records', () => {
  it('seeds the owned group with 45 members, a mixed history of about 80 with every kind and three applications', () => {
    const state = fresh()
    const g1 = state.groups.get(OWNED_GROUP)!
    expect(g1.members).toHaveLength(45)
    // A length of 45 alone could hide an account listed twice.
    expect(new Set(g1.members).size).toBe(45)
    const history = state.messages.filter((m) => m.chatUserId === OWNED_GROUP)
    expect(history.length).toBeGreaterThanOrEqual(70)
    expect(history.length).toBeLessThanOrEqual(90)
    const own = (m: { fromUid?: string }) => m.fromUid === me
    // Kinds sent by the practitioner for true, by everyone else for false; which side sent a kind
    // matters to the check below.
    const kinds = (side: boolean) => new Set(history.filter((m) => own(m) === side).map((m) => m.msgType))
    // The least each side must have sent. Further kinds in the history do no harm, but moving a
    // listed kind to the other side fails.
    const business = {
      own: ['ORDER', 'DOCTOR_ORDER', 'PRESCRIPTION_INFO', 'REFERRAL', 'REMIND_USE_ORDER', 'SEND_USE_ORDER_FORM', 'MESSAGE_ADVERTISEMENT',
        'MESSAGE_RECOMMEND_TAG_GOODS', 'MESSAGE_Ai_RECOMMEND_GOODS', 'DEMANDHALL_OPTIONS', 'evaluate', 'MY_SERVICE',
        'MY_SERVICE_DOCTOR_CONFIRM', 'DOCTOR_SERVICEPACK', 'AUTO_MESSAGE', 'DOCTOR_INTRODUUCTION', 'DOCTOR_INTRODUCE', 'VIDEO_V', 'MP4'],
      peer: ['INQUIRY', 'YU_YUE_DOCTOR_ORDER', 'DEMANDHALL_OPTIONS_PAYSUCCESS', 'MY_SERVICE_OPEN', 'MY_SERVICE_CLOSE', 'AI_ARTICLE',
        'HEALTH_SURVEY', 'SHI_PING', 'JOIN_CHATUSER_GROUP', 'TIZHIFORM', 'MESSAGE_PIC', 'VIDEO', 'MESSAGE_FILE'],
    }
    // Compares the missing kinds with two empty lists, so a failure prints the names that are
    // lacking instead of a bare false.
    expect([business.own.filter((k) => !kinds(true).has(k)), business.peer.filter((k) => !kinds(false).has(k))]).toEqual([[], []])
    const staged = (kind: string, field: 'str1' | 'str2' = 'str1') => history.filter((m) => m.msgType === kind).map((m) => m[field])
    // Each inner list has one value, so this fixes both the stage and the number of messages: a
    // second DEMANDHALL_OPTIONS would give two entries and fail.
    expect([staged('DEMANDHALL_OPTIONS'), staged('DEMANDHALL_OPTIONS_PAYSUCCESS'), staged('MY_SERVICE'), staged('DOCTOR_INTRODUCE', 'str2')]).toEqual([
      ['0'],
      ['2'],
      ['1'],
      ['1'],
    ])
    // A group message is addressed by its chatUserId; a toUid would make it look like a private
    // one.
    expect(history.filter((m) => m.toUid)).toEqual([])
    // With the space replaced by T and no zone given, the text is read as local time, the same way
    // NOW was made, so the comparison holds in any time zone.
    expect(history.filter((m) => Date.parse(String(m.createTime).replace(' ', 'T')) > NOW)).toEqual([])
    const former = FORMER_MEMBERS.map(([id]) => id as string)
    // Someone who has left keeps their old messages, so a sender may be a former member but not an
    // account unknown to the group.
    expect(history.every((m) => g1.members.includes(m.fromUid) || former.includes(m.fromUid))).toBe(true)
    expect(history.filter((m) => m.msgType === 'JOIN_CHATUSER_GROUP_RECORD' && m.fromUid === me)).toHaveLength(1)
    expect(new Set(history.filter((m) => m.msgType === 'ANNOUNCCMENT').map((m) => m.fromUid === me))).toEqual(new Set([true, false]))
    const page = (pageNum: number) =>
      call(state, '/signal/chatUser/queryChatMsgHistory', { uid: me, targetUid: null, pageNum, pageSize: 20, chatUserId: OWNED_GROUP, chatUserCategory: '2' }).data
    // A history of 74 would give 20, 20, 20, 14 and 0. These sizes hold up to 80 messages; an 81st
    // would fall on page 5, so seeding more means changing this line too.
    expect([1, 2, 3, 4, 5].map((n) => page(n).records.length)).toEqual([20, 20, 20, history.length - 60, 0])
    expect(page(1).total).toBe(history.length)
    expect(call(state, '/signal/chatUserGroup/getChatGroupUserCount', { chatUserId: OWNED_GROUP }).data).toBe(45)
    expect(call(state, '/signal/chatUserGroup/getChatGroupApplyCount', { chatUserId: OWNED_GROUP }).data).toBe(3)
  })

  it('answers the detail with the viewer own membership, whose id is not the group id', () => {
    const state = fresh()
    const { code, data } = detail(state, OWNED_GROUP)
    expect(code).toBe(200)
    expect(data).toMatchObject({ id: OWNED_GROUP, chatGroupName: '高血压管理群', creatUserId: me, groupSetting: 2, pinned: 2 })
    expect(data.announcement).toContain('群内答疑')
    expect(data.chatGroupUser).toEqual({ id: expect.any(Number), type: 100, autoSendMsgStatus: 0, autoSendMsgTime: 30 })
    // The membership id is a number and the group id a string. Without String() the two could
    // never be equal and the check would prove nothing.
    expect(String(data.chatGroupUser.id)).not.toBe(OWNED_GROUP)
    expect(data.chatGroupAvatar.split(',')).toHaveLength(9)
    // another member holds another membership; a second ask keeps the same one
    const coach = detail(state, OWNED_GROUP, '2003').data.chatGroupUser
    expect(coach.type).toBe(98)
    expect(coach.id).not.toBe(data.chatGroupUser.id)
    expect(detail(state, OWNED_GROUP).data.chatGroupUser.id).toBe(data.chatGroupUser.id)
  })

  // The viewer differs from row to row, since type and auto-reply belong to the viewer's
  // membership while groupSetting and creatUserId belong to the group.
  it.each([
    ['a health coach with the auto-reply on in a group another created', MEMBER_GROUP, me, { groupSetting: 2, type: 98, creatUserId: '2004', autoSendMsgStatus: 1 }],
    ['a plain member of a group another created', PLAIN_GROUP, me, { groupSetting: 2, type: 1, creatUserId: '2010', autoSendMsgStatus: 0 }],
    ['the owner of a group that needs approval', APPROVAL_GROUP, '2004', { groupSetting: 2, type: 100, creatUserId: '2004', autoSendMsgStatus: 0 }],
  ])('seeds %s', (_, id, viewer, expected) => {
    const { data } = detail(fresh(), id, viewer)
    const { type, autoSendMsgStatus } = data.chatGroupUser
    // Puts group fields and membership fields into one flat object, so that each row can state its
    // expectation in one place.
    expect({ groupSetting: data.groupSetting, type, creatUserId: data.creatUserId, autoSendMsgStatus }).toEqual(expected)
  })

  it('counts the applicant of a group that needs approval for its owner', () => {
    const state = fresh()
    // The practitioner is outside this group. The call files an application, and the next line
    // reads it as the owner, 2004, whose count goes to 1.
    expect(call(state, '/signal/chatUserGroup/joinChatGroup', { chatUserId: APPROVAL_GROUP }).data).toBe(10001)
    expect(call(state, '/signal/chatUserGroup/getChatGroupApplyCount', { chatUserId: APPROVAL_GROUP }, '2004').data).toBe(1)
  })

  it('gives the member count to an invited non-member as the invitation card shows it', () => {
    const state = fresh()
    const count = (id: string, caller = me) => call(state, '/signal/chatUserGroup/getChatGroupUserCount', { chatUserId: id }, caller)
    // The practitioner is in neither group, yet gets a number: 3 for the open one and 0 for the
    // dissolved one, not an error.
    expect([count(OPEN_GROUP).data, count(DISSOLVED_GROUP).data]).toEqual([3, 0])
    // Account 2030 is refused the same question, so the exception to the members-only rule does
    // not extend to every outsider.
    expect(count(OPEN_GROUP, '2030')).toMatchObject({ code: 500, data: null })
  })

  it('tells the owner and administrators of applications, and plain members of none', () => {
    const state = fresh()
    const apply = (caller: string) => call(state, '/signal/chatUserGroup/getChatGroupApplyCount', { chatUserId: OWNED_GROUP }, caller).data
    // A plain member gets 0 although three applications wait. That is an ordinary answer, unlike
    // the error an outsider gets from the same route.
    expect([apply(me), apply('2002'), apply('2010')]).toEqual([3, 3, 0])
  })

  // Tries an applicant, an unknown group id and a real member. The last case keeps a route that
  // refuses everyone from passing.
  it.each(['/signal/chatUserGroup/getChatGroupDetail', '/signal/chatUserGroup/getChatGroupUserCount', '/signal/chatUserGroup/getChatGroupApplyCount'])(
    '%s answers members only',
    (path) => {
      const state = fresh()
      // the applicants are not members yet
      const applicant = state.groups.get(OWNED_GROUP)!.applicants![0]
      expect(call(state, path, { chatUserId: OWNED_GROUP }, applicant)).toMatchObject({ code: 500, data: null })
      expect(call(state, path, { chatUserId: 'nope' })).toMatchObject({ code: 500, data: null })
      expect(call(state, path, { chatUserId: MEMBER_GROUP }).code).toBe(200)
    },
  )

  it('takes the read mark without a peer as done and changes nothing', () => {
    const state = fresh()
    // The read marks are a map of maps, which JSON.stringify would turn into {} whatever they
    // hold; spreading both levels makes the snapshot show a changed mark.
    const before = JSON.stringify([...state.groupRead.entries()].map(([k, v]) => [k, [...v]]))
    expect(call(state, '/signal/chatUser/redHandler', { msgType: 'REQUEST_READ', targetUid: null, clientType: 'wx', fromUid: me })).toMatchObject({
      code: 200,
    })
    expect(JSON.stringify([...state.groupRead.entries()].map(([k, v]) => [k, [...v]]))).toBe(before)
  })
})

const G = '/signal/chatUserGroup/'

describe('group information on the stand-in', () => {
  it('pages the members 20 at a time, the owner and the other roles first', () => {
    const state = fresh()
    const page = (pageNum: number) => call(state, `${G}pageChatGroupUser`, { chatUserId: OWNED_GROUP, pageSize: 20, pageNum }).data
    // 45 members at 20 a page make 20, 20 and 5.
    expect([1, 2, 3].map((n) => page(n).records.length)).toEqual([20, 20, 5])
    expect(page(3).total).toBe(45)
    const first = page(1).records
    // Roles come in falling order of type, 100 for the owner down to 96, ahead of the plain
    // members. User ids alone would put 2004 before 2006.
    expect(first.slice(0, 5).map((r: any) => [r.userId, r.type])).toEqual([[me, 100], ['2002', 99], ['2003', 98], ['2006', 97], ['2004', 96]])
    expect(first[0]).toMatchObject({ id: expect.any(Number), name: '王医生', sysUser: { id: me } })
    const all = [1, 2, 3].flatMap((n) => page(n).records.map((r: any) => r.userId))
    // 45 different ids over the three pages means that no member is repeated or lost where one
    // page ends and the next begins.
    expect(new Set(all).size).toBe(45)
  })

  it('writes only the caller own membership, and only sound values', () => {
    const state = fresh()
    const own = detail(state, OWNED_GROUP).data.chatGroupUser.id
    const other = detail(state, OWNED_GROUP, '2003').data.chatGroupUser.id
    // Sends each update as the practitioner, so the membership id in the body is the one thing
    // that says whose record is meant.
    const update = (body: Record<string, unknown>) => call(state, `${G}updateChatGroupUser`, body)
    expect(update({ id: own, autoSendMsgStatus: 1, autoSendMsgTime: 15 }).code).toBe(200)
    expect(detail(state, OWNED_GROUP).data.chatGroupUser).toMatchObject({ autoSendMsgStatus: 1, autoSendMsgTime: 15 })
    // Two wrong ids are refused: another member's membership, and the group id put where a
    // membership id belongs.
    expect(update({ id: other, autoSendMsgStatus: 0, autoSendMsgTime: 1 }).code).toBe(500)
    expect(update({ id: OWNED_GROUP, autoSendMsgStatus: 0, autoSendMsgTime: 1 }).code).toBe(500)
    expect(detail(state, OWNED_GROUP, '2003').data.chatGroupUser.autoSendMsgStatus).toBe(0)
    expect(update({ id: own, autoSendMsgStatus: 1, autoSendMsgTime: 'x' }).code).toBe(500)
    expect(update({ id: own, name: '王主任' }).code).toBe(200)
    expect(update({ id: own, noticeSetting: 2 }).code).toBe(200)
    // The name and the notice setting were written by separate calls. Finding both shows that an
    // update touches the fields it carries and leaves the others alone.
    expect(call(state, `${G}getChatGroupMyName`, { chatUserId: OWNED_GROUP }).data).toEqual({ id: own, name: '王主任', noticeSetting: 2 })
  })

  it('lets only the owner disband, and then the group is gone for every member', () => {
    const state = fresh()
    // The refused attempt comes first, and the group must still answer after it; the owner's call
    // then removes it for both accounts.
    expect(call(state, `${G}disbandChatGroupUser`, { chatUserId: OWNED_GROUP }, '2002').code).toBe(500)
    expect(detail(state, OWNED_GROUP, '2002').code).toBe(200)
    expect(call(state, `${G}disbandChatGroupUser`, { chatUserId: OWNED_GROUP }).code).toBe(200)
    expect([detail(state, OWNED_GROUP).code, detail(state, OWNED_GROUP, '2002').code]).toEqual([500, 500])
    // The conversation entry stays in the member's map and is marked deleted, so code that walks
    // the conversations has to look at the flag.
    expect(state.conversations.get('2002')!.get(OWNED_GROUP)!.deleted).toBe(true)
  })

  it('lets a member quit, but not the owner', () => {
    const state = fresh()
    // The owner can't leave a group without an owner; the way out for that account is to disband
    // it.
    expect(call(state, `${G}exitChatGroupUser`, { chatUserId: OWNED_GROUP }).code).toBe(500)
    expect(call(state, `${G}exitChatGroupUser`, { chatUserId: PLAIN_GROUP }).code).toBe(200)
    expect(state.groups.get(PLAIN_GROUP)!.members).not.toContain(me)
    expect(state.conversations.get(me)!.get(PLAIN_GROUP)!.deleted).toBe(true)
  })

  it('draws the join code for a member and answers anyone else with an error status', () => {
    const state = fresh()
    // This route answers with bytes and a status instead of code and data, hence the cast through
    // unknown.
    const code = (caller: string) => call(state, '/system/wxMa/getChatUserGroupCode', { id: OWNED_GROUP }, caller) as unknown as BytesAnswer
    const picture = code(me)
    expect([picture.status, picture.type]).toEqual([200, 'image/png'])
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // enough to tell a real picture from an error text.
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG')
    expect(code(state.groups.get(OWNED_GROUP)!.applicants![0]).status).toBe(403)
  })
})

describe('group administration on the stand-in', () => {
  // The rows name real members and a real applicant, so the refusal has to come from the caller's
  // role and not from bad parameters.
  it.each([
    ['updateChatGroup', { id: OWNED_GROUP, announcement: 'x' }],
    ['settingChatGroupType', { id: OWNED_GROUP, type: 98, userIds: ['2010'] }],
    ['deleteChatGroupType', { chatUserId: OWNED_GROUP, userId: '2003' }],
    ['joinChatGroupUsersRewiew', { id: OWNED_GROUP, userIds: ['2045'] }],
    ['removeChatGroupUsers', { id: OWNED_GROUP, userIds: ['2010'] }],
  ])('%s is refused to an administrator who is not the owner, and changes nothing', (path, params) => {
    const state = fresh()
    // Taken as text before the call, because the maps and arrays are changed in place and a kept
    // reference would always equal itself.
    const before = JSON.stringify([...state.groups.get(OWNED_GROUP)!.memberships!.values()]) + JSON.stringify(state.groups.get(OWNED_GROUP)!.members)
    expect(call(state, `${G}${path}`, params, '2002').code).toBe(500)
    const g = state.groups.get(OWNED_GROUP)!
    expect(JSON.stringify([...g.memberships!.values()]) + JSON.stringify(g.members)).toBe(before)
    // The announcement is not part of the snapshot above, so the updateChatGroup row needs this
    // check of its own.
    expect(g.announcement).toContain('群内答疑')
  })

  it('gives and takes a role, and lists its holders without the owner', () => {
    const state = fresh()
    const holders = (type: number) => call(state, `${G}listChatGroupType`, { chatUserId: OWNED_GROUP, type }).data.map((h: any) => h.userId)
    expect(holders(98)).toEqual(['2003'])
    // The owner's id in the list does not make the call fail; the account is simply absent from
    // the holders read next. 2003 keeps the role, so setting adds to the holders and does not
    // replace them.
    expect(call(state, `${G}settingChatGroupType`, { id: OWNED_GROUP, type: 98, userIds: ['2010', '2011', me] }).code).toBe(200)
    expect(holders(98)).toEqual(['2003', '2010', '2011'])
    expect(call(state, `${G}deleteChatGroupType`, { chatUserId: OWNED_GROUP, userId: '2003' }).code).toBe(200)
    expect(holders(98)).toEqual(['2010', '2011'])
    // Type 100 marks the owner and can't be handed out here, which keeps a group from getting a
    // second one.
    expect(call(state, `${G}settingChatGroupType`, { id: OWNED_GROUP, type: 100, userIds: ['2010'] }).code).toBe(500)
  })

  it('approves applicants into members and removes members', () => {
    const state = fresh()
    const applies = () => call(state, `${G}getChatGroupApply`, { chatUserId: OWNED_GROUP }).data
    expect(applies().map((a: any) => a.sysUser.id)).toEqual(['2045', '2046', '2047'])
    // A plain member sees an empty list while the owner sees three applicants.
    expect(call(state, `${G}getChatGroupApply`, { chatUserId: OWNED_GROUP }, '2010').data).toEqual([])
    // 2030 never applied and is passed over: 45 members and three applicants make 48, not 49.
    call(state, `${G}joinChatGroupUsersRewiew`, { id: OWNED_GROUP, userIds: ['2045', '2046', '2047', '2030'] })
    expect(applies()).toEqual([])
    expect(state.groups.get(OWNED_GROUP)!.members).toHaveLength(48)
    expect(detail(state, OWNED_GROUP, '2046').code).toBe(200)
    // a removal that names the owner is refused whole
    expect(call(state, `${G}removeChatGroupUsers`, { id: OWNED_GROUP, userIds: ['2045', me] })).toMatchObject({ code: 500, msg: '不能踢出群主' })
    // Still 48, so 2045, who could have been removed, was not taken out before the owner's id
    // stopped the call.
    expect(state.groups.get(OWNED_GROUP)!.members).toHaveLength(48)
    call(state, `${G}removeChatGroupUsers`, { id: OWNED_GROUP, userIds: ['2045'] })
    expect(state.groups.get(OWNED_GROUP)!.members).toHaveLength(47)
    expect(detail(state, OWNED_GROUP, '2045').code).toBe(500)
  })

  it('writes the announcement, join setting and name for the owner, and names the owner to members', () => {
    const state = fresh()
    const update = (params: Record<string, unknown>) => call(state, `${G}updateChatGroup`, { id: OWNED_GROUP, ...params }).code
    // An empty announcement is allowed, since that is how one is cleared. A name of one space
    // passes while an empty one is refused, and so is a groupSetting of 5.
    expect([update({ announcement: '' }), update({ groupSetting: 2 }), update({ chatGroupName: ' ' }), update({ groupSetting: 5 }), update({ chatGroupName: '' })]).toEqual([200, 200, 200, 500, 500])
    // Each accepted call sent one field, and all three values stand together; the two refused
    // calls left no trace.
    expect(detail(state, OWNED_GROUP).data).toMatchObject({ announcement: '', groupSetting: 2, chatGroupName: ' ' })
    expect(call(state, `${G}queryChatGroupCreatUser`, { userId: me }, '2010').data).toMatchObject({ name: '王医生' })
    // 2045 has applied but is not a member yet, so the owner's name is withheld.
    expect(call(state, `${G}queryChatGroupCreatUser`, { userId: me }, '2045').code).toBe(500)
  })

  it('finds members by name', () => {
    const { data } = call(fresh(), `${G}pageChatGroupUser`, { chatUserId: OWNED_GROUP, pageNum: 1, pageSize: 20, searchKey: '蒋一鸣' })
    // The total counts the matches, not the 45 members, so paging a search stays consistent with
    // its own results.
    expect([data.total, data.records[0].name]).toEqual([1, '蒋一鸣'])
  })
})

describe('group chat sending on the stand-in', () => {
  it.each([
    ['a name', '陈静', ['2005']],
    ['a remark', '阿姨', ['2007']],
    ['nothing known', '无此人', []],
  ])('searches the members by %s', (_, searchKey, ids) => {
    const state = fresh()
    const { data } = call(state, `${G}pageChatGroupUser`, { chatUserId: OWNED_GROUP, pageNum: 1, pageSize: 20, searchKey, type: 1 })
    expect(data.records.map((r: any) => r.userId)).toEqual(ids)
    // No match gives 0 pages, not one empty page.
    expect([data.total, data.pages]).toEqual([ids.length, ids.length ? 1 : 0])
  })

  it('lists members to members only', () => {
    const state = fresh()
    // Picked from the accounts at run time, so the test goes on working when the seeded members
    // change.
    const outsider = [...state.users.keys()].find((id) => !state.groups.get(OWNED_GROUP)!.members.includes(id))!
    expect(call(state, `${G}pageChatGroupUser`, { chatUserId: OWNED_GROUP, pageNum: 1, pageSize: 20 }, outsider).code).not.toBe(200)
  })

  it('grows a group to a size with new accounts, each listed once', () => {
    const state = fresh()
    // The number is the size to reach, not how many to add: the group starts at 45 and ends at
    // 500.
    expect(growGroup(state, OWNED_GROUP, 500)).toBe(500)
    const page = (n: number) => call(state, `${G}pageChatGroupUser`, { chatUserId: OWNED_GROUP, pageNum: n, pageSize: 20 }).data
    // 500 members fill exactly 25 pages of 20, so page 25 is full and page 26 is empty; an
    // off-by-one in the paging would show here.
    expect([page(1).total, page(25).records.length, page(26).records.length]).toEqual([500, 20, 0])
  })

  it('a member of g1 answers a text of the practitioner there, to every other member', async () => {
    // Must come before the reply is scheduled, or its timeout would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers()
    const state = fresh()
    const sent: [string, any][] = []
    const ctx = { state, patientReplyMs: 1000, timers: new Set<NodeJS.Timeout>() }
    const text = { id: '1', msgType: 'MESSAGE_TEXT', fromUid: me, chatUserId: OWNED_GROUP, chatUserCategory: 2, msg: '大家好' }
    scheduleMemberReply(ctx, text as any, (id, frame) => void sent.push([id, frame]))
    // The same text in another group must bring no reply. Its frames would land in the same list
    // and upset the comparison of receivers below.
    scheduleMemberReply(ctx, { ...text, chatUserId: MEMBER_GROUP } as any, (id, frame) => void sent.push([id, frame]))
    // The async form also lets promise callbacks run between timers, in case the reply is sent
    // from one.
    await vi.advanceTimersByTimeAsync(1000)
    // Restored before the checks, so a failing expect can't leave the fake clock on for later
    // tests.
    vi.useRealTimers()
    const members = state.groups.get(OWNED_GROUP)!.members
    // With 45 members this is 44 receivers, the practitioner among them and the replier left out.
    // Sorting drops the sending order but keeps duplicates, so a frame sent twice fails.
    expect(sent.map(([id]) => id).sort()).toEqual(members.filter((id) => id !== GROUP_REPLIER).sort())
    // The frame is only a notice; the message itself travels inside its msg field as JSON text and
    // has to be parsed a second time.
    const reply = JSON.parse(sent[0][1].msg)
    expect(reply).toMatchObject({ fromUid: GROUP_REPLIER, chatUserId: OWNED_GROUP, chatUserCategory: 2, msgType: 'MESSAGE_TEXT' })
    expect(sent.every(([, f]) => f.msgType === 'TIP_NEWMESSAGE')).toBe(true)
  })
})

describe('the picker on the stand-in', () => {
  it('creates a group owned by the caller with a join record, lists it, and lets the owner invite', () => {
    const state = fresh()
    // 'nobody' is no account. It is dropped without failing the call, and the group is made of the
    // caller and the two real ones.
    const made = call(state, `${G}creatChatGroup`, { userIds: ['2001', '2002', 'nobody'] })
    const id = made.data.id
    // Nineteen digits without a leading zero, kept as a string because a number that long goes
    // beyond what JavaScript holds exactly.
    expect(made.data).toMatchObject({ id: expect.stringMatching(/^[1-9]\d{18}$/), chatUserCategory: 2 })
    const group = state.groups.get(id)!
    // The caller comes first although the request did not name them, then the invited accounts in
    // the order given.
    expect([group.creatUserId, group.members]).toEqual([me, [me, '2001', '2002']])
    expect(state.messages.filter((m) => m.chatUserId === id).map((m) => m.msgType)).toEqual(['JOIN_CHATUSER_GROUP_RECORD'])
    expect(call(state, `${G}listMyChatUserGroup`, { name: made.data.chatGroupName }).data.map((g: any) => g.id)).toEqual([id])
    // 2001 is a member but not the owner; inviting is refused to one and granted to the other with
    // the same parameters.
    expect(call(state, `${G}joinChatGroupUsers`, { id, userIds: ['2003'] }, '2001').code).toBe(500)
    expect(call(state, `${G}joinChatGroupUsers`, { id, userIds: ['2003'] }).code).toBe(200)
    expect(group.members).toContain('2003')
    // A group of the caller alone can't be created.
    expect(call(state, `${G}creatChatGroup`, { userIds: [] }).code).toBe(500)
  })

  it('shares a group as an invitation card in the private conversation', () => {
    const state = fresh()
    expect(call(state, `${G}shareChatGroupToUserFollow`, { chatUserId: OWNED_GROUP, userId: '2030' }).code).toBe(200)
    const card = state.messages.at(-1)!
    // The card is a private message: toUid names the receiver, and the group it invites to is
    // carried in str1. Being the last stored message, it was added by this call.
    expect([card.msgType, card.fromUid, card.toUid, card.str1]).toEqual(['JOIN_CHATUSER_GROUP', me, '2030', OWNED_GROUP])
    // The practitioner does not belong to this group, so there is nothing they may invite others
    // to.
    expect(call(state, `${G}shareChatGroupToUserFollow`, { chatUserId: OPEN_GROUP, userId: '2030' }).code).toBe(500)
  })
})
