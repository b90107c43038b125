// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import type { RecordedRequest } from '@/platform/memory'
import { mountApp } from '@/test/mountApp'
import { privateChatVariant } from './chatVariant'
import { FIRST_ROWS_WAIT_MS, useChatScreen, type ChatScreen } from './useChatScreen'
import { askPrivateFirstPage } from './earlyFirstPage'

/**
 * Kept as a string because the value is above 2^53, so a number would round its last digits and id
 * comparisons would fail.
 */
const ME = '1900000000000000001'

/**
 * `extra` is spread last, so a case can override a default such as `msgType`. The default time is
 * two hours before the noon that `beforeEach` sets as now.
 */
const msg = (id: string, from: string, to: string, time = '10:00', extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `m${id}`,
  fromUid: from,
  toUid: to,
  createTime: `2024-03-06 ${time}:00`,
  ...extra,
})
/**
 * Unless a case passes `total`, it equals the number of records, which makes this page the whole
 * history.
 */
const pageOf = (records: unknown[], total = records.length) => ({ code: 200, msg: '', data: { records, total } })

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return. Tests use
 * this to hold an answer back and choose what happens before it.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Every mount of `Probe` overwrites this, so read it only after `start()` has resolved.
 */
let screen: ChatScreen
const Probe = defineComponent({
  setup() {
    screen = useChatScreen(privateChatVariant)
    return () => h('div')
  },
})

/**
 * The order matters: the App object, the stored user id and the case's `setup` must all be in
 * place before the navigation, because opening the chat reads the id and asks for page 1 at once.
 * `below` goes under the chat so that there is a page to leave to and come back from.
 */
async function start(query = 'targetUid=p1&type=2', setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void) {
  const app = await mountApp({ pages: { privateChat: Probe, below: { render: () => h('div') } } })
  const sent: any[] = []
  const fake = {
    globalData: { callback: () => undefined },
    sendSocketMessage: (t: string) => void sent.push(JSON.parse(t)),
  } as unknown as AppObject
  setApp(fake)
  app.platform.storage.set('userId', ME)
  setup?.(app)
  await app.stack.reLaunch('below')
  void app.stack.navigateTo(`privateChat?${query}`)
  await app.settle()
  // Looks the callback up at each call, because the screen replaces the placeholder with its own
  // handler when it shows.
  const frame = (f: unknown) => fake.globalData.callback({ data: JSON.stringify(f) })
  // Preset question rows are built without an id, so they appear here under their `msgType`.
  const ids = () => screen.list.items().map((m) => m.id ?? m.msgType)
  return { ...app, sent, frame, ids }
}

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, which the screen's wait for its first rows
  // relies on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('page 1 and what arrives before it', () => {
  // `firstPage` keeps listed rows whose ids the page lacks above the page's records. The stored
  // echo is put on top only if no merged row has its id, and the key is then removed, so it reads
  // as an empty string.
  it('keeps an own echo and a new message that came while page 1 was on its way', async () => {
    const first = deferred()
    const app = await start(undefined, (a) => a.net.on('queryChatMsgHistory', () => first.promise))
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('5', ME, 'p1', '10:05') })
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('6', 'p1', ME, '10:06')) })
    expect(app.platform.storage.get('getListBefore')).toMatchObject({ id: '5' })

    first.resolve(pageOf([msg('4', 'p1', ME), msg('3', ME, 'p1')]))
    await app.settle()
    expect(app.ids()).toEqual(['6', '5', '4', '3'])
    expect(app.platform.storage.get('getListBefore')).toBe('')
  })

  // Message 5 is in the page as well as having come as an echo. The live copy is dropped because
  // the page holds its id, and the stored copy is skipped for the same reason.
  it('the echo that page 1 already holds is listed once', async () => {
    const first = deferred()
    const app = await start(undefined, (a) => a.net.on('queryChatMsgHistory', () => first.promise))
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('5', ME, 'p1') })
    first.resolve(pageOf([msg('5', ME, 'p1'), msg('4', 'p1', ME)]))
    await app.settle()
    expect(app.ids()).toEqual(['5', '4'])
  })

  // Columns: title, whether the questions answer first, the records of page 1, the expected rows.
  // The preset row is made while page 1 is merged, from the questions held at that moment, and not
  // when an AI question already heads the list.
  it.each([
    ['known before page 1', true, [], ['PRESET_TXT']],
    ['known before a page with messages', true, [msg('1', 'p1', ME)], ['PRESET_TXT', '1']],
    ['after an AI question on top', true, [msg('1', 'p1', ME, '10:00', { msgType: 'AI_PREDEFINED_QUESTIONS' })], ['1']],
    ['known only after page 1', false, [msg('1', 'p1', ME)], ['1']],
  ])('suggested questions %s', async (_, questionsFirst, records, expected) => {
    const questions = deferred()
    const first = deferred()
    const app = await start(undefined, (a) => {
      a.net.on('getPredefinedQuestions', () => questions.promise)
      a.net.on('queryChatMsgHistory', () => first.promise)
    })
    const answers = [() => questions.resolve({ code: 200, msg: '', data: [{ content: '按时服药了吗？' }] }), () => first.resolve(pageOf(records))]
    // Settling after each answer lets its continuation finish before the next one starts, so the
    // order under test is the real one.
    for (const answer of questionsFirst ? answers : answers.reverse()) {
      answer()
      await app.settle()
    }
    expect(app.ids()).toEqual(expected)
    if (expected[0] === 'PRESET_TXT') expect(screen.list.newest()?.typeTryList).toEqual([{ content: '按时服药了吗？' }])
  })
})

describe('the opening', () => {
  // An early request for p1 is taken over by the screen, giving one request in total. One for p2
  // does not fit this conversation, so the screen sends its own and the total is two.
  it.each([
    ['the peer the chat opens with', 'p1', 1],
    ['another peer', 'p2', 2],
  ])('page 1 asked for at the tap for %s', async (_, peer, requests) => {
    const app = await start(undefined, (a) => {
      // The row id is built from the requested peer, so the listed id shows whose answer was used.
      a.net.on('queryChatMsgHistory', (req: RecordedRequest) =>
        pageOf([msg(`${(req.json as { targetUid: string }).targetUid}-1`, 'x', ME)]),
      )
      askPrivateFirstPage(peer, ME)
    })
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(requests)
    // the screen lists its own conversation's page either way
    expect(app.ids()).toEqual(['p1-1'])
  })

  const later = ['queryPatient', 'getSysUserInfoBackImage', 'updateChatUser']

  // The first check must run before `FIRST_ROWS_WAIT_MS` is over, since that timer would release
  // the same requests without any rows.
  it('asks for the patient, the background and the rest once the first rows are on screen', async () => {
    const first = deferred()
    const app = await start(undefined, (a) => a.net.on('queryChatMsgHistory', () => first.promise))
    for (const path of later) expect(app.net.find(path), path).toHaveLength(0)
    first.resolve(pageOf([msg('1', 'p1', ME)]))
    await app.settle()
    for (const path of later) expect(app.net.find(path), path).toHaveLength(1)
  })

  it('does not wait for a page 1 that does not come', async () => {
    const app = await start(undefined, (a) => a.net.on('queryChatMsgHistory', () => new Promise(() => undefined)))
    expect(app.net.find('queryPatient')).toHaveLength(0)
    // The timer started during `start()`, so waiting its full length plus 20 ms from here is
    // certain to outlast it.
    await new Promise((r) => setTimeout(r, FIRST_ROWS_WAIT_MS + 20))
    await app.settle()
    for (const path of later) expect(app.net.find(path), path).toHaveLength(1)
    expect(screen.rowsShown.value).toBe(true)
  })
})

describe('every show', () => {
  it('the show after a picture preview keeps the list and asks for no page', async () => {
    const app = await start(undefined, (a) => a.net.on('queryChatMsgHistory', pageOf([msg('1', 'p1', ME)])))
    // This flag holds for one show: `show` skips the full load and sets it back to true. The first
    // return therefore stays at one page request, and the second makes it two.
    screen.onloadData.value = false
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(1)
    expect(screen.onloadData.value).toBe(true)
    expect(app.ids()).toEqual(['1'])

    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(2)
  })

  it.each([
    ['names a patient', { patientName: '张伟', patientId: 'v1' }, ['张伟', 'v1']],
    ['names none', {}, ['', '']],
  ])('the served-patient answer that %s', async (_, data, stored) => {
    const app = await start(undefined, (a) => {
      // A name left by another conversation must not survive, even when the answer names nobody.
      a.platform.storage.set('patientName', 'old')
      a.net.on('signal/chatUser/queryPatient', { code: 200, msg: '', data })
    })
    // The roles are the reverse of the history request: here `uid` is the peer and `targetUid` is
    // the user.
    expect(app.net.find('queryPatient')[0].json).toEqual({ uid: 'p1', targetUid: ME })
    expect([app.platform.storage.get('patientName'), app.platform.storage.get('patientId')]).toEqual(stored)
    expect(screen.patientName.value).toBe(stored[0])
  })

  it('asks for no served patient when the route names a group category', async () => {
    const app = await start('targetUid=p1&chatUserId=7&chatUserCategory=2')
    expect(app.net.find('queryPatient')).toHaveLength(0)
  })
})

describe('older pages', () => {
  // Page 1 brings ids 30 to 21 and page 2 brings 20 and 19, which makes all 12 of the total. The
  // last scroll, at the same position, must then ask for nothing more.
  it('appends the next page at the oldest end when the list is scrolled near it', async () => {
    const app = await start(undefined, (a) => {
      a.net.on('queryChatMsgHistory', (req: RecordedRequest) =>
        (req.json as { pageNum: number }).pageNum === 1
          ? pageOf(Array.from({ length: 10 }, (_, i) => msg(String(30 - i), 'p1', ME)), 12)
          : pageOf([msg('20', 'p1', ME), msg('19', 'p1', ME)], 12),
      )
    })
    screen.onListScroll({ scrollHeight: 9000, scrollOffset: 0 })
    screen.onListScroll({ scrollHeight: 1500, scrollOffset: 0 })
    await app.settle()
    const bodies = app.net.find('queryChatMsgHistory').map((r) => r.json)
    expect(bodies[1]).toEqual({ uid: ME, targetUid: 'p1', pageNum: 2, pageSize: 10, chatUserId: null })
    expect(app.ids().slice(-3)).toEqual(['21', '20', '19'])
    screen.onListScroll({ scrollHeight: 1500, scrollOffset: 0 })
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(2)
  })
})

describe('sending', () => {
  it('a quoted text carries the quote as chatMsg and ends the quote; a text of blanks goes as typed', async () => {
    const app = await start('targetUid=p1&remark=%E5%BC%A0%E5%85%88%E7%94%9F')
    const quoted = msg('1', 'p1', ME)
    screen.isquote.value = true
    screen.quoteContent.value = quoted
    screen.composer.state.chatInfo = '好的'
    screen.sendChatMessage()
    screen.composer.state.chatInfo = '   '
    screen.sendChatMessage()
    // The send before this one emptied the input, so this call returns early: three calls, two
    // frames. A text of blanks is not empty and does go out.
    screen.sendChatMessage()

    expect(app.sent.map((f) => [f.msg, f.chatMsg?.id, f.remark])).toEqual([
      ['好的', '1', '张先生'],
      ['   ', undefined, '张先生'],
    ])
    expect(screen.isquote.value).toBe(false)
    expect(app.stack.top()?.title.value).toBe('张先生')
  })
})

describe('media permissions on Android', () => {
  it('explains and asks for the camera when it is not granted', async () => {
    const app = await start(undefined, (a) => a.control.refusedPermissions.add('android.permission.CAMERA'))
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['权限说明', '需要使用相机和麦克风权限，用于发送图片消息和语音消息'],
    ])
    // The screen awaits the modal, so no permission is requested until this answer.
    app.ui.answerModal(true)
    await app.settle()
    // refused: the microphone is not asked for
    expect(app.control.permissionRequests).toEqual(['android.permission.CAMERA'])
  })

  it('says nothing when the camera is granted', async () => {
    const app = await start()
    expect(app.ui.modals).toHaveLength(0)
  })
})
