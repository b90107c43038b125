// Training the agent as a new user would: a text flies into the growth badge and levels the agent up,
// a dictation lands in the text box, and a long recording comes back to a second ceremony.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, sleep, startStack, waitForRoute, type Stack } from './harness'

interface Logged {
  popupAt: number | null
  flies: { at: number; properties: string[]; frames: number }[]
}

describe('agent training', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a text levels the agent up, a dictation fills the box, and a recording plays a second ceremony', async () => {
    const page = await stack.newPage()
    // when the progress popup appears and what the fly animates
    await page.addInitScript(() => {
      const log: Logged = { popupAt: null, flies: [] }
      ;(window as unknown as { __training: Logged }).__training = log
      const animate = Element.prototype.animate
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.classList.contains('training__popup') && Array.isArray(keyframes)) {
          const properties = [...new Set(keyframes.flatMap((k) => Object.keys(k)))].filter((p) => p !== 'offset' && p !== 'easing')
          log.flies.push({ at: performance.now(), properties, frames: keyframes.length })
        }
        return animate.call(this, keyframes, options)
      }
      new MutationObserver(() => {
        const shown = !!document.querySelector('.page-host--active [data-testid="upload-popup"]')
        if (shown && log.popupAt === null) log.popupAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByRole('button', { name: '训练智能体' }).tap()
    await waitForRoute(page, 'KnowledgeBase')
    const training = screen(page, 'KnowledgeBase')
    const badge = training.getByTestId('growth-badge')
    await expect.poll(() => badge.textContent()).toContain('24%')

    await training.getByTestId('training-input').fill('高血压患者每日定时测量血压')
    await training.getByTestId('training-send').tap()
    await expect.poll(() => training.getByTestId('upload-popup').textContent()).toContain('正在上传至知识库，当前进度:')
    await expect.poll(() => training.getByTestId('upload-popup').count(), { timeout: 6000 }).toBe(0)
    await expect.poll(() => badge.textContent()).toContain('26%')
    await expect.poll(() => training.getByTestId('growth-label').count()).toBe(1)
    const log = await page.evaluate(() => (window as unknown as { __training: Logged }).__training)
    expect(log.flies).toHaveLength(1)
    expect(log.flies[0].frames).toBe(6)
    expect(log.flies[0].properties.sort()).toEqual(['opacity', 'transform'])
    const flyAfter = log.flies[0].at - log.popupAt!
    expect(flyAfter).toBeGreaterThan(3000)
    expect(flyAfter).toBeLessThan(3120)

    const card = page.locator('.upgrade-modal__card')
    await card.waitFor({ timeout: 10_000 })
    await expect.poll(() => card.textContent()).toContain('学习阈值突破，核心能力持续优化中')
    await card.getByRole('button', { name: '开启下一阶段' }).tap()
    await expect.poll(() => page.locator('.upgrade-modal__card').count()).toBe(0)
    expect(await training.getByTestId('training-input').inputValue()).toBe('')

    // dictation with the fake microphone
    await training.getByTestId('dictation').tap()
    const hold = training.getByTestId('hold-to-talk')
    await hold.waitFor()
    const box = (await hold.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => training.getByTestId('dictation-overlay').textContent()).toContain('松手创建,上滑取消')
    await expect.poll(() => training.getByTestId('dictation-text').textContent(), { timeout: 15_000 }).toContain('患者')
    await sleep(300)
    const said = (await training.getByTestId('dictation-text').textContent())!.trim()
    await page.mouse.up()
    await expect.poll(() => training.getByTestId('dictation-overlay').count()).toBe(0)
    await expect.poll(() => training.getByTestId('training-input').inputValue()).toContain(said.slice(0, 4))

    // the long recording, then back to a second ceremony
    await training.getByRole('button', { name: '录音训练' }).tap()
    await waitForRoute(page, 'Recording')
    const rec = screen(page, 'Recording')
    await rec.getByTestId('recording-record').tap()
    await expect.poll(() => rec.getByTestId('recording-text').textContent(), { timeout: 15_000 }).not.toContain('点击下方绿色按钮开始录音吧~')
    await rec.getByTestId('recording-finish').tap()
    await rec.getByRole('button', { name: '确认', exact: true }).tap()
    await waitForRoute(page, 'KnowledgeBase')
    await expect.poll(() => training.getByTestId('upload-popup').count()).toBe(1)
    await expect.poll(() => badge.textContent(), { timeout: 8000 }).toContain('28%')
    expect(stack.server.state.agentGrowth.get(PRACTITIONER_ID)).toBe(28)
    expect(page.errors).toEqual([])
  })
})
