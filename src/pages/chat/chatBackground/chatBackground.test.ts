/*
 * Drives the chat background flow on an in-memory platform, from the picked file through the
 * upload and the store request to the event and the step back. Cases queue pictures and network
 * answers first, call choose, then read the toasts, loadings, requests and page stack. The setup
 * builds a new platform and screen under fake timers, so the delay before the step back passes
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CHAT_BACKGROUND_UPDATED } from '@/app/chatBackground'
import { events, getCurrentPages } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createChatBackground } from './chatBackground'

const STORE = 'system/sysUser/updateSysUserInfoBackImage'
let mem: MemoryPlatform
let raised: number
let screen: ReturnType<typeof createChatBackground>

const picture = () => {
  const file = new File(['png'], 'bg.png', { type: 'image/png' })
  return { path: 'blob:bg', file, name: file.name, size: file.size, type: file.type }
}
const pages = () => getCurrentPages().map((p) => p.route)
const lastToast = () => mem.ui.toasts[mem.ui.toasts.length - 1]

beforeEach(async () => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  mem.stack.register([{ path: 'chatSettings', style: {} }, { path: 'chatBackground', style: {} }])
  // Two pages are stacked so that the step back has a page to return to and shows up as a shorter
  // stack.
  await mem.platform.stack.reLaunch('chatSettings')
  await mem.platform.stack.navigateTo('chatBackground')
  raised = 0
  events.on(CHAT_BACKGROUND_UPDATED, () => raised++)
  screen = createChatBackground()
})

afterEach(() => vi.useRealTimers())

it('uploads the picture, stores its address, raises the event once and goes back after 1500 ms', async () => {
  mem.control.nextImages = [picture()]
  const states: unknown[] = []
  // The loading state is recorded inside the responders, because both loadings are hidden again by
  // the time choose resolves.
  mem.net.uploadResponder = (o) => {
    states.push(mem.ui.state)
    expect(o.url).toMatch(/\/system\/uploadFile$/)
    return { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: 'http://files.test/a b.png' }) }
  }
  mem.net.on(STORE, () => {
    states.push(mem.ui.state)
    return { code: 200, msg: '', data: null }
  })
  await screen.choose()
  expect(states).toEqual([
    { kind: 'loading', title: '上传中...' },
    { kind: 'loading', title: '保存中...' },
  ])
  // The stored address travels as a query value, so its colon, slashes and space arrive encoded:
  // "a b.png" ends as a%20b.png. The replace cuts everything up to the question mark.
  const [store] = mem.net.find(STORE)
  expect([store.method, store.url.replace(/^.*\?/, '')]).toEqual(['GET', 'url=http%3A%2F%2Ffiles.test%2Fa%20b.png'])
  expect(lastToast()).toEqual({ title: '设置成功', icon: 'success' })
  expect(raised).toBe(1)
  // At 1499 ms the timer is still pending and both pages stand; one more millisecond reaches 1500
  // and closes the top one.
  await vi.advanceTimersByTimeAsync(1499)
  expect(pages()).toEqual(['chatSettings', 'chatBackground'])
  await vi.advanceTimersByTimeAsync(1)
  expect(pages()).toEqual(['chatSettings'])
})

describe('what stops the way', () => {
  it('shows nothing for a cancelled picker', async () => {
    // No picture is queued, so the picker yields none and choose returns to idle before any
    // loading is shown.
    await screen.choose()
    expect([mem.ui.toasts, mem.ui.loadings, mem.net.uploads.length]).toEqual([[], [], 0])
  })

  it.each([
    ['an error envelope', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) }],
    ['an empty address', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: '' }) }],
    ['no answer', null],
  ])('shows 上传失败 and stores nothing after %s', async (_, answer) => {
    mem.control.nextImages = [picture()]
    // The first two rows answer with HTTP 200, so the failure has to be read from the envelope or
    // its empty address; the null row throws to stand for a broken transport.
    mem.net.uploadResponder = () => {
      if (!answer) throw new Error('uploadFile:fail')
      return answer
    }
    await screen.choose()
    expect(mem.ui.state).toEqual({ kind: 'toast', title: '上传失败', icon: 'none' })
    expect(mem.net.find(STORE)).toHaveLength(0)
    expect(raised).toBe(0)
  })

  it('shows the server’s msg for a refused store, and neither success, the event nor the step back', async () => {
    mem.control.nextImages = [picture()]
    mem.net.on(STORE, { code: 500, msg: '图片地址无效', data: null })
    // Not awaited, because the promise of a refused store never settles and the case would hang.
    // The step returns to idle through the request's onEnd, and the 2000 ms outlast the delay to
    // prove that no step back was scheduled.
    void screen.choose()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.ui.state).toEqual({ kind: 'toast', title: '图片地址无效', icon: 'none' })
    expect([raised, pages()]).toEqual([0, ['chatSettings', 'chatBackground']])
    expect(screen.step()).toBe('idle')
  })

  it('shows 设置失败 when the store fails in transport', async () => {
    mem.control.nextImages = [picture()]
    // A throw makes the request reject, unlike a refusal, so the catch in store runs and shows its
    // own text.
    mem.net.on(STORE, () => {
      throw new Error('request:fail')
    })
    await screen.choose()
    expect(mem.ui.state).toEqual({ kind: 'toast', title: '设置失败', icon: 'none' })
    expect(raised).toBe(0)
  })
})

it('takes no second picture while one is on its way, and steps back no further once left', async () => {
  // Two pictures are queued so that a second pass would have something to upload. The second call
  // returns at once, since the first has already left idle before its first await.
  mem.control.nextImages = [picture(), picture()]
  const first = screen.choose()
  void screen.choose()
  await first
  expect(mem.net.uploads).toHaveLength(1)
  // The timer is running once the first call resolves; dispose clears it, so 2000 ms later the
  // stack is unchanged.
  screen.dispose()
  await vi.advanceTimersByTimeAsync(2000)
  expect(pages()).toEqual(['chatSettings', 'chatBackground'])
})
