// @vitest-environment happy-dom
// One learning item (watching, the check-in rule, the viewing state sent on hide and close, diaries), the
// check-in diary form and the item creator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { assets } from '@/app/config'
import type { PickedFile, UploadOptions } from '@/platform'
import type { RecordedRequest } from '@/platform/memory'

/**
 * Mounted anew before each test. The helpers below read it when called, so they work on the
 * current app.
 */
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The success wrapper of the server's answers; the pages read what stands in `data`.
 */
const envelope = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The failing answer: code 500 makes the request reject, which the forms must survive with their
 * content intact.
 */
const refused = { code: 500, msg: '服务繁忙', data: null }
/**
 * Looked up on each call, so after a navigation `q` and `qa` search the page that is now on top.
 */
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
/**
 * A missing element throws, so a button that was not rendered fails the test here instead of
 * passing as a tap without effect.
 */
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the form to
 * take the text over.
 */
const type = async (sel: string, text: string) => {
  const field = q<HTMLInputElement>(sel)!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1, type: 'image/png' })
/**
 * The upload's body is JSON text, and the stored URL ends in the file's name, so a test can read
 * from the URLs which file landed where.
 */
const stored = (o: UploadOptions) => ({ statusCode: 200, data: JSON.stringify(envelope(`http://f.test/${o.fileName}`)) })
/**
 * Search parameters come back as text, which is why the expectations hold '501' and '1.5' though
 * the item's id and the position are numbers.
 */
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The options of the first open modal, or undefined when none is open.
 */
const modal = () => app.ui.modals[0]?.options

/**
 * `integral` 5 makes the item offer check-in; tests override it with 0 to take the button away.
 */
const VIDEO_ITEM = { id: 501, title: '第一课', content: '要点', url: 'http://f.test/clip.mp4', urlImage: 'http://f.test/c.png', createUserName: '健康学院', integral: 5 }

/** The item page over an opener, the item and its record answered as given. */
async function openItem(item: Record<string, unknown>, record: unknown = null) {
  // Both answers are registered before the navigation, since the page asks for them as soon as it
  // shows. The opener underneath gives `navigateBack` a page to return to.
  app.net.on('clockIn/getById', envelope(item))
  app.net.on('clockIn/getRecordById', envelope(record))
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(`zhishidakatuwen?id=${item.id}`)
  await app.settle()
}

/** The player reports `seconds`, then (when asked) its end. */
async function play(seconds: number, end = false) {
  const video = q<HTMLVideoElement>('[data-testid="daka-video"]')!
  // No real video plays here, so the position is defined on the element itself. `configurable`
  // allows a second `play` in the same test to define it again.
  Object.defineProperty(video, 'currentTime', { value: seconds, configurable: true })
  video.dispatchEvent(new Event('timeupdate'))
  // The end comes after the time update, so the position is already in the state when `videoEnded`
  // sends the record.
  if (end) video.dispatchEvent(new Event('ended'))
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: { render: () => null } } })
  // An empty diary list by default; a test that needs diaries registers its own answer for the
  // same path.
  app.net.on('comment/page', envelope({ records: [], total: 0 }))
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the item page', () => {
  it('asks for the item, the record and the first diaries on every show; diaries are plain text with the default avatar', async () => {
    // Page 1 holds ten diaries and page 2 holds the eleventh, so the total of 11 is reached with
    // exactly one further page.
    app.net.on('comment/page', (r: RecordedRequest) => {
      const n = Number(new URL(r.url).searchParams.get('pageNum'))
      const diary = (i: number, over: Record<string, unknown> = {}) => ({ id: i, name: `医生${i}`, content: `日记${i}`, avatar: `http://f.test/a${i}.png`, ...over })
      // The first two diaries cover the two unusable avatars, the text 'null' and the empty
      // string. The first also carries a picture of kind 2, which `readDiary` must drop.
      const first = [
        diary(1, { content: '<b>粗</b>\n第二行', avatar: 'null', commentUrlList: [{ type: 1, url: 'http://f.test/p.png' }, { type: 2, url: 'http://f.test/x.png' }] }),
        diary(2, { avatar: '' }),
        ...Array.from({ length: 8 }, (_, i) => diary(i + 3)),
      ]
      return envelope({ records: n === 1 ? first : [diary(11)], total: 11 })
    })
    await openItem(VIDEO_ITEM)
    expect([query('clockIn/getById'), query('clockIn/getRecordById'), query('comment/page')]).toEqual([
      [{ id: '501' }],
      [{ clockInId: '501' }],
      [{ pageSize: '10', pageNum: '1', otherId: '501' }],
    ])
    expect(q<HTMLVideoElement>('[data-testid="daka-video"]')!.getAttribute('src')).toBe('http://f.test/clip.mp4')
    const first = qa('[data-testid="daka-diary"]')[0]
    // The tag in the content must appear as text, so no `b` element may exist in the diary.
    expect(first.querySelector('b')).toBeNull()
    expect(first.querySelector('[data-testid="daka-diary-text"]')!.textContent).toBe('<b>粗</b>\n第二行')
    expect([...first.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([assets.defaultAvatar, 'http://f.test/p.png'])
    expect(qa('[data-testid="daka-diary-avatar"]')[1].getAttribute('src')).toBe(assets.defaultAvatar)
    // With 10 of 11 diaries shown the first reach of the bottom loads page 2. The second finds 11
    // of 11 and must ask for nothing, so the page numbers stay 1 and 2.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(query('comment/page').map((p) => p.pageNum)).toEqual(['1', '2'])
    expect(qa('[data-testid="daka-diary"]')).toHaveLength(11)
    // Showing the page again reads the item a second time and starts the diaries over at page 1.
    app.stack.top()!.fire('show')
    await app.settle()
    expect([app.net.find('clockIn/getById').length, query('comment/page').at(-1)?.pageNum]).toEqual([2, '1'])
  })

  it('the end of the video records status 3 with the position, asks "是否立即打卡", and its confirm opens the diary', async () => {
    await openItem(VIDEO_ITEM)
    await play(1.5, true)
    // The position 1.5 came from the time update, the status 3 from the end of the video. The
    // record is already sent while the question is still open.
    expect(query('clockIn/addRecord')).toEqual([{ id: '501', status: '3', position: '1.5' }])
    expect(modal()).toMatchObject({ title: '已观看完成', content: '是否立即打卡' })
    app.ui.answerModal(true)
    await app.settle()
    await app.settle()
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['goData', { id: '501' }])
    // the page went under the diary: it sent what it holds
    expect(query('clockIn/addRecord').at(-1)).toEqual({ id: '501', status: '3', position: '1.5' })
  })

  it('cancelling the question leaves the practitioner on the item, whose button then opens the diary', async () => {
    await openItem(VIDEO_ITEM)
    await play(2, true)
    app.ui.answerModal(false)
    await app.settle()
    expect(routes()).toEqual(['opener', 'zhishidakatuwen'])
    // The status 3 set at the video's end is still held after the cancel, so the button leads
    // straight to the diary without another viewing.
    await tap(q('[data-testid="daka-check-in"]'))
    expect(app.stack.top()!.route).toBe('goData')
  })

  it('an item without points shows no button and no question at its end, but still records it', async () => {
    // Points of 0 make `offered` false. `videoEnded` then returns after `sendRecord` but before
    // the modal, hence one record and no question.
    await openItem({ ...VIDEO_ITEM, integral: 0 })
    expect(q('[data-testid="daka-check-in"]')).toBeNull()
    await play(2, true)
    expect(query('clockIn/addRecord')).toEqual([{ id: '501', status: '3', position: '2' }])
    expect(app.ui.modals).toEqual([])
  })

  it('a done check-in is not changed by the end of its video', async () => {
    // With status 4 `videoEnded` returns before it sends anything, so neither a record nor a
    // question may appear.
    await openItem(VIDEO_ITEM, { status: 4 })
    expect(q('[data-testid="daka-check-in"]')!.textContent?.trim()).toBe('已打卡')
    await play(2, true)
    expect([app.net.find('clockIn/addRecord'), app.ui.modals]).toEqual([[], []])
  })

  // Each row gives the case's name, the record the server returns, the modal expected after the
  // tap (null for none) and the route on top afterwards. A null record leaves the initial status
  // 2, so it behaves like a started item.
  it.each([
    ['done', { status: 4 }, { title: '已打卡', content: '您已打卡' }, 'zhishidakatuwen'],
    ['watched before', { status: 3 }, null, 'goData'],
    ['started', { status: 2 }, { title: '打卡失败', content: '观看完视频才可以打卡哦' }, 'zhishidakatuwen'],
    ['never opened', null, { title: '打卡失败', content: '观看完视频才可以打卡哦' }, 'zhishidakatuwen'],
  ])('the button of a check-in %s', async (_, record, answer, route) => {
    await openItem(VIDEO_ITEM, record)
    await tap(q('[data-testid="daka-check-in"]'))
    // For the row without a modal `answer &&` yields null, which matches `modal() ?? null`; the
    // others need only contain the listed title and content.
    expect(modal() ?? null).toEqual(answer && expect.objectContaining(answer))
    expect(app.stack.top()!.route).toBe(route)
  })

  it('sends the held status and position when hidden (also by the application) and when closed', async () => {
    await openItem(VIDEO_ITEM)
    // The first position goes out when the application hides, the second when the page closes. The
    // video's end is never reported, so the status stays 2 in both.
    await play(0.8)
    app.stack.appHide()
    await app.settle()
    await play(1.2)
    await app.stack.navigateBack()
    await app.settle()
    expect(query('clockIn/addRecord')).toEqual([
      { id: '501', status: '2', position: '0.8' },
      { id: '501', status: '2', position: '1.2' },
    ])
  })

  it('a picture item plays its pictures and previews them full screen from the one tapped', async () => {
    // An empty `url` makes this a picture item. Tapping the second picture passes index 1 as
    // `current`, together with the whole list.
    await openItem({ id: 502, title: '图集', url: '', clockInUrlList: [{ url: 'http://f.test/1.png' }, { url: 'http://f.test/2.png' }], integral: 5 })
    expect(q('[data-testid="daka-video"]')).toBeNull()
    await tap(qa('[data-testid="daka-picture"]')[1])
    expect(app.control.previews).toEqual([{ urls: ['http://f.test/1.png', 'http://f.test/2.png'], current: 1 }])
  })
})

describe('the check-in diary', () => {
  const saves = () => app.net.find('comment/save').map((r) => r.json)

  async function openDiary() {
    // Status 3 lets the button open the diary at once, so these tests need not play the video
    // first.
    await openItem(VIDEO_ITEM, { status: 3 })
    await tap(q('[data-testid="daka-check-in"]'))
    expect(app.stack.top()!.route).toBe('goData')
  }

  async function addPictures(...names: string[]) {
    // The picker answers from `nextImages`, so it is filled before the tap.
    app.control.nextImages = names.map(picked)
    await tap(q('[data-testid="diary-add"]'))
  }

  // The text is checked before anything is sent, so a picture alone does not make a diary.
  it('refuses an empty text even with pictures', async () => {
    await openDiary()
    await addPictures('a.png')
    await tap(q('[data-testid="diary-publish"]'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '填写内容', icon: 'error', duration: 2000 })
    expect(saves()).toEqual([])
  })

  it('posts text and pictures in the order their uploads finished, once however often tapped, and returns to "已打卡"', async () => {
    // `a.png` is picked first but takes 30 ms, while `b.png` takes 5 ms. The form therefore
    // receives b before a, and the post must keep that order.
    const delays: Record<string, number> = { 'a.png': 30, 'b.png': 5 }
    app.net.uploadResponder = (o: UploadOptions) => new Promise((resolve) => setTimeout(() => resolve(stored(o)), delays[o.fileName!]))
    let answer: (v: unknown) => void = () => undefined
    // The save stays open until `answer` is called, so the second tap happens while the first post
    // is under way.
    app.net.on('comment/save', () => new Promise((resolve) => (answer = resolve)))
    await openDiary()
    await addPictures('a.png', 'b.png')
    // 40 ms of real time outlasts the slower upload of 30 ms, so both pictures are in the form
    // before it is published.
    await new Promise((r) => setTimeout(r, 40))
    await app.settle()
    expect(app.net.uploads.map((u) => [new URL(u.url).pathname, u.headers?.token !== undefined])).toEqual([
      ['/system/uploadFile', true],
      ['/system/uploadFile', true],
    ])
    await type('[data-testid="diary-text"]', '学完了')
    await tap(q('[data-testid="diary-publish"]'))
    await tap(q('[data-testid="diary-publish"]'))
    // Two taps, one body: the `sending` flag swallowed the second.
    expect(saves()).toEqual([
      { type: 1, otherId: '501', content: '学完了', commentUrlList: [{ type: 1, url: 'http://f.test/b.png' }, { type: 1, url: 'http://f.test/a.png' }] },
    ])
    // The record has to read 4 before the save is answered, because closing the success modal goes
    // back to the item page, which asks for the record again and takes its button text from it.
    app.net.on('clockIn/getRecordById', envelope({ status: 4 }))
    answer(envelope(null))
    await app.settle()
    expect(modal()).toMatchObject({ title: '打卡成功', content: '已获取0.5积分' })
    app.ui.answerModal(true)
    await app.settle()
    expect(routes()).toEqual(['opener', 'zhishidakatuwen'])
    expect(q('[data-testid="daka-check-in"]')!.textContent?.trim()).toBe('已打卡')
  })

  it('a refused post keeps the text and pictures, shows no modal, and may be sent again', async () => {
    app.net.uploadResponder = stored
    app.net.on('comment/save', refused)
    await openDiary()
    await addPictures('a.png')
    await type('[data-testid="diary-text"]', '再试')
    await tap(q('[data-testid="diary-publish"]'))
    await tap(q('[data-testid="diary-publish"]'))
    // A second request proves that `onEnd` cleared `sending` after the refusal; otherwise the form
    // would stay blocked.
    expect(saves()).toHaveLength(2)
    expect([app.ui.modals, app.stack.top()!.route]).toEqual([[], 'goData'])
    expect([q<HTMLTextAreaElement>('[data-testid="diary-text"]')!.value, qa('[data-testid="diary-picture"]').length]).toEqual(['再试', 1])
  })

  // Each row gives the permissions refused at the start, whether the explaining modal must appear,
  // and how many pictures the diary holds at the end.
  it.each([
    ['the camera is allowed', [], false, 1],
    ['the camera is not yet allowed and the practitioner agrees', ['android.permission.CAMERA'], true, 1],
  ])('on Android, when %s, the picker opens', async (_, refusedNow, explained, pictures) => {
    app.net.uploadResponder = stored
    await openDiary()
    for (const p of refusedNow) app.control.refusedPermissions.add(p)
    app.control.nextImages = [picked('a.png')]
    // The tap is not awaited yet, so the test can look at the explanation and answer it while the
    // tap is still pending.
    const tapped = tap(q('[data-testid="diary-add"]'))
    await app.settle()
    expect(modal()?.title === '权限说明').toBe(explained)
    // the request grants it here, as the practitioner would
    app.control.refusedPermissions.clear()
    app.ui.answerModal(true)
    await tapped
    await app.settle()
    expect(qa('[data-testid="diary-picture"]')).toHaveLength(pictures)
  })
})

describe('the item creator', () => {
  const saves = () => app.net.find('clockIn/saveMa').map((r) => r.json)
  // The picked video is set before the tap, as with the pictures below, because the picker takes
  // its answer from there.
  const video = () => {
    app.control.nextVideo = picked('v.mp4')
    return tap(q('[data-testid="new-item-add-video"]'))
  }
  const pictures = (...names: string[]) => {
    app.control.nextImages = names.map(picked)
    return tap(q('[data-testid="new-item-pictures"]'))
  }

  beforeEach(async () => {
    // The two upload addresses answer in different shapes: the video upload returns an object with
    // the video and its cover, the picture upload a plain URL.
    app.net.uploadResponder = (o: UploadOptions) =>
      o.url.endsWith('uploadFileMp4')
        ? { statusCode: 200, data: JSON.stringify(envelope({ mp4Url: 'http://f.test/v.mp4', imageUrl: 'http://f.test/cover.png' })) }
        : stored(o)
    // The creator is opened over 'zhishidaka', so going back after a save lands there.
    await app.stack.reLaunch('zhishidaka')
    await app.stack.navigateTo('adddaka')
    await app.settle()
    // Title and description are filled for all tests of this group, so a refusal comes from what
    // the test itself changes.
    await type('[data-testid="new-item-title"]', '标题')
    await type('[data-testid="new-item-content"]', '描述')
  })

  it('pictures after a video drop the video, and go out with the video emptied; success says so and goes back', async () => {
    await video()
    expect(q('[data-testid="new-item-video"]')!.getAttribute('poster')).toBe('http://f.test/cover.png')
    await pictures('a.png', 'b.png')
    expect(q('[data-testid="new-item-video"]')).toBeNull()
    await tap(q('[data-testid="new-item-publish"]'))
    // `url` and `urlImage` are null and not absent: adding pictures set them to null, and JSON
    // keeps null while it drops undefined.
    expect(saves()).toEqual([
      { title: '标题', content: '描述', clockInUrlList: [{ type: 1, url: 'http://f.test/a.png' }, { type: 1, url: 'http://f.test/b.png' }], url: null, urlImage: null },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '创建成功', icon: 'success' })
    expect(routes()).toEqual(['zhishidaka'])
  })

  it('a video after pictures drops the pictures', async () => {
    await pictures('a.png')
    // `addVideo` replaces the picture list with an empty one, so the request carries the video and
    // its cover with an empty `clockInUrlList`.
    await video()
    expect(qa('[data-testid="new-item-picture"]')).toEqual([])
    await tap(q('[data-testid="new-item-publish"]'))
    expect(saves()).toEqual([{ title: '标题', content: '描述', clockInUrlList: [], url: 'http://f.test/v.mp4', urlImage: 'http://f.test/cover.png' }])
  })

  it.each([
    ['the last picture removed', async () => {
      // Once the picture is removed neither media kind is left, so `publish` passes the text check
      // and stops at the media check.
      await pictures('a.png')
      await tap(q('[data-testid="new-item-remove"]'))
    }, '图片或者视频'],
    ['no description', async () => {
      // The text check comes first, so the message names the missing information although a
      // picture is there.
      await pictures('a.png')
      await type('[data-testid="new-item-content"]', '')
    }, '填写信息'],
  ])('refuses an item with %s', async (_, prepare, message) => {
    await prepare()
    await tap(q('[data-testid="new-item-publish"]'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'error', duration: 2000 })
    expect(saves()).toEqual([])
  })

  it('sends one save however often tapped while it runs; a refused one keeps the form and may be sent again', async () => {
    // The save is held open through `answer`, which keeps `sending` set during the second tap.
    let answer: (v: unknown) => void = () => undefined
    app.net.on('clockIn/saveMa', () => new Promise((resolve) => (answer = resolve)))
    await pictures('a.png')
    await tap(q('[data-testid="new-item-publish"]'))
    await tap(q('[data-testid="new-item-publish"]'))
    expect(saves()).toHaveLength(1)
    answer(refused)
    await app.settle()
    // After the refusal the creator is still on top, and its title and picture are unchanged.
    expect([routes(), q<HTMLInputElement>('[data-testid="new-item-title"]')!.value, qa('[data-testid="new-item-picture"]').length]).toEqual([
      ['zhishidaka', 'adddaka'],
      '标题',
      1,
    ])
    await tap(q('[data-testid="new-item-publish"]'))
    expect(saves()).toHaveLength(2)
  })
})
