// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Mounted afresh for each test, so page stack, network answers and toasts do not carry over.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
/**
 * The horizontal offsets in pixels, one inner array per row, read from the inline transform; a
 * phrase without a `translateX` makes the helper throw.
 */
const phraseX = () =>
  [...top().querySelectorAll<HTMLElement>('[data-testid="agent-intro-row"]')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('.agent-intro__phrase')].map((p) => Number(/translateX\((-?[\d.]+)px\)/.exec(p.style.transform)![1])),
  )

beforeEach(async () => {
  // Timers are faked before mounting so that those the page starts are under the test's control.
  // Only these four functions are replaced; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  app = await mountApp({ pages: { index: defineComponent({ render: () => h('div', 'tabs') }) } })
  // Set before the intro opens, because the expected start positions are computed from this width.
  app.system.screenWidth = 390
  await app.stack.reLaunch('index')
  await app.stack.navigateTo('agentIntro')
  await app.settle()
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the page's clean-up still meets the fake
  // timers it started with.
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('agent intro', () => {
  it('shows one centred phrase a row right after mount, and they start to move a second later', async () => {
    const start = phraseX()
    expect(start.map((r) => r.length)).toEqual([1, 1])
    const texts = [...top().querySelectorAll('.agent-intro__phrase')].map((p) => p.textContent!.trim())
    // Each character counts 18 px, and the spread counts code points: a phrase of 10 characters
    // starts at (390 - 180) / 2 = 105.
    texts.forEach((t, i) => expect(start[i][0]).toBe((390 - [...t].length * 18) / 2))
    await vi.advanceTimersByTimeAsync(999)
    await app.settle()
    expect(phraseX()).toEqual(start)
    // Together with the 999 ms above this makes 1050 ms, just past the one-second pause; a smaller
    // offset means movement to the left.
    await vi.advanceTimersByTimeAsync(51)
    await app.settle()
    expect(phraseX()[0][0]).toBeLessThan(start[0][0])
  })

  it('the card left of the current one leans -10°, the right one +10°, and a swipe wraps round', async () => {
    const carousel = top().querySelector<HTMLElement>('[data-testid="agent-intro-carousel"]')!
    const rotations = () =>
      [...top().querySelectorAll<HTMLElement>('[data-testid="agent-intro-card"]')].map((c) => /rotate\((-?\d+)deg\)/.exec(c.style.transform)![1])
    // With three cards and the first one current, the second is its right neighbour and the last,
    // by wrapping, its left one.
    expect(rotations()).toEqual(['0', '10', '-10'])
    const swipe = async (from: number, to: number) => {
      const start = new Event('touchstart') as TouchEvent
      // A plain `Event` has no touch lists, so the one each handler needs is defined by hand.
      Object.defineProperty(start, 'touches', { value: [{ clientX: from }] })
      const end = new Event('touchend') as TouchEvent
      Object.defineProperty(end, 'changedTouches', { value: [{ clientX: to }] })
      carousel.dispatchEvent(start)
      carousel.dispatchEvent(end)
      await app.settle()
    }
    await swipe(300, 100)
    await swipe(300, 100)
    // After two swipes to the left the third card is current, and the first has wrapped round to
    // its right.
    expect(rotations()).toEqual(['10', '-10', '0'])
    await swipe(300, 100)
    expect(rotations()).toEqual(['0', '10', '-10'])
  })

  it.each([
    ['no agent: the form in create mode', null, 'agentAI'],
    ['an agent: its home', { id: '8001' }, 'createAgent'],
  ])('"创建我的智能体" with %s takes the intro\'s place', async (_, data, route) => {
    // Registered before the click, since the click sends the request that decides the route.
    app.net.on('GET system/kouzi/getDoctorAI', { code: 200, msg: '', data })
    top().querySelector<HTMLElement>('[data-testid="agent-intro-create"]')!.click()
    await vi.advanceTimersByTimeAsync(50)
    await app.settle()
    expect(app.net.find('kouzi/getDoctorAI')[0].url).toMatch(/\/system\/kouzi\/getDoctorAI$/)
    // The intro is gone from the stack, which shows a redirect and not a page pushed on top.
    expect(routes()).toEqual(['index', route])
    expect(app.stack.getCurrentPages().at(-1)!.options).toEqual({})
  })

  it('a refusal keeps the intro and the button works again; the arrow goes back', async () => {
    app.net.on('GET system/kouzi/getDoctorAI', { code: 500, msg: '服务繁忙', data: null })
    const create = top().querySelector<HTMLElement>('[data-testid="agent-intro-create"]')!
    create.click()
    await app.settle()
    expect([routes(), app.ui.lastToast()]).toEqual([['index', 'agentIntro'], '服务繁忙'])
    create.click()
    await app.settle()
    // A second request proves that the refusal did not leave the button locked.
    expect(app.net.find('kouzi/getDoctorAI')).toHaveLength(2)
    top().querySelector<HTMLElement>('[data-testid="agent-intro-back"]')!.click()
    await app.settle()
    expect(routes()).toEqual(['index'])
  })
})
