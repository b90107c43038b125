/*
 * Checks the pure readers and the card rule of chatMsg.ts on hand-made records, with no Vue
 * component, network or state carried between cases. One table lists kinds with the card expected
 * on the user's and the peer's side, and a single parameterised test runs it for three senders
 * through `selectCard`. Further blocks cover sender matching, group mode, the avatar and menu
 * flags, the two message parsers and the short labels. Calls that pass no options use the private
 * chat's card table, so the table's expectations hold for that screen alone.
 */
import { describe, expect, it } from 'vitest'
import { parseChatMsg, pendingLabel, quotedMsgOf, selectCard, type CardName, type ChatMsg } from './chatMsg'

/**
 * Kept as text because 19 digits exceed what a JavaScript number holds exactly: the same digits as
 * a number literal would turn into 1800000000000000000 and match no record.
 */
const ME = '1800000000000000009'
/**
 * Short enough to survive as a number, which the sender test relies on when it passes 1234567
 * unquoted.
 */
const PEER = '1234567'
const OTHER = '7654321'

/**
 * `fromUid` is `unknown` and the result is cast, so cases can send numbers, objects or nothing
 * where the type promises text. `extra` is spread last and therefore wins over the defaults. The
 * fixed id does no harm, since `selectCard` never reads it.
 */
const from = (fromUid: unknown, msgType: string, extra: Partial<ChatMsg> = {}): ChatMsg =>
  ({ id: '1', msgType, fromUid, ...extra }) as ChatMsg

/**
 * `extra` carries the fields a rule reads beyond the kind, such as the stage in `str1`; the last
 * two columns are the cards expected when ME and when PEER sent the record.
 */
type Row = [label: string, kind: string, extra: Partial<ChatMsg>, own: CardName | null, peer: CardName | null]

// null: that side draws no card (the row keeps only its time row)
const CATALOGUE: Row[] = [
  ['text', 'MESSAGE_TEXT', {}, 'TextBubble', 'TextBubble'],
  ['server text in the user\'s name', 'NO_TIME', {}, 'TextBubble', null],
  ['product text', 'MESSAGE_PRODUCT_INFO', {}, 'TextBubble', null],
  ['group mention text', 'MESSAGE_TEXT_AT', {}, null, null],
  ['group picture with mention', 'MESSAGE_PIC_AT', {}, null, null],
  ['special-chat AI text', 'MESSAGE_TEXT_AI', {}, null, null],
  ['voice note', 'VIDEO', {}, 'VoiceBubble', 'VoiceBubble'],
  ['video-call trace', 'VIDEO_V', {}, 'VideoCallBubble', 'VideoCallBubble'],
  ['picture', 'MESSAGE_PIC', {}, 'PictureBubble', 'PictureBubble'],
  ['sticker', 'MESSAGE_MEME', {}, 'StickerBubble', 'StickerBubble'],
  ['video clip', 'SHI_PING', {}, 'VideoBubble', 'VideoBubble'],
  ['in-place video', 'MP4', {}, 'InlineVideoBubble', null],
  ['file', 'MESSAGE_FILE', {}, 'FileCard', 'FileCard'],
  ['report', 'MESSAGE_HTML', {}, 'FileCard', 'FileCard'],
  ['suggested question', 'AI_PREDEFINED_QUESTIONS', {}, null, 'PredefinedQuestionChip'],
  ['order', 'ORDER', {}, 'OrderCard', 'OrderCard'],
  ['e-prescription', 'DOCTOR_ORDER', {}, 'EPrescriptionCard', null],
  ['inquiry', 'INQUIRY', {}, null, 'InquiryCard'],
  ['signed prescription', 'PRESCRIPTION_INFO', {}, 'PrescriptionLinkBubble', null],
  ['referral', 'REFERRAL', {}, 'ReferralCard', 'ReferralCard'],
  ['escort order', 'ACCOMPANYING_ORDER', {}, null, null],
  ['shared article', 'ARTICLE', {}, null, null],
  ['older service package', 'SERVICE', {}, null, null],
  ['appointment', 'YU_YUE_DOCTOR_ORDER', {}, null, 'AppointmentCard'],
  ['usage reminder', 'REMIND_USE_ORDER', {}, 'UsageReminderCard', null],
  ['survey request', 'SEND_USE_ORDER_FORM', {}, 'SurveyRequestCard', null],
  ['advertisement', 'MESSAGE_ADVERTISEMENT', {}, 'AdvertisementCard', null],
  ['tag goods', 'MESSAGE_RECOMMEND_TAG_GOODS', {}, 'TagGoodsCard', null],
  ['AI advice', 'MESSAGE_Ai_RECOMMEND_GOODS', {}, 'AiAdviceCard', null],
  ['demand accepted', 'DEMANDHALL_OPTIONS', { str1: '0' }, 'DemandStageCard', null],
  ['demand priced', 'DEMANDHALL_OPTIONS', { str1: '1' }, 'DemandStageCard', null],
  ['demand stage 2 does not exist', 'DEMANDHALL_OPTIONS', { str1: '2' }, null, null],
  ['demand done by the doctor', 'DEMANDHALL_OPTIONS', { str1: '3' }, 'DemandStageCard', null],
  ['demand confirmed by the patient', 'DEMANDHALL_OPTIONS', { str1: '4' }, null, 'DemandStageCard'],
  ['demand without stage', 'DEMANDHALL_OPTIONS', {}, null, null],
  ['demand paid', 'DEMANDHALL_OPTIONS_PAYSUCCESS', { str1: '2' }, null, 'DemandPaidCard'],
  ['demand paid, other stage', 'DEMANDHALL_OPTIONS_PAYSUCCESS', { str1: '1' }, null, null],
  ['rating', 'evaluate', {}, 'EvaluationCard', null],
  ['package offered', 'MY_SERVICE', { str1: '1' }, 'ServicePackCard', null],
  ['package paid', 'MY_SERVICE', { str1: '2' }, null, 'ServicePackCard'],
  ['package, unknown stage', 'MY_SERVICE', { str1: '3' }, null, null],
  ['package item chosen', 'MY_SERVICE_OPEN', {}, null, 'ServicePackNotice'],
  ['package item to confirm', 'MY_SERVICE_DOCTOR_CONFIRM', {}, 'ServicePackNotice', null],
  ['package item closed', 'MY_SERVICE_CLOSE', {}, null, 'ServicePackClosedLine'],
  ['package list', 'DOCTOR_SERVICEPACK', {}, 'ServicePackListCard', null],
  ['hidden server message', 'MY_SERVICE_AUTO_MSG', {}, null, null],
  ['hidden member option', 'MEMBER_OPTION', {}, null, null],
  ['hidden goods message', 'GOODS_AUTO_MSG', {}, null, null],
  ['auto reply with its rule', 'AUTO_MESSAGE', { automaticMessage: { content: 'x' } }, 'AutoReplyCard', null],
  ['auto reply without its rule', 'AUTO_MESSAGE', {}, null, null],
  ['auto reply with a null rule', 'AUTO_MESSAGE', { automaticMessage: null }, null, null],
  ['group invitation', 'JOIN_CHATUSER_GROUP', {}, 'GroupInviteCard', 'GroupInviteCard'],
  ['joined group line', 'JOIN_CHATUSER_GROUP_RECORD', {}, null, null],
  ['group announcement', 'ANNOUNCCMENT', {}, null, null],
  ['AI article', 'AI_ARTICLE', {}, 'AiArticleCard', 'AiArticleCard'],
  ['health survey', 'HEALTH_SURVEY', {}, null, 'HealthSurveyCard'],
  ['constitution form', 'TIZHIFORM', {}, 'ConstitutionFormCard', 'ConstitutionFormCard'],
  ['doctor profile', 'DOCTOR_INTRODUUCTION', {}, 'DoctorProfileCard', null],
  ['doctor intro picture', 'DOCTOR_INTRODUCE', { str2: '1' }, 'DoctorIntroCard', null],
  ['doctor intro video', 'DOCTOR_INTRODUCE', { str2: '2' }, 'DoctorIntroCard', null],
  ['doctor intro, other media', 'DOCTOR_INTRODUCE', { str2: '3' }, null, null],
  ['kinds match by exact case', 'Evaluate', {}, null, null],
  ['lower-case text kind', 'message_text', {}, null, null],
  ['unknown kind', 'SOMETHING_NEW', {}, null, null],
  ['a kind named like an object property', '__proto__', {}, null, null],
  ['a kind named constructor', 'constructor', {}, null, null],
  ['a kind named like a prototype method', '__defineGetter__', {}, null, null],
]

describe('selectCard over the catalogue', () => {
  // For DEMANDHALL_OPTIONS with `str1` '4' the rule answers a peer card only, so the record from
  // ME gives none/none and the one from PEER gives peer/DemandStageCard.
  it.each(CATALOGUE)('%s (%s)', (_label, kind, extra, own, peer) => {
    const mine = selectCard(from(ME, kind, extra), ME, PEER)
    const theirs = selectCard(from(PEER, kind, extra), ME, PEER)
    const stranger = selectCard(from(OTHER, kind, extra), ME, PEER)
    // A null column expects side 'none' as well as card 'none': the private table has `keepSide`
    // false and no `avatarAlone` is passed, so a missing card drops the side too.
    expect([mine.side, mine.card]).toEqual(own ? ['own', own] : ['none', 'none'])
    expect([theirs.side, theirs.card]).toEqual(peer ? ['peer', peer] : ['none', 'none'])
    // Outside a group a third account matches neither id, so the answer is settled before the
    // kind's rule is looked up. This must hold for each row, whatever its cards.
    expect([stranger.side, stranger.card]).toEqual(['none', 'none'])
  })

  // These kinds are answered before any sender is compared, which is why even an undefined sender
  // gets the header.
  it.each(['REQUEST_TOGGLE_PATIENT', 'TOGGLE_NEWMESSAGE'])('%s has no side, whoever sent it', (kind) => {
    for (const sender of [ME, PEER, OTHER, undefined]) {
      expect(selectCard(from(sender, kind), ME, PEER)).toMatchObject({ side: 'none', card: 'PatientSwitchHeader' })
    }
  })

  it('draws the preset questions without a side', () => {
    // `as const` keeps the literal type that `PresetItem` demands. The entry has no sender, so it
    // must be answered ahead of the side check; a table with `keepSide` true would give no card
    // here.
    const preset = { msgType: 'PRESET_TXT' as const, createTime: '2026-01-01 10:00:00', typeTryList: [] }
    expect(selectCard(preset, ME, PEER)).toMatchObject({ side: 'none', card: 'PresetQuestionChips' })
  })
})

describe('selectCard senders', () => {
  // Ids are compared as text: 1234567 becomes '1234567' and equals PEER, while an object reads as
  // '' and an empty id matches nothing.
  it.each([
    ['ids compare by value', 1234567, 'peer'],
    ['no sender', undefined, 'none'],
    ['empty sender', '', 'none'],
    ['sender of another type', { id: PEER }, 'none'],
  ])('%s', (_label, fromUid, side) => {
    expect(selectCard(from(fromUid, 'MESSAGE_TEXT'), ME, PEER).side).toBe(side)
  })

  it('does not take a record without sender as own when the user id is unknown', () => {
    // Both ids read as '' here, so plain equality would call the record the user's own; `sameId`
    // refuses an empty left side. The next line repeats this with the peer id empty as well.
    expect(selectCard(from(undefined, 'MESSAGE_TEXT'), '', PEER).side).toBe('none')
    expect(selectCard(from('', 'MESSAGE_TEXT'), '', '').side).toBe('none')
  })

  it('keeps a group member\'s message out of the private chat', () => {
    // The record's own `chatUserCategory` does not switch modes. Only the options passed by the
    // screen do, so OTHER stays a stranger here.
    const groupMsg = from(OTHER, 'MESSAGE_TEXT', { chatUserCategory: 2, chatUserId: '99' })
    expect(selectCard(groupMsg, ME, PEER).side).toBe('none')
  })

  it('puts every other member on the peer side in a group and draws the group kinds', () => {
    const group = { group: true }
    // In group mode any non-empty sender other than the user is a peer, and the peer id '99' is
    // not compared at all.
    expect(selectCard(from(OTHER, 'MESSAGE_TEXT', { chatUserCategory: 2 }), ME, '99', group)).toMatchObject({
      side: 'peer',
      card: 'TextBubble',
    })
    expect(selectCard(from(OTHER, 'MESSAGE_TEXT_AT'), ME, '99', group).card).toBe('TextBubble')
    // ME is a non-empty sender too, so this also pins the order: the own check has to come before
    // the group's peer check.
    expect(selectCard(from(ME, 'MESSAGE_PIC_AT'), ME, '99', group)).toMatchObject({ side: 'own', card: 'PictureBubble' })
    expect(selectCard(from(undefined, 'MESSAGE_TEXT'), ME, '99', group).side).toBe('none')
  })
})

describe('selectCard avatar and menu', () => {
  // The last two columns are avatar and menu, whose defaults differ: an avatar is drawn unless the
  // rule says false, a menu opens only when it says true. The own SHI_PING rule sets neither and
  // so yields true, false.
  it.each([
    ['text has both sides\' menus', 'MESSAGE_TEXT', PEER, true, true],
    ['own text', 'MESSAGE_TEXT', ME, true, true],
    ['own clip has no long press', 'SHI_PING', ME, true, false],
    ['peer clip has one', 'SHI_PING', PEER, true, true],
    ['file has no long press', 'MESSAGE_FILE', PEER, true, false],
    ['suggested question has no avatar', 'AI_PREDEFINED_QUESTIONS', PEER, false, false],
    ['package notice from the peer has no avatar', 'MY_SERVICE_OPEN', PEER, false, false],
    ['closed package line has no avatar', 'MY_SERVICE_CLOSE', PEER, false, false],
    ['doctor confirm has no avatar', 'MY_SERVICE_DOCTOR_CONFIRM', ME, false, false],
    ['advertisement has no avatar', 'MESSAGE_ADVERTISEMENT', ME, false, false],
    ['own order opens the menu', 'ORDER', ME, true, true],
    ['peer order does not', 'ORDER', PEER, true, false],
  ])('%s', (_label, kind, sender, avatar, menu) => {
    expect(selectCard(from(sender, kind), ME, PEER)).toMatchObject({ avatar, menu })
  })
})

describe('parseChatMsg', () => {
  // Text is parsed once only, so '"MESSAGE_TEXT"' ends as a string and is refused; lists are
  // refused even when their first element is a valid message.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['broken JSON text', '{"msgType":"MESSAGE_TEXT"'],
    ['JSON of a list', '[{"msgType":"MESSAGE_TEXT"}]'],
    ['JSON of a text', '"MESSAGE_TEXT"'],
    ['JSON null', 'null'],
    ['an empty object', {}],
    ['a kind that is no text', { msgType: 5 }],
    ['an empty kind', { msgType: '' }],
    ['a list', [{ msgType: 'MESSAGE_TEXT' }]],
  ])('gives null for %s', (_label, value) => {
    expect(parseChatMsg(value)).toBeNull()
  })

  it('reads an object and its JSON text alike', () => {
    // The numeric id has to come back as 7, because parsing checks the kind but converts no field.
    const record = { id: 7, msgType: 'MESSAGE_TEXT', msg: 'hi' }
    expect(parseChatMsg(record)).toEqual(record)
    expect(parseChatMsg(JSON.stringify(record))).toEqual(record)
  })
})

describe('quotedMsgOf', () => {
  const quote = { id: '3', msgType: 'MESSAGE_TEXT', fromName: '张三', msg: '原文' }
  // Empty text and null stop before parsing, broken JSON is caught inside it, and a record without
  // a kind fails the shape check; all end as null rather than an exception.
  it.each([
    ['an object', quote, quote],
    ['JSON text', JSON.stringify(quote), quote],
    ['broken JSON text', '{"msgType":', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a record without kind', { msg: 'x' }, null],
  ])('reads %s', (_label, chatMsg, expected) => {
    expect(quotedMsgOf({ chatMsg } as ChatMsg)).toEqual(expected)
  })
})

describe('pendingLabel', () => {
  // The last three names exist on every plain object, so a direct property lookup would find
  // something inherited; the Map finds nothing and the neutral label is used. The two DOCTOR_INTRO
  // kinds differ by a few letters and must keep separate names.
  it.each([
    ['ORDER', '[订单]'],
    ['DOCTOR_INTRODUUCTION', '[医生名片]'],
    ['DOCTOR_INTRODUCE', '[医生简介]'],
    ['NOT_A_KIND', '[消息]'],
    ['__proto__', '[消息]'],
    ['constructor', '[消息]'],
    ['toString', '[消息]'],
  ])('%s reads %s', (msgType, label) => {
    expect(pendingLabel({ msgType })).toBe(label)
  })
})
