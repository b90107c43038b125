// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp } from '@/test/mountApp'
import { getOpenerEventChannel, onHide, onLoad, onReopen, onShow, onUnload, parseUrl, buildUrl, navigateTo } from '@/platform'

/**
 * Shared by the pages that page() builds, so the order of hooks across different pages can be
 * compared in one array.
 */
const log: string[] = []

/**
 * The hooks must be registered during setup, where the page can be injected, so extra runs there
 * too. The count lives in the component and shows whether an instance survived.
 */
function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((o) => log.push(`${name}:load:${JSON.stringify(o)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra?.()
      return () => h('button', { class: `btn-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

afterEach(() => {
  // Emptied in place, because the page closures hold this same array.
  log.length = 0
  document.body.innerHTML = ''
})

describe('screen stack', () => {
  it('opens, keeps the page below with its state, and goes back', async () => {
    const app = await mountApp({ routes: [], pages: { A: page('A'), B: page('B') } })
    await app.stack.reLaunch('A')
    await app.settle()
    ;(app.wrapper.find('.btn-A').element as HTMLButtonElement).click()
    await navigateTo('B?x=1&name=%E6%9D%8E')
    await app.settle()
    // A is hidden before B loads: navigateTo fires hide on the old top, then enter pushes B, waits
    // for its setup and fires load and show.
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:hide', 'B:load:{"x":"1","name":"李"}', 'B:show'])
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['A', 'B'])
    expect(app.topElement()?.dataset.route).toBe('B')

    log.length = 0
    await app.stack.navigateBack()
    await app.settle()
    // A page that closes gets unload without a hide before it.
    expect(log).toEqual(['B:unload', 'A:show'])
    // The click from before B opened still counts, which holds only if A stayed mounted
    // underneath.
    expect(app.wrapper.find('.btn-A').text()).toBe('A 1')
  })

  describe('a screen the stack holds once', () => {
    const Tabs = page('T', () => onReopen((o) => log.push(`T:reopen:${JSON.stringify(o)}`)))
    const open = async () => {
      const app = await mountApp({
        routes: [{ path: 'T', style: {}, meta: { single: true } }],
        pages: { T: Tabs, A: page('A'), B: page('B') },
      })
      // Leaves A, T, B on the stack with T below the top, then clears the log so that the tests
      // see only what the next opening fires.
      await app.stack.reLaunch('A')
      await app.stack.navigateTo('T')
      await app.stack.navigateTo('B')
      await app.settle()
      log.length = 0
      return app
    }
    const routes = (app: Awaited<ReturnType<typeof open>>) => app.stack.getCurrentPages().map((p) => p.route)

    // redirectTo behaves like navigateTo here because T is not the top; a single page on top would
    // be replaced instead.
    it.each([
      ['opened', (app: Awaited<ReturnType<typeof open>>) => app.stack.navigateTo('T?tab=0')],
      ['redirected to', (app: Awaited<ReturnType<typeof open>>) => app.stack.redirectTo('T?tab=0')],
    ])('%s again is returned to: the screens above close, it takes the options and shows', async (_, again) => {
      const app = await open()
      await again(app)
      await app.settle()
      expect(routes(app)).toEqual(['A', 'T'])
      // There is no T:load, since the existing instance is kept and receives the new options
      // through reopen.
      expect(log).toEqual(['B:unload', 'T:reopen:{"tab":"0"}', 'T:show'])
    })

    it('opened three times over other screens, the stack still holds one; other routes stack as before', async () => {
      const app = await open()
      // The first round grows the stack to A, T, B, B and opening T closes both B pages; later
      // rounds go from A, T to A, T, B and back.
      for (let i = 0; i < 3; i++) {
        await app.stack.navigateTo('B')
        await app.stack.navigateTo('T')
      }
      await app.stack.navigateTo('A')
      await app.stack.navigateTo('A')
      expect(routes(app)).toEqual(['A', 'T', 'A', 'A'])
    })

    it('opened from itself, it is left and shown again in place', async () => {
      const app = await open()
      // Closing B puts T on top, the case in which returnTo fires hide first and has nothing to
      // unload.
      await app.stack.navigateBack()
      await app.settle()
      log.length = 0
      await app.stack.navigateTo('T')
      await app.settle()
      expect([routes(app), log]).toEqual([['A', 'T'], ['T:hide', 'T:reopen:{}', 'T:show']])
    })
  })

  it('redirect replaces the top and relaunch leaves one page', async () => {
    const app = await mountApp({ routes: [], pages: { A: page('A'), B: page('B'), C: page('C') } })
    await app.stack.reLaunch('A')
    await app.stack.navigateTo('B')
    await app.stack.redirectTo('C')
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['A', 'C'])
    await app.stack.reLaunch('B')
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['B'])
    // The redirect unloads only the top, B. The relaunch pops from the top down, so C goes before
    // A.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['B:unload', 'C:unload', 'A:unload'])
  })

  it('hands a result from the opened page to its opener', async () => {
    let send: (v: string) => void = () => undefined
    const B = page('B', () => {
      const channel = getOpenerEventChannel()
      // Assigned while B is set up, which has happened by the time navigateTo resolves, so the
      // test can call it straight afterwards.
      send = (v) => channel?.emit('picked', v)
    })
    const app = await mountApp({ routes: [], pages: { A: page('A'), B } })
    await app.stack.reLaunch('A')
    const got: string[] = []
    await app.stack.navigateTo('B', { events: { picked: (v: string) => got.push(v) } })
    send('p1')
    expect(got).toEqual(['p1'])
  })

  it('the back key closes the top page and quits from the last one', async () => {
    const app = await mountApp({ routes: [], pages: { A: page('A'), B: page('B') } })
    await app.stack.reLaunch('A')
    await app.stack.navigateTo('B')
    await app.stack.backKey()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['A'])
    // With one page left, backKey calls quit and pops nothing.
    await app.stack.backKey()
    expect(app.control.quits).toBe(1)
  })

  it('a page without a component opens the placeholder, which keeps its options to itself', async () => {
    const app = await mountApp({ routes: [{ path: 'later', style: { navigationBarTitleText: '以后' } }] })
    await app.stack.reLaunch('later?id=7')
    await app.settle()
    // The options stay on the page instance even though the placeholder's text does not show them.
    expect(app.stack.getCurrentPages()).toMatchObject([{ route: 'later', options: { id: '7' } }])
    expect(app.topElement()?.textContent).toContain('此页面即将开放')
    expect(app.topElement()?.textContent).not.toContain('7')
  })
})

describe('route urls', () => {
  // The cases cover decoding, a full path cut to its last segment, and a malformed escape:
  // decodeURIComponent throws on %E0%A4%A, so safeDecode returns the text as it was.
  it.each([
    ['privateChat?targetUid=1&nickname=%E6%9D%8E', 'privateChat', { targetUid: '1', nickname: '李' }],
    ['/pages/chat/privateChat', 'privateChat', {}],
    ['profileEditor?type=isLogin', 'profileEditor', { type: 'isLogin' }],
    ['a?bad=%E0%A4%A', 'a', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, options) => {
    expect(parseUrl(url)).toEqual({ route, options })
  })

  it('builds urls that parse back to the same options', () => {
    // The & and = inside a value must be encoded or parseUrl would split on them. The empty string
    // survives because buildUrl drops only null and undefined.
    const options = { q: 'a&b=c', name: '王 医生', empty: '' }
    expect(parseUrl(buildUrl('x', options)).options).toEqual(options)
  })
})
