// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { storeListingAccountId } from '@/app/config'
import { mountApp } from '@/test/mountApp'
import type { ChatMenu } from './useChatMenu'

/**
 * Ids stay strings: as a JavaScript number this one is beyond the exact integer range and would
 * lose its last digit.
 */
const ME = '1900000000000000001'
const DOCTOR = '19000000000003'
const PATIENT = '2001'
/**
 * `data` defaults to null, the answer for a call that succeeds and has nothing to return.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * A refusal is an answered envelope with another code, not a broken connection.
 */
const refused = { code: 500, msg: '服务繁忙', data: null }

/**
 * The page underneath the chat, so that going back from the chat has somewhere to land.
 */
const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * Opens a private chat with the given query and returns the app with helpers bound to it. The
 * order matters: the app object, the user id and the answers must be in place before the chat page
 * is opened, because the page sends requests while it loads. `setup` runs after the default empty
 * history, so a test can replace that answer with its own.
 */
async function open(query: string, setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void, me = ME) {
  const app = await mountApp({ pages: { below: Below } })
  const sent: any[] = []
  // Holds just the members these tests need, hence the cast through unknown. The callback starts
  // as a no-op; frames take effect once the opened chat has put its own in place.
  const appObject = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(appObject)
  app.platform.storage.set('userId', me)
  app.net.on('queryChatMsgHistory', ok({ records: [], total: 0, size: 10, current: 1, pages: 1 }))
  setup?.(app)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`privateChat?${query}`)
  await app.settle()
  // Looked up at each call, because the top page changes as tests navigate.
  const top = () => app.topElement()!
  // Reads the menu object from the layer's prop, so a test can call an action directly without
  // first rendering the message card that would trigger it.
  const menu = () => app.wrapper.findComponent({ name: 'ChatMenuLayer' }).props('chatMenu') as ChatMenu
  // The title button belongs to the navigation bar and not to the page's markup, so it is tapped
  // by firing the page event.
  const tapTitleButton = async () => {
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '' })
    await app.settle()
  }
  // Gives an empty list when the menu is closed, which is how the tests assert that it is.
  const entries = () => [...top().querySelectorAll('[data-testid=title-menu] [role=menuitem]')].map((e) => e.textContent?.trim())
  // The label must match exactly after trimming; a label that isn't shown throws and fails the
  // test.
  const pick = async (label: string) => {
    ;[...top().querySelectorAll<HTMLElement>('[data-testid=title-menu] [role=menuitem]')].find((e) => e.textContent?.trim() === label)!.click()
    await app.settle()
  }
  // Accepts null for the callers' convenience, but a missing element still throws here, so a tap
  // on something absent can't pass unnoticed.
  const click = async (el: Element | null) => {
    ;(el as HTMLElement).click()
    // a tap may wait for a request, then a permission, then a page
    for (let i = 0; i < 3; i++) await app.settle()
  }
  // Setting `value` from script raises no event, so the input event is dispatched by hand for the
  // field's listener to run.
  const type = async (el: Element | null, value: string) => {
    const input = el as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }
  const popup = (id: string) => top().querySelector(`[data-testid=${id}]`)
  // Null both when the popup is closed and when it has no button with exactly this text.
  const button = (id: string, text: string) =>
    [...(popup(id)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) ?? null
  // Delivers a frame as a socket message would arrive, as text under `data`. The callback is read
  // at call time, so the one the chat has installed is used.
  const frame = (f: unknown) => appObject.globalData.callback({ data: JSON.stringify(f) })
  // Strips the scheme and host and keeps the path with its query, so expectations don't depend on
  // the configured server.
  const urls = (path: string) => app.net.find(path).map((r) => r.url.replace(/^.*?\/\/[^/]+\//, ''))
  return { ...app, sent, top, menu, tapTitleButton, entries, pick, click, type, popup, button, frame, urls }
}

afterEach(() => {
  // The app object and the document outlive a single test; without this reset the next one would
  // start with the previous app and its leftover markup.
  setApp(null)
  document.body.innerHTML = ''
})

describe('the title menu', () => {
  it('toggles from the title button, closes the panels, and a body tap after the guard closes it', async () => {
    const app = await open(`targetUid=${PATIENT}&type=2`)
    // Opens the composer panel first, so that the title button has something to close.
    await app.click(app.top().querySelector('[data-testid=composer-plus]'))
    expect(app.top().querySelector('[data-testid=panel-mask]')).not.toBeNull()
    await app.tapTitleButton()
    expect(app.entries()).toEqual(['查看资料', '设置备注', '备忘记录', '投诉', '视频价格'])
    expect(app.top().querySelector('[data-testid=panel-mask]')).toBeNull()

    // a tap on the menu itself does not reach the body
    await app.click(app.top().querySelector('[data-testid=title-menu]'))
    expect(app.entries()).toHaveLength(5)
    await app.click(app.top().querySelector('.private-chat'))
    expect(app.entries()).toEqual([])
    await app.tapTitleButton()
    // The first tap opens the menu and the second closes it.
    await app.tapTitleButton()
    expect(app.entries()).toEqual([])
  })

  it('offers no menu to a resident', async () => {
    // The tag is stored during setup, before the chat page is created.
    const app = await open(`targetUid=${PATIENT}`, (a) => a.platform.storage.set('tagName', '住院医师'))
    await app.tapTitleButton()
    expect(app.top().querySelector('[data-testid=title-menu]')).toBeNull()
  })

  // The first two peers differ only in length, 14 digits against 13, and that alone picks the
  // page. The memo page takes its id as `patientId`, not `id`.
  it.each([
    ['查看资料', '19000000000003', 'doctorInformation', { id: '19000000000003' }],
    ['查看资料', '1900000000003', 'patientMaterial', { id: '1900000000003' }],
    ['备忘记录', '2001', 'memoRecords', { patientId: '2001' }],
  ])('%s of %s opens %s', async (label, peer, route, options) => {
    const app = await open(`targetUid=${peer}`)
    await app.tapTitleButton()
    await app.pick(label)
    expect(app.stack.top()?.route).toBe(route)
    expect(app.stack.top()?.options).toEqual(options)
  })

  it('the store-listing account blocks and unblocks the peer locally, across reopening', async () => {
    // Signing in as this account is what puts the block toggle in the last place instead of the
    // video price.
    const app = await open(`targetUid=${PATIENT}`, undefined, storeListingAccountId)
    await app.tapTitleButton()
    expect(app.entries().at(-1)).toBe('拉黑')
    await app.pick('拉黑')
    expect(app.platform.storage.get(`lahei${PATIENT}`)).toBe(1)
    expect(app.ui.lastToast()).toBe('拉黑成功！')
    // The menu is still open after the toggle, so the new label can be read without another tap on
    // the title.
    expect(app.entries().at(-1)).toBe('取消拉黑')

    // Leaves the chat and opens a new one, so the label that follows has to come from storage and
    // not from the old page's state.
    await app.stack.navigateBack()
    await app.stack.navigateTo(`privateChat?targetUid=${PATIENT}`)
    await app.settle()
    await app.tapTitleButton()
    expect(app.entries().at(-1)).toBe('取消拉黑')
    await app.pick('取消拉黑')
    // A removed key reads as an empty string, which is exactly what `readLahei` compares against.
    expect(app.platform.storage.get(`lahei${PATIENT}`)).toBe('')
    expect(app.entries().at(-1)).toBe('拉黑')
  })
})

describe('the remark and complaint popups', () => {
  it('saves a remark: the request, the toast, the new title; a refusal keeps the popup and what was typed', async () => {
    // Both answers have code 200; only `data` tells them apart, 1 for saved and 0 for refused. The
    // encoded text in the condition is 拒, the remark typed first.
    const app = await open(`targetUid=${PATIENT}&nickname=%E5%BC%A0%E4%BC%9F`, (a) =>
      a.net.on('follow/updateRemark', (r: { url: string }) => (r.url.includes('remark=%E6%8B%92') ? ok(0) : ok(1))),
    )
    await app.tapTitleButton()
    await app.pick('设置备注')
    expect(app.entries()).toEqual([])
    await app.type(app.popup('remark-popup')!.querySelector('input'), '拒')
    await app.click(app.button('remark-popup', '确认'))
    // After the refusal the popup is still open with its text, and the title still shows the
    // nickname from the query.
    expect(app.popup('remark-popup')!.querySelector('input')!.value).toBe('拒')
    expect(app.stack.top()?.title.value).toBe('张伟')

    // The space and the ampersand test the encoding: a bare & would end the remark early and start
    // another query parameter.
    await app.type(app.popup('remark-popup')!.querySelector('input'), '张伟 复诊&1')
    await app.click(app.button('remark-popup', '确认'))
    // Takes the last request, since the refused attempt is recorded before it.
    expect(app.urls('follow/updateRemark').at(-1)).toBe(
      `system/follow/updateRemark?type=2&userId=${PATIENT}&remark=${encodeURIComponent('张伟 复诊&1')}`,
    )
    expect(app.ui.lastToast()).toBe('修改成功')
    expect(app.popup('remark-popup')).toBeNull()
    expect(app.stack.top()?.title.value).toBe('张伟 复诊&1')
  })

  it('a complaint needs a reason and sends nothing', async () => {
    const app = await open(`targetUid=${PATIENT}`)
    // Counted once the chat has loaded, so the requests made on opening don't disturb the
    // comparison at the end.
    const before = app.net.requests.length
    await app.tapTitleButton()
    await app.pick('投诉')
    await app.click(app.button('complaint-popup', '确认'))
    expect(app.ui.lastToast()).toBe('请填写投诉原因！')
    await app.type(app.popup('complaint-popup')!.querySelector('input'), '骚扰')
    await app.click(app.button('complaint-popup', '确认'))
    expect(app.ui.lastToast()).toBe('投诉成功，请等候处理')
    expect(app.popup('complaint-popup')).toBeNull()
    // The success toast comes without any request: the complaint stays on the device.
    expect(app.net.requests.length).toBe(before)
  })
})

describe('the video price setting', () => {
  it('reads the own price for the peer, keeps the inputs off while the switch is, and saves both ways', async () => {
    // A closed setting still carries a price and a length, so the test can see them filled in but
    // locked.
    const app = await open(`targetUid=${PATIENT}`, (a) =>
      a.net.on('videoPriceRecord/getPrice', ok({ price: 20, videoDuration: 15, openStatus: false })),
    )
    await app.tapTitleButton()
    await app.pick('视频价格')
    // Here the signed-in user is the `doctorId`, because the popup edits the user's own price.
    // Starting a call asks with the two ids the other way round.
    expect(app.urls('videoPriceRecord/getPrice').at(-1)).toBe(`system/videoPriceRecord/getPrice?doctorId=${ME}&patientId=${PATIENT}`)
    const price = () => app.top().querySelector<HTMLInputElement>('[data-testid=video-price]')!
    const minutes = () => app.top().querySelector<HTMLInputElement>('[data-testid=video-minutes]')!
    expect([price().value, minutes().value, price().disabled, minutes().disabled]).toEqual(['20', '15', true, true])

    const sw = app.top().querySelector<HTMLInputElement>('[data-testid=video-switch]')!
    // As with text fields, changing the checkbox from script raises no event, so the change event
    // is sent by hand.
    sw.checked = true
    sw.dispatchEvent(new Event('change'))
    await app.settle()
    expect(price().disabled).toBe(false)
    await app.type(price(), '25.5元')
    await app.type(minutes(), '30.5')
    // The amount keeps its point and loses the unit. The minutes lose their point, so '30.5'
    // becomes 305, and that is the value saved below.
    expect([price().value, minutes().value]).toEqual(['25.5', '305'])
    await app.click(app.button('video-popup', '确认'))
    expect(app.urls('settingPrice')).toEqual([
      `system/videoPriceRecord/settingPrice?doctorId=${ME}&patientId=${PATIENT}&price=25.5&videoDuration=305&openStatus=true`,
    ])
    // Saving makes two calls: one stores the price, the other tells the peer's screen that calls
    // are open.
    expect(app.urls('doctorOpenVideo')).toEqual([`signal/trtc/doctorOpenVideo?openStatus=true&targetUserId=${PATIENT}`])
    expect(app.popup('video-popup')).toBeNull()
  })
})

describe('starting a video call', () => {
  // The video tile sits in the panel behind the plus button, so the panel has to be opened first.
  const tapVideo = async (app: Awaited<ReturnType<typeof open>>) => {
    await app.click(app.top().querySelector('[data-testid=composer-plus]'))
    await app.click(app.top().querySelector('[data-tile=video]'))
  }

  it('a paid call shows the payment notice and opens nothing', async () => {
    const app = await open(`targetUid=${DOCTOR}&type=1`, (a) =>
      a.net.on('system/videoPriceRecord/getPrice', ok({ price: 30, videoDuration: '0', openStatus: true })),
    )
    await tapVideo(app)
    // The peer is the `doctorId` now and the caller the `patientId`, since the price asked is the
    // peer's.
    expect(app.urls('system/videoPriceRecord/getPrice').at(-1)).toBe(`system/videoPriceRecord/getPrice?doctorId=${DOCTOR}&patientId=${ME}`)
    // The length '0' reads as unlimited in the title, and the price of 30 goes into the text.
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['医生开启视频付费（时长:不限分钟）', '请先支付30元']])
    // Agreeing to pay leads only to a toast; the chat stays on top and no call page opens.
    app.ui.answerModal(true)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: 'APP支付功能正在审核，敬请期待', duration: 1000 })
    expect(app.stack.top()?.route).toBe('privateChat')
  })

  // Three records for which `callPriceDue` gives null, so no payment notice stands between the tap
  // and the permissions.
  it.each([
    ['free', { price: 0 }],
    ['no record', null],
    ['already paid', { price: 30, videoRecord: { id: 5 } }],
  ])('%s: the call page opens after the camera and the microphone', async (_, record) => {
    const app = await open(`targetUid=${DOCTOR}&type=1&nickname=%E6%9D%8E%E5%8C%BB%E7%94%9F&avatar=http%3A%2F%2Ff%2Fa.png`, (a) =>
      a.net.on('system/videoPriceRecord/getPrice', ok(record)),
    )
    // Forgets whatever was requested while the chat opened, so the list below holds only what the
    // tap asks for.
    app.control.permissionRequests.length = 0
    await tapVideo(app)
    expect(app.control.permissionRequests).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
    expect(app.stack.top()?.route).toBe('videoCall')
    // The nickname and avatar were percent-encoded in the chat's query and must reach the call
    // page decoded exactly once.
    expect(app.stack.top()?.options).toEqual({ targetUid: DOCTOR, nickname: '李医生', avatar: 'http://f/a.png', shipingType: '1' })
  })

  it('a refused microphone opens nothing', async () => {
    // Refuses only the microphone: the camera, asked first, is granted, and that alone must not
    // open the call page.
    const app = await open(`targetUid=${DOCTOR}&type=1`, (a) => a.control.refusedPermissions.add('android.permission.RECORD_AUDIO'))
    await tapVideo(app)
    expect(app.stack.top()?.route).toBe('privateChat')
  })

  // An answer with a name makes the chat read the peer's price while opening, and `openStatus`
  // false greys the tile. The tap must then be stopped before the usual price check.
  it('the peer\'s setting and its frames grey or light the tile; a grey tile asks nothing', async () => {
    const app = await open(`targetUid=${DOCTOR}&type=1`, (a) => {
      a.net.on('videoPriceRecord/getName', ok('李医生'))
      a.net.on('videoPriceRecord/getPrice', ok({ price: 30, openStatus: false }))
    })
    expect(app.urls('videoPriceRecord/getPrice')).toEqual([`system/videoPriceRecord/getPrice?doctorId=${DOCTOR}&patientId=${ME}`])
    await tapVideo(app)
    // Still the one request made on opening: the grey tile added none.
    expect(app.net.find('videoPriceRecord/getPrice')).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(0)

    // `formId` names the sender, here the open peer. Once the tile is lit the same tap gets
    // through, and the price of 30 brings up the payment notice.
    app.frame({ msgType: 'doctorOpenVideo', formId: DOCTOR, openStatus: true })
    await app.settle()
    await app.click(app.top().querySelector('[data-tile=video]'))
    expect(app.ui.modals).toHaveLength(1)
  })
})

describe('the service package in progress', () => {
  const record = { id: '440001', totalCount: 3, useCount: 2, serviceStatus: 2, categoryText: '' }
  // Builds the frame for a new message. The message is itself JSON text inside the frame, so it is
  // encoded twice by the time `frame` delivers it. The random id keeps two tips from being the
  // same message.
  const tip = (from: string, m: Record<string, unknown>) => ({
    msgType: 'TIP_NEWMESSAGE',
    msg: JSON.stringify({ id: String(Math.random()), fromUid: from, toUid: ME, createTime: '2024-03-06 10:00:00', ...m }),
  })

  it('shows the control, follows the peer\'s package messages and confirms completion', async () => {
    const app = await open(`targetUid=${PATIENT}`, (a) => a.net.on('doctorGetServiceZhong', ok(record)))
    expect(app.urls('doctorGetServiceZhong')).toEqual([`system/servicePack/doctorGetServiceZhong?patientId=${PATIENT}`])
    const status = () => app.top().querySelector('[data-testid=service-status]')?.textContent
    expect(status()).toBe('剩余服务次数1次')

    // Sent by someone other than the open peer, so the package must not move: 3 - 2 still leaves
    // one use.
    app.frame(tip('2002', { msgType: 'MY_SERVICE_OPEN', myServicePack: { categoryText: '别人的' } }))
    await app.settle()
    expect(status()).toBe('剩余服务次数1次')

    // The same message from the open peer counts a use, 2 to 3, and marks the item as in progress.
    app.frame(tip(PATIENT, { msgType: 'MY_SERVICE_OPEN', myServicePack: { categoryText: '血压评估' } }))
    await app.settle()
    expect(status()).toBe('正在服务中血压评估')

    await app.click(app.top().querySelector('[data-testid=service-handle]'))
    expect(app.top().querySelector('[data-testid=service-backdrop]')).not.toBeNull()
    await app.click(app.top().querySelector('[data-testid=service-reminder]'))
    // The reminder folds the control again before asking for confirmation.
    expect(app.top().querySelector('[data-testid=service-backdrop]')).toBeNull()
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '已确认完成[血压评估]服务']])
    app.ui.answerModal(true)
    await app.settle()
    // The whole record is posted as it stands after the opening message, with `useCount` 3 and the
    // new category, not as the server first sent it.
    expect(app.net.find('sendServicePackDoctorConfirm').map((r) => [r.method, r.json])).toEqual([
      ['POST', { ...record, useCount: 3, serviceStatus: 1, categoryText: '血压评估' }],
    ])

    // All 3 of 3 uses are spent, so closing this item ends the package and removes the control.
    app.frame(tip(PATIENT, { msgType: 'MY_SERVICE_CLOSE' }))
    await app.settle()
    expect(app.top().querySelector('[data-testid=service-pack]')).toBeNull()
  })

  it('点击查看详情 opens the package\'s detail, and the control is folded on return', async () => {
    const app = await open(`targetUid=${PATIENT}`, (a) => a.net.on('doctorGetServiceZhong', ok(record)))
    const unfolded = () => app.top().querySelector('[data-testid=service-backdrop]') !== null
    await app.click(app.top().querySelector('[data-testid=service-handle]'))
    expect(unfolded()).toBe(true)
    await app.click(app.top().querySelector('.service-btn--details'))
    expect([app.stack.top()?.route, app.stack.top()?.options]).toEqual(['serviceDetail', { id: '440001' }])
    await app.stack.navigateBack()
    await app.settle()
    // Going back returns to the same chat page, so the unfolded state would still be there if it
    // weren't reset.
    expect([app.stack.top()?.route, unfolded()]).toEqual(['privateChat', false])
  })

  // Only a non-empty plain object counts as a package; a list is turned down even when it holds a
  // valid record.
  it.each([
    ['nothing', null],
    ['an empty record', {}],
    ['a list', [record]],
  ])('an answer of %s shows no control', async (_, data) => {
    const app = await open(`targetUid=${PATIENT}`, (a) => a.net.on('doctorGetServiceZhong', ok(data)))
    expect(app.top().querySelector('[data-testid=service-pack]')).toBeNull()
  })
})

describe('the demand price', () => {
  it('asks for a price, sends it with the demand and empties the popup; a refusal keeps it', async () => {
    let answer: unknown = refused
    // Answers through a function, so each request reads the current `answer` and the test can turn
    // the refusal into a success midway.
    const app = await open(`targetUid=${PATIENT}`, (a) => a.net.on('sendDemandHallConfirmPrice', () => answer))
    app.menu().actions.printJieDanPrice(3002)
    await app.settle()
    expect(app.popup('price-popup')?.textContent).toContain('填写价格')
    // Confirming the empty field must stop at the toast, before any request is made.
    await app.click(app.button('price-popup', '确认'))
    expect(app.ui.lastToast()).toBe('请填写价格')
    expect(app.net.find('sendDemandHallConfirmPrice')).toHaveLength(0)

    await app.type(app.popup('price-popup')!.querySelector('input'), '88.5')
    await app.click(app.button('price-popup', '确认'))
    // The refused price stays in the field, so the next tap can send it again without retyping.
    expect(app.popup('price-popup')!.querySelector('input')!.value).toBe('88.5')
    answer = ok()
    await app.click(app.button('price-popup', '确认'))
    expect(app.urls('sendDemandHallConfirmPrice').at(-1)).toBe('system/demandHall/sendDemandHallConfirmPrice?price=88.5&id=3002')
    expect(app.ui.lastToast()).toBe('填写成功')
    expect(app.popup('price-popup')).toBeNull()
    // Reopened for the same demand: the empty field shows that success cleared the typed price and
    // didn't merely hide the popup.
    app.menu().actions.printJieDanPrice(3002)
    await app.settle()
    expect(app.popup('price-popup')!.querySelector('input')!.value).toBe('')
  })
})

describe('the agent study', () => {
  // Puts all the given records on one page, so the chat has no further history to load.
  const history = (records: unknown[]) => ok({ records, total: records.length, size: 10, current: 1, pages: 1 })
  const study = (app: Awaited<ReturnType<typeof open>>) => app.click(app.top().querySelector('[data-testid=composer-study]'))

  it('with an agent: confirming shows the notice for 3 s and asks for the study of the newest message', async () => {
    const app = await open(`targetUid=${PATIENT}`, (a) => {
      // Any agent record is enough to turn the popup into a confirmation; without one it offers to
      // create an agent.
      a.net.on('kouzi/getDoctorAI', ok({ id: '8001' }))
      // Replaces the empty history set by `open`, giving the study a newest message with the id
      // 42.
      a.net.on('queryChatMsgHistory', history([{ id: '42', msgType: 'MESSAGE_TEXT', msg: 'x', fromUid: PATIENT, toUid: ME, createTime: '2024-03-06 10:00:00' }]))
    })
    await study(app)
    expect(app.popup('agent-popup')?.textContent).toContain('智能体将根据您和用户的聊天记录进行深度学习，请确认是否继续')
    await app.click(app.button('agent-popup', '确认'))
    expect(app.urls('kouzi/autoStudy')).toEqual([`system/kouzi/autoStudy?msgId=42&targetUserId=${PATIENT}`])
    expect(app.popup('agent-popup')).toBeNull()
    expect(app.top().querySelector('[data-testid=study-notice]')?.textContent).toBe('正在学习中此过程大概需要5分钟')
  })

  it('sends no study for an empty list, and leaving within the notice leaves no timer', async () => {
    // The history stays empty here, so `autoStudyQuery` gets no entry and answers null. The notice
    // appears all the same; only the request is left out.
    const app = await open(`targetUid=${PATIENT}`, (a) => a.net.on('kouzi/getDoctorAI', ok({ id: '8001' })))
    const { vi } = await import('vitest')
    // Switched on after the chat has opened, so timers started while it loaded are not in the
    // counts below.
    vi.useFakeTimers()
    try {
      await study(app)
      await app.click(app.button('agent-popup', '确认'))
      expect(app.net.find('kouzi/autoStudy')).toHaveLength(0)
      expect(app.top().querySelector('[data-testid=study-notice]')).not.toBeNull()
      const pending = vi.getTimerCount()
      await app.stack.navigateBack()
      // Compares with the earlier count and not with zero, because other timers may still be
      // waiting; a lower number shows that leaving released one.
      expect(vi.getTimerCount()).toBeLessThan(pending)
    } finally {
      // Runs even when an assertion fails; otherwise the tests after this one would wait on a
      // clock that doesn't move.
      vi.useRealTimers()
    }
  })

  it('without an agent "去创建" opens the agent introduction', async () => {
    // No agent answer is set up, which is what leads to the other prompt and its button.
    const app = await open(`targetUid=${PATIENT}`)
    await study(app)
    expect(app.popup('agent-popup')?.textContent).toContain('您暂未创建智能体，点击下方按钮去创建你的专属智能体吧')
    await app.click(app.button('agent-popup', '去创建'))
    expect(app.stack.top()?.route).toBe('agentIntro')
  })
})
