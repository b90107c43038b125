/*
 * Checks which card, side, avatar and menu `selectCard` gives each message kind when it is handed
 * the group card table. Every table row goes through `pick`, which builds a minimal record from a
 * kind and a sender and passes it on with the group options. The result is compared whole, so a
 * change to one of the four fields fails the row for that kind.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_CARDS, selectCard, type ChatMsg } from './chatMsg'

/**
 * Kept as a string: nineteen digits exceed what a JavaScript number holds exactly, so a numeric id
 * would be rounded.
 */
const ME = '1900000000000000001'
const PEER = '2001'
/**
 * `PEER` is never handed to `selectCard`; the peer side follows from a sender that differs from
 * `ME`.
 */
const pick = (msgType: string, from: string, extra: Partial<ChatMsg> = {}) =>
  selectCard({ id: '1', msgType, fromUid: from, ...extra } as ChatMsg, ME, '', { group: true, cards: GROUP_CARDS })

describe('the group card table', () => {
  // The sender and the side drawn are separate columns because they can differ: the join line
  // gives 'none' for both senders.
  it.each<[string, 'own' | 'peer', Partial<ChatMsg>, string, string, boolean, boolean]>([
    // kind, side, extra fields, side drawn, card, avatar, menu
    ['JOIN_CHATUSER_GROUP_RECORD', 'peer', {}, 'none', 'JoinedGroupLine', false, false],
    ['JOIN_CHATUSER_GROUP_RECORD', 'own', {}, 'none', 'JoinedGroupLine', false, false],
    ['ANNOUNCCMENT', 'own', {}, 'own', 'AnnouncementCard', true, false],
    ['ANNOUNCCMENT', 'peer', {}, 'peer', 'AnnouncementCard', true, false],
    ['MESSAGE_TEXT', 'peer', {}, 'peer', 'TextBubble', true, true],
    ['MESSAGE_TEXT_AT', 'own', {}, 'own', 'TextBubble', true, true],
    ['SHI_PING', 'own', {}, 'own', 'VideoBubble', true, true],
    ['SHI_PING', 'peer', {}, 'peer', 'VideoBubble', true, true],
    ['ORDER', 'own', {}, 'own', 'OrderCard', true, false],
    ['REFERRAL', 'own', {}, 'own', 'ReferralCard', true, false],
    ['PRESCRIPTION_INFO', 'own', {}, 'own', 'PrescriptionLinkBubble', true, false],
    ['MESSAGE_FILE', 'peer', {}, 'peer', 'FileCard', true, false],
    ['VIDEO', 'peer', {}, 'peer', 'VoiceBubble', true, true],
    ['VIDEO', 'own', {}, 'own', 'VoiceBubble', true, true],
    ['MESSAGE_PIC', 'peer', {}, 'peer', 'PictureBubble', true, true],
    ['MESSAGE_PIC', 'own', {}, 'own', 'PictureBubble', true, true],
    ['MESSAGE_MEME', 'peer', {}, 'peer', 'StickerBubble', true, true],
    ['MESSAGE_MEME', 'own', {}, 'own', 'StickerBubble', true, true],
    ['INQUIRY', 'peer', {}, 'peer', 'InquiryCard', true, false],
    ['MY_SERVICE_OPEN', 'peer', {}, 'peer', 'ServicePackNotice', false, false],
    ['MY_SERVICE_CLOSE', 'peer', {}, 'peer', 'ServicePackClosedLine', false, false],
    // no group card: a peer row keeps its avatar (and sender line), an own row nothing
    ['TIZHIFORM', 'peer', {}, 'peer', 'none', true, false],
    ['TIZHIFORM', 'own', {}, 'own', 'none', false, false],
    ['DOCTOR_ORDER', 'own', {}, 'own', 'none', false, false],
    ['JOIN_CHATUSER_GROUP', 'peer', {}, 'peer', 'none', true, false],
    ['AI_PREDEFINED_QUESTIONS', 'peer', {}, 'peer', 'none', true, false],
    ['SOMETHING_NEW', 'peer', {}, 'peer', 'none', true, false],
  ])('%s from the %s side', (kind, from, extra, side, card, avatar, menu) => {
    expect(pick(kind, from === 'own' ? ME : PEER, extra)).toEqual({ side, card, avatar, menu })
  })

  // Passes the card table without `group: true`, so the result here comes from the table alone.
  it('the preset questions draw nothing in a group', () => {
    expect(selectCard({ msgType: 'PRESET_TXT', typeTryList: [] } as never, ME, '', { cards: GROUP_CARDS }).card).toBe('none')
  })
})
