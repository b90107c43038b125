// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl, storage } from '@/platform'
import { baseurl } from '@/app/config'

const ME = '1900000000000000001'
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
/**
 * Both forms come from the same bytes: this string answers the customer and device codes, the raw
 * buffer answers the friend code, so one expected `src` serves for either.
 */
const PNG_BASE64 = btoa(String.fromCharCode(...PNG))
const FRIEND = 'system/userInfo/catDoctoQrCOde'
/**
 * Order matters: `beforeEach` answers entries 0 and 1 with base64 text, while FRIEND gets its own
 * binary answer.
 */
const LOAD = ['system/wx/getMyWxNews', 'system/lanXiJi/doctorGetQrCOde', FRIEND]

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const codeSrc = () => page().querySelector('.my-qr-code__code')?.getAttribute('src') ?? null
const heading = () => page().querySelector('h2')!.textContent

/**
 * The trimmed label must match exactly; an unknown label makes the `!` lookup throw instead of
 * passing silently.
 */
async function pill(label: string) {
  ;[...page().querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent!.trim() === label)!.click()
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  storage.set('token', 'tok-1')
  app.net.on(LOAD[0]!, { code: 200, msg: '', data: PNG_BASE64 })
  app.net.on(LOAD[1]!, { code: 200, msg: '', data: PNG_BASE64 })
  app.net.on(FRIEND, { statusCode: 200, data: Uint8Array.from(PNG).buffer, headers: {} })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the older QR code page', () => {
  it('reads its codes once on load, the friend code with the login, and never again on show', async () => {
    storage.set('userId', ME)
    await app.stack.navigateTo(buildUrl('myQrCode', { name: '王医生' }))
    await app.settle()
    expect(heading()).toBe('微信扫码（王医生)')
    expect(codeSrc()).toBe(`data:image/jpeg;base64,${PNG_BASE64}`)
    // The request carries the stored `userId` as `doctorId` and the stored token as a header.
    expect(app.net.find(FRIEND).map((r) => [r.url, r.headers?.token])).toEqual([[`${baseurl}${FRIEND}?doctorId=${ME}`, 'tok-1']])
    await pill('好友扫码')
    // The `src` is the same as before the tap because both codes hold the same bytes. It shows
    // that the binary answer became base64; the purpose text on the next line shows that the pill
    // really switched.
    expect(codeSrc()).toBe(`data:image/jpeg;base64,${PNG_BASE64}`)
    expect(page().textContent).toContain('交流探讨')

    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    // Covering the page with another and coming back shows it again without a second load, so each
    // address still counts one request.
    expect(LOAD.map((p) => app.net.find(p).length)).toEqual([1, 1, 1])
  })

  it('opened without a name and without a stored account: an empty name in the heading, an empty doctorId', async () => {
    await app.stack.navigateTo('myQrCode')
    await app.settle()
    expect(heading()).toBe('微信扫码（)')
    // `get` gives '' only for a parameter that is present but empty; a missing one would give
    // null.
    expect(new URL(app.net.find(FRIEND)[0]!.url).searchParams.get('doctorId')).toBe('')
  })
})
