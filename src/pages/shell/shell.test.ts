// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { https } from '@/app/httpClient'
import { getApp, setApp, type AppObject } from '@/app/appAccess'
import { demandNotice } from '@/app/newDemandNotice'
import { updateHosts } from '@/app/config'

/**
 * Holds the one mounted application that every helper and test here works on. The outer beforeEach
 * replaces it for each test, so the helpers read the variable when called and cannot run before a
 * mount. Tests script replies through app.net, navigate through app.stack, and let app.settle()
 * finish before they read routes, storage or the DOM.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * Looks only inside the element of the top screen, so a match in a screen further down the stack
 * is not found. Without a top element the result is null, the same as for no match.
 */
const q = <T extends Element = HTMLElement>(sel: string) => app.topElement()?.querySelector<T>(sel) ?? null
const click = async (sel: string) => {
  // The non-null assertion makes a missing element fail the test here, at the click, and not later
  // as a puzzling route or text.
  q<HTMLElement>(sel)!.click()
  await app.settle()
}
const advance = async (ms: number) => {
  // Due timers fire synchronously in this call; the settle after it lets the promises and
  // rendering they started finish. Without it a test would read the state from before the
  // navigation.
  vi.advanceTimersByTime(ms)
  await app.settle()
}

beforeEach(async () => {
  // Faked before the mount, so timers set while mounting already belong to the fake clock. Only
  // timeouts and intervals are replaced: promises still resolve by themselves, and Date keeps real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // A plain extra page, used as the screen below the tab container or the one that covers it for a
  // while.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  // Only the members these tests need, hence the cast through unknown. The callback starts as a
  // no-op, so whatever the new-demand tests observe after calling globalData.callback comes from a
  // callback installed later by the running screens.
  setApp({ linkSocket: vi.fn(), globalData: { callback: () => undefined } } as unknown as AppObject)
})

afterEach(() => {
  // Unmounted while the fake timers are still in place, so a timer cleared during teardown is
  // looked up in the clock that created it.
  app.wrapper.unmount()
  setApp(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('start-up', () => {
  it('the launch page gives way to the tab container 2 s after it loaded', async () => {
    await app.stack.reLaunch('launchPage')
    await app.settle()
    expect(routes()).toEqual(['launchPage'])
    // 1999 ms and then 1 ms more pin the delay from both sides: a redirect at 1900 ms fails the
    // first check, one at 2100 ms the second.
    await advance(1999)
    expect(routes()).toEqual(['launchPage'])
    await advance(1)
    expect(routes()).toEqual(['index'])
  })

  // The launch page redirects at 2000 ms, so 500 puts the 401 before that redirect and 2500 after
  // it.
  it.each([
    ['before the launch page has gone', 500],
    ['after the tab container took over', 2500],
  ])('without a login the 401 of the unread request %s ends on the login page with storage empty', async (_, at) => {
    // Two entries are seeded so that the empty key list at the end proves they were removed, not
    // merely never written.
    app.platform.storage.set('sendData', [])
    app.platform.storage.set('noReadCount', 3)
    app.net.on('signal/chatUser/getUnReadCount', { code: 401, msg: '', data: null })
    // Stands in for the App object's show, which asks for the unread total first.
    app.platform.runtime.onShow(() => void https('signal/chatUser/getUnReadCount', 'post', {}))
    await app.stack.reLaunch('launchPage')
    await advance(at)
    app.control.appShow()
    await app.settle()
    // Carries the first case from 500 to 3500 ms, past the 2000 ms mark. A redirect still pending
    // from the launch page would by then have put the tab container in place of the login page.
    await advance(3000)
    expect(routes()).toEqual(['loginPage'])
    expect(app.platform.storage.keys()).toEqual([])
  })

  it('a login page that replaced the launch page early is not replaced by the tab container later', async () => {
    // The spy still calls through, so the navigation really happens. Counting the calls also
    // catches a redirect that was requested but had no visible effect on the stack.
    const redirects = vi.spyOn(app.stack, 'redirectTo')
    await app.stack.reLaunch('launchPage')
    await advance(500)
    await app.stack.redirectTo('loginPage')
    await advance(3000)
    expect(redirects.mock.calls.map(([url]) => url)).toEqual(['loginPage'])
  })
})

describe('tab container', () => {
  // Runs after the outer beforeEach, so each test here starts from a fresh application with the
  // container as its only screen.
  beforeEach(async () => {
    await app.stack.reLaunch('index')
    await app.settle()
  })

  // the tabs after the first load with the page, not with the switch (slow on a loaded machine)
  const showTab = async (index: number, root: string) => {
    await click(`[data-testid="tab-${index}"]`)
    // The 10 s limit is real time, while each poll of vi.waitFor also moves the fake clock by its
    // interval. Timers of the page can therefore fire during this wait, so no exact timing should
    // be measured across it.
    await vi.waitFor(() => expect(q(root)).not.toBeNull(), { timeout: 10_000 })
  }
  const labels = () => [...app.topElement()!.querySelectorAll('.tab-bar__label')].map((e) => e.textContent)
  const current = () => q('[aria-current="page"] .tab-bar__label')?.textContent

  it('draws the four tabs with the messages tab current', () => {
    expect(labels()).toEqual(['消息', '私域', '发现', '我的'])
    expect(current()).toBe('消息')
    expect(q('.home')).not.toBeNull()
  })

  it('a switch away and back creates the conversation tab anew', async () => {
    const first = q('.home')
    await click('[data-testid="tab-1"]')
    expect(current()).toBe('私域')
    // The root element is gone, not hidden: the tab left behind is removed from the DOM. The
    // identity check after the return then compares DOM nodes, since the new one would look the
    // same.
    expect(q('.home')).toBeNull()
    await click('[data-testid="tab-0"]')
    expect(q('.home')).not.toBe(first)
  })

  it('opened again from a screen above, the container is returned to on its first tab, not stacked', async () => {
    await click('[data-testid="tab-1"]')
    // Puts a screen above the container, with the second tab current, so the next navigateTo must
    // both drop that screen and reset the tab. Plain stacking would give index, autoReplyList,
    // index.
    await app.stack.navigateTo('autoReplyList')
    await app.stack.navigateTo('index')
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['index'])
    expect(current()).toBe('消息')
  })

  it('once it idles it asks to run only the chat screens\' and the later tabs\' files once it settled, and opens no page', () => {
    const files = [
      '/src/pages/chat/privateChat.vue',
      '/src/pages/group/groupChat.vue',
      '/src/pages/ai_chat/aiDoctorChat.vue',
      '/src/pages/contacts/discover/Discover.vue',
      '/src/pages/feed/message/Message.vue',
      '/src/components/Mine/Mine.vue',
    ]
    // toEqual compares the order too, so moving an entry in the list of files to run breaks this
    // test. The empty fetchedAhead beside it shows that these files are asked to be run, not just
    // prefetched.
    expect(app.net.ranAhead).toEqual(files)
    expect(app.net.fetchedAhead).toEqual([])
    expect(routes()).toEqual(['index'])
  })

  it('the unread dot follows unreadDotChanged whichever tab is current', async () => {
    await click('[data-testid="tab-3"]')
    // 0 does not mean "no dot": it puts the dot on tab-0, and -1 takes it away. The event is sent
    // while tab-3 is current, so the bar itself has to react, not the tab concerned.
    app.platform.events.emit('unreadDotChanged', 0)
    await app.settle()
    // A dot carries no index of its own, so it is identified by the test id of the button around
    // it.
    const dots = () => [...app.topElement()!.querySelectorAll('[data-testid="tab-dot"]')].map((d) => d.closest('button')?.dataset.testid)
    expect(dots()).toEqual(['tab-0'])
    app.platform.events.emit('unreadDotChanged', -1)
    await app.settle()
    expect(dots()).toEqual([])
  })

  it('noReadCountMeth reaches the conversation tab only while it is current', async () => {
    // 150 is above what the badge spells out, so the text shows the capped "99+".
    app.platform.events.emit('noReadCountMeth', 150)
    await app.settle()
    expect(q('.home')?.textContent).toContain('99+')
    await click('[data-testid="tab-2"]')
    // The conversation tab no longer exists at this point, so the event has to pass without a
    // receiver and without an error.
    expect(() => app.platform.events.emit('noReadCountMeth', 5)).not.toThrow()
  })

  it('on the Me tab a new-demand notice is stored and nothing is shown or played', async () => {
    // The null headUrl is deliberate: the stored notice must hold an empty string as its avatar,
    // not null.
    app.net.on('demandHall/getById', { code: 200, msg: '', data: { id: 5, type: '上门护理', patientUser: { headUrl: null } } })
    await showTab(3, '.mine')
    // The message arrives as a JSON string and brings only the id 5. The type in the stored notice
    // can come only from the getById reply scripted above.
    getApp().globalData.callback({ data: JSON.stringify({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 5 } } }) })
    await app.settle()
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toEqual({ id: 5, type: '上门护理', avatar: '' })
    expect(demandNotice.visible).toBe(false)
    expect(app.control.sounds).toEqual([])
  })

  it('a switch away from the tab that shows the new-demand popup takes the popup with it', async () => {
    app.net.on('demandHall/getById', { code: 200, msg: '', data: { id: 5, type: '上门护理', patientUser: { headUrl: null } } })
    await showTab(1, '.discover')
    getApp().globalData.callback({ data: JSON.stringify({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 5 } } }) })
    await app.settle()
    expect(demandNotice.visible).toBe(true)
    // Tab 1 is already current, so this click changes nothing and the popup has to stay. Only the
    // click on tab-3 leaves the tab and closes it.
    await click('[data-testid="tab-1"]')
    expect(demandNotice.visible).toBe(true)
    await click('[data-testid="tab-3"]')
    expect(demandNotice.visible).toBe(false)
  })

  it('the back key ends the application and no screen below shows', async () => {
    await app.stack.reLaunch('opener')
    await app.stack.navigateTo('index')
    await app.settle()
    await app.stack.backKey()
    expect(app.control.quits).toBe(1)
    // The stack is unchanged after the key: the application quits instead of popping the
    // container, which would have uncovered the opener.
    expect(routes()).toEqual(['opener', 'index'])
  })

  it('the centre button opens the agent introduction when there is no agent', async () => {
    app.net.on('GET system/kouzi/getDoctorAI', { code: 200, msg: '', data: null })
    await click('[data-testid="tab-centre"]')
    // the intro is a page of its own, imported on first use (slow on a loaded machine)
    await vi.waitFor(() => expect(routes()).toEqual(['index', 'agentIntro']), { timeout: 10_000 })
  })
})

describe('update popup', () => {
  beforeEach(() => {
    // The address is built from the configured host list, not written out, so the offer keeps
    // naming a listed host when the configuration changes.
    app.net.on('App/update', { update: 1, wgtUrl: `https://${updateHosts[0]}/app.wgt` })
    app.net.on('App/getAppUpdateInfo', { code: 200, msg: '', data: [{ text: '修复了已知问题' }] })
  })
  // Searches the whole document, unlike q, which stays inside the top screen.
  const popup = () => document.querySelector('[data-testid="update-popup"]')

  it('an offered update is proposed on every show until it is taken', async () => {
    await app.stack.reLaunch('index')
    await app.settle()
    expect(popup()?.textContent).toContain('发现新版本')
    expect(popup()?.textContent).toContain('修复了已知问题')
    ;(([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '稍后再说')) as HTMLButtonElement).click()
    await app.settle()
    expect(popup()).toBeNull()
    expect(app.ui.lastToast()).toBe('取消更新')

    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    // One request comes from the first show and one from the return to the container. Declining is
    // therefore not remembered: the second show asks again and proposes the same update.
    expect(app.net.find('App/update')).toHaveLength(2)
    expect(popup()).not.toBeNull()
  })

  it('"立即更新" downloads with progress, closes at 100 % and restarts', async () => {
    await app.stack.reLaunch('index')
    await app.settle()
    ;(([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '立即更新')) as HTMLButtonElement).click()
    await app.settle()
    expect(app.net.downloads).toHaveLength(1)
    expect(popup()).toBeNull()
    expect(app.control.restarts).toBe(1)
  })

  it('the progress bar takes the buttons\' place while downloading', async () => {
    let report: (p: number) => void = () => undefined
    // The promise never settles, which freezes the popup in its downloading state. The no-op in
    // report is replaced once the download starts, and from then on the test decides when progress
    // arrives.
    vi.spyOn(app.platform.network, 'download').mockImplementation(
      (o) =>
        new Promise(() => {
          report = (p) => o.onProgress?.({ progress: p, loaded: p, total: 100 })
        }),
    )
    await app.stack.reLaunch('index')
    await app.settle()
    ;(([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '立即更新')) as HTMLButtonElement).click()
    report(35)
    await app.settle()
    expect(popup()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('35')
    expect(popup()?.querySelectorAll('button')).toHaveLength(0)
  })

  // Both cases report 40 and then 100 before they end, so full progress alone must not restart the
  // application. They differ in the ending: one rejects, the other resolves with an empty
  // tempFilePath.
  it.each([
    ['the download fails half-way', () => Promise.reject(new Error('network down'))],
    ['the package is not installed', () => Promise.resolve({ statusCode: 200, tempFilePath: '', blob: new Blob([]) })],
  ])('after %s the next show offers the update again with its buttons', async (_, ending) => {
    vi.spyOn(app.platform.network, 'download').mockImplementation((o) => {
      o.onProgress?.({ progress: 40, loaded: 40, total: 100 })
      o.onProgress?.({ progress: 100, loaded: 100, total: 100 })
      return ending() as ReturnType<typeof app.platform.network.download>
    })
    await app.stack.reLaunch('index')
    await app.settle()
    ;(([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '立即更新')) as HTMLButtonElement).click()
    await app.settle()
    expect(app.control.restarts).toBe(0)

    // Covering the container and coming back gives it a new show, the moment at which the update
    // is offered again. The progress state of the failed attempt must be gone by then, with both
    // buttons back in their order.
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    expect(popup()?.querySelector('[role="progressbar"]')).toBeNull()
    expect([...popup()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['稍后再说', '立即更新'])
  })
})

describe('login page', () => {
  beforeEach(async () => {
    await app.stack.reLaunch('loginPage')
    await app.settle()
  })

  const type = async (testid: string, value: string) => {
    const input = q<HTMLInputElement>(`[data-testid="${testid}"]`)!
    input.value = value
    // Assigning value from script fires no event, so the form would not learn of the text without
    // this one.
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }

  it('has the fields with their placeholders and limits', () => {
    expect(q<HTMLInputElement>('[data-testid="login-phone"]')).toMatchObject({ placeholder: '请输入手机号', maxLength: 11 })
    expect(q<HTMLInputElement>('[data-testid="login-code"]')).toMatchObject({ placeholder: '请输入验证码', maxLength: 6 })
    expect(q('[data-testid="login-submit"]')?.textContent?.trim()).toBe('登录')
    expect(q('[data-testid="login-invite"]')).toBeNull()
  })

  it('the registration tab adds the invite field and says "注册"', async () => {
    await click('[data-testid="login-tab-1"]')
    expect(q<HTMLInputElement>('[data-testid="login-invite"]')?.placeholder).toBe('邀请人账号(选填)')
    expect(q('[data-testid="login-submit"]')?.textContent?.trim()).toBe('注册')
  })

  it('the code button counts down after the code was sent', async () => {
    await type('login-phone', '13800000000')
    await click('[data-testid="login-send-code"]')
    const text = () => q('[data-testid="login-send-code"]')?.textContent?.trim()
    expect(text()).toBe('60秒')
    // The count starts at 60 and drops by one each second: 59 s leave 1, and the 60th second
    // brings the original label back instead of showing 0.
    await advance(59000)
    expect(text()).toBe('1秒')
    await advance(1000)
    expect(text()).toBe('获取验证码')
  })

  it('signs in from the form and lands on the tab container', async () => {
    app.net.on('POST system/sysUser/loginP', { code: 200, msg: '', data: { token: 't', userSig: 's' } })
    // The id is a string because its 19 digits exceed 2^53 - 1, the largest integer a number holds
    // exactly; as a number it would be rounded.
    app.net.on('GET system/sysUser/info', { code: 200, msg: '', data: { sysUser: { id: '1900000000000000001', avatar: '' } } })
    await type('login-phone', '13800000000')
    await type('login-code', '123456')
    // Submitted with both fields filled but the agreement unticked, so the toast can only concern
    // the agreement. The same form goes through once the box is ticked.
    await click('[data-testid="login-submit"]')
    expect(app.ui.lastToast()).toBe('请同意协议')
    const box = q<HTMLInputElement>('[data-testid="login-agree"]')!
    box.click()
    await app.settle()
    await click('[data-testid="login-submit"]')
    expect(routes()).toEqual(['index'])
  })
})
