// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import type { PickedFile } from '@/platform'
import { sizeText } from './advertising/advertisements'

/**
 * Drives the advertisement list page and its editor through the DOM, with network, storage and
 * file picking under the test's control, and checks the requests, toasts and page stack that
 * result. Before a test, a fresh app gets a signed-in user and a list answer, then the list page
 * opens above a plain one. A test that needs another answer replaces it before the action that
 * sends the request. Taps and typing wait for the app to settle, so expectations read the updated
 * page. The closing table calls the size formatter directly.
 */
const LIST = 'system/advertisement/myPage'
const SAVE = 'system/advertisement/saveOrUpdate'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * These three records take the three branches of the row's kind label: a video address wins, then
 * a picture, then neither. AD_NONE leaves the address fields out, so it also covers missing fields
 * being read as empty text.
 */
const AD_VIDEO = { id: 61, title: '视频广告', imageUrl: '', videoUrl: 'http://files.test/v.mp4', videoImageUrl: 'http://files.test/vc.png', createTime: '2026-03-01 10:00:00' }
const AD_PICTURE = { id: 62, title: '图片广告', imageUrl: 'http://files.test/p.png', videoUrl: '', videoImageUrl: '', createTime: '2026-03-02 11:00:00' }
const AD_NONE = { id: 63, title: '空广告', createTime: '2026-03-03 12:00:00' }

let app: Awaited<ReturnType<typeof mountApp>>
let used: unknown[]
/**
 * Looked up anew on each call because navigation changes which page is on top; the queries below
 * see that page and not the one beneath it.
 */
const el = () => app.topElement()!
const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const tap = async (id: string, i = 0) => {
  qa(id)[i].click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The File holds a single byte while `size` is given separately, so the size a test expects on the
 * card comes from this field, not from the content.
 */
const picked = (name: string, size: number): PickedFile => ({ path: `memory://dir/${name}`, file: new File(['x'], name), name, size, type: 'video/mp4' })
/**
 * An upload answers with JSON text inside `data`, unlike the plain objects handed to `app.net.on`.
 */
const videoAnswer = () => ({ statusCode: 200, data: JSON.stringify(ok({ mp4Url: 'http://files.test/new.mp4', imageUrl: 'http://files.test/new.png' })) })

async function typeTitle(text: string) {
  const input = q('ad-title') as HTMLInputElement
  // maxlength limits what a user types, not a value set by script, so the text is cut here. Were
  // the attribute missing, Number(null) would give 0 and the title would end up empty.
  input.value = text.slice(0, Number(input.getAttribute('maxlength')))
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  used = []
  app.platform.events.on('selectedAdvertisement', (a: unknown) => used.push(a))
  app.platform.storage.set('userId', '1900000000000000001')
  app.platform.storage.set('token', 'tok-1')
  // Has to be in place before navigateTo below, since opening the page already asks for the list.
  app.net.on(`GET ${LIST}`, ok({ records: [AD_VIDEO, AD_PICTURE, AD_NONE] }))
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('aiAdvertisingSetting')
  await app.settle()
})
afterEach(() => {
  // One test switches to fake timers; undoing it here covers the case where that test fails
  // halfway.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('advertisement list', () => {
  it('asks the first page of ten, shows each kind and date, and "使用" hands the row back', async () => {
    expect(app.net.find(LIST).map((r) => r.url)).toEqual([expect.stringMatching(/myPage\?pageNum=1&pageSize=10$/)])
    expect(qa('ad-kind').map((k) => k.textContent)).toEqual(['视频文件', '图片文件', '未知文件'])
    // A thumbnail is the picture, else the video's cover; the third record has neither, hence
    // null.
    expect(qa('ad-row').map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['http://files.test/vc.png', 'http://files.test/p.png', null])
    expect(qa('ad-row')[0].textContent).toContain('2026-03-01')
    await tap('ad-use', 1)
    expect([used, routes()]).toEqual([[{ id: 62, title: '图片广告' }], ['below']])
  })

  it('shows "暂无广告记录" for an empty list and reloads on every show', async () => {
    // Opening the editor and coming back shows the list again. That second request gets this empty
    // answer, which is why the count below is 2.
    app.net.on(`GET ${LIST}`, ok({ records: [] }))
    await tap('ad-new')
    await app.stack.navigateBack()
    await app.settle()
    expect([app.net.find(LIST).length, q('ad-empty')?.textContent]).toEqual([2, expect.stringContaining('暂无广告记录')])
  })
})

describe('advertisement editor', () => {
  it('a new one: the title stops at 20, a failed upload leaves no video, a good one saves with "保存成功" and goes back after 1500 ms', async () => {
    await tap('ad-new')
    await typeTitle('一二三四五六七八九十一二三四五六七八九十多')
    expect([(q('ad-title') as HTMLInputElement).value.length, q('ad-counter')!.textContent]).toEqual([20, '20/20'])
    // The HTTP status is 200, so the failure is carried by the envelope's code alone.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, data: null }) })
    app.control.nextVideo = picked('clip.mp4', 3_250_000)
    await tap('ad-upload')
    // 3,250,000 / 1,048,576 is about 3.099, shown as 3.1. Name and size stay on the card after the
    // failure, so it is the refused save below that proves no video was kept.
    expect([q('ad-file-name')!.textContent, q('ad-file-size')!.textContent, app.ui.lastToast()]).toEqual(['clip.mp4', '3.1 MB', '视频上传失败'])
    await tap('ad-confirm')
    expect([app.ui.lastToast(), app.net.find(SAVE)]).toEqual(['请上传图片或视频', []])

    app.net.uploadResponder = videoAnswer
    app.control.nextVideo = picked('clip2.mp4', 0)
    await tap('ad-upload')
    expect(app.net.uploads.at(-1)!.formData).toEqual({ fileType: 'mp4', userId: '1900000000000000001', dir: 'Aiarticle' })
    expect(app.net.uploads.at(-1)!.headers).toEqual({ token: 'tok-1' })
    await tap('ad-upload')
    expect(app.ui.lastToast()).toBe('只能上传图片或视频中的一个')
    // Must come before the confirming tap, which starts the 1500 ms wait; a timeout set on the
    // real clock could not be stepped to 1499 and then 1500.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.net.on(`POST ${SAVE}`, ok(null))
    await tap('ad-confirm')
    expect(app.net.find(SAVE).map((r) => r.json)).toEqual([
      { title: '一二三四五六七八九十一二三四五六七八九十', content: '', icon: '', imageUrl: '', videoUrl: 'http://files.test/new.mp4', videoImageUrl: 'http://files.test/new.png', type: 2 },
    ])
    expect(app.ui.lastToast()).toBe('保存成功')
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(routes()).toEqual(['below', 'aiAdvertisingSetting', 'aiNewAdvertising'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(routes()).toEqual(['below', 'aiAdvertisingSetting'])
  })

  // The expected part is merged over the common body. In the picture case the two video keys are
  // absent rather than empty, because the save body adds them just when the form has a video.
  it.each([
    ['a video one changed only in title keeps its own video', 0, { id: 61, imageUrl: '', videoUrl: AD_VIDEO.videoUrl, videoImageUrl: AD_VIDEO.videoImageUrl }, '视频文件'],
    ['a picture one keeps its picture and sends no video', 1, { id: 62, imageUrl: AD_PICTURE.imageUrl }, '图片文件'],
  ])('editing %s, "修改成功"', async (_, row, expected, kind) => {
    await tap('ad-edit', row)
    expect(q('ad-file-name')!.textContent).toBe(kind)
    await typeTitle('新标题')
    app.net.on(`POST ${SAVE}`, ok(null))
    await tap('ad-confirm')
    const body = app.net.find(SAVE)[0].json as Record<string, unknown>
    expect(body).toEqual({ title: '新标题', content: '', icon: '', type: 2, ...expected })
    expect(app.ui.lastToast()).toBe('修改成功')
  })

  it('after removing the picture the upload works again', async () => {
    await tap('ad-edit', 1)
    await tap('ad-upload')
    expect(app.ui.lastToast()).toBe('只能上传图片或视频中的一个')
    await tap('ad-remove')
    app.net.uploadResponder = videoAnswer
    app.control.nextVideo = picked('c.mp4', 1)
    await tap('ad-upload')
    // With a video chosen, the card's image is the cover the upload returned, not the clip's own
    // address.
    expect(q('ad-file')!.querySelector('img')!.getAttribute('src')).toBe('http://files.test/new.png')
  })
})

describe('the size line of a chosen clip', () => {
  // One byte short of 1 MB gives 1024.0 when rounded in KB, so it moves on to the MB form. 3.25 is
  // exact in binary and toFixed rounds that tie up to 3.3. Zero and undefined give no text.
  it.each([
    [18 * 1024, '18.0 KB'],
    [512, '0.5 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1024 * 1024, '1.0 MB'],
    [3.25 * 1024 * 1024, '3.3 MB'],
    [0, ''],
    [undefined, ''],
  ])('%j bytes read %j', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown)
  })
})
