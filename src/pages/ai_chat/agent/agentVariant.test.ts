/*
 * Pins down what the agent conversation settles for itself: the side, card, avatar and menu a
 * message gets, the pages of the plus panel, and the reading of the preset questions. The message
 * rows run the shared selectCard with the agent's two sets of kinds passed in, so a change to the
 * sets or to the shared selection can fail them. The settings are checked by calling the agent's
 * own functions directly.
 */
import { describe, expect, it } from 'vitest'
import { selectCard } from '@/chat/messages/chatMsg'
import { AGENT_BARE_OWN, AGENT_WITHOUT_CARD, agentTilePages, readAgentPresets } from './agentVariant'

const ME = 'me'
const AGENT = 'agent'
const rows = { avatarAlone: true, withoutCard: AGENT_WITHOUT_CARD, bareOwn: AGENT_BARE_OWN }
/**
 * Flattens a selection to side, card, avatar and menu, the order in which the last column of the
 * table lists them.
 */
const pick = (msgType: string, fromUid: string, extra: Record<string, unknown> = {}) => {
  const s = selectCard({ msgType, fromUid, ...extra }, ME, AGENT, rows)
  return [s.side, s.card, s.avatar, s.menu]
}

describe('the agent rows', () => {
  it.each([
    ['a peer evaluation: the avatar alone', 'evaluate', AGENT, {}, ['peer', 'none', true, false]],
    ['an own suggested question keeps the own avatar', 'AI_PREDEFINED_QUESTIONS', ME, {}, ['own', 'none', true, false]],
    ['a peer suggested question: its chip without avatar', 'AI_PREDEFINED_QUESTIONS', AGENT, {}, ['peer', 'PredefinedQuestionChip', false, false]],
    ['an own auto message without its rule: nothing', 'AUTO_MESSAGE', ME, {}, ['none', 'none', false, false]],
    ['an own auto message with its rule: its card and avatar', 'AUTO_MESSAGE', ME, { automaticMessage: { content: 'x' } }, ['own', 'AutoReplyCard', true, false]],
    ['an own member option: nothing', 'MEMBER_OPTION', ME, {}, ['none', 'none', false, false]],
    ['an own advertisement: the card without avatar or menu', 'MESSAGE_ADVERTISEMENT', ME, {}, ['own', 'AdvertisementCard', false, false]],
    ['a peer thinking record: the avatar alone', 'AI_TEXIAO', AGENT, {}, ['peer', 'none', true, false]],
    ['a peer sticker: its card with a menu', 'MESSAGE_MEME', AGENT, {}, ['peer', 'StickerBubble', true, true]],
  ])('%s', (_, kind, from, extra, expected) => {
    expect(pick(kind, from, extra)).toEqual(expected)
  })
})

describe('the agent conversation settings', () => {
  // Each inner array is one page. With type '2', userType 9 gives one page and userType null gives
  // two, so type alone does not decide.
  it.each([
    ['an AI persona', { type: '2', userType: 9, peerId: AGENT }, [['album']]],
    ['a patient', { type: '2', userType: null, peerId: AGENT }, [['album'], ['questionnaire']]],
    ['a doctor', { type: '1', userType: 1, peerId: AGENT }, [['album']]],
  ])('the plus panel of %s', (_, ctx, pages) => {
    expect(agentTilePages({ tagName: null, ...ctx })).toEqual(pages)
  })

  // The empty text and the number 3 are dropped singly and the rest keep their order, while a list
  // wrapped in an object gives null, which a caller can tell from an empty list.
  it('reads the presets as texts, and anything but a list as none', () => {
    expect(readAgentPresets(['a', '', 3, 'b'])).toEqual(['a', 'b'])
    expect(readAgentPresets({ list: ['a'] })).toBeNull()
  })
})
