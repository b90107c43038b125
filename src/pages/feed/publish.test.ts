// @vitest-environment happy-dom
// The publisher and the who-can-see picker: what they send, check, upload and hand over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { storeListingAccountId } from '@/app/config'
import type { PickedFile, UploadOptions } from '@/platform'

const ME = '1900000000000000001'
let app: Awaited<ReturnType<typeof mountApp>>

const envelope = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A stand-alone picked file whose size of 1 matches its one-byte content. The name matters most,
 * since the upload responders choose their answer by it.
 */
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1, type: 'image/png' })
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
/**
 * Takes the first button or label whose trimmed text is exactly the given one, so a longer text
 * containing it does not match.
 */
const byText = (text: string) => qa('button, label').find((e) => e.textContent?.trim() === text) ?? null
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Setting value from code fires no event, so the input event is dispatched by hand; otherwise the
 * form would never learn of the text.
 */
const type = async (el: Element | null, text: string) => {
  const field = el as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Publishing is triggered by the navigation bar, outside the page's own elements, so the event is
 * fired on the page at the top of the stack.
 */
const publish = async () => {
  app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '发表' })
  await app.settle()
}
/**
 * Returns the bodies of all saves sent so far in the test, which lets a test check both their
 * number and their content.
 */
const saves = () => app.net.find('article/saveArticle').map((r) => r.json as Record<string, unknown>)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

/** The feed beneath, then the publisher of `kind`. */
async function openPublisher(kind: number | string) {
  // An empty page goes first, so the publisher has somewhere to return to after a successful save.
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(`publishPost?type=${kind}`)
  await app.settle()
}

beforeEach(async () => {
  // Only setTimeout and clearTimeout are replaced. Delays then pass when a test advances them,
  // while promises and the other clocks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // opener and earningsDetail are replaced by pages that draw nothing, so tests can check
  // navigation to them without their requests.
  app = await mountApp({ pages: { opener: { render: () => null }, earningsDetail: { render: () => null } } })
  app.platform.storage.set('userId', ME)
  app.net.on('article/getArticleTotal50', envelope(3))
  // By default the account has a bound WeChat; a test that needs another account registers its own
  // answer over this one.
  app.net.on('sysUser/info', envelope({ sysUser: { id: ME, maOpenId: 'wx-open-id' } }))
})

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the form', () => {
  // The kind is text here, as it is when it arrives through the route's query.
  it.each([
    ['1', '发布文章', '添加头图'],
    ['2', '发布图文', '上传图片'],
    ['3', '发布视频', '上传图片'],
  ])('type %s is titled %s and adds with %s; every show asks the article count', async (kind, title, add) => {
    await openPublisher(kind)
    expect(app.stack.top()!.title.value).toBe(title)
    expect(q('[data-testid="publish-add"]')!.textContent).toContain(add)
    // The template entry belongs to type 2 alone.
    expect(q('[data-testid="publish-template"]') !== null).toBe(kind === '2')
    app.stack.top()!.fire('show')
    await app.settle()
    // Two requests: one from the show that comes with opening, one from the show fired above.
    expect(app.net.find('article/getArticleTotal50')).toHaveLength(2)
  })

  it('"请填写标题！" without a title; two taps within 1000 ms send one save, and the guard frees after', async () => {
    await openPublisher(2)
    await publish()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请填写标题！', icon: 'none', duration: 2000 })
    await type(q('[data-testid="publish-title"]'), '今天的想法')
    await publish()
    // Lets the 1000 ms guard run out, so that a tap can count again.
    vi.advanceTimersByTime(1000)
    await publish()
    await publish()
    // Four taps were made in all, the first without a title, and exactly one of them may have led
    // to a save.
    expect(saves()).toHaveLength(1)
    // An untouched form sends payType and price as the numbers 0 and 1, but type as the string
    // taken from the route.
    expect(saves()[0]).toEqual({ type: '2', title: '今天的想法', articleUrlList: [], payType: 0, price: 1, catStatus: 1, catPatientIds: [], goodsList: [] })
  })

  it('a picture post sends its pictures in the order their uploads finished, and then goes back with the keys gone', async () => {
    // Upload times in milliseconds: b finishes after 10, c after 20 and a after 30. The expected
    // order is therefore b, c, a, although a was picked first.
    const answers: Record<string, number> = { 'a.png': 30, 'b.png': 10, 'c.png': 20 }
    app.net.uploadResponder = (o: UploadOptions) =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ statusCode: 200, data: JSON.stringify(envelope(`http://f.test/${o.fileName}`)) }), answers[o.fileName!]),
      )
    // The picker's choice reaches the publisher through these two storage keys, so writing them
    // before opening replaces a visit to the picker.
    app.platform.storage.set('articleSeeType', 2)
    app.platform.storage.set('articleSeePatientIds', ['2001', '2002'])
    await openPublisher(2)
    app.control.nextImages = ['a.png', 'b.png', 'c.png'].map(picked)
    const adding = q('[data-testid="publish-add"]')!
    adding.click()
    await app.settle()
    // Accepts the explanation that precedes the picker; the uploads start only after it.
    app.ui.answerModal(true)
    // 40 ms is past the slowest upload of 30. The async form lets promise callbacks run between
    // the timers, so each picture is added as its own upload ends.
    await vi.advanceTimersByTimeAsync(40)
    await app.settle()
    expect(qa('[data-testid="publish-picture"] img').map((i) => i.getAttribute('src'))).toEqual(
      ['b.png', 'c.png', 'a.png'].map((n) => `http://f.test/${n}`),
    )
    await type(q('[data-testid="publish-title"]'), '三张图')
    await publish()
    // The first finished picture, b.png, also becomes the url of the post.
    expect(saves()[0]).toMatchObject({
      url: 'http://f.test/b.png',
      articleUrlList: ['b.png', 'c.png', 'a.png'].map((n) => ({ url: `http://f.test/${n}` })),
      catStatus: 2,
      catPatientIds: ['2001', '2002'],
    })
    expect(app.ui.loadings.at(-1)).toBe('发布中')
    expect(routes()).toEqual(['opener'])
    // The keys are reset to empty strings after the save, so that the next post does not inherit
    // this one's audience.
    expect([app.platform.storage.get('articleSeeType'), app.platform.storage.get('articleSeePatientIds')]).toEqual(['', ''])
  })

  it('a video post keeps the cover its upload returned; removing the video brings the add tile back', async () => {
    // A video upload answers with an object holding the video and its cover, where a picture
    // upload answers with a plain address.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(envelope({ mp4Url: 'http://f.test/v.mp4', imageUrl: 'http://f.test/c.png' })) })
    await openPublisher(3)
    app.control.nextVideo = picked('v.mp4')
    await tap(q('[data-testid="publish-add"]'))
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.uploads.map((u) => new URL(u.url).pathname)).toEqual(['/system/uploadFileMp4'])
    // A single video is enough to hide the add tile.
    expect(q('[data-testid="publish-add"]')).toBeNull()
    await type(q('[data-testid="publish-title"]'), '视频')
    await publish()
    // The video's address is sent twice, as url and as the only entry of articleUrlList, while the
    // cover has a field of its own.
    expect(saves()[0]).toMatchObject({ type: '3', url: 'http://f.test/v.mp4', articleUrlList: [{ url: 'http://f.test/v.mp4' }], videoImageUrl: 'http://f.test/c.png' })
  })

  it('a failed upload says "上传失败" and keeps the others; a refused one adds nothing and says nothing', async () => {
    // Three outcomes: x.png fails in transport, r.png gets HTTP 200 with a refusing code in the
    // body, and every other file succeeds.
    app.net.uploadResponder = (o: UploadOptions) => {
      if (o.fileName === 'x.png') throw new Error('uploadFile:fail')
      if (o.fileName === 'r.png') return { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件类型不支持', data: null }) }
      return { statusCode: 200, data: JSON.stringify(envelope(`http://f.test/${o.fileName}`)) }
    }
    await openPublisher(2)
    app.control.nextImages = ['a.png', 'r.png'].map(picked)
    await tap(q('[data-testid="publish-add"]'))
    app.ui.answerModal(true)
    await app.settle()
    // The first round holds a success and a refusal, and neither may raise a toast.
    expect(app.ui.toasts).toEqual([])
    app.control.nextImages = ['x.png', 'b.png'].map(picked)
    await tap(q('[data-testid="publish-add"]'))
    app.ui.answerModal(true)
    await app.settle()
    // Only the transport failure of x.png is announced, once.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['上传失败'])
    // a.png from the first round and b.png from the second remain; the two that failed leave no
    // gap or placeholder.
    expect(qa('[data-testid="publish-picture"]')).toHaveLength(2)
  })

  it('eight pictures still show the add tile, nine hide it', async () => {
    app.net.uploadResponder = (o) => ({ statusCode: 200, data: JSON.stringify(envelope(`http://f.test/${o.fileName}`)) })
    await openPublisher(2)
    app.control.nextImages = Array.from({ length: 8 }, (_, i) => picked(`${i}.png`))
    await tap(q('[data-testid="publish-add"]'))
    app.ui.answerModal(true)
    await app.settle()
    expect(q('[data-testid="publish-add"]')).not.toBeNull()
    // Two more files on top of eight pass the limit of nine. The expectation accepts nine or more,
    // so it fixes when the tile disappears, not how many pictures are kept.
    app.control.nextImages = [picked('8.png'), picked('9.png')]
    await tap(q('[data-testid="publish-add"]'))
    app.ui.answerModal(true)
    await app.settle()
    expect(qa('[data-testid="publish-picture"]').length).toBeGreaterThanOrEqual(9)
    expect(q('[data-testid="publish-add"]')).toBeNull()
  })
})

describe('the Android media step', () => {
  it('explains, then asks the camera and the storage permission before the picker opens', async () => {
    // The camera counts as refused until the explanation is on screen. It is cleared before the
    // answer, so both permission requests that follow are granted.
    app.control.refusedPermissions.add('android.permission.CAMERA')
    await openPublisher(2)
    app.control.nextImages = [picked('a.png')]
    await tap(q('[data-testid="publish-add"]'))
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['权限说明', '需要访问设备上的照片、视频、音频,和拍摄照片，用于拍摄图片编辑图文内容'],
    ])
    app.control.refusedPermissions.clear()
    app.ui.answerModal(true)
    await app.settle()
    // The order is part of the check: the camera is asked first, then the storage.
    expect(app.control.permissionRequests).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    expect(app.net.uploads).toHaveLength(1)
  })

  // Each case stops the chain one step later: at the explanation, at the camera and at the storage
  // permission.
  it.each([
    ['a cancelled explanation', false, null],
    ['a refused camera', true, 'android.permission.CAMERA'],
    ['a refused storage', true, 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('%s ends in silence', async (_, confirm, refused) => {
    app.control.refusedPermissions.add('android.permission.CAMERA')
    await openPublisher(2)
    app.control.nextImages = [picked('a.png')]
    await tap(q('[data-testid="publish-add"]'))
    // Starting from a clean set and adding only the case's own permission lets the refused storage
    // case pass the camera request first.
    app.control.refusedPermissions.clear()
    if (refused) app.control.refusedPermissions.add(refused)
    app.ui.answerModal(confirm)
    await app.settle()
    // The modal list holds open ones, so 0 means that the explanation was closed and no other
    // followed.
    expect([app.net.uploads.length, app.ui.toasts.length, app.ui.modals.length]).toEqual([0, 0, 0])
  })

  it('iOS picks at once', async () => {
    // The spy still calls the real systemInfo while its argument is being built, so everything
    // except platform keeps its real value.
    vi.spyOn(app.platform.device, 'systemInfo').mockReturnValue({ ...app.platform.device.systemInfo(), platform: 'ios' })
    // Even with the camera marked refused, no explanation appears, which shows that this step
    // depends on the platform.
    app.control.refusedPermissions.add('android.permission.CAMERA')
    await openPublisher(2)
    app.control.nextImages = [picked('a.png')]
    await tap(q('[data-testid="publish-add"]'))
    expect([app.ui.modals.length, app.net.uploads.length]).toEqual([0, 1])
  })
})

describe('paid or free', () => {
  const paid = () => byText('是')
  const free = () => byText('否')
  const priceField = () => q('[data-testid="publish-price"]')

  // The value's type tells whether the choice was touched: 0 as a number if not, '0' as text after
  // a tap. A price typed earlier stays in the form, so '12.5' is sent although the post is free.
  it.each([
    ['untouched', async () => undefined, { payType: 0, price: 1 }],
    ['"否" touched', async () => tap(free()), { payType: '0', price: 1 }],
    ['a price typed before switching back', async () => {
      await tap(paid())
      await type(priceField(), '12.5')
      await tap(free())
    }, { payType: '0', price: '12.5' }],
  ])('a free post, %s', async (_, steps, expected) => {
    await openPublisher(2)
    await steps()
    await type(q('[data-testid="publish-title"]'), '免费')
    await publish()
    expect(saves()[0]).toMatchObject(expected)
    // The account is looked up for paid posts only.
    expect(app.net.find('sysUser/info')).toEqual([])
  })

  // The first case has a valid price of 9, so only the missing binding can stop it. The others are
  // bound, so they get as far as the price check.
  it.each([
    ['an account without a bound WeChat is told why and opens the earnings page', '', '9', '请先绑定微信'],
    ['an emptied price', 'wx', '', '请输入付费金额！'],
    ['a price of 0', 'wx', '0', '付费金额必须大于0！'],
    ['a negative price', 'wx', '-3', '付费金额必须大于0！'],
  ])('a paid post: %s and sends nothing', async (_, openId, price, toast) => {
    app.net.on('sysUser/info', envelope({ sysUser: { id: ME, maOpenId: openId } }))
    await openPublisher(2)
    await tap(paid())
    await type(priceField(), price)
    await type(q('[data-testid="publish-title"]'), '付费')
    await publish()
    // The account is asked exactly once in each of these cases, including those that fail on the
    // price.
    expect(app.net.find('sysUser/info')).toHaveLength(1)
    expect(saves()).toEqual([])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    // The earnings page does not have to be open yet at this point. waitFor checks repeatedly and
    // moves the faked timers forward as it does, so a delayed navigation gets to run.
    if (!openId) await vi.waitFor(() => expect(routes().at(-1)).toBe('earningsDetail'), { timeout: 10_000 })
    else expect(routes().at(-1)).not.toBe('earningsDetail')
  })

  it('a paid post with a bound WeChat and a price is sent paid', async () => {
    await openPublisher(2)
    await tap(paid())
    await type(priceField(), '9.9')
    await type(q('[data-testid="publish-title"]'), '付费')
    await publish()
    // Both values are text here, unlike the numeric defaults of an untouched form.
    expect(saves()[0]).toMatchObject({ payType: '1', price: '9.9' })
  })

  it('the store-listing account has no paid row', async () => {
    // The user id is replaced before the publisher opens, so the page sees the store-listing
    // account from the start.
    app.platform.storage.set('userId', storeListingAccountId)
    await openPublisher(2)
    expect(q('[data-testid="publish-paid"]')).toBeNull()
  })
})

describe('who can see it', () => {
  const patients = [
    { id: 2001, nickname: '张伟' },
    { id: 2002, nickname: '李娜' },
    { id: 2003, nickname: '王芳' },
  ]

  // Goes through the picker as a user would. The limited option is chosen first in every case,
  // because the patients are ticked under it; for "公开" the last step switches back and leaves the
  // ticks in place.
  async function choose(option: '公开' | '部分可见', ticks: string[]) {
    await tap(q('[data-testid="publish-visibility"]'))
    expect(routes().at(-1)).toBe('postVisibility')
    await tap(qa('[role="radio"]').find((r) => r.textContent?.includes('部分可见')) ?? null)
    for (const name of ticks) {
      const box = qa('label').find((l) => l.textContent?.trim() === name)!.querySelector('input')!
      // The box is toggled, not set, so naming a patient who is already ticked would remove the
      // tick.
      box.checked = !box.checked
      box.dispatchEvent(new Event('change'))
      await app.settle()
    }
    if (option === '公开') await tap(qa('[role="radio"]').find((r) => r.textContent?.includes('公开')) ?? null)
    // Only this button stores the choice; it also returns to the publisher.
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '完成' })
    await app.settle()
  }

  // Runs after the outer beforeEach, so app is already mounted when the answer is registered.
  beforeEach(() => {
    app.net.on('follow/getPatientByDoctorList', envelope(patients))
  })

  it('"部分可见" with two patients goes out as catStatus 2 with their ids; the next publisher starts public', async () => {
    await openPublisher(2)
    await choose('部分可见', ['张伟', '王芳'])
    // The type is stored as a number, while the patients' numeric ids are stored as text.
    expect([app.platform.storage.get('articleSeeType'), app.platform.storage.get('articleSeePatientIds')]).toEqual([2, ['2001', '2003']])
    expect(q('[data-testid="publish-visibility"]')!.textContent).toContain('部分可见')
    await type(q('[data-testid="publish-title"]'), '给两位')
    await publish()
    expect(saves()[0]).toMatchObject({ catStatus: 2, catPatientIds: ['2001', '2003'] })
    // Moves past the publish guard of the first post before a second publisher is opened.
    vi.advanceTimersByTime(1000)
    await app.stack.navigateTo('publishPost?type=2')
    await app.settle()
    // The save emptied the stored choice, and the new publisher reads that as public.
    expect(q('[data-testid="publish-visibility"]')!.textContent).toContain('公开')
  })

  it('switching back to "公开" sends catStatus 1 with the ids; the picker opens with the stored choice ticked', async () => {
    await openPublisher(2)
    // 李娜 is ticked and then the choice goes back to public, so her id is stored beside type 1.
    await choose('公开', ['李娜'])
    await tap(q('[data-testid="publish-visibility"]'))
    expect(qa('[role="radio"]').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    // The patient boxes are reached by choosing the limited option again; only the second patient,
    // 李娜, may be ticked.
    await tap(qa('[role="radio"]')[1])
    expect(qa('input[type="checkbox"]').map((b) => (b as HTMLInputElement).checked)).toEqual([false, true, false])
    // Leaves without the "完成" button, so the tap on the limited option is not stored and the post
    // still goes out with catStatus 1.
    await app.stack.navigateBack()
    await app.settle()
    await type(q('[data-testid="publish-title"]'), '公开')
    await publish()
    expect(saves()[0]).toMatchObject({ catStatus: 1, catPatientIds: ['2002'] })
  })
})

describe('products', () => {
  // The price is 10 plus the id, so product 1 shows as ￥11.00 and product 2 as ￥12.00.
  const goods = (id: number, name: string) => ({ id, name, mainUrl: `http://f.test/g${id}.png`, retailPrice: 10 + id })

  it('one pick changes the products once, a show replaces a waiting subscription, and "移除" takes one out', async () => {
    await openPublisher(2)
    await tap(q('[data-testid="publish-products"]'))
    expect(routes().at(-1)).toBe('checkproduct')
    await app.stack.navigateBack()
    await app.settle()
    // Opening the picker and coming back shows the publisher a second time. The count must still
    // be 1, or one pick would be handled twice. The cast is there because listenerCount is not on
    // the declared type.
    expect((app.platform.events as unknown as { listenerCount(n: string): number }).listenerCount('selectedProducts')).toBe(1)
    app.platform.events.emit('selectedProducts', [goods(1, '护膝'), goods(2, '理疗贴')])
    // The first pick uses up the subscription, so this second one must find no listener and change
    // nothing.
    app.platform.events.emit('selectedProducts', [goods(3, '不该来')])
    await app.settle()
    expect(qa('[data-testid="publish-product"]').map((p) => p.textContent)).toEqual(['护膝￥11.00移除', '理疗贴￥12.00移除'])
    // Takes out the first product, leaving only the one with id 2.
    await tap(qa('[data-testid="publish-product"] button')[0])
    await type(q('[data-testid="publish-title"]'), '带产品')
    await publish()
    // A saved product is reduced to its id; name, picture and price are not sent.
    expect(saves()[0].goodsList).toEqual([{ id: 2 }])
  })
})
