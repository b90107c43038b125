// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mountApp } from '@/test/mountApp'
import { assets } from './config'
import GlobalLayer from './GlobalLayer.vue'
import { demandNotice, hideDemandNotice, newDemandNotice } from './newDemandNotice'

/**
 * Each page draws nothing but its own name, so a popup found in the document can only come from
 * the separately mounted layer.
 */
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

let app: Awaited<ReturnType<typeof mountApp>>
let layer: VueWrapper

/**
 * The default picture applies only when `headUrl` is undefined; the text 'null' is passed through
 * as it is.
 */
function demand(id: number, type: string, headUrl: unknown = `https://files.test/p${id}.png`) {
  return { code: 200, msg: '', data: { id, type, patientUser: { headUrl } } }
}

/**
 * `data` is JSON text, so `parseFrame` takes its string branch. `frame(undefined)` loses the key
 * in `JSON.stringify`, and the demand arrives as `{}` with no id.
 */
const frame = (id: unknown) => ({ data: JSON.stringify({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id } } }) })

beforeEach(async () => {
  // Just these two are faked: the 3000 ms countdown moves by hand while promises still settle for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // `demandNotice` is module state shared by the tests. This resets `visible` alone; `seq` keeps
  // growing from test to test.
  hideDemandNotice()
  app = await mountApp({ routes: [], pages: { host: blank('host'), jiedandetail: blank('detail') } })
  // The host must be on top before a notice comes in, because `newDemandNotice` records the top
  // page's id as the popup's owner.
  await app.stack.reLaunch('host')
  layer = mount(GlobalLayer, { attachTo: document.body })
  // The id picks the answer: 1 is the plain case, 2 has another type so that a replaced popup can
  // be told apart, 3 has the text 'null' as its picture.
  app.net.on('demandHall/getById', (req: { url: string }) => {
    const id = Number(new URL(req.url).searchParams.get('id'))
    return demand(id, id === 2 ? '慢病复诊' : '问诊咨询', id === 3 ? 'null' : `https://files.test/p${id}.png`)
  })
})

// Going back to real timers also drops a countdown still pending on the fake clock, so it cannot
// hide the popup of a later test.
afterEach(() => {
  layer.unmount()
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `newDemandNotice` resolves once the notice is raised, not when it ends; the flush then lets Vue
 * draw it.
 */
async function notice(f: unknown, popup = true) {
  await newDemandNotice(f, { popup })
  await flushPromises()
}

const popupText = () => document.querySelector('[data-testid="invite"]')?.textContent ?? null
/**
 * Differs from `popupText`: an element kept in the document with an inline `display: none` still
 * has text but does not count as shown.
 */
const popupShown = () => {
  const el = document.querySelector<HTMLElement>('[data-testid="invite"]')
  return !!el && el.style.display !== 'none'
}

describe('new-demand notice', () => {
  it('fetches the demand, stores its short record and shows the popup with the sound for 3000 ms', async () => {
    await notice(frame(1))
    expect(app.net.find('demandHall/getById')[0].url).toMatch(/\/system\/demandHall\/getById\?id=1$/)
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toEqual({ id: 1, type: '问诊咨询', avatar: 'https://files.test/p1.png' })
    expect(popupText()).toContain('新的需求单通知')
    expect(popupText()).toContain('问诊咨询')
    expect(app.control.sounds).toEqual([assets.newOrderSound])
    // One millisecond short of the limit the popup must still be there; the next one removes the
    // element itself, hence null and not just hidden.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(popupShown()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(popupText()).toBeNull()
  })

  // Each case returns before the request: a foreign `msgType`, a parse error turned into null, and
  // a missing id.
  it.each([
    ['a frame of another kind', { data: JSON.stringify({ msgType: 'PING' }) }],
    ['a frame that is not JSON', { data: '{not json' }],
    ['a frame without a demand id', frame(undefined)],
  ])('%s is ignored', async (_, f) => {
    await notice(f)
    expect(app.net.find('demandHall/getById')).toEqual([])
    expect(demandNotice.visible).toBe(false)
  })

  it('takes an already parsed frame as well', async () => {
    // Here `data` is an object, not a string, so `parseFrame` hands the frame back untouched.
    await notice({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 2 } } })
    expect(popupText()).toContain('慢病复诊')
  })

  it('a host without a popup only stores the record: no popup, no sound', async () => {
    await notice(frame(2), false)
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toMatchObject({ id: 2, type: '慢病复诊' })
    expect(popupText()).toBeNull()
    expect(app.control.sounds).toEqual([])
  })

  it('an error answer stores nothing and shows no popup', async () => {
    // With `data` null there is no demand to record, so the function ends before both the storage
    // write and the popup. The toast comes from the http layer, as the notice code raises none.
    app.net.on('demandHall/getById', { code: 500, msg: '需求单不存在', data: null })
    void newDemandNotice(frame(9), { popup: true })
    await flushPromises()
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toBe('')
    expect(app.ui.lastToast()).toBe('需求单不存在')
    expect(popupText()).toBeNull()
  })

  it('a second notice while the popup shows replaces it with the newer demand and gets its own 3000 ms', async () => {
    await notice(frame(1))
    // The first countdown would end at 3000. The second notice at 2000 clears it and ends at 5000,
    // so the popup is still up at 4000 and gone at 5000.
    vi.advanceTimersByTime(2000)
    await notice(frame(2))
    expect(popupText()).toContain('慢病复诊')
    expect(app.control.sounds).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(popupShown()).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(popupText()).toBeNull()
  })
})

describe('the popup', () => {
  // `newDemandNotice` stores the text 'null' as the avatar unchanged, so falling back to the
  // default picture is left to the drawing side.
  it.each([
    ['"null"', 3, assets.defaultAvatar],
    ['a picture', 1, 'https://files.test/p1.png'],
  ])('with %s as the patient picture draws %s', async (_, id, src) => {
    await notice(frame(id))
    expect(document.querySelector<HTMLImageElement>('[data-testid="invite"] img')?.getAttribute('src')).toBe(src)
  })

  it('"去查看" opens the demand, the popup keeps counting under it and has gone on coming back after 3 s', async () => {
    await notice(frame(1))
    document.querySelector<HTMLButtonElement>('[data-testid="invite-view"]')!.click()
    await app.settle()
    // The id is the string '1' although the frame held a number, since options travel in the
    // page's URL.
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'jiedandetail', options: { id: '1' } })
    // The detail page is not covered by the host's popup.
    expect(popupShown()).toBe(false)
    await app.stack.navigateBack()
    await app.settle()
    expect(popupShown()).toBe(true)
    // Coming back reveals the same popup; `seq` did not change, so the sound is not played again.
    expect(app.control.sounds).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(popupText()).toBeNull()
  })

  it('belongs to the screen that took the frame, not to one opened while the demand loaded', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Keeps the request open until `answer` is called. The host page is read before the request
    // starts, so the page opened in between must not become the owner.
    app.net.on('demandHall/getById', () => new Promise((resolve) => (answer = resolve)))
    const pending = newDemandNotice(frame(1), { popup: true })
    await app.stack.navigateTo('jiedandetail?id=9')
    answer(demand(1, '问诊咨询'))
    await pending
    await app.settle()
    expect(popupShown()).toBe(false)
    await app.stack.navigateBack()
    await app.settle()
    expect(popupShown()).toBe(true)
  })

  it('the close picture hides it at once; the old timer does not cut the next notice short', async () => {
    await notice(frame(1))
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(popupText()).toBeNull()
    // Closed at 0, the first notice would have timed out at 3000. The second starts at 1500 and is
    // checked at 3500, past that old deadline but before its own at 4500.
    vi.advanceTimersByTime(1500)
    await notice(frame(2))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(popupShown()).toBe(true)
  })
})
