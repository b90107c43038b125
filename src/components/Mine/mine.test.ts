// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { setApp } from '@/app/appAccess'
import { EventBus } from '@/app/eventBus'
import { assets, orderMiniProgramId, partnerMiniProgramId, specialChatPharmacyIds, weightLossMiniProgramId } from '@/app/config'
import Mine from './Mine.vue'
import { minePictures } from './mineItems'

/**
 * The envelope that the stubbed endpoints answer with on success; the failure cases below use code
 * 500.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Months count from 0, so 5 is June: noon on 10 June 2026 in local time. The `createTime` values
 * of the tests are chosen relative to it.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The base record gives the plain case: a bound account, no pharmacy and a user type without the
 * member card. A test overrides just the fields it is about.
 */
const USER = {
  id: '1900000000000000001',
  name: '王医生',
  avatar: 'http://files.test/me.png',
  tagName: '家庭医生',
  userType: 1,
  createTime: '2026-06-01 09:00:00',
  pharmacyId: '',
  maOpenId: 'o-bound',
}

let app: Awaited<ReturnType<typeof mountApp>>
let frames: ReturnType<typeof fakeApp>
/**
 * Holds what the mounted tab exposes. The function ref in `host` fills it and Vue sets it back to
 * null on unmount, so it is usable only after `openTab`.
 */
const tab = shallowRef<{ queryShow: () => void; closeInstall: () => void } | null>(null)
const host = defineComponent({ setup: () => () => h(Mine, { ref: (r: unknown) => (tab.value = r as typeof tab.value) }) })

/**
 * Searches only the topmost page, so an element on a page further down the stack does not count as
 * shown.
 */
const q = (id: string) => app.topElement()?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null
const text = (id: string) => q(id)?.textContent?.trim() ?? null
/**
 * An absent grid gives an empty list here; tests that must tell absent from empty ask `q` first.
 */
const labels = (id: string) => [...(q(id)?.querySelectorAll('button span') ?? [])].map((e) => e.textContent)
const click = async (id: string) => {
  q(id)!.click()
  await app.settle()
}
/**
 * Takes the first shortcut whose text contains the label, so a label that is part of an earlier
 * one would hit the wrong tile.
 */
const tapLabel = async (label: string) => {
  ;[...app.topElement()!.querySelectorAll<HTMLElement>('.mine__item')].find((b) => b.textContent?.includes(label))!.click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.stack.getCurrentPages().at(-1)!

/**
 * Stubs the answers of a normal load. The defaults are a WX pay-out and listing 1, which shows the
 * full grids; listing 2 gives the reduced ones. Call it before `openTab`, since the tab sends its
 * requests when it mounts.
 */
function answer(user: Record<string, unknown> | null = USER, payType = 'WX', listing = 1) {
  app.net.on('sysUser/info', ok(user ? { sysUser: user } : {}))
  app.net.on('sysUser/getDoctorPayType', ok(payType))
  app.net.on('shangJiaSetting/getShangJiaSetting', ok({ data: listing }))
  app.net.on('follow/getPatientCount', ok(23))
  app.net.on('aiArticle/getAiArticleCount', ok(7))
  app.net.on('commissionRecord/getTotalAmount', ok({ amount: 128.5, differenceAmount: 236.5 }))
}

async function openTab() {
  // Relaunching makes the tab the only page of the stack, which the route checks below rely on.
  await app.stack.reLaunch('mineHost')
  await app.settle()
}

beforeEach(async () => {
  // Only these timers and the date are faked. Promises still run by themselves, while a delayed
  // redirect waits until the test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW })
  app = await mountApp({ pages: { mineHost: host, elsewhere: defineComponent({ render: () => h('div', 'elsewhere') }) } })
  // Stands in for the running app: `frame` delivers a socket message to whichever handler holds
  // the callback slot in its `globalData`.
  frames = fakeApp()
  app.platform.storage.set('token', 'tok')
  app.platform.storage.set('userId', USER.id)
})

afterEach(() => {
  // The tests share one document and one app slot, so both are emptied here; otherwise a leftover
  // popup or handler could reach the next test.
  app.wrapper.unmount()
  setApp(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Me tab load', () => {
  it('mounts with the full load: its requests, the counters, the card and the stored account keys', async () => {
    const tabbarAI = vi.fn()
    EventBus.on('tabbarAI', tabbarAI)
    // Two keys are planted before the load: `fromIndex` must be gone afterwards, while `tagName`
    // must survive.
    app.platform.storage.set('fromIndex', 1)
    app.platform.storage.set('tagName', 'old')
    // Both fields are empty, yet they are treated differently: the empty avatar is stored as it is
    // and the default picture is drawn, whereas the empty tag draws no badge and leaves the old
    // stored value alone.
    answer({ ...USER, avatar: '', tagName: '' })
    await openTab()
    expect(tabbarAI).toHaveBeenCalledTimes(1)
    // The request's `type` is read from the query string, as the URL is what reaches the network.
    expect(new URL(app.net.find('getShangJiaSetting')[0].url).searchParams.get('type')).toBe('HW')
    for (const path of ['getDoctorPayType', 'sysUser/info', 'getPatientCount', 'getAiArticleCount', 'getTotalAmount'])
      expect(app.net.find(path)).toHaveLength(1)
    expect(app.ui.loadings).toEqual([])
    expect([text('mine-serve'), text('mine-articles'), text('mine-name')]).toEqual(['23人', '7篇', '王医生'])
    expect(q('mine-avatar')!.getAttribute('src')).toBe(assets.defaultAvatar)
    expect(q('mine-tag')).toBeNull()
    const stored = app.platform.storage
    expect([stored.get('username'), stored.get('avatar'), stored.get('tagName'), stored.keys().includes('fromIndex')]).toEqual(['王医生', '', 'old', false])
    EventBus.off('tabbarAI', tabbarAI)
  })

  it('queryShow sends only its own subset and claims the frame slot again', async () => {
    answer()
    await openTab()
    // Emptied in place, so that from here on the log holds only what `queryShow` sends, without
    // the requests of the mount.
    app.net.requests.length = 0
    // Puts a foreign handler into the slot, as another page would on taking over. If `queryShow`
    // did not claim it back, the frame sent below would end here.
    frames.app.globalData.callback = () => undefined
    const tabbarAI = vi.fn()
    EventBus.on('tabbarAI', tabbarAI)
    app.platform.storage.set('fromIndex', 1)
    tab.value!.queryShow()
    await app.settle()
    // Sorted because the order of the two requests is not part of the rule. The counters, the
    // listing and the earnings are absent: they load on mounting only.
    expect(app.net.requests.map((r) => new URL(r.url).pathname.replace('/system/', '')).sort()).toEqual(['sysUser/getDoctorPayType', 'sysUser/info'])
    expect([tabbarAI.mock.calls.length, app.platform.storage.keys().includes('fromIndex')]).toEqual([1, false])
    app.net.on('demandHall/getById', ok({ type: '在线问诊', patientUser: { headUrl: 'http://files.test/p.png' } }))
    frames.frame({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 3001 } } })
    await app.settle()
    // The lookup proves that the frame reached the tab's handler again, and the count of one that
    // it was handled once.
    expect(app.net.find('demandHall/getById')).toHaveLength(1)
    EventBus.off('tabbarAI', tabbarAI)
  })

  it('keeps a new demand without showing it, and ignores every other frame', async () => {
    answer()
    await openTab()
    app.net.on('demandHall/getById', ok({ type: '在线问诊', patientUser: { headUrl: 'http://files.test/p.png' } }))
    // A chat message arrives through the same slot; the missing storage key shows that it was not
    // mistaken for a demand.
    frames.frame({ msgType: 'TIP_NEWMESSAGE', msg: '{}' })
    await app.settle()
    expect(app.platform.storage.keys()).not.toContain('patientXiaDanDemandHall')
    frames.frame({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 3001 } } })
    await app.settle()
    expect(new URL(app.net.find('demandHall/getById')[0].url).searchParams.get('id')).toBe('3001')
    // The stored demand is put together from two sources: the id comes from the frame, the type
    // and the patient's picture from the lookup, with `headUrl` kept as `avatar`.
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toEqual({ id: 3001, type: '在线问诊', avatar: 'http://files.test/p.png' })
    expect(document.querySelector('.invite')).toBeNull()
  })

  it('leaves the counters at 0 and the grids hidden when their requests fail', async () => {
    // Two kinds of failure are mixed here: answers with an error code, and below a request that
    // throws. Neither may keep the tab from mounting.
    app.net.on('sysUser/info', { code: 500, msg: '服务异常', data: null })
    app.net.on('follow/getPatientCount', { code: 500, msg: '服务异常', data: null })
    app.net.on('aiArticle/getAiArticleCount', () => {
      throw new Error('offline')
    })
    await openTab()
    expect([text('mine-serve'), text('mine-articles'), q('mine-top'), q('mine-bottom')]).toEqual(['0人', '0篇', null, null])
  })

  // A day that has begun counts in full: one hour gives 1, and 24 hours and one minute give 2. The
  // last case is nine days and three hours, hence 10, while no elapsed time gives 0.
  it.each([
    ['an hour ago', '2026-06-10 11:00:00', 1],
    ['a day and a minute ago', '2026-06-09 11:59:00', 2],
    ['exactly now', '2026-06-10 12:00:00', 0],
    ['nine days ago', '2026-06-01 09:00:00', 10],
  ])('counts the days used of an account made %s', async (_name, createTime, days) => {
    // User type 12 is the one that brings up the member card in the grid cases below.
    answer({ ...USER, userType: 12, createTime })
    await openTab()
    expect(text('mine-days')).toBe(String(days))
  })

  const TOP_ALL = ['订单', 'AI文章', '我的产品', '我的收益', '销售二维码', '科学减重', '澄岚源素']
  const BOTTOM_ALL = ['小程序', '自动回复', '接单大厅', '学习赞积分']
  // Each case departs from the doctor's by a few fields. Type 12 adds the invitation tile and the
  // member card; the resident's tag removes the top grid; the first special pharmacy removes both
  // grids, but the second none. Listing 2 drops the orders, articles and weight-loss tiles and the
  // mini program entry. The member card follows the user type alone.
  it.each([
    ['a doctor', {}, 1, TOP_ALL, BOTTOM_ALL, false],
    ['a 365 member', { userType: 12 }, 1, ['订单', 'AI文章', '我的产品', '我的收益', '销售二维码', '邀请会员', '科学减重', '澄岚源素'], BOTTOM_ALL, true],
    ['a resident', { tagName: '住院医师', userType: 12 }, 1, null, BOTTOM_ALL, true],
    ['the special pharmacy', { pharmacyId: specialChatPharmacyIds[0], userType: 12 }, 1, null, null, true],
    ['another pharmacy', { pharmacyId: specialChatPharmacyIds[1] }, 1, TOP_ALL, BOTTOM_ALL, false],
    ['store listing', { userType: 12 }, 2, ['我的产品', '我的收益', '销售二维码', '邀请会员', '澄岚源素'], ['自动回复', '接单大厅', '学习赞积分'], true],
  ])('shows %s its grids and member card', async (_name, fields, listing, topLabels, bottomLabels, member) => {
    answer({ ...USER, ...fields }, 'WX', listing)
    await openTab()
    // Null stands for a grid that is not drawn at all, as distinct from one drawn without tiles.
    expect(q('mine-top') ? labels('mine-top') : null).toEqual(topLabels)
    expect(q('mine-bottom') ? labels('mine-bottom') : null).toEqual(bottomLabels)
    expect(q('mine-member') !== null).toBe(member)
  })

  it('shows the member card with the earned amount and opens the rights page', async () => {
    answer({ ...USER, userType: 12 })
    await openTab()
    // The card shows `amount`, not the `differenceAmount` of 236.5 that comes in the same answer.
    expect(text('mine-amount')).toBe('128.5')
    await click('mine-rights')
    expect(top().route).toBe('memberRights365')
  })

  // The user type decides the target: with one, the editor opens and receives it as a string,
  // since page options travel in the URL; with null, the user has to choose an identity first.
  it.each([
    ['with a user type', { userType: 1 }, 'profileEditor', { page: 'my', userType: '1' }],
    ['without a user type', { userType: null }, 'selectId', {}],
  ])('an empty name asks for the profile %s, on every load', async (_name, fields, route, options) => {
    answer({ ...USER, ...fields, name: '' })
    await openTab()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请补充信息', icon: 'error', duration: 1000 })
    // One millisecond short of the toast's duration the tab must still be on top; the next
    // millisecond opens the page. The message thus stays readable for its full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['mineHost'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect([top().route, top().options]).toEqual([route, options])
    await app.stack.navigateBack()
    // Returning without having filled in a name and showing the tab again must start the same
    // toast and delay anew, so the prompt is not limited to the first load.
    tab.value!.queryShow()
    await app.settle()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(top().route).toBe(route)
  })

  it('"编辑资料" and the QR tile open their pages', async () => {
    answer({ ...USER, userType: 5 })
    await openTab()
    await click('mine-edit')
    expect([top().route, top().options]).toEqual(['profileEditor', { page: 'my', userType: '5' }])
    // Going back first matters, because `click` looks for the tile on the topmost page.
    await app.stack.navigateBack()
    await click('mine-qr')
    expect(top().route).toBe('myCode')
  })
})

describe('shortcuts', () => {
  it.each([
    ['订单', 'ordercategory'],
    ['AI文章', 'aiAllArticle'],
    ['我的产品', 'productCatalog'],
    ['我的收益', 'earningsDetail'],
    ['销售二维码', 'salesQrList'],
    ['小程序', 'xiaochengxu'],
    ['自动回复', 'autoReplyList'],
    ['接单大厅', 'jiedandating'],
    ['学习赞积分', 'zhishidaka'],
  ])('"%s" opens %s with no parameters', async (label, route) => {
    answer()
    await openTab()
    await tapLabel(label)
    expect([top().route, top().options]).toEqual([route, {}])
  })

  it('launches the weight-loss and partner mini programs, and only them', async () => {
    answer()
    await openTab()
    await tapLabel('科学减重')
    await tapLabel('澄岚源素')
    // Only the weight-loss program gets a path, which carries the user's id; the partner program
    // is launched without one.
    expect(app.control.miniPrograms).toEqual([
      { id: weightLossMiniProgramId, path: `/pages/home/home?userId=${USER.id}`, type: 0 },
      { id: partnerMiniProgramId, type: 0 },
    ])
    // Launching must not also push a page of the app itself.
    expect(routes()).toEqual(['mineHost'])
  })

  it('launches nothing and says nothing without the share service', async () => {
    app.control.noWeixin = true
    answer()
    await openTab()
    // Counted after the load, so that only toasts caused by the two taps would make a difference.
    const toasts = app.ui.toasts.length
    await tapLabel('科学减重')
    await tapLabel('澄岚源素')
    expect([app.control.miniPrograms, app.ui.toasts.length]).toEqual([[], toasts])
  })

  it('tells a failed partner launch', async () => {
    answer()
    await openTab()
    // Rejects a single launch; the tap has to turn that rejection into a message to the user.
    vi.spyOn(app.platform.share, 'launchMiniProgram').mockRejectedValueOnce(new Error('no app'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await tapLabel('澄岚源素')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '跳转小程序失败，请检查微信是否安装', duration: 2000 })
  })

  // A doctor id with digits wins over a group id in the same code. In the last case `doctorId` is
  // present but empty, and the scan then opens nothing, although a usable `chatUserId` follows.
  it.each([
    ['a doctor code', 'https://x.test/?doctorId=123&chatUserId=45', ['scanAddInformation', { doctorId: '123' }]],
    ['a group code', 'https://x.test/?chatUserId=700101', ['scanAdd', { chatUserId: '700101' }]],
    ['"doctorId" without digits', 'doctorId=&chatUserId=45', ['mineHost', {}]],
  ])('the scan of %s opens its page', async (_name, scanned, [route, options]) => {
    answer()
    await openTab()
    app.control.nextScan = scanned
    await click('mine-scan')
    await app.settle()
    expect([top().route, top().options]).toEqual([route, options])
  })
})

describe('settings drawer and logout', () => {
  it.each([
    ['聊天设置', 'chatSettings'],
    ['会员设置', 'memberSettings'],
    ['权限设置', 'friendPermission'],
    ['隐私政策', 'privacyPolicy'],
    ['用户协议', 'userAgreement'],
    ['版本更新', 'banben'],
    ['注销账号', 'accountDeletion'],
  ])('"%s" opens %s', async (label, route) => {
    answer()
    await openTab()
    await click('mine-settings')
    await click(`drawer-${label}`)
    expect([top().route, top().options]).toEqual([route, {}])
  })

  it('shows the installed version and the own card, and closeInstall closes it', async () => {
    answer({ ...USER, avatar: '' })
    await openTab()
    await click('mine-settings')
    expect(text('drawer-version')).toBe('V 6.5.2')
    expect(q('mine-drawer')!.querySelector('img')!.getAttribute('src')).toBe(assets.defaultAvatar)
    // The version line only informs: tapping it leaves the stack as it was.
    await click('drawer-当前版本')
    expect(routes()).toEqual(['mineHost'])
    const filing = [...q('mine-drawer')!.querySelectorAll<HTMLElement>('.mine-drawer__line')]
    expect(filing[0].textContent).toMatch(/^ICP备案号:<.+>$/)
    filing[1].click()
    await app.settle()
    expect(top().route).toBe('icpFiling')
    // The drawer is still open on return, which is why the tab exposes `closeInstall`.
    await app.stack.navigateBack()
    await app.settle()
    tab.value!.closeInstall()
    await app.settle()
    // The drawer stays in the document and is only hidden, so its display style is checked rather
    // than its presence.
    expect(q('mine-drawer')?.style.display).toBe('none')
  })

  it('logout asks first; confirmed it wipes storage and leaves the login page alone on the stack', async () => {
    answer()
    // A page is placed underneath first. Had logout merely replaced the top page, `elsewhere`
    // would still show up in the final routes.
    await app.stack.reLaunch('elsewhere')
    await app.stack.navigateTo('mineHost')
    await app.settle()
    await click('mine-settings')
    await click('drawer-退出账号')
    expect(app.topElement()!.textContent).toContain('确定退出登陆?')
    ;[...app.topElement()!.querySelectorAll<HTMLElement>('.show-modal button')].find((b) => b.textContent?.includes('取消'))!.click()
    await app.settle()
    // Cancelling must leave both the session and the drawer in place; the second tap on the same
    // drawer entry depends on that.
    expect(app.topElement()!.textContent).not.toContain('确定退出登陆?')
    await click('drawer-退出账号')
    ;[...app.topElement()!.querySelectorAll<HTMLElement>('.show-modal button')].find((b) => b.textContent?.includes('确认'))!.click()
    await app.settle()
    expect(routes()).toEqual(['loginPage'])
    // The whole storage is wiped, including the token and user id that `beforeEach` put there.
    expect(app.platform.storage.keys()).toEqual([])
  })
})

describe('WeChat binding popup', () => {
  // The popup depends on two answers: an empty `maOpenId` in the user record and the pay-out type
  // WX. They may arrive in either order, so the last column says which comes first and the other
  // one is held back.
  it.each([
    ['an unbound WeChat account, the record first', true, '', 'WX', 'user'],
    ['an unbound WeChat account, the pay-out type first', true, '', 'WX', 'payType'],
    ['a bound account', false, 'o1', 'WX', 'user'],
    ['a bank pay-out', false, '', 'YST', 'payType'],
  ])('%s: shown %s', async (_name, shown, maOpenId, payType, first) => {
    let release: () => void = () => undefined
    // The executor runs at once, so `release` already points to the promise's resolver before any
    // request can wait on it.
    const held = new Promise<void>((r) => (release = r))
    answer({ ...USER, maOpenId }, payType)
    const late = first === 'user' ? 'sysUser/getDoctorPayType' : 'sysUser/info'
    const body = first === 'user' ? ok(payType) : ok({ sysUser: { ...USER, maOpenId } })
    // Replaces the immediate answer that `answer` has just set up, so this stub must come after
    // it.
    app.net.on(late, () => held.then(() => body))
    await openTab()
    // With one answer missing, the tab must not decide yet; showing the popup now would also
    // bother bound accounts.
    expect(q('mine-bind')).toBeNull()
    release()
    await app.settle()
    expect(q('mine-bind') !== null && q('mine-bind')!.style.display !== 'none').toBe(shown)
  })

  it('"立即去绑定" launches the binding page with the token; without the service it says so', async () => {
    // The space shows that the token is URL-encoded: it arrives as %20 in the path expected below.
    app.platform.storage.set('token', 'to ken')
    answer({ ...USER, maOpenId: '' })
    await openTab()
    await click('mine-bind-go')
    expect(app.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: 'pages/bindAccount/bingAccount?token=to%20ken' }])
    await click('mine-bind-close')
    // Closed may mean removed or hidden; the fallback to `none` accepts both.
    expect(q('mine-bind')?.style.display ?? 'none').toBe('none')
  })

  it('without the share service the binding button toasts 微信服务未初始化', async () => {
    app.control.noWeixin = true
    answer({ ...USER, maOpenId: '' })
    await openTab()
    await click('mine-bind-go')
    // Unlike the shortcut tiles, which stay silent without the service, this button tells the user
    // why nothing opened.
    expect([app.control.miniPrograms, app.ui.lastToast()]).toEqual([[], '微信服务未初始化'])
  })
})

describe('365 poster', () => {
  // The code picture as the endpoint sends it, in bare base64. The poster must add the
  // `data:image/jpeg` prefix before drawing, as the fifth expected call shows.
  const CODE = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46))

  it('draws the poster in order, exports it at full quality and saves it', async () => {
    answer({ ...USER, userType: 12 })
    app.net.on('wxMa/get365', ok(CODE))
    await openTab()
    await tapLabel('邀请会员')
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.control.drawings).toHaveLength(1)
    expect(app.control.drawings[0]).toMatchObject({ width: 350, height: 500 })
    // The order counts, since later calls paint over earlier ones: a background drawn last would
    // cover the avatar, the texts and the code.
    expect(app.control.drawings[0].calls).toEqual([
      { op: 'image', src: minePictures.poster, x: 0, y: 0, width: 350, height: 500 },
      { op: 'image', src: USER.avatar, x: 12, y: 20, width: 80, height: 80 },
      { op: 'text', text: '王医生', x: 105, y: 40, size: 20, color: '#FFFFFF', align: 'left' },
      { op: 'text', text: '邀请您购买365会员', x: 105, y: 60, size: 12, color: '#FFFFFF', align: 'left' },
      { op: 'image', src: `data:image/jpeg;base64,${CODE}`, x: 85, y: 160, width: 180, height: 180 },
      { op: 'text', text: '微信扫一扫，查看详情', x: 175, y: 360, size: 15, color: '#BDBDBD', align: 'center' },
      { op: 'text', text: '365诚邀您加入，尊享定制权益', x: 180, y: 400, size: 18, color: '#FFEBA4', align: 'center' },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加载成功', icon: 'success', duration: 700 })
    // The export path is made up at run time, so any string passes here; the album check below
    // then requires that same path.
    expect(app.control.exports).toEqual([{ fileType: 'jpg', quality: 1, filePath: expect.any(String) }])
    // The popup shows the exported file, not an inline data picture, so what the user sees is what
    // gets saved.
    expect(q('mine-poster')!.querySelector('img[src^="data:"]')).toBeNull()
    await click('mine-poster-save')
    expect(app.control.albumSaves).toEqual([{ filePath: app.control.exports[0].filePath, refused: false }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功！', duration: 2000 })
  })

  it('a refused save shows nothing; a code that is no picture draws nothing', async () => {
    answer({ ...USER, userType: 12 })
    app.net.on('wxMa/get365', ok(CODE))
    await openTab()
    await tapLabel('邀请会员')
    // Set after the poster is drawn, so only the saving is refused. The attempt is still recorded,
    // but no success or error message may follow.
    app.control.refuseAlbum = true
    const toasts = app.ui.toasts.length
    await click('mine-poster-save')
    expect([app.control.albumSaves.length, app.ui.toasts.length]).toEqual([1, toasts])
    // This is valid base64, but its content is markup instead of a picture, so decoding alone is
    // not enough to accept it.
    app.net.on('wxMa/get365', ok(btoa('<svg/>')))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await tapLabel('邀请会员')
    // Still the one drawing from the first tap: the bad code was turned down before anything was
    // put on the canvas.
    expect(app.control.drawings).toHaveLength(1)
  })
})
