// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import { assets } from '@/app/config'
import MessageItem from './MessageItem.vue'
import { GROUP_CARDS, type ChatListItem, type PresetItem } from './chatMsg'
import { backgroundOf } from '@/utils/backgroundPicture'

/**
 * Ids are strings because 19 digits exceed what a number holds exactly: as a number this one would
 * become 1800000000000000000 and no longer equal the sender's id.
 */
const ME = '1800000000000000009'
const PEER = '1234567'

// A new platform for each test, installed before any row is mounted.
beforeEach(() => {
  installMemoryPlatform()
})
// Needed after the long-press test, which fakes the clock; calling it with real timers in place
// changes nothing.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default a peer's text without a time row. Sides follow `fromUid`, so a test makes an own
 * message by setting that to `ME`. Both time texts come ready made, and the row merely picks one.
 */
const item = (over: Partial<ChatListItem> = {}): ChatListItem => ({
  id: '1',
  msgType: 'MESSAGE_TEXT',
  fromUid: PEER,
  toUid: ME,
  msg: 'hi',
  createTime: '2026-01-01 10:00:00',
  isSelect: false,
  timeStemp: 0,
  showTime: false,
  msgTime: '昨天 10:00',
  msgTimeWithWeekday: '1月1日 周四 10:00',
  ...over,
})

/**
 * `props` is spread last, so a test can replace an avatar or add `variant` and `tapAllowed`
 * without repeating the rest.
 */
function mountRow(msg: ChatListItem | PresetItem, props: Record<string, unknown> = {}) {
  return mount(MessageItem, {
    props: {
      msg,
      myId: ME,
      peerId: PEER,
      myAvatar: 'https://cdn.test/me.png',
      peerAvatar: 'https://cdn.test/peer.png',
      isRelativePeriod: true,
      ...props,
    },
  })
}

describe('text', () => {
  it('shows a peer text literally, markup and line breaks included', () => {
    const w = mountRow(item({ msg: '<b>x</b>\n<img src=x onerror=alert(1)>second line' }))
    const bubble = w.get('.text-bubble')
    // Read from the element because the wrapper's `text()` trims, while this check is about the
    // exact characters, line break included.
    expect(bubble.element.textContent).toBe('<b>x</b>\n<img src=x onerror=alert(1)>second line')
    // Equal text alone would not show that no element was made from the markup; this does.
    expect(bubble.element.querySelector('b, img')).toBeNull()
  })

  // The third case has `readed: false` as well, yet shows the assistant's mark: `fromType` takes
  // precedence over the read state.
  it.each([
    [{ readed: false }, '未读'],
    [{ readed: true }, '已读'],
    [{ readed: false, fromType: '医助' }, '医助'],
  ])('an own text %j is marked %s', (over, mark) => {
    const w = mountRow(item({ fromUid: ME, ...over }))
    expect(w.get('.mi__row--own .mi__mark').text()).toBe(mark)
  })

  it('notes an AI reply on the peer side only', () => {
    expect(mountRow(item({ aiStatus: 1 })).text()).toContain('AI(医生第二大脑)')
    expect(mountRow(item({ aiStatus: 1, fromUid: ME })).text()).not.toContain('AI(医生第二大脑)')
  })

  it('draws nothing but the time row for a third party or a peer NO_TIME', () => {
    // `555` is neither `ME` nor `PEER`, so that record has no side. `showTime` is on to prove that
    // the row itself was mounted and just the card is missing.
    for (const msg of [item({ fromUid: '555', showTime: true }), item({ msgType: 'NO_TIME', showTime: true })]) {
      const w = mountRow(msg)
      expect(w.find('.mi__row').exists()).toBe(false)
      expect(w.get('.mi__time').text()).toBe('昨天 10:00')
    }
  })
})

describe('time row', () => {
  // The flag chooses between two fields of the record: `msgTime` when true, `msgTimeWithWeekday`
  // when false.
  it.each([
    [true, '昨天 10:00'],
    [false, '1月1日 周四 10:00'],
  ])('relative %s shows %s and reports the tap', async (isRelativePeriod, text) => {
    const w = mountRow(item({ showTime: true }), { isRelativePeriod })
    await w.get('.mi__time-text').trigger('click')
    expect(w.get('.mi__time-text').text()).toBe(text)
    expect(w.emitted('timeTap')).toHaveLength(1)
  })

  it('is left out when showTime is false', () => {
    expect(mountRow(item()).find('.mi__time').exists()).toBe(false)
  })

  it('shows a patient switch in the band even without showTime, and no side row', () => {
    // The record carries a patient name too, but the band's whole text is the time, as the exact
    // comparison below shows.
    const w = mountRow(item({ msgType: 'TOGGLE_NEWMESSAGE', time: '14:02', msgTime: '14:02', patientName: '李四', showTime: false }))
    expect(w.get('.mi__time').classes()).toContain('mi__time--band')
    expect(w.get('.mi__time').text()).toBe('14:02')
    expect(w.find('.mi__row').exists()).toBe(false)
  })
})

describe('business kinds drawn later', () => {
  it('draws no card for a kind from the side it has no card on', () => {
    // The sender is `ME`, a known side, so it is the pairing of kind and side that leaves the row
    // out.
    expect(mountRow(item({ msgType: 'INQUIRY', fromUid: ME })).find('.mi__row').exists()).toBe(false)
  })
})

describe('quote block', () => {
  // Markup and a line break in the quoted text let one expected string cover both literal display
  // and kept breaks.
  const quoted = { id: '9', msgType: 'MESSAGE_TEXT', fromName: '张三', msg: '<i>原文</i>\n第二行' }

  // A quote may arrive parsed or as JSON text; both forms must give the same block.
  it.each([
    ['an object', quoted],
    ['JSON text', JSON.stringify(quoted)],
  ])('shows a quote given as %s as plain text', (_label, chatMsg) => {
    const w = mountRow(item({ chatMsg }))
    const block = w.get('.quote')
    expect(block.element.textContent).toBe('张三:<i>原文</i>\n第二行')
    expect(block.element.querySelector('i')).toBeNull()
  })

  it('isolates the sender and the text and drops their direction controls, so a name cannot reverse the quoted text', () => {
    // U+202E forces right-to-left display and U+2066 opens an isolate that is not closed here.
    // Left in, either could change how the characters around it are ordered.
    const hostile = { ...quoted, fromName: '张三\u202E', msg: '\u2066请复诊' }
    const w = mountRow(item({ chatMsg: hostile }))
    // Vue marks the ends of fragments with empty text nodes; they are dropped so that the list
    // holds just what a reader sees.
    const parts = [...w.get('.quote').element.childNodes]
      .filter((n) => n.textContent !== '')
      .map((n) => [n.nodeName, n.textContent])
    expect(parts).toEqual([
      ['BDI', '张三'],
      ['#text', ':'],
      ['BDI', '请复诊'],
    ])
  })

  it('leaves out a broken quote without failing', () => {
    // The JSON stops in the middle, so parsing it throws. The row must survive that and simply
    // have no quote block.
    expect(mountRow(item({ chatMsg: '{"msgType":' })).find('.quote').exists()).toBe(false)
  })

  it('plays a quoted voice note as this row\'s, even without a duration', async () => {
    const voice = { id: '9', msgType: 'VIDEO', fromName: '张三', url: 'https://cdn.test/v.mp3' }
    const msg = item({ chatMsg: voice })
    const w = mountRow(msg)
    // Neither a name nor a duration is written for a quoted voice note, so the block has no text.
    expect(w.get('.quote').text()).toBe('')
    await w.get('.quote').trigger('click')
    // The first argument is the row that plays, the second the note to be heard. For a quote they
    // differ; for a voice row's own note both are the same record.
    expect(w.emitted('play')).toEqual([[msg, voice]])
  })

  it('asks for the picture set at the quoted picture', async () => {
    const w = mountRow(item({ chatMsg: { id: 77, msgType: 'MESSAGE_PIC', fromName: '张三', url: 'https://cdn.test/q.png' } }))
    await w.get('.quote').trigger('click')
    // The quoted id was the number 77 and is reported as the string `77`, the same form in which
    // an ordinary picture reports its id.
    expect(w.emitted('preview')).toEqual([['https://cdn.test/q.png', '77']])
  })
})

describe('the peer avatar\'s touches', () => {
  it('reports the start, each move, the end, and a cancelled touch as a move, with the touch point', async () => {
    // The touches are asked for through the variant.
    const w = mountRow(item(), { variant: { avatarTouches: true } })
    const avatar = w.get('.mi__row--peer .mi__avatar')
    await avatar.trigger('touchstart', { touches: [{ clientX: 5, clientY: 6 }] })
    await avatar.trigger('touchmove', { touches: [{ clientX: 7, clientY: 8 }] })
    // When a finger lifts, `touches` is already empty, so the point has to come from
    // `changedTouches`. The cancelled touch further down works the same way.
    await avatar.trigger('touchend', { touches: [], changedTouches: [{ clientX: 9, clientY: 10 }] })
    // after its end the touch is no longer followed: a stray move reports nothing
    await avatar.trigger('touchmove', { touches: [{ clientX: 1, clientY: 1 }] })
    // A new start makes the row follow the touch again, which is why the cancel after it is
    // reported.
    await avatar.trigger('touchstart', { touches: [{ clientX: 11, clientY: 12 }] })
    await avatar.trigger('touchcancel', { touches: [], changedTouches: [{ clientX: 13, clientY: 14 }] })
    const msg = w.props('msg')
    expect(w.emitted('avatarTouch')).toEqual([
      ['start', msg, 5, 6],
      ['move', msg, 7, 8],
      ['end', msg, 9, 10],
      ['start', msg, 11, 12],
      ['move', msg, 13, 14],
    ])
  })
})

describe('media and files', () => {
  it('asks for the picture set at the picture, but not on the tap that ends a long press', async () => {
    // Must come before the touch, or the long-press timer would run on the real clock.
    vi.useFakeTimers()
    const w = mountRow(item({ id: '41', msgType: 'MESSAGE_PIC', url: 'https://cdn.test/p.png' }))
    const card = w.get('.mi__card')
    await card.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    // Long enough for the press to count as long, so the menu is asked for while the finger is
    // still down.
    vi.advanceTimersByTime(400)
    await card.trigger('touchend')
    // Browsers can send a click after the finger lifts. This one belongs to the long press and
    // must not open the picture as well.
    await w.get('.picture').trigger('click')
    expect(w.emitted('longPress')).toHaveLength(1)
    expect(w.emitted('preview')).toBeUndefined()
    // Once this time has passed, a tap is an ordinary one again and opens the picture.
    vi.advanceTimersByTime(500)
    await w.get('.picture').trigger('click')
    expect(w.emitted('preview')).toEqual([['https://cdn.test/p.png', '41']])
  })

  it.each([
    ['a picture', item({ msgType: 'MESSAGE_PIC', url: 'https://cdn.test/p.png' }), '.picture'],
    ['a clip', item({ msgType: 'SHI_PING', url: 'https://cdn.test/c.mp4' }), '.clip'],
    ['a voice note', item({ msgType: 'VIDEO', url: 'https://cdn.test/v.mp3' }), '.voice__bubble'],
    ['a quoted picture', item({ chatMsg: { msgType: 'MESSAGE_PIC', url: 'https://cdn.test/q.png' } }), '.quote'],
  ])('a tap on %s does nothing while the screen\'s guard holds', async (_label, msg, target) => {
    // The row must ask at the moment of the tap: the variable changes later without any prop
    // changing, so an answer kept from mounting would block the second tap too.
    let allowed = false
    const w = mountRow(msg, { tapAllowed: () => allowed })
    await w.get(target).trigger('click')
    // The targets report different events, so their counts are added up. `emitted` gives undefined
    // for an event not yet sent, which counts as 0.
    const acted = () =>
      (w.emitted('preview')?.length ?? 0) + (w.emitted('openVideo')?.length ?? 0) + (w.emitted('play')?.length ?? 0)
    expect(acted()).toBe(0)
    allowed = true
    await w.get(target).trigger('click')
    expect(acted()).toBe(1)
  })

  it('reports no long press for a card without a menu', async () => {
    const w = mountRow(item({ msgType: 'MESSAGE_FILE', url: 'https://cdn.test/a.pdf', str1: 'pdf' }))
    // A file card has no menu, so the browser's context-menu event must not be turned into a long
    // press.
    await w.get('.mi__card').trigger('contextmenu')
    expect(w.emitted('longPress')).toBeUndefined()
  })

  it.each([
    ['https://cdn.test/c.mp4', [['https://cdn.test/c.mp4']]],
    ['javascript:alert(1)', undefined],
  ])('a clip at %s asks for the video popup only with a safe address', async (url, expected) => {
    const w = mountRow(item({ msgType: 'SHI_PING', url, str3: 'https://cdn.test/t.png' }))
    await w.get('.clip').trigger('click')
    // Compares the address alone, leaving aside whatever else the event carries. With the script
    // address no event is sent, so the result stays undefined.
    expect(w.emitted('openVideo')?.map((args) => args.slice(0, 1))).toEqual(expected)
  })

  it('opens a file card through the screen, with its icon and size', async () => {
    // `str1` holds the file type that picks the icon, and `str3` the size as text: `1.20` is shown
    // as `1.20 MB`, its trailing zero kept.
    const msg = item({ msgType: 'MESSAGE_FILE', fromUid: ME, msg: '报告.pdf', str1: 'pdf', str3: '1.20' })
    const w = mountRow(msg)
    expect(w.get('.file-card__icon').attributes('data-icon')).toBe('pdf')
    expect(w.get('.file-card__size').text()).toBe('1.20 MB')
    await w.get('.file-card').trigger('click')
    expect(w.emitted('open')).toEqual([[msg]])
  })
})

describe('voice notes', () => {
  it('marks a peer note not yet played and asks to play it', async () => {
    // `videoRead: 1` means not yet played, which gives the dot on the peer's side.
    const msg = item({ msgType: 'VIDEO', videoRead: 1, videoDuration: 5 })
    const w = mountRow(msg)
    expect(w.find('.voice__dot').exists()).toBe(true)
    expect(w.get('.voice__duration').text()).toBe('5s″')
    await w.get('.voice__bubble').trigger('click')
    expect(w.emitted('play')).toEqual([[msg, msg]])
  })

  it('keeps an own note unread until it is played, whatever readed says', () => {
    // The two fields contradict each other on purpose. A voice note goes by `videoRead`, 1 for
    // unread and 2 for read, whereas an own text goes by `readed`.
    expect(mountRow(item({ msgType: 'VIDEO', fromUid: ME, readed: true, videoRead: 1 })).get('.voice__mark').text()).toBe('未读')
    expect(mountRow(item({ msgType: 'VIDEO', fromUid: ME, readed: false, videoRead: 2 })).get('.voice__mark').text()).toBe('已读')
  })

  it('shows the transcript, or a loading mark while it is empty', () => {
    // The transcript is drawn when `textTovideo` is true, with its text in `str4`. With `str4`
    // absent the bubble is there but holds the spinner.
    expect(mountRow(item({ msgType: 'VIDEO', textTovideo: true, str4: '你好\n医生' })).get('.mi__transcript').element.textContent).toBe('你好\n医生')
    expect(mountRow(item({ msgType: 'VIDEO', textTovideo: true })).find('.mi__spinner').exists()).toBe(true)
  })
})

describe('avatars and chips', () => {
  // The first two are the words themselves, as left by an empty value turned into text. They are
  // truthy, so a plain check for emptiness would let them through as addresses.
  it.each(['null', 'undefined', '', 'javascript:alert(1)'])('peer avatar %j shows the default picture', (peerAvatar) => {
    const w = mountRow(item(), { peerAvatar })
    expect(backgroundOf(w.get('.mi__avatar').element)).toBe(assets.defaultAvatar)
  })

  it('reports which avatar was tapped', async () => {
    const peer = mountRow(item())
    await peer.get('.mi__avatar').trigger('click')
    const own = mountRow(item({ fromUid: ME }))
    await own.get('.mi__avatar').trigger('click')
    expect(peer.emitted('avatarTap')).toEqual([['peer']])
    expect(own.emitted('avatarTap')).toEqual([['own']])
  })

  it('offers a preset question to the composer', async () => {
    // A preset has no id and no sender, so it has to be drawn without a side.
    const preset: PresetItem = {
      msgType: 'PRESET_TXT',
      createTime: '2026-01-01 10:00:00',
      typeTryList: [{ content: '怎么用药？' }, { content: '<b>复诊</b>' }],
    }
    const w = mountRow(preset)
    const chips = w.findAll('.preset-chips__chip')
    expect(chips.map((c) => c.text())).toEqual(['怎么用药？', '<b>复诊</b>'])
    expect(chips[0].find('.preset-chips__lamp').exists()).toBe(true)
    await chips[1].trigger('click')
    // The chip passes on the content exactly as it came, markup characters included, not something
    // read back from the page.
    expect(w.emitted('presetTap')).toEqual([['<b>复诊</b>']])
  })

  it('raises the row whose menu is open and draws the menu there', () => {
    // Mounted directly because `mountRow` passes props but no slots, and the menu is drawn through
    // a slot.
    const w = mount(MessageItem, {
      props: { msg: item({ fromUid: ME }), myId: ME, peerId: PEER, myAvatar: '', peerAvatar: '', isRelativePeriod: true, menuOpen: true },
      slots: { menu: '<div class="test-menu">菜单</div>' },
    })
    expect(w.get('.mi').classes()).toContain('mi--raised')
    expect(w.find('.mi__menu--own .test-menu').exists()).toBe(true)
  })
})

describe('malformed records', () => {
  // Apart from the first, these names are inherited by every plain object. Looking a kind up in a
  // card table without checking for own keys would find a function or a prototype instead of
  // nothing.
  it.each(['SOMETHING_NEW', '__proto__', 'constructor', '__defineGetter__', 'hasOwnProperty'])(
    'a peer record of kind %s keeps its time row and draws no card, without an error',
    (msgType) => {
      // Vue reports many rendering problems on the console instead of throwing. Both channels are
      // therefore watched, from before the mount, and kept out of the test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const w = mountRow(item({ msgType, showTime: true }))
      expect(w.get('.mi__time').text()).toBe('昨天 10:00')
      expect(w.find('.mi__row').exists()).toBe(false)
      expect([...error.mock.calls, ...warn.mock.calls]).toEqual([])
      // Puts the real console back; otherwise later tests would run with their messages swallowed.
      error.mockRestore()
      warn.mockRestore()
    },
  )

  // Each case breaks what the types promise, hence the cast below. The one requirement is that
  // mounting doesn't throw, as a single bad record must not take the screen down.
  it.each([
    ['fields of the wrong type', { msg: 42, fromName: {}, readed: 'yes', videoDuration: 'x', chatMsg: 7 }],
    ['a picture without url', { msgType: 'MESSAGE_PIC', url: undefined }],
    ['chips that are no list', { msgType: 'PRESET_TXT', typeTryList: 'nope' }],
    ['an unknown kind', { msgType: 'NEW_KIND' }],
  ])('draws %s without failing', (_label, over) => {
    expect(() => mountRow(item(over as Partial<ChatListItem>))).not.toThrow()
  })
})

describe('the group sender line', () => {
  // Two accounts share a name on purpose: the badge must follow the sender's id, so `copy` gets
  // none although it is called the same as the owner.
  const records: Record<string, { name: string; badge: string }> = {
    owner: { name: '王医生', badge: '群主' },
    copy: { name: '王医生', badge: '' },
  }
  // For an id without a record, such as `2031`, this answers undefined, and the line falls back to
  // the `fromName` sent with the message.
  const variant = { group: true, showSenderName: true, senderOf: (id: string) => records[id] }
  it.each([
    ['the owner, by the owner\'s record', 'owner', '王医生', '王医生', '群主'],
    ['an account that copied the owner\'s name, by its own record', 'copy', '王医生', '王医生', ''],
    ['a sender without a loaded record, by the frame', '2031', '成员', '成员', ''],
  ])('names %s', (_, fromUid, fromName, name, badge) => {
    const w = mountRow(item({ fromUid, fromName }), { variant })
    expect(w.get('.mi__name bdi').text()).toBe(name)
    // A missing badge is read as an empty string, so one expected value covers both outcomes.
    expect(w.find('.mi__badge').exists() ? w.get('.mi__badge').text() : '').toBe(badge)
  })

  it('is worked out again when the members come, and the row drawn again only where they name the sender anew', async () => {
    // A shallow ref reacts to a new Map, not to entries added to the old one, so the test replaces
    // the whole Map each time.
    const members = shallowRef(new Map<string, { name: string; badge: string }>())
    // called once for each working out of the row
    const peerText = vi.fn((text: string) => text)
    const w = mountRow(item({ fromUid: 'm1', fromName: '李四' }), {
      variant: { group: true, showSenderName: true, senderOf: (id: string) => members.value.get(id), peerText },
    })
    // A baseline rather than a fixed number: how often the first drawing calls `peerText` doesn't
    // matter, just what is added later.
    const drawn = peerText.mock.calls.length

    // the same name and no role, as a first load of the members usually says: nothing to draw
    members.value = new Map([['m1', { name: '李四', badge: '' }]])
    await nextTick()
    // The lookup now returns a new object where it returned nothing, yet the name and the empty
    // badge come out the same. The row must compare these values, not the objects, or a first load
    // would redraw every row.
    expect(peerText).toHaveBeenCalledTimes(drawn)

    members.value = new Map([['m1', { name: '李四', badge: '管理员' }]])
    await nextTick()
    // Exactly one more: the new badge redraws the row once.
    expect(peerText).toHaveBeenCalledTimes(drawn + 1)
    expect(w.get('.mi__badge').text()).toBe('管理员')
  })
})

describe('a kind that draws nothing', () => {
  // `senderOf` answers for any id, so a name and a badge are at hand in the group cases. If no
  // sender line appears, it is because the row is left out, not for want of a name.
  const group = { group: true, cards: GROUP_CARDS, showSenderName: true, senderOf: () => ({ name: '杨帆', badge: '医生' }), clientTag: true }
  it.each([
    ['a group member\'s form, with a sender line', 'TIZHIFORM', PEER, group],
    ['a group member\'s kind of tomorrow', 'SOMETHING_NEW', PEER, group],
    ['an own e-prescription in a group', 'DOCTOR_ORDER', ME, group],
    ['a sticker in a chat that draws avatars alone', 'MESSAGE_MEME', PEER, { avatarAlone: true, withoutCard: new Set(['MESSAGE_MEME']) }],
  ])('%s draws no row: no sender line, no avatar; its time row stays', (_, msgType, fromUid, variant) => {
    const w = mountRow(item({ msgType, fromUid, fromName: '杨帆', showTime: true }), { variant })
    expect(w.get('.mi__time').text()).toBe('昨天 10:00')
    // The name and the avatar are checked apart from the row, so that neither can be left standing
    // outside it.
    expect([w.find('.mi__row').exists(), w.find('.mi__name').exists(), w.find('.mi__avatar').exists()]).toEqual([false, false, false])
  })

  it('a history viewer still draws the avatar of a kind it has no card for', () => {
    // The same kind as the sticker case above, but without `withoutCard`: here the viewer decides
    // that the avatar stays.
    const w = mountRow(item({ msgType: 'MESSAGE_MEME' }), { variant: { viewer: 'history' } })
    expect(w.find('.mi__avatar').exists()).toBe(true)
  })
})

describe('the end of a package item', () => {
  // Both cases expect 1: the time still appears when the time line is off, and is not doubled when
  // it is on.
  it.each([
    [true, 1],
    [false, 1],
  ])('draws its time once, with the row\'s time line %s', (showTime, times) => {
    const w = mountRow(item({ msgType: 'MY_SERVICE_CLOSE', msg: '已结束服务', showTime, msgTime: '昨天 10:00' }))
    // Splitting at the time gives one part more than there are occurrences: a single time makes
    // two parts, and 2 - 1 = 1.
    expect(w.text().split('昨天 10:00').length - 1).toBe(times)
    expect(w.text()).toContain('已结束服务')
  })
})
