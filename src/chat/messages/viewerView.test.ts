/*
 * Checks the card choice and the card texts of the two read-only screens, 'history' and
 * 'referral'. The first table runs records through `selectCard` by way of `pick`; the later ones
 * call the view helpers directly. Many cases give both screens similar input and expect different
 * results, so a rule changed for one screen shows up if it leaks into the other.
 */
import { describe, expect, it } from 'vitest'
import { assets } from '@/app/config'
import { selectCard, type ChatMsg } from './chatMsg'
import { articleAuthorPicture, escortStatusLabel, historyOrderOf, legacyServicePackOf, orderCountText, viewerSenderName } from './viewerView'

const DOCTOR = 'd1'
const PATIENT = 'p1'
/**
 * Only the history screen gets the patient's id. There a sender 'x' is a third party and is drawn
 * on neither side, while on the referral screen everyone but the doctor falls on the left.
 */
const pick = (msg: ChatMsg, viewer: 'history' | 'referral') => selectCard(msg, DOCTOR, viewer === 'history' ? PATIENT : '', { viewer })

describe('the history screens\' card table', () => {
  it.each([
    ['a patient text', { msgType: 'MESSAGE_TEXT', fromUid: PATIENT }, 'history', { side: 'peer', card: 'TextBubble', avatar: true, menu: false }],
    ['a third party\'s text: its separator only', { msgType: 'MESSAGE_TEXT', fromUid: 'x' }, 'history', { side: 'none', card: 'none', avatar: false }],
    ['a sticker: the avatar of its side alone', { msgType: 'MESSAGE_MEME', fromUid: PATIENT }, 'history', { side: 'peer', card: 'none', avatar: true }],
    ['a patient switch, never on the left', { msgType: 'TOGGLE_NEWMESSAGE', fromUid: PATIENT }, 'history', { side: 'none', card: 'PatientSwitchHeader' }],
    ['an auto reply without its rule: nothing', { msgType: 'AUTO_MESSAGE', fromUid: DOCTOR }, 'history', { side: 'none', card: 'none', avatar: false }],
    ['an auto reply with its rule', { msgType: 'AUTO_MESSAGE', fromUid: DOCTOR, automaticMessage: { id: 1 } }, 'history', { side: 'own', card: 'AutoReplyCard' }],
    ['an old service package', { msgType: 'SERVICE', fromUid: DOCTOR }, 'history', { side: 'own', card: 'LegacyServicePackCard' }],
    ['a patient order', { msgType: 'ORDER', fromUid: PATIENT }, 'history', { side: 'peer', card: 'HistoryOrderCard' }],
    ['an article, drawn by the referral only', { msgType: 'ARTICLE', fromUid: DOCTOR }, 'history', { side: 'own', card: 'none', avatar: true }],
    ['a referral record of anyone else: the left', { msgType: 'INQUIRY', fromUid: 'x' }, 'referral', { side: 'peer', card: 'InquiryCard' }],
    ['a referral order of the patient: no card', { msgType: 'ORDER', fromUid: 'x' }, 'referral', { side: 'peer', card: 'none', avatar: true }],
    ['a referral article', { msgType: 'ARTICLE', fromUid: DOCTOR }, 'referral', { side: 'own', card: 'ArticleShareCard' }],
  ] as const)('%s', (_, msg, viewer, expected) => {
    // A partial match: a row checks only the fields it lists, so an omitted `avatar` or `menu` is
    // not asserted.
    expect(pick(msg as ChatMsg, viewer)).toMatchObject(expected)
  })
})

describe('what the history cards show', () => {
  // The patient's wording applies only to peer records on the history screen: status 10 reads
  // "已确认" there and "待服务" on the own side. The undefined row guards the early return for empty
  // text; without it `Number('')` would be 0 and the label would read "待支付".
  it.each([
    [10, 'peer', 'history', '已确认'],
    [10, 'own', 'history', '待服务'],
    [0, 'peer', 'history', '待付款'],
    [0, 'own', 'referral', '待支付'],
    [1, 'peer', 'history', '已付款'],
    [-1, 'own', 'history', '已取消'],
    [7, 'peer', 'history', ''],
    [undefined, 'own', 'history', ''],
  ] as const)('escort status %s on the %s side of the %s screen reads "%s"', (status, side, viewer, label) => {
    expect(escortStatusLabel(status, side, viewer)).toBe(label)
  })

  // "等" appears only above one, so 1 gives "1种商品" and 3 gives "等3种商品".
  it.each([
    [1, '1种商品'],
    [3, '等3种商品'],
  ])('an order of %s products reads %s', (n, text) => expect(orderCountText(n)).toBe(text))

  // One record carries both names, so the result shows which field each screen reads. State -1
  // marks the order cancelled on the history screen only; the referral view reports false whatever
  // the state is.
  it('reads the visit person and the cancel mark by screen', () => {
    const msg: ChatMsg = { msgType: 'ORDER', patientName: '张伟', prescriptionListVo: { state: -1, patientDetailName: '李娜' } }
    expect(historyOrderOf(msg, 'history')).toEqual({ patient: '张伟', cancelled: true, numberLabel: '药品单号:' })
    expect(historyOrderOf(msg, 'referral')).toEqual({ patient: '李娜', cancelled: false, numberLabel: '产品单号:' })
  })

  // A missing `details` becomes an empty list, so the card can loop over it without a check, and
  // the numeric price comes out as text.
  it('shows the head alone of a service package without details', () => {
    expect(legacyServicePackOf({ servicePack: { serverName: '旧包', totalPrice: 99 } })).toEqual({ name: '旧包', price: '99', details: [] })
  })

  // The article's `url` only decides whether the author picture is used; the picture itself comes
  // from `createUserUrl`. Both the text "null" and an empty `url` lead to the default avatar.
  it.each([
    ['null', assets.defaultAvatar],
    ['', assets.defaultAvatar],
    ['http://files.test/article', 'http://files.test/author.png'],
  ])('an article whose url is "%s" shows %s', (url, picture) => {
    expect(articleAuthorPicture({ url, createUserUrl: 'http://files.test/author.png' })).toBe(picture)
  })

  // The last row has a name and still expects null: on the left only texts, pictures and voice
  // notes are labelled. On the right a record without a name falls back to "医生".
  it.each([
    ['own', 'TextBubble', '', '医生'],
    ['own', 'HistoryOrderCard', '王医生', '王医生'],
    ['peer', 'VoiceBubble', '张伟', '张伟'],
    ['peer', 'InquiryCard', '张伟', null],
  ] as const)('a referral record on the %s side with %s names %s', (side, card, fromName, name) => {
    expect(viewerSenderName({ fromName }, side, card, 'referral')).toBe(name)
  })
})
