// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Checks the figure picker: which figure is preselected, what confirming posts, and what follows a
 * successful or refused save. `open` supplies the figure list and the agent's id before
 * navigating, so a test that needs a stored figure has to store it before calling `open`. On
 * success the chosen figure is emitted and stored and the page closes; `emitted` and `routes` let
 * the tests verify that none of this happens earlier.
 */
const FIGURES = [
  { id: 1, name: '知心医生', urlImage: 'http://files.test/f1.png', figureIcon: 'http://files.test/i1.png', icon: 'http://files.test/s1.png' },
  { id: 2, name: '活力护士', urlImage: 'http://files.test/f2.png', figureIcon: 'http://files.test/i2.png', icon: 'http://files.test/s2.png' },
  { id: 3, name: '睿智专家', urlImage: 'http://files.test/f3.png', figureIcon: 'http://files.test/i3.png', icon: 'http://files.test/s3.png' },
]
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const SAVE = 'kouzi/updateDoctorAiInfo'

let app: Awaited<ReturnType<typeof mountApp>>
let emitted: unknown[]

const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const items = () => [...app.topElement()!.querySelectorAll<HTMLElement>('[data-testid="figure-item"]')]
/**
 * The position in the list, or -1 when no figure is checked.
 */
const selected = () => items().findIndex((el) => el.getAttribute('aria-checked') === 'true')
const confirm = async () => {
  app.topElement()!.querySelector<HTMLElement>('[data-testid="figure-confirm"]')!.click()
  await app.settle()
}

async function open(figures: unknown = FIGURES) {
  app.net.on('GET system/kouzi/getDoctorAiFigures', ok(figures))
  app.platform.storage.set('agentInfo', { id: '9001', name: '助手' })
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('SelectImage')
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  emitted = []
  app.platform.events.on('selectAvatarMeth', (f: unknown) => emitted.push(f))
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('figure picker', () => {
  // The last column is the expected position in `FIGURES`. The stored id '3' matches the numeric 3
  // and gives position 2; id 9 is not in the list, so the first figure is used.
  it.each([
    ['nothing stored', null, 0],
    ['the stored figure, its id as text', { id: '3', name: 'old' }, 2],
    ['a stored figure no longer listed', { id: 9 }, 0],
  ])('preselects with %s, and "确认" untouched saves that figure', async (_, stored, index) => {
    if (stored) app.platform.storage.set('selectAvatarMeth', stored)
    await open()
    expect(items().map((el) => el.textContent?.trim())).toEqual(['知心医生', '活力护士', '睿智专家'])
    expect(selected()).toBe(index)
    await confirm()
    expect(app.net.find(SAVE).map((r) => [r.method, r.json])).toEqual([
      ['POST', { id: '9001', figureUrl: FIGURES[index].urlImage, figureIcon: FIGURES[index].figureIcon }],
    ])
  })

  it('"确认" posts the three fields, and only after the save emits, stores and goes back', async () => {
    let answer: (v: unknown) => void = () => undefined
    await open()
    // Keeps the save pending until `answer` is called, so the moment before success can be
    // observed.
    app.net.on(`POST ${SAVE}`, () => new Promise((r) => (answer = r)))
    items()[1].click()
    await app.settle()
    await confirm()
    expect(app.net.find(SAVE).map((r) => r.json)).toEqual([
      { id: '9001', figureUrl: 'http://files.test/f2.png', figureIcon: 'http://files.test/i2.png' },
    ])
    // While the save is pending, the event, the storage and the page stack must all be untouched.
    expect([emitted, app.platform.storage.get('selectAvatarMeth'), routes()]).toEqual([[], '', ['below', 'SelectImage']])
    answer(ok(null))
    await app.settle()
    // Listeners and storage receive the whole figure, although the request carries only its two
    // image addresses and the agent's id.
    expect(emitted).toEqual([FIGURES[1]])
    expect(app.platform.storage.get('selectAvatarMeth')).toEqual(FIGURES[1])
    expect(routes()).toEqual(['below'])
  })

  it('a refused save shows its msg, emits nothing and stays; a second "确认" sends again', async () => {
    await open()
    app.net.on(`POST ${SAVE}`, { code: 500, msg: '智能体不存在', data: null })
    await confirm()
    expect(app.ui.lastToast()).toBe('智能体不存在')
    expect([emitted, app.platform.storage.get('selectAvatarMeth'), routes()]).toEqual([[], '', ['below', 'SelectImage']])
    // The refusal must leave the button usable: the second tap brings the number of posts to two.
    await confirm()
    expect(app.net.find(SAVE)).toHaveLength(2)
  })

  it('with an empty list "确认" does nothing', async () => {
    // Without figures there is no selection to save, so confirming neither posts nor closes the
    // page.
    await open([])
    await confirm()
    expect(app.net.find(SAVE)).toHaveLength(0)
    expect(routes()).toEqual(['below', 'SelectImage'])
  })
})
