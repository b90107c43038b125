// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TransportError } from '@/platform/memory'
import { D, ME, openSpecial, resetSpecial, text } from './specialChatTestKit'

/**
 * The opened app that the helpers below share, taken from openSpecial so that it follows what the
 * test kit returns.
 */
type App = Awaited<ReturnType<typeof openSpecial>>

beforeEach(() => {
  // Only Date is faked, so timers and promises keep running for real. With the clock fixed at noon
  // on 6 March 2024 (months count from 0), the 24-hour checks give the same answer on every run.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  resetSpecial()
})

/**
 * One hour before the fixed noon, so a message sent by ME with this time still offers 撤回.
 */
const RECENT = '2024-03-06 11:00:00'
/** Long-presses the bubble of the row holding `content` (the browser's long press, as a touch raises it). */
async function press(app: App, content: string) {
  // Matches by substring and takes the first hit, so `content` must be text the row really shows;
  // without a match the next line throws.
  const row = app.rows().find((r) => r.textContent?.includes(content))!
  row.querySelector('.row__content')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientY: 300 }))
  await app.settle()
}
/**
 * Searches the whole document rather than app.top(), and gives an empty list when no popup is
 * shown, which is how the tests recognise a closed one.
 */
const items = () => [...document.querySelectorAll('[data-testid="message-popup"] button')].map((b) => b.textContent?.trim())
const choose = async (app: App, label: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('[data-testid="message-popup"] button')].find((b) => b.textContent?.trim() === label)!.click()
  await app.settle()
  // run() drops the promise of a withdrawal or a copy, so a test cannot await it; flushing lets
  // the answer, the toast and the closing happen before anything is checked.
  await flushPromises()
}
const input = (app: App) => app.top().querySelector<HTMLTextAreaElement>('[data-testid="special-input"]')!

describe('withdrawing', () => {
  it('turns an own text into the withdrawn line with 重新编辑, which puts the text back into the input', async () => {
    const app = await openSpecial(undefined, [text('5', ME, D, { msg: '发错了', createTime: RECENT })])
    app.net.on('signal/chatMsg/backMsg', { code: 200, msg: '', data: null })
    await press(app, '发错了')
    // 撤回 is there because the text is own and an hour old, 复制 because it is plain text; 回复 is in
    // the list whatever the message.
    expect(items()).toEqual(['撤回', '回复', '复制'])
    await choose(app, '撤回')
    expect(app.net.find('backMsg')[0].url).toMatch(/msgId=5$/)
    expect(app.rowTexts()).toEqual(['你撤回了一条消息 重新编辑'])
    expect(items()).toEqual([])
    expect(app.ui.toasts).toEqual([])
    // A different text goes in first, so the last check shows that 重新编辑 replaces what was typed
    // instead of adding to it.
    input(app).value = '别的字'
    // Assigning value from a script raises no input event, so it is dispatched by hand for the
    // component to notice the text.
    input(app).dispatchEvent(new Event('input'))
    app.top().querySelector<HTMLButtonElement>('.row-line__reedit')!.click()
    await app.settle()
    expect(input(app).value).toBe('发错了')
  })

  // Neither answer withdraws the row. The error answer leaves the backMsg promise unsettled, so no
  // callback runs and the three items stay; the rejection reaches the error callback, which closes
  // the popup.
  it.each([
    ['an error answer shows the server’s message and keeps the popup', () => ({ code: 500, msg: '超过时间', data: null }), ['超过时间'], ['撤回', '回复', '复制']],
    ['a transport failure shows the client’s toast and closes it', () => Promise.reject(new TransportError('offline')), ['加载失败，请稍后重试'], []],
  ])('%s', async (_, answer, toasts, left) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openSpecial(undefined, [text('5', ME, D, { msg: '发错了', createTime: RECENT })])
    app.net.on('signal/chatMsg/backMsg', answer)
    await press(app, '发错了')
    await choose(app, '撤回')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(items()).toEqual(left)
    expect(app.rowTexts()[0]).toContain('发错了')
  })

  it('an own withdrawn text older than a day shows no 重新编辑', async () => {
    // The record arrives already withdrawn (back: 1) and is five days older than the fixed clock.
    // The exact comparison below would fail if 重新编辑 were added to the line.
    const app = await openSpecial(undefined, [text('5', ME, D, { back: 1, createTime: '2024-03-01 10:00:00' })])
    expect(app.rowTexts()).toEqual(['你撤回了一条消息'])
  })
})

describe('copying', () => {
  // Copying takes str4 before msg, so 转写全文 wins over 语音; the second record has no str4 and falls
  // back to msg. The same string also finds the row to press.
  it.each([
    ['an AI voice copies its transcript', text('5', D, ME, { msgType: 'VIDEO', aiMessage: 1, str4: '转写全文', msg: '语音' }), '转写全文'],
    ['a text copies its text', text('5', D, ME, { msg: '药名' }), '药名'],
  ])('%s', async (_, record, copied) => {
    const app = await openSpecial(undefined, [record])
    await press(app, copied)
    await choose(app, '复制')
    expect(await app.platform.clipboard.getText()).toBe(copied)
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['复制成功', 'success']])
    expect(items()).toEqual([])
  })

  it('a refusing clipboard shows 复制失败 and keeps the popup', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openSpecial(undefined, [text('5', D, ME, { msg: '药名' })])
    // The rejection lands in the catch of handleCopyMessage, which returns before close(), so the
    // popup stays and the copy can be tried again.
    app.platform.clipboard.setText = () => Promise.reject(new Error('denied'))
    await press(app, '药名')
    await choose(app, '复制')
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['复制失败', 'error']])
    expect(items()).toEqual(['回复', '复制'])
  })

  it('a picture offers no 复制; a touch outside closes the popup, a touch on it does not', async () => {
    const app = await openSpecial(undefined, [text('5', D, ME, { msgType: 'MESSAGE_PIC', url: 'http://f.test/p.png' })])
    // The press helper finds a row by its text, and a picture has no message text to look for, so
    // the first row is pressed directly.
    app.rows()[0].querySelector('.row__content')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientY: 300 }))
    await app.settle()
    expect(items()).toEqual(['回复'])
    // This event bubbles, so listeners on enclosing elements see it too; the popup must stay open
    // all the same.
    document.querySelector('[data-testid="message-popup"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await app.settle()
    expect(items()).toEqual(['回复'])
    document.querySelector('[data-testid="message-popup-layer"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await app.settle()
    expect(items()).toEqual([])
  })
})

describe('quoting', () => {
  // handleReplyMessage keeps the message in a local before close() clears the selection, so the
  // quote is set although the popup is already gone.
  async function replyTo(app: App, content: string) {
    await press(app, content)
    await choose(app, '回复')
  }

  it('a reply shows the bar, and the text frame carries the quote fields and clears the quote', async () => {
    const app = await openSpecial(undefined, [text('5', D, ME, { msg: '第一行\n第二行', fromName: '孙药师', originName: '孙药师' })])
    await replyTo(app, '第一行')
    // The bar shows just the first line of the quoted text, while the frame checked below carries
    // both.
    expect(app.top().querySelector('[data-testid="reply-bar"]')?.textContent?.trim()).toBe('回复：第一行')
    input(app).value = '好的'
    input(app).dispatchEvent(new Event('input'))
    await app.settle()
    app.top().querySelector<HTMLButtonElement>('[data-testid="special-send"]')!.click()
    await app.settle()
    // The quote travels twice, as flat quoted fields and as the nested chatMsg record.
    // toMatchObject lets the frame hold further fields.
    expect(app.sent[0]).toMatchObject({
      msgType: 'MESSAGE_TEXT',
      msg: '好的',
      quotedMsgId: '5',
      quotedMsg: '第一行\n第二行',
      quotedMsgFromName: '孙药师',
      quotedMsgType: 'MESSAGE_TEXT',
      chatMsg: { id: '5', msgType: 'MESSAGE_TEXT', fromName: '孙药师', fromUid: D, msg: '第一行\n第二行' },
    })
    expect(app.top().querySelector('[data-testid="reply-bar"]')).toBeNull()
  })

  it('replying to a voice and sending three pictures gives three frames with the quote, and the bar stays', async () => {
    const app = await openSpecial(undefined, [text('5', D, ME, { msgType: 'VIDEO', url: 'http://f.test/v.mp3', videoDuration: 4, fromName: '孙药师' })])
    // A voice has no text of its own here, so its row is found by the label for its 4 seconds.
    await replyTo(app, '4″')
    expect(app.top().querySelector('[data-testid="reply-bar"]')?.textContent?.trim()).toBe('回复：[语音]')
    app.control.nextImages = [0, 1, 2].map((i) => {
      const file = new File(['p'], `p${i}.png`, { type: 'image/png' })
      return { path: `blob:p${i}`, file, name: file.name, size: 1, type: file.type }
    })
    app.top().querySelector<HTMLButtonElement>('[data-testid="more-toggle"]')!.click()
    await app.settle()
    ;[...app.top().querySelectorAll<HTMLButtonElement>('.chat-group__tile')].find((b) => b.textContent?.includes('相册'))!.click()
    // The action sheet has to be open before it can be answered, and the pictures are sent after
    // the answer, hence a flush on both sides.
    await flushPromises()
    app.ui.answerActionSheet(1)
    await app.settle()
    await flushPromises()
    const quote = { id: '5', msgType: 'VIDEO', fromName: '孙药师', fromUid: D, url: 'http://f.test/v.mp3', videoDuration: 4 }
    // Each picture gets its own frame with the same complete quote. Unlike after a text, the quote
    // is not cleared by sending.
    expect(app.sent.map((f) => [f.msgType, f.chatMsg])).toEqual([0, 1, 2].map(() => ['MESSAGE_PIC', quote]))
    expect(app.top().querySelector('[data-testid="reply-bar"]')).not.toBeNull()
  })

  it('quoting a sticker shows [未知消息] and the sticker goes with its address; the close icon drops the quote', async () => {
    // Stickers are not among OPENING_KINDS, so the popup opens here just because this one is own
    // and recent. Sent by D, or older than a day, it would open nothing.
    const app = await openSpecial(undefined, [text('5', ME, D, { msgType: 'MESSAGE_MEME', url: 'http://f.test/s.png', createTime: RECENT })])
    app.rows()[0].querySelector('.row__content')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientY: 300 }))
    await app.settle()
    expect(items()).toEqual(['撤回', '回复'])
    await choose(app, '回复')
    expect(app.top().querySelector('[data-testid="reply-bar"]')?.textContent?.trim()).toBe('回复：[未知消息]')
    app.top().querySelector<HTMLButtonElement>('.chat-group__reply-close')!.click()
    await app.settle()
    expect(app.top().querySelector('[data-testid="reply-bar"]')).toBeNull()
  })

  it('draws both quote blocks under a row, and a quoted picture opens the conversation’s set at it', async () => {
    // The flat fields give the block 原来的话 and chatMsg gives [图片]. The row, the flat quote and the
    // record have different ids (7, 3, 4), so the request below proves that the record's id is
    // used.
    const app = await openSpecial(undefined, [
      text('7', ME, D, {
        msg: '回复内容',
        quotedMsgId: '3',
        quotedMsg: '原来的话',
        quotedMsgFromName: '孙药师',
        chatMsg: { id: '4', msgType: 'MESSAGE_PIC', fromName: '孙药师', url: 'http://f.test/p.png' },
      }),
    ])
    app.net.on('signal/chatMsg/getImageList', { code: 200, msg: '', data: { urls: ['http://f.test/o.png', 'http://f.test/p.png'], index: 1 } })
    expect(app.rowTexts()).toEqual(['回复内容 孙药师: 原来的话 孙药师: [图片] 03-06 10:00'])
    app.top().querySelector<HTMLButtonElement>('[data-testid="row-quote"]')!.click()
    await app.settle()
    await flushPromises()
    expect(app.net.find('getImageList')[0].url).toMatch(/msgId=4/)
    // The index of the answer is passed on as current; counted from 0, 1 is p.png, the picture
    // that was tapped.
    expect(app.control.previews).toEqual([{ urls: ['http://f.test/o.png', 'http://f.test/p.png'], current: 1 }])
  })

  it('a quote record without a kind shows its text and its tap does nothing', async () => {
    // With neither msgType nor id the block falls back to the text, and there is no picture or
    // other medium for a tap to open.
    const app = await openSpecial(undefined, [text('7', ME, D, { msg: 'x', chatMsg: { fromName: 'a', msg: '无类型' } })])
    expect(app.rowTexts()[0]).toContain('a: 无类型')
    expect(() => app.top().querySelector<HTMLButtonElement>('[data-testid="row-quote"]')!.click()).not.toThrow()
  })
})
