// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { CREATE_GROUP, LIST_GROUPS, MOVE_TO_GROUP, RENAME_GROUP } from './groupEdit/groupEdit'

let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const page = () => app.topElement()!
const top = () => app.stack.getCurrentPages().at(-1)!
/**
 * Lists the stack from the bottom page to the top one.
 */
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/** The query of every GET to `path`; any other method to it fails the test. */
const asked = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    return Object.fromEntries(new URL(r.url).searchParams)
  })
/**
 * The whole trimmed label must match, which keeps 确认 (submit the name) apart from 确定 (finish the
 * overlay).
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!

/**
 * The index page goes onto the stack first, so the page under test has something beneath it to go
 * back to.
 */
async function open(url: string) {
  app = await mountApp()
  fakeApp()
  await app.stack.reLaunch('index')
  await app.stack.navigateTo(url)
  await app.settle()
}

async function type(text: string) {
  const input = page().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function tap(el: HTMLElement) {
  el.click()
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('creating a group', () => {
  // The new group's id 77 arrives as a number and is passed on as the string '77'. The name holds
  // characters with a meaning in a query, so it shows that encoding works both in the request and
  // in the page address.
  it.each([
    [true, 'sarGroupChat', { type: '新建分组', creatUserId: '77', name: 'A&B=C#' }],
    [false, 'index', {}],
  ])('sends the name as typed; 是=%s then 确定 opens %s', async (yes, route, options) => {
    await open('createGroups')
    expect(page().textContent).toContain('创建分组')
    expect(page().querySelector('input')!.value).toBe('')
    app.net.on(CREATE_GROUP, ok({ id: 77 }))
    await type('A&B=C#')
    await tap(button('确认'))
    expect(asked(CREATE_GROUP)).toEqual([{ name: 'A&B=C#' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '创建分组成功', icon: 'success', mask: true, duration: 700 })
    expect(page().textContent).toContain('是否添加联系人')
    expect(page().querySelector('[aria-checked="true"]')!.textContent).toContain('是')
    // 是 is preselected, so only the other case has to tap a choice.
    if (!yes) await tap(button('否'))
    await tap(button('确定'))
    expect([top().route, top().options]).toEqual([route, options])
  })

  it('the close button opens the tab container; a refused create shows no overlay', async () => {
    await open('createGroups')
    app.net.on(CREATE_GROUP, { code: 500, msg: '分组已存在' })
    await tap(button('确认'))
    // The empty name is sent too, since refusing it is left to the server.
    expect(asked(CREATE_GROUP)).toEqual([{ name: '' }])
    expect(page().textContent).not.toContain('是否添加联系人')
    app.net.on(CREATE_GROUP, ok({ id: 78 }))
    await tap(button('确认'))
    await tap(page().querySelector<HTMLElement>('[aria-label="关闭"]')!)
    // An index page already lies under createGroups, and the stack ends with that one entry
    // instead of gaining a second.
    expect(routes()).toEqual(['index'])
  })
})

describe('renaming a group', () => {
  it('an unchanged name sends nothing; a changed one posts it and goes back after the toast', async () => {
    // The timers are faked before the page opens, because the way back is started by a timer that
    // the test must control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(buildUrl('createGroups', { grouPingName: '慢病管理', groupId: 12 }))
    expect(page().textContent).toContain('修改分组昵称')
    expect(page().querySelector('input')!.value).toBe('慢病管理')
    await tap(button('确认'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请修改分组昵称', icon: 'none', mask: true, duration: 700 })
    expect(app.net.find(RENAME_GROUP)).toEqual([])
    app.net.on(RENAME_GROUP, ok(null))
    await type('慢病随访')
    await tap(button('确认'))
    const sent = app.net.find(RENAME_GROUP)
    // The group id was put into the address as the number 12 and is posted as the string '12'.
    expect(sent.map((r) => [r.method, r.json])).toEqual([['POST', { id: '12', name: '慢病随访' }]])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改分组成功', icon: 'success' })
    // The page must still be there while the toast shows; only after the full 700 ms does it go
    // back.
    expect(top().route).toBe('createGroups')
    vi.advanceTimersByTime(700)
    await app.settle()
    expect(routes()).toEqual(['index'])
  })
})

describe('moving a contact', () => {
  const groups = [
    { id: 1, name: '我的客户', firstChar: 'W' },
    { id: 12, name: '慢病管理', firstChar: 'M' },
  ]

  it('lists the groups; a refused move keeps the dialog, a confirmed one opens the tab container', async () => {
    app = await mountApp()
    fakeApp()
    app.net.on(LIST_GROUPS, ok(groups))
    // Here moveGrouping is the only page on the stack, unlike in the tests that use open(). That
    // is why index is later expected above it.
    await app.stack.reLaunch(buildUrl('moveGrouping', { oldGroupId: 7, userId: '2003' }))
    await app.settle()
    expect(asked(LIST_GROUPS)).toEqual([{ name: '' }])
    await tap(button('慢病管理'))
    expect(page().textContent).toContain('确认移动到该分组吗?')
    app.net.on(MOVE_TO_GROUP, { code: 500, msg: '失败' })
    await tap(button('确认'))
    // The refusal keeps both the dialog and the chosen group, so the second tap on 确认 needs no new
    // choice.
    expect(page().textContent).toContain('确认移动到该分组吗?')
    app.net.on(MOVE_TO_GROUP, ok(null))
    await tap(button('确认'))
    // The refused attempt was sent as well, so only the last request is compared.
    expect(asked(MOVE_TO_GROUP).at(-1)).toEqual({ userId: '2003', oldGroupId: '7', targetGroupId: '12' })
    expect(routes()).toEqual(['moveGrouping', 'index'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '移动分组成功', icon: 'success', mask: true, duration: 700 })
  })

  it('cancel closes the dialog and sends nothing', async () => {
    app = await mountApp()
    fakeApp()
    app.net.on(LIST_GROUPS, ok(groups))
    await app.stack.reLaunch(buildUrl('moveGrouping', { oldGroupId: 7, userId: '2003' }))
    await app.settle()
    // A group is chosen first, so the empty request list shows that choosing alone moves nobody.
    await tap(button('我的客户'))
    await tap(button('取消'))
    expect(page().textContent).not.toContain('确认移动到该分组吗?')
    expect(app.net.find(MOVE_TO_GROUP)).toEqual([])
  })
})
