// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { TransportError } from '@/platform/memory'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looked up on every call, because the top page changes as tests navigate; a stored element would
 * point at a covered or closed screen.
 */
const el = () => app.topElement()!
const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const tap = async (id: string, i = 0) => {
  qa(id)[i].click()
  await app.settle()
}
async function type(text: string) {
  const area = q('creation-input') as HTMLTextAreaElement
  // Setting `value` from script fires no event, so the `input` event has to be dispatched for the
  // page to notice the text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
const texts = () => qa('creation-text').map((t) => t.textContent)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // A plain page lies under the tested screen, so a screen that closes itself has somewhere to
  // return to and `routes()` can show it.
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  await app.stack.reLaunch('below')
})
afterEach(() => {
  // Some tests fake the clock or the timers; restoring them here keeps that from reaching the next
  // test, even after a failed assertion.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('aiImage', () => {
  beforeEach(async () => {
    await app.stack.navigateTo('aiImage')
    await app.settle()
  })

  it('refuses blanks, sends the trimmed text once while it runs, and lists the record with its time and kept pictures', async () => {
    // Only `Date` is faked, which fixes the record's time while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 March, 09:07, and the record is expected to show `5日
    // 09:07`.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7))
    await type('   ')
    await tap('creation-generate')
    expect([app.ui.lastToast(), app.net.find('createImage')]).toEqual(['请输入内容', []])
    let answer: (v: unknown) => void = () => undefined
    // The answer is held back through `answer`, so the second tap below falls while the first
    // request is still running.
    app.net.on('GET system/aiArticle/createImage', () => new Promise((r) => (answer = r)))
    await type('  春季养生 ')
    await tap('creation-generate')
    await tap('creation-generate')
    // One entry in the list proves that the second tap sent nothing. The encoded text is `春季养生`
    // without its outer spaces, and the `$` rules out anything after it.
    expect(app.net.find('createImage').map((r) => r.url)).toEqual([expect.stringMatching(/createImage\?topicName=%E6%98%A5%E5%AD%A3%E5%85%BB%E7%94%9F$/)])
    expect(app.ui.state?.title).toBe('生成中...')
    // The two blank entries between the commas must vanish, leaving two pictures of four parts.
    answer(ok({ imageUrl: 'http://files.test/1.png, , ,http://files.test/2.png' }))
    await app.settle()
    expect(texts()).toEqual(['春季养生'])
    expect(el().querySelector('[data-testid="creation-record"] time')!.textContent).toBe('5日 09:07')
    expect(qa('creation-picture').map((i) => i.getAttribute('src'))).toEqual(['http://files.test/1.png', 'http://files.test/2.png'])
    // Trimming affects the request and the record, not the input box, which keeps the spaces as
    // typed.
    expect([app.ui.lastToast(), (q('creation-input') as HTMLTextAreaElement).value]).toEqual(['生成成功', '  春季养生 '])
    expect((q('creation-generate') as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([
    ['an answer without pictures', ok({ imageUrl: '' }), ['生成失败，未返回图片']],
    ['an error code', { code: 500, msg: '额度不足', data: null }, ['额度不足']],
    ['a transport failure', () => {
      throw new TransportError('down')
    }, ['加载失败，请稍后重试', '网络错误，请重试']],
  ])('%s adds no record and frees the button', async (_, response, shown) => {
    app.net.on('GET system/aiArticle/createImage', response)
    await type('主题')
    await tap('creation-generate')
    expect([qa('creation-record').length, app.ui.toasts.map((t) => t.title), (q('creation-generate') as HTMLButtonElement).disabled]).toEqual([0, shown, false])
  })

  it('"重新生成" asks first, then puts the record text into the input box and appends a new record', async () => {
    app.net.on('GET system/aiArticle/createImage', ok({ imageUrl: 'http://files.test/1.png' }))
    await type('甲')
    await tap('creation-generate')
    // The input now differs from the record, so the result shows which of the two texts is sent
    // again.
    await type('乙')
    await tap('creation-regenerate')
    expect(q('creation-regen-dialog')!.textContent).toContain('确定要重新生成图片吗？')
    await tap('creation-regen-confirm')
    // The new record carries `甲` and the box has changed from `乙` to `甲`, so the record's text was
    // used and the old record stayed.
    expect([texts(), (q('creation-input') as HTMLTextAreaElement).value]).toEqual([['甲', '甲'], '甲'])
    await tap('creation-delete', 0)
    await tap('creation-delete-confirm')
    expect([qa('creation-record').length, app.ui.lastToast()]).toEqual([1, '删除成功'])
  })

  it('a tap on a picture opens the preview at that picture, and "添加" ends in the editor with the picture', async () => {
    // Only the timeouts are faked, so the delayed closing of the screen can be stepped by hand
    // further down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picked: unknown[] = []
    app.platform.events.on('selectImage', (p: unknown) => picked.push(p))
    app.net.on('GET system/aiArticle/createImage', ok({ imageUrl: 'http://files.test/1.png,http://files.test/2.png' }))
    await type('主题')
    await tap('creation-generate')
    // Index 1 is the second picture, hence `2/2` in the preview.
    await tap('creation-picture', 1)
    expect(routes()).toEqual(['below', 'aiImage', 'aiGalleryPreview'])
    expect(q('preview-position')!.textContent).toBe('2/2')
    await tap('preview-add')
    // The screen was opened directly, with no paragraph index handed to it, so the event carries
    // `idx: null`.
    expect(picked).toEqual([{ url: 'http://files.test/2.png', idx: null }])
    // At first only the preview has closed; the picture screen follows once the faked 700 ms have
    // passed.
    expect(routes()).toEqual(['below', 'aiImage'])
    vi.advanceTimersByTime(700)
    await app.settle()
    expect(routes()).toEqual(['below'])
  })
})

describe('aiEmoticons', () => {
  beforeEach(async () => {
    await app.stack.navigateTo('aiEmoticons')
    await app.settle()
  })

  it('two quick taps give two records; "重新生成" sends the record text whatever the input holds', async () => {
    const answers: ((v: unknown) => void)[] = []
    // Each request adds its own resolver, so the test can answer them in any order.
    app.net.on('GET system/aiArticle/createMeme', () => new Promise((r) => answers.push(r)))
    await type('开心的猫')
    await tap('creation-generate')
    await tap('creation-generate')
    // Unlike the picture screen, a running request does not block the next tap here.
    expect(app.net.find('createMeme')).toHaveLength(2)
    // The second request is answered first, and its blank `memeUrl` must not count as a sticker.
    // Both answers must still end in a record of their own.
    answers[1](ok([{ memeUrl: 'http://files.test/m1.png' }, { memeUrl: ' ' }]))
    answers[0](ok([{ memeUrl: 'http://files.test/m2.png' }]))
    await app.settle()
    expect(qa('creation-record')).toHaveLength(2)
    // With the input emptied, the text in the next request can only come from the record.
    await type('')
    await tap('creation-regenerate', 0)
    expect(app.net.find('createMeme').at(-1)!.url).toContain(`describe=${encodeURIComponent('开心的猫')}`)
    // The third resolver belongs to the regeneration. An empty list gives the failure toast and
    // adds no record, so two are left for the deletion below.
    answers[2](ok([]))
    await app.settle()
    expect(app.ui.lastToast()).toBe('生成失败，未返回表情包')
    // the two records answered together stay apart: deleting one leaves the other
    await tap('creation-delete', 0)
    await tap('creation-delete-confirm')
    expect(qa('creation-record')).toHaveLength(1)
  })

  it('collecting shows "收藏中..." and says whether it was already collected', async () => {
    app.net.on('GET system/aiArticle/createMeme', ok([{ memeUrl: 'http://files.test/m1.png' }]))
    await type('猫')
    await tap('creation-generate')
    let answer: (v: unknown) => void = () => undefined
    // Held open so the loading title can be read before the answer arrives.
    app.net.on('GET system/aiArticle/aiCollectMeme', () => new Promise((r) => (answer = r)))
    await tap('creation-collect')
    expect(app.ui.state?.title).toBe('收藏中...')
    expect(app.net.find('aiCollectMeme')[0].url).toMatch(/aiCollectMeme\?url=http%3A%2F%2Ffiles\.test%2Fm1\.png&type=1$/)
    answer(ok('收藏成功'))
    await app.settle()
    expect(app.ui.lastToast()).toBe('收藏成功')
    app.net.on('GET system/aiArticle/aiCollectMeme', ok('已经收藏'))
    await tap('creation-collect')
    expect(app.ui.lastToast()).toBe('已经收藏')
  })

  it("a sticker's star fills once it is collected, and only that sticker's", async () => {
    app.net.on('GET system/aiArticle/createMeme', ok([{ memeUrl: 'http://files.test/m1.png' }, { memeUrl: 'http://files.test/m2.png' }]))
    await type('猫')
    await tap('creation-generate')
    // Reads the symbol and the `aria-pressed` value together, so what is seen and what assistive
    // technology is told are checked as a pair.
    const stars = () => qa('creation-collect').map((b) => [b.textContent!.trim(), b.getAttribute('aria-pressed')])
    expect(stars()).toEqual([
      ['☆', 'false'],
      ['☆', 'false'],
    ])
    // A failed request comes first, to show that the star waits for a successful answer and does
    // not fill on the tap itself.
    app.net.on('GET system/aiArticle/aiCollectMeme', () => {
      throw new TransportError('down')
    })
    await tap('creation-collect', 1)
    expect(stars()[1]).toEqual(['☆', 'false'])
    app.net.on('GET system/aiArticle/aiCollectMeme', ok('收藏成功'))
    // The same sticker is tried again after the failure; the first one must stay empty, which
    // shows that the mark is kept per sticker.
    await tap('creation-collect', 1)
    expect(stars()).toEqual([
      ['☆', 'false'],
      ['★', 'true'],
    ])
    // one collected on an earlier visit fills as well
    app.net.on('GET system/aiArticle/aiCollectMeme', ok('已经收藏'))
    await tap('creation-collect', 0)
    expect(stars()).toEqual([
      ['★', 'true'],
      ['★', 'true'],
    ])
  })
})
