// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import MessageItem from './MessageItem.vue'
import type { ChatListItem } from './chatMsg'

/**
 * Both ids are strings on purpose. ME has 19 digits, beyond the 2^53 up to which a JavaScript
 * number is exact, so as a number its last digits would be rounded and a comparison could match
 * the wrong user.
 */
const ME = '1800000000000000009'
const PEER = '1234567'

// Runs before each test, so the in-memory platform is in place before any MessageItem mounts.
beforeEach(() => {
  installMemoryPlatform()
})

/**
 * Builds an own text message, and since the overrides are spread last they win over the defaults;
 * passing fromUid: PEER turns it into a received one. Two defaults come back in the expectations:
 * id '7' as the chatMsgId of the appointment action, and msgTime as the time printed on the
 * e-prescription and referral cards.
 */
const item = (over: Partial<ChatListItem>): ChatListItem => ({
  id: '7',
  msgType: 'MESSAGE_TEXT',
  fromUid: ME,
  toUid: PEER,
  createTime: '2026-01-01 10:00:00',
  isSelect: false,
  timeStemp: 0,
  showTime: false,
  msgTime: '昨天 10:00',
  msgTimeWithWeekday: '',
  ...over,
})

const mountRow = (msg: ChatListItem) =>
  mount(MessageItem, {
    props: { msg, myId: ME, peerId: PEER, myAvatar: '', peerAvatar: '', isRelativePeriod: true },
  })

/**
 * The get call throws when there is no card, so a row that draws nothing fails here instead of
 * passing with empty text. Runs of whitespace become one space, so line breaks in the markup
 * cannot split an expected fragment.
 */
const text = (msg: ChatListItem) => mountRow(msg).get('.mi__card').text().replace(/\s+/g, ' ')

/**
 * The leading null stands for a gap in the list, which the cards have to skip. The numeric price
 * 59 is expected as ￥59 on a card and as the string '59' in a tap action.
 */
const goods = [null, { id: 'g1', name: '护膝', mainUrl: 'https://f/1.png', maiDian: '爆款', retailPrice: 59 }]

describe('what each card shows', () => {
  // Each entry gives a title, the message overrides and the fragments the card must contain.
  // Fragments are looked up one by one, so neither their order nor extra text on the card is
  // checked. Entries without fromUid are own messages; the inquiry and the appointment need PEER,
  // because their own versions draw nothing.
  it.each<[string, Partial<ChatListItem>, string[]]>([
    ['order', { msgType: 'ORDER', drugName: '氨氯地平片', orderNum: 2 }, ['氨氯地平片', '共2种商品', '查看订单']],
    ['e-prescription without patient or divided order', { msgType: 'DOCTOR_ORDER', str1: '高血压', str2: '', fromName: '王医生' },
      ['RX 电子处方', '就诊人:暂无', '就诊时间:昨天 10:00', '诊断结果:高血压', '药品清单:', '开具医生:王医生', '查看订单']],
    ['e-prescription with drugs', { msgType: 'DOCTOR_ORDER', str2: '李娜', divideOrder: { newOrderItems: [{ goodsName: '甲', spec: '10g' }] } },
      ['就诊人:李娜', '药品清单:', '甲10g']],
    ['inquiry', { msgType: 'INQUIRY', fromUid: PEER, inquiry: { userName: '张伟', age: '', chiefComplaint: '咳嗽', allergy: 1, allergyDetail: '青霉素', pregnancyStatus: 2, prescriptionInfo: 0 } },
      ['问诊开方', '患者信息张伟，0岁', '就诊疾病咳嗽', '其他病史过敏药物：青霉素，哺乳期', '确认签名']],
    ['signed prescription', { msgType: 'PRESCRIPTION_INFO', msg: '处方已签名' }, ['处方已签名点击查看']],
    ['referral of an unknown status', { msgType: 'REFERRAL', referral: { id: 'r1', status: 5 } }, ['转诊单申请', '开具时间:昨天 10:00', '状态:点击进行处理']],
    ['peer referral', { msgType: 'REFERRAL', fromUid: PEER, referral: { id: 'r1', status: 3 } }, ['状态:拒绝转诊']],
    ['appointment', { msgType: 'YU_YUE_DOCTOR_ORDER', fromUid: PEER, str2: '专家门诊', str3: '周三上午', str4: '80' }, ['专家门诊', '周三上午', '付款￥80', '查看订单详情']],
    ['usage reminder', { msgType: 'REMIND_USE_ORDER', newOrder: { newOrderItems: [{ goodsName: '护膝', newGoods: { useData: '每日一次' } }] } },
      ['智能提醒', '亲爱的用户别忘记使用产品哦，每日坚持，效果可见~', '护膝每日一次']],
    ['survey request', { msgType: 'SEND_USE_ORDER_FORM' }, ['问卷调查', '您的疗程已结束']],
    ['advertisement', { msgType: 'MESSAGE_ADVERTISEMENT', advertisement: { title: '冬季护膝', content: '限时', newGoodsList: goods } }, ['冬季护膝', '限时', '爆款', '￥59']],
    ['tag goods', { msgType: 'MESSAGE_RECOMMEND_TAG_GOODS', str2: '关节养护', str3: '精选', newGoods: goods }, ['关节养护', '精选', '护膝', '爆款', '￥59']],
    ['AI advice without products', { msgType: 'MESSAGE_Ai_RECOMMEND_GOODS', str2: '血压偏高', str3: '低盐饮食' }, ['禾映康AI诊断建议', '检查结果：血压偏高', '建议：低盐饮食']],
  ])('%s', (_, over, parts) => {
    const shown = text(item(over))
    for (const part of parts) expect(shown).toContain(part)
  })

  // Only 0 counts as unsigned here. Both 1 and a large number such as 770001 lead to the signed
  // state, so a comparison with 1 alone would bring the button back for the third case.
  it.each([
    ['unsigned', 0, true, false],
    ['signed', 1, false, true],
    ['signed by a prescription id', 770001, false, true],
  ])('an %s inquiry: the button %s, the signed state %s', (_, prescriptionInfo, button, signed) => {
    const w = mountRow(item({ msgType: 'INQUIRY', fromUid: PEER, inquiry: { id: 'q1', prescriptionInfo } }))
    // Both flags are compared as one pair, so a card showing the button and the signed state
    // together, or neither, fails.
    expect([w.find('.inquiry-card__sign').exists(), w.find('[data-testid="inquiry-signed"]').exists()]).toEqual([button, signed])
    if (signed) expect(w.get('.inquiry-card').text()).toContain('已签名')
  })

  it('an inquiry already signed has no button; AI advice without products has no product lines', () => {
    expect(mountRow(item({ msgType: 'INQUIRY', fromUid: PEER, inquiry: { prescriptionInfo: 1 } })).find('.inquiry-card__sign').exists()).toBe(false)
    const ai = mountRow(item({ msgType: 'MESSAGE_Ai_RECOMMEND_GOODS' }))
    expect(ai.text()).not.toContain('基于禾映康')
    expect(ai.findAll('.ai-card__goods')).toHaveLength(0)
  })

  it('one product a page in the carousel, the first dot current', () => {
    // The list holds three entries, null, g1 and g2, yet two pages are expected: the null gets
    // neither a page nor a dot.
    const w = mountRow(item({ msgType: 'MESSAGE_RECOMMEND_TAG_GOODS', newGoods: [...goods, { id: 'g2', name: '膏药', retailPrice: 9 }] }))
    expect(w.findAll('.tag-card__page')).toHaveLength(2)
    expect(w.findAll('.tag-card__dot').map((d) => d.classes('tag-card__dot--on'))).toEqual([true, false])
  })

  // These types are drawn for one side only. The first seven appear just as own messages and are
  // sent here by the peer; the last two appear just when received and keep the default sender ME.
  it.each<[string, Partial<ChatListItem>]>([
    ['peer e-prescription', { msgType: 'DOCTOR_ORDER', fromUid: PEER }],
    ['peer prescription link', { msgType: 'PRESCRIPTION_INFO', fromUid: PEER }],
    ['peer reminder', { msgType: 'REMIND_USE_ORDER', fromUid: PEER }],
    ['peer survey', { msgType: 'SEND_USE_ORDER_FORM', fromUid: PEER }],
    ['peer advertisement', { msgType: 'MESSAGE_ADVERTISEMENT', fromUid: PEER }],
    ['peer tag goods', { msgType: 'MESSAGE_RECOMMEND_TAG_GOODS', fromUid: PEER }],
    ['peer AI advice', { msgType: 'MESSAGE_Ai_RECOMMEND_GOODS', fromUid: PEER }],
    ['own inquiry', { msgType: 'INQUIRY' }],
    ['own appointment', { msgType: 'YU_YUE_DOCTOR_ORDER' }],
  ])('a %s draws nothing', (_, over) => {
    // Uses find because get would throw on the missing row, which is the expected result here.
    expect(mountRow(item(over)).find('.mi__row').exists()).toBe(false)
  })

  // The order is the counterexample: it is an own message too and keeps its avatar, so the missing
  // one depends on the card type and not on the sender.
  it('product cards have no own avatar', () => {
    expect(mountRow(item({ msgType: 'MESSAGE_ADVERTISEMENT' })).find('.mi__avatar').exists()).toBe(false)
    expect(mountRow(item({ msgType: 'ORDER' })).find('.mi__avatar').exists()).toBe(true)
  })
})

describe('taps', () => {
  // Each entry gives a title, the message overrides, the selector to tap and the action expected
  // from it. The second and third entries tap different parts of the same e-prescription card and
  // must report the same action.
  it.each<[string, Partial<ChatListItem>, string, unknown]>([
    ['order card', { msgType: 'ORDER', orderId: 'o1' }, '.order-card', { kind: 'copyOrder', orderId: 'o1' }],
    ['e-prescription button', { msgType: 'DOCTOR_ORDER', orderId: 'o2' }, '.rx-card__btn', { kind: 'copyOrder', orderId: 'o2' }],
    ['e-prescription card', { msgType: 'DOCTOR_ORDER', orderId: 'o2' }, '.rx-card__head', { kind: 'copyOrder', orderId: 'o2' }],
    ['点击查看', { msgType: 'PRESCRIPTION_INFO', str1: 'q1' }, '.rx-link__view', { kind: 'prescription', inquiryId: 'q1' }],
    ['referral', { msgType: 'REFERRAL', referral: { id: 'r1', status: 1 } }, '.referral-card', { kind: 'referral', referralId: 'r1' }],
    ['appointment row', { msgType: 'YU_YUE_DOCTOR_ORDER', fromUid: PEER }, '.appt-card__more', { kind: 'appointment', chatMsgId: '7' }],
    ['advertised product', { msgType: 'MESSAGE_ADVERTISEMENT', advertisement: { newGoodsList: goods } }, '.ad-card__goods', { kind: 'goods', goodsId: 'g1', goodsPrice: '59' }],
    ['AI product', { msgType: 'MESSAGE_Ai_RECOMMEND_GOODS', newGoods: goods }, '.ai-card__goods', { kind: 'goods', goodsId: 'g1', goodsPrice: '59' }],
  ])('%s', async (_, over, target, action) => {
    const w = mountRow(item(over))
    await w.get(target).trigger('click')
    // The emitted list holds one argument array per event, so [[action]] demands exactly one event
    // with exactly one argument.
    expect(w.emitted('cardAction')).toEqual([[action]])
  })

  // Clicks bubble up the DOM and the e-prescription card reacts to taps outside its button as
  // well, so a button tap handled at both levels would report copyOrder twice.
  it('one tap on the e-prescription button is one action', async () => {
    const w = mountRow(item({ msgType: 'DOCTOR_ORDER', orderId: 'o2' }))
    await w.get('.rx-card__btn').trigger('click')
    expect(w.emitted('cardAction')).toHaveLength(1)
  })

  // Each card is mounted separately, and emitted returns undefined for an event that never fired.
  // The referral has a valid status, so it is the missing id alone that keeps it silent.
  it('the signed prescription reacts only on 点击查看; a referral without id and an appointment body open nothing', async () => {
    const link = mountRow(item({ msgType: 'PRESCRIPTION_INFO', str1: 'q1' }))
    await link.get('.rx-link').trigger('click')
    const referral = mountRow(item({ msgType: 'REFERRAL', referral: { status: 1 } }))
    await referral.get('.referral-card').trigger('click')
    const appt = mountRow(item({ msgType: 'YU_YUE_DOCTOR_ORDER', fromUid: PEER }))
    await appt.get('.appt-card__body').trigger('click')
    expect([link, referral, appt].map((w) => w.emitted('cardAction'))).toEqual([undefined, undefined, undefined])
  })

  it('signing names the pressed inquiry', async () => {
    const msg = item({ msgType: 'INQUIRY', fromUid: PEER, inquiry: { id: 'q9', prescriptionInfo: 0 } })
    const w = mountRow(msg)
    await w.get('.inquiry-card__sign').trigger('click')
    // The action carries the message itself, so only the kind and the inquiry id are matched. The
    // optional chaining turns a missing event into a failed match rather than a TypeError.
    expect(w.emitted('cardAction')?.[0]?.[0]).toMatchObject({ kind: 'sign', msg: { inquiry: { id: 'q9' } } })
  })

  it('a tap within the long-press guard does nothing', async () => {
    // Mounted directly because mountRow has no way to pass tapAllowed. The same order tap reports
    // copyOrder in the table above, where the prop is left out.
    const w = mount(MessageItem, {
      props: { msg: item({ msgType: 'ORDER', orderId: 'o1' }), myId: ME, peerId: PEER, myAvatar: '', peerAvatar: '', isRelativePeriod: true, tapAllowed: () => false },
    })
    await w.get('.order-card').trigger('click')
    expect(w.emitted('cardAction')).toBeUndefined()
  })
})
