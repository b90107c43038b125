/*
 * Checks the pure functions behind the chat menu: no screen is mounted and no request is answered.
 * Each case passes plain values in and compares what comes back, so the cases share no state and
 * can run in any order. In the tables, a leading text column that the callback takes as `_` only
 * names the case. A null result carries meaning of its own: no price due, no package in progress,
 * or no study to ask for.
 */
import { describe, expect, it } from 'vitest'
import { agentPrompt, autoStudyQuery } from './agentStudy'
import { decimalInput, wholeInput } from './numberInput'
import { applyServiceMessage, reminderLines, statusLines, type ServiceZhong } from './servicePack'
import { profileUrl, titleMenuEntries } from './titleMenu'
import { callPriceDue, videoLengthText } from './videoPrice'

describe('title menu entries', () => {
  it.each([
    [true, false, '视频价格'],
    [false, false, '拉黑'],
    [false, true, '取消拉黑'],
  ])('store setting %s, blocked %s: the last entry is %s', (shangJiaSetting, laheiStatus, last) => {
    // Compares the whole list in order, so a moved or extra entry fails here as well as a wrong
    // last one.
    expect(titleMenuEntries({ shangJiaSetting, laheiStatus }).map((e) => e.label)).toEqual([
      '查看资料',
      '设置备注',
      '备忘记录',
      '投诉',
      last,
    ])
  })

  // The two ids differ by one zero: 14 digits lead to the doctor page, 13 to the patient page.
  it.each([
    ['19000000000001', 'doctorInformation?id=19000000000001'],
    ['1900000000001', 'patientMaterial?id=1900000000001'],
  ])('the profile of %s', (peer, url) => expect(profileUrl(peer)).toBe(url))
})

describe('the price check before a call', () => {
  it.each([
    ['0', '不限分钟'],
    ['', '不限分钟'],
    [null, '不限分钟'],
    [30, '30分钟'],
    ['15', '15分钟'],
  ])('length %s reads %s', (d, text) => expect(videoLengthText(d)).toBe(text))

  // The price comes back as text even when the record holds the number 30. A `videoRecord` in the
  // record cancels the price, whatever its amount.
  it.each([
    ['price 30, unlimited', { price: 30, videoDuration: '0' }, { price: '30', length: '不限分钟' }],
    ['decimal text', { price: '9.9', videoDuration: 20 }, { price: '9.9', length: '20分钟' }],
    ['free', { price: 0 }, null],
    ['empty price', { price: '' }, null],
    ['already paid', { price: 30, videoRecord: { id: 1 } }, null],
    ['no record', null, null],
    ['not a record', 'x', null],
  ])('%s', (_, record, due) => expect(callPriceDue(record)).toEqual(due))
})

describe('the service package in progress', () => {
  // The base has one use left (3 - 2) and no item open. `extra` is spread last, so a case's own
  // fields win.
  const pack = (extra: Partial<ServiceZhong> = {}): ServiceZhong => ({
    id: '440001',
    totalCount: 3,
    useCount: 2,
    serviceStatus: 2,
    categoryText: '',
    ...extra,
  })

  // Opening takes `useCount` from 2 to 3. Closing then compares it with `totalCount`: 3 of 3 gives
  // null, while 2 of 3 only goes back to status 2. Paying sets the count to 1 over the 0 that was
  // sent.
  it.each([
    ['paying starts a package with one use', null, { msgType: 'MY_SERVICE', str1: '2', myServicePack: { id: '9', totalCount: 3, useCount: 0 } }, { id: '9', totalCount: 3, useCount: 1 }],
    ['a package card that is no payment', pack(), { msgType: 'MY_SERVICE', str1: '1', myServicePack: { id: '9' } }, pack()],
    ['opening an item', pack(), { msgType: 'MY_SERVICE_OPEN', myServicePack: { categoryText: '血压评估' } }, pack({ useCount: 3, serviceStatus: 1, categoryText: '血压评估' })],
    ['closing an item with uses left', pack({ serviceStatus: 1 }), { msgType: 'MY_SERVICE_CLOSE' }, pack({ serviceStatus: 2 })],
    ['closing the last item', pack({ useCount: 3, serviceStatus: 1 }), { msgType: 'MY_SERVICE_CLOSE' }, null],
    ['opening with no package known', null, { msgType: 'MY_SERVICE_OPEN', myServicePack: { categoryText: 'x' } }, null],
    ['closing with no package known', null, { msgType: 'MY_SERVICE_CLOSE' }, null],
    ['any other message', pack(), { msgType: 'MESSAGE_TEXT' }, pack()],
  ])('%s', (_, current, msg, after) => expect(applyServiceMessage(current, msg)).toEqual(after))

  it.each([
    [pack(), ['剩余服务次数', '1次'], ['暂未开启', '服务']],
    [pack({ serviceStatus: 1, categoryText: '线上随访' }), ['正在服务中', '线上随访'], ['点击提醒', '患者完成服务']],
  ])('the status and reminder buttons of %o', (p, status, reminder) => {
    expect(statusLines(p)).toEqual(status)
    expect(reminderLines(p)).toEqual(reminder)
  })
})

describe('the agent study', () => {
  // The numeric id 77 has to come out as text.
  it.each([
    ['the newest entry has an id', { id: 77 }, { msgId: '77', targetUserId: 'p1' }],
    ['the newest entry has none', { msgType: 'PRESET_TXT' }, { targetUserId: 'p1' }],
    ['the list is empty', undefined, null],
  ])('%s', (_, newest, query) => expect(autoStudyQuery(newest, 'p1')).toEqual(query))

  it('offers to create an agent when there is none', () => {
    expect(agentPrompt(false).button).toBe('去创建')
    expect(agentPrompt(true).button).toBe('确认')
  })
})

describe('number fields', () => {
  // Only the first point survives: '1.2.3' is cut into '1.' and '2.3', and the second part loses
  // its point, giving '1.23'. The minus sign is dropped, so an amount can't be negative.
  it.each([
    ['12.5', '12.5'],
    ['1.2.3', '1.23'],
    ['a3b', '3'],
    ['-5', '5'],
  ])('an amount keeps %s as %s', (typed, kept) => expect(decimalInput(typed)).toBe(kept))

  // The point is removed, not treated as the end of the number, so '1.5分' gives 15 and not 1.
  it('minutes keep digits only', () => expect(wholeInput('1.5分')).toBe('15'))
})
