// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import type { RecordedRequest } from '@/platform/memory'
import { mountApp } from '@/test/mountApp'
import { assets } from '@/app/config'
import { avatarSrc } from '@/utils/mediaUrl'
import { useGroupChat, type GroupChat } from './groupChat/useGroupChat'
import { backgroundOf } from '@/utils/backgroundPicture'

/**
 * Ids stay strings: this one has 19 digits, more than a JavaScript number can hold exactly.
 */
const ME = '1900000000000000001'
const G1 = 'chatUserId=g1&chatUserCategory=2&nickname=N'
/**
 * The `clearTime` expected on the first history page, in UTC; at eight hours ahead it is 01:07:05
 * on 28 September.
 */
const CLEAR = '2017-09-27T17:07:05.000Z'

/**
 * A plain text record of group g1, dated two hours before the faked noon. `extra` is spread last,
 * so a test can replace any field, the id included.
 */
const msg = (id: string, from: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  fromName: `name${from}`,
  toUid: null,
  chatUserId: 'g1',
  chatUserCategory: 2,
  createTime: '2024-03-06 10:00:00',
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The total defaults to the number of records given, so the history counts as complete after one
 * page unless a test says otherwise.
 */
const pageOf = (records: unknown[], total = records.length) => ok({ records, total })
/** 45 records, newest first, served 20 a page. */
const history45 = (req: RecordedRequest) => {
  const { pageNum } = req.json as { pageNum: number }
  // Ids run from 45 down to 1, so page 1 holds 45 to 26, page 2 holds 25 to 6 and page 3 the last
  // five.
  const all = Array.from({ length: 45 }, (_, i) => msg(String(45 - i), '2031'))
  return pageOf(all.slice((pageNum - 1) * 20, pageNum * 20), 45)
}

const Below = { render: () => h('div', 'below') }
let group: GroupChat
/**
 * Runs the composable inside a real component setup and hands its result out through `group`. It
 * draws an empty div, so tests that look at rows or panels must use the real page instead.
 */
const Probe = defineComponent({
  setup() {
    group = useGroupChat()
    return () => h('div')
  },
})

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * Opens the chat the way a user reaches it, over another page. The order matters: the app stub,
 * the stored user and the answers must be in place before navigation, because the screen reads
 * them as it opens. With `probe` the composable is mounted in place of the real page.
 */
async function open(query = G1, setup?: (app: App) => void, options: { probe?: boolean } = {}) {
  const app = await mountApp({ pages: { below: Below, ...(options.probe ? { groupChat: Probe } : {}) } })
  const sent: any[] = []
  // Stands in for the app object that owns the socket. Outgoing frames are parsed into `sent`, and
  // `callback` is the one slot for incoming frames, which the open screen replaces with its own
  // handler.
  const fake = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(fake)
  const s = app.platform.storage
  s.set('userId', ME)
  s.set('username', '王医生')
  s.set('avatar', 'http://files.test/me.png')
  // These answers give a working group of 45 members created by the user. `setup` runs after them,
  // so what a test registers takes their place.
  app.net.on('queryChatMsgHistory', pageOf([]))
  app.net.on('getChatGroupUserCount', ok(45))
  app.net.on('getChatGroupDetail', ok({ id: 'g1', chatGroupName: 'N', creatUserId: ME }))
  app.net.on('getChatGroupApplyCount', ok(0))
  setup?.(app)
  // The chat is opened on top of this page, so that going back, or being covered and shown again,
  // has somewhere to go.
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`groupChat?${query}`)
  await app.settle()
  // The slot is read at the moment of the call, so a frame reaches whichever handler holds it
  // then, as a real socket message would.
  const frame = (f: unknown) => fake.globalData.callback({ data: JSON.stringify(f) })
  // The record is encoded twice: `msg` is itself a JSON string inside the JSON frame, and the
  // screen has to parse both levels.
  const tip = (m: unknown) => frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(m) })
  const top = () => app.topElement()!
  const rows = () => [...top().querySelectorAll('.mi')].map((e) => e.textContent ?? '')
  // Sends the scroll event by itself, without moving anything; one call can bring at most the next
  // older page, and `settle` waits until it is drawn.
  const scrollList = async () => {
    top().querySelector('[data-testid="chat-list"]')!.dispatchEvent(new Event('scroll'))
    await app.settle()
  }
  return { ...app, fake, sent, frame, tip, top, rows, scrollList }
}

beforeEach(() => {
  // `Date` is faked as well, since read frames carry the current time and are compared exactly.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Months count from 0, so this is 6 March 2024 at noon, local time.
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // Takes the stubbed app away, so that nothing in a later test can send through this test's
  // socket.
  setApp(null)
  document.body.innerHTML = ''
})

describe('opening a group', () => {
  it('asks for page 1 of 20 and the group counts, and nothing of a peer', async () => {
    const app = await open()
    // A group has no single peer, so `targetUid` is null and the group id and category go along
    // instead. The category is the string '2', as the query gave it.
    expect(app.net.find('queryChatMsgHistory').map((r) => r.json)).toEqual([
      { uid: ME, targetUid: null, pageNum: 1, pageSize: 20, clearTime: CLEAR, chatUserId: 'g1', chatUserCategory: '2' },
    ])
    for (const path of ['getChatGroupUserCount', 'getChatGroupDetail', 'getChatGroupApplyCount']) {
      // Cuts everything up to the question mark, leaving the bare query to compare.
      expect(app.net.find(`signal/chatUserGroup/${path}`).map((r) => r.url.replace(/^.*\?/, ''))).toEqual(['chatUserId=g1'])
    }
    for (const path of ['queryPatient', 'getPredefinedQuestions', 'updateChatUser', 'sysUser/getInfo', 'sysUser/info']) {
      expect(app.net.find(path)).toHaveLength(0)
    }
    const s = app.platform.storage
    // The keys that describe a peer must read as empty strings in a group, even `nickname`,
    // although the route carried one.
    expect(['targetUid', 'nickname', 'otherAvatar', 'userType', 'remark'].map((k) => s.get(k))).toEqual(['', '', '', '', ''])
    expect(app.stack.top()?.title.value).toBe('N(45)')
  })

  it('marks the group read 1500 ms after the show, asking for the camera then', async () => {
    // With the camera refused, the request has to explain itself in a modal, which makes the
    // moment of asking visible to the test.
    const app = await open(G1, (a) => a.control.refusedPermissions.add('android.permission.CAMERA'))
    // Nothing may have been sent or asked yet: the clock has not moved, and both steps wait for
    // the 1500 ms.
    expect(app.net.find('redHandler')).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.net.find('signal/chatUser/redHandler').map((r) => r.json)).toEqual([
      { msgType: 'REQUEST_READ', targetUid: null, clientType: 'wx', fromUid: ME },
    ])
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['权限说明', '需要使用相机和麦克风权限，用于发送图片消息和语音消息'],
    ])
  })

  it('the title stays the name while the count is unknown', async () => {
    // A count that is not a number must not end up in the title as "N(many)".
    const app = await open(G1, (a) => a.net.on('getChatGroupUserCount', ok('many')))
    expect(app.stack.top()?.title.value).toBe('N')
  })
})

describe('history', () => {
  it('loads older pages without clearTime and stops at the total', async () => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', history45))
    expect(app.rows()).toHaveLength(20)
    await app.scrollList()
    await app.scrollList()
    // The third scroll must ask for nothing: 20 + 20 + 5 records already make the total of 45.
    await app.scrollList()
    const bodies = app.net.find('queryChatMsgHistory').map((r) => r.json as Record<string, unknown>)
    expect(bodies.map((b) => [b.pageNum, b.pageSize, 'clearTime' in b])).toEqual([
      [1, 20, true],
      [2, 20, false],
      [3, 20, false],
    ])
    expect(app.rows()).toHaveLength(45)
  })

  it('a show after a picture preview reloads nothing and sends no read mark, but claims the slot again', async () => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf([msg('1', '2031')])), { probe: true })
    await vi.advanceTimersByTimeAsync(1500)
    // Puts the screen in the state a picture preview leaves behind, in which the next show is not
    // treated as a new opening.
    group.screen.onloadData.value = false
    await app.stack.navigateTo('below')
    // the page above took the slot
    app.fake.globalData.callback = () => undefined
    await app.stack.navigateBack()
    await app.settle()
    // Waits as long as the first read mark needed, so a second one would have been sent by now if
    // the show had scheduled it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(1)
    expect(app.net.find('redHandler')).toHaveLength(1)
    expect(app.net.find('getChatGroupUserCount')).toHaveLength(1)
    // This frame goes through the shared slot, so the message can only arrive if the returning
    // screen put its own handler back.
    app.tip(msg('2', '2031'))
    // The new message stands in front of the loaded one because the list is kept newest first.
    expect(group.screen.list.items().map((m) => m.id)).toEqual(['2', '1'])
  })
})

describe('live frames', () => {
  // The private message is addressed to the user but carries no group id, so being its receiver is
  // not enough to have it shown here.
  it.each([
    ['another group', { chatUserId: 'g2' }, false],
    ['a private chat', { chatUserId: null, chatUserCategory: 1, toUid: ME }, false],
    ['this group', {}, true],
  ])('a new message of %s', async (_, fields, taken) => {
    const app = await open()
    app.tip(msg('9', '2031', fields))
    await app.settle()
    expect(app.rows()).toHaveLength(taken ? 1 : 0)
    // The read frame goes with the message taken: a message of another chat must neither add a row
    // nor be reported as read from this screen.
    expect(app.sent.filter((f) => f.msgType === 'REQUEST_READ')).toEqual(
      taken
        ? [
            {
              msgType: 'REQUEST_READ',
              msgTimeStamp: new Date(2024, 2, 6, 12, 0).toISOString(),
              targetUid: null,
              clientType: 'wx',
              chatUserId: 'g1',
              chatUserCategory: '2',
            },
          ]
        : [],
    )
  })

  it('the same echo twice gives one row', async () => {
    const app = await open()
    // An echo of an own message carries its record as an object in `data`, unlike a new-message
    // tip, whose record is a JSON string in `msg`.
    const echo = { msgType: 'RESPONSE_MESSAGE', data: msg('7', ME) }
    app.frame(echo)
    app.frame(echo)
    await app.settle()
    expect(app.rows()).toHaveLength(1)
  })

  it('leaving sends the read frame, then the unread count request', async () => {
    const app = await open()
    // Drops the frames sent while opening, so the comparison below covers leaving alone, including
    // the order of the two frames.
    app.sent.length = 0
    await app.stack.navigateBack()
    expect(app.sent).toEqual([
      {
        msgType: 'REQUEST_READ',
        msgTimeStamp: new Date(2024, 2, 6, 12, 0).toISOString(),
        targetUid: null,
        clientType: 'wx',
        chatUserId: 'g1',
        chatUserCategory: '2',
      },
      { msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx', chatUserId: 'g1', chatUserCategory: '2' },
    ])
  })
})

describe('the join-application banner', () => {
  it('shows the count; its text stores the dismissal and opens the applications', async () => {
    const app = await open(G1, (a) => a.net.on('getChatGroupApplyCount', ok(3)))
    const banner = () => app.top().querySelector('[data-testid="apply-banner"]')
    expect(banner()?.textContent).toContain('您有3个新的进群申请')
    // Showing the banner stores the count as it is; the minus sign added on dismissal below, 3 to
    // -3, is what tells a dismissed count from a shown one.
    expect(app.platform.storage.get('applyFor_key_g1')).toBe(3)
    ;(banner()!.querySelector('.group-chat__banner-text') as HTMLElement).click()
    await app.settle()
    expect(app.platform.storage.get('applyFor_key_g1')).toBe(-3)
    expect(app.stack.top()).toMatchObject({ route: 'groupApplication', options: { chatUserId: 'g1' } })
  })

  it('the close icon hides it until the count changes', async () => {
    let count = 3
    // The answer is a function, so each request reads the current `count` and the test can change
    // it between two shows.
    const app = await open(G1, (a) => a.net.on('getChatGroupApplyCount', () => ok(count)))
    const banner = () => app.top().querySelector('[data-testid="apply-banner"]')
    ;(app.top().querySelector('[data-testid="apply-banner-close"]') as HTMLElement).click()
    await app.settle()
    expect(banner()).toBeNull()
    // Covering the chat and coming back causes a new show, which asks for the count again.
    const reshow = async () => {
      await app.stack.navigateTo('below')
      await app.stack.navigateBack()
      await app.settle()
    }
    // The count is still 3, the number that was dismissed, so the banner has to stay hidden; with
    // 4 it counts as news.
    await reshow()
    expect(banner()).toBeNull()
    count = 4
    await reshow()
    expect(banner()?.textContent).toContain('您有4个新的进群申请')
  })
})

describe('what only a group has', () => {
  // The role depends on who created the group: the administrator's type 99 does not lift them
  // above 成员.
  it.each([
    ['the creator', { id: 'g1', creatUserId: ME }, '群主'],
    ['an administrator who did not create it', { id: 'g1', creatUserId: '2004', chatGroupUser: { type: 99 } }, '成员'],
  ])('the role of %s', async (_, detail, role) => {
    await open(G1, (a) => a.net.on('getChatGroupDetail', ok(detail)), { probe: true })
    expect(group.character.value).toBe(role)
  })

  it('the role stays unknown while the detail fails', async () => {
    await open(G1, (a) => a.net.on('getChatGroupDetail', { code: 500, msg: '网络繁忙', data: null }), { probe: true })
    // An empty role keeps "not known yet" apart from 成员, so a failed request is not taken for an
    // answer.
    expect(group.character.value).toBe('')
  })

  it('an opening with an order sends one ORDER card and leaves an empty input', async () => {
    // Name and picture address are percent-encoded, as in a real route; the frame below must carry
    // them decoded, with `orderCount` sent as `orderNum`.
    const order = 'orderId=o9&goodsName=%E9%99%8D%E5%8E%8B%E7%89%87&totalMoney=36.50&mainDrawing=http%3A%2F%2Ffiles.test%2Fp.png&orderCount=2'
    const app = await open(`${G1}&${order}`, undefined, { probe: true })
    // Causes a second show with the same order still in the route; the card must not be sent
    // again.
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    // Both order kinds are let through the filter, so a card sent under the wrong kind would be
    // seen as well.
    expect(app.sent.filter((f) => f.msgType === 'ORDER' || f.msgType === 'DOCTOR_ORDER')).toEqual([
      {
        msgType: 'ORDER',
        orderId: 'o9',
        targetUid: null,
        drugName: '降压片',
        totalMoney: '36.50',
        url: 'http://files.test/p.png',
        orderNum: '2',
        headUrl: '',
        nickname: '',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        patientId: '',
        patientName: '',
        msg: '新订单提醒',
        clientType: 'wx',
        chatUserId: 'g1',
        chatUserCategory: '2',
      },
    ])
    const s = group.screen.composer.state
    expect([s.chatInfo, s.showPlusButton, s.showSendBtn]).toEqual(['', true, false])
  })

  it('开单 hands the group to the catalogue under the counted title', async () => {
    const app = await open(G1, undefined, { probe: true })
    group.openKaiCHuFang()
    await app.settle()
    const s = app.platform.storage
    // Two names are stored: the group's plain name N, and the title with its member count, N(45),
    // under `nickname`.
    expect(['fromIndex', 'targetUid', 'kaidanchatUserId', 'kaidanchatGroupName', 'nickname'].map((k) => s.get(k))).toEqual([
      'chat',
      '',
      'g1',
      'N',
      'N(45)',
    ])
    expect(app.stack.top()?.route).toBe('productCatalog')
  })

  it('the title-bar button puts the member page in the chat\'s place', async () => {
    const app = await open()
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '\ue601' })
    await app.settle()
    expect(app.stack.top()).toMatchObject({ route: 'clusterMember', options: { chatUSerId: 'g1' } })
    // One step back leads past the chat to the page below it, which proves that the member page
    // replaced the chat and was not stacked on top.
    await app.stack.navigateBack()
    await app.settle()
    expect(app.stack.top()?.route).toBe('below')
  })
})

describe('the composer and its panels', () => {
  type Opened = Awaited<ReturnType<typeof open>>
  const $ = (app: Opened, sel: string) => app.top().querySelector<HTMLElement>(sel)
  const tap = async (app: Opened, el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await app.settle()
  }
  // Setting the value from code raises no event, so the input event is sent by hand for the
  // composer to notice the text.
  const type = async (app: Opened, text: string) => {
    const input = $(app, '[data-testid=composer-input]') as HTMLTextAreaElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }
  // Names the button now drawn beside the input; an empty string would mean that neither is there.
  const button = (app: Opened) => ($(app, '[data-testid=composer-send]') ? '发送' : $(app, '[data-testid=composer-plus]') ? 'plus' : '')
  // Lists the open panels in the order of this array, not of the page, so the expected values stay
  // stable.
  const panels = (app: Opened) => ['extension-panel', 'emoticon-panel', 'panel-mask'].filter((id) => $(app, `[data-testid=${id}]`))

  it('shows plus while the input is empty and 发送 while it holds text', async () => {
    const app = await open()
    const seen = [button(app)]
    for (const text of ['好', '']) {
      await type(app, text)
      seen.push(button(app))
    }
    expect(seen).toEqual(['plus', '发送', 'plus'])
  })

  it('a keyboard that shows under the focused input brings the input above it', async () => {
    const app = await open()
    const input = $(app, '[data-testid=composer-input]')!
    const lifted = vi.fn()
    // Replaces the method on this one element with a spy, so the call can be counted without any
    // real scrolling.
    input.scrollIntoView = lifted
    // The input is not focused yet, so this keyboard belongs to something else and must not move
    // it.
    app.control.setKeyboardHeight(300)
    expect(lifted).not.toHaveBeenCalled()
    input.dispatchEvent(new Event('focus'))
    await app.settle()
    app.control.setKeyboardHeight(300)
    // Closing the keyboard reports height 0 and must not lift the input again, hence exactly one
    // recorded call.
    app.control.setKeyboardHeight(0)
    expect(lifted.mock.calls).toEqual([[{ block: 'nearest' }]])
  })

  it('the plus panel holds 相册, 拍摄, 开单 and 发文件, and 开单 opens the catalogue', async () => {
    const app = await open()
    await tap(app, $(app, '[data-testid=composer-plus]'))
    expect([...app.top().querySelectorAll('[data-tile]')].map((t) => t.textContent?.trim())).toEqual(['相册', '拍摄', '开单', '发文件'])
    await tap(app, $(app, '[data-tile=prescribe]'))
    expect(app.stack.top()?.route).toBe('productCatalog')
  })

  it('one panel at a time; the mask and the voice toggle close both', async () => {
    const app = await open()
    const seen: string[][] = []
    // In turn: plus opens its panel, the sticker button swaps it for the other, the mask closes
    // that, plus opens again, and the voice toggle closes it. The mask is there exactly while a
    // panel is.
    for (const control of ['composer-plus', 'composer-emoticons', 'panel-mask', 'composer-plus', 'composer-voice']) {
      await tap(app, $(app, `[data-testid=${control}]`))
      seen.push(panels(app))
    }
    expect(seen).toEqual([['extension-panel', 'panel-mask'], ['emoticon-panel', 'panel-mask'], [], ['extension-panel', 'panel-mask'], []])
  })

  it('the sticker tabs: the open AI or 收藏 tab shows its highlighted icon and an add tile; a sticker sent closes the panel and empties the input', async () => {
    const app = await open(G1, (a) => {
      a.net.on('getMemeGroup', ok({ records: [{ id: 7, groupName: '萌宠', icon: 'http://files.test/g.png' }], total: 1 }))
      a.net.on('getSystemMeme', ok({ records: [{ id: 70, url: 'http://files.test/s.png', name: '猫' }], total: 1 }))
    })
    // Typed first, so that the test can show the sticker empties the input and brings the plus
    // button back.
    await type(app, '看')
    await tap(app, $(app, '[data-testid=composer-emoticons]'))
    const icons = () => [...app.top().querySelectorAll('[data-testid=emoticon-tabs] [data-tab]')].map((t) => t.querySelector('img')?.getAttribute('src'))
    const seen: [(string | null | undefined)[], boolean][] = []
    // '7' is the id of the sticker group answered above: its tab highlights neither fixed icon and
    // offers no add tile.
    for (const tab of ['ai', 'collection', '7']) {
      await tap(app, $(app, `[data-tab="${tab}"]`))
      seen.push([icons(), !!$(app, '[data-testid=emoticon-add]')])
    }
    const { emoticonAiIcon: ai, emoticonAiIconActive: aiOn, emoticonCollectionIcon: col, emoticonCollectionIconActive: colOn } = assets
    expect(seen).toEqual([
      [[aiOn, col, 'http://files.test/g.png'], true],
      [[ai, colOn, 'http://files.test/g.png'], true],
      [[ai, col, 'http://files.test/g.png'], false],
    ])
    await vi.advanceTimersByTimeAsync(200)
    await tap(app, $(app, '[data-testid=emoticon-item]'))
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_MEME')).toMatchObject([{ url: 'http://files.test/s.png', msg: '猫' }])
    expect([panels(app), ($(app, '[data-testid=composer-input]') as HTMLTextAreaElement).value, button(app)]).toEqual([[], '', 'plus'])
  })
})

describe('the guard after a long press', () => {
  it('within 500 ms a tap previews, plays, opens and closes nothing; after it the clip opens', async () => {
    const records = [
      msg('4', '2031', { msgType: 'MESSAGE_PIC', url: 'http://files.test/p.png' }),
      msg('3', '2031', { msgType: 'VIDEO', url: 'http://files.test/v.mp3', videoDuration: 3, videoRead: 1 }),
      msg('2', '2031', { msgType: 'SHI_PING', url: 'http://files.test/c.mp4' }),
      msg('1', ME, { msg: '按住我' }),
    ]
    const app = await open(G1, (a) => {
      a.net.on('queryChatMsgHistory', pageOf(records))
      a.net.on('getImageList', ok({ urls: ['http://files.test/p.png'], index: 0 }))
    })
    const q = (sel: string) => app.top().querySelector<HTMLElement>(sel)
    const tap = async (el: HTMLElement | null) => {
      el!.click()
      await app.settle()
    }
    const own = [...app.top().querySelectorAll('.mi')].find((e) => e.textContent?.includes('按住我'))!
    // The context menu event plays the part of the long press that opens the menu and starts the
    // 500 ms guard.
    own.querySelector('.mi__card')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
    // All three taps fall inside the guard, since the fake clock has not moved; the menu must also
    // survive them.
    for (const sel of ['.picture', '.voice__bubble', '.clip']) await tap(q(sel))
    // Searched in the whole document, because the popup need not lie inside the page element.
    const popup = () => document.querySelector('[data-testid=media-popup] video')
    expect([app.control.previews.length, app.control.players.some((p) => p.playing), !!popup(), !!q('[data-testid=message-menu]')]).toEqual([
      0,
      false,
      false,
      true,
    ])
    await vi.advanceTimersByTimeAsync(500)
    // The same tap as before, now past the guard, so it shows that the earlier one was held back
    // by time and not by a broken clip.
    await tap(q('.clip'))
    expect(popup()?.getAttribute('src')).toBe('http://files.test/c.mp4')
  })
})

describe('bad input', () => {
  it.each([
    ['a history answer without records', (a: App) => a.net.on('queryChatMsgHistory', ok({ total: 3 }))],
    ['a member count that is no number', (a: App) => a.net.on('getChatGroupUserCount', ok({ n: 1 }))],
    ['an application count of null', (a: App) => a.net.on('getChatGroupApplyCount', ok(null))],
  ])('%s leaves the screen usable', async (_, setup) => {
    const app = await open(G1, setup)
    expect(app.top().querySelector('[data-testid="apply-banner"]')).toBeNull()
    // Being usable is tested by receiving: a live message must still produce its row after the odd
    // answer.
    app.tip(msg('9', '2031'))
    await app.settle()
    expect(app.rows()).toHaveLength(1)
  })

  it('a new message whose msg is no JSON adds nothing', async () => {
    const app = await open()
    // The outer frame is valid JSON and only its inner `msg` is broken, so the failure occurs at
    // the second parse.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: '{not json' })
    await app.settle()
    expect(app.rows()).toHaveLength(0)
    expect(app.sent.filter((f) => f.msgType === 'REQUEST_READ')).toEqual([])
  })

  it('an opening without chatUserId asks for no group and takes no group frame', async () => {
    const app = await open('nickname=N')
    for (const path of ['getChatGroupUserCount', 'getChatGroupDetail', 'getChatGroupApplyCount']) expect(app.net.find(path)).toHaveLength(0)
    // This message names group g1, while the screen has no group at all; a missing id must not
    // match any frame.
    app.tip(msg('9', '2031'))
    await app.settle()
    expect(app.rows()).toHaveLength(0)
    expect(app.stack.top()?.title.value).toBe('N')
  })
})

describe('sending in a group', () => {
  const typeIn = async (app: Awaited<ReturnType<typeof open>>, text: string) => {
    const input = app.top().querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }

  it('an "@" typed at the end hides the keyboard and opens the picker on page 1', async () => {
    const app = await open()
    const input = app.top().querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement
    // Focus stands for the keyboard here: it has to stay after ordinary text and be gone once the
    // "@" is typed.
    input.focus()
    await typeIn(app, '请')
    expect(document.activeElement).toBe(input)
    await typeIn(app, '请@')
    expect(document.activeElement).not.toBe(input)
    expect(app.top().querySelector('[data-testid="mention-picker"]')).not.toBeNull()
    // the picker's own page, beside the sender lines' member pages the screen read on its show
    const [req] = app.net.find('pageChatGroupUser').filter((r) => new URL(r.url).searchParams.has('searchKey'))
    // The picker sends its search key even when it is empty, so the parameter's presence
    // identifies its request.
    expect(Object.fromEntries(new URL(req.url).searchParams)).toEqual({ chatUserId: 'g1', pageNum: '1', pageSize: '20', searchKey: '' })
  })

  it('发送 on the screen leaves the sticker panel open and the focused input focused, and empties it', async () => {
    const app = await open()
    const $ = (sel: string) => app.top().querySelector<HTMLElement>(sel)
    const input = $('[data-testid="composer-input"]') as HTMLTextAreaElement
    await typeIn(app, '你好')
    $('[data-testid="composer-emoticons"]')!.click()
    await app.settle()
    // Focus is given after the panel was opened, so that both are in place when the button is
    // tapped.
    input.focus()
    await app.settle()
    $('[data-testid="composer-send"]')!.click()
    await app.settle()
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT').map((f) => f.msg)).toEqual(['你好'])
    expect([!!$('[data-testid="emoticon-panel"]'), document.activeElement === input, input.value, !!$('[data-testid="composer-plus"]')]).toEqual([
      true,
      true,
      '',
      true,
    ])
  })

  it('a text sent with a panel open keeps the panel and the focus, and clears the mentions', async () => {
    const app = await open(G1, undefined, { probe: true })
    const { composer } = group.screen
    composer.state.chatInfo = '@'
    group.onInput('@')
    group.onMentionsChosen(['李娜'], ['2001'])
    // Judged by the expected state below, the panel is open after this call, whatever its name
    // suggests.
    composer.closeExtendFunction()
    composer.state.focus = true
    group.screen.sendChatMessage()
    const s = composer.state
    expect([s.showExtend, s.focus, s.chatInfo, s.showPlusButton, s.showSendBtn]).toEqual([true, true, '', true, false])
    // All mention state must be cleared with the text; ids left over would be sent along with the
    // next message.
    expect(group.mentions.value).toEqual({ lastChatInfo: '', newMessage: [], forwardUserIds: [], isAitOwner: false })
    // A mention frame has its own shape: the category is the number 2 here, and it has neither
    // `targetUid` nor `clientType`.
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT_AT')).toEqual([
      { msgType: 'MESSAGE_TEXT_AT', msg: '@李娜 ', chatUserId: 'g1', chatUserCategory: 2, forwardUserIds: ['2001'] },
    ])
  })

  it('sends pictures in upload-finish order, stickers and a signed inquiry with the group frames', async () => {
    const app = await open(G1, (a) => a.net.on('sysUser/getInfo', ok({ sign: 'https://files.test/sign.png' })), { probe: true })
    const file = (name: string) => ({ path: `memory://${name}`, file: new File(['x'], name), name, size: 1, type: '' })
    // Holds, by file name, the function that completes that upload, so the test decides in which
    // order the uploads end.
    const finish = new Map<string, () => void>()
    // Two ways to fail: a refusal, and a success code without an address. Files not listed here
    // succeed.
    const answers: Record<string, unknown> = {
      'bad.jpg': { code: 500, msg: '存储失败', data: null },
      'empty.jpg': { code: 200, msg: '' },
    }
    app.net.uploadResponder = (o) =>
      new Promise((resolve) =>
        finish.set(o.fileName!, () =>
          resolve({ statusCode: 200, data: JSON.stringify(answers[o.fileName!] ?? { code: 200, msg: '', data: `http://files.test/${o.fileName}` }) }),
        ),
      )
    const names = ['a.jpg', 'bad.jpg', 'b.jpg', 'empty.jpg', 'c.jpg']
    app.control.nextImages = names.map(file)
    const album = group.screen.chatMedia.openAlbum1()
    await app.settle()
    // All five uploads are under way before the first one ends, in the order the pictures were
    // picked.
    expect(app.net.uploads.map((u) => u.fileName)).toEqual(names)
    // Finishing as c, bad, a, empty, b must send c, a, b: each picture goes out when its own
    // upload is done, and a failure holds back none of the others.
    for (const name of ['c.jpg', 'bad.jpg', 'a.jpg', 'empty.jpg', 'b.jpg']) {
      finish.get(name)!()
      await app.settle()
    }
    await album
    // A sticker without a name is sent with the general text 表情包.
    group.screen.emoticons.sendEmoticonMessage({ url: 'http://files.test/m.png', name: '' } as never)
    // Not awaited yet, because signing stops at a confirmation that is answered two steps later.
    const signing = group.screen.commerce.signInquiryPrescription({ id: 'm1', msgType: 'INQUIRY', inquiry: { id: 'q1' } })
    await app.settle()
    app.ui.answerModal(true)
    await signing
    const g = { chatUserId: 'g1', chatUserCategory: '2' }
    expect(app.sent.filter((f) => f.msgType !== 'REQUEST_READ')).toEqual([
      ...['c', 'a', 'b'].map((n) => ({ msgType: 'MESSAGE_PIC', targetUid: null, url: `http://files.test/${n}.jpg`, clientType: 'wx', ...g })),
      { msgType: 'MESSAGE_MEME', targetUid: null, url: 'http://files.test/m.png', msg: '表情包', clientType: 'wx', ...g },
      { msgType: 'PRESCRIPTION_INFO', targetUid: null, str1: 'q1', ...g },
    ])
    // One message for each failed upload: the refused one and the one without an address.
    expect(app.ui.toasts.filter((t) => t.title === '发送失败')).toHaveLength(2)
  })

  it('a peer\'s voice note plays without a frame and keeps its read mark', async () => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf([msg('5', '2031', { msgType: 'VIDEO', url: 'http://files.test/v.mp3', videoRead: 1 })])), { probe: true })
    // Drops the frames of the opening, so the empty list below speaks for playing alone.
    app.sent.length = 0
    group.screen.playVoice(group.screen.list.items()[0], 'r5')
    await app.settle()
    expect(app.control.players.filter((p) => p.playing).map((p) => p.src)).toEqual(['http://files.test/v.mp3'])
    expect(app.sent).toEqual([])
    expect(group.screen.list.items()[0].videoRead).toBe(1)
  })

  it('了解更多 opens the announcement with the role and the creator', async () => {
    const app = await open(G1, undefined, { probe: true })
    // The role and creator on the opened page come from the default group detail, in which the
    // user created the group.
    group.knowMoreAbout({ msg: '本周六义诊' })
    await app.settle()
    // the announcement page is a chunk of its own: it is on top once its module has loaded
    await vi.waitFor(
      () =>
        expect(app.stack.top()).toMatchObject({
          route: 'announcement',
          options: { type: '群公告', announcement: '本周六义诊', id: 'g1', character: '群主', creatUserId: ME },
        }),
      { timeout: 10_000 },
    )
  })
})

describe('avatar gestures', () => {
  it('a 400 ms hold mentions the sender in a text input and opens nothing', async () => {
    const app = await open(G1, undefined, { probe: true })
    // Starts with the text input hidden, so the mention also has to bring it back for the user to
    // see it.
    group.screen.composer.state.showInput = false
    group.touchStartHead({ fromUid: '2001', originName: '李娜' })
    await vi.advanceTimersByTimeAsync(400)
    // The hold was already used for the mention, so this release must not open the sender's
    // profile too.
    group.touchEndHead()
    await app.settle()
    const s = group.screen.composer.state
    expect([s.chatInfo, s.showInput, s.showSendBtn]).toEqual(['@李娜 ', true, true])
    expect(group.mentions.value.forwardUserIds).toEqual(['2001'])
    expect(app.control.vibrations).toBe(1)
    expect(app.stack.top()?.route).toBe('groupChat')
  })

  // The two ids differ in length, 19 characters against 13; the 13-character one leads to the
  // patient page.
  it.each([
    ['a doctor', '1900000000000000003', 'doctorInformation'],
    ['a patient', '2001000000000', 'patientMaterial'],
  ])('a release at 300 ms opens the profile of %s', async (_, id, route) => {
    const app = await open(G1, undefined, { probe: true })
    group.touchStartHead({ fromUid: id, originName: 'x' })
    // 300 ms is short of the 400 ms hold, so the release counts as a tap and no mention is
    // written.
    await vi.advanceTimersByTimeAsync(300)
    group.touchEndHead()
    await app.settle()
    expect(app.stack.top()).toMatchObject({ route, options: { id } })
    expect(group.screen.composer.state.chatInfo).toBe('')
  })

  it('a move cancels both', async () => {
    const app = await open(G1, undefined, { probe: true })
    group.touchStartHead({ fromUid: '2001', originName: 'x' })
    group.touchMoveHead()
    // Longer than the 400 ms hold, so a timer that outlived the move would have written the
    // mention by now.
    await vi.advanceTimersByTimeAsync(500)
    group.touchEndHead()
    await app.settle()
    expect([app.stack.top()?.route, group.screen.composer.state.chatInfo]).toEqual(['groupChat', ''])
  })
})

describe('message menus', () => {
  it('a second long press within 500 ms leaves the first menu open; a later one closes it first', async () => {
    const records = [msg('3', ME), msg('2', '2031'), msg('1', '2031')]
    await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(records)), { probe: true })
    const { menu, list } = group.screen
    const [own, peer, older] = list.items()
    // Tells for each of the three rows, newest first, whether its menu is open.
    const open3 = () => [own, peer, older].map((m) => menu.isMenuRow(m))
    menu.open(own)
    // Comes without any time passing, so the guard of the first press is still on and the first
    // menu is not closed.
    menu.open(peer)
    expect(open3()).toEqual([true, true, false])
    expect(menu.entriesFor(own).map((e) => e.label)).toEqual(['回复', '复制', '撤回'])
    await vi.advanceTimersByTimeAsync(500)
    // Past 500 ms the press first closes what was open, so both earlier rows lose their menus.
    menu.open(older)
    expect(open3()).toEqual([false, false, true])
  })
})

describe('group rows', () => {
  const row = (app: Awaited<ReturnType<typeof open>>, text: string) =>
    [...app.top().querySelectorAll('.mi')].find((e) => e.textContent?.includes(text)) as HTMLElement

  // The boundary of the 客户 tag: a sender id of 13 characters gets it, one character more does not.
  it.each([
    ['13 characters', '2001000000000', true],
    ['14 characters', '20010000000001', false],
  ])('a sender id of %s', async (_, from, tagged) => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf([msg('1', from, { fromName: '老张', msg: '早' })])))
    const name = row(app, '早').querySelector('.mi__name')!
    // Whitespace is removed because the name and its tag may be separated by layout spaces.
    expect(name.textContent?.replace(/\s/g, '')).toBe(tagged ? '老张客户' : '老张')
  })

  it('shows markup literally with its line breaks, and the default picture for an avatar of "null"', async () => {
    const text = '<b>x</b>\n第二行'
    // The avatar is the text "null", not a missing value, and must be treated like an empty one.
    const app = await open(G1, (a) =>
      a.net.on('queryChatMsgHistory', pageOf([msg('1', '2001000000000', { msg: text, fromAvatar: 'null' })])),
    )
    const r = row(app, '第二行')
    expect(r.querySelector('.text-bubble')!.textContent).toBe(text)
    // No element may come out of the message: the tags are shown as characters, and the line break
    // stays in the text.
    expect(r.querySelector('b')).toBeNull()
    expect(backgroundOf(r.querySelector('.mi__avatar'))).toBe(avatarSrc(''))
    ;(r.querySelector('.mi__avatar') as HTMLElement).click()
    await app.settle()
    expect(app.stack.top()).toMatchObject({ route: 'patientMaterial', options: { id: '2001000000000' } })
  })

  it('draws join records as one centred line for anyone, the user included', async () => {
    const joins = [msg('2', ME, { msgType: 'JOIN_CHATUSER_GROUP_RECORD', fromName: '王医生' }), msg('1', '2031', { msgType: 'JOIN_CHATUSER_GROUP_RECORD', fromName: '蒋一鸣' })]
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(joins)))
    expect([...app.top().querySelectorAll('[data-testid="joined-line"]')].map((e) => e.textContent)).toEqual([
      '"王医生"加入了群聊',
      '"蒋一鸣"加入了群聊',
    ])
    // A join record is not a message row, so it has none of the row layout, not even for the
    // user's own entry.
    expect(app.top().querySelectorAll('.mi__row')).toHaveLength(0)
  })

  it('stands announcements on their sender\'s side, without a menu; 了解更多 opens the page', async () => {
    const notes = [msg('2', ME, { msgType: 'ANNOUNCCMENT', msg: '本周停诊' }), msg('1', '2031', { msgType: 'ANNOUNCCMENT', msg: '义诊通知' })]
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(notes)))
    const own = row(app, '本周停诊')
    const peer = row(app, '义诊通知')
    expect([!!own.querySelector('.mi__row--own'), !!peer.querySelector('.mi__row--peer')]).toEqual([true, true])
    expect(peer.querySelector('.mi__name')?.textContent).toContain('name2031')
    for (const r of [own, peer]) {
      // A long press on an announcement must open no menu, on either side, unlike one on a text
      // message.
      r.querySelector('.mi__card')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
      expect(app.top().querySelector('[data-testid="message-menu"]')).toBeNull()
    }
    // The record carries no avatar, so the picture of the own row comes from the stored user.
    expect(backgroundOf(own.querySelector('.mi__avatar'))).toBe(avatarSrc('http://files.test/me.png'))
    ;(peer.querySelector('.announcement__more') as HTMLElement).click()
    await app.settle()
    await vi.waitFor(
      () => expect(app.stack.top()).toMatchObject({ route: 'announcement', options: { announcement: '义诊通知', type: '群公告' } }),
      { timeout: 10_000 },
    )
  })

  it('"加载中" stands at the old end while older pages remain', async () => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', history45))
    const loading = () => app.top().querySelector('[data-testid="chat-loading"]')?.textContent
    expect(loading()).toBe('加载中')
    await app.scrollList()
    await app.scrollList()
    expect(app.rows()).toHaveLength(45)
    // Undefined means that the element is gone, not merely empty: all 45 records are loaded.
    expect(loading()).toBeUndefined()
  })

  it('every row carries "msg-<index>" counted from the newest, across pages and after a new message', async () => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', history45))
    await app.scrollList()
    await app.scrollList()
    const ids = () => [...app.top().querySelectorAll('.mi')].map((e) => [e.id, e.querySelector('.text-bubble')?.textContent])
    // The expected pairs count from the newest: with 45 records, msg-0 holds 内容45 and msg-44 holds
    // 内容1.
    const numbered = (newest: number) => Array.from({ length: newest }, (_, i) => [`msg-${i}`, `内容${newest - i}`])
    expect(ids()).toEqual(numbered(45))
    app.tip(msg('46', '2031'))
    await app.settle()
    // A new message takes msg-0 and moves the rest up by one, so 内容45 goes from msg-0 to msg-1.
    expect(ids()).toEqual(numbered(46))
    // The 46 rows end at msg-45, so this id belongs to an element outside the rows that must exist
    // as well.
    expect(app.top().querySelector('#msg-47')).not.toBeNull()
  })

  it('a record without a kind, a kind no table knows and a long name each draw a row', async () => {
    // The undefined kind replaces the default text kind of `msg`, so the record really arrives
    // without one.
    const odd = [msg('3', '2031', { msgType: undefined }), msg('2', '2031', { msgType: 'FUTURE_KIND' }), msg('1', '2031', { fromName: '长'.repeat(200), msg: '好' })]
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(odd)))
    expect(app.rows()).toHaveLength(3)
    expect(row(app, '好').querySelector('.mi__name')?.textContent).toContain('长'.repeat(200))
  })
})

describe('message actions in a group', () => {
  it('withdraws exactly the third-newest own message, also after a new one arrived', async () => {
    const records = [msg('5', ME), msg('4', '2031'), msg('3', ME), msg('2', ME), msg('1', ME)]
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(records)), { probe: true })
    app.net.on('backMsg', ok(null))
    // Among the own messages, newest first, 5, 3 and 2, the third has id 2.
    const third = group.screen.list.items().find((m) => m.id === '2')!
    group.screen.menu.open(third)
    // Arrives between opening the menu and choosing the entry. It shifts the list, so index 3 now
    // holds message 3 instead of 2; the withdrawal must follow the record, not its position.
    app.tip(msg('6', '2031'))
    group.screen.menu.runEntry('withdraw', third)
    await app.settle()
    expect(new URL(app.net.find('backMsg')[0].url).searchParams.get('msgId')).toBe('2')
    expect(group.screen.list.items().map((m) => m.id)).toEqual(['6', '5', '4', '3', '1'])
    expect(app.ui.toasts.at(-1)?.title).toBe('已撤回！')
  })

  it('a tapped picture opens the group\'s picture set at its place, and closing it reloads nothing', async () => {
    const pics = [4, 3, 2, 1].map((n) => msg(String(n), '2031', { msgType: 'MESSAGE_PIC', url: `http://files.test/${n}.png` }))
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf(pics)), { probe: true })
    // The answer lists the pictures oldest first, the reverse of the chat, and its index counts
    // from 0: 3 points at 4.png, the one tapped.
    app.net.on('getImageList', ok({ urls: [1, 2, 3, 4].map((n) => `http://files.test/${n}.png`), index: 3 }))
    await vi.advanceTimersByTimeAsync(600)
    group.screen.chatMedia.previewChatImages('http://files.test/4.png', '4')
    await app.settle()
    expect(Object.fromEntries(new URL(app.net.find('getImageList')[0].url).searchParams)).toEqual({ chatUserId: 'g1', msgId: '4' })
    expect(app.control.previews.at(-1)).toMatchObject({ current: 3 })
    // Still the one request of the opening: the preview must not make the chat load its history
    // again.
    expect(app.net.find('queryChatMsgHistory')).toHaveLength(1)
  })

  // A voice note without a transcript has nothing to copy, so the failure is reported and the
  // clipboard stays empty.
  it.each([
    ['a text', msg('1', '2031', { msg: '复诊时间' }), '复制成功', '复诊时间'],
    ['a voice without a transcript', msg('1', '2031', { msgType: 'VIDEO', url: 'http://files.test/v.mp3' }), '复制失败', ''],
  ])('复制 on %s', async (_, record, toast, copied) => {
    const app = await open(G1, (a) => a.net.on('queryChatMsgHistory', pageOf([record])), { probe: true })
    const [m] = group.screen.list.items()
    group.screen.menu.open(m)
    await group.screen.menu.copyText(m)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(app.control.clipboard).toBe(copied)
  })
})
