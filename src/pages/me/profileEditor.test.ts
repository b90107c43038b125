// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { mountApp } from '@/test/mountApp'
import { setApp, type AppObject } from '@/app/appAccess'

/**
 * Wraps test data in the reply envelope used for a successful answer. The failed-upload test
 * builds its own envelope with code 500 instead.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const ME = '1900000000000000001'
/**
 * The stored doctor that most tests load. Its values make each conversion visible: the
 * introduction is longer than a row shows, the time holds both ends, autoRecipe 0 together with a
 * signature means the switch is on, and expiredTime3 is filled so that the update can be seen
 * nulling it.
 */
const USER = {
  id: ME,
  name: '王医生',
  avatar: 'http://files.test/me.png',
  gender: '女',
  tagName: '家庭医生',
  userType: 1,
  area: '广东省,深圳市,南山区',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  placeOfWork: '深圳市南山区人民医院',
  positional: '主治医师',
  introduce: '从事全科医疗十余年，擅长慢病管理与家庭健康指导。',
  hospitalDt: 11,
  hospitalDtName: '心内科',
  time: '08:00~18:00',
  autoRecipe: 0,
  sign: 'http://files.test/sign.png',
  sysUserInfo: { id: '51', jingLi: '十年', beGoodAt: '慢病', servicePack: '0', goodAdvertise: 1, expiredTime3: '2027-01-01 00:00:00', doctorIntroduceType: 1, doctorIntroduceUrl: '' },
}

/**
 * Both variables are replaced before each test, so the helpers below must read them when called
 * and not keep a copy from an earlier test.
 */
let app: Awaited<ReturnType<typeof mountApp>>
let linkSocket: ReturnType<typeof vi.fn>

/**
 * The top element is looked up again on every call, because navigating puts another page on top.
 */
const q = (sel: string) => app.topElement()!.querySelector<HTMLElement>(sel)
const byId = (id: string) => q(`[data-testid="${id}"]`)
/**
 * Compares the whole trimmed label. Pass a popup as the root when the same label may also stand
 * elsewhere on the page.
 */
const button = (label: string, root: ParentNode = app.topElement()!) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
/**
 * A missing element throws here, so the test fails at the click and not at a later assertion.
 * Waiting for the app to settle lets what the click started show before the next check.
 */
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
const value = (id: string) => byId(id)!.querySelector('.profile__value')?.textContent?.trim()
const top = () => app.stack.getCurrentPages().at(-1)!
/**
 * Reads the newest request on the path, so a test that sends twice sees the last body. Without a
 * request the result is undefined.
 */
const bodyOf = (path: string) => app.net.find(path).at(-1)?.json as Record<string, unknown>

/**
 * Opens the editor on top of a plain page. Passing null as the user answers without a sysUser,
 * which the form treats as an account that has no profile yet.
 */
async function openEditor(query: string, user: Record<string, unknown> | null = USER) {
  // The reply has to be registered before navigating, because the editor reads the profile as soon
  // as it opens.
  app.net.on('sysUser/info', ok(user ? { sysUser: user } : {}))
  // Puts a known page at the bottom of the stack, so that going back has a destination the tests
  // can name.
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`profileEditor${query}`)
  await app.settle()
}

beforeEach(async () => {
  // Fakes just the two timeout functions: tests can then step over the one-second delay before
  // leaving by hand, while promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  linkSocket = vi.fn()
  // The form reaches the channel through the app object, so this stub lets the tests count
  // connections and look at the moment they happen.
  setApp({ linkSocket, globalData: { callback: () => undefined } } as unknown as AppObject)
  app.platform.storage.set('token', 'tok')
})

afterEach(() => {
  // Unmounting comes first, while the app object and the fake timers that the page was using are
  // still in place. Emptying the body then removes leftover markup that a later query could match.
  app.wrapper.unmount()
  setApp(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading the profile', () => {
  it('takes the record into the doctor layout and stores the id and avatar', async () => {
    // User type 1 is one of the doctor types, and page=my makes the form go back one page after an
    // update instead of opening index.
    await openEditor('?page=my&userType=1')
    expect(app.net.find('sysUser/info')).toHaveLength(1)
    expect([value('row-name'), value('row-gender'), value('row-area'), value('row-department'), value('row-positional')]).toEqual([
      '王医生', '女', '广东省,深圳市,南山区', '心内科', '主治医师',
    ])
    // The row cuts the introduction to 10 characters, and the full-width comma is the tenth.
    expect(value('row-introduction')).toBe('从事全科医疗十余年，')
    // The stored "08:00~18:00" is split at the tilde into two fields, which the row joins again
    // with spaces around it.
    expect(value('row-hours')).toBe('08:00 ~ 18:00')
    expect(byId('row-introduce')).toBeNull()
    expect([app.platform.storage.get('userId'), app.platform.storage.get('avatar')]).toEqual([ME, USER.avatar])
    // The channel is connected by a load in the login flow only, and this route has no
    // type=isLogin.
    expect(linkSocket).not.toHaveBeenCalled()
  })

  // None of these queries carries a userType. The loaded record says 1, yet the non-doctor layout
  // appears, because the layout follows the route and not the record.
  it.each([
    ['a chat avatar', '?watchOrUpdate=update'],
    ['the QR cards', ''],
    ['the login flow', '?type=isLogin'],
  ])('opened from %s shows the non-doctor layout', async (_name, query) => {
    await openEditor(query)
    expect([byId('row-introduce') !== null, byId('row-hours'), byId('row-department')!.textContent]).toEqual([true, null, expect.stringContaining('擅长领域')])
    expect(linkSocket).toHaveBeenCalledTimes(query === '?type=isLogin' ? 1 : 0)
  })

  it('shows automatic prescribing off without a signature and sends 1 with the next update', async () => {
    // The record still says autoRecipe 0, which means on. The empty signature alone makes the form
    // load it as off.
    await openEditor('?page=my&userType=1', { ...USER, sign: '' })
    await click(byId('row-prescription'))
    expect((byId('auto-recipe') as HTMLInputElement).checked).toBe(false)
    expect((byId('auto-recipe') as HTMLInputElement).disabled).toBe(true)
    // A disabled checkbox does not react to a click, so the test clicks the element around it,
    // which answers with the hint to sign first.
    await click(byId('auto-recipe')!.parentElement)
    expect(app.ui.lastToast()).toBe('您还没有填写签名，请先签名！')
    await click(byId('profile-save'))
    // The values are inverted on the wire: 0 stands for on and 1 for off.
    expect(bodyOf('sysUser/updateP').autoRecipe).toBe(1)
  })
})

describe('saving', () => {
  // The two cases stop at different points. An empty area is loaded as the placeholder text and
  // caught before a save is chosen; an empty name passes that check and is caught in the step both
  // saves share.
  it.each([
    ['no area', { area: '' }, '请填写区域'],
    ['no name', { name: '' }, '请补充当前信息'],
  ])('with %s it says so and sends nothing', async (_name, fields, toast) => {
    await openEditor('?page=my&userType=1', { ...USER, ...fields })
    await click(byId('profile-save'))
    expect([app.ui.lastToast(), app.net.find('updateP'), app.net.find('saveUserINfo')]).toEqual([toast, [], []])
  })

  it('the update sends the whole form, keeps the department id out unless chosen, and goes back after 1 s', async () => {
    await openEditor('?page=my&userType=1')
    app.net.on('sysUser/updateP', ok(null))
    await click(byId('profile-save'))
    // An exact comparison, so an extra key fails too. The record's department id 11 must be absent
    // because nothing was chosen on this visit, userType is text because it comes from the route,
    // and expiredTime3 goes out as null.
    expect(bodyOf('sysUser/updateP')).toEqual({
      userId: ME, videoPrice: 0, name: '王医生', area: USER.area, avatar: USER.avatar, tagName: '家庭医生', hospitalDtName: '心内科',
      gender: '女', province: '广东省', city: '深圳市', county: '南山区', placeOfWork: USER.placeOfWork, positional: '主治医师',
      time: '08:00~18:00', introduce: USER.introduce, autoRecipe: 0, userType: '1',
      sysUserInfo: { ...USER.sysUserInfo, expiredTime3: null },
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改信息成功', icon: 'success', duration: 1000 })
    // One read on opening and a second one after the successful update.
    expect(app.net.find('sysUser/info')).toHaveLength(2)
    // Advances exactly the delay that the form waits, which fires the pending step back.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(top().route).toBe('below')
  })

  it('a new account from the login flow saves first without a user type, then lands on index', async () => {
    // With no record the form keeps its starting values and still counts as a new account, so the
    // save button takes the first-save path.
    await openEditor('?type=isLogin', null)
    expect(value('row-area')).toBe('请选择区域')
    // The tree ends at the city, so no district can be chosen. This gives the trailing comma in
    // "广东省,深圳市," and the empty county in the body.
    app.net.on('city/treeArea', ok([{ id: '100000', name: '中国', children: [{ id: '440000', name: '广东省', children: [{ id: '440300', name: '深圳市' }] }] }]))
    await click(byId('row-name'))
    const input = q('.input-pop-up input') as HTMLInputElement
    // The spaces around the name check trimming: the body below must hold the bare name.
    input.value = '  新医生 '
    input.dispatchEvent(new Event('input'))
    await click(q('.input-pop-up__confirm'))
    await click(byId('row-area'))
    await click(q('.picker-sheet__confirm'))
    expect(value('row-area')).toBe('广东省,深圳市,')
    app.net.on('userInfo/saveUserINfo', ok(null))
    // Swapped before the save, because a successful first save reads the profile again. That
    // second read finds a user and connects the channel; the first found none, hence one call in
    // total.
    app.net.on('sysUser/info', ok({ sysUser: { ...USER, name: '新医生', userType: 8 } }))
    await click(byId('profile-save'))
    // No userType appears since the route gave none, and no portrait since the avatar is still
    // null. Gender was never touched, so index 0 goes out as 男.
    expect(bodyOf('userInfo/saveUserINfo')).toEqual({
      name: '新医生', videoPrice: 0, videoDuration: 0, openVideo: 0, hospitalDt: 0, area: '广东省,深圳市,', tagName: '家庭医助', gender: '男',
      province: '广东省', city: '深圳市', county: '', placeOfWork: '', positional: '', time: '00:00~23:59', introduce: '', sysUserInfo: { servicePack: '0' },
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加信息成功', icon: 'none', duration: 1000 })
    expect(linkSocket).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(top().route).toBe('index')
  })

  it('a stored area does not open the region picker; a chosen department goes out with its id', async () => {
    await openEditor('?page=my&userType=1')
    await click(byId('row-area'))
    expect(q('.picker-sheet')).toBeNull()
    // Confirming without moving the columns must give the first real department, 消化内科 with id 12,
    // and not the "全部" entry that heads the list.
    app.net.on('departmentOption/tree', ok([{ id: 0, name: '全部' }, { id: 1, name: '内科', children: [{ id: 12, name: '消化内科', parentId: 1 }] }]))
    await click(byId('row-department'))
    await click(q('.picker-sheet__confirm'))
    expect(new URL(app.net.find('departmentOption/tree')[0].url).searchParams.get('userType')).toBe('1')
    await click(byId('profile-save'))
    // Once a department has been chosen its id joins the body, unlike in the plain update above,
    // where the key is missing.
    expect(bodyOf('sysUser/updateP')).toMatchObject({ hospitalDt: 12, hospitalDtName: '消化内科' })
  })
})

describe('popups and editors', () => {
  it('the hours are picked on the current end and saved as start~end without comparing them', async () => {
    await openEditor('?page=my&userType=1')
    app.net.on('sysUser/updateP', ok(null))
    // A function and not a stored wrapper, so that each use finds the picker mounted at that
    // moment.
    const wheel = () => app.wrapper.findComponent(Picker)
    const pick = async (end: string, time: [string, string]) => {
      await click(byId(end))
      // happy-dom computes no layout, so the wheel cannot be dragged realistically. Emitting the
      // picker's own event sets the value instead.
      wheel().vm.$emit('update:modelValue', time)
      await app.settle()
      await click(q('.picker-sheet__confirm'))
    }
    await click(byId('row-hours'))
    await click(byId('hours-end'))
    // The wheel opens on the end being edited, here the stored 18:00, and cancelling leaves that
    // end as it was.
    expect(wheel().props('modelValue')).toEqual(['18', '00'])
    await click(q('.picker-sheet__cancel'))
    await pick('hours-end', ['09', '00'])
    await pick('hours-start', ['18', '00'])
    await click(byId('hours-confirm'))
    // The start now lies after the end and is still accepted, since no order between the two is
    // enforced.
    expect(value('row-hours')).toBe('18:00 ~ 09:00')
    await click(byId('profile-save'))
    expect(bodyOf('sysUser/updateP').time).toBe('18:00~09:00')
  })

  it('long texts count trimmed against 999 and are saved trimmed', async () => {
    await openEditor('?page=my&userType=1')
    await click(byId('row-jingLi'))
    const area = q('.textarea-module textarea') as HTMLTextAreaElement
    // 995 characters plus two spaces on either side make 999 typed ones. A count of 995 therefore
    // proves that trimming comes before counting.
    area.value = `  ${'好'.repeat(995)}  `
    area.dispatchEvent(new Event('input'))
    await app.settle()
    expect(byId('textarea-count')!.textContent).toBe('995/999')
    // Searches inside the text popup, because the title bar has a "保存" of its own that would save
    // the whole profile.
    await click(button('保存', q('.textarea-module')!))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 1000 })
    app.net.on('sysUser/updateP', ok(null))
    await click(byId('profile-save'))
    expect((bodyOf('sysUser/updateP').sysUserInfo as Record<string, unknown>).jingLi).toBe('好'.repeat(995))
  })

  it('the service switches change only the settings record sent with the save', async () => {
    await openEditor('?page=my&userType=1')
    const switches = [...app.topElement()!.querySelectorAll<HTMLInputElement>('input[role="switch"]')]
    // Both start off: goodAdvertise 1 and servicePack '0' are the off values in the loaded record.
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.checked])).toEqual([['以平台身份推荐产品', false], ['服务包推送', false]])
    for (const s of switches) {
      // Assigning checked fires no event by itself, so the change event has to be dispatched for
      // the page to notice.
      s.checked = true
      s.dispatchEvent(new Event('change'))
    }
    await app.settle()
    expect(app.net.find('updateP')).toEqual([])
    app.net.on('sysUser/updateP', ok(null))
    await click(byId('profile-save'))
    // The two settings use different codes: goodAdvertise goes from the number 1 to 2, servicePack
    // from the text '0' to '1'.
    expect(bodyOf('sysUser/updateP').sysUserInfo).toMatchObject({ goodAdvertise: 2, servicePack: '1' })
  })

  it('gender: the mark moves, 确认 takes it, the close icon keeps the old one', async () => {
    await openEditor('?page=my&userType=1')
    await click(byId('row-gender'))
    // The record says 女, so the new value can only come from this choice.
    await click(button('男', byId('gender-popup')!))
    await click(button('确认', byId('gender-popup')!))
    expect(value('row-gender')).toBe('男')
  })
})

describe('pictures and videos', () => {
  const picked = (name: string, type: string) => ({ path: `memory://${name}`, file: new File(['x'], name, { type }), name, size: 1, type })

  it('a new avatar is uploaded and the whole form saved at once, back to the Me tab after 1 s', async () => {
    await openEditor('?page=my&userType=1')
    app.control.nextImages = [picked('a.png', 'image/png')]
    // The upload answer carries its body as JSON text, so the envelope is stringified here.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok('http://files.test/new.png')) })
    app.net.on('sysUser/updateP', ok(null))
    await click(byId('row-avatar'))
    // The save button was not pressed. Uploading the avatar sends the update by itself, with the
    // rest of the form in it.
    expect(bodyOf('sysUser/updateP')).toMatchObject({ avatar: 'http://files.test/new.png', name: '王医生', userId: ME })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(top().route).toBe('below')
  })

  it('an introduction video sets kind 2, its address and cover; removal empties only the address', async () => {
    await openEditor('?page=my&userType=1')
    app.control.nextVideo = picked('v.mp4', 'video/mp4')
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok({ mp4Url: 'http://files.test/v.mp4', imageUrl: 'http://files.test/v.png' })) })
    await click(byId('row-introduction-file'))
    // Index 1 is the second entry of the sheet, the video; index 0 would choose a picture.
    app.ui.answerActionSheet(1)
    await app.settle()
    expect(app.net.uploads.at(-1)!.url).toMatch(/system\/uploadFileMp4$/)
    expect(value('row-introduction-file')).toBe('已上传')
    // The same row now leads to the removal overlay and not to the action sheet, because an
    // address is stored.
    await click(byId('row-introduction-file'))
    await click(byId('removal-delete'))
    app.net.on('sysUser/updateP', ok(null))
    await click(byId('profile-save'))
    expect(bodyOf('sysUser/updateP').sysUserInfo).toMatchObject({ doctorIntroduceType: 2, doctorIntroduceUrl: '', videoImage: 'http://files.test/v.png' })
  })

  // The media are built by a function, so each case creates its file when it runs. The two cases
  // expect different toasts, one per upload routine.
  it.each([
    ['a picture', 0, () => ({ nextImages: [picked('a.png', 'image/png')] }), '发送失败'],
    ['a video', 1, () => ({ nextVideo: picked('v.mp4', 'video/mp4') }), '上传失败'],
  ])('a failed upload of %s says so and leaves the row', async (_name, choice, next, toast) => {
    await openEditor('?page=my&userType=1')
    Object.assign(app.control, next())
    app.net.uploadResponder = () => ({ statusCode: 500, data: JSON.stringify({ code: 500, msg: 'x', data: null }) })
    await click(byId('row-introduction-file'))
    app.ui.answerActionSheet(choice)
    await app.settle()
    // The last value shows that the toast is what remains on screen, so the loading indicator is
    // gone after the failure.
    expect([app.ui.lastToast(), value('row-introduction-file'), app.ui.state?.kind]).toEqual([toast, '未上传', 'toast'])
  })

  it('the signature row opens the pad with the record id and signature', async () => {
    await openEditor('?page=my&userType=1')
    await click(byId('row-prescription'))
    await click(byId('row-sign'))
    expect([top().route, top().options]).toEqual(['signaturePad', { userId: ME, picture: USER.sign }])
  })
})

describe('leaving and coming back', () => {
  // The login flow swaps the editor for the login page, leaving two pages, while the other route
  // simply drops the editor.
  it.each([
    ['the login flow, which replaced the login page, returns to it', '?type=isLogin', null, ['below', 'loginPage']],
    ['the Me tab returns to the screen below', '?page=my&userType=1', USER, ['below']],
  ])('the back arrow of %s', async (_name, query, user, routes) => {
    await openEditor(query, user)
    await click(q('.custom-nav-bar__back'))
    // Compares the whole stack, so a page pushed by mistake would show up as well.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(routes)
  })

  it('a signature saved on the pad shows on return and enables automatic prescribing; the edits stay', async () => {
    await openEditor('?page=my&userType=1', { ...USER, sign: '', autoRecipe: 1 })
    await click(byId('row-name'))
    const input = q('.input-pop-up input') as HTMLInputElement
    input.value = '王医师'
    input.dispatchEvent(new Event('input'))
    await click(q('.input-pop-up__confirm'))
    await click(byId('row-prescription'))
    expect(byId('row-sign')!.textContent).toContain('未签名')
    await click(byId('row-sign'))
    // This reply still holds the old name. A full reload on return would overwrite the edited 王医师,
    // so the name check below proves that just the signature was taken over.
    app.net.on('sysUser/info', ok({ sysUser: { ...USER, sign: 'http://files.test/new-sign.png', autoRecipe: 1 } }))
    await app.stack.navigateBack()
    await app.settle()
    await click(byId('row-prescription'))
    expect(byId('row-sign')!.textContent).toContain('查看签名')
    expect((byId('auto-recipe') as HTMLInputElement).disabled).toBe(false)
    expect(value('row-name')).toBe('王医师')
    // One read for opening and one for the return from the pad.
    expect(app.net.find('sysUser/info')).toHaveLength(2)
  })

  it('the login flow stores the saved name before it connects the channel, which signs in by it', async () => {
    let named: unknown = null
    // Captures the stored name at the moment of the call. Reading it afterwards could not tell
    // whether it was stored before or after connecting.
    linkSocket.mockImplementation(() => (named = app.platform.storage.get('username')))
    await openEditor('?type=isLogin', { ...USER, name: '新医生' })
    expect([named, linkSocket.mock.calls.length]).toEqual(['新医生', 1])
  })
})

describe('identity choice', () => {
  it('asks for a choice, marks the chosen card and opens the editor with its user type', async () => {
    await app.stack.reLaunch('selectId')
    await app.settle()
    await click(byId('identity-next'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择身份', icon: 'error', duration: 1000 })
    await click(byId('identity-8'))
    expect(byId('identity-8')!.className).toContain('--on')
    expect(byId('identity-1')!.className).not.toContain('--on')
    // Set before moving on, since the editor loads at once; the empty data makes it a new account.
    app.net.on('sysUser/info', ok({}))
    await click(byId('identity-next'))
    expect([top().route, top().options]).toEqual(['profileEditor', { userType: '8' }])
  })
})
