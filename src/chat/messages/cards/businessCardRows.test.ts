// @vitest-environment happy-dom
// The demand, package, invitation, article, questionnaire, auto-reply and profile cards as the rows draw them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import MessageItem from '../MessageItem.vue'
import type { ChatListItem } from '../chatMsg'
import { CARD_ACTIONS, createCardActions, type CardActions } from './cardActions'

/**
 * This id has 19 digits, more than a JavaScript number holds exactly (9007199254740991 has 16). As
 * a number literal it would be rounded and no longer equal the stored uid, so ids stay strings.
 */
const ME = '1900000000000000001'
const PEER = '2002'

let actions: CardActions
// mountRow reads `actions` when a test calls it, so the object must exist before the first mount.
// A new one per test also means the spies of the tap test end with their object and need no
// restoring. tapAllowed returns true here, so the guard lets the taps through.
beforeEach(() => {
  installMemoryPlatform()
  actions = createCardActions({ tapAllowed: () => true, myName: () => '王医生', titleName: () => '李娜' })
})

/**
 * The side is expressed purely by who sent the message: 'own' runs from ME to PEER, 'peer' swaps
 * the two uids. `over` is spread last, so a case can replace any default, as the introduction test
 * does with `id`.
 */
const row = (over: Partial<ChatListItem>, side: 'own' | 'peer' = 'own'): ChatListItem => ({
  id: '1',
  fromUid: side === 'own' ? ME : PEER,
  toUid: side === 'own' ? PEER : ME,
  createTime: '2026-01-01 10:00:00',
  isSelect: false,
  timeStemp: 0,
  showTime: false,
  msgTime: '昨天 10:00',
  msgTimeWithWeekday: '1月1日 周四 10:00',
  ...over,
})

/**
 * Mounts the whole message row rather than a single card, so the choice of card and the decision
 * to draw nothing are tested too. The cards get the very `actions` object of the current test,
 * which is what lets a spy on it see a tap.
 */
function mountRow(msg: ChatListItem) {
  return mount(MessageItem, {
    props: { msg, myId: ME, peerId: PEER, myAvatar: 'https://cdn.test/me.png', peerAvatar: 'https://cdn.test/peer.png', isRelativePeriod: true },
    global: { provide: { [CARD_ACTIONS as symbol]: actions } },
  })
}

/**
 * onStatus '2' makes the type read "上门护理(线下)", and status 1 is not 4, so the demand counts as not
 * completed. Cases that need the completed state spread this record and override `status`.
 */
const hall = { id: '3001', type: '上门护理', onStatus: '2', descText: '需要上门换药', phone: '13811112222', createTime: '2026-01-01 09:00:00', price: 200, status: 1 }
const pack = { title: '随访包', price: 99, totalCount: 3, zhouQi: 30, myServiceCategoryList: [{ categoryText: '线上随访', count: 2 }] }
/**
 * Without str3 this form counts as not filled in. Adding `str3: 'f7'` turns it into the filled
 * one.
 */
const form = { msgType: 'TIZHIFORM', msg: '中医体质问卷', str1: '9001' }

describe('what each kind draws on each side', () => {
  // The last column holds the fragments that must appear in the card, and null means that the
  // message draws no row at all. Several kinds come as a pair, one side drawn and the other null,
  // because a stage belongs to one sender: "4" is a bubble from the peer but nothing from the
  // user.
  it.each<[string, Partial<ChatListItem>, 'own' | 'peer', string[] | null]>([
    ['stage "0"', { msgType: 'DEMANDHALL_OPTIONS', str1: '0', demandHall: hall }, 'own', ['接单成功', '需求描述：需要上门换药', '#待医生确认价格', '填写接单价格', '查看详情']],
    ['stage "1"', { msgType: 'DEMANDHALL_OPTIONS', str1: '1', demandHall: hall }, 'own', ['医生已确认接单价格', '价格：￥200', '#待患者支付']],
    ['stage "1" without its demand', { msgType: 'DEMANDHALL_OPTIONS', str1: '1' }, 'own', ['医生已确认接单价格', '#待患者支付']],
    ['stage "3"', { msgType: 'DEMANDHALL_OPTIONS', str1: '3', demandHall: hall }, 'own', ['医生已确认完成服务', '#待患患者确认']],
    ['stage "4" of the patient', { msgType: 'DEMANDHALL_OPTIONS', str1: '4' }, 'peer', ['已确认完成本次服务']],
    ['stage "4" of the user', { msgType: 'DEMANDHALL_OPTIONS', str1: '4' }, 'own', null],
    ['stage "2"', { msgType: 'DEMANDHALL_OPTIONS', str1: '2' }, 'own', null],
    ['stage "0" of the patient', { msgType: 'DEMANDHALL_OPTIONS', str1: '0' }, 'peer', null],
    ['a paid demand', { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', demandHall: hall }, 'peer', ['患者支付成功', '上门护理(线下)', '王医生', '姓名李娜', '联系方式13811112222', '订单号3001', '支付时间2026-01-01 09:00:00', '支付状态已完成', '实付金额￥200', '服务完成后请点击完成', '向患者发送评价发送评价']],
    ['a completed paid demand', { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', demandHall: { ...hall, status: 4, onStatus: '9' } }, 'peer', ['上门护理', '服务已完成']],
    ['a rating invitation', { msgType: 'evaluate' }, 'own', ['医生邀请您对本次服务进行评价']],
    ['a package offered', { msgType: 'MY_SERVICE', str1: '1', myServicePack: pack }, 'own', ['发送成功', '随访包99元', '线上随访x\u00a02次', '待患者确认支付中']],
    ['a package paid', { msgType: 'MY_SERVICE', str1: '2', myServicePack: pack }, 'peer', ['支付成功', '3次', '患者已支付']],
    ['a package offered by the patient', { msgType: 'MY_SERVICE', str1: '1', myServicePack: pack }, 'peer', null],
    ['a package paid by the user', { msgType: 'MY_SERVICE', str1: '2', myServicePack: pack }, 'own', null],
    ['an item chosen', { msgType: 'MY_SERVICE_OPEN', str4: '线上随访' }, 'peer', ['禾映盈系统通知', '患者选择了[线上随访]服务，请医生尽快开始相关服务']],
    ['an item to confirm', { msgType: 'MY_SERVICE_DOCTOR_CONFIRM', str4: '线上随访' }, 'own', ['医生邀请您确认完成[线上随访]服务']],
    ['an item closed', { msgType: 'MY_SERVICE_CLOSE', msg: '本次服务已结束' }, 'peer', ['昨天 10:00', '本次服务已结束']],
    ['the package list', { msgType: 'DOCTOR_SERVICEPACK', servicePackList: [{ serverName: '月度随访', totalPrice: 199, count: 4, zhouQi: 30 }] }, 'own', ['月度随访', '价格：199元', '次数：4次', '周期：30天']],
    ['a peer invitation without fromName', { msgType: 'JOIN_CHATUSER_GROUP', str1: '700002', str2: '糖尿病交流群' }, 'peer', ['糖尿病交流群', '邀请您加入群聊', '立即加入']],
    ['an own invitation', { msgType: 'JOIN_CHATUSER_GROUP', str1: '700002', str2: '糖尿病交流群', fromName: '李娜' }, 'own', ['糖尿病交流群', '王医生邀请你快来加入群聊']],
    ['a survey', { msgType: 'HEALTH_SURVEY', str1: '9101', formUserManagement: { name: '膝关节问卷' } }, 'peer', ['膝关节问卷', '点击查看']],
    ['a survey of the user', { msgType: 'HEALTH_SURVEY', str1: '9101' }, 'own', null],
    ['an empty form to the patient', form, 'peer', ['中医体质问卷', '未填写', '去填写']],
    ['an empty form of the user', form, 'own', ['中医体质问卷', '查看']],
    ['a filled form', { ...form, str3: 'f7' }, 'peer', ['已填写', '获取报告', '查看问卷']],
    ['a doctor introduction of another kind', { msgType: 'DOCTOR_INTRODUCE', str2: '3', str1: 'https://cdn.test/x.png' }, 'own', null],
  ])('%s', (_, over, side, texts) => {
    const w = mountRow(row(over, side))
    // An undrawn message must leave no row element behind, so the check is on the row and not on
    // the card inside it. An empty row would still take up space in the list.
    if (texts === null) {
      expect(w.find('.mi__row').exists()).toBe(false)
      return
    }
    const text = w.get('.mi__card').text().replace(/\s+/g, '')
    // This is containment only: the order of the fragments and further text in the card are not
    // checked. What must be absent needs a test of its own, like the ones below.
    for (const t of texts) expect(text).toContain(t.replace(/\s+/g, ''))
  })

  // These are the counterparts of the peer cases above: the same message kinds, sent by the user,
  // must lack the part meant for the receiver. The form has no str3, and for the own side
  // constitutionOf then gives an empty status.
  it.each([
    ['"立即加入"', { msgType: 'JOIN_CHATUSER_GROUP', str1: '1', fromName: '李娜' }, '.invite-card__join'],
    ['"已填写"', form, '.form-card__status'],
  ])('the own side has no %s', (_, over, selector) => {
    const w = mountRow(row(over, 'own'))
    expect(w.find(selector).exists()).toBe(false)
  })

  it('a completed paid demand keeps "发送评价" and drops "完成"', () => {
    // Only `status` differs from the shared demand: 4 makes demandCompleted true.
    const w = mountRow(row({ msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', demandHall: { ...hall, status: 4 } }, 'peer'))
    // Comparing the full list of labels catches both a "完成" button that stays and a "发送评价" button
    // that goes missing.
    expect(w.findAll('.demand-paid__button').map((b) => b.text())).toEqual(['发送评价'])
    expect(w.text()).not.toContain('服务完成后请点击')
  })

  it('three stars and no words', () => {
    // A rating record, even without words, switches the card from the invitation to "患者已评价". The
    // null evaluateDesc becomes a null `desc`, for which no element may be drawn.
    const w = mountRow(row({ msgType: 'evaluate', evaluate: { countXing: 3, evaluateDesc: null } }))
    expect(w.text()).toContain('患者已评价')
    // Mapping every star to a flag pins three things at once: five stars in total, three of them
    // lit, and the lit ones first.
    expect(w.findAll('.evaluation__star').map((s) => s.classes().includes('evaluation__star--on'))).toEqual([true, true, true, false, false])
    expect(w.find('.evaluation__desc').exists()).toBe(false)
  })

  it('an auto-reply shows its options blue, orange, blue; without its rule nothing, not even the avatar', () => {
    // Three options are the fewest that show the alternation: index 0 is blue, 1 orange, and 2
    // blue again.
    const auto = { content: '您好', automaticOptionsList: [{ optionsText: '预约' }, { optionsText: '咨询' }, { optionsText: '复诊' }] }
    const w = mountRow(row({ msgType: 'AUTO_MESSAGE', automaticMessage: auto }))
    // The tone is read as the last class of the element, so the tone class has to stay at the end
    // of the class list in the template.
    expect(w.findAll('.auto-reply__option').map((o) => [o.text(), o.classes().at(-1)])).toEqual([
      ['预约>>', 'auto-reply__option--blue'],
      ['咨询>>', 'auto-reply__option--orange'],
      ['复诊>>', 'auto-reply__option--blue'],
    ])
    expect(mountRow(row({ msgType: 'AUTO_MESSAGE' })).find('.mi__row').exists()).toBe(false)
  })

  // An empty avatar must fall back to the bundled placeholder. The check uses toContain because
  // the build may put a path in front of the file name.
  it.each([
    ['', 'img_notlog.png'],
    ['https://cdn.test/doctor.png', 'https://cdn.test/doctor.png'],
  ])('a doctor profile with avatar %j', (avatar, src) => {
    const w = mountRow(row({ msgType: 'DOCTOR_INTRODUUCTION', sysUser: { avatar, name: '王医生' } }))
    expect(w.get('.doctor-card__avatar').attributes('src')).toContain(src)
  })

  // `as const` keeps the sides as the literals 'own' and 'peer', which row() requires; plain
  // strings would not type-check.
  it.each([
    ['MY_SERVICE_OPEN', 'peer'],
    ['MY_SERVICE_DOCTOR_CONFIRM', 'own'],
    ['MY_SERVICE_CLOSE', 'peer'],
  ] as const)('%s has no avatar', (msgType, side) => {
    expect(mountRow(row({ msgType, str4: 'x' }, side)).find('.mi__avatar').exists()).toBe(false)
  })

  it('server texts stay text', () => {
    // If the description were inserted as HTML, the browser would create an img element and the
    // markup would vanish from the text. The two checks look at both effects. The first is limited
    // to the card, so pictures elsewhere in the row do not count.
    const w = mountRow(row({ msgType: 'DEMANDHALL_OPTIONS', str1: '0', demandHall: { id: '1', descText: '<img src=x onerror=alert(1)>' } }))
    expect(w.find('.mi__card img').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('taps', () => {
  it('the card buttons call the screen\'s actions with their record', async () => {
    // The mocks replace the real actions, so no tap opens a page or sends a request. They are set
    // before any row is mounted, so a card that picks up a method while it is set up gets the spy
    // as well.
    const spies = {
      printJieDanPrice: vi.spyOn(actions, 'printJieDanPrice').mockImplementation(() => undefined),
      openDemandDetail: vi.spyOn(actions, 'openDemandDetail').mockImplementation(() => undefined),
      completeDemand: vi.spyOn(actions, 'completeDemand').mockImplementation(() => undefined),
      sendEvaluate: vi.spyOn(actions, 'sendEvaluate').mockImplementation(() => undefined),
      openJoinSheet: vi.spyOn(actions, 'openJoinSheet').mockImplementation(() => undefined),
      openArticle: vi.spyOn(actions, 'openArticle').mockImplementation(() => undefined),
      getReport: vi.spyOn(actions, 'getReport').mockImplementation(() => undefined),
      openQuestionnaire: vi.spyOn(actions, 'openQuestionnaire').mockImplementation(() => undefined),
    }
    // Mounts a new row per tap and finds the button by its exact label; an empty label takes the
    // first button in the card. The record is returned so that it can be tapped again and compared
    // below.
    const click = async (msg: ChatListItem, label: string) => {
      const w = mountRow(msg)
      const target = label ? w.findAll('button').find((b) => b.text() === label) : w.get('.mi__card button')
      // A missing button makes this line throw, so a renamed label fails here and not at the later
      // spy checks.
      await target!.trigger('click')
      return msg
    }
    const accepted = await click(row({ msgType: 'DEMANDHALL_OPTIONS', str1: '0', demandHall: hall }), '填写接单价格')
    await click(accepted, '查看详情')
    const paid = await click(row({ msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', demandHall: hall }, 'peer'), '完成')
    await click(paid, '发送评价')
    const invite = await click(row({ msgType: 'JOIN_CHATUSER_GROUP', str1: '700002' }, 'peer'), '立即加入')
    const article = await click(row({ msgType: 'AI_ARTICLE', articleId: '5' }), '')
    const filled = await click(row({ ...form, str3: 'f7' }, 'peer'), '获取报告')
    await click(filled, '查看问卷')
    // toHaveBeenCalledWith compares by content, so what counts is that the whole record arrives,
    // not just its id.
    expect(spies.printJieDanPrice).toHaveBeenCalledWith(accepted)
    expect(spies.openDemandDetail).toHaveBeenCalledWith(accepted)
    expect(spies.completeDemand).toHaveBeenCalledWith(paid)
    expect(spies.sendEvaluate).toHaveBeenCalledWith(paid)
    expect(spies.openJoinSheet).toHaveBeenCalledWith(invite)
    expect(spies.openArticle).toHaveBeenCalledWith(article)
    expect(spies.getReport).toHaveBeenCalledWith(filled)
    expect(spies.openQuestionnaire).toHaveBeenCalledWith(filled)
  })

  it('a doctor introduction opens its video in the popup and its picture in the set at that message', async () => {
    // str2 picks the medium: '2' is a video, '1' a picture, and '3' draws no row, as the table
    // above shows.
    const video = mountRow(row({ id: '7', msgType: 'DOCTOR_INTRODUCE', str2: '2', str1: 'https://cdn.test/intro.mp4', str3: 'https://cdn.test/t.png' }))
    await video.get('.intro').trigger('click')
    expect(video.emitted('openVideo')?.[0]?.[0]).toBe('https://cdn.test/intro.mp4')
    const picture = mountRow(row({ id: '8', msgType: 'DOCTOR_INTRODUCE', str2: '1', str1: 'https://cdn.test/intro.png' }))
    await picture.get('.intro').trigger('click')
    expect(picture.text()).toContain('医生简介')
    // The message id goes along with the picture's address, so the receiver can tell which message
    // was tapped even if two messages hold the same picture.
    expect(picture.emitted('preview')?.[0]).toEqual(['https://cdn.test/intro.png', '8'])
  })
})
