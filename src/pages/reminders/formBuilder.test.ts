// @vitest-environment happy-dom
// The form builder's first screens: the list that asks for the own forms, and the editor that saves nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>
const top = () => app.topElement()!
/**
 * Gives null when the element is absent, which the popup test uses to check that the popup is
 * gone.
 */
const q = (testid: string) => top().querySelector<HTMLElement>(`[data-testid="${testid}"]`)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

async function open(route: string) {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  // The width and the answer must both be in place before the page opens: the button's start
  // position depends on the width, and the list is requested on the first show.
  app.system.windowWidth = 375
  app.net.on('GET system/formManagement/doctorCatList', { code: 200, msg: '', data: { records: [{ id: 1, name: '我的问卷' }], total: 1 } })
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(route)
  await app.settle()
}

function pointer(el: HTMLElement, type: string, clientY: number) {
  // A plain Event ignores pointerId and clientY in its init object, so they are defined on it
  // afterwards. It bubbles, as a real pointer event does, so listeners on ancestors receive it
  // too.
  const e = new Event(type, { bubbles: true }) as PointerEvent
  Object.defineProperties(e, { pointerId: { value: 1 }, clientY: { value: clientY } })
  el.dispatchEvent(e)
}

/**
 * Works on both screens, since each has one of the two buttons; the position is on the wrapper
 * that is dragged, not on the button itself.
 */
const place = () => ((q('form-add') ?? q('form-block-add'))!.parentElement as HTMLElement).style.transform

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('my forms', () => {
  it('asks for the own forms on every show and on pull-down, and the pull-down ends', async () => {
    await open('myForm')
    const asked = () => app.net.find('formManagement/doctorCatList').map((r) => r.url.replace(/^.*\/system\//, ''))
    expect(asked()).toEqual(['formManagement/doctorCatList?pageNum=1&pageSize=10'])
    app.stack.appHide()
    // Hiding and showing the app counts as a new show and makes the second request; the pull-down
    // makes the third.
    app.stack.appShow()
    const page = app.stack.top()!
    // Set by hand, as a real pull would leave it, so that the page itself has to end the refresh.
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    await app.settle()
    expect(asked()).toHaveLength(3)
    expect(page.refreshing.value).toBe(false)
  })

  it('the first icon opens the QR popup and its close icon closes it', async () => {
    await open('myForm')
    q('form-qr')!.click()
    await app.settle()
    expect(q('form-popup')).not.toBeNull()
    q('form-popup-close')!.click()
    await app.settle()
    expect(q('form-popup')).toBeNull()
  })

  it('the add button starts at 310/700 design units, drags up and down only, and a tap opens the editor', async () => {
    await open('myForm')
    // At a width of 375 one design unit is half a pixel, so 310 and 700 become 155px and 350px.
    expect(place()).toBe('translate3d(155px, 350px, 0)')
    const button = q('form-add')!.parentElement as HTMLElement
    pointer(button, 'pointerdown', 400)
    pointer(button, 'pointermove', 340)
    pointer(button, 'pointerup', 340)
    // A browser sends a click after the pointer is released, even at the end of a drag. This one
    // must move nothing and open nothing; only the next click, without a drag before it, opens the
    // editor.
    button.click()
    await app.settle()
    // The pointer went from 400 to 340, so the button rises by 60, from 350px to 290px, while its
    // horizontal place stays at 155px.
    expect(place()).toBe('translate3d(155px, 290px, 0)')
    expect(routes()).toEqual(['opener', 'myForm'])
    button.click()
    await app.settle()
    expect(routes()).toEqual(['opener', 'myForm', 'addForm'])
  })
})

describe('new form', () => {
  it('deleting the only question leaves no block, the add button adds one, and "保存填写" sends nothing', async () => {
    await open('addForm')
    const blocks = () => top().querySelectorAll('[data-testid="form-block"]').length
    expect(blocks()).toBe(1)
    q('form-block-delete')!.click()
    await app.settle()
    expect(blocks()).toBe(0)
    ;(q('form-block-add')!.parentElement as HTMLElement).click()
    await app.settle()
    expect(blocks()).toBe(1)
    // The editor's button starts higher than the list's: 300px here is 600 design units.
    expect(place()).toBe('translate3d(155px, 300px, 0)')
    q('form-save')!.click()
    await app.settle()
    // Covers everything since mounting, so opening the editor and changing its blocks must send
    // nothing either.
    expect(app.net.requests).toEqual([])
  })
})
