// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { drift, loopLength, splitLabels } from './aiTweet/topicRows'

const LABELS = 'system/aiArticle/getLableName'
/**
 * `lableName` is spelled the way `splitLabels` reads it; another key would give chips with empty
 * text.
 */
const labels = (n: number) => Array.from({ length: n }, (_, i) => ({ lableName: `话题${i + 1}` }))
const texts = (row: { text: string }[]) => row.map((c) => c.text)

describe('topic rows', () => {
  // The upper row takes the half rounded up: 5 labels give ceil(2.5) = 3 and 2, and a single label
  // leaves the lower row empty.
  it.each([
    [0, [], []],
    [1, ['话题1'], []],
    [5, ['话题1', '话题2', '话题3'], ['话题4', '话题5']],
    [6, ['话题1', '话题2', '话题3'], ['话题4', '话题5', '话题6']],
  ])('%i labels split into the upper and the lower row', (n, upper, lower) => {
    const [a, b] = splitLabels(labels(n))
    expect([texts(a), texts(b)]).toEqual([upper, lower])
  })

  it('a data that is not a list gives two empty rows', () => {
    // A record wrapper is not unpacked here, even though it holds a list.
    expect(splitLabels({ records: labels(3) })).toEqual([[], []])
  })

  it('drifts by the speed and starts over once the loop of 294 px per chip is covered', () => {
    const total = loopLength(3)
    expect(total).toBe(882)
    let x = 0
    let ticks = 0
    // Checks after the step because the drift both starts and ends at 0; the cap stops the loop
    // should it never return there.
    do {
      x = drift(x, 0.7, total)
      ticks++
    } while (x !== 0 && ticks < 10_000)
    // 882 / 0.7 is 1260 ticks. The tiny subtraction keeps a rounding error just above 1260 from
    // being lifted to 1261.
    expect(ticks).toBe(Math.ceil(882 / 0.7 - 1e-9))
    expect(drift(0, 0.7, total)).toBeCloseTo(-0.7)
  })
})

describe('aiTweet', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  const el = () => app.topElement()!
  const row = (n: number) => [...el().querySelectorAll<HTMLElement>(`[data-testid="topic-row-${n}"] [data-testid="topic-chip"]`)]
  const routes = () => app.stack.getCurrentPages().map((p) => p.route)

  beforeEach(async () => {
    // Faked before anything mounts, so the page's drift interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  })
  afterEach(() => {
    vi.useRealTimers()
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  async function open() {
    await app.stack.reLaunch('below')
    await app.stack.navigateTo('aiTweet')
    await app.settle()
  }

  it('repeats each row four times and drifts it without rebuilding the chips', async () => {
    app.net.on(`GET ${LABELS}`, { code: 200, msg: '', data: labels(5) })
    await open()
    // Five labels split into 3 and 2, and four copies make 12 chips above and 8 below.
    expect(row(1).map((c) => c.textContent!.trim())).toEqual(Array(4).fill(['话题1', '话题2', '话题3']).flat())
    expect(row(2)).toHaveLength(8)
    const before = row(1)
    // Ten ticks of 16 ms at 0.7 px each move the strip to -7 px.
    vi.advanceTimersByTime(16 * 10)
    await app.settle()
    const strip = el().querySelector<HTMLElement>('[data-testid="topic-row-1"] [data-testid="chip-strip"]')!
    expect(Number(/translateX\((.*)px\)/.exec(strip.style.transform)?.[1])).toBeCloseTo(-7)
    // Compares the elements themselves, not their text: a re-render that replaced the chips would
    // fail here.
    expect(row(1).every((c, i) => c === before[i])).toBe(true)
    expect(app.net.find(LABELS)).toHaveLength(1)
  })

  it('a chip opens the generator with its text in the topic field and nothing generated', async () => {
    app.net.on(`GET ${LABELS}`, { code: 200, msg: '', data: labels(5) })
    await open()
    // The second chip of the lower row, whose labels start at 话题4, hence 话题5.
    row(2)[1].click()
    await app.settle()
    expect(routes()).toEqual(['below', 'aiTweet', 'aiTweetDetail'])
    expect(el().querySelector<HTMLTextAreaElement>('[data-testid="tweet-topic"]')!.value).toBe('话题5')
    expect(app.net.find('createAiArticle')).toHaveLength(0)
    await app.stack.navigateBack()
    await app.settle()
    // Coming back to the page must not ask for the labels again.
    expect(app.net.find(LABELS)).toHaveLength(1)
  })

  it('a refused label request leaves both rows empty and "立即生成" still opens the generator', async () => {
    app.net.on(`GET ${LABELS}`, { code: 500, msg: '服务异常', data: null })
    await open()
    // The server's own message is shown, and the page stays usable without labels.
    expect([row(1).length, row(2).length, app.ui.lastToast()]).toEqual([0, 0, '服务异常'])
    el().querySelector<HTMLElement>('[data-testid="topic-start"]')!.click()
    await app.settle()
    expect(routes()).toEqual(['below', 'aiTweet', 'aiTweetDetail'])
    expect(el().querySelector<HTMLTextAreaElement>('[data-testid="tweet-topic"]')!.value).toBe('')
  })
})
