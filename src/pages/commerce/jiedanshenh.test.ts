// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Drives the qualification form through the mounted app: clicks in the rendered page lead to
 * permission checks, picks, uploads and the save request, and the assertions read what the app's
 * net, ui and control doubles recorded. A fresh app is mounted for each test with a blank opener
 * under the form, so a successful send has a screen to return to. Answers, refusals and pictures
 * must be queued before the click that uses them, and settle() must run before the result is read.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
const picture = () => ({ path: 'memory://a.png', file: new File(['x'], 'a.png', { type: 'image/png' }), name: 'a.png', size: 1, type: 'image/png' })
const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const UPLOADED = 'https://files.test/cert.png'

/**
 * Looked up again on each call because the top page changes: after a successful send it is the
 * opener, not the form.
 */
const top = () => app.topElement()!
const block = (field: string) => top().querySelector<HTMLElement>(`[data-field="${field}"]`)!
const add = async (field: string) => {
  // The "+" button exists only while the block is empty, so adding to a filled block throws here.
  block(field).querySelector<HTMLButtonElement>('.qualification__add')!.click()
  await app.settle()
}
/**
 * Reads "+" for a block without an img, so one string tells an empty block from an uploaded URL.
 */
const shown = (field: string) => block(field).querySelector('img')?.getAttribute('src') ?? '+'

beforeEach(async () => {
  app = await mountApp({ pages: { opener: blank('opener') } })
  app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: UPLOADED }) })
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('jiedanshenh?typeName=心理疏导&typeId=5')
  await app.settle()
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('qualification application: photos', () => {
  it.each([
    ['idCardImagez', '身份证正面照'],
    ['idCardImagef', '身份证反面照'],
    ['doctorQualification', '医师资格证'],
    ['doctorOccupational', '医师职业证'],
  ])('without storage, "+" of %s explains its own photo; camera granted and storage refused opens nothing', async (field, photo) => {
    app.control.refusedPermissions.add(STORAGE)
    // Queued but expected to stay: a remaining length of 1 below proves that the picker was not
    // opened.
    app.control.nextImages.push(picture())
    await add(field)
    expect(app.ui.modals[0].options).toMatchObject({
      title: '权限说明',
      content: `需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的${photo}，资质审核`,
    })
    app.ui.answerModal(true)
    await app.settle()
    // Order matters here: the camera is asked first and granted, then the refusal of storage stops
    // the flow.
    expect(app.control.permissionRequests).toEqual([CAMERA, STORAGE])
    expect([app.control.nextImages.length, app.net.uploads.length, app.ui.toasts.length, shown(field)]).toEqual([1, 0, 0, '+'])
  })

  it('with storage granted picks at once and uploads; "x" empties the block; a failed upload leaves "+" quietly', async () => {
    app.control.nextImages.push(picture())
    await add('doctorQualification')
    expect([app.ui.modals.length, app.control.permissionRequests]).toEqual([0, []])
    expect(app.net.uploads[0].url).toMatch(/\/system\/uploadFile$/)
    expect(shown('doctorQualification')).toBe(UPLOADED)
    expect(block('doctorQualification').querySelector('.qualification__add')).toBeNull()
    block('doctorQualification').querySelector<HTMLButtonElement>('.qualification__remove')!.click()
    await app.settle()
    expect(shown('doctorQualification')).toBe('+')

    // Three ways to get no URL: a success with empty data, an HTTP error and a thrown failure.
    // Each ends as an empty string in chooseImage, so the field stays null.
    for (const answer of [
      () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: '' }) }),
      () => ({ statusCode: 500, data: 'oops' }),
      () => {
        throw new Error('uploadFile:fail')
      },
    ]) {
      app.net.uploadResponder = answer
      app.control.nextImages.push(picture())
      await add('idCardImagez')
      expect(shown('idCardImagez')).toBe('+')
    }
    expect(app.ui.toasts).toEqual([])
  })
})

describe('qualification application: sending', () => {
  const saves = () => app.net.find('demandHallReview/save')

  it('sends the phone, the photos (null when missing) and the type, goes back and toasts over the opener', async () => {
    app.control.nextImages.push(picture())
    await add('idCardImagef')
    const phone = top().querySelector<HTMLInputElement>('[data-testid="qualification-phone"]')!
    phone.value = '13812345678'
    // Assigning value fires no event by itself; without this dispatch the form would still hold an
    // empty phone.
    phone.dispatchEvent(new Event('input'))
    top().querySelector<HTMLButtonElement>('[data-testid="qualification-send"]')!.click()
    await app.settle()
    expect(saves().map((r) => [r.method, r.json])).toEqual([[
      'POST',
      { phone: '13812345678', idCardImagez: null, idCardImagef: UPLOADED, doctorQualification: null, doctorOccupational: null, typeId: '5', typeName: '心理疏导' },
    ]])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success', duration: 2000 })
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
  })

  it('a refused application stays with every field for another try', async () => {
    // The code in the body refuses the application although the request itself is answered, so
    // uploadResoce returns before its toast and its step back.
    app.net.on('demandHallReview/save', { code: 500, msg: '请输入手机号', data: null })
    app.control.nextImages.push(picture())
    await add('doctorOccupational')
    const send = () => top().querySelector<HTMLButtonElement>('[data-testid="qualification-send"]')!.click()
    send()
    await app.settle()
    expect(saves()[0].json).toMatchObject({ phone: '', doctorOccupational: UPLOADED })
    expect(app.ui.lastToast()).toBe('请输入手机号')
    expect(app.stack.getCurrentPages().at(-1)?.route).toBe('jiedanshenh')
    expect(shown('doctorOccupational')).toBe(UPLOADED)
    // A second request can leave only if the sending flag was released after the refusal;
    // otherwise the count below would stay at 1.
    send()
    await app.settle()
    expect(saves()).toHaveLength(2)
  })
})
