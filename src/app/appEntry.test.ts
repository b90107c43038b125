// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { appEntry } from './appEntry'
import { getApp } from './appAccess'

describe('application entry', () => {
  it('creates the App once, registers push handling, runs the first show, follows show and hide, exposes a send handle', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const mem = installMemoryPlatform()
    mem.stack.register([{ path: 'jiedandetail', style: {} }])
    // appEntry() runs the first show before it returns, so anything that show reads from storage
    // has to be there beforehand.
    mem.platform.storage.set('userId', 'u1')
    mem.platform.storage.set('token', 'secret-token')

    const app = appEntry()
    // The second call returns the stored instance early, so the show and hide listeners are not
    // registered twice.
    expect(appEntry()).toBe(app)
    expect(getApp()).toBe(app)

    // the first show ran at start
    expect(mem.sockets.connections).toHaveLength(1)
    expect(mem.control.badge).toBe(0)

    mem.control.injectPush({ type: 'click', payload: { type: '1', id: 'd1' } })
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['jiedandetail'])

    const first = mem.sockets.last()!
    first.open()
    // page scripts (browser flows) get a handle that can only send a frame and open a page
    const handle = window.__app!
    // The exact key list makes this fail as soon as the handle gains another member.
    expect(Object.keys(handle)).toEqual(['sendSocketMessage', 'openPage'])
    expect(Object.isFrozen(handle)).toBe(true)
    handle.sendSocketMessage('{"msgType":"MESSAGE_TEXT","msg":"你好"}')
    // Waiting one timer turn lets promise work started by the call finish before the frames are
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(first.frames().at(-1)).toEqual({ msgType: 'MESSAGE_TEXT', msg: '你好' })
    handle.openPage('privateChat?targetUid=2001')
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'privateChat', options: { targetUid: '2001' } })

    mem.control.appHide()
    await new Promise((r) => setTimeout(r, 0))
    // The channel is given up by a last frame, which has to go out before the socket closes.
    expect(first.frames().at(-1)).toEqual({ msgType: 'REMOVE_CHANNEL', clientType: 'wx' })
    expect(first.readyState).toBe('closed')

    mem.control.appShow()
    // The list keeps the closed socket, so two entries mean that showing the app opened exactly
    // one new connection.
    expect(mem.sockets.connections).toHaveLength(2)
  })
})

describe('the send handle for page scripts', () => {
  it.each([
    ['a development build, the handle is offered', true, false, true],
    ['a production build under automation, the handle is offered', false, true, true],
    ['a production build in an ordinary browser, there is no handle', false, false, false],
  ])('in %s', async (_, dev, automated, offered) => {
    // appEntry keeps its App in a module variable; without a reset it would return the earlier one
    // and never reach the code that sets the handle.
    vi.resetModules()
    vi.stubEnv('DEV', dev)
    vi.spyOn(window.navigator, 'webdriver', 'get').mockReturnValue(automated)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    delete window.__app
    try {
      // Imported after the reset so that the platform and appEntry come from the same fresh set of
      // modules; the imports at the top still point to the old ones.
      const { installMemoryPlatform: install } = await import('@/platform/memory/install')
      install()
      const { appEntry: entry } = await import('./appEntry')
      entry().dispose()
      expect(window.__app !== undefined).toBe(offered)
    } finally {
      // In finally, so a failed expectation cannot leak the stubs or the handle into the next
      // case.
      vi.unstubAllEnvs()
      vi.restoreAllMocks()
      delete window.__app
    }
  })
})
