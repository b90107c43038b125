// Runs the private-chat frame handler against a real message list, while every other effect it can
// cause is recorded in a plain `state` object. Each test builds its own world with `setup`, passes
// frames to `feed`, then reads the listed ids, the changed fields or the recorded effects. Lists
// run newest first, so a message that was accepted last is expected at index 0. The clock is fixed
// because the time texts on the rows depend on the current day.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { privateChatVariant } from './chatVariant'
import type { Conversation } from './conversation'
import { createFrameHandler } from './frameHandler'
import { createMessageList, type Entry } from './messageList'

const ME = '1900000000000000001'
const P1 = '2001'
const P2 = '2002'

/**
 * `extra` is spread last, so a case can override any default. All messages share one `createTime`
 * unless it is overridden.
 */
const text = (id: string, from: string, to: string, extra: Entry = {}): Entry => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `text ${id}`,
  fromUid: from,
  toUid: to,
  createTime: '2024-03-06 10:00:00',
  chatUserId: null,
  ...extra,
})

/**
 * Passing `undefined` as `conv` selects the default conversation with P1, opened without an id.
 * `history` must be given newest first.
 */
function setup(conv: Conversation = { myId: ME, targetUid: P1, chatUserId: null }, history: Entry[] = []) {
  const list = createMessageList()
  list.reset(history)
  const state = { noPush: false, kept: [] as Entry[], patient: null as unknown, open: true, reads: 0, scrolls: 0 }
  const onFrame = createFrameHandler({
    variant: privateChatVariant,
    conv: () => conv,
    list,
    pageNum: () => 1,
    // Reads and clears in one call, as the handler expects: the flag may skip one echo, not all
    // later ones.
    takeNoPush: () => {
      const was = state.noPush
      state.noPush = false
      return was
    },
    keepBeforeFirstPage: (m) => void state.kept.push(m),
    setPatient: (name, id, store) => (state.patient = { name, id, store }),
    setTargetOpenStatus: (open) => (state.open = open),
    sendReadReceipt: () => void state.reads++,
    scrollToNewest: () => void state.scrolls++,
  })
  // Strings go in raw so that broken JSON can reach the parser; anything else is serialized, as a
  // real frame text would be.
  const feed = (frame: unknown) => onFrame(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const ids = () => list.items().map((m) => m.id)
  return { list, state, feed, ids }
}

/**
 * A new message is encoded twice: the record is JSON text inside the JSON frame. An echo carries
 * its record as a plain object in `data`.
 */
const tip = (msg: Entry) => ({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
const echo = (msg: Entry) => ({ msgType: 'RESPONSE_MESSAGE', data: msg })

beforeEach(() => {
  // Only `Date` is faked. Noon lies on the same day as the default `createTime`, so a message of
  // 10:30 is expected to read just "10:30".
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => vi.useRealTimers())

describe('new messages', () => {
  it('a message of the peer goes on top, is marked read and scrolled to', () => {
    const { feed, ids, state, list } = setup(undefined, [text('1', ME, P1)])
    feed(tip(text('2', P1, ME, { createTime: '2024-03-06 10:30:00' })))
    expect(ids()).toEqual(['2', '1'])
    expect(list.newest()).toMatchObject({ isSelect: false, showTime: true, msgTime: '10:30' })
    expect(state.reads).toBe(1)
    expect(state.scrolls).toBe(1)
  })

  // All four are ordinary text messages, a kind the previous test sees listed, so it is the
  // variant's `acceptsIncoming` that turns them away. That return comes before the read receipt,
  // hence zero reads.
  it.each([
    ['another patient', text('2', P2, ME)],
    ['a group', text('2', P1, '', { chatUserCategory: 2, chatUserId: '700001' })],
    ['a group without an id', text('2', P1, '', { chatUserCategory: 2, chatUserId: null })],
    ['the user from another device', text('2', ME, P1)],
  ])('a message from %s is not shown and not marked read', (_, msg) => {
    const { feed, ids, state } = setup(undefined, [text('1', ME, P1)])
    feed(tip(msg))
    expect(ids()).toEqual(['1'])
    expect(state.reads).toBe(0)
  })
})

describe('own echoes', () => {
  it('lists an echo once, however often it comes', () => {
    const { feed, ids } = setup(undefined, [text('1', P1, ME)])
    feed(echo(text('2', ME, P1)))
    // The handler passes the repeated echo on to `pushNewest` as well; the list itself refuses the
    // second "2".
    feed(echo(text('2', ME, P1)))
    expect(ids()).toEqual(['2', '1'])
  })

  it('skips the first echo after opening with noPush, then lists the next', () => {
    const { feed, ids, state } = setup(undefined, [text('1', ME, P1)])
    // The flag is taken before the echo is looked at: "2" is dropped and clears it, so "3" is
    // listed normally.
    state.noPush = true
    feed(echo(text('2', ME, P1)))
    feed(echo(text('3', ME, P1)))
    expect(ids()).toEqual(['3', '1'])
  })

  it('an echo into the empty list is kept for page 1', () => {
    const { feed, ids, state } = setup()
    feed(echo(text('2', ME, P1)))
    expect(ids()).toEqual(['2'])
    // The handler notes that the list is empty before it pushes. Without this copy, the `reset`
    // that page 1 performs would lose the echo.
    expect(state.kept.map((m) => m.id)).toEqual(['2'])
  })

  // Each case breaks one end of the pair: an echo needs this user as sender and this peer as
  // recipient.
  it.each([
    ['to another patient', text('2', ME, P2)],
    ['with another sender', text('2', P2, P1)],
    ['without a sender', text('2', '', P1)],
  ])('an echo %s is not listed', (_, msg) => {
    const { feed, ids } = setup(undefined, [text('1', P1, ME)])
    feed(echo(msg))
    expect(ids()).toEqual(['1'])
  })
})

describe('frames that change listed messages', () => {
  // Built anew for each case, so a change made by one frame cannot leak into the next. Card "1"
  // meets all conditions for completion: paid kind, `str1` "2" and a status other than 4.
  const history = () => [
    text('3', ME, P1, { readed: false }),
    { ...text('2', ME, P1), msgType: 'VIDEO', videoRead: 1 },
    { ...text('1', P1, ME), msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', demandHall: { id: 'd1', status: 1 } },
  ]
  const completion = (from: string, to: string) =>
    tip({ ...text('9', from, to), msgType: 'DEMANDHALL_OPTIONS', str1: '4', demandHall: { id: 'd1' } })

  // Columns are title, frame, id of the message to look at, field and expected value. A read frame
  // that names nobody still counts, and so does one with a foreign `chatUserId`, because this
  // conversation was opened without an id. The numeric `msgId` 2 must find the message with id
  // "2".
  it.each([
    ['RESPONSE_READ of this peer', { msgType: 'RESPONSE_READ', fromUid: P1, toUid: ME }, '3', 'readed', true],
    ['RESPONSE_READ of another peer', { msgType: 'RESPONSE_READ', fromUid: P2, toUid: ME }, '3', 'readed', false],
    ['RESPONSE_READ naming nobody', { msgType: 'RESPONSE_READ' }, '3', 'readed', true],
    ['RESPONSE_READ of another conversation id', { msgType: 'RESPONSE_READ', fromUid: P1, chatUserId: '77' }, '3', 'readed', true],
    ['RESPONSE_VIDEO_READ', { msgType: 'RESPONSE_VIDEO_READ', msgId: 2 }, '2', 'videoRead', 2],
    ['RESPONSE_VIDEO_READ of another peer', { msgType: 'RESPONSE_VIDEO_READ', msgId: '2', fromUid: P2 }, '2', 'videoRead', 1],
    ['a completion from this peer', completion(P1, ME), '1', 'demandHall', { id: 'd1', status: 4 }],
    ['a completion from another peer', completion(P2, ME), '1', 'demandHall', { id: 'd1', status: 1 }],
    ['a clinical recruitment', { msgType: 'RESPONSE_CLINICAL_RECRUITMENT', data: { id: '3', str4: 'r' } }, '3', 'str4', 'r'],
    ['a rating', { msgType: 'evaluate', data: { id: '3', fromUid: ME, toUid: P1, evaluate: { countXing: 5 } } }, '3', 'evaluate', { countXing: 5 }],
  ])('%s', (_, frame, id, field, expected) => {
    const { feed, list } = setup(undefined, history())
    feed(frame)
    expect(list.items().find((m) => m.id === id)?.[field]).toEqual(expected)
  })

  // Demand ids are compared as text, so the number 1 matches only card "12". With no demand named,
  // the id filter is skipped and both cards turn to status 4.
  it.each([
    ['that demand only', { id: 'd1' }, ['d1']],
    ['that demand, named by a number', { id: 1 }, ['1']],
    ['every paid demand when it names none', undefined, ['d1', '1']],
  ])('a confirmation completes %s', (_, demandHall, completed) => {
    const paid = (id: string, hallId: string | number) => ({
      ...text(id, P1, ME),
      msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS',
      str1: '2',
      demandHall: { id: hallId, status: 1 },
    })
    const { feed, list } = setup(undefined, [paid('11', 'd1'), paid('12', 1)])
    feed(tip({ ...text('9', P1, ME), msgType: 'DEMANDHALL_OPTIONS', str1: '4', ...(demandHall ? { demandHall } : {}) }))
    const done = list
      .items()
      .filter((m) => m.demandHall?.status === 4)
      .map((m) => String(m.demandHall?.id))
    // Both sides are sorted, because only the set of completed demands matters, not their order in
    // the list.
    expect(done.sort()).toEqual([...completed].sort())
  })

  it('a read frame for a conversation opened with its id applies only to that id', () => {
    const { feed, list } = setup({ myId: ME, targetUid: P1, chatUserId: '600001', chatUserCategory: 1 }, history())
    feed({ msgType: 'RESPONSE_READ', fromUid: P1, chatUserId: '600002' })
    // Index 0 is message "3", the only one that starts with `readed: false`. The peer is right in
    // both frames, so the id alone decides.
    expect(list.items()[0].readed).toBe(false)
    feed({ msgType: 'RESPONSE_READ', fromUid: P1, chatUserId: '600001' })
    expect(list.items()[0].readed).toBe(true)
  })
})

describe('other frames', () => {
  it.each([
    ['of this conversation', { fromUid: P1 }, 'Zhang', 1],
    ['of another conversation', { fromUid: P2 }, null, 0],
  ])('patient frames %s', (_, party, name, rows) => {
    const { feed, state, list } = setup()
    feed({ msgType: 'RESPONSE_QUERY_PATIENT', patientName: 'Zhang', patientId: 'v1', ...party })
    feed({ msgType: 'TOGGLE_NEWMESSAGE', time: '3月6日 10:00', patientName: 'Zhang', ...party })
    // `patient` stays null when `setPatient` was not called, which is what the foreign
    // conversation expects.
    expect((state.patient as { name: string } | null)?.name ?? null).toBe(name)
    expect(list.size.value).toBe(rows)
    if (rows) expect(list.newest()).toMatchObject({ msgTime: '3月6日 10:00', showTime: true })
  })

  it('a history frame lists only this conversation\'s records', () => {
    const { feed, ids } = setup(undefined, [text('1', P1, ME)])
    // `pageNum` is 1 here, so the frame replaces the list: "1" disappears, and "4" is filtered out
    // because it belongs to P2.
    feed({ msgType: 'RESPONSE_HISTORY', data: { records: [text('5', P1, ME), text('4', P2, ME), text('3', ME, P1)], total: 3 } })
    expect(ids()).toEqual(['5', '3'])
  })

  it('video availability follows the peer\'s frame only', () => {
    const { feed, state } = setup()
    feed({ msgType: 'doctorOpenVideo', formId: P2, openStatus: false })
    expect(state.open).toBe(true)
    feed({ msgType: 'doctorOpenVideo', formId: P1, openStatus: false })
    expect(state.open).toBe(false)
  })

  // The first three stop at parsing, the others at a check of their content or kind. The history
  // case matters most: `readHistoryPage` turns null into an empty page, so without the check for a
  // `records` array the handler would reset the list to nothing.
  it.each([
    ['not JSON', '{"msgType":'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a new message that is not JSON', { msgType: 'TIP_NEWMESSAGE', msg: '{oops' }],
    ['a new message without a record', { msgType: 'TIP_NEWMESSAGE' }],
    ['an echo without data', { msgType: 'RESPONSE_MESSAGE', data: 'x' }],
    ['a history frame without records', { msgType: 'RESPONSE_HISTORY', data: null }],
    ['an unknown kind', { msgType: 'SOMETHING', data: text('8', P1, ME) }],
  ])('%s changes nothing', (_, frame) => {
    const { feed, ids, state } = setup(undefined, [text('1', P1, ME)])
    expect(() => feed(frame)).not.toThrow()
    expect(ids()).toEqual(['1'])
    expect(state.reads).toBe(0)
  })
})
