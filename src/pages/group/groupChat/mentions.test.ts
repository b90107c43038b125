/*
 * Replays what a user does in the composer (typing, choosing in the picker, holding an avatar) and
 * checks the frame that would be sent. Each step passes its mention state and text on to the next,
 * and the final pair goes through `mentionsAtSend` into `textFrame`. A separate table checks when
 * an input event opens or closes the picker.
 */
import { describe, expect, it } from 'vitest'
import { emptyMentions, inputChanged, mentionsAtSend, mentionSender, updateMessage, type MentionState } from './mentions'
import { textFrame } from './groupFrames'
import { groupTarget, openingOf } from './groupOpening'

const ME = '1900000000000000001'
const g1 = groupTarget(openingOf({ chatUserId: 'g1', chatUserCategory: '2', nickname: 'N' }), ME)
const me = { avatar: 'http://files.test/me.png', nickname: '王医生' }

/**
 * A 'type' step carries the whole value of the field after the event, not the keys pressed. 'pick'
 * carries names and ids, and 'hold' one name and one id.
 */
type Step =
  | ['type', string]
  | ['pick', string[], string[]]
  | ['hold', string, string]

/** Runs the composer's events over the mention state; the input follows what the rules leave in it. */
function run(steps: Step[]): { state: MentionState; text: string } {
  let state = emptyMentions()
  let text = ''
  for (const step of steps) {
    if (step[0] === 'type') ({ state, text } = inputChanged(state, step[1]))
    else if (step[0] === 'pick') ({ state, text } = updateMessage(state, text, step[1], step[2]))
    else ({ state, text } = mentionSender(state, text, step[1], step[2]))
  }
  return { state, text }
}

const quoted = { id: '7', msg: '原话', fromName: '李娜' }

describe('mentions at send', () => {
  it.each<[string, Step[], Record<string, unknown> | null, { msgType: string; msg: string; ids?: string[] }]>([
    ['a picker choice of two', [['type', '请'], ['type', '请@'], ['pick', ['A', 'B'], ['a', 'b']]], null, { msgType: 'MESSAGE_TEXT_AT', msg: '请@A @B ', ids: ['a', 'b'] }],
    ['an avatar hold', [['hold', '张伟', '2001'], ['type', '@张伟 好']], null, { msgType: 'MESSAGE_TEXT_AT', msg: '@张伟 好', ids: ['2001'] }],
    ['the everybody row', [['type', '@'], ['pick', ['所有人'], []]], null, { msgType: 'MESSAGE_TEXT_AT', msg: '@所有人 ', ids: [] }],
    ['a backspace over the only mention', [['type', '@'], ['pick', ['所有人'], []], ['type', '@所有人'], ['type', '好']], null, { msgType: 'MESSAGE_TEXT', msg: '好' }],
    [
      'a backspace over the everybody mention after A',
      [['type', '@'], ['pick', ['A'], ['a']], ['type', '@A @'], ['pick', ['所有人'], []], ['type', '@A @所有人']],
      null,
      { msgType: 'MESSAGE_TEXT_AT', msg: '@A ', ids: ['a'] },
    ],
    ['a backspace over a member', [['type', 'x@'], ['pick', ['A'], ['a']], ['type', 'x@A']], null, { msgType: 'MESSAGE_TEXT', msg: 'x' }],
    ['plain text', [['type', '你好']], null, { msgType: 'MESSAGE_TEXT', msg: '你好' }],
    ['a quote with a mention', [['type', '@'], ['pick', ['A'], ['a']]], quoted, { msgType: 'MESSAGE_TEXT_AT', msg: '@A ', ids: ['a'] }],
    [
      'a mention edited away in the middle',
      [['type', '@'], ['pick', ['A'], ['a']], ['type', '@A @'], ['pick', ['B'], ['b']], ['type', '@X @B ']],
      null,
      { msgType: 'MESSAGE_TEXT_AT', msg: '@X @B ', ids: ['b'] },
    ],
    [
      'a name mentioned twice, once edited away',
      [['hold', 'A', 'a'], ['hold', 'A', 'a'], ['type', '@Z @A ']],
      null,
      { msgType: 'MESSAGE_TEXT_AT', msg: '@Z @A ', ids: ['a'] },
    ],
  ])('%s', (_, steps, quote, expected) => {
    const { state, text } = run(steps)
    // The text is checked before the frame, so a wrong deletion shows up here and not as a wrong
    // frame.
    expect(text).toBe(expected.msg)
    const frame = textFrame({ target: g1, text, me, quote, mentions: mentionsAtSend(state, text) })
    expect(frame.msgType).toBe(expected.msgType)
    expect(frame.msg).toBe(expected.msg)
    const at = expected.msgType === 'MESSAGE_TEXT_AT'
    // An everybody mention still sends the list, but empty; a plain text frame has no ids at all.
    expect(frame.forwardUserIds).toEqual(at ? expected.ids : undefined)
    // The two frame kinds differ in the type of this field as well: a number with mentions, a
    // string without.
    expect(typeof frame.chatUserCategory).toBe(at ? 'number' : 'string')
    // Checks which keys exist, not their values: a mention frame lacks `clientType` and
    // `targetUid`, and a quote adds `chatMsg` to the keys of its kind.
    expect(['clientType', 'targetUid', 'chatMsg'].filter((k) => k in frame)).toEqual(
      at ? (quote ? ['chatMsg'] : []) : quote ? ['clientType', 'targetUid', 'chatMsg'] : ['clientType', 'targetUid'],
    )
    if (!at) expect(frame.targetUid).toBeNull()
    if (quote) expect(frame.chatMsg).toEqual(quoted)
  })
})

describe('the picker follows the input', () => {
  it.each<[string, string, string, 'open' | 'close' | null]>([
    ['a newest "@" on a longer text', '你好', '你好@', 'open'],
    ['an "@" left at the end by a deletion', '你好@x', '你好@', null],
    ['a text without any "@"', '@', '', 'close'],
    ['an "@" in the middle', '@A', '@A好', null],
  ])('%s', (_, before, after, picker) => {
    // No name has been inserted in this state, so a shortened text passes through uncut and the
    // picker result rests on the two texts alone. "你好@x" to "你好@" ends in "@" but did not grow, so
    // nothing opens, and the "@" still present keeps it from closing.
    const state = { ...emptyMentions(), lastChatInfo: before }
    expect(inputChanged(state, after).picker).toBe(picker)
  })
})
