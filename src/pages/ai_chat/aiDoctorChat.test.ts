// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApp } from '@/app/appAccess'
import { aiDoctorAccountId, fileHost } from '@/app/config'
import AiDoctorChat from './aiDoctorChat.vue'
import type { MessageList } from '@/chat/chatScreen/messageList'
import { ME, openChatPage, pageOf } from './chatPageKit'

/**
 * Also the sender of the local thinking placeholder, so records from this id can be answers or
 * placeholders.
 */
const AI = aiDoctorAccountId

/**
 * As in the agent's tests, the receiver follows from the sender: ME writes to the AI, anyone else
 * to ME. `extra` comes last and may even set `msg` to undefined.
 */
const rec = (id: string, from: string, time: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  toUid: from === ME ? AI : ME,
  createTime: `2024-03-06 ${time}:00`,
  chatUserId: null,
  ...extra,
})
/**
 * The record travels as a JSON string inside the frame. Serialising drops keys whose value is
 * undefined, which is how a message without any `msg` is made further down.
 */
const incoming = (msg: Record<string, unknown>) => ({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })

/**
 * `query` is appended to the route as it stands, so it has to start with & and be percent-encoded
 * already.
 */
async function open(history: unknown[] = [], setup?: Parameters<typeof openChatPage>[2], query = '') {
  const app = await openChatPage(
    `aiDoctorChat?targetUid=${AI}&nickname=AI%E5%8C%BB%E7%94%9F%E5%B0%8F%E7%A6%BE&avatar=http%3A%2F%2Ffiles.test%2Fai.png${query}`,
    history,
    setup,
  )
  const ask = async (value: string) => {
    await app.type(value)
    await app.click('[data-testid=composer-send]')
  }
  // Counts rows by their drawn text, so it measures what the user sees; records() gives the list's
  // own data when fields matter.
  const thinking = () => app.rows().filter((r) => r.textContent?.includes('思考中')).length
  /** The records listed, newest first (the view shows only their drawing). */
  const records = () => (app.wrapper.findComponent(AiDoctorChat).vm as unknown as { list: MessageList }).list.items()
  /** A long press on the row's card, then a tap on the menu entry. */
  const pressEntry = async (row: Element, label: string) => {
    // Moves the faked Date and timeouts together. With the second advance below, the press and the
    // tap are at least 600 ms apart, and so are two entries pressed in a row.
    vi.advanceTimersByTime(600)
    row.querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu'))
    await app.settle()
    // An entry that is not offered leaves this undefined, and the click then throws, so the test
    // fails instead of passing silently.
    const entry = [...app.top().querySelectorAll('button')].find((b) => b.textContent?.includes(label))!
    vi.advanceTimersByTime(600)
    entry.click()
    await app.settle()
  }
  return { ...app, ask, thinking, records, pressEntry }
}

beforeEach(() => {
  // Faking setTimeout lets the tests step over the placeholder's 100 ms by hand. shouldAdvanceTime
  // keeps the fake clock moving with real time too, so code that waits on a timeout is not stuck.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('opening the AI doctor', () => {
  // The route brings a clearTime of 2024, yet the request must carry the screen's own fixed time.
  it('reloads the whole history from its fixed time whatever the route says, marks it read and names the peer, asking only what this screen needs', async () => {
    const titles: unknown[] = []
    // The history handler notes the page title at the moment of the request, then returns the page
    // through the comma expression. Its single entry also shows that the history was asked for
    // once.
    const app = await open(
      [],
      (a) => a.net.on('queryChatMsgHistory', () => (titles.push(a.stack.top()?.title.value), pageOf([rec('1', AI, '10:00')]))),
      '&clearTime=2024-01-01%2010%3A00%3A00',
    )
    expect(app.net.find('queryChatMsgHistory').map((r) => r.json)).toEqual([
      { uid: ME, targetUid: AI, pageNum: 1, pageSize: 10, chatUserId: null, clearTime: '2017-09-27T17:07:05.000Z' },
    ])
    expect(app.net.find('signal/chatUser/redHandler')).toHaveLength(1)
    expect(app.net.find('signal/doctorAiMessage/updateChatUser').map((r) => r.url)).toEqual([
      expect.stringContaining(`targetUid=${AI}&fromUserId=${ME}`),
    ])
    // No tag is stored in this test, so the own tag is fetched once; the next test stores one and
    // expects no request.
    expect(app.net.find('system/sysUser/info')).toHaveLength(1)
    for (const path of ['getPredefinedQuestions', 'getSysUserInfoBackImage', 'queryPatient', 'sysUser/getInfo', 'getMemeGroup']) {
      expect(app.net.find(path)).toEqual([])
    }
    // the page's own title until the opening names the peer
    expect([...titles, app.stack.top()?.title.value]).toEqual(['AI医生', 'AI医生小禾'])
  })

  it('asks for the own tag only while none is stored', async () => {
    const app = await open([], (a) => a.platform.storage.set('tagName', '主治医师'))
    expect(app.net.find('system/sysUser/info')).toEqual([])
  })

  it('starts with deep thinking off, reading aloud on, and a plus panel of 相册 and 发文件 without stickers', async () => {
    const app = await open()
    expect(app.$('[data-testid=switch-deep-think]')?.getAttribute('aria-checked')).toBe('false')
    expect(app.$('[data-testid=switch-read-aloud]')?.getAttribute('aria-checked')).toBe('true')
    expect(app.$('[data-testid=composer-emoticons]')).toBeNull()
    expect(app.$('[data-testid=composer-study]')).toBeNull()
    await app.click('[data-testid=composer-plus]')
    // The album and file tiles are the only ones, in that order. No sticker button is drawn in the
    // composer either.
    expect([...app.top().querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'))).toEqual(['album', 'file'])
    expect(app.$('[data-testid=panel-mask]')).not.toBeNull()
    // the voice icon closes the panel before switching to hold-to-talk
    await app.click('[data-testid=composer-voice]')
    expect(app.$('[data-testid=extension-panel]')).toBeNull()
    expect(app.$('[data-testid=panel-mask]')).toBeNull()
    expect(app.$('[data-testid=composer-talk]')).not.toBeNull()
  })
})

describe('asking the AI', () => {
  it('sends the text as typed, asks with the trimmed text and shows 思考中 at the head 100 ms later', async () => {
    const app = await open([rec('1', AI, '10:00')])
    // A promise that never settles keeps the question open, so nothing takes the placeholder out
    // while the test looks at it.
    app.net.on('chatMsgAI/getAI', () => new Promise(() => undefined))
    // Switches deep thinking on, which turns the `status` of the question into 2.
    await app.click('[data-testid=switch-deep-think]')
    await app.ask('  你好  ')

    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT')).toEqual([
      expect.objectContaining({ msgType: 'MESSAGE_TEXT', msg: '  你好  ', targetUid: AI, clientType: 'wx', chatUserId: null }),
    ])
    // The two targets differ: the chat message is addressed to the AI, while the question names
    // ME, the asker. Only the question is trimmed; the message keeps its blanks.
    expect(app.net.find('signal/chatMsgAI/getAI').map((r) => new URL(r.url).searchParams.toString())).toEqual([
      `message=${encodeURIComponent('你好')}&status=2&targetUid=${ME}`,
    ])
    expect((app.$('[data-testid=composer-input]') as HTMLTextAreaElement).value).toBe('')
    // The timer has been set but is not due yet, so the row must not be there before the clock is
    // advanced.
    expect(app.thinking()).toBe(0)

    vi.advanceTimersByTime(100)
    await app.settle()
    expect(app.rows()[0].textContent).toContain('思考中')
    expect(app.records()[0]).toMatchObject({ msgType: 'AI_TEXIAO', fromUid: AI })
    // The placeholder is local and has no server id, so it cannot be matched to a record by id.
    expect(app.records()[0].id).toBeUndefined()
    // the echo comes above the placeholder, once
    const echo = { msgType: 'RESPONSE_MESSAGE', data: rec('2', ME, '12:00', { msg: '  你好  ' }) }
    // The same echo is delivered twice and must be listed once, since both frames carry id 2.
    await app.frame(echo)
    await app.frame(echo)
    expect(app.rows().map((r) => (r.textContent?.includes('思考中') ? 'thinking' : r.textContent?.includes('你好') ? 'echo' : 'old'))).toEqual([
      'echo',
      'thinking',
      'old',
    ])
  })

  it('sends nothing for an empty composer; blanks only go as typed with an empty question', async () => {
    const app = await open()
    await app.type('   ')
    await app.click('[data-testid=composer-send]')
    // Three blanks are not empty, so the message goes out unchanged, while trimming turns the
    // question into an empty string.
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT').map((f) => f.msg)).toEqual(['   '])
    // deep thinking off: status 0
    expect(app.net.find('chatMsgAI/getAI').map((r) => new URL(r.url).searchParams.toString())).toEqual([`message=&status=0&targetUid=${ME}`])
  })

  it('each ended question takes out the placeholder nearest the oldest end; a refusal shows its text and does too', async () => {
    const app = await open()
    // Keeps the resolver of each question in the order asked, so that the answers can be given out
    // of order.
    const answers: Array<(v: unknown) => void> = []
    app.net.on('chatMsgAI/getAI', () => new Promise((r) => answers.push(r)))
    await app.ask('问题一')
    await app.ask('问题二')
    // Both timers were set before this step, so one advance brings both placeholders.
    vi.advanceTimersByTime(100)
    await app.settle()
    expect(app.thinking()).toBe(2)
    // The second question ends first, and exactly one placeholder goes. They look alike, so which
    // question a placeholder came from does not matter; only the count has to match the open
    // questions.
    answers[1]({ code: 200, msg: '', data: null })
    await app.settle()
    expect(app.thinking()).toBe(1)
    // A refusal must run the end callback as well, otherwise its placeholder would stand in the
    // list for good.
    answers[0]({ code: 500, msg: 'AI繁忙' })
    await app.settle()
    expect(app.thinking()).toBe(0)
    expect(app.ui.lastToast()).toBe('AI繁忙')
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT')).toHaveLength(2)
  })

  it('a question answered within its 100 ms never gets a placeholder', async () => {
    const app = await open()
    app.net.on('chatMsgAI/getAI', { code: 200, msg: '', data: null })
    await app.ask('快问')
    // The answer came while the timer was still pending, so ended() cleared it. Going to 200 ms,
    // past the delay of 100, proves that it does not fire later.
    vi.advanceTimersByTime(200)
    await app.settle()
    expect(app.thinking()).toBe(0)
  })

  // Covers the generation count of asking.ts: each question remembers the show it was asked in.
  it('leaving and coming back before the answer drops the placeholder, and the late answer takes out none of the new show', async () => {
    const app = await open([rec('1', AI, '10:00')])
    let answer!: (v: unknown) => void
    app.net.on('chatMsgAI/getAI', () => new Promise((r) => (answer = r)))
    await app.ask('问题')
    vi.advanceTimersByTime(100)
    await app.settle()
    await app.stack.navigateTo('other')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.thinking()).toBe(0)
    // a question of the new show keeps its placeholder when the old one ends
    app.net.on('chatMsgAI/getAI', () => new Promise(() => undefined))
    // The handler was replaced just above, so this question stays open and `answer` still belongs
    // to the first one.
    await app.ask('新问题')
    vi.advanceTimersByTime(100)
    await app.settle()
    expect(app.thinking()).toBe(1)
    // The first question ends only now. Its generation is out of date, so ended() returns at once
    // and the count stays 1; without that check it would remove the new question's placeholder and
    // leave 0.
    answer({ code: 200, msg: '', data: null })
    await app.settle()
    expect(app.thinking()).toBe(1)
  })

  it('发文件 sends the picked document as a file message without a question', async () => {
    const app = await open([], (a) => {
      // Reports Android and leaves the other system values as they were.
      a.platform.device.systemInfo = () => ({ ...a.system, platform: 'android' }) as never
    })
    // 1048576 bytes are 1024 × 1024, which the message reports as 1.00 in `str3`. The upper-case
    // extension of the name arrives as pdf in `str1`.
    app.control.nextDocuments.push({ name: '化验单.PDF', size: 1048576, file: new Blob(['%PDF']), path: 'memory://a.pdf' } as never)
    await app.click('[data-testid=composer-plus]')
    await app.click('[data-tile=file]')
    await app.settle()
    // The message must carry the address returned by the upload, not the local path of the picked
    // document.
    expect(app.sent).toContainEqual(
      expect.objectContaining({ msgType: 'MESSAGE_FILE', msg: '文件', str1: 'pdf', str3: '1.00', url: 'http://files.test/upload.png', targetUid: AI }),
    )
    expect(app.net.find('chatMsgAI/getAI')).toEqual([])
  })
})

describe('answers and reading aloud', () => {
  const answer = (id: string, msg: string, from = AI) => incoming(rec(id, from, '12:00', { msg }))

  it('lists an answer as text with its line breaks and reads the normalised text, playing the first clip only', async () => {
    const app = await open()
    app.net.on('chatMsgAI/getmp3url', { code: 200, msg: '', data: ['http://files.test/a.mp3', 'http://files.test/b.mp3'] })
    await app.frame(answer('9', '<p>血压偏高。</p>\n<p>建议&nbsp;复查。</p><script>x</script>'))
    const bubble = app.top().querySelector('.text-bubble')!
    // The end of the first paragraph adds a line feed to the one already in the answer, giving
    // two; the second paragraph's end gives one. The script tags go but their content x stays, as
    // plain text.
    expect(bubble.textContent).toBe('血压偏高。\n\n建议\u00a0复查。\nx')
    expect(bubble.querySelector('p, script')).toBeNull()
    // The spoken form is made from the raw message, not from the shown text: tags are removed
    // without a break, the line feed becomes a blank, and &nbsp; stays undecoded.
    expect(app.net.find('signal/chatMsgAI/getmp3url').map((r) => r.json)).toEqual([{ text: '血压偏高。 建议&nbsp;复查。x' }])
    // Two addresses came back but a single player exists, so the second clip is not queued.
    expect(app.control.players.map((p) => [p.src, p.playing])).toEqual([['http://files.test/a.mp3', true]])
  })

  it('the next clip stops and releases the one before; an empty list only stops it; a failure leaves it', async () => {
    const app = await open()
    const clips: unknown[] = [['http://files.test/1.mp3'], ['http://files.test/2.mp3'], [], ['http://files.test/3.mp3']]
    let n = 0
    // Each request takes the next entry of `clips`, so the nth answer gets the nth list.
    app.net.on('chatMsgAI/getmp3url', () => ({ code: 200, msg: '', data: clips[n++] }))
    await app.frame(answer('1', '一'))
    await app.frame(answer('2', '二'))
    const [first, second] = app.control.players
    expect([first.playing, second.playing]).toEqual([false, true])
    // The third list is empty: the old clip is stopped and no player is made. That is why the
    // fourth answer's player is at index 2.
    await app.frame(answer('3', '三'))
    expect(second.playing).toBe(false)
    await app.frame(answer('4', '四'))
    const third = app.control.players[2]
    app.net.on('chatMsgAI/getmp3url', { code: 500, msg: '语音失败' })
    // Stopping happens only once new audio has arrived. A refused request never gets that far, so
    // the clip that is playing goes on.
    await app.frame(answer('5', '五'))
    expect(third.playing).toBe(true)
  })

  it('with reading aloud off asks for no speech and lets the playing clip finish', async () => {
    const app = await open()
    app.net.on('chatMsgAI/getmp3url', { code: 200, msg: '', data: ['http://files.test/1.mp3'] })
    await app.frame(answer('1', '一'))
    await app.click('[data-testid=switch-read-aloud]')
    await app.frame(answer('2', '二'))
    // The one request is from the first answer. Switching off prevents further reading but does
    // not stop the current clip.
    expect(app.net.find('getmp3url')).toHaveLength(1)
    expect(app.control.players[0].playing).toBe(true)
  })

  // Both ways of leaving are covered: navigateTo keeps the page below the new one, navigateBack
  // removes it. Each has to stop the sound.
  it.each([
    ['hiding', async (app: Awaited<ReturnType<typeof open>>) => void (await app.stack.navigateTo('other'))],
    ['going back', async (app: Awaited<ReturnType<typeof open>>) => void (await app.stack.navigateBack())],
  ])('%s stops and releases the clip', async (_, leave) => {
    const app = await open()
    app.net.on('chatMsgAI/getmp3url', { code: 200, msg: '', data: ['http://files.test/1.mp3'] })
    await app.frame(answer('1', '一'))
    const player = app.control.players[0]
    // The spy still calls the real destroy. Checking `playing` alone would not show that the
    // player was released as well as stopped.
    const destroy = vi.spyOn(player, 'destroy')
    await leave(app)
    await app.settle()
    expect(player.playing).toBe(false)
    expect(destroy).toHaveBeenCalled()
  })

  it("another patient's message is neither listed nor read; a message without text is not read", async () => {
    const app = await open()
    // The sender is neither the AI nor ME, so this record belongs to another conversation.
    await app.frame(answer('1', '我是别的患者', '13800000000'))
    await app.frame(incoming(rec('2', AI, '12:00', { msgType: 'MESSAGE_PIC', msg: undefined, url: 'http://files.test/p.png' })))
    // The one row is the picture. It asks for no speech because read() ignores a message whose
    // `msg` is not a non-empty string.
    expect(app.rows()).toHaveLength(1)
    expect(app.net.find('getmp3url')).toEqual([])
  })
})

describe('rows and menus', () => {
  it('draws the AI doctor rows: no AI caption, no row for a sticker, the fixed clip picture, still time rows', async () => {
    const app = await open([
      rec('4', AI, '11:30', { aiStatus: 1, msg: '回答' }),
      rec('3', AI, '11:20', { msgType: 'MESSAGE_MEME', url: 'http://files.test/m.gif', msg: '表情' }),
      rec('2', AI, '11:10', { msgType: 'SHI_PING', url: 'http://files.test/v.mp4', str3: 'http://files.test/thumb.png' }),
    ])
    // Same order as the history, newest first: the answer, the sticker, the clip.
    const [text, meme, clip] = app.rows()
    expect(text.textContent).not.toContain('AI(医生第二大脑)')
    expect(meme.querySelector('.mi__row')).toBeNull()
    expect(clip.querySelector('.clip__thumb')?.getAttribute('src')).toBe(`${fileHost}icon/shipinimage.png`)
    expect(clip.querySelector('.clip__play')).toBeNull()
    const time = clip.querySelector('.mi__time-text') as HTMLElement
    expect(time.textContent).toBe('2024/3/6 上午11:10')
    // Tapping the time must leave it as it is; the text is read anew afterwards, in case the row
    // was drawn again.
    time.click()
    await app.settle()
    expect((clip.querySelector('.mi__time-text') as HTMLElement).textContent).toBe('2024/3/6 上午11:10')
  })

  it('转文字 asks once and keeps the transcript shown; a note with its text asks nothing', async () => {
    const app = await open([
      rec('6', AI, '11:30', { msgType: 'VIDEO', url: 'http://files.test/v6.mp3', videoDuration: 3, msg: '' }),
      rec('5', AI, '11:20', { msgType: 'VIDEO', url: 'http://files.test/v5.mp3', videoDuration: 3, msg: '', str4: '已有文字' }),
    ])
    app.net.on('doctorAi/videoToText1', { code: 200, msg: '', data: '转好的文字' })
    await app.pressEntry(app.rows()[0], '转文字')
    // The second press finds the transcript already there. It neither asks again nor hides the
    // text, as this screen's transcripts do not toggle.
    await app.pressEntry(app.rows()[0], '转文字')
    await app.pressEntry(app.rows()[1], '转文字')
    // Three presses, one request: note 6 asked on its first press, and note 5 never did because
    // `str4` already held its text.
    expect(app.net.find('system/doctorAi/videoToText1').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { msgId: '6', url: 'http://files.test/v6.mp3' },
    ])
    expect(app.rows()[0].textContent).toContain('转好的文字')
    expect(app.rows()[1].textContent).toContain('已有文字')
  })

  it('复制 on an answer copies its text and says 复制成功', async () => {
    const app = await open([rec('1', AI, '11:30', { msg: '多喝水，注意休息。' })])
    await app.pressEntry(app.rows()[0], '复制')
    // Checks the clipboard itself as well as the toast, so a success notice without a copied text
    // would fail.
    expect(app.control.clipboard).toBe('多喝水，注意休息。')
    expect(app.ui.lastToast()).toBe('复制成功')
  })
})
