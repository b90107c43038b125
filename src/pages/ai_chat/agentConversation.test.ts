// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApp } from '@/app/appAccess'
import { ME, openChatPage, pageOf } from './chatPageKit'

/**
 * Kept as a string because its 19 digits exceed Number.MAX_SAFE_INTEGER; as a number it would be
 * rounded to another id.
 */
const AGENT = '1700000000000000001'

/**
 * Builds one text record between the user and the agent. The receiver is derived from the sender,
 * so a record from ME goes to AGENT and one from anybody else goes to ME. `extra` is spread last
 * and can therefore override any field, the kind and text included.
 */
const rec = (id: string, from: string, time: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  toUid: from === ME ? AGENT : ME,
  createTime: `2024-03-06 ${time}:00`,
  chatUserId: null,
  ...extra,
})
/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so `resolve` is already assigned when the object is returned; that is what makes the `!` on its
 * declaration hold.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The argument of the setup callback, read from openChatPage's optional third parameter.
 * NonNullable has to strip the undefined first, as Parameters accepts function types only.
 */
type Opened = Parameters<NonNullable<Parameters<typeof openChatPage>[2]>>[0]
/**
 * Opens the conversation with its route, history and server answers in place. The percent-encoded
 * nickname decodes to 助手 and the avatar is a.png; both come back as `nickname` and `headUrl` in
 * the frame checked by the chip test.
 */
async function open(opts: { history?: unknown[]; presets?: unknown; userType?: number; type?: string; setup?: (a: Opened) => void } = {}) {
  const app = await openChatPage(`agentConversation?targetUid=${AGENT}&nickname=%E5%8A%A9%E6%89%8B&avatar=a.png`, opts.history ?? [], (a) => {
    opts.setup?.(a)
    // Both storage keys are written together or not at all, so a test without `type` starts with
    // neither of them.
    if (opts.type) {
      a.platform.storage.set('targetUid', AGENT)
      a.platform.storage.set('userType', opts.type)
    }
    // Defaults to a successful but empty list, so tests that are not about presets show no chips.
    // A function may be passed instead, to choose or delay the answer at request time.
    a.net.on('getProductQuestionList', opts.presets ?? { code: 200, msg: '', data: [] })
    a.net.on('sysUser/getInfo', { code: 200, msg: '', data: { userType: opts.userType ?? 9 } })
  })
  const { rows, $ } = app
  // Reduces each row to one word, newest first. The checks run in order: chips win, then the
  // bubble's text, then 'time' for a row that has a time but no bubble, and '' for a row with none
  // of these, such as a record without a card.
  const kinds = () =>
    rows().map((r) => (r.querySelector('.preset-chips') ? 'chips-row' : r.querySelector('.text-bubble')?.textContent ?? (r.querySelector('.mi__time') ? 'time' : '')))
  // A function rather than a value, so each call queries the DOM again and sees the block come or
  // go.
  const block = () => $('[data-testid=preset-block]')
  return { ...app, kinds, block }
}

beforeEach(() => {
  // Only Date is faked. Timeouts stay real, which the sticker test relies on when it awaits a
  // setTimeout of 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March: noon on the day that rec() stamps on its records.
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
// Gives back the real clock, drops the app and empties the body, so that no element or app state
// of one test is found by the next.
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

const three = { code: 200, msg: '', data: ['问题一', '问题二', '问题三'] }

describe('the agent conversation', () => {
  it('asks for the presets of the agent before the history on every show, and nothing of the private chat', async () => {
    const app = await open({ presets: three })
    // Requests are listed in the order they were made. Keeping just the two endpoints makes index
    // 0 and 1 show which came first, whatever else was asked in between.
    const order = app.net.requests.map((r) => r.url).filter((u) => /getProductQuestionList|queryChatMsgHistory/.test(u))
    expect(order[0]).toContain(`system/kouziProduct/getProductQuestionList?doctorAiId=${AGENT}`)
    expect(order[1]).toContain('queryChatMsgHistory')
    for (const path of ['getPredefinedQuestions', 'getSysUserInfoBackImage', 'queryPatient']) expect(app.net.find(path)).toEqual([])
  })

  const answered = (v: unknown) => () => v
  // Columns: title, history, whether the presets arrive before or after the history, the presets'
  // answer, the expected rows, and whether the block shows. Only an empty history gives the block;
  // with a record present the chips are a row of the list.
  it.each([
    ['presets before an empty page: the block, no row', [], 'before', three, ['time'], true],
    ['presets after an empty page: the block, no row', [], 'after', three, ['time'], true],
    ['a one-message history: the row, no block', [rec('1', AGENT, '10:00')], 'before', three, ['chips-row', '内容1'], false],
    ['an AI suggestion at the head: no record', [rec('1', AGENT, '10:00', { msgType: 'AI_PREDEFINED_QUESTIONS', msg: '要不要？' }), rec('0', ME, '09:00')], 'after', three, ['', '内容0'], false],
    ['an empty answer: nothing', [rec('1', AGENT, '10:00')], 'before', { code: 200, msg: '', data: [] }, ['内容1'], false],
    ['a refused answer: nothing', [rec('1', AGENT, '10:00')], 'after', { code: 500, msg: '失败' }, ['内容1'], false],
  ])('%s', async (_, history, order, presets, kinds, block) => {
    // Holds the presets back in the 'after' cases: their handler waits on this promise, so open()
    // finishes with the history alone. The 'before' cases answer at once.
    const gate = deferred()
    const app = await open({
      history,
      presets: order === 'after' ? () => gate.promise.then(answered(presets)) : answered(presets),
    })
    // Releases the held presets. In the 'before' cases nothing waits on the gate, so this changes
    // nothing there.
    gate.resolve(undefined)
    await app.settle()
    expect(app.kinds()).toEqual(kinds)
    expect(!!app.block()).toBe(block)
  })

  // The handler reads `answer` at request time, so reassigning it between the two shows makes the
  // second request return the new question.
  it('a later show gives the held record the new questions without a second record', async () => {
    let answer: unknown = three
    const app = await open({ history: [rec('1', AGENT, '10:00')], presets: () => answer })
    answer = { code: 200, msg: '', data: ['新问题'] }
    await app.stack.navigateTo('other')
    // Counted while the other page is on top, so the slice below holds only what coming back asked
    // for.
    const before = app.net.requests.length
    await app.stack.navigateBack()
    await app.settle()
    const again = app.net.requests.slice(before).map((r) => r.url).filter((u) => /getProductQuestionList|queryChatMsgHistory/.test(u))
    expect(again.map((u) => (u.includes('getProductQuestionList') ? 'presets' : 'history'))).toEqual(['presets', 'history'])
    // Still a single chips row: the second answer replaced the questions of the held record.
    // Adding another record would give 'chips-row' twice.
    expect(app.kinds()).toEqual(['chips-row', '内容1'])
    expect(app.top().querySelector('.preset-chips')?.textContent).toContain('新问题')
  })

  it('a chip replaces the typed text and sends nothing; the echo goes in front and the chips move into the list', async () => {
    const app = await open({ presets: three })
    const input = app.$('[data-testid=composer-input]') as HTMLTextAreaElement
    input.value = '我自己打的'
    // Setting `value` from script fires no event, so the input event is dispatched by hand to let
    // the composer take in the text.
    input.dispatchEvent(new Event('input'))
    await app.settle()
    const chips = app.block()!.querySelectorAll('button')
    expect(chips[0].querySelector('img')?.getAttribute('src')).toBe('/static/imgAi/dp-1.png')
    ;(chips[1] as HTMLElement).click()
    await app.settle()
    // The tap overwrites 我自己打的 instead of appending to it, and the focus check that follows shows
    // the user can go on editing before sending.
    expect(input.value).toBe('问题二')
    expect(document.activeElement).toBe(input)
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT')).toEqual([])
    app.$('[data-testid=composer-send]')!.click()
    await app.settle()
    // Compares the whole frame, so an additional field with a value would fail here as well as a
    // changed one.
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT')).toEqual([
      {
        msgType: 'MESSAGE_TEXT',
        targetUid: AGENT,
        msg: '问题二',
        headUrl: 'a.png',
        nickname: '助手',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        clientType: 'wx',
        chatUserId: null,
      },
    ])
    // Unlike the AI doctor screen, sending here puts no separate question to the AI endpoint.
    expect(app.net.find('getAI')).toEqual([])
    // The server's echo is what lists the sent text. The list was empty until now, so the
    // questions stood in the block; once a message exists the block goes and they become row 1,
    // behind the echo at row 0.
    await app.frame({ msgType: 'RESPONSE_MESSAGE', data: rec('5', ME, '12:00', { msg: '问题二' }) })
    expect(app.block()).toBeNull()
    expect(app.kinds()).toEqual(['问题二', 'chips-row'])
  })

  // `type` is the userType kept in storage and `userType` the one the server reports. Each inner
  // array is one swipe page: the patient gets two pages with one tile each, the others a single
  // page with the album.
  it.each([
    ['an AI persona', '1', 9, [['album']]],
    ['a patient', '2', 1, [['album'], ['questionnaire']]],
    ['a doctor', '1', 1, [['album']]],
  ])('the plus panel for %s', async (_, type, userType, pages) => {
    const app = await open({ type, userType })
    app.$('[data-testid=composer-plus]')!.click()
    await app.settle()
    // Collects the tiles page by page instead of in one flat list, so a tile that moves to another
    // page fails the comparison.
    const tiles = [...app.top().querySelectorAll('.van-swipe-item')].map((p) => [...p.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile')))
    expect(tiles).toEqual(pages)
  })

  // The half-written text is typed with the panel open and is gone after returning, so the visit
  // to the questionnaire discards the draft.
  it('健康问卷 opens the questionnaire of the peer and clears the typed text', async () => {
    const app = await open({ type: '2', userType: 1 })
    await app.click('[data-testid=composer-plus]')
    await app.type('写了一半')
    await app.click('[data-tile=questionnaire]')
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'healthQuestionnaire', options: { id: AGENT } })
    await app.stack.navigateBack()
    await app.settle()
    expect((app.$('[data-testid=composer-input]') as HTMLTextAreaElement).value).toBe('')
  })

  it('a sticker tap sends it to the agent under its name or 表情包; the AI and 收藏 tabs start with the add tile', async () => {
    const app = await open({
      setup: (a) => {
        a.net.on('aiArticle/queryMeme', pageOf([{ id: '5', memeUrl: 'http://files.test/meme/a.png', name: '开心' }]))
        a.net.on('aiArticle/getCollectList', pageOf([{ id: '6', url: 'http://files.test/meme/b.png', name: '' }]))
      },
    })
    // the stickers load on the tick after the show
    await new Promise((r) => setTimeout(r, 0))
    await app.settle()
    // Queried on each call because the panel is closed and reopened during the test, and an
    // element held from before would be stale.
    const area = () => app.$('[data-testid=emoticon-area]')!
    const openTab = async (index: number) => {
      // a sent sticker closes the panel, a visit to the gallery leaves it open
      if (!app.$('[data-testid=emoticon-area]')) await app.click('[data-testid=composer-emoticons]')
      app.top().querySelectorAll<HTMLElement>('[data-testid=emoticon-tabs] button')[index].click()
      await app.settle()
      expect(area().firstElementChild?.getAttribute('data-testid')).toBe('emoticon-add')
    }
    // The two tabs cover both names. The sticker of tab 0 is called 开心 and is sent with that as
    // `msg`; the one in tab 1 has an empty name and goes out as 表情包.
    await openTab(0)
    await app.click('[data-testid=emoticon-area] [data-testid=emoticon-item]')
    await openTab(1)
    area().querySelector<HTMLElement>('[data-testid=emoticon-item]')!.click()
    await app.settle()
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_MEME')).toEqual([
      { msgType: 'MESSAGE_MEME', targetUid: AGENT, url: 'http://files.test/meme/a.png', msg: '开心', clientType: 'wx', chatUserId: null },
      { msgType: 'MESSAGE_MEME', targetUid: AGENT, url: 'http://files.test/meme/b.png', msg: '表情包', clientType: 'wx', chatUserId: null },
    ])
    // `as const` keeps each pair a tuple, so `tab` is typed as a number for openTab and
    // `categoryType` as a string.
    for (const [tab, categoryType] of [[0, 'ai'], [1, 'collection']] as const) {
      await openTab(tab)
      await app.click('[data-testid=emoticon-add]')
      // Polls until the gallery is the top page, as the navigation may finish later than the click
      // does.
      await vi.waitFor(() => expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'aiEmoticonsGallery', options: { categoryType } }))
      await app.stack.navigateBack()
      await app.settle()
    }
  })

  it.each([
    ['collected', ['回复'], 1],
    ['not collected', ['添加', '回复'], 0],
  ])("the agent's sticker, %s, offers %j", async (_, entries, collected) => {
    const app = await open({
      history: [rec('9', AGENT, '11:00', { msgType: 'MESSAGE_MEME', url: 'http://files.test/meme/a.png', msg: '表情包' })],
      // The question mark ends the path, so this key cannot be part of an address with
      // getCollectList, which the sticker test answers. The server's 1 means collected and takes
      // 添加 off the menu; 0 keeps it.
      setup: (a) => a.net.on('aiArticle/getCollect?', { code: 200, msg: '', data: collected }),
    })
    // A contextmenu event on the card stands in for the long press that opens the menu.
    app.rows()[0].querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu'))
    await app.settle()
    expect([...app.top().querySelectorAll('.msg-menu button')].map((b) => b.textContent?.trim())).toEqual(entries)
  })

  it('the title-bar button only closes the plus panel', async () => {
    const app = await open({ type: '2', userType: 1 })
    app.$('[data-testid=composer-plus]')!.click()
    await app.settle()
    // Fires the button on the page itself, as the title bar is not part of the page's DOM here.
    // The panel must go, and no title menu may open in its place.
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '' })
    await app.settle()
    expect(app.$('[data-testid=extension-panel]')).toBeNull()
    expect(app.top().querySelector('[data-testid=title-menu]')).toBeNull()
  })

  it('draws the agent rows: the AI caption, the fixed clip picture, no row for a peer evaluation, no items on an own order', async () => {
    const app = await open({
      history: [
        rec('4', AGENT, '11:40', { aiStatus: 1 }),
        rec('3', AGENT, '11:30', { msgType: 'SHI_PING', url: 'v.mp4', str3: 'thumb.png' }),
        rec('2', AGENT, '11:20', { msgType: 'evaluate', evaluate: { countXing: 5 } }),
        rec('1', ME, '11:10', { msgType: 'ORDER', orderId: '9', drugName: '药' }),
      ],
    })
    // Rows follow the history, newest first, so the names match records 4, 3, 2 and 1.
    const [text, clip, evaluation, order] = app.rows()
    expect(text.textContent).toContain('AI(医生第二大脑)')
    // The record carries its own thumbnail in `str3`; the row must ignore it and draw the common
    // picture.
    expect(clip.querySelector('.clip__thumb')?.getAttribute('src')).toMatch(/icon\/shipinimage\.png$/)
    expect(evaluation.querySelector('.mi__row')).toBeNull()
    // The press is made on an own order, for which the menu must come up with no button at all.
    order.querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu'))
    await app.settle()
    expect(app.top().querySelectorAll('.msg-menu button')).toHaveLength(0)
  })

  it('numbers the rows "msg-<index>" from the newest, and an echo moves them by one', async () => {
    const app = await open({ history: [rec('2', AGENT, '11:20'), rec('1', ME, '11:10')] })
    const ids = () => app.rows().map((r) => [r.id, r.querySelector('.text-bubble')?.textContent])
    expect(ids()).toEqual([['msg-0', '内容2'], ['msg-1', '内容1']])
    // The ids are positions, not identities: 内容2 is msg-0 before the echo and msg-1 after it. Code
    // that keeps such an id across an arriving message would point at another row.
    await app.frame({ msgType: 'RESPONSE_MESSAGE', data: rec('3', ME, '12:00', { msg: '好的' }) })
    expect(ids()).toEqual([['msg-0', '好的'], ['msg-1', '内容2'], ['msg-2', '内容1']])
  })
})
