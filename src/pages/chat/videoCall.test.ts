// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'

const PEER = '1900000000000000003'
const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * Opens the call page with a signed-in user. Room 99 is what the server hands out when a room is
 * requested, while an incoming call brings its own strRoomId in the query. Both the reply and the
 * app object must exist before navigateTo.
 */
async function open(query: string) {
  const app = await mountApp({ pages: { below: Below } })
  const globalData = { url: '', requestUrl: '', callback: () => undefined, status: false }
  setApp({ globalData } as unknown as AppObject)
  app.platform.storage.set('userId', 'me')
  app.net.on('getSendRoomParam', { code: 200, msg: '', data: { strRoomId: '99' } })
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`videoCall?targetUid=${PEER}&nickname=李医生&${query}`)
  await app.settle()
  const top = () => app.topElement()!
  // Returns the ids in document order, so the tests can check the order of the buttons too.
  const testIds = (selector: string) => [...top().querySelectorAll(selector)].map((e) => e.getAttribute('data-testid'))
  // Finds the button anew on each call, because the set of buttons changes with the phase of the
  // call.
  const tap = async (id: string) => {
    top().querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
    await app.settle()
  }
  return { ...app, globalData, top, testIds, tap }
}

// Clears the shared app object and the document, so no call view is left over for the next test.
afterEach(() => {
  setApp(null)
  document.body.innerHTML = ''
})

describe('videoCall page', () => {
  it('incoming: answer and hang-up, then hang-up and switch camera once answered, with the remote view', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const v = await open('shipingType=2&strRoomId=42')
    expect(v.top().querySelector('[data-testid="call-peer-name"]')!.textContent).toBe('李医生')
    expect(v.testIds('.video-call__buttons button')).toEqual(['call-answer', 'call-hangup'])
    // The own camera view is bound under the user's id while the call is still ringing, before
    // anything has been answered.
    expect(v.rtc.localViews.map((b) => b.viewId)).toEqual(['me'])
    // The peer enters the room before the user answers. That early event must not be lost, as the
    // remote view is expected once the call is connected.
    v.rtc.raise('onRemoteUserEnterRoom', PEER)
    await v.tap('call-answer')
    expect(v.testIds('.video-call__buttons button')).toEqual(['call-hangup', 'call-switch'])
    expect(v.top().querySelector('[data-testid="video-call"]')!.getAttribute('data-phase')).toBe('connected')
    expect(v.rtc.remoteViews.map((b) => [b.userId, b.viewId])).toEqual([[PEER, PEER]])
  })

  // The caller has nothing to answer, so hang-up and camera switch are there from the start.
  it('outgoing: hang-up and switch camera; the toggle labels stay while the icons switch', async () => {
    const v = await open('shipingType=1')
    expect(v.testIds('.video-call__buttons button')).toEqual(['call-hangup', 'call-switch'])
    const labels = () => [...v.top().querySelectorAll('.video-call__label')].map((e) => e.textContent)
    expect(labels()).toEqual(['麦克风已开', '扬声器已开', '摄像头已开'])
    const mic = () => v.top().querySelector('[data-testid="call-microphone"]')!
    const icon = () => mic().querySelector('img')!.getAttribute('src')
    // Taken before the tap, since icon reads the current source each time it is called.
    const before = icon()
    await v.tap('call-microphone')
    expect(mic().getAttribute('data-on')).toBe('2')
    expect(icon()).not.toBe(before)
    // Only the icon and data-on follow the toggle. The label still reads 麦克风已开 after the tap, and
    // that is the expected text.
    expect(labels()).toEqual(['麦克风已开', '扬声器已开', '摄像头已开'])
  })

  it('the hang-up button closes the page and the views give their elements back', async () => {
    const v = await open('shipingType=1')
    await v.tap('call-hangup')
    expect(v.stack.getCurrentPages().map((p) => p.route)).toEqual(['below'])
    // Leaving the page has to release the local view as well. A binding left behind would point to
    // an element that is no longer in the document.
    expect(v.rtc.localViews).toEqual([])
  })
})
