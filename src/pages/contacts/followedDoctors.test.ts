// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { FOLLOWED, FOLLOWERS, SAVE_FOLLOW } from './friends/followedDoctors'
import { ADD_FRIEND, FIND_PATIENTS } from './friends/addFriend'

let app: Awaited<ReturnType<typeof mountApp>>
/** The chat page is imported on first use: slow on a loaded machine. */
const CHAT_IMPORT_MS = 40_000

const page = () => app.topElement()!
/**
 * Gives the stack entry with its route and options, whereas `page` gives the element drawn for it.
 */
const top = () => app.stack.getCurrentPages().at(-1)!
const rows = () => [...page().querySelectorAll('.followed-doctors__row')]
/** The body of every POST to `path`; any other method to it fails the test. */
const bodies = (path: string) =>
  app.net.find(path).map((r) => {
    // The check sits inside the mapping, so it runs for each request found, and the path passed as
    // its message names the one that failed.
    expect(r.method, path).toBe('POST')
    return r.json
  })
/** The query of every GET to `path`; any other method to it fails the test. */
const asked = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    return Object.fromEntries(new URL(r.url).searchParams)
  })
/**
 * `extra` is spread last, so a test can replace any field, even with undefined to take the id
 * away.
 */
const doctor = (i: number, extra: Record<string, unknown> = {}) => ({
  userId: String(1900000000000000100 + i).slice(0, 19), name: `医生${i}`, remark: '', portrait: '', headimgurl: `h${i}`, isFollow: 1, ...extra,
})

/** Answers pages of `total` rows in each tab's shape. */
function serve(path: string, total: number, make = (i: number) => doctor(i)) {
  app.net.on(path, (req: { json?: unknown }) => {
    const { pageNum, pageSize } = req.json as { pageNum: number; pageSize: number }
    // The last page is cut to what remains: with 25 rows, page 3 gets min(10, 25 - 20) = 5. Page 4
    // would come to -5, which `Math.max` turns into an empty list. Row numbers continue across
    // pages, so page 2 starts at row 10.
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize)) }, (_, k) =>
      make((pageNum - 1) * pageSize + k))
    // The two tabs differ in shape: the first nests its list and total under `data`, the other
    // puts `rows` and `total` at the top level.
    return path === FOLLOWED ? { code: 200, msg: '', data: { list, total } } : { code: 200, msg: '', rows: list, total }
  })
}

/**
 * Suits pages that need no answer while opening. Tests of the doctor list mount by hand instead,
 * because `serve` needs the mounted app and must run before the first page is requested.
 */
async function open(route: string) {
  app = await mountApp()
  fakeApp()
  await app.stack.reLaunch(route)
  await app.settle()
}

async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await app.settle()
}

async function bottom() {
  app.stack.top()!.fire('reachBottom')
  await app.settle()
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('followed doctors', () => {
  it('tab 0 of 25 loads 10, 10 and 5 rows, then shows the end', async () => {
    app = await mountApp()
    fakeApp()
    serve(FOLLOWED, 25)
    await app.stack.reLaunch('followedDoctors')
    await app.settle()
    expect(rows()).toHaveLength(10)
    await bottom()
    // 20 of 25 rows are loaded at this point, so the end notice would be premature.
    expect(page().textContent).not.toContain('到底了~~')
    await bottom()
    expect(rows()).toHaveLength(25)
    expect(page().textContent).toContain('到底了~~')
    // Everything is loaded, so this extra reach-bottom must add no fourth request to the list
    // checked below.
    await bottom()
    expect(bodies(FOLLOWED)).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, data: 0 })))
  })

  it('following a tab-1 doctor posts it and reloads tab 1 from page 1 with the highlight kept', async () => {
    app = await mountApp()
    fakeApp()
    serve(FOLLOWED, 0)
    // Row 0 is followed and has a remark, row 1 is neither, so the two rows cover both buttons and
    // both forms of the title.
    serve(FOLLOWERS, 2, (i) => doctor(i, { isFollow: i === 1 ? 0 : 1, remark: i === 0 ? '老同学' : '' }))
    await app.stack.reLaunch('followedDoctors')
    await app.settle()
    expect(page().textContent).toContain('还没有关注哦')
    await tap(page().querySelectorAll('.followed-doctors__tab')[1]!)
    expect(bodies(FOLLOWERS)).toEqual([{ pageNum: 1, pageSize: 10, type: 2 }])
    // The remark stands directly before the name, and `isFollow` picks the button: 1 offers the
    // chat, 0 offers to follow.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['老同学医生0 发起聊天', '医生1 关注'])
    app.net.on(SAVE_FOLLOW, { code: 200, msg: '', data: null })
    await tap(rows()[1]!.querySelector('.followed-doctors__button--follow')!)
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确认关注当前医生吗?' })
    app.ui.answerModal(true)
    await app.settle()
    expect(bodies(SAVE_FOLLOW)).toEqual([{ userId: doctor(1).userId, follow: 1 }])
    // One request came from opening the tab and the second from the reload after the follow.
    expect(bodies(FOLLOWERS)).toHaveLength(2)
    expect(bodies(FOLLOWERS).at(-1)).toMatchObject({ pageNum: 1 })
    expect(page().querySelector('.followed-doctors__tab--on')!.textContent).toContain('关注我的医生')
    expect(rows()).toHaveLength(2)
  })

  it('the picture opens the homepage and 发起聊天 the chat; a row without userId opens nothing', async () => {
    app = await mountApp()
    fakeApp()
    serve(FOLLOWED, 2, (i) => (i === 0 ? doctor(0) : doctor(1, { userId: undefined })))
    await app.stack.reLaunch('followedDoctors')
    await app.settle()
    await tap(rows()[1]!.querySelector('.followed-doctors__picture')!)
    await tap(rows()[1]!.querySelector('.followed-doctors__button')!)
    // Neither the picture nor the button of the row without an id may leave the list.
    expect(top().route).toBe('followedDoctors')
    await tap(rows()[0]!.querySelector('.followed-doctors__button')!)
    // `portrait` is empty in these rows, so the avatar passed to the chat comes from `headimgurl`.
    expect([top().route, top().options]).toEqual(['privateChat', { targetUid: doctor(0).userId, nickname: '医生0', avatar: 'h0' }])
  }, CHAT_IMPORT_MS)
})

describe('the pull-down', () => {
  // A plain event has no `touches`, so they are attached by hand. Without a position the list is
  // empty, as it is once the last finger lifts.
  const touch = (type: string, clientY?: number) =>
    Object.assign(new Event(type), { touches: clientY === undefined ? [] : [{ clientY }] })
  // Starts at y 100 and moves once, so a distance of 250 ends at 350. The list is looked up when a
  // pull runs, by which time `$list` below is defined.
  async function pull(distance: number) {
    const list = $list()
    list.dispatchEvent(touch('touchstart', 100))
    list.dispatchEvent(touch('touchmove', 100 + distance))
    list.dispatchEvent(touch('touchend'))
    await app.settle()
  }
  const $list = () => page().querySelector<HTMLElement>('.followed-doctors')!
  const refreshing = () => !!page().querySelector('.followed-doctors__refreshing')

  it('past 200 px at the top restarts the tab at page 1, until whose answer the indicator shows; an older page is dropped', async () => {
    app = await mountApp()
    fakeApp()
    serve(FOLLOWED, 25)
    await app.stack.reLaunch('followedDoctors')
    await app.settle()
    await bottom()
    expect(rows()).toHaveLength(20)
    // Page 3 is held open, and the handler is then swapped for one holding page 1. A request
    // already sent keeps its own promise, so the test decides the order in which the two answers
    // arrive.
    const page3 = deferred()
    app.net.on(FOLLOWED, () => page3.promise)
    await bottom()
    const page1 = deferred()
    app.net.on(FOLLOWED, () => page1.promise)
    await pull(250)
    expect(refreshing()).toBe(true)
    // The first two requests are pages 1 and 2 of the normal loading. After them, the pull must
    // send page 1 without waiting for the open page 3.
    expect(bodies(FOLLOWED).slice(2)).toEqual([{ pageNum: 3, pageSize: 10, data: 0 }, { pageNum: 1, pageSize: 10, data: 0 }])
    // Builds a raw response whose body is JSON text, since a deferred answer is given at that
    // level and not as the plain object that `serve` returns.
    const answer = (from: number, n: number) => ({
      statusCode: 200,
      headers: {},
      data: JSON.stringify({ code: 200, msg: '', data: { list: Array.from({ length: n }, (_, k) => doctor(from + k)), total: 25 } }),
    })
    // The outdated page arrives first. It must neither add its five rows nor end the indicator,
    // which belongs to the pending page 1.
    page3.resolve(answer(20, 5))
    await app.settle()
    expect(refreshing()).toBe(true)
    page1.resolve(answer(0, 10))
    await app.settle()
    expect(refreshing()).toBe(false)
    expect(rows().map((r) => r.querySelector('.followed-doctors__title')!.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `医生${i}`),
    )
    expect(page().textContent).not.toContain('到底了~~')
    // Restores answers by page number, since the last handler would return the same page 1 for any
    // request. Counting starts over after the pull, so two reach-bottoms go from 10 to 20 to 25
    // rows.
    serve(FOLLOWED, 25)
    await bottom()
    await bottom()
    expect(rows()).toHaveLength(25)
    expect(page().textContent).toContain('到底了~~')
  })

  // Exactly 200 px is still too little. The second case pulls far enough at 300 px but starts with
  // the list scrolled down by 400.
  it.each([
    ['a pull of 200 px or less', 200, 0],
    ['a pull while the list is scrolled down', 300, 400],
  ])('%s restarts nothing', async (_, distance, scrolled) => {
    app = await mountApp()
    fakeApp()
    serve(FOLLOWED, 25)
    await app.stack.reLaunch('followedDoctors')
    await app.settle()
    page().querySelector<HTMLElement>('.page-body')!.scrollTop = scrolled
    await pull(distance)
    expect(refreshing()).toBe(false)
    // The single request is the one made on opening.
    expect(bodies(FOLLOWED)).toHaveLength(1)
  })
})

describe('adding a friend', () => {
  async function type(text: string) {
    const input = page().querySelector('input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }

  it('searches by the text, adds the chosen one for the own user, and an emptied field hides the list and 添加', async () => {
    await open('addFriend')
    // The own id is stored after the page has opened, so the add has to read it when the button is
    // tapped.
    app.platform.storage.set('userId', '1900000000000000001')
    app.net.on(FIND_PATIENTS, { code: 200, msg: '', data: [{ id: 2001, username: '王阿姨' }, { id: 2002, username: '王叔' }] })
    await type('王')
    expect(asked(FIND_PATIENTS)).toEqual([{ userName: '王' }])
    // Searches again on each call, because the button is removed together with the list when the
    // field is emptied.
    const add = () => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '添加')
    await tap(add()!)
    // Nobody is chosen yet, so tapping the button must send nothing.
    expect(asked(ADD_FRIEND)).toEqual([])
    await tap(page().querySelectorAll('[role="radio"]')[1]!)
    app.net.on(ADD_FRIEND, { code: 200, msg: '', data: null })
    await tap(add()!)
    expect(asked(ADD_FRIEND)).toEqual([
      { uid: '1900000000000000001', targetUid: '2002' },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功！', icon: 'success' })
    await type('')
    expect(page().querySelectorAll('[role="radio"]')).toHaveLength(0)
    expect(add()).toBeUndefined()
    // Emptying the field hides the results without another search, so the request for '王' remains
    // the only one.
    expect(app.net.find(FIND_PATIENTS)).toHaveLength(1)
  })
})
