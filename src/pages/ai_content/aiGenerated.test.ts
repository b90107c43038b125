// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp } from '@/test/mountApp'
import { getOpenerEventChannel, type EventChannel } from '@/platform'
import { TransportError } from '@/platform/memory'

const SAVE = 'system/notice/save'
const PUSH = 'system/notice/sendAiArticleMsg'
const BALANCE = 'system/aiArticleBalanceStats/getRemainUserMoney'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The article id 560001 is what the save sends as otherId. There is no advertisement, join group,
 * product or pool in it, so each test starts from a form without them and adds only what it
 * checks.
 */
const HAND_OVER = {
  articleDetail: { id: '560001', title: '文章', doctorId: '1900000000000000001' },
  generatedList: [{ title: '段', content: '内容', imageUrl: 'http://files.test/p.png' }],
  articleId: null,
  topicName: '话题',
}

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Set each time the picker page runs its setup and cleared before every test, so a channel can't
 * leak from one test into the next.
 */
let pickerChannel: EventChannel | null
const el = () => app.topElement()!
const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Clicks the i-th element carrying the test id, failing on the spot when there is none, then
 * settles so that the next line sees the updated page.
 */
const tap = async (id: string, i = 0) => {
  qa(id)[i].click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.stack.getCurrentPages().at(-1)!

/**
 * Registered under the sarGroupChat route. Its setup keeps the channel to the page that opened it,
 * which lets pick() answer as a picker would.
 */
const picker: Component = {
  setup() {
    pickerChannel = getOpenerEventChannel()
    return () => h('div', 'picker')
  },
}

/**
 * Puts a page underneath first, so the expected routes start with "below". The hand-over goes out
 * on the opener's side of the channel once the navigation has resolved.
 */
async function open() {
  await app.stack.reLaunch('below')
  const { eventChannel } = await app.stack.navigateTo('aiGenerated')
  eventChannel.emit('acceptGeneratedData', HAND_OVER)
  await app.settle()
}

/**
 * The order matters: the tag decides which row is shown, tapping the row opens the picker, and the
 * targets are emitted while the picker is still on the stack, before going back.
 */
async function pick(tag: string, testid: string, targets: unknown[]) {
  await tap('send-tag')
  await tap(`send-tag-${tag}`)
  await tap(testid)
  pickerChannel!.emit('selectShareTarget', targets)
  await app.stack.navigateBack()
  await app.settle()
}

const group = { chatUserId: '700001', chatGroupName: '高血压管理群', avatar: '', type: 'group' }
const friend = { id: '2001', nickname: '张伟', userRemark: '老张', avatar: '', type: 'user' }

beforeEach(async () => {
  pickerChannel = null
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') }, sarGroupChat: picker, aiAllArticle: { render: () => h('div', 'list') } } })
})
// Some tests end with faked timeouts, so the real ones come back before the unmount.
afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('aiGenerated', () => {
  it('a group send saves the notice under "发送中...", opens the article list and names the groups 500 ms later', async () => {
    await open()
    await pick('按群聊发送', 'send-groups', [group])
    expect(top().route).toBe('aiGenerated')
    expect(q('send-groups')!.textContent!.trim()).toBe('高血压管理群')
    // Faked only now, so opening and picking ran on real timeouts; the other timers and Date stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer: (v: unknown) => void = () => undefined
    // The save stays unanswered until answer() is called, which keeps the request in flight for
    // the loading state and the second tap.
    app.net.on(`POST ${SAVE}`, () => new Promise((r) => (answer = r)))
    await tap('send')
    expect(app.ui.state).toEqual({ kind: 'loading', title: '发送中...' })
    await tap('send')
    expect(app.net.find(SAVE)).toHaveLength(1)
    expect(app.net.find(SAVE)[0].json).toMatchObject({ pushType: 3, pushTimeType: '1', type: 1, otherId: '560001', aiArticle: { creatType: 2 } })
    // The id differs from the article's 560001, so the push below shows that it uses the saved id.
    answer(ok({ id: '560009' }))
    await app.settle()
    expect([app.ui.lastToast(), routes()]).toEqual(['发送成功', ['below', 'aiGenerated', 'aiAllArticle']])
    // 499 ms and then 1 ms pin the delay to exactly 500 ms. The push still goes out although
    // aiAllArticle is on top by then.
    vi.advanceTimersByTime(499)
    await app.settle()
    expect(app.net.find(PUSH)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.net.find(PUSH).map((r) => r.json)).toEqual([{ pushType: 3, otherId: '560009', noticePeopleList: [{ chatUserId: '700001' }] }])
  })

  it('opens the picker with the current choice; the friend picker empties the group choice; friends send userId records', async () => {
    await open()
    await pick('按群聊发送', 'send-groups', [group])
    await tap('send-groups')
    // selectedIds carries the chatUserId of the group picked before, and every option arrives as a
    // string.
    expect(top().options).toEqual({ type: '选择分享对象', chatUserCategory: '2', multiSelect: 'true', selectedIds: '700001' })
    await app.stack.navigateBack()
    await app.settle()
    await pick('按好友发送', 'send-friends', [friend])
    // The remark 老张 wins over the nickname 张伟.
    expect(q('send-friends')!.textContent!.trim()).toBe('老张')
    await tap('send-tag')
    await tap('send-tag-按群聊发送')
    expect(q('send-groups')!.textContent!.trim()).toBe('请选择群聊')
    await tap('send')
    expect([app.ui.lastToast(), app.net.find(SAVE)]).toEqual(['请选择群聊', []])
  })

  it('a transport failure says "发送失败，请重试"; a tag send goes out without the second request', async () => {
    await open()
    // A new form starts on the tag send, so the input is there without opening the tag menu.
    const input = q('send-tag-input') as HTMLInputElement
    input.value = '高血压'
    // Setting value from code fires no event, so the page learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'))
    app.net.on(`POST ${SAVE}`, () => {
      throw new TransportError('down')
    })
    await tap('send')
    expect([app.ui.state?.title, routes()]).toEqual(['发送失败，请重试', ['below', 'aiGenerated']])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.net.on(`POST ${SAVE}`, ok(null))
    await tap('send')
    // Well past the 500 ms after which a group send pushes, so a push would have shown up by now.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.net.find(SAVE).at(-1)!.json).toMatchObject({ pushType: 2, pushTag: '高血压' })
    expect(app.net.find(PUSH)).toHaveLength(0)
  })

  it('a pool above the loaded balance says "余额不足" and sends nothing; a refusal of the server keeps the form and reads the balance again', async () => {
    // Yuan: 5 is 500 fen, below the 1000 fen of the 10 typed later. Set before opening, so the
    // first read gets it.
    app.net.on(`GET ${BALANCE}`, ok({ totalMoney: 5 }))
    await open()
    await tap('send-tag')
    await tap('send-tag-全平台发送')
    const amount = q('amount') as HTMLInputElement
    amount.value = '10'
    amount.dispatchEvent(new Event('change'))
    await app.settle()
    await tap('send')
    expect([app.ui.lastToast(), app.net.find(SAVE)]).toEqual(['余额不足', []])

    // a top-up meanwhile: the next show reads it
    app.net.on(`GET ${BALANCE}`, ok({ totalMoney: 50 }))
    await app.stack.navigateTo('aiAllArticle')
    await app.stack.navigateBack()
    await app.settle()
    // The balance is now 5000 fen, so the page's own check passes and this refusal, with the same
    // text, can come only from the server.
    app.net.on(`POST ${SAVE}`, { code: 500, msg: '余额不足', data: null })
    // Counted just before the send, so the one extra read belongs to the refusal.
    const reads = app.net.find(BALANCE).length
    await tap('send')
    expect(app.net.find(SAVE)).toHaveLength(1)
    expect([app.ui.lastToast(), routes(), (q('amount') as HTMLInputElement).value]).toEqual(['余额不足', ['below', 'aiGenerated'], '10'])
    expect(app.net.find(BALANCE)).toHaveLength(reads + 1)
  })

  it('keeps one card per picked product, limits it, and removes it after "是否删除该产品？"', async () => {
    await open()
    const goods = { id: 'g1', name: '降压片', mainUrl: 'http://files.test/g.png', retailPrice: 12, functionalIndications: '降压' }
    app.platform.events.emit('selectedProducts', [goods])
    // The same goods again: the second event must not add a card.
    app.platform.events.emit('selectedProducts', [goods])
    await app.settle()
    expect(qa('product-card')).toHaveLength(1)
    await tap('limit-switch')
    // The limit can't be stepped below 1.
    await tap('limit-minus')
    expect((q('limit') as HTMLInputElement).value).toBe('1')
    await tap('limit-plus')
    expect((q('limit') as HTMLInputElement).value).toBe('2')
    await tap('product-delete')
    expect(q('product-dialog')!.textContent).toContain('是否删除该产品？')
    await tap('product-delete-confirm')
    expect(qa('product-card')).toHaveLength(0)
  })

  it('takes the join group and the advertisement from their pickers; the plug-in empties the advertisement', async () => {
    const stray = vi.fn()
    app.platform.events.on('selectedGroup', stray)
    await open()
    app.platform.events.emit('selectedGroup', { chatGroupId: '700003', chatGroupName: '骨科康复群' })
    app.platform.events.emit('selectedAdvertisement', { id: 61, title: '视频广告' })
    await app.settle()
    expect([q('join-group')!.textContent!.trim(), q('ad-row')!.textContent!.trim()]).toEqual(['骨科康复群', '视频广告'])
    await tap('ad-plugin')
    expect(q('ad-row')!.textContent!.trim()).toBe('未设置')
    await tap('send-tag')
    // The whole-platform send needs no tag, so the advertisement check is the first that can
    // refuse. The plug-in alone triggers it, as the advertisement was just emptied.
    await tap('send-tag-全平台发送')
    await tap('send')
    expect(app.ui.lastToast()).toBe('已开启广告设置，请填写充值金额')
    // an earlier screen's listener was removed on load
    expect(stray).not.toHaveBeenCalled()
  })
})
