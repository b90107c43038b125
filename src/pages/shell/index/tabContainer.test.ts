/*
 * Checks how the tab container passes page events to the current tab, how it reads the unread-dot
 * payload, and what the centre button opens. The forwarding tests use a fake tab that logs its
 * calls, so both the choice of operations and their order are compared. The centre-button tests
 * run against a new in-memory platform each time, with a scripted lookup answer. The guard against
 * repeated taps lives in the module and outlasts a single test, so each lookup has to finish
 * before the next test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import {
  agentStudioPage,
  dotIndex,
  forwardHide,
  forwardPageScroll,
  forwardReachBottom,
  forwardShow,
  openAgentStudio,
  type TabOperations,
} from './tabContainer'

/**
 * PageScroll logs the offset it finds on the tab when it is called. An entry of "PageScroll:120"
 * therefore proves that the event was stored before the call; in the reverse order the entry would
 * read "PageScroll:undefined".
 */
function fakeTab(calls: string[]): TabOperations {
  const names = ['queryShow', 'getUnReadCount', 'bindSocketCallback', 'getpageChatUsersMeth', 'HideMeth', 'ReachBottom'] as const
  const tab: TabOperations = { PageScrollValue: null }
  for (const name of names) tab[name] = () => void calls.push(name)
  tab.PageScroll = () => void calls.push(`PageScroll:${tab.PageScrollValue?.scrollTop}`)
  return tab
}

describe('forwarding page events to the current tab', () => {
  // Gives the four forwarders one signature so the table can pick them by event name. Only
  // pageScroll carries an event, with a fixed offset of 120.
  const send = {
    show: (i: number, t: TabOperations) => forwardShow(i, t),
    hide: (i: number, t: TabOperations) => forwardHide(i, t),
    reachBottom: (i: number, t: TabOperations) => forwardReachBottom(i, t),
    pageScroll: (i: number, t: TabOperations) => forwardPageScroll(i, t, { scrollTop: 120 }),
  }

  it.each([
    ['show', 0, ['getUnReadCount', 'bindSocketCallback', 'getpageChatUsersMeth']],
    ['show', 1, ['queryShow']],
    ['show', 2, ['queryShow']],
    ['show', 3, ['queryShow']],
    ['hide', 0, ['HideMeth']],
    ['hide', 1, []],
    ['hide', 2, ['ReachBottom']],
    ['hide', 3, []],
    ['reachBottom', 0, ['ReachBottom']],
    ['reachBottom', 1, []],
    ['reachBottom', 2, ['ReachBottom']],
    ['reachBottom', 3, []],
    ['pageScroll', 0, ['PageScroll:120']],
    ['pageScroll', 1, []],
    ['pageScroll', 2, ['PageScroll:120']],
    ['pageScroll', 3, []],
  ] as const)('%s on tab %i calls %j', (event, index, expected) => {
    const calls: string[] = []
    send[event](index, fakeTab(calls))
    // An exact comparison also fails on extra calls, so the rows with an empty list prove that the
    // tab is left alone.
    expect(calls).toEqual(expected)
  })

  it('skips operations a tab does not expose and a tab that is not there', () => {
    // Tab 0 is asked for three operations on show, and this tab has none of them.
    expect(() => forwardShow(0, { queryShow: () => undefined })).not.toThrow()
    expect(() => forwardHide(2, null)).not.toThrow()
  })
})

describe('unread dot payload', () => {
  it.each([
    [0, 0],
    [-1, -1],
    ['0', 0],
    [undefined, -1],
    ['x', -1],
    [null, -1],
    ['', -1],
    [false, -1],
    [[], -1],
  ])('%j → %i', (payload, expected) => {
    // Number() would turn null, '', false and [] into 0, which is a real tab position. Expecting
    // -1 for them keeps the dot from landing on the first tab by accident.
    expect(dotIndex(payload)).toBe(expected)
  })
})

describe('centre button', () => {
  let mem: ReturnType<typeof installMemoryPlatform>
  beforeEach(() => {
    mem = installMemoryPlatform()
    // Both possible landing pages are registered, but none is launched, so the stack starts empty.
    mem.stack.register([{ path: 'agentIntro', style: {} }, { path: 'createAgent', style: {} }])
  })

  const top = () => mem.stack.getCurrentPages().at(-1)?.route

  it.each([
    [null, 'agentIntro'],
    [{ id: 'a1', name: '小助手' }, 'createAgent'],
  ])('data %j opens %s', async (data, page) => {
    mem.net.on('GET system/kouzi/getDoctorAI', { code: 200, msg: '', data })
    openAgentStudio()
    // openAgentStudio returns nothing to await. Flushing lets the answer arrive and start the
    // navigation, and settled() then waits for the stack.
    await flushPromises()
    await mem.stack.settled()
    expect(top()).toBe(page)
    expect(agentStudioPage(data)).toBe(page)
    // Asked on the API root, not under the system base twice.
    expect(mem.net.find('kouzi/getDoctorAI')[0].url).toMatch(/[^m]\/system\/kouzi\/getDoctorAI$/)
  })

  it('an error code shows the message and opens nothing', async () => {
    mem.net.on('GET system/kouzi/getDoctorAI', { code: 500, msg: '服务繁忙', data: null })
    openAgentStudio()
    await flushPromises()
    await mem.stack.settled()
    // No page was launched in this test, so an empty stack shows that nothing was opened.
    expect(top()).toBeUndefined()
    expect(mem.ui.lastToast()).toBe('服务繁忙')
  })

  it('a second tap while the lookup runs sends nothing more, and one after it asks again', async () => {
    mem.net.on('GET system/kouzi/getDoctorAI', { code: 200, msg: '', data: null })
    openAgentStudio()
    // Runs in the same tick as the first tap, while the guard is still set, so it returns before
    // sending.
    openAgentStudio()
    await flushPromises()
    await mem.stack.settled()
    expect(mem.net.find('kouzi/getDoctorAI')).toHaveLength(1)
    // The first request has ended and its onEnd has cleared the guard, so this tap sends a second
    // request.
    openAgentStudio()
    await flushPromises()
    expect(mem.net.find('kouzi/getDoctorAI')).toHaveLength(2)
  })
})
