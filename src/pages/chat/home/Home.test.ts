// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { assets } from '@/app/config'
import Home from './Home.vue'
import ChatUserRow from './ChatUserRow.vue'
import type { ChatUser } from './chatUser'
import { fakeApp, listBodies, pageAnswer, platform, row } from './testKit'

let mem: MemoryPlatform
let wrapper: VueWrapper<any>

/**
 * The answer is registered before mounting because the page asks for its list as it comes up; the
 * flush then lets the answer reach the rows.
 */
async function mountHome(records: ChatUser[]) {
  mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer(records))
  wrapper = mount(Home, { attachTo: document.body })
  await flushPromises()
}

const rowTexts = () => wrapper.findAll('.chat-row').map((r) => r.text())
const touch = { touches: [{ clientX: 10, clientY: 10 }] }

// A new platform for each test keeps recorded requests, modals and opened pages from leaking into
// the next one.
beforeEach(() => {
  mem = platform()
  fakeApp()
})

afterEach(() => {
  wrapper?.unmount()
  // One test swaps in fake timers; restoring them here works even when that test fails halfway.
  vi.useRealTimers()
})

describe('rows', () => {
  it('draw names, times, previews and the right-hand state', async () => {
    const now = new Date()
    // Built from the local date, so row 1 counts as today's and shows a time alone, while the rows
    // dated 2026-03-06 show their date as well.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
    await mountHome([
      row(1, { remark: '刘洋(复诊)', nickname: '刘洋', lastChatTime: `${today} 13:05:00`, hasNewMsg: 100, aiStatus: 1, type: 2 }),
      row(2, { lastChatTime: '2026-03-06 12:30:00', aiStatus: '1', tagName: '高血压', fromType: 'qzn' }),
      row(3, { chatUserCategory: 2, chatGroupName: '糖友群', avatar: 'a.png,b.png', at: 1, lastMsg: '@王医生' }),
      row(4, { lastMsg: '<img src=x onerror=alert(1)><b>粗</b>', hasNewMsg: 3 }),
    ])
    // Row 1 shows its remark rather than its nickname, and 100 unread becomes "99+" because the
    // count is capped above 99. Row 2 carries its AI status as text and must read like the number.
    // Row 4's markup has to come out letter for letter.
    expect(rowTexts()).toEqual([
      '刘洋(复诊)客户下午1:05old未读消息:99+',
      '高血压翎汐安N22026/3/6 上午12:30oldAI已回复',
      '糖友群2026/3/6 上午12:30[有人@我]@王医生',
      'N42026/3/6 上午12:30<img src=x onerror=alert(1)><b>粗</b>未读消息:3',
    ])
    // The text alone doesn't prove the markup stayed inert; a missing b element shows that it was
    // not parsed.
    expect(wrapper.find('.chat-row__preview b').exists()).toBe(false)
    expect(wrapper.findAll('.chat-row')[2].find('.group-avatars').exists()).toBe(true)
  })

  it('mark pinned rows, frame members and fall back to the default picture', async () => {
    // "2" as text must pin like the number 2, since flags are compared as strings. Member 3 is a
    // level with a badge, while member 1 maps to null and draws none. With both picture fields
    // empty, row 2 is left with the default picture.
    await mountHome([row(1, { pinned: '2', member: 3 }), row(2, { avatar: '', headUrl: '', member: 1 })])
    const [pinned, plain] = wrapper.findAll('.chat-row')
    expect(pinned.classes()).toContain('chat-row--pinned')
    expect(pinned.find('.chat-row__picture--member3').exists()).toBe(true)
    expect(pinned.find('.chat-row__member').attributes('aria-label')).toBe('超级VIP')
    expect(plain.classes()).not.toContain('chat-row--pinned')
    expect(plain.find('.chat-row__member').exists()).toBe(false)
    expect(plain.find('img').attributes('src')).toBe(assets.defaultAvatar)
  })

  it('isolate names, tags and previews of others without their direction controls, so none can reorder their neighbours', async () => {
    // U+202E forces the text after it to run right to left, so this name would be displayed with
    // its ending reversed. U+2066 in the preview opens an isolate that is not closed.
    const name = '报告\u202Efdp.exe'
    const lastMsg = '\u2066见附件\u202E'
    const tagName = '\u202E高血压'
    // Category 2 makes the row a group, whose name is read from the group name and not from the
    // remark, so the same name is given in both.
    await mountHome([row(1, { remark: name, lastMsg, tagName, at: 1, type: 2, chatUserCategory: 2, chatGroupName: name })])
    const r = wrapper.get('.chat-row')
    const isolated = r.findAll('bdi').map((b) => b.element.textContent)
    expect(isolated).toEqual(expect.arrayContaining(['报告fdp.exe', '见附件', '高血压']))
    // The row's own labels have to stay outside the isolated parts; inside one, they would share
    // its direction with text written by others.
    for (const b of r.findAll('bdi')) expect(b.text()).not.toMatch(/客户|有人@我|未读/)
  })

  it('show the placeholder only once an empty list arrived', async () => {
    // A promise that never settles holds the list in its loading state, which must not be taken
    // for an empty list.
    mem.net.on('POST signal/chatUser/pageChatUsers', () => new Promise(() => undefined))
    wrapper = mount(Home)
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂未收到任何消息')
    // Unmounted by hand because the next mount overwrites the variable, and the hook after the
    // test would reach only the second page.
    wrapper.unmount()

    await mountHome([])
    expect(wrapper.text()).toContain('暂未收到任何消息')
  })
})

describe('the tab as the container drives it', () => {
  it('exposes the operations and the header total', async () => {
    await mountHome([row(1)])
    const vm = wrapper.vm
    // The container calls these by name on the instance, so renaming one or no longer exposing it
    // breaks the container without touching the template.
    for (const name of ['getUnReadCount', 'bindSocketCallback', 'getpageChatUsersMeth', 'HideMeth', 'ReachBottom', 'PageScroll']) {
      expect(typeof vm[name]).toBe('function')
    }
    // No total has been set yet, so the badge is absent rather than showing a zero.
    expect(wrapper.find('.home__badge').exists()).toBe(false)
    vm.unredCount = 5
    await flushPromises()
    expect(wrapper.find('.home__badge').text()).toBe('5')

    // The scroll position is handed over through a property and the call takes no argument, so the
    // value must be set first.
    vm.PageScrollValue = { scrollTop: 12 }
    vm.PageScroll()
    await flushPromises()
    expect(wrapper.find('.home__header').attributes('style')).toContain('opacity: 0.6')
    expect(wrapper.find('.home__filters').attributes('style')).toContain('calc(var(--rpx) * 240)')
  })

  it('marks the current filter and asks with it', async () => {
    await mountHome([row(1)])
    await wrapper.findAll('.home__filter')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.home__filter').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false', 'false'])
    // The second filter asks with query type 3: the type is not the button's index. The last
    // request is read because mounting has already sent one of its own.
    expect(listBodies(mem.net.requests).at(-1)?.queryType).toBe(3)
  })

  it('opens message search from the search field', async () => {
    mem.stack.register([{ path: 'messageSearch', style: {} }])
    await mountHome([])
    await wrapper.find('.search-box').trigger('click')
    // Navigation finishes asynchronously; the stack has to settle before its pages are read.
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['messageSearch'])
  })

  it('opens the plus menu and closes it from its mask', async () => {
    await mountHome([])
    await wrapper.find('.home__plus').trigger('click')
    expect(wrapper.findAll('.home__menu-entry').map((e) => e.text())).toEqual(['扫一扫', '发起群聊'])
    await wrapper.find('.home__menu-mask').trigger('click')
    expect(wrapper.find('.home__menu').exists()).toBe(false)
  })
})

describe('long press', () => {
  it('opens the card under a held finger, clears the highlight on release without opening the row, and closes from the mask', async () => {
    // Replaces just the two timeout functions, so the press delay can be stepped by hand while the
    // flushes awaited here still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountHome([row(1), row(2, { pinned: 2 })])
    const target = wrapper.findAll('.chat-row')[1]
    await target.trigger('touchstart', touch)
    expect(target.classes()).toContain('chat-row--pressed')
    // No touchend has been sent yet: the card must open while the finger is still down.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.findAll('.home__card-entry').map((e) => e.text())).toEqual(['取消置顶', '删除聊天'])

    // Built by hand so that the event can be inspected afterwards. It must be cancelable, or
    // defaultPrevented would stay false whatever the handler does.
    const release = new Event('touchend', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(release)
    // Preventing the default of touchend keeps the browser from following it with a click, which
    // would open the row beneath the card.
    expect(release.defaultPrevented).toBe(true)
    await flushPromises()
    expect(wrapper.find('.chat-row--pressed').exists()).toBe(false)
    expect(wrapper.find('.home__card').exists()).toBe(true)

    await wrapper.find('.home__mask').trigger('click')
    expect(wrapper.find('.home__card').exists()).toBe(false)
    expect(wrapper.find('.chat-row--pressed').exists()).toBe(false)
  })

  it('lets a short touch through to the tap', async () => {
    mem.stack.register([{ path: 'privateChat', style: {} }])
    await mountHome([row(1)])
    const target = wrapper.find('.chat-row')
    await target.trigger('touchstart', touch)
    const release = new Event('touchend', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(release)
    // Here the default must go through, since the click that follows a short touch is what opens
    // the conversation.
    expect(release.defaultPrevented).toBe(false)
    // The dispatched touch events bring no click of their own, so the tap is completed by hand.
    await target.trigger('click')
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['privateChat'])
  })
})

describe('swipe-delete', () => {
  // The height stays the same unless given, which makes the moves below purely horizontal.
  const at = (x: number, y = 10) => ({ touches: [{ clientX: x, clientY: y }] })

  it('opens the slot by a swipe to the left: the next tap only closes it, the one after opens the row', async () => {
    mem.stack.register([{ path: 'privateChat', style: {} }])
    await mountHome([row(1), row(2)])
    const track = wrapper.find('.chat-row-track')
    await track.trigger('touchstart', at(300))
    await track.trigger('touchmove', at(200))
    // The finger has left the screen, so the list of touches is empty.
    await track.trigger('touchend', { touches: [] })
    // Only the minus sign is checked, so the slot may change its width without breaking this.
    expect(track.attributes('style')).toContain('translateX(-')

    await wrapper.find('.chat-row').trigger('click')
    await mem.stack.settled()
    // The first tap is used up by closing the slot, so no page may have opened.
    expect(mem.stack.getCurrentPages()).toEqual([])
    expect(track.attributes('style')).toContain('translateX(0px)')

    await wrapper.find('.chat-row').trigger('click')
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['privateChat'])
  })

  it('does not swipe a row while swiping is off (the long-press card is open)', async () => {
    // The row is mounted alone with spies, which makes it possible to see that the swipe is not
    // reported either.
    const handlers = { open: vi.fn(), press: vi.fn(), move: vi.fn(), release: () => false, cancel: vi.fn(), remove: vi.fn(), swipeOpen: vi.fn() }
    wrapper = mount(ChatUserRow, { props: { row: row(1), pressed: false, swipeDisabled: true, handlers } })
    const track = wrapper.find('.chat-row-track')
    await track.trigger('touchstart', at(300))
    await track.trigger('touchmove', at(200))
    await track.trigger('touchend', { touches: [] })
    // An absent style means that no offset was written at all, unlike the closed slot above, which
    // reads translateX(0px).
    expect(track.attributes('style')).toBeUndefined()
    expect(handlers.swipeOpen).not.toHaveBeenCalled()
  })

  it('deletes from the row slot without asking', async () => {
    mem.net.on('GET signal/chatUserGroup/deleteChatUser', { code: 200, msg: '', data: null })
    await mountHome([row(1), row(2)])
    await wrapper.findAll('.chat-row__delete')[0].trigger('click')
    await flushPromises()
    // An empty list of modals shows that no confirmation was asked for before the row went.
    expect(mem.ui.modals).toEqual([])
    expect(wrapper.findAll('.chat-row').map((r) => r.attributes('data-key'))).toEqual(['2'])
  })
})
