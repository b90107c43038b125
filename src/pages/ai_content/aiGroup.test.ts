// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'

const PAGE = 'signal/chatUser/pageChatUsers'
/**
 * Index and id belong together: 群2 has the id 700102, which the choice below relies on.
 */
const group = (i: number, name = `群${i}`) => ({ chatUserId: String(700100 + i), chatGroupName: name, avatar: 'http://files.test/a.png' })

describe('aiGroup', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  let chosen: unknown[]
  const rows = () => [...app.topElement()!.querySelectorAll<HTMLElement>('[data-testid="group-row"]')]
  const names = () => rows().map((r) => r.textContent!.trim())
  const search = async (text: string) => {
    const input = app.topElement()!.querySelector<HTMLInputElement>('[data-testid="group-search"]')!
    // Assigning `value` by script fires no event, so the input event is dispatched by hand for the
    // page to notice the text.
    input.value = text
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }

  beforeEach(async () => {
    app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
    chosen = []
    // The picker answers through a global event, so this listener takes the place of the screen
    // that asked.
    app.platform.events.on('selectedGroup', (g: unknown) => chosen.push(g))
    app.platform.storage.set('userId', '1900000000000000001')
  })
  afterEach(() => {
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('loads 20 group conversations once and filters them here, case-sensitive', async () => {
    // 21 records for 20 rows: the private chat has a null `chatUserId` and `groupRows` skips it.
    const records = [...Array.from({ length: 19 }, (_, i) => group(i)), { chatUserId: null, chatGroupName: '私聊' }, group(30, 'Diabetes 糖友群')]
    app.net.on(`POST ${PAGE}`, { code: 200, msg: '', data: { records } })
    await app.stack.reLaunch('below')
    await app.stack.navigateTo('aiGroup')
    await app.settle()
    expect(app.net.find(PAGE).map((r) => r.json)).toEqual([{ uid: '1900000000000000001', clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 3 }])
    expect(rows()).toHaveLength(20)
    await search('Diabetes')
    expect(names()).toEqual(['Diabetes 糖友群'])
    await search('diabetes')
    expect(names()).toEqual([])
    await search('群1')
    // The match is by substring: among 群0 to 群18, that is 群1 and 群10 to 群18.
    expect(names()).toEqual(['群1', '群10', '群11', '群12', '群13', '群14', '群15', '群16', '群17', '群18'])
    await search('')
    expect(rows()).toHaveLength(20)
    // Still the single request from opening, so searching works on the rows already loaded.
    expect(app.net.find(PAGE)).toHaveLength(1)

    rows()[2].querySelector('button')!.click()
    await app.settle()
    expect(chosen).toEqual([{ chatGroupId: '700102', chatGroupName: '群2' }])
    // Choosing a group also closes the picker, leaving the page beneath it on top.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['below'])
  })
})
