// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { articleTime, commentTime } from './aiArticleDetail/readerTimes'

const ok = (data: unknown) => ({ code: 200, msg: '', data })

describe('reader time forms', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime()
  // Writes a moment in local time, because `parseServerTime` reads a text without a zone as local.
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const H = 3_600_000
  // Days are spans of 24 hours back from noon, not calendar days: 26 h gives floor(26 / 24) = 1,
  // "昨天", while 23:00 of the evening before, 13 h ago, would still be "今天". From 30 days on the
  // full date is shown, and a time to come counts as 0 ms ago.
  it.each([
    ['3 hours ago', ago(3 * H), '今天 9:00'],
    ['26 hours ago', ago(26 * H), '昨天 10:00'],
    ['3 days ago', ago(72 * H + 5 * 60_000), '3天前 11:55'],
    ['40 days ago', ago(40 * 24 * H), '2026年1月29日 12:00'],
    ['after the phone clock', ago(-2 * H), '今天 14:00'],
  ])('a comment written %s', (_, text, shown) => {
    expect(commentTime(text, now)).toBe(shown)
  })

  it('the article time is the full date with two blanks, a fraction dropped', () => {
    // The hour is padded here, "09:05", unlike in a comment's time.
    expect(articleTime('2025-03-01 09:05:00.0')).toBe('2025年03月01日  09:05')
  })
})

describe('aiArticleDetail', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  // Looked up afresh on each call, since the top page changes as the tests navigate.
  const el = () => app.topElement()!
  const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
  const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  // `doctorId` is a string because its 19 digits exceed what a JavaScript number holds exactly;
  // the buy test expects them unchanged in the URL. The second paragraph is a video with an empty
  // `imageUrl`, so its picture has to come from `mp4ImageUrl`.
  const ARTICLE = {
    id: 550004,
    doctorId: '1900000000000000001',
    title: '高血压',
    topicName: '高血压饮食',
    createName: '王医生',
    createTime: '2025-03-01 09:05:00',
    aiArticleParagraphList: [
      { title: '一', content: '内容', imageUrl: 'http://files.test/1.png' },
      { title: '二', content: '', imageUrl: '', mp4Url: 'http://files.test/v.mp4', mp4ImageUrl: 'http://files.test/c.png' },
    ],
    newGoodsList: [{ id: 'g1', name: '降压片', mainUrl: 'http://files.test/g.png', maiDian: '卖点', retailPrice: 12 }],
  }
  // `total` is independent of the rows sent, so 20 of 25 can tell the two counts apart. The markup
  // in `content` shows whether a comment is rendered as HTML.
  const comments = (n: number, total: number) => ok({ records: Array.from({ length: n }, (_, i) => ({ name: `读者${i}`, avatar: '', content: `<b>${i}</b>`, createTime: '2025-03-01 09:05:00' })), total })

  // The answers are set before the navigation, as the page loads on entry. `reLaunch` resets the
  // stack, so a test can open the article twice.
  async function open(article: unknown = ARTICLE) {
    app.net.on('GET system/aiArticle/getDetailById', ok(article))
    app.net.on('GET system/comment/page', comments(20, 25))
    await app.stack.reLaunch('below')
    await app.stack.navigateTo('aiArticleDetail?articleId=550004')
    await app.settle()
  }

  beforeEach(async () => {
    app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  })
  afterEach(() => {
    vi.useRealTimers()
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('loads the article and the first 20 comments, counts a view on every show, shows the total and texts plainly', async () => {
    await open()
    expect(app.net.find('getDetailById')[0].url).toMatch(/getDetailById\?id=550004$/)
    expect(app.net.find('comment/page')[0].url).toMatch(/pageNum=1&pageSize=20&type=2&otherId=550004$/)
    // The count shown is the server's 25, not the 20 comments loaded.
    expect([q('reader-time')!.textContent, q('reader-count')!.textContent, qa('reader-comment').length]).toEqual(['2025年03月01日  09:05', '留言25', 20])
    expect(qa('reader-paragraph').map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(['http://files.test/1.png', 'http://files.test/c.png'])
    expect(el().querySelector('video')).toBeNull()
    // "<b>1</b>" must appear as text and create no element.
    expect(qa('reader-comment')[1].querySelector('b')).toBeNull()
    // Leaving and coming back shows the same page again, which counts a second view.
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('addViewAndComment').map((r) => r.url.replace(/^.*\?/, ''))).toEqual(['articleId=550004', 'articleId=550004'])
  })

  it('an article without products still shows its topic', async () => {
    await open({ ...ARTICLE, newGoodsList: [] })
    expect([q('reader-topic')!.textContent, qa('reader-product').length]).toEqual(['高血压饮食', 0])
  })

  it('blanks are refused; a comment is sent untrimmed, "发送成功" and the comments load again', async () => {
    await open()
    const input = q('reader-input') as HTMLInputElement
    input.dispatchEvent(new Event('focus'))
    input.value = '   '
    // Setting `value` from code fires no event, so the page learns of the text through this one.
    input.dispatchEvent(new Event('input'))
    await app.settle()
    q('reader-send')!.click()
    await app.settle()
    // The refused blanks are also cleared from the field.
    expect([app.ui.lastToast(), app.net.find('comment/save'), input.value]).toEqual(['不能评论空格', [], ''])
    input.value = ' 很好 '
    input.dispatchEvent(new Event('input'))
    await app.settle()
    app.net.on('POST system/comment/save', ok(null))
    q('reader-send')!.click()
    await app.settle()
    // The blank test decides only whether to send; the content keeps its outer blanks. `otherId`
    // is a string here, though the article's own id is a number.
    expect(app.net.find('comment/save').map((r) => r.json)).toEqual([{ otherId: '550004', type: 2, content: ' 很好 ' }])
    // One load of the comments on opening, one after the send.
    expect([app.ui.lastToast(), app.net.find('comment/page').length]).toEqual(['发送成功', 2])
  })

  it('"立即购买" creates the order and launches the payment page; without WeChat "未获取到微信服务" for buy and share', async () => {
    app.net.on('GET system/newOrder/creatOrderByGoodsId', ok({ id: 930009 }))
    await open()
    q('reader-buy')!.click()
    await app.settle()
    // The order names the article as its source and the article's doctor as `creatUserId`.
    expect(app.net.find('creatOrderByGoodsId')[0].url).toMatch(/goodsId=g1&orderFrom=2&orderFromId=550004&creatUserId=1900000000000000001$/)
    expect(app.control.miniPrograms.map((m) => m.path)).toEqual(['/pages/orderConfirm/orderConfirm?id=930009'])

    app.control.noWeixin = true
    await open()
    q('reader-buy')!.click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('未获取到微信服务')
    // Emptied so that the toast left by the buy cannot satisfy the check on the share.
    app.ui.toasts.length = 0
    q('reader-share')!.click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('未获取到微信服务')
    // The single launch is the one from before WeChat was taken away.
    expect(app.control.miniPrograms).toHaveLength(1)
  })
})
