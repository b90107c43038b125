// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { demandNotice } from '@/app/newDemandNotice'
import { EventBus } from '@/app/eventBus'
import { fakeApp } from '@/app/testKit'
import Discover from './Discover.vue'
import { FRIEND_APPLY, LIST_ALL } from './discoverTab'

let mem: MemoryPlatform
let wrapper: VueWrapper<any>
let app: ReturnType<typeof fakeApp>

/**
 * The three built-in groups come first, then n - 3 own groups whose ids start at 10, clear of 1 to
 * 3. With 5 that adds 分组0 and 分组1.
 */
const groups = (n: number) => [
  { id: 1, name: '我的客户', firstChar: 'W' },
  { id: 2, name: '我的好友', firstChar: 'W' },
  { id: 3, name: '新的朋友', firstChar: 'X' },
  ...Array.from({ length: n - 3 }, (_, i) => ({ id: 10 + i, name: `分组${i}`, firstChar: 'F' })),
]
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The answers must be in place before mounting, because the tab sends both requests while it is
 * created. The defaults give a title count of 5 and a badge of 2.
 */
async function mountTab(list: unknown = groups(5), applies: unknown = [{ id: 1 }, { id: 2 }]) {
  mem.net.on(LIST_ALL, ok(list))
  mem.net.on(FRIEND_APPLY, ok(applies))
  wrapper = mount(Discover, { attachTo: document.body })
  await flushPromises()
}

const query = (path: string) => mem.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const title = () => wrapper.find('.discover__header').text()
const badge = () => wrapper.find('.group-rows__badge')
/**
 * The tab is mounted directly and not through the page stack, so the stack holds nothing but the
 * pages the tab itself has opened.
 */
const opened = () => mem.stack.getCurrentPages().map((p) => `${p.route}:${JSON.stringify(p.options)}`)

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.stack.register(['discoverSearch', 'sarGroupChat', 'createGroups', 'scanAdd'].map((path) => ({ path, style: {} })))
  app = fakeApp()
})

// The unmount comes first, while a faked clock is still in place and the elements are still in the
// document. Restoring real timers changes nothing for tests that never faked them.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('show steps', () => {
  it('on creation raise tabbarAI, ask for the groups with an empty name and for the friend requests', async () => {
    const raised = vi.fn()
    // The listener has to exist before mounting, since the event is raised during creation. It is
    // removed with the same function, as the bus outlives the test.
    EventBus.on('tabbarAI', raised)
    await mountTab()
    EventBus.off('tabbarAI', raised)
    expect(raised).toHaveBeenCalledTimes(1)
    expect(query(LIST_ALL)).toEqual([{ name: '' }])
    expect(query(FRIEND_APPLY)).toEqual([{}])
    expect(title()).toBe('私域5')
    expect(wrapper.findAll('.group-rows__name').map((e) => e.text())).toEqual(['我的客户', '我的好友', '新的朋友', '分组0', '分组1'])
    expect(badge().text()).toBe('2')
  })

  it.each([
    [99, '私域99'],
    [100, '私域99+'],
  ])('with %i groups the title reads %s', async (n, text) => {
    await mountTab(groups(n))
    expect(title()).toBe(text)
  })

  it('no pending request, no badge; an answer without data keeps the count; bad groups leave the tab usable', async () => {
    await mountTab(groups(4), [])
    expect(badge().exists()).toBe(false)
    // Calling `queryShow` on the mounted tab stands for showing it again: the component and its
    // earlier counts stay, only the answers change.
    const show = async (list: unknown, applies: unknown) => {
      mem.net.on(LIST_ALL, list)
      mem.net.on(FRIEND_APPLY, applies)
      wrapper.vm.queryShow()
      await flushPromises()
    }
    await show(ok(groups(4)), ok([{ id: 1 }]))
    expect(badge().text()).toBe('1')
    // The group without an id is dropped, which leaves 2 of 3. The friend-request answer has no
    // list, so the badge keeps its former 1.
    await show(ok([{ id: 3, name: '新的朋友' }, { id: 7, name: '无首字母' }, { name: '无编号' }]), { code: 200, msg: '' })
    expect(badge().text()).toBe('1')
    expect(title()).toBe('私域2')
    // The two requests treat missing data differently: the groups become an empty list and the
    // title falls to 0, while the request count would be kept.
    await show({ code: 200, msg: '' }, { code: 200, msg: '' })
    expect(title()).toBe('私域0')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('new-demand notices', () => {
  it('while the tab holds the slot a demand frame is fetched, stored and shown for 3000 ms; other frames are ignored', async () => {
    // Only the two timeout functions are faked, so awaiting promises still works while the
    // notice's 3000 ms are moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountTab()
    mem.net.on('demandHall/getById', ok({ id: 5, type: '上门护理', patientUser: { headUrl: 'http://files.test/p.png' } }))
    // Neither a frame of another type nor text that is no JSON may cause a request or break the
    // handling of the real frame that follows.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: { id: 1 } })
    app.frame('not json')
    await flushPromises()
    expect(mem.net.find('demandHall/getById')).toEqual([])
    app.frame({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 5 } } })
    await flushPromises()
    expect(query('demandHall/getById')).toEqual([{ id: '5' }])
    // The stored demand is a flattened copy of the answer: the picture address moves from
    // `patientUser.headUrl` to `avatar`, and the patient object is not kept.
    expect(mem.platform.storage.get('patientXiaDanDemandHall')).toEqual({ id: 5, type: '上门护理', avatar: 'http://files.test/p.png' })
    expect(demandNotice.visible).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(demandNotice.visible).toBe(false)
  })
})

describe('title bar and menu', () => {
  it('the search icon opens the search; the menu icon opens and closes the menu', async () => {
    await mountTab()
    await wrapper.find('[aria-label="搜索分组"]').trigger('click')
    await mem.stack.settled()
    expect(opened()).toEqual(['discoverSearch:{}'])
    const menuButton = wrapper.find('[aria-label="更多"]')
    await menuButton.trigger('click')
    expect(wrapper.findAll('.discover__menu-entry').map((e) => e.text())).toEqual(['扫一扫', '发起群聊', '新建分组'])
    await menuButton.trigger('click')
    expect(wrapper.find('.discover__menu').exists()).toBe(false)
  })

  it.each([
    [0, 'scanAdd:{"chatUserId":"45"}'],
    [1, 'sarGroupChat:{"type":"发起群聊"}'],
    [2, 'createGroups:{}'],
  ])('menu entry %i closes the menu and opens %s', async (index, page) => {
    // The scan result is prepared for each entry, but only entry 0 uses it: the text
    // `chatUserId=45` becomes the option of the opened page.
    mem.control.nextScan = 'chatUserId=45'
    await mountTab()
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('.discover__menu-entry')[index].trigger('click')
    // The promises are flushed first, so that a scan can deliver its result and start the
    // navigation; only then is there something for the stack to settle.
    await flushPromises()
    await mem.stack.settled()
    expect(wrapper.find('.discover__menu').exists()).toBe(false)
    expect(opened()).toEqual([page])
  })
})

describe('rows', () => {
  it('a long press opens the card, its release is no tap, and the mask closes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountTab()
    // Index 3 is 分组0, the first own group. The three rows before it are built-in and open no card.
    const row = wrapper.findAll('.group-rows__row')[3]
    await row.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(row.classes()).toContain('group-rows__row--marked')
    expect(wrapper.findAll('.group-rows__entry').map((e) => e.text())).toEqual(['删除分组', '修改分组昵称'])
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does. Preventing the default of a touchend keeps the browser from making a click of it,
    // which would count as a tap on the row.
    const release = new Event('touchend', { bubbles: true, cancelable: true })
    row.element.dispatchEvent(release)
    expect(release.defaultPrevented).toBe(true)
    await wrapper.find('.group-rows__mask').trigger('click')
    expect(wrapper.find('.group-rows__card').exists()).toBe(false)
    expect(wrapper.find('.group-rows__row--marked').exists()).toBe(false)
  })

  it('the letters A to Z stand at 19vh with 1.1vh between them', async () => {
    await mountTab()
    const letters = wrapper.findAll('.alphabet__letter')
    expect(letters.map((l) => l.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(wrapper.find('.alphabet').attributes('style')).toContain('top: 19vh')
    expect(letters[0].attributes('style')).toContain('margin-top: 1.1vh')
  })
})
