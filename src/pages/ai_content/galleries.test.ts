// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { TransportError } from '@/platform/memory'
import type { PickedFile } from '@/platform'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const LIST = 'system/aiArticle/getAiArticleImage'
/**
 * set(7, 2) has the pictures 7-0.png and 7-1.png and the sum 2. The addresses are absolute, so
 * completeAddress puts no base before them.
 */
const set = (id: number, n = 1) => ({ id, imageUrlList: Array.from({ length: n }, (_, i) => `http://files.test/${id}-${i}.png`), sum: n })

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looked up at each call, so q, qa and tap work on whichever page is on top at that moment.
 */
const el = () => app.topElement()!
const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Tests that expect a dialog keep this promise instead of awaiting it at once, so that they can
 * answer the dialog before waiting for the rest.
 */
const tap = async (id: string, i = 0) => {
  qa(id)[i].click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const confirmModals = () => {
  // splice empties the list, so each dialog is answered once and modals[0] is the next new one.
  for (const m of app.ui.modals.splice(0)) m.resolve({ confirm: true, cancel: false })
}

beforeEach(async () => {
  // A plain page at the bottom of the stack gives the galleries somewhere to go back to.
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  await app.stack.reLaunch('below')
})
afterEach(() => {
  // Real timers return here, not in the tests, so a test that fails halfway cannot leave fake ones
  // to the next.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('aiGallery', () => {
  it('an earlier search answer never replaces the list of a later one', async () => {
    const answers: Record<string, (v: unknown) => void> = {}
    // Each request stays open with its resolver stored under the searched text, so the test
    // decides the order of the answers.
    app.net.on(`POST ${LIST}`, (r: { json?: any }) => new Promise((res) => (answers[r.json.topicName] = res)))
    await app.stack.navigateTo('aiGallery')
    await app.settle()
    const input = q('gallery-search') as HTMLInputElement
    // Both inputs come without a pause between them, yet each must send its own request; the '' in
    // the list below is the request of the opening page.
    for (const text of ['高', '高血']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    await app.settle()
    expect(app.net.find(LIST).map((r) => (r.json as any).topicName)).toEqual(['', '高', '高血'])
    // The newest search is answered first and the older ones after it. The answers hold 1, 2 and 3
    // sets, so the tile count alone tells which one is on screen.
    answers['高血'](ok({ 今天: [set(2)] }))
    await app.settle()
    answers['高'](ok({ 今天: [set(1), set(3)] }))
    answers[''](ok({ 今天: [set(1), set(3), set(4)] }))
    await app.settle()
    expect(qa('gallery-tile')).toHaveLength(1)
  })

  it('"我的图库资源为空" for no group; batch delete sends every set at once, then reloads and leaves the mode', async () => {
    // The group exists but has no sets, so galleryGroups drops it and the page has nothing to
    // show.
    app.net.on(`POST ${LIST}`, ok({ 今天: [] }))
    await app.stack.navigateTo('aiGallery')
    await app.settle()
    expect(app.ui.lastToast()).toBe('我的图库资源为空')
    app.net.on(`POST ${LIST}`, ok({ 今天: [set(1), set(2)], 更早: [set(3)] }))
    // Leaving for another page and coming back makes the gallery ask for its list again, now with
    // the new answer.
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(qa('gallery-title').map((t) => t.textContent)).toEqual(['近期', '更早'])
    await tap('gallery-mode')
    await tap('gallery-delete')
    expect(app.ui.lastToast()).toBe('请选择图片')
    await tap('gallery-tile', 0)
    // Tile positions run on across the groups: 0 is set 1 of the first group and 2 is set 3 of the
    // second, hence the ids 1 and 3 below.
    await tap('gallery-tile', 2)
    expect(q('gallery-count')!.textContent).toBe('已选择2个文件')
    // A thrown transport error rejects the request, which batchDelete reports as false; the page
    // must then keep both the mode and the selection for another try.
    app.net.on('GET system/aiArticle/deleteImagePicture', () => {
      throw new TransportError('down')
    })
    const failed = tap('gallery-delete')
    await app.settle()
    confirmModals()
    await failed
    await app.settle()
    expect([app.ui.lastToast(), q('gallery-count')!.textContent]).toEqual(['删除操作失败，请重试', '已选择2个文件'])
    app.net.on('GET system/aiArticle/deleteImagePicture', ok(null))
    // Counted just before the second try, so that exactly one reload can be proved after it.
    const before = app.net.find(LIST).length
    const deleting = tap('gallery-delete')
    await app.settle()
    expect(app.ui.modals[0].options.content).toBe('确定要删除选中的2个图集吗？')
    confirmModals()
    await deleting
    await app.settle()
    // Only the last two requests belong to the successful run; earlier ones may come from the
    // failed try.
    expect(app.net.find('deleteImagePicture').slice(-2).map((r) => r.url.replace(/^.*\?/, ''))).toEqual(['id=1', 'id=3'])
    expect([app.ui.lastToast(), app.net.find(LIST).length, q('gallery-count')]).toEqual(['删除成功', before + 1, null])
  })

  it('opened by the editor: a set opens at its first picture, keeps at most three pictures, and "添加" lands in the editor', async () => {
    // Only the timeouts are faked, because the gallery closes itself after a delay that the test
    // skips below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picked: unknown[] = []
    app.platform.events.on('selectImage', (p: unknown) => picked.push(p))
    app.net.on(`POST ${LIST}`, ok({ 今天: [set(7, 8)] }))
    app.net.on('GET system/aiArticle/getImagesDetatis', ok({ ...set(7, 8), topicName: '降压', ratio: '4:3', createTime: '2026-03-01 10:00:00' }))
    const { eventChannel } = await app.stack.navigateTo('aiGallery')
    eventChannel.emit('fromTweetDetail', { idx: 2 })
    await app.settle()
    await tap('gallery-tile')
    expect(routes()).toEqual(['below', 'aiGallery', 'aiGalleryPreview'])
    expect(app.net.find('getImagesDetatis')[0].url).toMatch(/getImagesDetatis\?id=7$/)
    // At the first of eight pictures there is no previous neighbour, so only two of the at most
    // three are in the page.
    expect([q('preview-position')!.textContent, qa('preview-picture').length]).toEqual(['1/8', 2])
    expect(el().textContent).toContain('降压')
    await tap('preview-add')
    expect(picked).toEqual([{ url: 'http://files.test/7-0.png', idx: 2 }])
    expect(routes()).toEqual(['below', 'aiGallery'])
    // The preview closes at once, but the gallery under it waits for a timer before it returns to
    // the editor.
    vi.advanceTimersByTime(700)
    await app.settle()
    expect(routes()).toEqual(['below'])
  })

  it('the preview of a stored set deletes the whole set after asking for one set, and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.net.on('GET system/aiArticle/getImagesDetatis', ok(set(7, 2)))
    app.net.on('GET system/aiArticle/deleteImagePicture', ok(null))
    const { eventChannel } = await app.stack.navigateTo('aiGalleryPreview')
    // No imageData comes along, so the preview has to load the set by its id.
    eventChannel.emit('previewData', { id: 7, idx: null, isFromAiImage: false })
    await app.settle()
    const deleting = tap('preview-delete')
    await app.settle()
    // The set has two pictures, but the question counts sets, and a single request deletes it.
    expect(app.ui.modals[0].options.content).toBe('确定要删除选中的1个图集吗？')
    confirmModals()
    await deleting
    await app.settle()
    expect([app.net.find('deleteImagePicture').length, app.ui.lastToast()]).toEqual([1, '删除成功'])
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(routes()).toEqual(['below'])
  })
})

describe('aiEmoticonsGallery', () => {
  // With address false the records exist but carry '' as their address, so they count for the
  // paging yet give no tiles.
  const page = (current: number, pages: number, n: number, field = 'url', address = true) =>
    ok({ records: Array.from({ length: n }, (_, i) => ({ id: `${current}-${i}`, [field]: address ? `http://files.test/s${current}-${i}.png` : '' })), current, pages })

  it('asks page 1 of 20 by category and shows the footer; a page without addresses still moves the paging on', async () => {
    app.net.on('POST system/aiArticle/queryMeme', page(1, 2, 3, 'memeUrl'))
    await app.stack.navigateTo('aiEmoticonsGallery')
    await app.settle()
    expect(app.net.find('queryMeme').map((r) => r.json)).toEqual([{ pageSize: 20, pageNum: 1 }])
    expect([qa('sticker-tile').length, q('sticker-footer')!.textContent]).toEqual([3, '上拉加载更多'])

    // Page 2 brings 20 records without addresses, so the tiles go 20, 20, 25 while the paging goes
    // 1, 2, 3.
    app.net.on('GET system/aiArticle/getCollectList', (r: { url: string }) =>
      r.url.includes('pageNum=1') ? page(1, 3, 20) : r.url.includes('pageNum=2') ? page(2, 3, 20, 'url', false) : page(3, 3, 5),
    )
    await app.stack.navigateTo('aiEmoticonsGallery?categoryType=collection')
    await app.settle()
    const top = app.stack.pages.at(-1)!
    top.fire('reachBottom')
    await app.settle()
    expect(qa('sticker-tile')).toHaveLength(20)
    top.fire('reachBottom')
    await app.settle()
    expect([qa('sticker-tile').length, q('sticker-footer')!.textContent]).toEqual([25, '没有更多了'])
    // Page 3 of 3 has ended the paging, so this pull must send nothing; the list of page numbers
    // below proves it.
    top.fire('reachBottom')
    await app.settle()
    expect(app.net.find('getCollectList').map((r) => /pageNum=(\d+)/.exec(r.url)![1])).toEqual(['1', '2', '3'])
  })

  it('deletes by kind: collectMeme type 0 by address in "collection", deleteMeme by id in "ai"', async () => {
    app.net.on('GET system/aiArticle/getCollectList', page(1, 1, 2))
    app.net.on('GET system/aiArticle/collectMeme', ok(null))
    await app.stack.navigateTo('aiEmoticonsGallery?categoryType=collection')
    await app.settle()
    await tap('gallery-mode')
    await tap('sticker-tile', 1)
    const deleting = tap('sticker-delete')
    await app.settle()
    expect(app.ui.modals[0].options.content).toBe('确定要删除选中的1个表情包吗？')
    confirmModals()
    await deleting
    await app.settle()
    // The address has to be encoded, since it is itself a URL inside a query. The list was asked
    // for twice: on opening and after the deletion.
    expect(app.net.find('collectMeme').map((r) => r.url.replace(/^.*\?/, ''))).toEqual([`url=${encodeURIComponent('http://files.test/s1-1.png')}&type=0`])
    expect([app.ui.lastToast(), app.net.find('getCollectList').length]).toEqual(['删除成功', 2])

    app.net.on('POST system/aiArticle/queryMeme', page(1, 1, 2, 'memeUrl'))
    app.net.on('GET system/aiArticle/deleteMeme', ok(null))
    await app.stack.navigateTo('aiEmoticonsGallery')
    await app.settle()
    await tap('gallery-mode')
    await tap('sticker-tile', 0)
    const again = tap('sticker-delete')
    await app.settle()
    confirmModals()
    await again
    await app.settle()
    // Own stickers go by record id: '1-0' is the first record of page 1.
    expect(app.net.find('deleteMeme').map((r) => r.url.replace(/^.*\?/, ''))).toEqual(['id=1-0'])
  })

  it('the add tile in "collection" uploads an album picture and collects it; a refused upload is "上传失败"', async () => {
    app.net.on('GET system/aiArticle/getCollectList', ok({ records: [], current: 1, pages: 0 }))
    app.net.on('GET system/aiArticle/collectMeme', ok(null))
    await app.stack.navigateTo('aiEmoticonsGallery?categoryType=collection')
    await app.settle()
    expect([qa('sticker-tile').length, q('sticker-footer')]).toEqual([0, null])
    const file = new File(['x'], 'a.png')
    // The file the memory platform hands over as the user's next choice from the album.
    app.control.nextImages = [{ path: 'memory://a.png', file, name: 'a.png', size: 1, type: 'image/png' } as PickedFile]
    await tap('sticker-add')
    expect(app.net.uploads.at(-1)!.url).toMatch(/system\/uploadFile$/)
    // The address collected is the one the upload answered with, not the local path; type=1 adds
    // where type=0 above removes.
    expect(app.net.find('collectMeme')[0].url).toContain(`url=${encodeURIComponent('http://files.test/upload.png')}&type=1`)
    expect([app.ui.lastToast(), app.net.find('getCollectList').length]).toEqual(['收藏成功', 2])
    // The HTTP status is 200 and only the code inside the body refuses, so the page has to read
    // the envelope. Its own text is shown last, not the server's msg.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '太大', data: null }) })
    app.control.nextImages = [{ path: 'memory://b.png', file, name: 'b.png', size: 1, type: 'image/png' } as PickedFile]
    await tap('sticker-add')
    expect(app.ui.lastToast()).toBe('上传失败')
  })
})
