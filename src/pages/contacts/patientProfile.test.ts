// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { Opened, ok, screenKit } from './profiles/screenKit'

const PATIENT = '2001'
const tag = (id: number, tagName: string) => ({ id, tagName })
const TAGS = [tag(11, '高血压'), tag(12, '复诊'), tag(13, '老年')]

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * `app` is passed as a getter since `start` mounts a new one for each test, long after this line
 * has run.
 */
const { top, route, query, bodies, click, byText, type } = screenKit(() => app)

// Each test mounts its own app; unmounting it and emptying the body keeps the next test's queries
// from hitting old nodes.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Mounts the app and registers default answers without opening a page, so a test can still replace
 * an answer before the screen asks for it.
 */
async function start(
  o: { details?: unknown; remark?: unknown; tags?: unknown; top3?: unknown } = {},
): Promise<void> {
  // the screens it opens are only looked at by their route and options
  app = await mountApp({ pages: { privateChat: Opened, healthReports: Opened } })
  // Tested with `in` and not `??`, so an explicit null reaches the page as the answer instead of
  // turning into the default patient.
  const details =
    'details' in o ? o.details : { id: PATIENT, nickname: '张伟', headUrl: 'http://f.test/z.png' }
  app.net.on('getPatientUserInfo', ok(details))
  app.net.on('getTargetRemark', ok('remark' in o ? o.remark : null))
  // Here `??` is enough: an empty list or a wrong object is passed on as given, and just null or
  // undefined falls back to `TAGS`.
  app.net.on('getPatientAllTag', ok(o.tags ?? TAGS))
  app.net.on('getTop3Tag', ok(o.top3 ?? TAGS))
}

async function openMaterial() {
  await app.stack.reLaunch(`patientMaterial?id=${PATIENT}`)
  await app.settle()
}

/**
 * The remark screen gets its remark through the address, so it is encoded here; "老张" arrives
 * decoded in the page's options.
 */
async function openFriendProfile(userRemark = '') {
  await app.stack.reLaunch(`friendProfile?id=${PATIENT}&userRemark=${encodeURIComponent(userRemark)}`)
  await app.settle()
}

describe('patient profile', () => {
  it('reads the details once and the remark on every show; without a remark "发信息" titles the chat with the nickname', async () => {
    await start()
    await openMaterial()
    expect(top().textContent).toContain('张伟')
    expect(top().textContent).toContain(`ID:${PATIENT}`)
    expect(top().querySelector('[data-testid="patient-remark"]')!.textContent).toBe('备注:')

    // Opening another screen and going back makes the profile show a second time without being
    // created again.
    await click(byText('检测报告'))
    await app.stack.navigateBack()
    await app.settle()
    // One details request against two remark requests: the details belong to the opening, the
    // remark to each show.
    expect(query('getPatientUserInfo')).toEqual([{ userId: PATIENT }])
    expect(query('getTargetRemark')).toEqual([
      { targetUserId: PATIENT, type: '2' },
      { targetUserId: PATIENT, type: '2' },
    ])

    await click(byText('发信息'))
    expect(route()).toBe('privateChat')
    // The remark answer was null, so the nickname titles the chat; the avatar comes from the
    // details and `type` "2" matches the one used in the remark requests.
    expect(app.stack.top()!.options).toEqual({
      targetUid: PATIENT,
      nickname: '张伟',
      avatar: 'http://f.test/z.png',
      type: '2',
    })
  })

  it('a remark saved on the remark screen shows at once when coming back, and titles the chat', async () => {
    await start({ remark: { userRemark: '老张' } })
    await openMaterial()
    await click(byText('朋友资料'))
    expect(route()).toBe('friendProfile')
    expect(app.stack.top()!.options).toEqual({ id: PATIENT, userRemark: '老张' })

    // An answer of 1 counts as saved; the case with 0 further down keeps the dialog open.
    app.net.on('updateRemark', ok(1))
    // The profile rereads the remark when it shows again, so the new text has to be the server's
    // answer before going back.
    app.net.on('getTargetRemark', ok({ userRemark: '张大爷' }))
    await click(top().querySelector('[data-testid="remark-row"]'))
    type(top().querySelector('.input-pop-up input'), '张大爷')
    await click(byText('确认'))
    await app.stack.navigateBack()
    await app.settle()
    expect(top().querySelector('[data-testid="patient-remark"]')!.textContent).toBe('备注:张大爷')
    await click(byText('发信息'))
    // The chat title takes the remark before the nickname "张伟", which is still loaded.
    expect(app.stack.top()!.options.nickname).toBe('张大爷')
  })

  it('a null remark answer keeps the remark; null details leave a usable page without "null"', async () => {
    await start({ details: null, remark: { userRemark: '老张' } })
    await openMaterial()
    // Replaced after the first show has read "老张", so the second show gets null and must not wipe
    // the remark.
    app.net.on('getTargetRemark', ok(null))
    await app.stack.navigateTo('healthReports?id=1')
    await app.stack.navigateBack()
    await app.settle()
    expect(top().querySelector('[data-testid="patient-remark"]')!.textContent).toBe('备注:老张')
    expect(top().textContent).not.toMatch(/null|undefined/)
    await click(byText('发信息'))
    // Without details there is no patient id in the answer, so the id from the page's own address
    // is used, and the remark stands in for the nickname.
    expect(app.stack.top()!.options).toMatchObject({ targetUid: PATIENT, nickname: '老张' })
  })
})

describe('remark on the remark screen', () => {
  // Runs the whole dialog: opens it from the remark row, replaces the text and confirms. The
  // answer to `updateRemark` must be registered before the call.
  async function save(text: string) {
    await click(top().querySelector('[data-testid="remark-row"]'))
    type(top().querySelector('.input-pop-up input'), text)
    await click(byText('确认'))
  }
  const remarkRow = () => top().querySelector('[data-testid="remark-row"] .profile-row__value')!.textContent

  it('an empty text clears it with remark null; data 1 shows "修改成功" and an empty row', async () => {
    await start()
    await openFriendProfile('老张')
    expect(remarkRow()).toBe('老张')
    app.net.on('updateRemark', ok(1))
    await save('')
    // Compares the raw address after "system/", since it shows how null travels: as an empty
    // `remark=`, neither the word "null" nor a dropped parameter.
    expect(app.net.find('follow/updateRemark').map((r) => r.url.replace(/^.*\/system\//, ''))).toEqual([
      `follow/updateRemark?type=2&userId=${PATIENT}&remark=`,
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({
      title: '修改成功',
      icon: 'success',
      duration: 400,
      mask: true,
    })
    // A successful save closes the dialog; the row then shows the saved empty text in place of
    // "老张".
    expect(top().querySelector('.input-pop-up')).toBeNull()
    expect(remarkRow()).toBe('')
  })

  it('data 0 keeps the dialog open with the text; a remark with query characters travels whole', async () => {
    await start()
    await openFriendProfile()
    app.net.on('updateRemark', ok(0))
    await save('a&b=c#d')
    // Unencoded, "&" would start a new parameter and "#" would cut the address off, leaving a
    // remark of just "a".
    expect(query('follow/updateRemark')).toEqual([{ type: '2', userId: PATIENT, remark: 'a&b=c#d' }])
    expect((top().querySelector('.input-pop-up input') as HTMLInputElement).value).toBe('a&b=c#d')
    // The page was opened without a remark, and a refused save must not show the typed text in the
    // row.
    expect(remarkRow()).toBe('')
  })
})

describe('tag sheet', () => {
  // Looked up on each call, because the sheet leaves the page when it closes; null means closed.
  const sheet = () => top().querySelector('[data-testid="tag-sheet"]')
  const sheetTitle = () => sheet()?.querySelector('.tag-sheet__title')?.textContent
  // Reads the checkboxes anew each time, in tag order, so `ticks()[1]` is the second tag, id 12.
  // The sheet must be open.
  const ticks = () => Array.from(sheet()!.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
  async function openSheet() {
    await click(top().querySelector('[data-testid="tag-row"]'))
  }
  // Needs at least one tag, since the "管理标签" link is not drawn for an empty list.
  async function manage() {
    await openSheet()
    await click(byText('管理标签', sheet()!))
  }

  it('the tag row shows the first three leading tags, third first', async () => {
    // Four tags show that the cut comes before the turn: a, b, c reversed read "c b a", whereas
    // turning first would give "d c b".
    await start({ top3: [tag(1, 'a'), tag(2, 'b'), tag(3, 'c'), tag(4, 'd')] })
    await openFriendProfile()
    expect(top().querySelector('[data-testid="tag-row"] .profile-row__value')!.textContent).toBe('c b a')
  })

  it('全选 twice and one tag unticked deletes every other tag once, then rereads the leading tags and closes', async () => {
    await start()
    await openFriendProfile()
    await manage()
    expect(sheetTitle()).toBe('管理标签')
    await click(byText('全选', sheet()!))
    // A second "全选" must leave all tags ticked. If it cleared them, the next click would tick 12
    // and the request would carry 12 alone.
    await click(byText('全选', sheet()!))
    await click(ticks()[1])
    await click(byText('删除', sheet()!))
    // Ids 11, 12 and 13 were ticked and 12 was taken out; each remaining id appears once although
    // "全选" was pressed twice.
    expect(bodies('deletePatientTag')).toEqual([{ ids: [11, 13] }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 400 })
    // One read on opening the page and one after the deletion, which keeps the tag row in step
    // with the server.
    expect(query('getTop3Tag')).toHaveLength(2)
    expect(sheet()).toBeNull()
  })

  it('删除 with none ticked shows "请选择" and sends nothing; back and in again shows every tag unticked', async () => {
    await start()
    await openFriendProfile()
    await manage()
    await click(byText('删除', sheet()!))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择', icon: 'error', duration: 400 })
    expect(app.net.find('deletePatientTag')).toEqual([])

    // Ticks everything before leaving the manage view, so the check below proves that entering it
    // again starts from no ticks.
    await click(byText('全选', sheet()!))
    await click(sheet()!.querySelector('[aria-label="返回"]'))
    expect(sheetTitle()).toBe('选择标签')
    await click(byText('管理标签', sheet()!))
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false])
  })

  it.each([
    ['no tags', []],
    ['a tag list that is not a list', { rows: [] }],
  ])('with %s there is no "管理标签" link, only the add chip', async (_, tags) => {
    // Both lists get the same value, so the tag row as well as the sheet has to cope with it.
    await start({ tags, top3: tags })
    await openFriendProfile()
    await openSheet()
    expect(byText('管理标签', sheet()!)).toBeNull()
    expect(byText('添加标签', sheet()!)).not.toBeNull()
    expect(top().textContent).not.toMatch(/null|undefined/)
  })

  // Follows the draft through its life: it is kept when the sheet is left with "返回" and "关闭", and
  // dropped after it has been added.
  it('adding posts the text as typed, rereads both lists, empties the field and closes; a typed text survives a close', async () => {
    await start()
    await openFriendProfile()
    await openSheet()
    await click(byText('添加标签', sheet()!))
    // A getter, because the input is drawn again each time the add view opens.
    const field = () => sheet()!.querySelector('.tag-sheet__input') as HTMLInputElement
    type(field(), ' 失眠 ')
    await click(sheet()!.querySelector('[aria-label="返回"]'))
    await click(sheet()!.querySelector('[aria-label="关闭"]'))
    expect(sheet()).toBeNull()

    await openSheet()
    await click(byText('添加标签', sheet()!))
    expect(field().value).toBe(' 失眠 ')
    await click(byText('确认', sheet()!))
    // The blanks around the name are sent untouched, so nothing trims the text on the way.
    expect(bodies('addPatientTag')).toEqual([{ patientId: PATIENT, tagName: ' 失眠 ' }])
    expect(query('getTop3Tag')).toHaveLength(2)
    // Counted before the third opening below: two openings of the sheet and the reread after
    // adding make three.
    expect(query('getPatientAllTag')).toHaveLength(3)
    expect(sheet()).toBeNull()
    await openSheet()
    await click(byText('添加标签', sheet()!))
    expect(field().value).toBe('')
    // The remark screen relies on the remark in its address and does not ask the server for one.
    expect(query('getTargetRemark')).toEqual([])
  })
})
