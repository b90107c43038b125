// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { Opened, ok, screenKit } from './profiles/screenKit'

/**
 * The ids stay strings because they exceed the exact integer range of a number: as numbers, the
 * ids ending in 001 and 003 would both round to 1900000000000000000, and own and foreign profiles
 * could not be told apart.
 */
const ME = '1900000000000000001'
const LI = '1900000000000000003'
/**
 * Describes a followed doctor with every field filled. `over` is spread last, so a test can blank
 * one field with '' and leave the rest as they are.
 */
const details = (over: Record<string, unknown> = {}) => ({
  id: LI,
  name: '李医生',
  avatar: 'http://f.test/li.png',
  hospitalDtName: '骨科',
  positional: '主治医师',
  time: '08:00~18:00',
  tagName: '骨科医生',
  introduce: '擅长关节',
  placeOfWork: '第二人民医院',
  userType: 1,
  sysUserInfo: { type: '1' },
  isFollow: 1,
  certificates: 'http://f.test/c1.png,http://f.test/c2.png',
  ...over,
})

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The kit receives a getter because `app` is assigned anew in each test, and a value passed here
 * would still be undefined.
 */
const kit = screenKit(() => app)
const { top, route, query, bodies, click, type } = kit
const byText = (text: string) => kit.byText(text, top())

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

const texts = (selector: string) =>
  Array.from(top().querySelectorAll(selector)).map((e) => e.textContent?.trim())

/**
 * Mounts the app and registers the answers but opens no page, so a test can still change an answer
 * before `open`. `'details' in o` lets an explicit null through as the answer, and `??` keeps a
 * friend value of 0, which means a stranger, while a missing one becomes 1.
 */
async function start(o: { id?: string; details?: unknown; friend?: unknown; remark?: unknown } = {}) {
  app = await mountApp({ pages: { privateChat: Opened, friendsCircle: Opened } })
  app.platform.storage.set('userId', ME)
  app.net.on('getUserInfoById', ok('details' in o ? o.details : details()))
  app.net.on('getDoctorSaveFollowDoctor', ok(o.friend ?? 1))
  app.net.on('getTargetRemark', ok(o.remark === undefined ? null : { userRemark: o.remark }))
}

/**
 * Relaunching leaves the opened page alone in the stack, with the id passed in its query as a link
 * would carry it.
 */
async function open(route: string, id = LI) {
  await app.stack.reLaunch(`${route}?id=${id}`)
  await app.settle()
}

describe('doctor profile', () => {
  it.each([
    // the name line leaves an own remark out; the chat title takes it as for anyone
    [
      'own profile',
      { id: ME, details: details({ id: ME, name: '王医生' }), remark: '我' },
      '王医生',
      '发消息',
      '我',
    ],
    ['friend without a remark', {}, '李医生', '发消息', '李医生'],
    ['remark equal to the name', { remark: '李医生' }, '李医生', '发消息', '李医生'],
    ['remark differing', { remark: '老李' }, '老李 (李医生)', '发消息', '老李'],
    ['stranger', { friend: 0, remark: '老李' }, '李医生', '添加到通讯录', null],
  ])('%s', async (name, options, line, button, chatTitle) => {
    const o: Parameters<typeof start>[0] = options
    await start(o)
    await open('doctorInformation', o.id)
    // A remark appears in front of the name when it differs from it, as in '老李 (李医生)'. For a
    // stranger the bare name is expected even though the remark answer is '老李'.
    expect(top().querySelector('[data-testid="name-line"]')!.textContent).toBe(line)
    expect(top().textContent).toContain('科室: 骨科')
    expect(top().textContent).toContain('职称: 主治医师')
    // The case title doubles as a switch here, so renaming 'own profile' changes what is expected.
    // The own profile offers the chat without asking about a friendship.
    expect(query('getDoctorSaveFollowDoctor')).toEqual(name === 'own profile' ? [] : [{ userId: LI }])
    // The expected button stands for the friendship: with '发消息' the two friend rows come before
    // the online time, and without it the online time stands alone.
    const friend = button === '发消息'
    expect(texts('.profile-row__label')).toEqual(friend ? ['朋友资料', '朋友圈', '在线时间'] : ['在线时间'])
    expect(byText(button)).not.toBeNull()
    // The stranger's button adds the doctor instead of opening a chat, so that case ends here.
    if (!chatTitle) return
    await click(byText(button))
    expect(route()).toBe('privateChat')
    expect(app.stack.top()!.options).toEqual({
      targetUid: o.id ?? LI,
      nickname: chatTitle,
      avatar: 'http://f.test/li.png',
      type: '1',
    })
  })

  it('reads the remark on every show; a doctor without time has no online row; null details leave the page usable', async () => {
    await start({ details: null, remark: '老李' })
    await open('doctorInformation')
    await click(byText('朋友资料'))
    expect([route(), app.stack.top()!.options]).toEqual(['friendInfo', { id: LI }])
    await app.stack.navigateBack()
    await app.settle()
    // the profile's first show, the friend information's load, the profile's second show
    expect(query('getTargetRemark')).toEqual(Array(3).fill({ targetUserId: LI, type: '1' }))
    // The friend rows depend on the friendship answer and survive null details, while the online
    // row needs a time from the details.
    expect(texts('.profile-row__label')).toEqual(['朋友资料', '朋友圈'])
    expect(top().textContent).not.toMatch(/null|undefined/)
  })

  it('an add that needs confirmation shows only its toast and keeps "添加到通讯录"', async () => {
    await start({ friend: 0 })
    await open('doctorInformation')
    // Data 10001 is the answer of an add that still waits for the other side, in contrast to the 1
    // of a completed add in the next test.
    app.net.on('doctorSaveFollowDoctor', ok(10001))
    await click(byText('添加到通讯录'))
    // A completed add opens the chat 700 ms after its answer, so waiting 800 ms gives a wrongly
    // started chat time to appear before the route is checked.
    await new Promise((r) => setTimeout(r, 800))
    await app.settle()
    expect(bodies('follow/doctorSaveFollowDoctor')).toEqual([{ doctorId: LI }])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['需要对方验证，已发起请求'])
    expect(app.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 1500, mask: true })
    expect(route()).toBe('doctorInformation')
    expect(byText('添加到通讯录')).not.toBeNull()
  })

  it('an add that is done checks the friendship again and opens the chat 700 ms after the answer', async () => {
    await start({ friend: 0, remark: '老李' })
    await open('doctorInformation')
    app.net.on('doctorSaveFollowDoctor', ok(1))
    // The page has already read 0 when it opened. Changing the answer now means that the button
    // can turn into '发消息' only through a second check.
    app.net.on('getDoctorSaveFollowDoctor', ok(1))
    await click(byText('添加到通讯录'))
    expect(app.ui.toasts.at(-1)).toMatchObject({
      title: '添加成功',
      icon: 'success',
      duration: 700,
      mask: true,
    })
    // One check comes from opening the page and one from the completed add.
    expect(query('getDoctorSaveFollowDoctor')).toHaveLength(2)
    expect(byText('发消息')).not.toBeNull()
    // The page must still be in place here, since the chat is due 700 ms after the answer. The
    // real wait of 750 ms below passes that point.
    expect(route()).toBe('doctorInformation')
    await new Promise((r) => setTimeout(r, 750))
    await app.settle()
    expect(route()).toBe('privateChat')
    // After an add the chat is titled with the doctor's name, although the remark answer is '老李'.
    // The message button of an existing friend would use the remark.
    expect(app.stack.top()!.options.nickname).toBe('李医生')
  })
})

describe('friend information', () => {
  const cards = () => Array.from(top().querySelectorAll('[data-testid="more-info"]'))
  const labels = (card: Element) =>
    Array.from(card.querySelectorAll('.profile-row__label')).map((e) => e.textContent)

  // Takes the element directly before each card, so a heading that is missing, or separated from
  // its card, fails the comparison.
  const headings = () => cards().map((c) => c.previousElementSibling?.textContent)

  // Fields left out of an override keep their filled defaults. The staff case therefore still has
  // a tag and certificates in its details, yet expects no row for them. The empty doctor case has
  // to blank the certificates too, because they are enough to keep the second card.
  it.each([
    ['staff with some values', { userType: 8, introduce: '协助随访' }, ['更多信息'], [['工作单位', '医助介绍']]],
    ['staff with every value empty', { userType: 8, introduce: '', placeOfWork: '' }, [], []],
    ['a doctor with some values', {}, ['更多信息', '执业信息'], [['工作单位', '服务标签'], ['医生简介']]],
    ['a doctor with every value empty', { placeOfWork: '', tagName: '', introduce: '', certificates: '' }, [], []],
  ])('%s: only rows with a value, only cards that keep one, each under its own heading', async (_, over, heads, rows) => {
    await start({ details: details(over) })
    await open('friendInfo')
    expect(headings()).toEqual(heads)
    expect(cards().map(labels)).toEqual(rows)
  })

  // Splitting ',,' at the commas gives three empty pieces, and none of them may become a picture.
  it.each([
    ['two certificates', 'http://f.test/c1.png,http://f.test/c2.png', 2],
    ['a list of commas', ',,', 0],
  ])('a doctor\'s second card ends in the certificates (%s)', async (_, certificates, pictures) => {
    await start({ details: details({ certificates, introduce: '' }) })
    await open('friendInfo')
    const second = cards().find((c) => c.textContent?.includes('医疗荣誉/证书'))
    // With the introduction blank, the card may be absent when there are no pictures. The fallback
    // to 0 accepts that as well as a card without images.
    expect(second?.querySelectorAll('img').length ?? 0).toBe(pictures)
  })

  it('saves the remark with type 1, null for an empty text', async () => {
    await start({ remark: '老李' })
    await open('friendInfo')
    expect(top().querySelector('[data-testid="remark-row"] .profile-row__value')!.textContent).toBe('老李')
    app.net.on('updateRemark', ok(1))
    await click(top().querySelector('[data-testid="remark-row"]'))
    type(top().querySelector('.input-pop-up input'), '')
    await click(byText('确认'))
    expect(query('follow/updateRemark')).toEqual([{ type: '1', userId: LI, remark: '' }])
    // Checks the raw url as well: the parameter must be present with nothing after the equals
    // sign, neither omitted nor written out as the word null.
    expect(app.net.find('follow/updateRemark')[0].url).toMatch(/remark=$/)
    expect(app.ui.lastToast()).toBe('修改成功')
    // The row must drop the old '老李' after the save, without the page being opened again.
    expect(top().querySelector('[data-testid="remark-row"] .profile-row__value')!.textContent).toBe('')
  })
})

describe('doctor homepage', () => {
  // The number goes into the id, the title and the picture names, so an expected url tells which
  // post it came from: post 3 has 3a.png and 3b.png. By default the author is the doctor, not the
  // own user.
  const post = (n: number, over: Record<string, unknown> = {}) => ({
    id: String(n),
    type: 2,
    title: `帖子${n}`,
    url: '',
    articleUrlList: [{ url: `http://f.test/${n}a.png` }, { url: `http://f.test/${n}b.png` }],
    createUserId: LI,
    createUserName: '李医生',
    createUserUrl: '',
    createTime: '2024-03-05 15:07:00',
    payType: 0,
    ...over,
  })
  // `pages` stays 1 whatever the total is. The test with 25 rows still expects page 2, so paging
  // has to go by `total`.
  const page = (rows: unknown[], total: number) =>
    ok({ records: rows, total, size: 20, current: 1, pages: 1 })

  // Answers by the page number in the request body. A number without an entry gets an empty page
  // with total 0, so passing `{}` yields a homepage without posts.
  async function startHomepage(pages: Record<number, unknown>, o: Parameters<typeof start>[0] = {}) {
    await start(o)
    app.net.on(
      'selectArticlePage',
      (r: { json: { pageNum: number } }) => pages[r.json.pageNum] ?? page([], 0),
    )
    // The homepage reads its remark from this path as a plain string, whereas `getTargetRemark`
    // wraps it in an object.
    app.net.on('getRemark', ok('老李'))
    app.net.on('getAppShareUrl', ok('https://share.test/a/1'))
  }

  it('every show restarts at page 1; reach-bottom pages until the total, then asks nothing', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => post(i + 1))
    await startHomepage({ 1: page(rows.slice(0, 20), 25), 2: page(rows.slice(20), 25) })
    await open('doctorHomepage')
    expect(bodies('selectArticlePage')).toEqual([{ type: 'APP', pageNum: 1, pageSize: 20, userId: LI }])
    expect(top().querySelectorAll('[data-testid="post"]')).toHaveLength(20)
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    // Page 2 has brought the list from 20 to 25 rows, which equals the total, so this second
    // reach-bottom must send nothing.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(bodies('selectArticlePage').map((b: any) => b.pageNum)).toEqual([1, 2])
    expect(top().querySelectorAll('[data-testid="post"]')).toHaveLength(25)

    // Leaving and returning triggers another show. It asks for page 1 again and replaces the list,
    // so the five rows of page 2 are gone and 20 remain.
    await app.stack.navigateTo('friendsCircle?id=1')
    await app.stack.navigateBack()
    await app.settle()
    expect(bodies('selectArticlePage').map((b: any) => b.pageNum)).toEqual([1, 2, 1])
    expect(top().querySelectorAll('[data-testid="post"]')).toHaveLength(20)
    // The doctor's details are read once per opening and not again on the second show.
    expect(query('getUserInfoById')).toHaveLength(1)
  })

  it('draws each kind under its author; "删除" only under own unpaid posts; a post without time shows none', async () => {
    // One character over the limit: of 31 characters, 30 are kept and followed by three dots.
    const long = '长'.repeat(31)
    await startHomepage({
      1: page(
        [
          post(1, { type: 1, title: long, url: 'http://f.test/cover.png', createUserId: ME }),
          post(2, { type: 3, url: 'http://f.test/v.mp4', createUserId: ME, payType: 1, createTime: null }),
          post(3, { createUserId: ME }),
        ],
        3,
      ),
    })
    await open('doctorHomepage')
    const posts = Array.from(top().querySelectorAll('[data-testid="post"]'))
    expect(posts[0].textContent).toContain(`${'长'.repeat(30)}...`)
    expect(posts[0].textContent).toContain('详情')
    // The time is shown without leading zeros and on a twelve-hour clock, so 15:07 on 03-05
    // becomes 3/5 下午3:07.
    expect(posts[0].querySelector('.publisher-post__time')!.textContent).toBe('2024/3/5 下午3:07')
    const video = posts[1].querySelector('video')!
    expect([
      video.getAttribute('src'),
      video.hasAttribute('controls'),
      video.hasAttribute('autoplay'),
    ]).toEqual(['http://f.test/v.mp4', true, false])
    // The time element is still rendered for a null time, but with empty text instead of a made-up
    // date.
    expect(posts[1].querySelector('.publisher-post__time')!.textContent).toBe('')
    expect(posts[2].querySelectorAll('.publisher-post__picture')).toHaveLength(2)
    // All three posts belong to the own user, so `payType` alone makes the difference: the second
    // one has 1 and gets no '删除'.
    expect(posts.map((p) => p.textContent!.includes('删除'))).toEqual([true, false, true])
    expect(top().textContent).not.toMatch(/null|undefined/)
  })

  it('a cover previews the pictures from the first, a picture from itself; a cover without pictures does nothing', async () => {
    await startHomepage({
      1: page(
        [
          post(1, { type: 1, url: 'http://f.test/cover.png' }),
          post(2, { type: 1, articleUrlList: [] }),
          post(3),
        ],
        3,
      ),
    })
    await open('doctorHomepage')
    const posts = Array.from(top().querySelectorAll('[data-testid="post"]'))
    await click(posts[0].querySelector('.publisher-post__cover'))
    await click(posts[1].querySelector('.publisher-post__cover'))
    await click(posts[2].querySelectorAll('.publisher-post__picture')[1])
    // Three clicks give two previews, because the second post has a cover but an empty picture
    // list. The cover's own url is not among the previewed pictures, and `current` counts from 0,
    // so the second picture is 1.
    expect(app.control.previews).toEqual([
      { urls: ['http://f.test/1a.png', 'http://f.test/1b.png'], current: 0 },
      { urls: ['http://f.test/3a.png', 'http://f.test/3b.png'], current: 1 },
    ])
  })

  it.each([
    ['the post url', { type: 1, url: 'http://f.test/cover.png' }, 'http://f.test/cover.png'],
    ['the first picture', { type: 2 }, 'http://f.test/1a.png'],
    ['no picture', { type: 2, articleUrlList: [] }, undefined],
  ])('"分享" asks for the link and shares a timeline card with %s', async (_, over, imageUrl) => {
    await startHomepage({ 1: page([post(1, over)], 1) })
    await open('doctorHomepage')
    await click(byText('分享'))
    expect(query('getAppShareUrl')).toEqual([{ articleId: '1' }])
    // The picture is the post's `url` for type 1 and the first of its list for type 2. `toEqual`
    // treats a missing key and an undefined one alike, so a card without a picture may do either.
    expect(app.control.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: 'https://share.test/a/1',
        title: '帖子1',
        ...(imageUrl ? { imageUrl } : {}),
      },
    ])
  })

  it('a followed doctor: the remark row and "设置备注", which sends the text as typed and rereads after any answer', async () => {
    await startHomepage({})
    await open('doctorHomepage')
    expect(top().querySelector('[data-testid="homepage-remark"]')!.textContent).toBe('老李')
    await click(byText('设置备注'))
    // Looked up again on each call, since the dialog disappears after a successful save and is
    // drawn anew when reopened.
    const dialog = () => top().querySelector('[data-testid="homepage-remark-dialog"]')
    app.net.on('updateRemark', ok(0))
    await click(dialog()!.querySelector('button'))
    expect(query('follow/updateRemark')).toEqual([{ type: '1', userId: LI, remark: '' }])
    // An answer of 0 does not count as saved, so the dialog stays open for another try.
    expect(dialog()).not.toBeNull()
    // The first read belongs to opening the page and the second follows the refused save, so the
    // reread does not depend on success.
    expect(query('follow/getRemark')).toHaveLength(2)

    app.net.on('updateRemark', ok(1))
    app.net.on('getRemark', ok('李主任'))
    type(dialog()!.querySelector('input'), '李主任')
    await click(dialog()!.querySelector('button'))
    expect(query('follow/updateRemark').at(-1)).toEqual({ type: '1', userId: LI, remark: '李主任' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    expect(dialog()).toBeNull()
    expect(top().querySelector('[data-testid="homepage-remark"]')!.textContent).toBe('李主任')
    await click(byText('设置备注'))
    // The dialog opens with an empty field, not prefilled with the current remark. Confirming at
    // once would therefore send an empty remark.
    expect((dialog()!.querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('a doctor who is not followed: no "设置备注", no remark row, and no remark read', async () => {
    // Just `isFollow` changes here, while `start` still answers the friendship check with 1, so
    // the remark controls have to follow the details.
    await startHomepage({}, { details: details({ isFollow: 0 }) })
    await open('doctorHomepage')
    expect(byText('设置备注')).toBeNull()
    expect(top().querySelector('[data-testid="homepage-remark"]')).toBeNull()
    expect(app.net.find('follow/getRemark')).toEqual([])
  })
})
