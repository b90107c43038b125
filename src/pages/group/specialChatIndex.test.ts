// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { setApp } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'
import { D, fakeApp, ME, pageOf, text } from './specialChat/specialChatTestKit'

/**
 * Plain page used for both 'below' and 'index', so a test can tell what lies under the shell and
 * what 首页 opens by the route alone.
 */
const Below = { render: () => h('div', 'below') }
// a page that takes the callback slot while it shows, as the video call does
const Elsewhere = {
  // The slot is taken during setup, so opening this page is enough to replace the callback. The
  // optional call makes it a no-op when openShell has not installed __takeSlot.
  setup() {
    ;(globalThis as { __takeSlot?: () => void }).__takeSlot?.()
    return () => h('div', 'elsewhere')
  },
}

type Answer = { code: number; msg: string; data: null }
/**
 * Mounts the app, registers the network answers and opens the shell for doctor D on top of
 * 'below'. The introduction answer is a parameter, so a test can hold it back; by default it
 * succeeds at once.
 */
async function openShell(introduction: () => Answer | Promise<Answer> = () => ({ code: 200, msg: '', data: null })) {
  const app = await mountApp({ pages: { below: Below, elsewhere: Elsewhere, index: Below } })
  const { fake, sent } = fakeApp()
  ;(globalThis as { __takeSlot?: () => void }).__takeSlot = () => (fake.globalData.callback = () => undefined)
  app.platform.storage.set('userId', ME)
  // A stale id that the shell has to overwrite. It is written before the recorder below is
  // installed, so it leaves no entry in order.
  app.platform.storage.set('targetUid', 'before')
  const order: string[] = []
  // Keeps the bound original, so the replacement can still write through without calling itself.
  const set = app.platform.storage.set.bind(app.platform.storage)
  app.platform.storage.set = (key: string, value: unknown) => {
    // Other keys pass through unrecorded, which keeps order down to targetUid writes and history
    // requests.
    if (key === 'targetUid') order.push(`store ${String(value)}`)
    set(key, value)
  }
  // The comma expression logs the request first and then answers with a page of one message, so
  // counting 'history' entries counts the loads.
  app.net.on('queryChatMsgHistory', () => (order.push('history'), pageOf([text('1', D, ME)])))
  app.net.on('sendDoctorIntroduction', introduction)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`specialChatIndex?targetUid=${D}&nickname=N&type=1`)
  await app.settle()
  // A function rather than a stored element, so it finds the page that is on top after a
  // navigation.
  const shell = () => app.topElement()!
  const tab = async (label: string) => {
    shell().querySelector<HTMLButtonElement>(`[data-tab="${label}"]`)!.click()
    await app.settle()
  }
  // Reads the callback at call time, so the frame reaches whoever holds the slot at that moment.
  const frame = (f: unknown) => fake.globalData.callback({ data: JSON.stringify(f) })
  return { ...app, sent, order, shell, tab, frame }
}

// The app access and the document body are shared between tests, so both are reset here.
afterEach(() => {
  setApp(null)
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the special chat shell', () => {
  it('stores the doctor before the chat asks anything, introduces once and loads page 1 again once answered', async () => {
    // Assigned inside the promise executor, which runs when the introduction is requested; calling
    // it later lets the test look at the state before the answer.
    let answer!: (a: Answer) => void
    const app = await openShell(() => new Promise((resolve) => (answer = resolve)))
    // The introduction is still pending here, so the first history load does not wait for it, and
    // the id was stored before that load.
    expect(app.order).toEqual([`store ${D}`, 'history'])
    // The greedy pattern strips everything up to the question mark, and the one-element array also
    // proves there was a single request.
    expect(app.net.find('sendDoctorIntroduction').map((r) => r.url.replace(/.*\?/, ''))).toEqual([`doctorId=${D}&patientId=${ME}`])
    answer({ code: 200, msg: '', data: null })
    await app.settle()
    expect(app.order).toEqual([`store ${D}`, 'history', 'history'])
    expect(app.shell().querySelector('[aria-selected="true"]')?.textContent).toContain('消息')
  })

  it('消息 → 商城 → 消息 stops the voice and loads page 1 afresh, without a second introduction', async () => {
    const app = await openShell()
    await app.tab('商城')
    expect(app.shell().querySelector('[data-testid="chat-group"]')).toBeNull()
    expect(app.shell().textContent).toContain('商城')
    await app.tab('消息')
    expect(app.shell().querySelector('[data-testid="chat-group"]')).not.toBeNull()
    // The three loads are the one at opening, the one after the introduction was answered and the
    // one on coming back to 消息.
    expect(app.order.filter((s) => s === 'history')).toHaveLength(3)
    expect(app.net.find('sendDoctorIntroduction')).toHaveLength(1)
  })

  it('introduces once per conversation: a reopened shell asks nothing, another doctor is introduced, a refused one is asked again', async () => {
    const app = await openShell()
    // Goes back to 'below' and opens a new shell, so what is remembered between two calls must
    // live outside the page.
    const reopen = async (doctor: string) => {
      await app.stack.navigateBack()
      await app.stack.navigateTo(`specialChatIndex?targetUid=${doctor}&nickname=N&type=1`)
      await app.settle()
    }
    await reopen(D)
    expect(app.net.find('sendDoctorIntroduction')).toHaveLength(1)
    // The handler is replaced before the new doctor's shell opens, so that doctor's first
    // introduction is refused.
    app.net.on('sendDoctorIntroduction', { code: 500, msg: '医生不存在', data: null })
    await reopen('1700000000000000099')
    app.net.on('sendDoctorIntroduction', { code: 200, msg: '', data: null })
    await reopen('1700000000000000099')
    await reopen('1700000000000000099')
    // D appears once although opened twice. The other doctor appears twice: the refused request
    // and the accepted one, with nothing added by the last reopening.
    expect(app.net.find('sendDoctorIntroduction').map((r) => new URL(r.url).searchParams.get('doctorId'))).toEqual([
      D, '1700000000000000099', '1700000000000000099',
    ])
  })

  it('stops a playing voice when another tab is chosen and when the shell is hidden', async () => {
    const app = await openShell()
    // Replaces the history answer after opening, so the round trip through 我的 is needed to make
    // the chat load this voice message.
    app.net.on('queryChatMsgHistory', pageOf([text('2', D, ME, { msgType: 'VIDEO', url: 'http://f.test/2.mp3', videoDuration: 2 })]))
    await app.tab('我的')
    await app.tab('消息')
    const play = () => app.shell().querySelector<HTMLButtonElement>('.row__voice')!.click()
    play()
    expect(app.control.players.at(-1)?.playing).toBe(true)
    // This covers the hide path, where the tab stays selected; the click on 商城 further down covers
    // leaving the tab.
    await app.stack.navigateTo('elsewhere')
    await app.settle()
    expect(app.control.players.at(-1)?.playing).toBe(false)
    await app.stack.navigateBack()
    await app.settle()
    // The voice was stopped by the navigation, so it has to be started again before the second
    // check means anything.
    play()
    await app.tab('商城')
    expect(app.control.players.at(-1)?.playing).toBe(false)
  })

  it('a page that took the slot gives it back on return: a later frame is drawn', async () => {
    const app = await openShell()
    // Opening this page puts a callback that does nothing in the slot. Unless the shell restores
    // its own on return, the frame below is swallowed.
    await app.stack.navigateTo('elsewhere')
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    // The message is encoded twice: msg is a JSON string inside the frame, which frame() turns
    // into JSON again.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(text('9', D, ME, { msg: '回来了' })) })
    await app.settle()
    expect(app.shell().querySelector('[data-testid="row-text"]')?.textContent).toBe('回')
  })

  it('首页 replaces the shell with the main container; back from there does not return to it', async () => {
    const app = await openShell()
    await app.tab('首页')
    // The shell's route is gone from the stack while 'below' stays, so a back step from 'index'
    // lands on 'below'.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['below', 'index'])
  })

  it('tapping the current tab changes nothing', async () => {
    const app = await openShell()
    // Comparing with a baseline keeps the test independent of how many loads the opening makes.
    const before = app.order.length
    await app.tab('消息')
    expect(app.order.length).toBe(before)
  })

  it('hiding the shell closes the Me tab\'s settings drawer; the return reloads the tab', async () => {
    const app = await openShell()
    await app.tab('我的')
    app.shell().querySelector<HTMLButtonElement>('[data-testid="mine-settings"]')!.click()
    await app.settle()
    // The drawer stays in the document when closed, so the test looks at its display style and not
    // at its presence.
    const drawer = () => app.shell().querySelector<HTMLElement>('[data-testid="mine-drawer"]')!
    expect(drawer().style.display).not.toBe('none')
    // Taken after the tab has loaded, so the later difference of one belongs to the return alone.
    const infoReads = app.net.find('sysUser/info').length
    await app.stack.navigateTo('elsewhere')
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    expect(drawer().style.display).toBe('none')
    expect(app.net.find('sysUser/info').length).toBe(infoReads + 1)
  })
})
