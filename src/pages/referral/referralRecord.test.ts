/*
 * Checks the pure functions behind the referral pages, with no network, storage or page involved.
 * Small builders make messages from the viewer or the patient, and tables run them through the
 * summary under both speaker rules. Further cases feed raw server answers to the reader, and build
 * the acceptance frame from what it returns. The last table puts the same inputs to the ratio's
 * refusal and its warning, which differ on empty text.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMsg } from '@/chat/messages/chatMsg'
import {
  detailSpeaker,
  formSpeaker,
  readReferral,
  referralStatusLabel,
  referralTopicFrame,
  summariseBatch,
  SUMMARY_LINES,
} from './referralRecord'
import { RANGE_TEXT, ratioError, ratioWarning } from './ratio'

/**
 * Kept as text: 19 digits exceed what a JavaScript number holds exactly, so a numeric id could
 * equal a neighbouring one.
 */
const ME = '1900000000000000001'
const mine = (fields: ChatMsg): ChatMsg => ({ fromUid: ME, fromName: '王医生', ...fields })
const theirs = (fields: ChatMsg): ChatMsg => ({ fromUid: '2001', fromName: '张伟', ...fields })
const text = (msg: string) => ({ msgType: 'MESSAGE_TEXT', msg })

describe('summary of attached records', () => {
  // The last entry's kind is a name that plain objects inherit; a lookup without `Object.hasOwn`
  // would find a function instead of falling back to 【消息】. The text without `msg` must give a bare
  // "我:".
  const kinds: ChatMsg[] = [
    theirs(text('膝盖疼')),
    mine({ msgType: 'MESSAGE_PIC', msg: '[图片]' }),
    theirs({ msgType: 'ACCOMPANYING_ORDER', msg: '陪诊单' }),
    mine({ msgType: 'REFERRAL', msg: '转诊单' }),
    theirs({ msgType: 'VIDEO', msg: '语音' }),
    mine({ msgType: 'ORDER', msg: '新订单提醒' }),
    theirs({ msgType: 'MESSAGE_MEME', msg: '表情包' }),
    mine({ msgType: 'MESSAGE_TEXT' }),
    theirs({ msgType: 'DOCTOR_ORDER', msg: '我同意换医生' }),
    theirs({ msgType: 'constructor', msg: '我同意换医生' }),
  ]

  it.each([
    [
      'the form, every line',
      formSpeaker(ME, '张伟'),
      Infinity,
      kinds,
      ['张伟:膝盖疼', '我:【图片】', '张伟:【陪诊单】', '我:【转诊单】', '张伟:【语音】', '我:【订单】', '张伟:【消息】', '我:', '张伟:【电子处方】', '张伟:【消息】'],
      true,
      '等10条记录',
    ],
    ['the detail page, the first four', detailSpeaker, SUMMARY_LINES, kinds, ['张伟:膝盖疼', '王医生:【图片】', '张伟:【陪诊单】', '王医生:【转诊单】'], true, '等10条记录'],
    ['a batch of five', detailSpeaker, SUMMARY_LINES, kinds.slice(0, 5), ['张伟:膝盖疼', '王医生:【图片】', '张伟:【陪诊单】', '王医生:【转诊单】'], true, '等5条记录'],
    ['a batch of four', formSpeaker(ME, '张伟'), Infinity, kinds.slice(0, 4), ['张伟:膝盖疼', '我:【图片】', '张伟:【陪诊单】', '我:【转诊单】'], false, '4条记录'],
    ['no own id: nothing counts as own', formSpeaker('', '张伟'), Infinity, [{ msgType: 'MESSAGE_TEXT', msg: 'x' }], ['张伟:x'], false, '1条记录'],
    ['an empty batch', detailSpeaker, SUMMARY_LINES, [], [], false, '0条记录'],
  ])('%s', (_, speaker, limit, msgs, lines, more, count) => {
    // The limit cuts only the lines. `more` and the count use the whole batch, so five messages
    // give four lines and "等5条记录".
    expect(summariseBatch(msgs, speaker, limit)).toEqual({ lines, more, count })
  })
})

describe('status labels', () => {
  it.each([
    [1, '待对方确认', '待我确认'],
    [2, '已转诊', '已转诊'],
    [3, '已拒绝', '已拒绝'],
    [0, '', ''],
    [4, '', ''],
    [undefined, '', ''],
    ['1', '', ''],
  ])('status %j: creator %j, target %j', (status, creator, target) => {
    // The text '1' gets no label; `readReferral` turns such a status into a number beforehand.
    expect(referralStatusLabel(status, 'creator')).toBe(creator)
    expect(referralStatusLabel(status, 'target')).toBe(target)
  })
})

describe('the referral record', () => {
  it('reads a malformed answer as empty fields, not as a crash', () => {
    expect(readReferral(null)).toBeNull()
    expect(readReferral('x')).toBeNull()
    const r = readReferral({ id: 9, status: '2', referralChatMsgs: [null, { id: 5, chatMsgs: [1, { msg: 'a' }] }, { chatMsgs: 'x' }] })!
    expect(r).toMatchObject({ id: '9', status: 2, commissionRatio: null, waitPatientUserInfo: null, createUserInfo: { id: '', name: '' } })
    // The null batch and the message 1 are dropped, while a batch whose messages are unreadable
    // stays with an empty list.
    expect(r.referralChatMsgs).toEqual([{ id: '5', chatMsgs: [{ msg: 'a' }] }, { chatMsgs: [] }])
  })

  it('builds the frame after an acceptance from the creator and the patient', () => {
    // Avatar and portrait differ so that using the wrong one in the frame would fail.
    const r = readReferral({
      id: '660005',
      createUserInfo: { id: ME, name: '王医生', avatar: 'http://files.test/d.png', portrait: 'http://files.test/p.png' },
      waitPatientUserInfo: { id: '2005', nickname: '陈静' },
    })!
    expect(referralTopicFrame(r)).toEqual({
      msgType: 'SEND_REFERRAL_TOPIC', patientId: '2005', fromUid: ME, fromUname: '王医生', fromAvatar: 'http://files.test/d.png', clientType: 'wx',
    })
  })
})

describe('the ratio', () => {
  it.each([
    ['', '请填写', ''],
    ['  ', '请填写', ''],
    ['0', '', ''],
    ['100', '', ''],
    ['37.5', '', ''],
    ['-1', RANGE_TEXT, RANGE_TEXT],
    ['101', RANGE_TEXT, RANGE_TEXT],
    ['abc', RANGE_TEXT, RANGE_TEXT],
  ])('%j: refused with %j, warned with %j', (value, error, warning) => {
    // Both bounds, 0 and 100, pass.
    expect(ratioError(value, '请填写')).toBe(error)
    expect(ratioWarning(value)).toBe(warning)
  })
})
