// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { assets } from '@/app/config'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import type { MemorySocket } from '@/platform/memory'
import UpgradeModal from './knowledgeBase/UpgradeModal.vue'
import { END_FRAME } from './speech/speechChannel'
import { acceptedDocument, badgeOffset, flyKeyframes, steppedOffset } from './knowledgeBase/training'

/**
 * Keys for net.on can carry the HTTP method before the path. Registering the same key again
 * replaces the earlier answer, which lets a test refuse a submission first and accept it later.
 */
const TEXT = 'POST system/kouzi/documentPostCreateStr'
const IMAGE = 'POST system/kouzi/documentCreateImage'
/**
 * A plain page to stand under the studio, so that the studio is opened by navigation and
 * navigateBack has somewhere to return to.
 */
const Below = defineComponent({ render: () => h('div', 'below') })
/**
 * The envelope of an accepted request. A refusal differs in this inner code, not in the HTTP
 * status: the upload tests refuse with status 200 around a code of 500.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })

/**
 * The mounted application of the running test. Helpers such as selector() and dictate() read it,
 * so a test has to assign it before calling them, and afterEach unmounts it.
 */
let app: Awaited<ReturnType<typeof open>>

interface Opening {
  /**
   * Growth in percent, 24 by default. That is one step of 2 below 26, where stage 1 has begun, so
   * a single accepted submission raises the modal.
   */
  growth?: number
  /**
   * The stage left in storage by an earlier visit; left out, nothing is stored at all.
   */
  stored?: number
  platform?: 'android' | 'ios'
  /**
   * Leaving this out gives '男', while an explicit undefined makes the server answer without a
   * gender. The `in` check in open() keeps the two apart.
   */
  gender?: string
  /**
   * An application mounted beforehand, for tests that must fill its storage before the page loads.
   */
  app?: Awaited<ReturnType<typeof mountApp>>
}

/**
 * Registers the server's answers and the stored stage before navigating, because the page requests
 * and reads them as it opens. It returns the mounted application together with helpers bound to
 * it, so a test reaches both through one object.
 */
async function open(options: Opening = {}) {
  const a = options.app ?? (await mountApp({ pages: { below: Below } }))
  a.system.platform = options.platform ?? 'ios'
  a.net.on('kouzi/getVideoToTextSignature', ok({ websocketUrl: 'wss://asr.test/a?signature=s1' }))
  a.net.on('system/sysUser/info', ok({ sysUser: { gender: 'gender' in options ? options.gender : '男' } }))
  a.net.on('kouzi/getDoctorAiGrowthValue', ok(options.growth ?? 24))
  if (options.stored !== undefined) a.platform.storage.set('showModelAI', options.stored)
  await a.stack.reLaunch('below')
  await a.stack.navigateTo('KnowledgeBase')
  await a.settle()
  // A function rather than a fixed element, since the top page changes as the stack moves. The
  // lookups below therefore search the page in front, not the ones under it.
  const top = () => a.topElement()!
  // Gives null when nothing matches, which is how the tests check that a popup, label or overlay
  // is not drawn.
  const el = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const tap = async (id: string) => {
    el(id)!.click()
    await a.settle()
  }
  // Finds a button by its exact trimmed text and throws when there is none, so a renamed button
  // fails the test at the tap.
  const button = async (text: string) => {
    ;[...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
    await a.settle()
  }
  // Setting the value from a script fires no event, so the input event is dispatched by hand;
  // without it the page would not learn of the new text.
  const type = async (text: string) => {
    const input = el('training-input') as HTMLTextAreaElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await a.settle()
  }
  const badge = () => el('growth-badge')!.textContent!.trim()
  /** The progress runs out and the popup flies and closes. */
  const ceremony = async () => {
    // The count needs 50 ticks of 60 ms to reach 100 and the fly begins with the next one, at 51 ×
    // 60 = 3060 ms. The other 650 ms take the fly to its end.
    await vi.advanceTimersByTimeAsync(3060 + 650)
    await a.settle()
  }
  const modal = () => a.wrapper.findComponent(UpgradeModal)
  // Reads the prop the page passes down, so the answer depends on the page's decision and not on
  // how the modal draws itself.
  const modalShown = () => modal().props('visible') === true
  return { ...a, top, el, tap, button, type, badge, ceremony, modal, modalShown }
}

beforeEach(() => {
  // Just the timeout and interval functions are faked. Dates and promises stay real, so code that
  // awaits a promise still proceeds while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // The rule tests mount nothing, hence the optional access. Unmounting comes before the real
  // timers return, so the page clears its timers on the same fake clock that made them.
  app?.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Removes whatever was attached to the body, so that a query in the next test cannot find
  // elements of this one.
  document.body.innerHTML = ''
})

// The pure calculations behind the screen, tested without mounting a page.
describe('training rules', () => {
  // The offset falls in a straight line from 40 px at 0 % to 0 px at 100 %, which is 0.4 px for
  // each percent: 40 − 0.4 × 24 = 30.4. The comparison is exact, so a floating-point remainder
  // would fail it.
  it.each([
    [0, 40],
    [24, 30.4],
    [33, 26.8],
    [100, 0],
  ])('growth %s puts the badge fill at %s px', (growth, offset) => {
    expect(badgeOffset(growth)).toBe(offset)
  })

  it('repeated growth steps keep the offset on two decimals', () => {
    // Ten steps of 0.4 px lead from 30.4 to 26.4. Each result feeds the next step, so without
    // rounding the small binary errors of 0.4 could add up and miss the exact value.
    let o = badgeOffset(24)
    for (let i = 0; i < 10; i++) o = steppedOffset(o)
    expect(o).toBe(26.4)
  })

  it('the fly moves k fifths of the way at scale 1 − 0.16k and fades to nothing', () => {
    const frames = flyKeyframes(100, -250)
    // Six frames, k = 0 to 5: the starting position and five equal moves.
    expect(frames).toHaveLength(6)
    const last = frames[5]
    expect(last.opacity).toBe(0)
    // The leading comma skips the full match, leaving the three captured numbers. Scale stands
    // before translate in the transform, so the translation is itself scaled and has to be divided
    // by the scale beforehand: 100 px drawn at scale 0.2 needs a translate of 500 px.
    const [, scale, tx, ty] = /scale\(([\d.]+)\) translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(String(last.transform))!.map(Number)
    expect(scale).toBe(0.2)
    // what is drawn is the scaled translation
    expect(scale * tx).toBeCloseTo(100)
    expect(scale * ty).toBeCloseTo(-250)
    // At k = 2 the scale is 1 − 0.32 = 0.68 and the drawn distance is two fifths of 100 px, so the
    // translate is about 58.8 px.
    const second = /scale\(([\d.]+)\) translate\((-?[\d.]+)px/.exec(String(frames[2].transform))!.map(Number)
    expect(second[1] * second[2]).toBeCloseTo(40)
    expect(frames.map((f) => f.opacity)).toEqual([1, 0.8, 0.6, 0.4, 0.2, 0])
  })

  // The extension is compared without regard to case and must follow a dot: "B.PDF" passes, while
  // the bare name "docx" is refused.
  it.each([
    ['a.txt', true],
    ['B.PDF', true],
    ['notes.pptx', true],
    ['sheet.xls', false],
    ['noextension', false],
    ['docx', false],
  ])('document %s accepted: %s', (name, accepted) => {
    expect(acceptedDocument(name)).toBe(accepted)
  })
})

// Drives the whole page through its buttons, with server, storage, pickers and players replaced by
// in-memory ones. Growth moves by 2 per accepted submission, and stage 1, 2 or 3 has been reached
// at 26, 52 and 76.
describe('training screen', () => {
  it('loads side by side and never raises the modal, whatever was stored', async () => {
    // Growth 60 is stage 2 and thus above the stored 1. Even so no modal may appear, because a
    // rise found while loading is just written to storage.
    app = await open({ growth: 60, stored: 1 })
    for (const path of ['kouzi/getVideoToTextSignature', 'kouzi/getAnimationLevel', 'kouzi/initDoctorDatasets', 'system/sysUser/info', 'kouzi/getDoctorAiGrowthValue']) {
      // Comparing with a list of one also proves that the request went out exactly once.
      expect(app.net.find(path).map((r) => r.method), path).toEqual(['GET'])
    }
    expect(new URL(app.net.find('kouzi/getAnimationLevel')[0].url).searchParams.get('type')).toBe('1')
    expect(app.platform.storage.get('showModelAI')).toBe(2)
    expect(app.badge()).toBe('60%')
    expect(app.modalShown()).toBe(false)
    // the animated picture first, then the still
    expect(app.el('agent-picture')!.getAttribute('src')).toContain('imgAi/konw2.gif')
    // After five seconds the animation gives way to the still of the current stage, here the one
    // for stage 2.
    await vi.advanceTimersByTimeAsync(5000)
    await app.settle()
    expect(app.el('agent-picture')!.getAttribute('src')).toBe('/static/imgAi/group5.png')
    expect(app.control.players[0]?.src).toBe('/static/imgAi/xunlian2.mp3')
  })

  // The columns are the stored stage, the growth from the server and the stage expected in storage
  // afterwards. The server wins in both directions: a stored 3 drops to 0 when growth is 10.
  it.each([
    ['nothing stored', undefined, 26, 1],
    ['a lower stage stored', 0, 80, 3],
    ['a higher stage stored', 3, 10, 0],
  ])('a load with %s stores the stage and raises no modal', async (_, stored, growth, stage) => {
    app = await open({ growth, stored })
    expect(app.platform.storage.get('showModelAI')).toBe(stage)
    expect(app.modalShown()).toBe(false)
    // Runs past the change of picture at five seconds, so a modal raised late by that timer would
    // be caught as well.
    await vi.advanceTimersByTimeAsync(5000)
    await app.settle()
    expect(app.modalShown()).toBe(false)
  })

  it('a failed growth load keeps 1 % and shows no picture', async () => {
    // Mounts by hand because open() would register a successful growth answer. The result
    // therefore lacks the helpers.
    app = await mountApp({ pages: { below: Below } }).then(async (a) => {
      a.net.on('kouzi/getDoctorAiGrowthValue', { code: 500, msg: 'x', data: null })
      await a.stack.reLaunch('below')
      await a.stack.navigateTo('KnowledgeBase')
      await a.settle()
      // The cast lets the bare application stand in the shared variable, so afterEach can still
      // unmount it. In this test el, badge and the other helpers do not exist.
      return a as never
    })
    // Picks the page in front by its class, doing by hand what top() does elsewhere.
    const top = app.wrapper.element.querySelector('.page-host--active')!
    expect(top.querySelector('[data-testid="growth-badge"]')!.textContent!.trim()).toBe('1%')
    expect(top.querySelector('[data-testid="agent-picture"]')).toBeNull()
  })

  it('from 24 a text flies into the badge, then 26 % and the stage-1 modal once; 28 % raises nothing', async () => {
    app = await open({ growth: 24 })
    app.net.on(TEXT, ok())
    await app.type('高血压随访要点')
    await app.tap('training-send')
    expect(app.net.find('kouzi/documentPostCreateStr')[0].json).toEqual({ content: '高血压随访要点', file: '', category: 1 })
    // The popup opens at once with the tap and starts at 0; it does not wait for the server's
    // answer.
    expect(app.el('upload-popup')!.textContent).toContain('正在上传至知识库，当前进度:0%')
    // 1500 ms are 25 ticks of 60 ms, and 25 × 2 = 50 %.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.el('upload-popup')!.textContent).toContain('当前进度:50%')
    // The popup closes 3710 ms after the send. This wait is counted from 1500 ms, so the clock
    // ends at 5210 ms, 1500 ms after the closing.
    await app.ceremony()
    expect(app.el('upload-popup')).toBeNull()
    // The growth step waits for both the end of the fly and a successful answer. Here the answer
    // came first, so the badge moves as the popup closes.
    expect(app.badge()).toBe('26%')
    expect(app.el('growth-label')!.textContent!.trim()).toBe('成长值+2%')
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe('')
    expect(app.modalShown()).toBe(true)
    expect(app.modal().props()).toMatchObject({ subtitle: '学习阈值突破，核心能力持续优化中', buttonText: '开启下一阶段', imageUrl2: '/static/imgAi/groupfff.png' })
    // Plays the modal's part: it asks to be closed through the event, and the page that owns the
    // flag lowers it.
    app.modal().vm.$emit('update:visible', false)
    await app.settle()
    expect(app.modalShown()).toBe(false)
    // the label came with the growth step when the popup closed, 3710 ms after the send: 1500 ms ago
    await vi.advanceTimersByTimeAsync(400)
    await app.settle()
    expect(app.el('growth-label')).not.toBeNull()
    // 1500 + 400 + 100 = 2000 ms since the growth step, the moment the label goes away.
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.el('growth-label')).toBeNull()

    await app.type('第二条')
    await app.tap('training-send')
    await app.ceremony()
    // 26 and 28 both lie in stage 1, so growth rises but no boundary is crossed and the modal
    // stays down.
    expect(app.badge()).toBe('28%')
    expect(app.modalShown()).toBe(false)
  })

  // The ceremony says nothing about success: it plays to its end for a refused text too, and only
  // the growth step, its label and the emptying of the box are withheld.
  it('a refused text flies, adds nothing and keeps what was typed', async () => {
    app = await open({ growth: 24 })
    app.net.on(TEXT, { code: 500, msg: '训练失败', data: null })
    await app.type('保留这段')
    await app.tap('training-send')
    await app.ceremony()
    expect(app.el('upload-popup')).toBeNull()
    expect(app.badge()).toBe('24%')
    expect(app.el('growth-label')).toBeNull()
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe('保留这段')
  })

  it('a blank text toasts and opens nothing', async () => {
    app = await open()
    // Spaces alone count as no content, so the text is judged after trimming and no request is
    // made.
    await app.type('   ')
    await app.tap('training-send')
    expect(app.ui.lastToast()).toBe('请输入内容')
    expect(app.el('upload-popup')).toBeNull()
    expect(app.net.find('documentPostCreateStr')).toHaveLength(0)
  })

  it('the popup counts by 2 every 60 ms up to 100 and stays there until it closes', async () => {
    app = await open()
    app.net.on(TEXT, ok())
    await app.type('计数')
    await app.tap('training-send')
    const shown: string[] = []
    // Reads first and then advances, so reading number n is taken at n × 60 ms. The 51 readings
    // cover 0 to 100, and the loop leaves the clock at 3060 ms.
    for (let tick = 0; tick <= 50; tick++) {
      shown.push(/当前进度:(\d+)%/.exec(app.el('upload-popup')!.textContent!)![1])
      await vi.advanceTimersByTimeAsync(60)
      await app.settle()
    }
    expect(shown).toEqual(Array.from({ length: 51 }, (_, i) => String(2 * i)))
    // the fly has started: the popup holds 100 % until it closes
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.el('upload-popup')!.textContent).toContain('当前进度:100%')
    // The reading before was at 3560 ms. This brings the clock to 3760 ms, past the closing at
    // 3710 ms.
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    expect(app.el('upload-popup')).toBeNull()
  })

  // The middle column is the growth before the submission: 10 becomes 12 and stays in stage 0, 50
  // becomes 52 and enters stage 2, 74 becomes 76 and enters stage 3. Stages 2 and 3 share their
  // wording and differ in the picture.
  it.each([
    ['10, stage 0', 10, null],
    ['50, crossing into stage 2', 50, { subtitle: '数据模型已重构，认知深度正在增强', buttonText: '进入新形态', imageUrl2: '/static/imgAi/group5.png' }],
    ['74, crossing into stage 3', 74, { subtitle: '数据模型已重构，认知深度正在增强', buttonText: '进入新形态', imageUrl2: '/static/imgAi/group6.png' }],
  ])('a submission from growth %s raises the modal with its content or none', async (_, growth, content) => {
    app = await open({ growth })
    app.net.on(TEXT, ok())
    await app.type('一条')
    await app.tap('training-send')
    await app.ceremony()
    expect(app.badge()).toBe(`${growth + 2}%`)
    expect(app.modalShown()).toBe(content !== null)
    if (content) expect(app.modal().props()).toMatchObject(content)
  })

  it('a picture: "上传中" while it uploads, described, sent with category 2; a refusal keeps it, success removes it', async () => {
    app = await open()
    // Holds the resolver of the pending upload, so the test can look at the loading state before
    // it lets the server answer. The `!` tells TypeScript that a callback will assign it.
    let answer!: (r: { statusCode: number; data: string }) => void
    app.net.uploadResponder = () => new Promise((resolve) => (answer = resolve))
    // The picture is queued before the tap, because the in-memory chooser answers from this list
    // instead of asking a user.
    app.control.nextImages.push({ path: 'blob:p', file: new File(['x'], 'p.png'), name: 'p.png', size: 1, type: 'image/png' })
    await app.button('图片训练')
    expect(app.net.uploads[0].url).toContain('kouzi/documentUpLoadImage')
    expect(app.ui.state).toEqual({ kind: 'loading', title: '上传中' })
    // Nothing is attached until the server has answered, since the picture drawn is the uploaded
    // one at its server address.
    expect(app.el('attached-picture')).toBeNull()
    answer({ statusCode: 200, data: JSON.stringify(ok({ kouzifileId: 'kf0', imageUrl: 'http://files.test/p0.png' })) })
    await app.settle()
    expect(app.ui.state).toBeNull()
    expect(app.el('attached-picture')!.querySelector('img')!.getAttribute('src')).toBe('http://files.test/p0.png')
    // a second picture replaces the first
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok({ kouzifileId: 'kf1', imageUrl: 'http://files.test/p.png' })) })
    app.control.nextImages.push({ path: 'blob:p', file: new File(['x'], 'p.png'), name: 'p.png', size: 1, type: 'image/png' })
    await app.button('图片训练')
    expect(app.el('training-input')!.getAttribute('placeholder')).toBe('请输入对图片的描述')
    app.net.on(IMAGE, { code: 500, msg: 'no', data: null })
    await app.type('舌象')
    await app.tap('training-send')
    await app.ceremony()
    // The file id and address must be those of the second upload, which shows that the replacement
    // reaches the request and not just the screen.
    expect(app.net.find('documentCreateImage')[0].json).toEqual({ content: '舌象', file: 'kf1', category: 2, image: 'http://files.test/p.png' })
    expect(app.el('attached-picture')).not.toBeNull()
    app.net.on(IMAGE, ok())
    // Sent again without typing or choosing anything: the refusal has kept both the description
    // and the picture.
    await app.tap('training-send')
    await app.ceremony()
    expect(app.el('attached-picture')).toBeNull()
    // Two sends but one accepted, so growth rises by a single step from 24.
    expect(app.badge()).toBe('26%')
  })

  it('an attached picture whose address is unusable draws the default picture', async () => {
    app = await open()
    // The upload itself succeeds and still counts as an attached picture; just the address is
    // replaced by the default when it is drawn.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok({ kouzifileId: 'kf0', imageUrl: 'javascript:alert(1)' })) })
    app.control.nextImages.push({ path: 'blob:p', file: new File(['x'], 'p.png'), name: 'p.png', size: 1, type: 'image/png' })
    await app.button('图片训练')
    await app.settle()
    expect(app.el('attached-picture')!.querySelector('img')!.getAttribute('src')).toBe(assets.defaultAvatar)
  })

  it('a picture cleared before sending gives a text submission', async () => {
    app = await open()
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok({ kouzifileId: 'kf1', imageUrl: 'http://files.test/p.png' })) })
    app.control.nextImages.push({ path: 'blob:p', file: new File(['x'], 'p.png'), name: 'p.png', size: 1, type: 'image/png' })
    await app.button('图片训练')
    // The button inside the preview removes the attachment. The next send then goes back to the
    // text request with category 1.
    app.el('attached-picture')!.querySelector('button')!.click()
    await app.settle()
    await app.type('文字')
    await app.tap('training-send')
    expect(app.net.find('documentPostCreateStr')[0].json).toMatchObject({ category: 1 })
    expect(app.net.find('documentCreateImage')).toHaveLength(0)
  })

  it('documents: a txt is uploaded with its name; an xls is refused', async () => {
    app = await open()
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok('ok')) })
    app.control.nextDocuments.push({ path: '/d/a.xls', name: 'a.xls', size: 10, file: new Blob(['x']) })
    await app.button('文件训练')
    // The name is checked before anything is sent, so a refused type costs no upload.
    expect(app.ui.lastToast()).toBe('上传文件格式有误')
    expect(app.net.uploads).toHaveLength(0)
    app.control.nextDocuments.push({ path: '/d/notes.txt', name: 'notes.txt', size: 10, file: new Blob(['x']) })
    await app.button('文件训练')
    // The picker is opened for files of every kind, which is why the page has to check the
    // extension itself.
    expect(app.control.documentPicks.at(-1)).toEqual({ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] })
    const upload = app.net.uploads[0]
    expect(upload.url).toContain('kouzi/documentCreateFile')
    expect(upload.formData).toEqual({ fileName: 'notes.txt' })
    expect(upload.headers).toHaveProperty('token')
    // A document needs no separate send: choosing it starts the upload and the ceremony together.
    await app.ceremony()
    expect(app.badge()).toBe('26%')
  })

  // The flag selects a document or a text. In both cases the answer is held back until the popup
  // has gone, the reverse of the usual order.
  it.each([
    ['a document', true],
    ['a text', false],
  ])('%s answered after the fly: nothing more is sent meanwhile, the growth step on arrival', async (_, document) => {
    app = await open()
    let answer!: () => void
    if (document) {
      // The resolver is wrapped so that answer() needs no argument and serves both branches alike.
      app.net.uploadResponder = () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: JSON.stringify(ok('ok')) })))
      app.control.nextDocuments.push({ path: '/d/a.pdf', name: 'a.pdf', size: 10, file: new Blob(['x']) })
      await app.button('文件训练')
    } else {
      app.net.on(TEXT, () => new Promise((resolve) => (answer = () => resolve(ok()))))
      await app.type('慢的回答')
      await app.tap('training-send')
    }
    await app.ceremony()
    expect(app.el('upload-popup')).toBeNull()
    // A document still shows its loading notice while the answer is missing, whereas a text shows
    // nothing.
    expect(app.ui.state).toEqual(document ? { kind: 'loading', title: '上传中' } : null)
    expect(app.badge()).toBe('24%')
    await app.type('又一条')
    await app.tap('training-send')
    // The second text must not go out while the first submission is unanswered. The one request
    // counted in the text case is therefore the first.
    expect(app.net.find('documentPostCreateStr')).toHaveLength(document ? 0 : 1)
    expect(app.el('upload-popup')).toBeNull()
    // The late answer brings the growth step, label and modal at once, with no second ceremony.
    answer()
    await app.settle()
    expect(app.ui.state).toBeNull()
    expect(app.badge()).toBe('26%')
    expect(app.el('growth-label')).not.toBeNull()
    expect(app.modalShown()).toBe(true)
  })

  // 50 × 1024 × 1024 = 52428800 bytes is the largest size accepted; one byte more is refused.
  it.each([
    [52428800, 1],
    [52428801, 0],
  ])('a document of %s bytes is uploaded %s times', async (size, uploads) => {
    app = await open()
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok('ok')) })
    // The limit is checked against the size the picker reports, so a blob of one byte is enough
    // here.
    app.control.nextDocuments.push({ path: '/d/big.pdf', name: 'big.pdf', size, file: new Blob(['x']) })
    await app.button('文件训练')
    expect(app.net.uploads).toHaveLength(uploads)
  })

  it('a document refused by the server shows 发送失败 and adds nothing', async () => {
    app = await open()
    // The transfer succeeds at HTTP level, so the refusal has to be read from the code inside the
    // body.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '训练失败', data: null }) })
    app.control.nextDocuments.push({ path: '/d/a.pdf', name: 'a.pdf', size: 10, file: new Blob(['x']) })
    await app.button('文件训练')
    await app.ceremony()
    expect(app.ui.lastToast()).toBe('发送失败')
    expect(app.badge()).toBe('24%')
  })

  // Declining the explanation and declining the system's own request end alike: the same toast,
  // and the picker never opens.
  it.each([
    ['cancel', false, 0],
    ['code 1001', true, 1001],
  ])('on Android a refused file grant (%s) shows 你拒绝了授权', async (_, confirm, code) => {
    app = await open({ platform: 'android' })
    app.control.fileGrant = 'no'
    app.control.fileGrantAnswer = code
    // The tap is not awaited, because the flow stops at a modal that is answered further down.
    void app.button('文件训练')
    await app.settle()
    expect(app.ui.modals[0].options.content).toBe('需要申请文件访问权限，是否同意')
    app.ui.answerModal(confirm)
    await app.settle()
    expect(app.ui.lastToast()).toBe('你拒绝了授权')
    expect(app.control.documentPicks).toHaveLength(0)
  })

  it('videoToTextStudy 1 plays the ceremony with +2; 0 does nothing', async () => {
    app = await open()
    // The event carries a result: 1 counts as an accepted submission and plays the ceremony
    // without a request for content, while 0 must leave the page untouched.
    app.platform.events.emit('videoToTextStudy', 0)
    await app.settle()
    expect(app.el('upload-popup')).toBeNull()
    app.platform.events.emit('videoToTextStudy', 1)
    await app.settle()
    expect(app.el('upload-popup')).not.toBeNull()
    await app.ceremony()
    expect(app.badge()).toBe('26%')
  })

  // The same shape is used for the figure kept in storage and for the one sent by the event.
  const FIGURE = { id: 1, name: '知心医生', urlImage: 'http://files.test/f1.png', icon: 'http://files.test/i1.png', figureIcon: '' }
  // Returns null while the selector is not drawn, as below stage 3, and otherwise its icon and its
  // name without the arrow character.
  const selector = () => {
    const el = app.el('figure-selector')
    return el && { icon: el.querySelector('img')!.getAttribute('src'), name: el.textContent!.replace('▾', '').trim() }
  }

  it('at stage 3 a stored figure shows at once; a chosen one replaces picture, icon and name', async () => {
    const a = await mountApp({ pages: { below: Below } })
    // Stored before the page opens, which is why the application is mounted here and passed to
    // open().
    a.platform.storage.set('selectAvatarMeth', FIGURE)
    app = await open({ growth: 80, app: a })
    expect(app.el('agent-picture')!.getAttribute('src')).toBe(FIGURE.urlImage)
    expect(selector()).toEqual({ icon: FIGURE.icon, name: '知心医生' })
    // The event has the same name as the storage key, but it acts on the page already open, so no
    // reload is needed.
    app.platform.events.emit('selectAvatarMeth', { ...FIGURE, name: '活力护士', urlImage: 'http://files.test/f2.png', icon: 'http://files.test/i2.png' })
    await app.settle()
    expect(app.el('agent-picture')!.getAttribute('src')).toBe('http://files.test/f2.png')
    expect(selector()).toEqual({ icon: 'http://files.test/i2.png', name: '活力护士' })
  })

  it.each([
    ['figure-selector', 'SelectImage'],
    ['to-warehouse', 'warehouse'],
  ])('%s opens %s', async (id, route) => {
    app = await open({ growth: 80 })
    // Starts at 1 so that a reset to 0 can be told from a value that was never set.
    app.platform.storage.set('showAiaudio', 1)
    await app.tap(id)
    // Polls until the page is on the stack. The ten seconds are an upper limit for loading it, not
    // a fixed wait.
    await vi.waitFor(() => expect(app.stack.getCurrentPages().at(-1)!.route).toBe(route), { timeout: 10_000 })
    // the agent home is no longer the current studio screen once the picker opens from here
    expect(app.platform.storage.get('showAiaudio')).toBe(id === 'figure-selector' ? 0 : 1)
  })

  it.each([
    ['a stored figure', FIGURE, { picture: FIGURE.urlImage, icon: FIGURE.icon, name: '知心医生' }],
    ['no figure', null, { picture: '/static/imgAi/group6.png', icon: '/static/imgAi/select-img2.png', name: 'za' }],
  ])('a submission crossing into stage 3 with %s shows its picture, icon and name', async (_, figure, shown) => {
    const a = await mountApp({ pages: { below: Below } })
    if (figure) a.platform.storage.set('selectAvatarMeth', figure)
    app = await open({ growth: 74, app: a })
    // At 74 a stored figure has no effect yet. The selector appears with the step to 76.
    expect(selector()).toBeNull()
    app.net.on(TEXT, ok())
    await app.type('第三阶段')
    await app.tap('training-send')
    await app.ceremony()
    expect(app.badge()).toBe('76%')
    expect(app.el('agent-picture')!.getAttribute('src')).toBe(shown.picture)
    expect(selector()).toEqual({ icon: shown.icon, name: shown.name })
  })

  // Only '男' selects the first recording; '女' and a missing gender share the other.
  it.each([
    ['男', '/static/imgAi/xunlian2.mp3'],
    ['女', '/static/imgAi/xunlianai1.mp3'],
    [undefined, '/static/imgAi/xunlianai1.mp3'],
  ])('gender %s plays %s once; it stops when the long recording opens', async (gender, src) => {
    app = await open({ gender })
    // The list must hold exactly one player, so a second start of the voice would fail here.
    expect(app.control.players.map((p) => [p.src, p.playing])).toEqual([[src, true]])
    await app.button('录音训练')
    expect(app.control.players[0].playing).toBe(false)
  })

  // An error's own message is shown, with a general text when it has none. A NotAllowedError is
  // the browser declining to play without a user gesture, so it passes without a toast.
  it.each([
    ['with its message', { message: '解码失败' }, '解码失败'],
    ['without one', {}, '播放失败'],
    ['refused as autoplay', { name: 'NotAllowedError', message: 'play() failed' }, undefined],
  ])('an intro voice failing %s toasts %s', async (_, error, toast) => {
    app = await open()
    app.control.players[0].fail(error)
    await app.settle()
    expect(app.ui.lastToast()).toBe(toast)
  })

  const CAMERA = 'android.permission.CAMERA'
  const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
  // The columns are the permissions refused, the answer to the explanation (null when none is
  // shown), the requests expected in order, and whether a picture is uploaded. The camera is asked
  // for first, and its refusal ends the flow before storage is requested.
  it.each([
    ['held: chosen at once', [], null, [], true],
    ['missing, the explanation cancelled', [STORAGE], false, [], false],
    ['missing, the camera refused', [STORAGE, CAMERA], true, [CAMERA], false],
    ['missing, the storage refused', [STORAGE], true, [CAMERA, STORAGE], false],
  ])('on Android the picture permission %s, quietly', async (_, refused, confirm, requests, picks) => {
    app = await open({ platform: 'android' })
    for (const name of refused) app.control.refusedPermissions.add(name)
    app.control.nextImages.push({ path: 'blob:p', file: new File(['x'], 'p.png'), name: 'p.png', size: 1, type: 'image/png' })
    void app.button('图片训练')
    await app.settle()
    expect(app.ui.modals.map((m) => m.options)).toEqual(
      confirm === null ? [] : [expect.objectContaining({ title: '权限说明', content: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息' })],
    )
    if (confirm !== null) app.ui.answerModal(confirm)
    await app.settle()
    expect(app.control.permissionRequests).toEqual(requests)
    expect(app.net.uploads).toHaveLength(picks ? 1 : 0)
    // No toast in any of these cases, unlike a refused file grant, which shows one.
    expect(app.ui.toasts).toEqual([])
  })

  it('the conversation icon looks the agent up and opens its conversation', async () => {
    app = await open()
    app.net.on('kouzi/getDoctorAIInfo', ok({ sysUserId: 'u9', name: '小智', avatar: 'http://files.test/a.png' }))
    await app.tap('to-conversation')
    expect(app.net.find('kouzi/getDoctorAIInfo').map((r) => r.method)).toEqual(['GET'])
    // the conversation is a lazy page
    await vi.waitFor(() => expect(app.stack.getCurrentPages().at(-1)!.route).toBe('agentConversation'), { timeout: 10_000 })
    const page = app.stack.getCurrentPages().at(-1)!
    // The agent's sysUserId and name from the lookup become the targetUid and nickname of the
    // opened page.
    expect(page.options).toMatchObject({ targetUid: 'u9', nickname: '小智' })
  })

  it('a failed agent lookup opens nothing', async () => {
    app = await open()
    app.net.on('kouzi/getDoctorAIInfo', { code: 500, msg: '查询失败', data: null })
    await app.tap('to-conversation')
    expect(app.stack.getCurrentPages().at(-1)!.route).toBe('KnowledgeBase')
  })
})

describe('dictation', () => {
  // Opens the dictation overlay and connects its socket, then returns the hold button. The
  // in-memory socket stays unconnected until open() is called. The button belongs to this opening,
  // so after another one it must be looked up again.
  async function dictate() {
    app = await open()
    await app.tap('dictation')
    app.sockets.last()!.open()
    await app.settle()
    return app.el('hold-to-talk')!
  }
  const pointer = (el: HTMLElement, kind: string, y = 0) => {
    const e = new Event(kind, { bubbles: true, cancelable: true })
    // A plain Event has none of these pointer fields, so they can be assigned freely. The fixed
    // pointerId makes down, move and up read as one finger.
    Object.assign(e, { pointerId: 1, isPrimary: true, button: 0, clientY: y })
    el.dispatchEvent(e)
  }
  /** A long press: the recorder starts and results count. */
  const press = async (hold: HTMLElement, y = 0) => {
    pointer(hold, 'pointerdown', y)
    // Long enough for the press to count as held. Releasing without letting time pass gives the
    // short tap instead.
    await vi.advanceTimersByTimeAsync(400)
    await app.settle()
  }

  // The number is what Android answers to the request, 'fail' makes the request itself fail, and
  // null leaves it unset for iOS. Whenever there is a toast there must be no overlay, and the
  // other way round.
  it.each([
    ['Android granted (1)', 'android' as const, 1, null],
    ['Android refused (0)', 'android' as const, 0, '您拒绝了录音授权'],
    ['Android unexpected (2)', 'android' as const, 2, '授权返回值错误'],
    ['Android request failing', 'android' as const, 'fail' as const, '拉起录音授权失败'],
    ['iOS granted', 'ios' as const, null, null],
  ])('%s: the overlay opens only when granted, else the toast', async (_, platform, answer, toast) => {
    app = await open({ platform })
    if (answer !== null) app.phone.androidAnswers['android.permission.RECORD_AUDIO'] = answer
    await app.tap('dictation')
    expect(app.phone.androidRequests).toEqual(platform === 'android' ? ['android.permission.RECORD_AUDIO'] : [])
    expect(app.el('dictation-overlay') !== null).toBe(toast === null)
    expect(app.ui.lastToast()).toBe(toast ?? undefined)
    expect(app.ui.modals).toHaveLength(0)
  })

  it.each([
    ['Android refused for good (−1)', 'android' as const],
    ['iOS without the permission', 'ios' as const],
  ])('%s: the "提示" modal, whose confirm opens the settings', async (_, platform) => {
    app = await open({ platform })
    // Both platforms are set to refuse, and the one under test reads its own setting.
    app.phone.androidAnswers['android.permission.RECORD_AUDIO'] = -1
    app.phone.iosGranted = false
    await app.tap('dictation')
    expect(app.ui.modals[0].options).toMatchObject({ title: '提示', content: '您已经永久拒绝录音权限，请在应用设置中手动打开' })
    app.ui.answerModal(true)
    await app.settle()
    expect(app.phone.settingsOpened).toBe(1)
    expect(app.el('dictation-overlay')).toBeNull()
  })

  it('a held press puts the latest transcript in the box; the socket stays', async () => {
    const hold = await dictate()
    await app.type('旧的')
    await press(hold)
    app.sockets.last()!.receive({ result: { voice_text_str: '血压' } })
    // Each result carries the whole transcript so far and replaces the one before; appending would
    // give "血压血压偏高".
    app.sockets.last()!.receive({ result: { voice_text_str: '血压偏高' } })
    await app.settle()
    expect(app.el('dictation-text')!.textContent).toContain('血压偏高')
    pointer(hold, 'pointerup')
    await app.settle()
    // The release overwrites the text typed earlier rather than adding to it.
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe('血压偏高')
    expect(app.el('dictation-overlay')).toBeNull()
    expect(app.sockets.last()!.readyState).toBe('open')
  })

  it('a 16 kHz capture of 1024-byte frames: each frame one binary message, the flagged last one not sent; each release one end frame', async () => {
    const hold = await dictate()
    const socket = app.sockets.last()!
    await press(hold)
    const capture = app.capture.last()!
    expect(capture.options).toMatchObject({ sampleRate: 16000, frameSize: 1024 })
    // Values repeat every 251 bytes, which does not divide 1024, so the second frame starts with
    // 20 instead of 0. A repeated or shifted frame therefore cannot pass for the right one.
    const bytes = Uint8Array.from({ length: 2048 + 300 }, (_, i) => i % 251)
    capture.post({ frameBuffer: bytes.slice(0, 2048) })
    // The remaining 300 bytes do not fill a frame and arrive flagged as the last, so they must not
    // reach the socket.
    capture.post({ frameBuffer: bytes.slice(2048), isLastFrame: true })
    await app.settle()
    expect(socket.binary.map((b) => [...b])).toEqual([[...bytes.slice(0, 1024)], [...bytes.slice(1024, 2048)]])
    pointer(hold, 'pointerup')
    await app.settle()
    expect(socket.sent).toEqual([END_FRAME])
    // the same socket serves the next hold
    await app.tap('dictation')
    const next = app.sockets.last()!
    next.open()
    await app.settle()
    await press(app.el('hold-to-talk')!)
    pointer(app.el('hold-to-talk')!, 'pointerup')
    await app.settle()
    expect(next.sent).toEqual([END_FRAME])
    expect(next.readyState).toBe('open')
  })

  // the hold button's top at 500 px, pressed 30 px lower: the rule counts from the button's top, not the press
  it.each([
    ['a slide more than 10 px above the button', '', [489]],
    ['back to exactly 10 px above after arming the cancel', '', [489, 490]],
    ['back to less than 10 px above', '听到的', [489, 491]],
    ['exactly 10 px above without arming', '听到的', [490]],
    ['a slide of 15 px that stays on the button', '听到的', [515]],
  ])('%s: the box becomes %j', async (_, box, moves) => {
    // The test DOM computes no layout, so the button is given a place from 500 to 560 px. It has
    // to be a function expression, since an arrow function would not receive the element as
    // `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.dataset.testid === 'hold-to-talk' ? 500 : 0
      const height = top ? 60 : 0
      return { x: 0, y: top, top, left: 0, width: 100, height, right: 100, bottom: top + height, toJSON: () => ({}) }
    })
    const hold = await dictate()
    await app.type('旧的')
    // With the top at 500, y = 489 is 11 px above and arms the cancel, and 491 is 9 px above and
    // disarms it. At 490, exactly 10 px, the state stays as it was, so the result depends on the
    // moves before.
    await press(hold, 530)
    app.sockets.last()!.receive({ result: { voice_text_str: '听到的' } })
    for (const y of moves) pointer(hold, 'pointermove', y)
    await app.settle()
    pointer(hold, 'pointerup')
    await app.settle()
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe(box)
  })

  it('a short tap ends the dictation and empties the box', async () => {
    const hold = await dictate()
    await app.type('旧的')
    // No time passes between down and up, so the press never becomes a long one. It still sends
    // the end frame, and the empty transcript replaces the old text.
    pointer(hold, 'pointerdown')
    pointer(hold, 'pointerup')
    await app.settle()
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe('')
    expect(app.el('dictation-overlay')).toBeNull()
    expect(app.sockets.last()!.sent).toEqual([END_FRAME])
  })

  it('the transcript follows its end across openings until it is scrolled up by more than 5 px', async () => {
    let height = 1000
    const box = () => {
      const el = app.el('dictation-text')!
      // The test DOM gives no real scroll height, so a getter supplies it. It is configurable
      // because box() defines it again on the same element at each call.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
      return el
    }
    /** A result, and the scroll event the browser sends after the view moved. */
    const say = async (text: string) => {
      app.sockets.last()!.receive({ result: { voice_text_str: text } })
      await app.settle()
      box().dispatchEvent(new Event('scroll'))
    }
    const hold = await dictate()
    box()
    await press(hold)
    await say('第一次')
    // Following the end means that scrollTop is set to the full scroll height.
    expect(box().scrollTop).toBe(1000)
    pointer(hold, 'pointerup')
    await app.settle()
    // a new opening has a new, shorter view: its own scrolling is no scroll up
    height = 300
    await app.tap('dictation')
    app.sockets.last()!.open()
    await app.settle()
    // The second opening draws a new element, so its height getter has to be installed before the
    // first result arrives.
    box()
    await press(app.el('hold-to-talk')!)
    await say('第二次')
    // Were the position of 1000 remembered from the last opening, 300 would look like a scroll up
    // of 700 px and the view would stop following.
    expect(box().scrollTop).toBe(300)
    height = 400
    await say('第二次说')
    expect(box().scrollTop).toBe(400)
    // 400 − 394 = 6 px up, just over the limit of 5, so the next result must leave the view where
    // the reader put it.
    box().scrollTop = 394
    box().dispatchEvent(new Event('scroll'))
    height = 500
    await say('第二次说话')
    expect(box().scrollTop).toBe(394)
  })

  // Three ways for the connection to go wrong during a hold; 1006 is the WebSocket code for a
  // connection lost without a closing handshake. What has been heard so far must survive each of
  // them.
  it.each([
    ['an error', (s: MemorySocket) => s.fail()],
    ['a close', (s: MemorySocket) => s.close(1006)],
    ['a malformed frame', (s: MemorySocket) => s.receive('{not json')],
  ])('%s on the socket shows nothing and keeps the transcript for the release', async (_, trouble) => {
    const hold = await dictate()
    await press(hold)
    const socket = app.sockets.last()!
    socket.receive({ result: { voice_text_str: '头痛' } })
    trouble(socket)
    await app.settle()
    expect(app.el('dictation-text')!.textContent).toContain('头痛')
    expect(app.ui.toasts).toEqual([])
    pointer(hold, 'pointerup')
    await app.settle()
    expect((app.el('training-input') as HTMLTextAreaElement).value).toBe('头痛')
  })

  it('leaving ends and closes the socket, stops the voice and releases the microphone', async () => {
    const hold = await dictate()
    await press(hold)
    const socket = app.sockets.last()!
    const voice = app.control.players[0]
    // Confirms that the voice is still playing during dictation, so that the stop checked below
    // can be credited to leaving the page.
    expect(voice.playing).toBe(true)
    // Leaves while the finger is still down, so no release has sent the end frame or stopped the
    // capture beforehand.
    await app.stack.navigateBack()
    await app.settle()
    expect(socket.sent).toEqual([END_FRAME])
    expect(socket.readyState).not.toBe('open')
    expect(voice.playing).toBe(false)
    expect(app.capture.last()!.microphoneOpen).toBe(false)
  })

  it('an overlay tap ends and closes the socket; opening again closes the one left open', async () => {
    await dictate()
    const first = app.sockets.last()!
    await app.tap('dictation-overlay')
    // Tapping the overlay closes the socket as well as ending it, whereas a release of the hold
    // button sends the end frame and leaves the socket open.
    expect(first.sent).toContain(END_FRAME)
    expect(first.readyState).not.toBe('open')
    await app.tap('dictation')
    const second = app.sockets.last()!
    second.open()
    await app.settle()
    pointer(app.el('hold-to-talk')!, 'pointerdown')
    // This short tap closes the overlay but not the socket, which sets up the leftover connection
    // that the next opening has to close.
    pointer(app.el('hold-to-talk')!, 'pointerup')
    await app.settle()
    await app.tap('dictation')
    expect(second.readyState).not.toBe('open')
    // A new opening gets a socket of its own, so the closed one is not used again.
    expect(app.sockets.last()).not.toBe(second)
  })
})
