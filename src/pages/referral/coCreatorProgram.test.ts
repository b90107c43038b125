// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { GRADES, PROGRAMME_PICTURES, codePicture } from './coCreator'

const PLATINUM_CODE = 'system/wxMa/getslfp'
const GOLD_CODE = 'system/wxMa/getslfj'
/**
 * A fixed start for each test picture. pngText adds one tail byte, so the two codes differ in
 * their text and a test can tell which one is shown.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const pngText = (tail: number) => btoa(String.fromCharCode(...PNG, tail))
const ok = (data: unknown) => ({ code: 200, msg: '', data })

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looks only inside the top page of the stack, so the opener page below cannot answer. The element
 * is looked up anew on each call, because a render may have replaced it.
 */
const q = (id: string) => app.topElement()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const qr = () => q('co-qr')?.getAttribute('src') ?? null
const tab = (label: string) => [...app.topElement()!.querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent!.trim() === label)!
const dialog = () => app.topElement()!.querySelector<HTMLElement>('[role=alertdialog]')
const dialogButton = (text: string) => [...dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
/**
 * Waiting for the app to settle lets the request, its answer and the new render finish before the
 * next expectation reads the page.
 */
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
/** The browser's own long press on the code. */
const longPress = async () => {
  q('co-code')!.dispatchEvent(new Event('contextmenu', { cancelable: true }))
  await app.settle()
}

/**
 * Goes through the real route, so the avatar and userType arrive as page options, the way load()
 * reads them.
 */
async function open(userType: string) {
  await app.stack.navigateTo(buildUrl('coCreatorProgram', { avatar: 'http://files.test/me.png', userType }))
  await app.settle()
}

// The name and both code answers must be in place before open(), because load() reads the name and
// asks for code 1 straight away.
beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  app.platform.storage.set('username', '王医生')
  app.net.on(PLATINUM_CODE, ok(pngText(1)))
  app.net.on(GOLD_CODE, ok(pngText(2)))
  await app.stack.reLaunch('opener')
  await app.settle()
})

// One test fakes Date, and the timers are restored here even when it fails halfway. Emptying the
// body keeps leftover elements out of the next test's queries.
afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('co-creator: grades and codes', () => {
  it('a gold member sees the banner, the gold rights and the code of one GET getslfp at the API root', async () => {
    await open('2')
    const asked = app.net.find(PLATINUM_CODE)
    expect(asked.map((r) => r.method)).toEqual(['GET'])
    // The path already starts with "system/", so a base address ending in the same segment would
    // double it.
    expect(asked[0]!.url).not.toContain('system/system')
    expect(app.net.find(GOLD_CODE)).toHaveLength(0)
    expect(qr()).toBe(`data:image/png;base64,${pngText(1)}`)
    expect(q('co-banner')!.getAttribute('src')).toBe(PROGRAMME_PICTURES.banner)
    // The gold grade lists no tabs, which is why the banner stands in their place and only code 1
    // is ever asked for.
    expect(app.topElement()!.querySelectorAll('[role=tab]')).toHaveLength(0)
    expect(q('co-name')!.textContent).toBe('王医生')
    expect(q('co-avatar')!.getAttribute('src')).toBe('http://files.test/me.png')
    expect(q('co-badge')!.getAttribute('src')).toBe(GRADES['2'].badge)
    expect([...q('co-rights')!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(GRADES['2'].rights)
  })

  it('a platinum member loads each code once per change of tab; the active tab sends nothing', async () => {
    await open('1')
    expect(tab('发展共创官').getAttribute('aria-selected')).toBe('true')
    await click(tab('发展金牌共创官'))
    expect(qr()).toBe(`data:image/png;base64,${pngText(2)}`)
    // The tab is already active, so tableClick returns before sending.
    await click(tab('发展金牌共创官'))
    await click(tab('发展共创官'))
    // Platinum is asked for on opening and again on the way back, which makes 2; gold once, as its
    // second click sends nothing. Codes are not cached between changes of tab.
    expect([PLATINUM_CODE, GOLD_CODE].map((p) => app.net.find(p).length)).toEqual([2, 1])
    expect(qr()).toBe(`data:image/png;base64,${pngText(1)}`)
  })

  it('a code that answers after the tab changed again is not shown', async () => {
    let late!: (v: unknown) => void
    await open('1')
    // The gold answer is held back: the handler hands its resolver to `late`, so the test decides
    // when it arrives.
    app.net.on(GOLD_CODE, () => new Promise((r) => (late = r)))
    await click(tab('发展金牌共创官'))
    await click(tab('发展共创官'))
    // By now the active code is 1 again, so the answer for code 2 no longer matches and is
    // dropped.
    late(ok(pngText(2)))
    await app.settle()
    expect(qr()).toBe(`data:image/png;base64,${pngText(1)}`)
  })

  it('a refused or unreadable code leaves the picture as it was and asks no other code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open('1')
    // A successful answer whose data is a record: codePicture gives null, which warns and leaves
    // the shown picture alone.
    app.net.on(GOLD_CODE, ok({ picture: 'x' }))
    await click(tab('发展金牌共创官'))
    expect(warn).toHaveBeenCalledWith('Unsupported data type')
    app.net.on(PLATINUM_CODE, { code: 500, msg: '二维码生成失败', data: null })
    await click(tab('发展共创官'))
    // The text comes from the answer's own msg; the page's rejection handler says nothing.
    expect(app.ui.toasts.at(-1)!.title).toBe('二维码生成失败')
    // Still the picture from opening, as neither the unreadable gold answer nor the refused
    // platinum one replaced it.
    expect(qr()).toBe(`data:image/png;base64,${pngText(1)}`)
    expect(app.net.find(PLATINUM_CODE)).toHaveLength(2)
  })

  // gradeOf gives null here, so everything drawn from a grade has to be absent, not filled from a
  // default grade.
  it('any other userType shows none of the grade pictures, texts or tabs', async () => {
    await open('3')
    expect(q('co-header')!.style.backgroundImage).toBe('')
    expect(q('co-code')!.style.backgroundImage).toBe('')
    for (const id of ['co-badge', 'co-rights', 'co-banner']) expect(q(id)).toBeNull()
    expect(app.topElement()!.querySelectorAll('[role=tab]')).toHaveLength(0)
  })

  // The first three rows are the same 13 bytes in three forms and must give one address. The last
  // three separate '' for text that is no picture from null for a kind that cannot be read;
  // tableClick stores the first and skips the second.
  it.each([
    ['Base64 of a PNG', pngText(7), `data:image/png;base64,${pngText(7)}`],
    ['the bytes of a PNG', [...PNG, 7], `data:image/png;base64,${pngText(7)}`],
    ['bytes in a buffer', Uint8Array.from([...PNG, 7]).buffer, `data:image/png;base64,${pngText(7)}`],
    ['text that is no picture', btoa('<svg onload=alert(1)>'), ''],
    ['a record', { url: 'x' }, null],
    ['nothing', null, null],
  ])('the picture of %s', (_, data, picture) => {
    expect(codePicture(data)).toBe(picture)
  })
})

describe('co-creator: saving the code', () => {
  it('the long press asks first; the confirmation draws the framed code on 440 × 500, exports a PNG and saves it', async () => {
    await open('1')
    await longPress()
    expect(dialog()!.textContent).toContain('确定保存二维码吗?')
    await click(dialogButton('取消'))
    expect(dialog()).toBeNull()
    // Cancelling must not have drawn anything, so the list checked further down holds the
    // confirmed save alone.
    expect(app.control.drawings).toHaveLength(0)

    // a second press, past the guard that keeps the lifting finger from counting as a tap
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 })
    await longPress()
    await click(dialogButton('确认'))
    const qrUrl = `data:image/png;base64,${pngText(1)}`
    // The order matters, since later calls paint over earlier ones: background, white box, frame,
    // code. Box and code are centred on the 440 width (45 + 350 + 45 and 70 + 300 + 70), and the
    // text sits at x 440 / 2 = 220 and y 440 + 50 = 490, below the square background.
    expect(app.control.drawings).toEqual([
      {
        width: 440,
        height: 500,
        keep: true,
        calls: [
          { op: 'fill', x: 0, y: 0, width: 440, height: 500, color: 'rgba(255, 255,255, 0)' },
          { op: 'image', src: GRADES['1'].saveBackground, x: 0, y: 0, width: 440, height: 440 },
          { op: 'roundRect', x: 45, y: 45, width: 350, height: 350, radius: 24, color: '#fff' },
          { op: 'strokeRoundRect', x: 45, y: 45, width: 350, height: 350, radius: 24, color: '#E8884B', lineWidth: 1 },
          { op: 'image', src: qrUrl, x: 70, y: 70, width: 300, height: 300 },
          { op: 'text', text: '扫描上方二维码购买', x: 220, y: 490, size: 26, color: '#999', align: 'center' },
        ],
      },
    ])
    expect(app.control.exports).toEqual([{ fileType: 'png', quality: 1, filePath: expect.any(String) }])
    // The album must receive the very path the export produced.
    expect(app.control.albumSaves).toEqual([{ filePath: app.control.exports[0]!.filePath, refused: false }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '图片已保存本地相册！', duration: 1000, mask: true })
    expect(dialog()).toBeNull()
  })

  // The last column counts the album calls: a failed export throws before the album is reached,
  // giving 0, while a refusing album has been called once.
  it.each([
    ['the export fails', 'failExport', 0],
    ['the album refuses', 'refuseAlbum', 1],
  ] as const)('%s: "保存失败", never the saved message, and the dialog closes', async (_, fault, albumTries) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.control[fault] = true
    await open('2')
    await longPress()
    await click(dialogButton('确认'))
    expect(app.control.albumSaves).toHaveLength(albumTries)
    // Comparing the whole list of toasts also proves that the success message was not shown before
    // the failure.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['保存失败'])
    expect(dialog()).toBeNull()
  })
})
