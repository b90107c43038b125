/*
 * Pins down what the group chat reads from its route and the exact shape of what it sends. A route
 * goes through openingOf, groupTarget adds the user's id, and the frame builders turn that target
 * into plain objects. The shared target g1 keeps the category as the text '2', whereas the
 * conversation used for matching holds the number 2. Absent fields matter as much as present ones,
 * so several cases also check that a key is missing.
 */
import { describe, expect, it } from 'vitest'
import { groupConversation, groupTarget, openingOf } from './groupOpening'
import { fileMessageOf } from '@/chat/media/fileRule'
import {
  fileFrame,
  historyBody,
  markReadBody,
  mediaFrame,
  memeFrame,
  orderFrame,
  prescriptionInfoFrame,
  readReceiptFrame,
  unreadCountFrame,
  voiceFrame,
} from './groupFrames'

/**
 * Nineteen digits are beyond the integers a JavaScript number holds exactly, so the id has to stay
 * a string.
 */
const ME = '1900000000000000001'
const CLEAR = '2017-09-27T17:07:05.000Z'
/**
 * A fixed instant passed in place of the default current time, so the receipt's timestamp can be
 * compared exactly.
 */
const NOW = new Date('2026-12-26T10:00:00.000Z')
const opening = openingOf({ chatUserId: 'g1', chatUserCategory: '2', nickname: 'N' })
const g1 = groupTarget(opening, ME)

describe('openingOf', () => {
  it('reads the group and its name, and nothing of a peer', () => {
    expect(opening).toEqual({
      chatUserId: 'g1',
      chatUserCategory: '2',
      titleName: 'N',
      titleNameCopy: 'N',
      member: '',
      noPush: false,
      clearTime: '',
      groupValue: '',
      order: null,
    })
  })

  it('reads the kept parameters and an order', () => {
    const op = openingOf({
      chatUserId: 'g1',
      chatUserCategory: '2',
      nickname: '高血压管理群',
      member: '2',
      noPush: 'true',
      clearTime: '2024-03-06T10:00:00',
      groupValue: 'v',
      orderId: 'o9',
      goodsName: '降压片',
      totalMoney: '36.50',
      mainDrawing: 'http://files.test/p.png',
      orderCount: '2',
    })
    // The T of the route's time becomes a space, and the text 'true' becomes a boolean.
    expect(op).toMatchObject({ member: '2', noPush: true, clearTime: '2024-03-06 10:00:00', groupValue: 'v' })
    expect(op.order).toEqual({ orderId: 'o9', goodsName: '降压片', totalMoney: '36.50', mainDrawing: 'http://files.test/p.png', orderCount: '2' })
  })

  it('takes the category only with a group id', () => {
    // Without a group id the route's '2' is dropped for the number 1, and the frame still carries
    // the id as null.
    const op = openingOf({ chatUserCategory: '2', nickname: 'N' })
    expect([op.chatUserId, op.chatUserCategory]).toEqual([null, 1])
    expect(readReceiptFrame(groupTarget(op, ME), NOW)).toMatchObject({ chatUserId: null, chatUserCategory: 1 })
  })

  it('matches frames by the category as a number, with no peer', () => {
    expect(groupConversation(opening, ME)).toEqual({ myId: ME, targetUid: '', chatUserId: 'g1', chatUserCategory: 2 })
    // Number('') is 0, a finite number, so the empty category needs its own check; without it the
    // conversation would carry category 0.
    expect(groupConversation(openingOf({ chatUserId: 'g1' }), ME)).toEqual({ myId: ME, targetUid: '', chatUserId: 'g1' })
  })
})

describe('group requests and frames', () => {
  it('asks history by 20 with the early time on page 1 only, and no peer', () => {
    expect(historyBody(g1, 1, CLEAR)).toEqual({
      uid: ME,
      targetUid: null,
      pageNum: 1,
      pageSize: 20,
      clearTime: CLEAR,
      chatUserId: 'g1',
      chatUserCategory: '2',
    })
    // Checks the key itself, because toEqual would also accept a clearTime that is present but
    // undefined.
    expect(historyBody(g1, 2, CLEAR)).not.toHaveProperty('clearTime')
  })

  it('marks read over HTTP for the user, with a null peer', () => {
    // Comparing the serialized text shows that the null peer really travels; an undefined one
    // would vanish from the JSON. The group is not named in this body.
    expect(JSON.stringify(markReadBody(g1))).toBe(`{"msgType":"REQUEST_READ","targetUid":null,"clientType":"wx","fromUid":"${ME}"}`)
  })

  it('sends the read frame and then the unread count question, the latter without a peer field', () => {
    expect(readReceiptFrame(g1, NOW)).toEqual({
      msgType: 'REQUEST_READ',
      msgTimeStamp: '2026-12-26T10:00:00.000Z',
      targetUid: null,
      clientType: 'wx',
      chatUserId: 'g1',
      chatUserCategory: '2',
    })
    // A targetUid of null would fail here, since toEqual overlooks undefined keys but not null
    // ones.
    expect(unreadCountFrame(g1)).toEqual({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx', chatUserId: 'g1', chatUserCategory: '2' })
  })

  it('leaves out a category the route did not give', () => {
    // The missing category is read as '', and groupFields then omits the key instead of sending an
    // empty text.
    expect(unreadCountFrame(groupTarget(openingOf({ chatUserId: 'g1' }), ME))).toEqual({
      msgType: 'REQUEST_UN_READ_COUNT',
      clientType: 'wx',
      chatUserId: 'g1',
    })
  })

  it('announces an order as ORDER with empty peer and patient fields and no diagnosis', () => {
    // The route also carries a diagnosis, which openingOf does not read, so it cannot reach the
    // frame. The orderId is what makes op.order non-null.
    const op = openingOf({ chatUserId: 'g1', chatUserCategory: '2', nickname: 'N', orderId: 'o9', goodsName: '降压片', totalMoney: '36.50', mainDrawing: 'p.png', orderCount: '2', diagnosticResult: '高血压' })
    const frame = orderFrame({ target: g1, order: op.order!, me: { avatar: 'me.png', nickname: '王医生' } })
    expect(frame).toEqual({
      msgType: 'ORDER',
      orderId: 'o9',
      targetUid: null,
      drugName: '降压片',
      totalMoney: '36.50',
      url: 'p.png',
      orderNum: '2',
      headUrl: '',
      nickname: '',
      myHeadUrl: 'me.png',
      myNickname: '王医生',
      patientId: '',
      patientName: '',
      msg: '新订单提醒',
      clientType: 'wx',
      chatUserId: 'g1',
      chatUserCategory: '2',
    })
  })
})

describe('the message frames of a group', () => {
  const me = { avatar: 'http://files.test/me.png', nickname: '王医生' }
  const group = { chatUserId: 'g1', chatUserCategory: '2' }

  // The table's frames are built while the tests are being collected, so me and group must be
  // declared above it. An empty sticker name falls back to the general word, and the signed
  // inquiry goes without clientType.
  it.each([
    [
      'voice',
      voiceFrame({ target: g1, url: 'http://files.test/v.mp3', seconds: 4, me }),
      { msgType: 'VIDEO', targetUid: null, url: 'http://files.test/v.mp3', msg: '语音', videoDuration: 4, headUrl: '', nickname: '', myHeadUrl: me.avatar, myNickname: me.nickname, clientType: 'wx', ...group },
    ],
    ['picture', mediaFrame({ target: g1, msgType: 'MESSAGE_PIC', url: 'http://files.test/p.png' }), { msgType: 'MESSAGE_PIC', targetUid: null, url: 'http://files.test/p.png', clientType: 'wx', ...group }],
    ['clip', mediaFrame({ target: g1, msgType: 'SHI_PING', url: 'http://files.test/c.mp4' }), { msgType: 'SHI_PING', targetUid: null, url: 'http://files.test/c.mp4', clientType: 'wx', ...group }],
    ['named sticker', memeFrame({ target: g1, url: 'http://files.test/m.png', name: '点赞' }), { msgType: 'MESSAGE_MEME', targetUid: null, url: 'http://files.test/m.png', msg: '点赞', clientType: 'wx', ...group }],
    ['sticker without a name', memeFrame({ target: g1, url: 'http://files.test/m.png', name: '' }), { msgType: 'MESSAGE_MEME', targetUid: null, url: 'http://files.test/m.png', msg: '表情包', clientType: 'wx', ...group }],
    ['signed inquiry', prescriptionInfoFrame(g1, 'q7'), { msgType: 'PRESCRIPTION_INFO', targetUid: null, str1: 'q7', ...group }],
  ])('%s', (_, frame, expected) => {
    expect(frame).toEqual(expected)
    // toEqual lets an undefined remark pass, so the key's absence is checked separately.
    expect(frame).not.toHaveProperty('remark')
  })

  // str3 is the size in units of 1048576 bytes with two decimals: 1572864 / 1048576 gives '1.50',
  // and 10 bytes round to '0.00'. A size of 0 still yields a text, while the ios row expects no
  // str3 at all. str1 is the part after the last dot in lower case, or '' when there is no dot.
  it.each<[string, number | undefined, 'android' | 'ios', Record<string, unknown>]>([
    ['报告.v2.PDF', 1572864, 'android', { msgType: 'MESSAGE_FILE', str1: 'pdf', str3: '1.50' }],
    ['报告.v2.PDF', 1572864, 'ios', { msgType: 'MESSAGE_FILE', str1: 'pdf' }],
    ['photo.JPEG', 1048576, 'android', { msgType: 'MESSAGE_PIC', str1: 'jpeg', str3: '1.00' }],
    ['clip.mp4', 0, 'android', { msgType: 'SHI_PING', str1: 'mp4', str3: '0.00' }],
    ['README', 10, 'android', { msgType: 'MESSAGE_FILE', str1: '', str3: '0.00' }],
  ])('the file %s on %s', (name, size, platform, expected) => {
    const rule = fileMessageOf(name, size, platform)
    const frame = fileFrame({ target: g1, msgType: rule.kind, url: 'http://files.test/f', name, str1: rule.str1, str3: rule.str3 })
    // The row's expected fields are spread last and add the kind, str1 and, where given, str3 to
    // the common part.
    expect(frame).toEqual({ targetUid: null, url: 'http://files.test/f', msg: name, ...group, ...expected })
    expect(frame).not.toHaveProperty('clientType')
  })
})
