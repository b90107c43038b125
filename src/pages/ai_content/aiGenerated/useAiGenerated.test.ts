/*
 * Runs the send settings screen's logic without drawing it, on an in-memory platform whose page
 * stack, network and toasts can be read back. `open` plays the generator: it opens the screen,
 * lets it subscribe, then emits the hand-over on the opener's channel. `pick` plays the contact
 * picker the same way, answering on the channel of the page on top. The cases then act through the
 * returned object and compare its form, the bodies posted and the routes. The platform is rebuilt
 * before each test, so handlers and requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { TransportError } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createAiGenerated, FORWARD_AFTER_MS, pickerQuery, SENDING_TEXT, type AiGenerated } from './useAiGenerated'
import type { ProductEntry, PushTarget } from './sendSettings'

const SAVE = 'system/notice/save'
const PUSH = 'system/notice/sendAiArticleMsg'
const BALANCE = 'system/aiArticleBalanceStats/getRemainUserMoney'
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Ids are strings on purpose: a 19-digit one such as this `doctorId` lies beyond the integers a
 * JavaScript number holds exactly.
 */
const article = (over: Record<string, unknown> = {}) => ({ id: '560001', title: '文章', doctorId: '1900000000000000001', ...over })
/**
 * The overrides land inside `articleDetail`, not beside it, because the screen takes its saved
 * choices from the article.
 */
const handOver = (over: Record<string, unknown> = {}) => ({
  articleDetail: article(over),
  generatedList: [{ title: '段', content: '内容', imageUrl: 'http://files.test/p.png' }],
  articleId: null,
  topicName: '话题',
})
/**
 * Has a `chatUserId` but no `id`, while the friend below has an `id` and both a nickname and a
 * remark, so a mix-up of the two kinds shows in the bodies sent.
 */
const group: PushTarget = { chatUserId: '700001', chatGroupName: '高血压管理群', type: 'group' }
const friend: PushTarget = { id: '2001', nickname: '张伟', userRemark: '老张', type: 'user' }

let mem: MemoryPlatform
/**
 * Reads `mem` when called, so it sees the current test's stack; the routes run from the bottom
 * page to the top one.
 */
const routes = () => mem.stack.getCurrentPages().map((p) => p.route)
const saved = () => mem.net.find(SAVE).map((r) => r.json as Record<string, any>)

/** The screen opened by the generator, with its hand-over given. */
async function open(data: unknown = handOver()): Promise<AiGenerated> {
  const { eventChannel } = await mem.stack.navigateTo('aiGenerated')
  const page = createAiGenerated()
  // `load` has to come before the emit, since it is what subscribes to `acceptGeneratedData`;
  // `show` starts the balance request, which the flush below lets finish.
  page.load(eventChannel)
  page.show()
  eventChannel.emit('acceptGeneratedData', data)
  await flushPromises()
  return page
}

/** Chooses the targets in the contact picker and comes back. */
async function pick(page: AiGenerated, kind: 'group' | 'user', targets: unknown) {
  // Awaited because the screen subscribes to `selectShareTarget` only after the navigation has
  // resolved. By then the picker is the top page, so its channel carries the answer.
  await page.pickTargets(kind)
  mem.stack.top()!.channel.emit('selectShareTarget', targets)
  await mem.stack.navigateBack()
  await flushPromises()
}

beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.stack.register(['below', 'aiGenerated', 'sarGroupChat', 'aiAllArticle', 'aiAdvertisingSetting'].map((path) => ({ path, style: {} })))
  // A balance large enough for the pools used here; the test about a short balance registers its
  // own answer before opening the screen.
  mem.net.on(`GET ${BALANCE}`, ok({ totalMoney: 100 }))
  await mem.stack.reLaunch('below')
})
afterEach(() => vi.useRealTimers())

describe('the hand-over and the pickers', () => {
  // The article has no `advertisementTitle` of its own, so the title must come from the nested
  // `advertisement`; `adShown` needs both id and title. For the pool, 1 yuan in shares of 0.2
  // makes 5 people.
  it('takes the article\'s join group, advertisement, plug-in, products and pool, with the pool\'s fields in yuan', async () => {
    const page = await open(
      handOver({
        chatGroupId: '700003',
        chatGroupName: '骨科康复群',
        advertisementId: 61,
        advertisement: { title: '视频广告' },
        advertisementPlug: 0,
        newGoodsList: [{ id: 'g1', name: '降压片', retailPrice: 12 }],
        totalOutMoney: 1,
        repostForward: 0.2,
      }),
    )
    expect([page.form.chatGroupName, page.form.advertisementTitle, page.adShown.value, page.form.productList.map((p) => p.title)]).toEqual([
      '骨科康复群',
      '视频广告',
      true,
      ['降压片'],
    ])
    expect([page.amountText.value, page.shareText.value, page.form.pool.peopleCount, page.amountUp.value]).toEqual(['1', '0.2', 5, true])
  })

  it('holds one listener of each picker event: an earlier screen\'s go on load; the products picked twice stay one', async () => {
    const stray = vi.fn()
    // Registered before `open` to stand for an earlier screen's listeners. `load` calls
    // `events.off` with the name alone, which drops these too.
    for (const name of ['selectedGroup', 'selectedAdvertisement', 'selectedProducts']) mem.platform.events.on(name, stray)
    const page = await open()
    const goods = { id: 'g1', name: '降压片', retailPrice: 12 }
    mem.platform.events.emit('selectedGroup', { chatGroupId: '700003', chatGroupName: '骨科康复群' })
    mem.platform.events.emit('selectedAdvertisement', { id: 61, title: '视频广告' })
    mem.platform.events.emit('selectedProducts', [goods])
    // The second pick repeats g1 and brings g2. The list grows by g2 alone, so products are added
    // to the earlier ones and matched by id.
    mem.platform.events.emit('selectedProducts', [goods, { ...goods, id: 'g2' }])
    expect(stray).not.toHaveBeenCalled()
    expect([page.form.chatGroupId, page.form.advertisementId, page.form.productList.map((p) => p.id)]).toEqual(['700003', 61, ['g1', 'g2']])

    page.unload()
    mem.platform.events.emit('selectedGroup', { chatGroupId: '700004', chatGroupName: '别的群' })
    expect(page.form.chatGroupId).toBe('700003')
  })

  it('clearing the advertisement (or turning the plug-in on) and the join group also clears them in the saved article', async () => {
    mem.net.on(`POST ${SAVE}`, ok(null))
    const page = await open(handOver({ chatGroupId: '700003', chatGroupName: '骨科康复群', advertisementId: 61, advertisementTitle: '视频广告', advertisement: { title: '视频广告' } }))
    // Sending to the whole platform needs no tag text; with the default tag option and an empty
    // input the form would be refused and nothing saved.
    page.chooseTag('全平台发送')
    page.plusAmount()
    // Turning the plug-in on clears the advertisement as a side effect, so no separate call to
    // `clearAdvertisement` is needed.
    page.togglePlugin()
    page.clearJoinGroup()
    expect([page.adShown.value, page.form.advertisementPluginEnabled]).toEqual([false, true])
    page.send()
    await flushPromises()
    const sent = saved()[0].aiArticle
    // The cleared fields go out as empty strings, while the nested `advertisement` is deleted
    // outright. Had only the form been emptied, the article's own copy would still carry the old
    // choice into the save.
    expect([sent.advertisementId, sent.advertisementTitle, 'advertisement' in sent, sent.chatGroupId, sent.chatGroupName, sent.advertisementPlug]).toEqual([
      '',
      '',
      false,
      '',
      '',
      1,
    ])
  })

  it('opening the advertisements turns the plug-in off', async () => {
    const page = await open(handOver({ advertisementPlug: 1 }))
    expect(page.form.advertisementPluginEnabled).toBe(true)
    page.openAdvertisements()
    // `openAdvertisements` does not return its navigation, so the new route is there only after a
    // flush.
    await flushPromises()
    expect([page.form.advertisementPluginEnabled, routes().at(-1)]).toEqual([false, 'aiAdvertisingSetting'])
  })
})

describe('the dropdowns', () => {
  it('opening one closes the other; a choice closes its own and empties what it makes moot', async () => {
    const page = await open()
    page.toggleSendTypes()
    page.toggleTags()
    expect([page.view.showSendTypeDropdown, page.view.showTagDropdown]).toEqual([false, true])
    page.form.tagInput = '高血压'
    page.chooseTag('全平台发送')
    page.toggleSendTypes()
    page.chooseSendType('定时发送')
    page.form.selectedTime = '12-05 09:30:00'
    // Choosing the scheduled type again must keep the time already set; only a change to another
    // type empties it.
    page.chooseSendType('定时发送')
    expect([page.form.tagInput, page.form.selectedTime, page.view.showTagDropdown, page.view.showSendTypeDropdown]).toEqual(['', '12-05 09:30:00', false, false])
    page.chooseSendType('立即发送')
    expect(page.form.selectedTime).toBe('')
  })
})

describe('the push targets', () => {
  // The second group has no `chatUserId` and falls back to its `id`. A friend without an id is
  // left out of the list, and with no ids at all the `selectedIds` key is absent rather than
  // empty.
  it.each<[string, 'group' | 'user', PushTarget[], Record<string, string>]>([
    ['groups by their chat id', 'group', [group, { id: '700002' }], { chatUserCategory: '2', selectedIds: '700001,700002' }],
    ['friends by their id', 'user', [friend, { nickname: '无编号' }], { chatUserCategory: '1', selectedIds: '2001' }],
    ['nothing chosen yet marks nothing', 'group', [], { chatUserCategory: '2' }],
  ])('the picker marks %s', (_, kind, current, expected) => {
    expect(pickerQuery(kind, current)).toEqual({ type: '选择分享对象', multiSelect: 'true', ...expected })
  })

  it('the picker\'s answer replaces the choice of its kind and empties the other; an empty answer keeps the choice', async () => {
    const page = await open()
    await pick(page, 'group', [group])
    // Reopening the picker for the same kind does not empty that kind, and the empty answer is
    // ignored, so the first group stays.
    await pick(page, 'group', [])
    expect(page.selectedGroupName.value).toBe('高血压管理群')
    // Opening the picker for friends already empties the groups, before any friend is chosen. The
    // name shown is the remark, not the nickname.
    await pick(page, 'user', [friend])
    expect([page.form.selectedGroups, page.selectedFriendName.value]).toEqual([[], '老张'])
  })
})

describe('the products', () => {
  // A function, because the limit actions change the entry in place and a shared one would leak
  // from row to row.
  const entry = (): ProductEntry => ({ id: 'g1', img: '', title: 'p', desc: '', price: 1, limitBuy: false, limitCount: null, hasCoupon: false, validHours: null, couponAmount: null })

  // The last column is what the action returns; the comma expressions pass on their last call's
  // result. Counting starts at 1 when the limit goes on: two "+" give 3, and "-" yields max(1, 0)
  // = 1. `typeLimit` returns the count to show, or null while the limit is off.
  it.each<[string, (page: AiGenerated, p: ProductEntry) => unknown, boolean, number | null, unknown]>([
    ['the switch on starts at 1', (g, p) => g.toggleLimit(p), true, 1, undefined],
    ['the switch off empties the count', (g, p) => (g.toggleLimit(p), g.toggleLimit(p)), false, null, undefined],
    ['"-" stops at 1', (g, p) => (g.toggleLimit(p), g.stepLimit(p, -1)), true, 1, undefined],
    ['"+" counts up', (g, p) => (g.toggleLimit(p), g.stepLimit(p, 1), g.stepLimit(p, 1)), true, 3, undefined],
    ['a typed count is taken whole', (g, p) => (g.toggleLimit(p), g.typeLimit(p, '4.7')), true, 4, 4],
    ['a typed non-number or 0 gives 1', (g, p) => (g.toggleLimit(p), g.typeLimit(p, '0')), true, 1, 1],
    ['nothing changes while the limit is off', (g, p) => (g.stepLimit(p, 1), g.typeLimit(p, '5')), false, null, null],
  ])('%s', async (_, act, limitBuy, limitCount, shown) => {
    const page = await open()
    const p = entry()
    expect(act(page, p)).toBe(shown)
    expect([p.limitBuy, p.limitCount]).toEqual([limitBuy, limitCount])
  })

  it('removes the asked product only once confirmed', async () => {
    const page = await open(handOver({ newGoodsList: [{ id: 'g1' }, { id: 'g2' }] }))
    page.askRemoveProduct(1)
    // Puts `deleteIndex` back to -1, so the following `removeProduct` has nothing to take out.
    page.keepProduct()
    page.removeProduct()
    expect(page.form.productList.map((p) => p.id)).toEqual(['g1', 'g2'])
    page.askRemoveProduct(0)
    page.removeProduct()
    // The index is reset after the removal too; left at 0, a second confirmation would take g2 as
    // well.
    expect([page.form.productList.map((p) => p.id), page.view.deleteIndex]).toEqual([['g2'], -1])
  })
})

describe('the send', () => {
  // Only the timers behind the delayed push are faked, so promises still settle through
  // `flushPromises`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  // `answer` is the data of the save and `push` the expected body of the second request, null when
  // none may follow. A null answer makes `otherId` fall back to the article's own id.
  it.each<[string, 'group' | 'user' | null, unknown, Record<string, unknown> | null]>([
    ['groups are named by chat id under the saved notice\'s id', 'group', { id: '560009' }, { pushType: 3, otherId: '560009', noticePeopleList: [{ chatUserId: '700001' }] }],
    ['friends are named by user id; without a saved id the article\'s goes', 'user', null, { pushType: 4, otherId: '560001', noticePeopleList: [{ userId: '2001' }] }],
    ['a tag send needs no push', null, { id: '560009' }, null],
  ])('%s', async (_, kind, answer, push) => {
    mem.net.on(`POST ${SAVE}`, ok(answer))
    mem.net.on(`POST ${PUSH}`, ok(null))
    const page = await open()
    if (kind) {
      // The tag option is set before the targets are picked; the tag send keeps the default option
      // and needs just its text.
      page.chooseTag(kind === 'group' ? '按群聊发送' : '按好友发送')
      await pick(page, kind, [kind === 'group' ? group : friend])
    } else page.form.tagInput = '高血压'
    page.send()
    await flushPromises()
    expect([mem.ui.lastToast(), routes().at(-1)]).toEqual(['发送成功', 'aiAllArticle'])
    // One millisecond short of the delay nothing may have gone out; the next one releases the
    // push. The screen has already moved on to `aiAllArticle`, so the push must not depend on it
    // staying open.
    vi.advanceTimersByTime(FORWARD_AFTER_MS - 1)
    await flushPromises()
    expect(mem.net.find(PUSH)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(mem.net.find(PUSH).map((r) => r.json)).toEqual(push ? [push] : [])
  })

  it('a refusal of the form sends nothing; a pool above the shown balance says "余额不足"', async () => {
    // Set before `open`, because the screen reads the balance when it is shown.
    mem.net.on(`GET ${BALANCE}`, ok({ totalMoney: 5 }))
    const page = await open()
    page.send()
    expect(mem.ui.lastToast()).toBe('请输入标签内容')
    page.chooseTag('全平台发送')
    // 10 against a balance of 5: refused on the screen, without asking the server.
    page.typeAmount('10')
    page.send()
    expect([mem.ui.lastToast(), saved()]).toEqual(['余额不足', []])
  })

  it('one save at a time; a server refusal keeps the form and reads the balance again; a transport failure says "发送失败，请重试"', async () => {
    // Keeps the save pending until the test calls `answer`, which leaves room for a second tap in
    // between.
    let answer: (v: unknown) => void = () => undefined
    mem.net.on(`POST ${SAVE}`, () => new Promise((r) => (answer = r)))
    const page = await open()
    page.chooseTag('全平台发送')
    page.typeAmount('2')
    page.send()
    // Has to return early while the first save is under way, or two notices would be posted.
    page.send()
    await flushPromises()
    expect([saved().length, mem.ui.state]).toEqual([1, { kind: 'loading', title: SENDING_TEXT }])
    // Only the amount was typed, yet the body also names a share of 0.3.
    expect(saved()[0]).toMatchObject({ pushType: 1, pushTimeType: '1', otherId: '560001', totalOutMoney: 2, repostForward: 0.3 })

    // Counted beforehand so that the reload caused by the refusal shows up as exactly one more
    // read.
    const reads = mem.net.find(BALANCE).length
    answer({ code: 500, msg: '余额不足', data: null })
    await flushPromises()
    expect([mem.ui.lastToast(), routes().at(-1), page.amountText.value, mem.net.find(BALANCE).length]).toEqual(['余额不足', 'aiGenerated', '2', reads + 1])

    mem.net.on(`POST ${SAVE}`, () => {
      throw new TransportError('down')
    })
    // Goes out only if the refusal has released the sending flag; the second saved request proves
    // it.
    page.send()
    await flushPromises()
    expect([saved().length, mem.ui.state?.title, routes().at(-1)]).toEqual([2, '发送失败，请重试', 'aiGenerated'])
  })
})
