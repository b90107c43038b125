// @vitest-environment happy-dom
// The fixed information pages: the health articles, the exchange zone, the resource library and the
// new-message notification settings.
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

/**
 * Set by `open` or by the test itself. `afterEach` unmounts it without a check, so every test has
 * to mount an app.
 */
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * The platform is set between mount and launch so that the page finds it from its first draw on.
 */
async function open(url: string, system?: { platform: 'android' | 'ios' }) {
  app = await mountApp()
  if (system) app.system.platform = system.platform
  await app.stack.reLaunch(url)
  await app.settle()
}
const top = () => app.topElement()!
const texts = (selector: string) => [...top().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const tap = async (testId: string) => {
  top().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
  await app.settle()
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('health articles', () => {
  it('the list has one entry, aged "1小时前", which opens the immunity article', async () => {
    await open('jiankangzixun')
    expect(top().querySelectorAll('[data-testid="info-entry"]')).toHaveLength(1)
    expect(texts('.info-list__age')).toEqual(['1小时前'])
    // Read before the tap, because afterwards `texts` looks at the article page. Comparing the two
    // keeps list entry and article on the same title.
    const title = texts('.info-list__title')[0]
    await tap('info-entry')
    expect(routes()).toEqual(['jiankangzixun', 'jiankangzixundetail1'])
    expect(texts('.fixed-article__title')).toEqual([title])
    expect(texts('.fixed-article__line')).toEqual(['原作者：禾映康APP', '来源：原创'])
  })

  it.each([
    ['jiankangzixundetail1', 1, 0],
    ['jiankangzixundetail', 2, 1],
    ['jiankangzixundetail2', 2, 1],
    ['jiankangzixundetail3', 2, 1],
  ])('%s renders %i picture(s), its paragraphs and %i sub-heading; 分享 and 收藏 change nothing', async (route, pictures, subheadings) => {
    await open(route)
    expect(texts('.fixed-article__source')[0]).toMatch(/^禾映康 \d{4}-\d{2}-\d{2}$/)
    expect(top().querySelectorAll('.fixed-article__picture')).toHaveLength(pictures)
    // `every` is also true for an empty list; the picture count checked just before gives this
    // line its weight.
    expect([...top().querySelectorAll('.fixed-article__picture')].every((i) => i.getAttribute('src')!.startsWith('/static/'))).toBe(true)
    expect(top().querySelectorAll('.fixed-article__subheading')).toHaveLength(subheadings)
    expect(top().querySelectorAll('.fixed-article__paragraph').length).toBeGreaterThanOrEqual(5)
    const before = top().innerHTML
    for (const b of top().querySelectorAll<HTMLElement>('.fixed-article__actions button')) b.click()
    await app.settle()
    expect(texts('.fixed-article__actions button')).toEqual(['分享', '收藏'])
    // Four traces are compared at once: the markup, the page stack, the requests and the toasts.
    // The 0 also shows that the article itself is drawn without asking the server.
    expect([top().innerHTML, routes(), app.net.requests.length, app.ui.toasts]).toEqual([before, [route], 0, []])
  })
})

describe('exchange zone and resource library', () => {
  it('the zone shows two hot topics and three cases with their counts', async () => {
    await open('jiaoliuzhuanqu')
    expect(texts('.zone__heading')).toEqual(['本月热点', '更多案例'])
    // Topic cards say 次评论 and cases say 评论 without 次, so the two patterns are not interchangeable.
    // The card and case counts below make sure that neither list was empty.
    expect(texts('.zone__card .zone__count').every((c) => /^\d+次评论$/.test(c))).toBe(true)
    expect(texts('.zone__case .zone__count').every((c) => /^\d+评论$/.test(c))).toBe(true)
    expect([top().querySelectorAll('.zone__card').length, top().querySelectorAll('.zone__case').length]).toEqual([2, 3])
    expect(top().querySelectorAll('button, a')).toHaveLength(0)
  })

  it.each([['wenjianimage'], ['wenjianshipin']])('a folder opens %s, an empty page', async (page) => {
    await open('ziyuanku')
    expect(texts('.library__folder')).toEqual(['图片', '视频'])
    await tap(`folder-${page}`)
    expect(routes()).toEqual(['ziyuanku', page])
    // `childNodes` counts text and comment nodes too, so even stray whitespace in the page would
    // fail here.
    expect(top().querySelector('.empty-folder')!.childNodes).toHaveLength(0)
  })
})

describe('new-message notification settings', () => {
  // Gives the attribute's text, 'true' or 'false', not a boolean.
  const switchOn = (i: number) => top().querySelector(`[data-testid="switch-${i}"]`)!.getAttribute('aria-checked')

  it('a switch turned off moves alone, and all three are on again at the next opening', async () => {
    await open('newsInform')
    expect(texts('.inform__section')).toEqual(['通知开关', '声音与震动', '提示音与铃声'])
    await tap('switch-1')
    expect([switchOn(0), switchOn(1), switchOn(2)]).toEqual(['true', 'false', 'true'])
    expect(app.net.requests).toHaveLength(0)
    // Launching the page again builds it anew. With no request sent and all three switches back
    // on, the setting lasts only as long as the page is open.
    await app.stack.reLaunch('newsInform')
    await app.settle()
    expect([switchOn(0), switchOn(1), switchOn(2)]).toEqual(['true', 'true', 'true'])
  })

  // One API level for each form of the intent: 26 passes the package under the provider key, 23
  // passes package and uid under the older keys, and 19 opens the app's details through a package:
  // address with no extras.
  it.each([
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.test.app' } }],
    [23, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.test.app', app_uid: 10200 } }],
    [19, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: 'package:com.test.app' }],
  ])('on Android API %i the system row starts the notification-settings intent', async (apiLevel, intent) => {
    // Mounted by hand and not through `open`, because the phone's app data must be in place before
    // the page is launched.
    app = await mountApp()
    app.phone.app = { apiLevel, packageName: 'com.test.app', uid: 10200 }
    await app.stack.reLaunch('newsInform')
    await app.settle()
    await tap('system-settings')
    expect([app.phone.intents, routes()]).toEqual([[intent], ['newsInform']])
  })

  it('on iOS the system row does nothing', async () => {
    // The page is the same, only the platform differs; the row must start no intent and leave the
    // markup as it was.
    await open('newsInform', { platform: 'ios' })
    const before = top().innerHTML
    await tap('system-settings')
    expect([app.phone.intents, top().innerHTML]).toEqual([[], before])
  })
})
