// Exercises `createMessageMenu` on a real message list, with the memory platform standing in for
// clipboard and toasts. `setup` wires the list, the quote refs and a `backMsg` whose answers the
// test settles by hand, so that something can happen between a request and its answer. `rec` makes
// the records, and `current` and `labels` read them back through the list. Faked timers move the
// tap guard. Tests that copy text open the menu first, because opening is what stores the text to
// copy.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { ApiEnvelope } from '@/app/httpClient'
import { createMessageList, type Entry } from '../chatScreen/messageList'
import { createMessageMenu, TAP_GUARD_MS } from './messageMenu'

const ME = 'me'
const PEER = 'p1'

/**
 * `extra` is spread last, so a test can override any default. `originName` follows the sender: a
 * record from `p1` gets `name-p1`, which the quote test expects as the quoted name.
 */
const rec = (id: string, from: string, extra: Entry = {}): Entry => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `m${id}`,
  fromUid: from,
  createTime: '2024-03-06 10:00:00',
  originName: `name-${from}`,
  ...extra,
})

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Replaced before each test, so the clipboard and the toasts of one test don't show up in the
 * next.
 */
let mem: ReturnType<typeof installMemoryPlatform>

/**
 * Records go in newest first, the order in which the list holds them.
 */
function setup(records: Entry[] = []) {
  const list = createMessageList()
  list.reset(records)
  const isquote = ref(false)
  const quoteContent = shallowRef<Record<string, unknown>>({})
  const answers: ReturnType<typeof deferred<ApiEnvelope>>[] = []
  // Calls queue up in order: `answers[0]` belongs to the first withdrawal, and stays pending until
  // the test settles it.
  const backMsg = vi.fn((_id: string) => {
    const d = deferred<ApiEnvelope>()
    answers.push(d)
    return d.promise
  })
  const menu = createMessageMenu({
    list,
    sideOf: (m) => (m.fromUid === ME ? 'own' : m.fromUid === PEER ? 'peer' : 'none'),
    isquote,
    quoteContent,
    backMsg,
  })
  // Looks the record up anew on each call, so a check after a merge sees the merged fields and not
  // an earlier object. The id must be in the list.
  const current = (id: string) => list.items().find((m) => m.id === id)!
  const labels = (id: string) => menu.entriesFor(current(id)).map((e) => e.label)
  return { list, menu, isquote, quoteContent, backMsg, answers, current, labels }
}

beforeEach(() => {
  mem = installMemoryPlatform()
  // Promises stay real, so awaited steps still run while the guard's clock stands still until a
  // test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('opening and closing', () => {
  it('opens the side\'s menu, closes what was open, and remembers the message', () => {
    const t = setup([rec('3', PEER, { msgType: 'VIDEO', url: 'https://f.test/a.mp3' }), rec('2', PEER), rec('1', ME)])
    const titleMenu = vi.fn()
    t.menu.registerPopup(titleMenu)

    t.menu.open(t.current('1'))
    expect([t.menu.showWithdrawPop.value, t.menu.msgId.value, t.menu.copyMsg.value]).toEqual([true, '1', 'm1'])
    expect(t.list.items().map((m) => t.menu.isMenuRow(m))).toEqual([false, false, true])

    t.menu.open(t.current('3'))
    // Every `open` closes the menus before showing its own, the first one included, hence two
    // calls for two presses.
    expect(titleMenu).toHaveBeenCalledTimes(2)
    expect([t.menu.showWithdrawPop.value, t.menu.showWithdrawPopHis.value, t.menu.copyId.value]).toEqual([false, true, '3'])
    expect([t.menu.voiceSrc.value, t.menu.voiceId.value, t.menu.msgId.value]).toEqual(['https://f.test/a.mp3', '3', ''])
    expect(t.list.items().map((m) => t.menu.isMenuRow(m))).toEqual([true, false, false])
  })

  it('ignores taps during the guard after a long press, then a tap closes every menu and forgets the message', () => {
    const t = setup([rec('2', PEER, { msgType: 'VIDEO', url: 'u' }), rec('1', ME)])
    const titleMenu = vi.fn()
    t.menu.registerPopup(titleMenu)
    t.menu.open(t.current('2'))
    // Opening has already called the popup once; clearing the count leaves just the calls made by
    // taps.
    titleMenu.mockClear()

    expect(t.menu.tapAllowed()).toBe(false)
    t.menu.closeAllShowPop()
    // At 499 ms the guard still holds, so this second tap is dropped like the first. The 1 ms
    // below completes the 500.
    vi.advanceTimersByTime(TAP_GUARD_MS - 1)
    t.menu.closeAllShowPop()
    expect(t.menu.showWithdrawPopHis.value).toBe(true)
    expect(titleMenu).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1)
    expect(t.menu.tapAllowed()).toBe(true)
    t.menu.closeAllShowPop()
    expect([t.menu.showWithdrawPopHis.value, t.menu.voiceSrc.value, t.menu.voiceId.value]).toEqual([false, '', ''])
    expect(titleMenu).toHaveBeenCalledTimes(1)
    expect(t.list.items().some((m) => t.menu.isMenuRow(m))).toBe(false)
  })

  it('a second long press within the guard starts the guard again', () => {
    const t = setup([rec('2', PEER), rec('1', ME)])
    t.menu.open(t.current('1'))
    vi.advanceTimersByTime(400)
    t.menu.open(t.current('2'))
    // 800 ms after the first press but 400 after the second. Had the first timer survived, it
    // would have lifted the guard at 500; the remaining 100 ms complete the second one.
    vi.advanceTimersByTime(400)
    expect(t.menu.tapAllowed()).toBe(false)
    vi.advanceTimersByTime(100)
    expect(t.menu.tapAllowed()).toBe(true)
  })

  it('opens exactly one menu, beside the pressed note, when another note shares its address', () => {
    const voice = { msgType: 'VIDEO', url: 'https://f.test/same.mp3' }
    const t = setup([rec('2', PEER, voice), rec('1', PEER, voice)])
    // Without an action the transcript entry would be filtered out of the labels.
    t.menu.setAction('transText', vi.fn())
    t.menu.open(t.current('2'))
    expect(t.labels('2')).toEqual(['回复', '转文字'])
    expect(t.menu.isMenuRow(t.current('1'))).toBe(false)
    expect(t.labels('1')).toEqual([])
  })

  it('leaves out entries without an action, and offers a registered one', () => {
    const t = setup([rec('1', ME, { msgType: 'VIDEO', url: 'u' })])
    t.menu.open(t.current('1'))
    expect(t.labels('1')).toEqual(['回复', '撤回'])
    const transText = vi.fn()
    // The returned function removes the entry again, provided this same action is still the
    // registered one.
    const off = t.menu.setAction('transText', transText)
    expect(t.labels('1')).toEqual(['回复', '撤回', '转文字'])
    t.menu.runEntry('transText', t.current('1'))
    expect(transText).toHaveBeenCalledWith(t.current('1'))
    off()
    expect(t.labels('1')).toEqual(['回复', '撤回'])
  })

  it('runs the opening steps of the kind and chooses the entries from what they answer', async () => {
    const t = setup([rec('1', PEER, { msgType: 'MESSAGE_MEME', url: 'https://f.test/s.gif' })])
    t.menu.setAction('collect', vi.fn())
    const step = vi.fn(async () => ({ isCollected: false }))
    t.menu.addOpeningStep('MESSAGE_MEME', step)
    t.menu.addOpeningStep('MESSAGE_TEXT', () => {
      throw new Error('not this kind')
    })

    t.menu.open(t.current('1'))
    // Steps start in a microtask, so right after `open` the collected state is still unknown and
    // the collecting entry is missing.
    expect(t.labels('1')).toEqual(['回复'])
    // The step's answer is merged into the list's record by id, and the entries are then chosen
    // from `isCollected: false`.
    await vi.waitFor(() => expect(t.labels('1')).toEqual(['添加', '回复']))
    expect(step).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }), 'peer')
  })
})

describe('quote', () => {
  it('attaches a copy named by the sender\'s own name; a new one replaces it; cancel removes it', () => {
    const t = setup([rec('2', PEER, { fromName: '备注名' }), rec('1', PEER, { msg: 'older' })])
    t.menu.quoteMessage(t.current('2'))
    expect(t.isquote.value).toBe(true)
    expect(t.quoteContent.value).toMatchObject({ id: '2', msg: 'm2', fromName: 'name-p1' })
    // The quote is a spread copy, so renaming its sender leaves the row's remark name alone.
    expect(t.current('2').fromName).toBe('备注名')

    t.menu.quoteMessage(t.current('1'))
    expect(t.quoteContent.value).toMatchObject({ id: '1', msg: 'older' })
    t.menu.quoteCancel()
    expect([t.isquote.value, t.quoteContent.value]).toEqual([false, {}])
  })
})

describe('copy', () => {
  // Columns: title, record, whether the clipboard refuses, clipboard content afterwards, last
  // toast. A refusal shows no toast at all, unlike a missing transcript.
  it.each([
    ['a text', rec('1', PEER, { msg: '血压 120/80' }), false, '血压 120/80', '复制成功'],
    ['a voice note with its transcript', rec('1', ME, { msgType: 'VIDEO', url: 'u', str4: '转写的文字' }), false, '转写的文字', '复制成功'],
    ['a voice note without transcript', rec('1', ME, { msgType: 'VIDEO', url: 'u' }), false, '', '复制失败'],
    ['into a refused clipboard', rec('1', PEER), true, '', undefined],
  ])('%s', async (_label, msg, refuse, copied, toast) => {
    const t = setup([msg])
    mem.control.refuseClipboard = refuse
    // For a text, `copyText` takes what `open` stored in `copyMsg`, not the record's own `msg`; a
    // voice note is read from its `str4`.
    t.menu.open(t.current('1'))
    await t.menu.copyText(t.current('1'))
    expect(mem.control.clipboard).toBe(copied)
    expect(mem.ui.lastToast()).toBe(toast)
    expect(t.menu.showWithdrawPop.value).toBe(false)
  })
})

describe('withdraw', () => {
  it('removes the message with the withdrawn id, also when a message arrived before the answer', async () => {
    const t = setup([rec('2', ME), rec('1', ME)])
    t.menu.open(t.current('1'))
    t.menu.runEntry('withdraw', t.current('1'))
    expect(t.backMsg).toHaveBeenCalledWith('1')
    expect(t.menu.showWithdrawPop.value).toBe(false)

    // Shifts the positions: message 1 moves from index 1 to index 2. Removal by the old index
    // would take message 2 instead.
    t.list.pushNewest(rec('3', PEER) as never)
    t.answers[0].resolve({ code: 200, msg: '', data: null })
    await vi.waitFor(() => expect(t.list.items().map((m) => m.id)).toEqual(['3', '2']))
    expect(mem.ui.lastToast()).toBe('已撤回！')
  })

  it('keeps the message when the server refuses, and offers nothing to withdraw without an id', async () => {
    const t = setup([rec('1', ME), rec('', ME, { msg: 'no id' })])
    t.menu.withdrawMsg(t.current('1'))
    t.answers[0].reject(new Error('refused'))
    // Lets the rejection handler run before the list is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.list.items().map((m) => m.id)).toEqual(['1', ''])
    expect(mem.ui.toasts).toEqual([])

    const noId = t.list.items()[1]
    // With an empty id the menu is matched by the record object itself, so the same object must be
    // passed to the checks below.
    t.menu.open(noId)
    expect(t.menu.isMenuRow(noId)).toBe(true)
    expect(t.menu.entriesFor(noId).map((e) => e.label)).toEqual(['回复', '复制'])
  })
})
