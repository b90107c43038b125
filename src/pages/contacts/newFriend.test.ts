// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/platform'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { GROUP_USERS } from './groupMembers/groupMembers'
import { ACCEPT_REQUEST, FRIEND_REQUESTS } from './friends/newFriend'

/**
 * Checks the friend request page in a mounted app: pending requests under 最近, added contacts under
 * 七天前, and what accepting, searching and opening do. The two lists come from separate requests,
 * which open answers before launching the page. Tests then click or type and compare headings,
 * names, queries and the top page.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const page = () => app.topElement()!
const top = () => app.stack.getCurrentPages().at(-1)!
const headings = () => [...page().querySelectorAll('.new-friend__heading')].map((e) => e.textContent!.trim())
const names = () => [...page().querySelectorAll('.new-friend__name')].map((e) => e.textContent!.trim())
/** The query of every GET to `path`; any other method to it fails the test. */
const asked = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    return Object.fromEntries(new URL(r.url).searchParams)
  })

/**
 * Kept as text because it is above 2^53, where a JavaScript number would lose its last digits.
 */
const DOCTOR = '1900000000000000021'
const contact = (fields: Record<string, unknown>) => ({ id: 1, name: '王医生', userRemark: '', avatar: '', ...fields })

async function open(requests: unknown, contacts: unknown) {
  app = await mountApp()
  fakeApp()
  app.net.on(FRIEND_REQUESTS, ok(requests))
  app.net.on(GROUP_USERS, ok(contacts))
  await app.stack.reLaunch(buildUrl('newFriend', { id: 9, name: '新的朋友' }))
  await app.settle()
}

/**
 * Assigning value fires no event, so the input event is sent by hand for the page to notice the
 * text.
 */
async function type(text: string) {
  const input = page().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('friend requests', () => {
  it('accepting the only request hides 最近 and the person heads 七天前', async () => {
    await open([{ id: '2041', name: '陆一鸣', avatar: '', userRemark: '' }], [contact({ type: 1, doctorId: DOCTOR })])
    expect(asked(GROUP_USERS)).toEqual([{ groupId: '9', name: '' }])
    expect(app.ui.loadings).toContain('加载中...')
    expect(headings()).toEqual(['最近 (1)', '七天前 (1)'])
    app.net.on(ACCEPT_REQUEST, ok(null))
    page().querySelector<HTMLElement>('.new-friend__consent')!.click()
    await app.settle()
    expect(asked(ACCEPT_REQUEST)).toEqual([{ targetUserId: '2041' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '好友同意成功', icon: 'success', mask: true, duration: 700 })
    // The accepted person moves over: 最近 drops from 1 to 0 and its heading goes, 七天前 grows from 1
    // to 2 with the newcomer first.
    expect(headings()).toEqual(['七天前 (2)'])
    expect(names()).toEqual(['陆一鸣', '王医生'])
  })

  it('a refused accept keeps the request pending', async () => {
    await open([{ id: '2041', name: '陆一鸣' }], [])
    app.net.on(ACCEPT_REQUEST, { code: 500, msg: '失败' })
    page().querySelector<HTMLElement>('.new-friend__consent')!.click()
    await app.settle()
    expect(headings()).toEqual(['最近 (1)'])
  })

  it('typing reloads the contacts only, and a slow older answer is dropped', async () => {
    await open([{ id: '2041', name: '陆一鸣' }], [])
    const slow = deferred()
    // The search for 王 gets this pending answer; the handler is then swapped, so 王阿 is answered at
    // once and the older answer arrives last.
    app.net.on(GROUP_USERS, () => slow.promise)
    await type('王')
    app.net.on(GROUP_USERS, ok([contact({ type: 2, patientId: '2001', name: '王阿姨' })]))
    await type('王阿')
    // The late answer is a full response with its body as JSON text, and it would put 王医生 in the
    // list if it were accepted.
    slow.resolve({ statusCode: 200, headers: {}, data: JSON.stringify(ok([contact({ type: 1 })])) })
    await app.settle()
    expect(asked(GROUP_USERS).map((q) => q.name)).toEqual(['', '王', '王阿'])
    expect(app.net.find(FRIEND_REQUESTS)).toHaveLength(1)
    expect(names()).toEqual(['陆一鸣', '王阿姨'])
  })
})

describe('opening an added contact', () => {
  // Type picks the page and which id is used, and '2' as text counts like a number. An unknown
  // type 3 or an empty doctorId leaves newFriend on top, so those rows have no id to compare.
  it.each([
    [{ type: 1, doctorId: DOCTOR }, 'doctorInformation', DOCTOR],
    [{ type: '2', patientId: '2000000001' }, 'patientMaterial', '2000000001'],
    [{ type: 3, doctorId: DOCTOR, patientId: '2001' }, 'newFriend', undefined],
    [{ type: 1, doctorId: '' }, 'newFriend', undefined],
  ])('%j opens %s', async (fields, route, id) => {
    await open([], [contact(fields)])
    page().querySelector<HTMLElement>('.new-friend__open')!.click()
    await app.settle()
    expect(top().route).toBe(route)
    if (id) expect(top().options).toEqual({ id })
  })
})
