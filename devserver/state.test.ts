/*
 * Checks that the conversation list, which state.mjs keeps sorted as it changes, gives the same
 * rows as a plain sort of every conversation. The first group of tests reads the list through its
 * pages and compares it with rows built and sorted from the conversation map, which does not
 * depend on the kept order. It also covers the filters, the search and the place of a long
 * history. The last test sends more messages than a thread may hold and looks at both the thread
 * and the list of all messages. Each test builds its own state at a fixed time, so changes in one
 * do not reach another.
 */
import { describe, expect, it } from 'vitest'
import { buildState, fillPractice, PRACTITIONER } from './seed.mjs'
import {
  chatUserRow, conversationMessages, ensureConversation, HISTORY_CAP, pageConversations, storeMessage, updateConversation,
} from './state.mjs'
import { parseDateTime } from './util.mjs'

type Row = Record<string, any>
type State = ReturnType<typeof buildState>

const me = PRACTITIONER.id
const NOW = new Date(2026, 2, 6, 12, 0, 0).getTime()

/** The list as sorting every row would give it: pinned first, then newest, then the larger id. */
function sortedRows(state: State): Row[] {
  const rows = [...state.conversations.get(me)!.values()].filter((c) => !c.deleted).map((c) => chatUserRow(state, me, c))
  // A conversation without messages has an empty lastChatTime and must sort as 0, the value its
  // `lastAt` holds.
  const time = (r: Row) => parseDateTime(r.lastChatTime) || 0
  return rows.sort((a, b) => b.pinned - a.pinned || time(b) - time(a) || Number(b.chatUserId) - Number(a.chatUserId))
}

function allPages(state: State, queryType = 1, searchKey = ''): Row[] {
  const first = pageConversations(state, me, queryType, { pageNum: 1, pageSize: 20, searchKey })
  // Page 1 tells how many pages follow: 45 rows make 3 pages, so pages 2 and 3 are fetched here.
  // With no rows, the length of -1 counts as 0 and nothing more is read.
  const rest = Array.from({ length: first.pages - 1 }, (_, i) =>
    pageConversations(state, me, queryType, { pageNum: i + 2, pageSize: 20, searchKey }).records,
  )
  return [...first.records, ...rest.flat()]
}

function scaled() {
  const state = buildState({ base: 'http://test', now: NOW })
  const peer = fillPractice(state, { owner: me, conversations: 2000, messages: 300, now: NOW })
  return { state, peer }
}

describe('conversation list kept sorted at 2,000 conversations', () => {
  it('pages of 20 give the same rows as sorting every conversation, after pins, deletions and new messages', () => {
    const { state } = scaled()
    const list = [...state.conversations.get(me)!.values()]
    let clock = NOW
    // a fixed mix of the changes that move rows: pin, unpin, delete, a message that brings one back or up
    for (let k = 0; k < 300; k++) {
      // Jumps across the list instead of walking neighbours: with 2,000 entries, k = 1 picks index
      // 1919 and k = 2 picks 1838.
      const conv = list[(k * 7919) % list.length]
      clock += 1000
      if (k % 4 === 0) updateConversation(state, conv, { pinned: 2 })
      else if (k % 4 === 1) updateConversation(state, conv, { pinned: 1 })
      else if (k % 4 === 2 && conv.category === 1) {
        // `clearTime` is no sort key, so it may be set directly; `pinned` and `deleted` must go
        // through updateConversation or the kept list goes stale.
        conv.clearTime = '2026-03-06 12:00:00'
        updateConversation(state, conv, { deleted: true, pinned: 1 })
      } else if (conv.category === 1) storeMessage(state, { msgType: 'MESSAGE_TEXT', msg: `新${k}`, fromUid: conv.peer, toUid: me }, clock)
    }
    const expected = sortedRows(state)
    // At most 75 of the 300 steps delete, so 2,000 conversations leave at least 1,925; the bound
    // keeps the comparison from passing on a nearly empty list.
    expect(expected.length).toBeGreaterThan(1900)
    expect(allPages(state)).toEqual(expected)
  })

  it.each([
    ['clients', 2, (r: Row) => r.chatUserCategory === 1 && r.type === 2],
    ['groups', 3, (r: Row) => r.chatUserCategory === 2],
    ['doctors', 4, (r: Row) => r.chatUserCategory === 1 && r.type === 1],
  ])('the %s filter keeps list order and counts its own total', (_, queryType, keep) => {
    const { state } = scaled()
    const expected = sortedRows(state).filter(keep)
    const page = pageConversations(state, me, queryType, { pageNum: 1, pageSize: 20 })
    expect(page.total).toBe(expected.length)
    expect(allPages(state, queryType)).toEqual(expected)
  })

  it('a search key matches names and remarks across the whole list', () => {
    const { state } = scaled()
    // The remark is matched at search time and does not affect order, so writing it on the live
    // record is enough.
    ensureConversation(state, me, 1, '2004').remark = '刘洋(复诊)'
    const found = allPages(state, 1, '复诊')
    expect(found.map((r) => r.targetUid)).toEqual(['2004'])
    expect(allPages(state, 1, '张伟1980').map((r) => r.nickname)).toEqual(['张伟1980'])
  })

  it('the long history belongs to the first new patient and makes its conversation the newest', () => {
    const { state, peer } = scaled()
    const conv = [...state.conversations.get(me)!.values()].find((c) => c.peer === peer)!
    const row = chatUserRow(state, me, conv)
    expect(row.nickname).toBe('张伟0')
    // 300 history messages plus the patient's opening line, oldest first
    const times = conversationMessages(state, me, conv).map((m) => parseDateTime(m.createTime))
    expect(times).toHaveLength(301)
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(row.lastMsg).toBe(conversationMessages(state, me, conv).at(-1)!.msg)
    const page = pageConversations(state, me, 1, { pageNum: 1, pageSize: 20 }).records
    // Pinned rows come first whatever their age, so the newest conversation is the first unpinned
    // row.
    expect(page.find((r) => r.pinned !== 2)!.targetUid).toBe(peer)
  })
})

describe('history cap', () => {
  it('keeps the newest messages of a thread and forgets the oldest from every list', () => {
    const state = buildState({ base: 'http://test', now: NOW })
    const peer = '2030'
    const before = state.messages.length
    const sent = Array.from({ length: HISTORY_CAP + 3 }, (_, i) =>
      storeMessage(state, { msgType: 'MESSAGE_TEXT', msg: `m${i}`, fromUid: me, toUid: peer, chatUserId: null }, NOW + i),
    )
    const conv = [...state.conversations.get(me)!.values()].find((c) => c.category === 1 && c.peer === peer)!
    const kept = conversationMessages(state, me, conv).filter((m) => m.msg?.startsWith?.('m'))
    expect(kept).toHaveLength(HISTORY_CAP)
    // Of 10,003 messages sent, the newest 10,000 stay, so indexes 0 to 2 are gone and 3 is the
    // oldest left, whatever the thread held before.
    expect(kept[0]).toBe(sent[3])
    expect(kept.at(-1)).toBe(sent.at(-1))
    expect(state.messages).not.toContain(sent[0])
    expect(state.messages.length).toBeLessThanOrEqual(before + HISTORY_CAP)
  })
})
