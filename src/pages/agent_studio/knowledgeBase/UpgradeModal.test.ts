// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { stubAnimate } from '@/test/stubAnimate'
import { stepKeyframes } from '@/utils/stepAnimation'
import UpgradeModal from './UpgradeModal.vue'
import { CARD_TURN_EASING, CARD_TURN_STEPS } from './upgradeTimeline'

/**
 * Checks the upgrade modal first with a fake player and then with the real one. With the fake,
 * report sends a play time by hand, and the modal derives from it when the shrinking picture and
 * the card appear. Its later picture changes run on faked timers instead, so play time and clock
 * time are moved separately. TICK is the time of one frame at 15 frames a second, about 66.7 ms.
 */
const TICK = 1000 / 15
const STILL = '/static/imgAi/groupfff.png'
const ANIMATED = 'http://files.test/imgAi/konw1.gif'

// The player's clock is the test: it reports whatever play time the test hands it.
const FakePlayer = defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- the name the modal uses
  name: 'framePlayer',
  props: {
    visible: Boolean,
    frames: Array,
    width: Number,
    height: Number,
    loop: Boolean,
    showAiImg: Boolean,
    imageUrl: String,
    autoplay: Boolean,
  },
  emits: ['timeupdate', 'finish', 'update:visible'],
  // Draws an empty box and emits nothing by itself, so no play time reaches the modal unless a
  // test sends it.
  setup: () => () => h('div', { class: 'fake-player' }),
})

// Set up before each mount, so every timer the modal starts can be stepped and counted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Given props come last and win over the defaults. The stub is found by the player's component
 * name.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(UpgradeModal, {
    props: { visible: true, imgList: ['/a.png', '/b.png'], imageUrl: ANIMATED, imageUrl2: STILL, screenWidth: 390, screenHeight: 844, ...props },
    global: { stubs: { framePlayer: FakePlayer } },
  })
}

const player = (w: VueWrapper) => w.findComponent(FakePlayer)
async function report(w: VueWrapper, t: number) {
  player(w).vm.$emit('timeupdate', t)
  // Advancing by 0 lets Vue render the change without moving the clock towards the 300 ms or 5 s
  // waits.
  await vi.advanceTimersByTimeAsync(0)
}
const picture = (w: VueWrapper) => w.find('.upgrade-modal__picture').attributes('src')

describe('UpgradeModal', () => {
  it('hands the player its frames, size and still picture, once through, playing while open', async () => {
    const w = open({ visible: false })
    expect(player(w).props()).toMatchObject({ visible: false, frames: ['/a.png', '/b.png'], width: 390, height: 844, loop: false, imageUrl: STILL, autoplay: false, showAiImg: false })
    await w.setProps({ visible: true })
    expect(player(w).props()).toMatchObject({ visible: true, autoplay: true })
  })

  it('shows the shrinking picture only between 570 and 1600 ms and the card from the first report at 1900 ms', async () => {
    const w = open()
    const shrinking: number[] = []
    let cardAt = -1
    // 52 reports reach 3467 ms. The first after 570 is 9 × 66.7 = 600, and the 24th falls on 1600,
    // which still counts as inside.
    for (let i = 1; i <= 52; i++) {
      const t = i * TICK
      await report(w, t)
      if (player(w).props('showAiImg')) shrinking.push(t)
      if (cardAt < 0 && w.find('.upgrade-modal__card').exists()) cardAt = t
    }
    expect(Math.min(...shrinking)).toBeGreaterThan(570)
    expect(Math.max(...shrinking)).toBeLessThanOrEqual(1600)
    // Report 28 comes at 1867 ms, too early; report 29 at 1933 ms is the first past 1900.
    expect(cardAt).toBeCloseTo(29 * TICK)
    expect(w.find('.upgrade-modal__title').text()).toBe('您的智能体已升级')
    expect(w.find('.upgrade-modal__subtitle').text()).toBe('学习阈值突破，核心能力持续优化中')
    expect(w.find('.upgrade-modal__button').text()).toBe('开启下一阶段')
    expect(w.find('.upgrade-modal__card').attributes('style')).toContain('width: 77%')
  })

  it('shows the still picture first, the animated one 300 ms later and the still again 5 s after the end', async () => {
    const w = open()
    // The first report that shows the card also starts the 300 ms wait for the animated picture.
    await report(w, 1900)
    expect(picture(w)).toBe(STILL)
    await vi.advanceTimersByTimeAsync(299)
    expect(picture(w)).toBe(STILL)
    await vi.advanceTimersByTimeAsync(1)
    expect(picture(w)).toBe(ANIMATED)
    player(w).vm.$emit('finish', { totalPlayTime: 3467 })
    await vi.advanceTimersByTimeAsync(4999)
    expect(picture(w)).toBe(ANIMATED)
    await vi.advanceTimersByTimeAsync(1)
    expect(picture(w)).toBe(STILL)
  })

  it('turns the card in four linear steps, again on every report', async () => {
    // Installed before mounting, so that the turn calls the stub.
    const animate = stubAnimate()
    expect(CARD_TURN_STEPS.map((s) => [s.scale, s.rotateY, s.duration])).toEqual([
      [0.2, 180, 200],
      [0.5, 360, 200],
      [0.8, 540, 100],
      [1, 720, 100],
    ])
    const w = open()
    await report(w, 1850)
    expect(animate).not.toHaveBeenCalled()
    await report(w, 1900)
    await report(w, 1967)
    // The report at 1900 and the one at 1967 each start the turn; 1850 comes before the card
    // exists.
    expect(animate).toHaveBeenCalledTimes(2)
    const { keyframes } = stepKeyframes(CARD_TURN_STEPS, CARD_TURN_EASING)
    // 600 ms is the sum of the four steps, 200 + 200 + 100 + 100. The fill keeps the card at its
    // last keyframe.
    expect(animate).toHaveBeenLastCalledWith(keyframes, { duration: 600, fill: 'forwards' })
    // Four steps give five keyframes, because the resting state comes first.
    expect(keyframes.map((k) => k.transform)).toEqual([
      'scale(1) rotateY(0deg)',
      'scale(0.2) rotateY(180deg)',
      'scale(0.5) rotateY(360deg)',
      'scale(0.8) rotateY(540deg)',
      'scale(1) rotateY(720deg)',
    ])
    w.unmount()
  })

  // Each tap tells its own event before the visibility change, and the order is checked. A tap on
  // the card must not count as one on the overlay around it.
  it.each([
    ['the button', '.upgrade-modal__button', ['confirm', 'update:visible']],
    ['a tap around the card', '.upgrade-modal__overlay', ['close', 'update:visible']],
    ['a tap on the card', '.upgrade-modal__title', []],
  ])('%s', async (_, target, expected) => {
    const order: string[] = []
    const w = open({
      onConfirm: () => order.push('confirm'),
      onClose: () => order.push('close'),
      'onUpdate:visible': () => order.push('update:visible'),
    })
    await report(w, 1900)
    // Starts the 5 s wait, so a timer is pending when the card is closed.
    player(w).vm.$emit('finish', { totalPlayTime: 3467 })
    await w.find(target).trigger('click')
    expect(order).toEqual(expected)
    expect(w.emitted('update:visible') ?? []).toEqual(expected.length ? [[false]] : [])
    expect(w.find('.upgrade-modal__card').exists()).toBe(!expected.length)
    // nothing left to fire after the card has gone
    if (expected.length) expect(vi.getTimerCount()).toBe(0)
  })

  it('closing clears the sequence, so a reopening starts without card or picture', async () => {
    const w = open()
    await report(w, 1000)
    await report(w, 1900)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.find('.upgrade-modal__card').exists()).toBe(false)
    expect(player(w).props('showAiImg')).toBe(false)
    // Long enough for the picture change of the first run to fire if closing had left its timer
    // behind; the still picture below shows that the sequence began anew.
    await vi.advanceTimersByTimeAsync(300)
    await report(w, 1900)
    expect(picture(w)).toBe(STILL)
  })
})

// The real player, with pictures that load at once.
describe('UpgradeModal with its player', () => {
  class FakeImage {
    onload: (() => void) | null = null
    set src(_: string) {
      // Calls onload in a microtask, so a handler assigned just after src is still reached.
      void Promise.resolve().then(() => this.onload?.())
    }
  }
  // Replaced before the modal is mounted, because the real player loads its frames through Image.
  beforeEach(() => vi.stubGlobal('Image', FakeImage))
  afterEach(() => vi.unstubAllGlobals())

  it('an empty frame list shows no card', async () => {
    const w = mount(UpgradeModal, { props: { visible: true, imgList: [] } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.find('.upgrade-modal__card').exists()).toBe(false)
  })

  it('a tap on the mask before the card tells the host, and the next opening plays from frame 0', async () => {
    const frames = Array.from({ length: 40 }, (_, i) => `/f/${i}.png`)
    const w = mount(UpgradeModal, {
      props: { visible: true, imgList: frames, 'onUpdate:visible': (v: boolean) => w.setProps({ visible: v }) },
    })
    await vi.advanceTimersByTimeAsync(1000)
    await w.find('.frame-player').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.frame-player').exists()).toBe(false)

    await w.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.frame-player__frame').attributes('src')).toBe('/f/0.png')
    await vi.advanceTimersByTimeAsync(28 * TICK)
    expect(w.find('.upgrade-modal__card').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(TICK)
    expect(w.find('.upgrade-modal__card').exists()).toBe(true)
  })
})
