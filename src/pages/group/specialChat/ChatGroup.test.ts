// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { baseUrl } from '@/app/config'
import { D, ME, openSpecial, pageOf, resetSpecial, text } from './specialChatTestKit'

afterEach(() => {
  vi.useRealTimers()
  resetSpecial()
})

/**
 * Parsed bodies of the history requests in the order sent; their number shows how many pages were
 * asked for.
 */
const historyBodies = (app: Awaited<ReturnType<typeof openSpecial>>) =>
  app.net.find('signal/chatUser/queryChatMsgHistory').map((r) => r.json as Record<string, unknown>)

describe('opening', () => {
  it('asks page 1 of ten with the early bound and no conversation id, and shows the nickname', async () => {
    const app = await openSpecial()
    // Months count from 0 in `Date`, so 8 is September: the bound is 27 September 2017, 17:07:05
    // local time. Building the expectation from local parts keeps it right in every time zone,
    // although the request carries UTC.
    expect(historyBodies(app)).toEqual([
      { uid: ME, targetUid: D, chatUserId: null, pageNum: 1, pageSize: 10, clearTime: new Date(2017, 8, 27, 17, 7, 5).toISOString() },
    ])
    expect(app.top().querySelector('.chat-group__title')?.textContent).toBe('N')
  })

  // The title takes `nickname` first, then `name`, then stays empty; no placeholder stands in for
  // a missing name.
  it.each([
    ['name when no nickname', `targetUid=${D}&name=M`, 'M'],
    ['empty with neither', `targetUid=${D}`, ''],
  ])('the title is the %s', async (_, query, title) => {
    const app = await openSpecial(query)
    expect(app.top().querySelector('.chat-group__title')?.textContent).toBe(title)
  })

  it('reads the opener’s clearTime with a "T" as a blank', async () => {
    const app = await openSpecial(`targetUid=${D}&clearTime=2024-03-01T08:30:00`)
    // The opener's value is read as local time, and month 2 is March. A UTC reading would shift
    // the bound by the zone offset.
    expect(historyBodies(app)[0].clearTime).toBe(new Date(2024, 2, 1, 8, 30, 0).toISOString())
  })

  it('an empty first page leaves the list empty and asks for no older page', async () => {
    const app = await openSpecial()
    const list = app.top().querySelector('[data-testid="chat-list"]')!
    // Scrolling is what asks for an older page. After an empty first page even two scrolls must
    // leave the request count at 1.
    list.dispatchEvent(new Event('scroll'))
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(app.rows()).toHaveLength(0)
    expect(historyBodies(app)).toHaveLength(1)
  })
})

describe('live frames', () => {
  it('draws a new message of the peer at the newest end and marks a burst read once it is drawn, without any frame', async () => {
    const app = await openSpecial(undefined, [text('1', D, ME)])
    const reads = () => app.net.find('signal/chatUser/redHandler').map((r) => r.json)
    // Counted after opening, so reads posted for the first page do not mix with those caused by
    // the burst.
    const before = reads().length
    app.tip(text('2', D, ME, { msg: '新消息', msgType: 'MESSAGE_TEXT_AI' }))
    // Repeats the frame with id 2. The list must keep one row for it, which is why three rows are
    // expected below from four messages.
    app.tip(text('2', D, ME, { msg: '新消息', msgType: 'MESSAGE_TEXT_AI' }))
    app.tip(text('3', D, ME, { msg: '又一条', msgType: 'MESSAGE_TEXT_AI' }))
    // Nothing has been drawn yet at this point, so no read may have been posted; `settle` lets the
    // drawing happen.
    expect(reads()).toHaveLength(before)
    await app.settle()
    // Index 0 is the newest row. The split drops the time that follows the text.
    expect(app.rowTexts().slice(0, 2).map((t) => t.split(' ')[0])).toEqual(['又一条', '新消息'])
    expect(app.rows()).toHaveLength(3)
    // Three frames lead to a single post, so reads go out per drawn burst and not per message.
    expect(reads().slice(before)).toEqual([{ chatUserCategory: 2, fromUid: ME, chatUserId: null }])
    // The read goes out over HTTP; a frame sent through the socket would show up here.
    expect(app.sent).toEqual([])
  })

  it('takes nothing of another conversation and posts nothing for it', async () => {
    const app = await openSpecial()
    const reads = app.net.find('redHandler').length
    // Three near misses: another peer writing to this user, the right peer writing in a group, and
    // the echo of an own message sent to someone else. Matching on one side alone would let some
    // of them in.
    app.tip(text('7', '2001', ME))
    app.tip(text('8', D, ME, { chatUserId: '700001' }))
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: text('9', ME, '2001') })
    await app.settle()
    expect(app.rows()).toHaveLength(0)
    expect(app.net.find('redHandler')).toHaveLength(reads)
  })

  it('an own message appears only from its echo', async () => {
    const app = await openSpecial()
    const input = app.top().querySelector<HTMLTextAreaElement>('[data-testid="special-input"]')!
    input.value = '你好'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    app.top().querySelector<HTMLButtonElement>('[data-testid="special-send"]')!.click()
    await app.settle()
    expect(app.rows()).toHaveLength(0)
    // The echo reuses the id of the frame just sent, as a server answer would, and is what finally
    // puts the message in the list.
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: text(String(app.sent[0].id), ME, D, { msg: '你好' }) })
    await app.settle()
    expect(app.rowTexts()).toEqual([expect.stringContaining('你好')])
  })

  it.each([
    ['text that is not JSON', 'not json'],
    ['a new message whose msg is not JSON', { msgType: 'TIP_NEWMESSAGE', msg: '{broken' }],
    ['an echo without data', { msgType: 'RESPONSE_MESSAGE' }],
    ['a frame of another kind', { msgType: 'RESPONSE_READ', fromUid: D }],
  ])('drops %s', async (_, f) => {
    const app = await openSpecial()
    // A broken frame must not throw out of the handler, and the check below makes sure that it
    // leaves no row either.
    expect(() => app.frame(f)).not.toThrow()
    await app.settle()
    expect(app.rows()).toHaveLength(0)
  })
})

describe('history', () => {
  it('after the introduction page 1 replaces the list, and the next older page asked is page 2', async () => {
    let introduced = false
    // Ten records with falling ids: `full(20)` holds 20 to 11 and `full(30)` holds 30 to 21. Since
    // the two sets share no id, a replaced list can be told from an extended one.
    const full = (from: number) => Array.from({ length: 10 }, (_, i) => text(String(from - i), D, ME))
    // Page 1 changes its content once the introduction has been sent, while page 2 always answers
    // with records 10 to 1.
    const app = await openSpecial(undefined, (n) => (n === 1 ? pageOf(introduced ? full(30) : full(20), 25) : pageOf(full(10), 25)))
    // The comma expression sets the flag as the request is answered, so a reload of page 1 after
    // that gets the newer records.
    app.net.on('sendDoctorIntroduction', () => ((introduced = true), { code: 200, msg: '', data: null }))
    // the shell's call, through the component's exposed operation
    const vm = app.wrapper.findComponent({ name: 'ChatGroup' }).vm as unknown as { sendDoctorIntroduction(): Promise<void> }
    await vm.sendDoctorIntroduction()
    await app.settle()
    expect(app.net.find('sendDoctorIntroduction')[0].url).toMatch(new RegExp(`doctorId=${D}&patientId=${ME}$`))
    // Record 30 exists just in the second version of page 1, so seeing it on top proves the
    // reload.
    expect(app.rowTexts()[0]).toContain('内容30')
    const list = app.top().querySelector('[data-testid="chat-list"]')!
    list.dispatchEvent(new Event('scroll'))
    // The second scroll arrives while the older page is still being fetched and must not ask for
    // it twice.
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    // The page count starts over with the reload, so the next request is page 2. The time bound
    // goes with first pages and is absent from older ones.
    expect(historyBodies(app).map((b) => [b.pageNum, 'clearTime' in b])).toEqual([
      [1, true],
      [1, true],
      [2, false],
    ])
  })
})

describe('rows', () => {
  // Builds record 5, sent by the peer unless `from` is `ME`, in which case the direction turns
  // round. `extra` overrides the default fields.
  const row = (extra: Record<string, unknown>, from = D) => text('5', from, from === ME ? D : ME, extra)

  // The last column is the whole visible text of the row, time included. Withdrawn and joined
  // lines carry no time, and they name the sender unless it is the user. For a withdrawn record
  // `back` outweighs the message kind, as the picture shows. A time without a date, such as 09:15,
  // is drawn as it came.
  it.each([
    ['a withdrawn text of the peer', row({ back: 1, fromName: '孙药师' }), '“孙药师”撤回了一条消息'],
    ['an own withdrawn picture', row({ back: 1, msgType: 'MESSAGE_PIC' }, ME), '你撤回了一条消息'],
    ['a joined line', row({ msgType: 'JOIN_CHATUSER_GROUP_RECORD', fromName: '李' }), '“李”加入群聊'],
    ['an own joined line', row({ msgType: 'JOIN_CHATUSER_GROUP_RECORD' }, ME), '我加入群聊'],
    ['an AI text', row({ msgType: 'MESSAGE_TEXT_AI', msg: 'AI答' }), 'AI答 03-06 10:00'],
    ['markup, as plain text', row({ msg: '<b>x</b>' }), '<b>x</b> 03-06 10:00'],
    ['a voice with its seconds', row({ msgType: 'VIDEO', url: 'http://f.test/v.mp3', videoDuration: 7 }), '7″ 03-06 10:00'],
    ['an AI voice as its transcript', row({ msgType: 'VIDEO', aiMessage: 1, str4: '转写' }), '转写 03-06 10:00'],
    ['a video call', row({ msgType: 'VIDEO_V' }), '视频聊天 03-06 10:00'],
    ['an announcement', row({ msgType: 'ANNOUNCCMENT', msg: '公告内容' }), '群公告 公告内容 03-06 10:00'],
    ['the introduction', row({ msgType: 'DOCTOR_INTRODUUCTION', sysUser: { introduce: '执业药师' } }), '王医生 执业药师 03-06 10:00'],
    ['an unknown kind: time only', row({ msgType: 'SOMETHING_NEW' }), '03-06 10:00'],
    ['a time in the hours:minutes form', row({ createTime: '09:15' }), '内容5 09:15'],
  ])('%s', async (_, record, shown) => {
    const app = await openSpecial(undefined, [record])
    // Comparing the complete list also proves that one record gives exactly one row.
    expect(app.rowTexts()).toEqual([shown])
  })

  it('an unknown kind keeps the sender\'s avatar beside its time', async () => {
    const app = await openSpecial(undefined, [row({ msgType: 'SOMETHING_NEW' })])
    expect(app.rowTexts()).toEqual(['03-06 10:00'])
    // An unknown kind loses its content but still counts as a message of the peer, so it keeps the
    // ordinary row around it.
    expect(app.rows()[0].querySelector('.row__avatar')).not.toBeNull()
  })

  it('draws the own side without an avatar and the peer with the opened avatar for a "null" one', async () => {
    // The records are given newest first, so the own row comes first in the list. The peer's
    // avatar is the text 'null', not a missing value, and has to be treated as absent.
    const app = await openSpecial(undefined, [text('2', ME, D), text('1', D, ME, { fromAvatar: 'null' })])
    const [own, peer] = app.rows()
    expect(own.querySelector('.row__avatar')).toBeNull()
    expect(peer.querySelector<HTMLImageElement>('.row__avatar')?.src).toBe('http://files.test/d.png')
  })

  it('a withdrawn row shows no avatar, bubble, quote or time', async () => {
    const app = await openSpecial(undefined, [text('1', D, ME, { back: 1, fromName: 'x', chatMsg: { msgType: 'MESSAGE_TEXT', msg: 'q', fromName: 'y' } })])
    // The record carries a quoted message on purpose: without one, the missing quote would prove
    // nothing.
    expect(app.rows()[0].querySelector('img, .row__time, [data-testid="row-quote"]')).toBeNull()
  })
})

/**
 * Setting `value` from code fires no event, so the component would not learn of the text without
 * the `input` event. Callers have to settle before they click send.
 */
function typeInto(app: Awaited<ReturnType<typeof openSpecial>>, value: string) {
  const input = app.top().querySelector<HTMLTextAreaElement>('[data-testid="special-input"]')!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('sending', () => {
  it('sends the text as typed, untrimmed, with the common fields, then empties the input', async () => {
    const app = await openSpecial()
    // The frame id comes from `Date.now()`, so the clock is pinned to let the whole frame be
    // compared. It is pinned after opening, which leaves the opening itself on the real time.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    typeInto(app, '  hi ')
    await app.settle()
    app.top().querySelector<HTMLButtonElement>('[data-testid="special-send"]')!.click()
    await app.settle()
    // The blanks around "hi" survive. Trimming serves just to decide whether there is anything to
    // send, as the next test shows with blanks alone.
    expect(app.sent).toEqual([
      {
        msgType: 'MESSAGE_TEXT',
        clientType: 'wx',
        targetUid: D,
        headUrl: 'http://files.test/d.png',
        nickname: 'N',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        id: 1700000000000,
        msg: '  hi ',
        chatUserId: null,
      },
    ])
    expect(app.top().querySelector<HTMLTextAreaElement>('[data-testid="special-input"]')!.value).toBe('')
  })

  it('sends nothing for blanks', async () => {
    const app = await openSpecial()
    typeInto(app, '   ')
    await app.settle()
    app.top().querySelector<HTMLButtonElement>('[data-testid="special-send"]')!.click()
    expect(app.sent).toEqual([])
  })

  // Picks `n` pictures through the more panel and the action sheet. `source` is the index in that
  // sheet: 0 is the camera, 1 the album. On return the uploads have started, and have finished if
  // the responder answers at once.
  async function pickPictures(app: Awaited<ReturnType<typeof openSpecial>>, n: number, source = 1) {
    // The files have to be in place before the sheet is answered, since the pick takes whatever
    // `nextImages` holds.
    app.control.nextImages = Array.from({ length: n }, (_, i) => {
      const file = new File(['p'], `p${i}.png`, { type: 'image/png' })
      return { path: `blob:p${i}`, file, name: file.name, size: 1, type: file.type }
    })
    app.top().querySelector<HTMLButtonElement>('[data-testid="more-toggle"]')!.click()
    await app.settle()
    const album = [...app.top().querySelectorAll<HTMLButtonElement>('.chat-group__tile')].find((b) => b.textContent?.includes('相册'))!
    album.click()
    // The sheet opens asynchronously after the tap, so it can be inspected and answered just after
    // this flush.
    await flushPromises()
    expect(app.ui.actionSheets[0].itemList).toEqual(['拍照', '从相册选择'])
    app.ui.answerActionSheet(source)
    await app.settle()
    await flushPromises()
  }

  it('nine pictures give nine uploads and nine frames, in the order the uploads finish', async () => {
    const app = await openSpecial()
    // Holds one finisher per upload, in starting order. Nothing completes until a test calls
    // `done[i]`, which lets it choose the order.
    const done: Array<() => void> = []
    app.net.uploadResponder = (o) =>
      new Promise((resolve) =>
        done.push(() => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: `http://f.test/${o.fileName}` }) })),
      )
    await pickPictures(app, 9)
    // All nine uploads are under way before one has finished, so they run side by side and do not
    // wait for each other.
    expect(app.net.uploads).toHaveLength(9)
    // A mixed order, so that frames sent in picking order would fail. The flush after each step
    // lets the frame go out before the next upload ends.
    for (const i of [8, 0, 4, 1, 2, 3, 5, 6, 7]) {
      done[i]()
      await flushPromises()
    }
    expect(app.sent.map((f) => [f.msgType, f.url, f.chatUserId])).toEqual(
      [8, 0, 4, 1, 2, 3, 5, 6, 7].map((i) => ['MESSAGE_PIC', `http://f.test/p${i}.png`, null]),
    )
  })

  it.each([
    ['a camera shot is kept in the album', 0, ['blob:p0']],
    ['an album pick is not saved again', 1, []],
  ])('%s after its frame', async (_, source, saved) => {
    const app = await openSpecial()
    await pickPictures(app, 1, source)
    expect(app.sent).toHaveLength(1)
    // Source 0 saves the local file `blob:p0`, not the uploaded address. Source 1 saves nothing,
    // as the picture came from the album.
    expect(app.control.albumSaves.map((s) => s.filePath)).toEqual(saved)
  })

  // The toast column tells the failures apart: an answer with another status shows no toast, while
  // an unreadable answer and a rejected upload both show 发送失败.
  it.each([
    ['another status', () => ({ statusCode: 500, data: JSON.stringify({ code: 500, msg: 'x', data: null }) }), []],
    ['an answer that is not JSON', () => ({ statusCode: 200, data: '<html>' }), ['发送失败']],
    ['a failed upload', () => Promise.reject(new Error('offline')), ['发送失败']],
  ])('%s sends nothing', async (_, responder, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openSpecial()
    app.net.uploadResponder = responder as never
    await pickPictures(app, 1)
    expect(app.sent).toEqual([])
    // The loading indicator has to be gone on the failing paths too, or the page would stay
    // covered.
    expect(app.ui.state?.kind).not.toBe('loading')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // A record supplies the clip address from `mp4Url` and its cover from `imageUrl`, sent as
  // `str2`. A plain string is the clip address itself and brings no cover.
  it.each([
    ['a record', { mp4Url: 'http://f.test/c.mp4', imageUrl: 'http://f.test/c.png' }, { str2: 'http://f.test/c.png' }],
    ['a plain address', 'http://f.test/c.mp4', {}],
  ])('a clip answered as %s goes as SHI_PING', async (_, data, extra) => {
    const app = await openSpecial()
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data }) })
    const file = new File(['v'], 'c.mp4', { type: 'video/mp4' })
    app.control.nextVideo = { path: 'blob:c', file, name: 'c.mp4', size: 1, type: file.type }
    app.top().querySelector<HTMLButtonElement>('[data-testid="more-toggle"]')!.click()
    await app.settle()
    ;[...app.top().querySelectorAll<HTMLButtonElement>('.chat-group__tile')].find((b) => b.textContent?.includes('拍摄'))!.click()
    await flushPromises()
    expect(app.ui.actionSheets[0].itemList).toEqual(['拍摄视频', '从相册选择视频'])
    app.ui.answerActionSheet(1)
    await app.settle()
    await flushPromises()
    // Clips go to their own upload address; the anchored pattern makes sure nothing follows it.
    expect(app.net.uploads[0].url).toMatch(/uploadFileMp4$/)
    expect(app.sent).toEqual([
      expect.objectContaining({ msgType: 'SHI_PING', url: 'http://f.test/c.mp4', chatUserCategory: 2, chatUserId: null, ...extra }),
    ])
    // `objectContaining` ignores surplus keys, so the absence of the cover needs a check of its
    // own.
    if (!('str2' in extra)) expect(app.sent[0]).not.toHaveProperty('str2')
  })

  it('a relative sticker is shown and sent with the system base; the panel stays open', async () => {
    const app = await openSpecial(undefined, [], (a) => {
      // Registered in the setup callback, so the sticker answer is there before the panel asks for
      // it.
      a.net.on('aiArticle/queryMeme', pageOf([{ id: 1, memeUrl: 'meme/p1.png', name: 'a' }]))
    })
    app.top().querySelector<HTMLButtonElement>('[data-testid="sticker-toggle"]')!.click()
    await app.settle()
    await flushPromises()
    const sticker = app.top().querySelector<HTMLButtonElement>('[data-testid="emoticon-item"]')!
    // The same full address is expected in the picture and in the frame, so the receiver needs no
    // knowledge of the sender's base.
    expect(sticker.querySelector('img')?.getAttribute('src')).toBe(`${baseUrl}meme/p1.png`)
    sticker.click()
    await app.settle()
    expect(app.sent).toEqual([expect.objectContaining({ msgType: 'MESSAGE_MEME', url: `${baseUrl}meme/p1.png`, chatUserId: null })])
    expect(app.sent[0]).not.toHaveProperty('msg')
    // The sticker is still in the page after sending, so several can be sent in a row.
    expect(app.top().querySelector('[data-testid="emoticon-item"]')).not.toBeNull()
  })
})

describe('the video tile', () => {
  // Opens the chat on a device reporting `ios`, answers the price request with `price` and taps
  // the video tile. The other system fields are kept by the spread. Tests then look at the modal
  // or the stack.
  async function tapVideo(price: unknown) {
    const app = await openSpecial(undefined, [], (a) => {
      a.platform.device.systemInfo = () => ({ ...a.system, platform: 'ios' }) as never
      a.net.on('videoPriceRecord/getPrice', { code: 200, msg: '', data: price })
    })
    app.top().querySelector<HTMLButtonElement>('[data-testid="more-toggle"]')!.click()
    await app.settle()
    ;[...app.top().querySelectorAll<HTMLButtonElement>('.chat-group__tile')].find((b) => b.textContent?.includes('视频'))!.click()
    await app.settle()
    await flushPromises()
    return app
  }

  it('a price without a paid record shows the payment modal and opens nothing', async () => {
    const app = await tapVideo({ price: 30, videoDuration: 10 })
    // The amount in the text is the `price` field of the answer, here 30.
    expect(app.ui.modals[0].options).toMatchObject({ content: '请先支付30元' })
    expect(app.net.find('getPrice')[0].url).toMatch(new RegExp(`doctorId=${D}&patientId=${ME}`))
  })

  it('otherwise opens the call with the peer, avatar, nickname and shipingType 1', async () => {
    const app = await tapVideo(null)
    await app.settle()
    expect(app.stack.top()?.route).toBe('videoCall')
    // The options have passed through the page address, so `shipingType` is the string '1'.
    expect(app.stack.top()?.options).toEqual({ targetUid: D, avatar: 'http://files.test/d.png', nickname: 'N', shipingType: '1' })
  })
})

describe('the clip player', () => {
  it('plays the cleaned address in full screen held upright, and closes with full screen, undoing both', async () => {
    const app = await openSpecial(undefined, [
      text('1', D, ME, { msgType: 'SHI_PING', url: '`"http://f.test/c .mp4"` ', imageUrl: " 'http://f.test/c.png'" }),
    ])
    app.top().querySelector<HTMLButtonElement>('.row__clip')!.click()
    await app.settle()
    await flushPromises()
    // Searched in the whole document, because the player is an overlay and need not lie inside the
    // page element.
    const video = document.querySelector<HTMLVideoElement>('[data-testid="overlay-player"] video')!
    expect(video.getAttribute('src')).toBe('http://f.test/c.mp4')
    expect(video.getAttribute('poster')).toBe('http://f.test/c.png')
    // Full screen comes first, since browsers commonly refuse an orientation lock outside it.
    expect(app.control.displayCalls).toEqual(['enter', 'lock:portrait'])
    // Imitates the user leaving full screen by the browser's own means, without a close button.
    // The player has to notice, remove itself and release the orientation.
    app.control.leaveFullscreen()
    await app.settle()
    expect(document.querySelector('[data-testid="overlay-player"]')).toBeNull()
    expect(app.control.displayCalls).toEqual(['enter', 'lock:portrait', 'exit', 'unlock'])
  })
})
