// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { LIST_ALL } from './discover/discoverTab'
import { EMPTY_TEXT } from './discover/groupSearch'

let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const page = () => app.topElement()!
const names = () => [...page().querySelectorAll('.group-rows__name')].map((e) => e.textContent)
/**
 * Reads the decoded `name` parameter back from each list request, so an empty array shows that no
 * search was sent.
 */
const asked = () => app.net.find(LIST_ALL).map((r) => new URL(r.url).searchParams.get('name'))
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand. An
 * answer that is ready is applied before this returns, while a deferred one stays open.
 */
async function type(text: string) {
  const input = page().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp()
  fakeApp()
  await app.stack.reLaunch('discoverSearch')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('contact group search', () => {
  it('opens with the hint and the field focused, and sends nothing', () => {
    expect(page().textContent).toContain(EMPTY_TEXT)
    expect(document.activeElement).toBe(page().querySelector('input'))
    expect(asked()).toEqual([])
  })

  it('asks by the typed name under the loading notice and shows the rows without badge or count', async () => {
    app.net.on(LIST_ALL, ok([{ id: 3, name: '新的朋友', firstChar: 'X' }, { id: 8, name: '家属联系人', firstChar: 'J' }]))
    await type('家')
    expect(asked()).toEqual(['家'])
    // The notice was raised once and is gone again, because the current answer runs `endLoading`
    // before it fills the rows.
    expect([app.ui.loadings, app.ui.state]).toEqual([['加载中'], null])
    expect(names()).toEqual(['新的朋友', '家属联系人'])
    expect(page().textContent).not.toContain(EMPTY_TEXT)
    expect(page().querySelector('.group-rows__badge')).toBeNull()
  })

  it('emptying the field clears the rows at once without a request, and a late answer is dropped', async () => {
    const late = deferred()
    app.net.on(LIST_ALL, ok([{ id: 8, name: '家属联系人', firstChar: 'J' }]))
    await type('家')
    // Replacing the handler keeps the second search open while the field is emptied. `clear` then
    // raises `latest`, so the number held by that search no longer matches and its rows are
    // dropped.
    app.net.on(LIST_ALL, () => late.promise)
    await type('家属')
    await type('')
    expect(asked()).toEqual(['家', '家属'])
    expect(names()).toEqual([])
    // `clear` has to take the notice down itself, because the dropped answer returns before it
    // reaches `endLoading`.
    expect(app.ui.state).toBeNull()
    late.resolve({ statusCode: 200, headers: {}, data: JSON.stringify(ok([{ id: 9, name: '迟到的', firstChar: 'C' }])) })
    await app.settle()
    expect(names()).toEqual([])
  })

  it('an older answer arriving after a newer one does not replace its rows', async () => {
    const slow = deferred()
    app.net.on(LIST_ALL, () => slow.promise)
    await type('家')
    app.net.on(LIST_ALL, ok([{ id: 8, name: '家属联系人', firstChar: 'J' }]))
    await type('家属')
    slow.resolve({ statusCode: 200, headers: {}, data: JSON.stringify(ok([{ id: 4, name: '家庭医生签约', firstChar: 'J' }])) })
    await app.settle()
    // The answer for '家' carries the older number, so it leaves the rows of '家属' in place although
    // it arrives last.
    expect(names()).toEqual(['家属联系人'])
  })

  it('every row opens the group members, and back from there text and rows are empty', async () => {
    app.net.on(LIST_ALL, ok([{ id: 3, name: '新的朋友', firstChar: 'X' }]))
    await type('新')
    ;(page().querySelector('.group-rows__row') as HTMLElement).click()
    await app.settle()
    expect(routes()).toEqual(['discoverSearch', 'groupContacts'])
    // The search creates its rows with `newFriendsPage: false`, so even '新的朋友' leads to
    // `groupContacts`. The numeric id 3 comes back as '3' because it travelled in the url.
    expect(app.stack.top()!.options).toEqual({ id: '3', name: '新的朋友' })
    await app.stack.navigateBack(1)
    await app.settle()
    expect(names()).toEqual([])
    expect(page().querySelector('input')!.value).toBe('')
    expect(page().textContent).toContain(EMPTY_TEXT)
  })

  it('"取消" opens the tab container on top', async () => {
    ;(page().querySelector('.discover-search__cancel') as HTMLElement).click()
    await app.settle()
    // Cancel navigates forward, so the search page stays underneath in the stack.
    expect(routes()).toEqual(['discoverSearch', 'index'])
  })
})
