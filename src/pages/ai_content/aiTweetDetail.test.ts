// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp } from '@/test/mountApp'
import { getOpenerEventChannel, type EventChannel, type PickedFile } from '@/platform'
import { TransportError } from '@/platform/memory'

const CREATE = 'system/aiArticle/createAiArticle'
const DETAIL = 'system/aiArticle/getDetailById'
const ok = (data: unknown) => ({ code: 200, msg: '', data })

const article = (id: string, title: string, paragraphs: Record<string, unknown>[]) => ({
  id,
  title,
  topicName: '',
  aiArticleParagraphList: paragraphs,
})
/**
 * The content is built from the title, so a paragraph can be told by its heading alone; `extra`
 * comes last and may replace any field, `imageUrl` included.
 */
const para = (title: string, extra: Record<string, unknown> = {}) => ({ title, content: `${title}的内容`, imageUrl: '', ...extra })

let app: Awaited<ReturnType<typeof mountApp>>
let channel: EventChannel
let handedOver: unknown[]
let pictureAsks: unknown[]

const el = () => app.topElement()!
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * Doubles as a check that the element exists: with nothing at `index`, the click throws.
 */
const tap = async (id: string, index = 0) => {
  qa(id)[index].click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const toasts = () => app.ui.toasts.map((t) => t.title)
/**
 * The first textarea of a paragraph holds its title, so these are the titles in their current,
 * possibly edited, state.
 */
const headings = () => qa('tweet-paragraph').map((s) => s.querySelector('textarea')!.value)
const masked = () => q('tweet-mask') !== null
async function type(id: string, text: string) {
  const area = q(id) as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
const picked = (name: string): PickedFile => {
  const file = new File(['x'], name)
  return { path: `memory://${name}`, file, name, size: 1, type: '' }
}

/** Opens the editor above a test opener. */
async function open() {
  // The channel is kept for later, because the opener sends the article's id over it after the
  // editor is up.
  await app.stack.reLaunch('below')
  channel = (await app.stack.navigateTo('aiTweetDetail')).eventChannel
  await app.settle()
}

async function generate(topic = '便秘') {
  await type('tweet-topic', topic)
  await tap('tweet-generate')
}

/**
 * Takes a getter rather than the array, since `beforeEach` assigns new arrays and the page must
 * push into the current one. Subscribing in `setup` has the listener ready when the editor emits.
 */
const recorder = (sink: () => unknown[], name: string): Component => ({
  setup() {
    getOpenerEventChannel()?.on(name, (d: unknown) => sink().push(d))
    return () => h('div', name)
  },
})

beforeEach(async () => {
  handedOver = []
  pictureAsks = []
  app = await mountApp({
    pages: {
      below: { render: () => h('div', 'below') },
      aiGenerated: recorder(() => handedOver, 'acceptGeneratedData'),
      aiImage: recorder(() => pictureAsks, 'fromTweetDetail'),
    },
  })
  // Both values come back in the upload requests: the user id as a form field, the token as a
  // header.
  app.platform.storage.set('userId', '1900000000000000001')
  app.platform.storage.set('token', 'tok-1')
})

afterEach(() => {
  // Some groups fake the timers; restoring them here, before the unmount, covers every test.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('generating', () => {
  // The two switches are toggled in turn: deep on, auto, deep off. `autoImage` goes from 1 to 2 at
  // the auto switch alone and stays 2 when the deep one is tapped again.
  it('refuses a blank topic, sends the topic untrimmed, autoImage follows "自动生图" and never "深度思考"', async () => {
    app.net.on(`POST ${CREATE}`, ok(article('1', '标题', [para('一')])))
    await open()
    await generate('   ')
    expect([app.ui.lastToast(), app.net.find(CREATE)]).toEqual(['请输入主题', []])
    await generate(' 便秘 ')
    await tap('tweet-mode-deep')
    await tap('tweet-generate')
    await tap('tweet-mode-auto')
    await tap('tweet-generate')
    await tap('tweet-mode-deep')
    await tap('tweet-generate')
    expect(app.net.find(CREATE).map((r) => r.json)).toEqual([
      { topicName: ' 便秘 ', autoImage: 1, loginSign: 'app' },
      { topicName: ' 便秘 ', autoImage: 1, loginSign: 'app' },
      { topicName: ' 便秘 ', autoImage: 2, loginSign: 'app' },
      { topicName: ' 便秘 ', autoImage: 2, loginSign: 'app' },
    ])
    // Four generations leave one paragraph, so a new answer replaces the article instead of adding
    // to it.
    expect(headings()).toEqual(['一'])
    expect(q('tweet-generate')!.textContent).toContain('重新生成')
  })

  it('drops the answer of a cancelled generation even when it arrives after a later one', async () => {
    let first: (v: unknown) => void = () => undefined
    // Holds the first request open, with its resolver kept in `first`, so that its answer can be
    // delivered after the second one's.
    app.net.on(`POST ${CREATE}`, () => new Promise((r) => (first = r)))
    await open()
    await generate()
    expect([masked(), q('tweet-mask')!.textContent]).toEqual([true, 'AI生成中，请稍候...'])
    await tap('tweet-cancel')
    expect([masked(), app.ui.lastToast()]).toEqual([false, '已取消'])
    // Replaces the pending handler for the next request; the first one remains unanswered.
    app.net.on(`POST ${CREATE}`, ok(article('2', '第二篇', [para('二')])))
    await tap('tweet-generate')
    expect(headings()).toEqual(['二'])
    // The late answer is complete and valid, so only the editor's memory of the cancellation can
    // keep it from overwriting 第二篇.
    first(ok(article('1', '第一篇', [para('一')])))
    await app.settle()
    expect(headings()).toEqual(['二'])
    expect((q('tweet-title') as HTMLTextAreaElement).value).toBe('第二篇')
    expect(masked()).toBe(false)
  })

  // A transport failure shows two toasts, the general one and the editor's own; an error code
  // shows the server's message alone.
  it.each([
    ['a transport failure', () => {
      throw new TransportError('down')
    }, ['加载失败，请稍后重试', '生成失败，请重试']],
    ['an error code', { code: 500, msg: '模型繁忙', data: null }, ['模型繁忙']],
  ])('lowers the mask after %s', async (_, answer, shown) => {
    app.net.on(`POST ${CREATE}`, answer)
    await open()
    await generate()
    expect([masked(), toasts()]).toEqual([false, shown])
    // The welcome is still there because nothing was generated.
    expect(q('tweet-welcome')).not.toBeNull()
  })
})

describe('loading an article to send again', () => {
  // `Date` is faked together with the timers, so that elapsed time and timeouts advance in step.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))

  // `downAt` is the larger of the answer's time and 500: a fast answer waits for the minimum, a
  // slow one at 800 ms gets no further delay.
  it.each([
    ['a fast answer', 0, 500],
    ['a slow answer', 800, 800],
  ])('keeps the mask "加载中..." at least 500 ms, for %s', async (_, answerMs, downAt) => {
    // The answer itself runs on the fake clock, so even the 0 ms one arrives only when time is
    // advanced.
    app.net.on(`GET ${DETAIL}`, () => new Promise((r) => setTimeout(() => r(ok(article('7', '旧文', [para('甲')]))), answerMs)))
    await open()
    channel.emit('acceptArticleId', { id: '7' })
    await app.settle()
    expect(app.net.find(DETAIL).map((r) => r.url)).toEqual([expect.stringContaining('getDetailById?id=7')])
    expect(q('tweet-mask')!.textContent).toBe('加载中...')
    // Stops one millisecond early to pin the moment the mask goes down from both sides.
    vi.advanceTimersByTime(downAt - 1)
    await app.settle()
    expect(masked()).toBe(true)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect([masked(), headings()]).toEqual([false, ['甲']])
  })

  // A successful code with null data counts as a failure too, since there is no article to show.
  it.each([
    ['an empty answer', ok(null)],
    ['a transport failure', () => {
      throw new TransportError('down')
    }],
  ])('shows "获取详情失败" for %s', async (_, answer) => {
    app.net.on(`GET ${DETAIL}`, answer)
    await open()
    channel.emit('acceptArticleId', { id: '7' })
    await app.settle()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect([masked(), app.ui.lastToast()]).toEqual([false, '获取详情失败'])
  })

  it('opens at its top: the loaded pictures finishing their load scroll nothing; a picture the user sets is brought into view', async () => {
    const scrolled: string[] = []
    // A plain function, not an arrow, because `this` has to be the element being scrolled.
    const scrollIntoView = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    // `configurable` is what allows the removal afterwards. That cleanup is tied to the test's
    // end, so it runs even when an assertion fails.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { configurable: true, writable: true, value: scrollIntoView })
    onTestFinished(() => void delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView)
    const pictured = (n: number) => para(`段${n}`, { imageUrl: `http://files.test/${n}.png` })
    app.net.on(`GET ${DETAIL}`, ok(article('7', '旧文', [pictured(1), pictured(2), para('段3')])))
    await open()
    channel.emit('acceptArticleId', { id: '7' })
    await app.settle()
    vi.advanceTimersByTime(500)
    await app.settle()
    const loadAll = async () => {
      // Load events are dispatched by hand, which lets the test decide when a picture counts as
      // loaded.
      for (const img of qa('tweet-picture')) img.dispatchEvent(new Event('load'))
      await app.settle()
    }
    await loadAll()
    expect(scrolled).toEqual([])

    app.control.nextImages = [picked('a.png')]
    // Two paragraphs already have pictures and offer no add button, so index 0 is the third
    // paragraph's; its element id counts from zero, hence `paragraph-2`.
    await tap('tweet-add-media', 0)
    await tap('tweet-choice-local')
    await loadAll()
    // once when the picture is set, once more when it has loaded; the other pictures stay still
    expect(scrolled).toEqual(['paragraph-2', 'paragraph-2'])
    // A repeated load event of the same picture must not scroll again, or the page would jump
    // while the user reads.
    await loadAll()
    expect(scrolled).toHaveLength(2)
  })

  // The video has an empty `imageUrl`, so its cover must be taken from `mp4ImageUrl`; a null
  // `imageUrl` is handed over as an empty string.
  it('a later "重新生成" hands over the new article with the loaded id; a cover only in mp4ImageUrl keeps the video', async () => {
    const video = para('视频段', { imageUrl: '', mp4Url: 'http://files.test/clip.mp4', mp4ImageUrl: 'http://files.test/cover.png' })
    app.net.on(`GET ${DETAIL}`, ok({ ...article('7', '旧文', [video, para('图段', { imageUrl: null })]), topicName: '康复' }))
    await open()
    // A number this time, and `articleId` hands it back as it came, while the article keeps its
    // own string id.
    channel.emit('acceptArticleId', { id: 7 })
    await app.settle()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect((q('tweet-topic') as HTMLTextAreaElement).value).toBe('康复')
    await tap('tweet-next')
    expect(handedOver).toHaveLength(1)
    expect(handedOver[0]).toMatchObject({
      articleId: 7,
      topicName: '康复',
      articleDetail: { id: '7', title: '旧文' },
      generatedList: [
        { title: '视频段', mp4Url: 'http://files.test/clip.mp4', imageUrl: 'http://files.test/cover.png' },
        { title: '图段', imageUrl: '' },
      ],
    })
    await app.stack.navigateBack()
    app.net.on(`POST ${CREATE}`, ok({ ...article('8', '新文', [para('乙')]), topicName: '康复' }))
    await tap('tweet-generate')
    await type('tweet-title', '改过的标题')
    await tap('tweet-next')
    // The two ids part ways: `articleId` still names the article first loaded, `articleDetail`
    // carries the new one with the edited title.
    expect(handedOver[1]).toMatchObject({ articleId: 7, articleDetail: { id: '8', title: '改过的标题' } })
  })
})

describe('media of a paragraph', () => {
  async function editing() {
    app.net.on(`POST ${CREATE}`, ok(article('1', '标题', [para('一'), para('二')])))
    await open()
    await generate()
  }
  // Chooses for the second paragraph by default. The index counts add buttons, not paragraphs, so
  // it shifts once a paragraph has its media.
  async function choose(choice: string, paragraph = 1) {
    await tap('tweet-add-media', paragraph)
    await tap(`tweet-choice-${choice}`)
  }
  // Null marks a paragraph without a picture, which keeps positions comparable.
  const pictures = () => qa('tweet-paragraph').map((s) => s.querySelector('img')?.getAttribute('src') ?? null)

  it('"本地图片" uploads to system/uploadFile with the token and sets the picture; refusals and a cancelled pick say why', async () => {
    await editing()
    app.control.nextImages = [picked('a.png')]
    await choose('local')
    const up = app.net.uploads[0]
    expect([up.url, up.formData, up.headers]).toEqual([
      expect.stringMatching(/system\/uploadFile$/),
      { fileType: 'image', doctorId: '1900000000000000001' },
      { token: 'tok-1' },
    ])
    expect(pictures()).toEqual([null, 'http://files.test/upload.png'])
    // The sheet closes by itself after a choice.
    expect(q('tweet-sheet-close')).toBeNull()

    // The refusal sits in the JSON text of a response with HTTP status 200, so the editor has to
    // read the inner code rather than the status.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) })
    app.control.nextImages = [picked('b.png')]
    await choose('local', 0)
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, data: null }) })
    app.control.nextImages = [picked('c.png')]
    await choose('local', 0)
    // No picture is queued this time, which counts as a cancelled pick.
    await choose('local', 0)
    // The complete list of toasts: the upload that succeeded showed none. The refusal without a
    // message falls back to 上传失败.
    expect(toasts()).toEqual(['文件过大', '上传失败', '选择图片失败'])
    expect(pictures()).toEqual([null, 'http://files.test/upload.png'])
  })

  it('"本地视频" uploads to system/uploadFileMp4 and sets the video with its cover; a cancelled pick says so', async () => {
    await editing()
    app.net.uploadResponder = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { mp4Url: 'http://files.test/v.mp4', imageUrl: 'http://files.test/v.png' } }),
    })
    app.control.nextVideo = picked('v.mp4')
    await choose('video', 0)
    // The video upload names the user as `userId`, where the picture upload says `doctorId`, and
    // adds a directory.
    expect(app.net.uploads.map((u) => [u.url.replace(/^.*system\//, ''), u.formData])).toEqual([
      ['uploadFileMp4', { fileType: 'mp4', userId: '1900000000000000001', dir: 'Aiarticle' }],
    ])
    expect(qa('n-video')).toHaveLength(1)
    expect(qa('tweet-paragraph')[0].querySelector('[data-testid="n-video"] img')!.getAttribute('src')).toBe('http://files.test/v.png')
    // The first paragraph has its video by now, so index 0 is the second one's button; with no
    // video queued the pick is cancelled.
    await choose('video', 0)
    expect(app.ui.lastToast()).toBe('选择视频失败')
    await tap('tweet-delete-media')
    expect(qa('n-video')).toHaveLength(0)
    // Deleting the video brings the first paragraph's add button back.
    expect(qa('tweet-add-media')).toHaveLength(2)
  })

  it('"智能AI生图" opens the picture screen and tells it the paragraph', async () => {
    await editing()
    await choose('ai', 1)
    expect([routes(), pictureAsks]).toEqual([['below', 'aiTweetDetail', 'aiImage'], [{ idx: 1 }]])
  })

  describe('a picture of the picture screens (selectImage)', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

    // Without an index the picture goes to the paragraph whose sheet was opened last, here the
    // second. An empty `idx` must land nowhere: turned into a number it would be 0 and hit the
    // first paragraph.
    it.each([
      ['a record with idx', { url: 'http://files.test/p.png', idx: 0 }, ['http://files.test/p.png', null]],
      ['a record without idx', { url: 'http://files.test/p.png' }, [null, 'http://files.test/p.png']],
      ['a bare URL', 'http://files.test/p.png', [null, 'http://files.test/p.png']],
      ['an index naming no paragraph', { url: 'http://files.test/p.png', idx: 5 }, [null, null]],
      ['an empty idx', { url: 'http://files.test/p.png', idx: '' }, [null, null]],
    ])('lands 300 ms later: %s', async (_, payload, expected) => {
      await editing()
      // Opening the sheet is enough to mark the paragraph; closing it again must not forget it.
      await tap('tweet-add-media', 1)
      await tap('tweet-sheet-close')
      app.platform.events.emit('selectImage', payload)
      // One millisecond before the 300 are over nothing may have changed yet.
      vi.advanceTimersByTime(299)
      await app.settle()
      expect(pictures()).toEqual([null, null])
      vi.advanceTimersByTime(1)
      await app.settle()
      expect(pictures()).toEqual(expected)
      // A picture that found no paragraph is dropped without a toast.
      expect(app.ui.lastToast()).toBe(expected.some(Boolean) ? '图片添加成功' : undefined)
    })
  })
})

describe('videos', () => {
  it('one player at a time; hiding the screen and "下一步" stop them', async () => {
    const v = (n: number) => para(`视频${n}`, { mp4Url: `http://files.test/${n}.mp4`, imageUrl: `http://files.test/${n}.png` })
    app.net.on(`POST ${CREATE}`, ok(article('1', '标题', [v(1), v(2)])))
    await open()
    await generate()
    const playing = () => qa('n-video').map((n) => n.dataset.playing)
    await tap('n-video-play', 0)
    expect(playing()).toEqual(['true', 'false'])
    expect(q('n-video-player')!.getAttribute('src') ?? (q('n-video-player') as HTMLVideoElement).src).toBe('http://files.test/1.mp4')
    // The playing video has no play button of its own, so index 0 is now the second video's;
    // starting it stops the first.
    await tap('n-video-play', 0)
    expect(playing()).toEqual(['false', 'true'])
    // Putting another page on top hides the editor, and coming back must not resume the video.
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(playing()).toEqual(['false', 'false'])
    await tap('n-video-play', 0)
    // The second way to stop: handing over while a video plays, checked after returning from the
    // next screen.
    await tap('tweet-next')
    await app.stack.navigateBack()
    await app.settle()
    expect(playing()).toEqual(['false', 'false'])
  })
})
