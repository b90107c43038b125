// @vitest-environment happy-dom
// The template picker, the template article editor and its read-only view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { buildUrl, type PickedFile } from '@/platform'

let app: Awaited<ReturnType<typeof mountApp>>
const envelope = (data: unknown) => ({ code: 200, msg: '', data })
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1, type: 'video/mp4' })
/**
 * Searches start at the page on top of the stack, so a page lying below cannot answer for it.
 */
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at some later
 * expectation.
 */
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Setting `value` from code raises no event, so the input event is sent by hand for the page to
 * take the text over.
 */
const type = async (el: Element | null, text: string) => {
  const field = el as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * "发表" is a button of the navigation bar and not of the page's own elements, so its event is fired
 * on the page in the stack.
 */
const publish = async () => {
  app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '发表' })
  await app.settle()
}
const saves = () => app.net.find('imageTextTemplate/save').map((r) => r.json as Record<string, any>)

beforeEach(async () => {
  // Only these two are replaced, so a test can step over the 2000 ms wait while promises go on as
  // usual. Done before mounting, so the app starts with the replaced timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The index is an empty page here: it is only the target of the jump after publishing.
  app = await mountApp({ pages: { index: { render: () => null } } })
  app.platform.storage.set('userInfo', { name: '王医生', avatar: 'http://f.test/me.png' })
  app.net.on('imageTextTemplateSource/page', envelope({ records: [{ url: 'http://f.test/s1.png' }, { url: 'http://f.test/s2.png' }] }))
})

afterEach(() => {
  // Real timers come back first, so a fake clock never reaches the next test.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Opens the editor by its route, so the id passes through the query and `load`; the save below is
 * expected to carry the same 9601.
 */
async function openEditor() {
  await app.stack.reLaunch('templateArticleEditor?imageTextTemplateId=9601')
  await app.settle()
}

describe('template picker', () => {
  it('shows at most 20 previews; a picture opens full screen, "立即使用" the editor on its template', async () => {
    // Answers with 25 records although 20 are asked for, which shows that the page limits the list
    // by itself.
    const records = Array.from({ length: 25 }, (_, i) => ({ url: `http://f.test/t${i}.png`, templateId: 9601 + i }))
    app.net.on('imageTextTemplateData/page', envelope({ records }))
    await app.stack.reLaunch('template')
    await app.settle()
    expect(app.net.find('imageTextTemplateData/page').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ pageNum: '1', pageSize: '20' }])
    expect(qa('[data-testid="template-preview"]')).toHaveLength(20)
    // Index 1 is the second record, with picture t1.png and template 9602. The preview gets that
    // one picture, not the whole list.
    await tap(qa('[aria-label="查看模板"]')[1])
    expect(app.control.previews).toEqual([{ urls: ['http://f.test/t1.png'], current: 0 }])
    await tap(qa('.template-list__use')[1])
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['templateArticleEditor', { imageTextTemplateId: '9602' }])
  })
})

describe('template article editor', () => {
  it('"请至少填写标题和内容" without the first text; a stock picture and a video land in their sections; one save for two quick taps; index 2000 ms after "发布成功"', async () => {
    await openEditor()
    await type(q('[data-testid="title1"]'), '第一标题')
    // The title is filled by now and the first text is not, so this meets the check for both.
    await publish()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请至少填写标题和内容', icon: 'none', duration: 2000 })
    await type(q('[data-testid="content1"]'), '第一段')

    await tap(q('[data-testid="add-media-1"]'))
    expect(app.ui.actionSheets.at(-1)!.itemList).toEqual(['选择图片', '选择视频'])
    app.ui.answerActionSheet(0)
    await app.settle()
    // Index 1 is s2.png of the two stock pictures set before each test, the address expected in
    // the save.
    await tap(qa('[data-testid="stock-picture"]')[1])
    expect(q('[data-testid="stock-picker"]')).toBeNull()

    // The upload answers with text, so the envelope is turned into JSON here.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(envelope({ mp4Url: 'http://f.test/v.mp4', imageUrl: 'http://f.test/c.png' })) })
    app.control.nextVideo = picked('v.mp4')
    await tap(q('[data-testid="add-media-2"]'))
    app.ui.answerActionSheet(1)
    await app.settle()
    expect(q('[data-testid="section-2"] video')!.getAttribute('poster')).toBe('http://f.test/c.png')

    // The answer is held back until `answer` is called, so the second tap comes while the first
    // save is still open.
    let answer: (v: unknown) => void = () => undefined
    app.net.on('imageTextTemplate/save', () => new Promise((r) => (answer = r)))
    await publish()
    await publish()
    expect(saves()).toHaveLength(1)
    // The untouched fields go out with their first values: free, price 1 as a number, one empty
    // paragraph. The media carry the section they were added from.
    expect(saves()[0]).toMatchObject({
      imageTextTemplateDataId: '9601',
      title1: '第一标题',
      content1: '第一段',
      image1: '',
      image2: '',
      payType: 0,
      price: 1,
      goodsList: [],
      imageTextTemplateUrlList: [
        { type: 1, url: 'http://f.test/s2.png', indexNum: 1 },
        { type: 2, url: 'http://f.test/v.mp4', indexNum: 2, mp4ImageUrl: 'http://f.test/c.png' },
      ],
      imageTextTemplateParagraphList: [{ title: '', content: '', indexNum: 1 }],
    })
    answer(envelope(null))
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', duration: 2000 })
    // One millisecond short of the delay the editor must still be on top; the next one opens the
    // index.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(app.stack.top()!.route).toBe('templateArticleEditor')
    vi.advanceTimersByTime(1)
    await app.settle()
    // The index is put on top of the editor, which stays in the stack.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['templateArticleEditor', 'index'])
  })

  it('a refused save frees "发表" again', async () => {
    await openEditor()
    await type(q('[data-testid="title1"]'), '标题')
    await type(q('[data-testid="content1"]'), '内容')
    app.net.on('imageTextTemplate/save', { code: 500, msg: '稍后再试', data: null })
    await publish()
    // The first tap has settled with its refusal by now, so the flag is down and a second request
    // goes out.
    await publish()
    expect(saves()).toHaveLength(2)
  })

  it.each([
    ['1', true],
    ['2', false],
    ['', false],
  ])('the paid row with the stored store-listing value %j: %s', async (value, shown) => {
    // Stored as a number, the empty case as ''. It has to be there before the editor opens,
    // because `load` reads it once.
    app.platform.storage.set('shangJiaSetting', value === '' ? '' : Number(value))
    await openEditor()
    expect(q('[data-testid="template-paid"]') !== null).toBe(shown)
  })

  it('the price stays locked until this opening\'s count answers; a refused count keeps it locked', async () => {
    app.platform.storage.set('shangJiaSetting', 1)
    // The request itself goes through but its envelope refuses, which has to count as no answer.
    app.net.on('article/getArticleTotal50', { code: 500, msg: '稍后再试', data: null })
    await openEditor()
    await tap(qa('[data-testid="template-paid"] button')[0])
    const price = () => q<HTMLInputElement>('[data-testid="template-price"]')!
    // The price of 1 is already shown while the field is still locked.
    expect([price().disabled, price().value]).toEqual([true, '1'])
    app.net.on('article/getArticleTotal50', envelope(7))
    // Showing the page again asks for the count again; this time 7 comes back, and a success is
    // enough to unlock the price.
    app.stack.top()!.fire('show')
    await app.settle()
    expect(price().disabled).toBe(false)
  })
})

describe('template article view', () => {
  it('draws the sections in order, stars only before titled paragraphs, and no markup from the texts', async () => {
    // The media are given out of order, the video of section 2 first, and one address has a scheme
    // that must not be drawn. Titles and texts carry markup that has to appear as plain text.
    const obj = {
      createUserName: '王医生',
      createTime: '2024-03-05 09:07:00',
      imageTextTemplate: {
        title1: '<b>标题</b>',
        content1: '第一段\n第二行',
        content2: '第二段',
        image2: 'http://f.test/i2.png',
        imageTextTemplateUrlList: [
          { type: 2, url: 'http://f.test/v.mp4', indexNum: 2, mp4ImageUrl: 'http://f.test/c.png' },
          { type: 1, url: 'http://f.test/a.png', indexNum: 1 },
          { type: 1, url: 'javascript:alert(1)', indexNum: 1 },
        ],
        imageTextTemplateParagraphList: [
          { title: '要点', content: '<img src=x onerror=alert(1)>' },
          { title: '', content: '无标题' },
        ],
      },
    }
    // The article travels as JSON inside the route, and `buildUrl` makes the address from it.
    await app.stack.reLaunch(buildUrl('templateArticleView', { obj: JSON.stringify(obj) }))
    await app.settle()
    const order = qa('.template-view > p, .template-view > img, .template-view > video, .template-view > section').map(
      (e) => e.dataset.testid ?? e.className,
    )
    // The first picture is a.png and the second is `image2`. The refused address leaves no gap and
    // no element behind.
    expect(order).toEqual(['template-view__time', 'view-content1', 'view-picture', 'view-content2', 'view-video', 'view-picture', 'view-paragraph', 'view-paragraph'])
    expect(q('[data-testid="view-title1"]')!.textContent).toBe('<b>标题</b>')
    expect(qa('[data-testid="view-paragraph"]').map((p) => p.querySelector('[data-testid="view-star"]') !== null)).toEqual([true, false])
    expect(q('[data-testid="view-video"]')!.getAttribute('poster')).toBe('http://f.test/c.png')
    // Neither the title's bold tag nor the image tag in the first paragraph may have become an
    // element.
    expect(top().querySelectorAll('b, .template-view section img')).toHaveLength(0)
  })
})
