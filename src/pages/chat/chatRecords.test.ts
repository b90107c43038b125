// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { ME } from './home/testKit'

let app: Awaited<ReturnType<typeof mountApp>>
const GROUP = '700003'
const SEARCH = 'GET signal/chatUserGroup/queryChatGroupMsg'
const answer = (data: unknown) => ({ code: 200, msg: '', data })
const page = () => app.topElement()!
/**
 * Waits in real time, since no fake timers are installed here and the search waits for a pause in
 * typing.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The app is mounted here, so a case can set its network answers only after this returns; searches
 * sent while opening run without them.
 */
async function open(route: string) {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  await app.stack.reLaunch(`${route}?chatUserId=${GROUP}`)
  await app.settle()
}

/**
 * Setting the value alone tells Vue nothing; the dispatched event makes the field's binding pick
 * it up.
 */
async function type(text: string) {
  const input = page().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * Takes a missing element so that lookups can be passed straight in; the click then throws and
 * fails the case.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.settle()
}

/**
 * The trimmed text must match in full, and the first match wins.
 */
const byText = (selector: string, text: string) => [...page().querySelectorAll(selector)].find((e) => e.textContent?.trim() === text)

afterEach(() => {
  app?.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('group records screen', () => {
  it('moves from the start panel to the not-found line and to the hits after the pause', async () => {
    await open('chatRecords')
    expect(page().textContent).toContain('搜索指定内容')
    expect(page().textContent).toContain('点击上方搜索框查找历史记录')
    expect(page().querySelector('.chat-records__clear')).toBeNull()

    app.net.on(SEARCH, answer([{ msg: '坚持训练', fromName: '黄磊', chatUserCategory: 2, member: 3, hasNewMsg: 2 }]))
    await type('黄')
    // Read before the search has run: a typed word without hits already shows the not-found line.
    expect(page().querySelector('.chat-records__none')?.textContent).toBe('没有找到"黄"的相关结果')
    expect(page().querySelector('.chat-records__clear')).not.toBeNull()
    // 550 ms outlasts the pause after typing, so the request has gone out; the settle after it
    // lets the hits be drawn.
    await pause(550)
    await app.settle()
    expect(page().querySelector('.record-hit')?.textContent).toContain('黄磊')
    // The count comes from hasNewMsg, and the hit with member 3 gets the svip frame.
    expect(page().querySelector('.record-hit__count')?.textContent).toBe('2')
    expect(page().querySelector('.record-hit [data-frame]')?.getAttribute('data-frame')).toBe('svip')

    await tap(page().querySelector('.chat-records__clear'))
    expect(page().querySelector('input')!.value).toBe('')
    expect(page().textContent).toContain('搜索指定内容')
  })

  it('lists the recent files under 近一月 with an empty box for an unknown type, and opens a tapped one', async () => {
    await open('chatRecords')
    app.net.on(SEARCH, answer([
      { msg: '血压.pdf', str1: 'pdf', str3: '0.01', fromName: '黄磊', createTime: '2026-03-05 10:00:00', url: 'https://f.test/a.pdf' },
      { msg: '影像.zip', str1: 'zip', str3: '8.6', fromName: '吴强', createTime: '2026-02-20 10:00:00' },
    ]))
    await tap(byText('button', '历史文件'))
    // The shortcut works by filling the search field with 文件, so the files arrive as an ordinary
    // search.
    expect(page().querySelector('input')!.value).toBe('文件')
    expect(page().querySelector('.chat-records__group')?.textContent).toBe('近一月')
    const cards = [...page().querySelectorAll('.record-file')]
    // The zip has no type mark, so its lookup falls to null, while its card is still listed.
    expect(cards.map((c) => c.querySelector('.record-file__type')?.getAttribute('data-type') ?? null)).toEqual(['pdf', null])
    expect(cards[0].textContent).toContain('0.01 MB')
    expect(cards[0].textContent).toContain('2026年3月5日')
    await tap(cards[0])
    // The document opens from its downloaded path, under the name in msg and not the a.pdf of its
    // address.
    expect(app.control.viewedDocuments).toEqual([{ filePath: 'memory://https://f.test/a.pdf', fileName: '血压.pdf' }])
  })

  it('opens the pictures of the same group, and 取消 goes back', async () => {
    await open('chatRecords')
    app.net.on(SEARCH, answer([]))
    await tap(byText('button', '图片视频'))
    // The pictures open on top of the records page and carry the same group id.
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options.chatUserId])).toEqual([
      ['chatRecords', GROUP],
      ['imagesVideos', GROUP],
    ])
    // The first tap closes the pictures, so 取消 is then looked up on the records page. That page
    // was launched as the bottom of the stack and stays there.
    await tap(page().querySelector('.images-videos__back'))
    await tap(byText('button', '取消'))
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['chatRecords'])
  })
})

describe('group pictures screen', () => {
  it('previews a tapped tile, selects two with their marks, and the delete confirm closes with nothing removed', async () => {
    await open('imagesVideos')
    // The answer can be set only once the app is mounted, so the page is launched a second time to
    // load the three tiles.
    app.net.on(SEARCH, answer([1, 2, 3].map((n) => ({ url: `https://f.test/${n}.png` }))))
    await app.stack.reLaunch(`imagesVideos?chatUserId=${GROUP}`)
    await app.settle()
    const title = () => page().querySelector('.images-videos__title')?.textContent
    expect(title()).toBe('图片与视频')
    await tap(page().querySelectorAll('.images-videos__open')[1])
    // The preview gets only the tapped picture, not the whole list of three.
    expect(app.control.previews).toEqual([{ urls: ['https://f.test/2.png'], current: 'https://f.test/2.png' }])

    await tap(byText('button', '选择'))
    const marks = () => [...page().querySelectorAll('.images-videos__check')]
    await tap(marks()[0])
    await tap(marks()[2])
    expect(title()).toBe('已经选择2个文件')
    // Still the one preview from before: taps on the marks select and open nothing.
    expect(app.control.previews).toHaveLength(1)
    await tap(page().querySelector('[aria-label="删除"]'))
    expect(page().querySelector('.show-modal')?.textContent).toContain('确认删除？')
    await tap(byText('.show-modal button', '确认'))
    // Confirming closes the dialog and leaves all three tiles in place.
    expect(page().querySelector('.show-modal')).toBeNull()
    expect(page().querySelectorAll('.images-videos__tile')).toHaveLength(3)

    // In this mode 取消 ends the selection instead of leaving the page: the title returns, and the
    // bar and marks disappear.
    await tap(byText('button', '取消'))
    expect(title()).toBe('图片与视频')
    expect(page().querySelector('.images-videos__bar')).toBeNull()
    expect(marks()).toHaveLength(0)
  })
})
