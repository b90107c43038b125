/*
 * Checks how a raw chat record is turned into the texts and flags that a card shows, without
 * mounting a component. The cases hand plain records to pure functions and compare the complete
 * result, so an unexpected extra value in a view fails as well. Many records are deliberately
 * incomplete or oddly typed, since the functions must give a drawable result for those too. The
 * tests share nothing but constant records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMsg } from '../chatMsg'
import {
  aiArticleOf,
  autoReplyLines,
  constitutionOf,
  demandStageOf,
  demandTypeText,
  doctorProfileOf,
  evaluationOf,
  filledStars,
  inviteLine,
  packContentRow,
  packNoticeText,
  servicePackOf,
} from './businessCards'

/**
 * The same demand goes into stages "0", "1" and "3" to show what each one takes from it: "0" the
 * description, "1" the description and the price, "3" neither.
 */
const hall = { id: 'd1', descText: '上门换药', price: 200 }

describe('demand stages', () => {
  // The expected value has three forms: a view object for a card, a string for a plain bubble, and
  // null for nothing. For the peer the side is decided before the stage, so "0" gives null there
  // although it is a card on the own side.
  it.each<[string, 'own' | 'peer', ChatMsg, ReturnType<typeof demandStageOf>]>([
    ['"0" own', 'own', { str1: '0', demandHall: hall }, { title: '接单成功', desc: '上门换药', price: null, tag: '#待医生确认价格', buttons: true }],
    ['"0" without a demand', 'own', { str1: '0' }, { title: '接单成功', desc: null, price: null, tag: '#待医生确认价格', buttons: true }],
    ['"1" own', 'own', { str1: '1', demandHall: hall }, { title: '医生已确认接单价格', desc: '上门换药', price: '200', tag: '#待患者支付', buttons: false }],
    ['"3" own', 'own', { str1: '3', demandHall: hall }, { title: '医生已确认完成服务', desc: null, price: null, tag: '#待患患者确认', buttons: false }],
    ['"4" peer', 'peer', { str1: '4' }, '已确认完成本次服务'],
    ['"4" own', 'own', { str1: '4' }, null],
    ['"0" peer', 'peer', { str1: '0' }, null],
    ['"2"', 'own', { str1: '2' }, null],
  ])('%s', (_, side, msg, view) => {
    expect(demandStageOf({ msgType: 'DEMANDHALL_OPTIONS', ...msg }, side)).toEqual(view)
  })

  // '1' and '2' add a suffix. Another value such as '3', or a missing one, leaves the bare type
  // instead of hiding it.
  it.each([
    ['1', '上门护理(线上)'],
    ['2', '上门护理(线下)'],
    ['3', '上门护理'],
    [undefined, '上门护理'],
  ])('the type with onStatus %s reads %s', (onStatus, text) => {
    expect(demandTypeText({ type: '上门护理', onStatus })).toBe(text)
  })
})

describe('ratings', () => {
  // Numbers and numeric strings are held to the range: 9 becomes min(5, 9) = 5 and -2 becomes
  // max(0, -2) = 0. '很好', null and NaN give no finite number and so fill no star.
  it.each([
    [3, 3],
    ['4', 4],
    [9, 5],
    [-2, 0],
    ['很好', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('countXing %j fills %i stars', (value, filled) => {
    expect(filledStars(value)).toBe(filled)
  })

  // The presence of the record decides the title, not the number of stars. Missing words and null
  // words both end as a null `desc`.
  it.each<[ChatMsg['evaluate'], ReturnType<typeof evaluationOf>]>([
    [null, { title: '医生邀请您对本次服务进行评价', filled: 0, desc: null }],
    [undefined, { title: '医生邀请您对本次服务进行评价', filled: 0, desc: null }],
    [{ countXing: 3 }, { title: '患者已评价', filled: 3, desc: null }],
    [{ countXing: 3, evaluateDesc: null }, { title: '患者已评价', filled: 3, desc: null }],
    [{ countXing: 5, evaluateDesc: '很专业' }, { title: '患者已评价', filled: 5, desc: '很专业' }],
  ])('evaluate %j', (evaluate, view) => {
    expect(evaluationOf({ msgType: 'evaluate', evaluate })).toEqual(view)
  })
})

describe('service packages', () => {
  // The null entry stands between two real ones to show that it is dropped. If it reached
  // packContentRow it would give a row with no item and no count.
  const pack = {
    title: '随访包', price: 99, totalCount: 3, zhouQi: 30,
    myServiceCategoryList: [{ categoryText: '线上随访', count: 2 }, null, { categoryText: '血压评估', count: 1 }],
  }

  // The space is written as an escape because a no-break space looks like an ordinary one in the
  // source.
  it('a content row has a no-break space before the count', () => {
    expect(packContentRow({ categoryText: '线上随访', count: 2 })).toBe('线上随访x\u00a02次')
  })

  // `view` lists just the fields that depend on the stage; the rest is the same for both and
  // stands in the expectation below. The total is null until the package is paid.
  it.each([
    ['1', { paid: false, header: '发送成功', totalCount: null, footer: '待患者确认支付中' }],
    ['2', { paid: true, header: '支付成功', totalCount: '3', footer: '患者已支付' }],
  ])('stage %s', (str1, view) => {
    expect(servicePackOf({ msgType: 'MY_SERVICE', str1, myServicePack: pack })).toEqual({
      title: '随访包', price: '99', zhouQi: '30', rows: ['线上随访x\u00a02次', '血压评估x\u00a01次'], ...view,
    })
  })

  it.each([
    ['MY_SERVICE_OPEN', '患者选择了[线上随访]服务，请医生尽快开始相关服务'],
    ['MY_SERVICE_DOCTOR_CONFIRM', '医生邀请您确认完成[线上随访]服务'],
  ])('%s', (msgType, text) => {
    expect(packNoticeText({ msgType, str4: '线上随访' })).toBe(text)
  })
})

describe('group invitations', () => {
  // Without fromName the peer line simply starts at "邀请". On the own side fromName is ignored and
  // the name passed as the third argument is used.
  it.each<[ChatMsg, 'own' | 'peer', string]>([
    [{ fromName: '李娜' }, 'peer', '李娜邀请您加入群聊'],
    [{}, 'peer', '邀请您加入群聊'],
    [{ fromName: '李娜' }, 'own', '王医生邀请你快来加入群聊'],
  ])('%j on the %s side', (msg, side, line) => {
    expect(inviteLine({ msgType: 'JOIN_CHATUSER_GROUP', ...msg }, side, '王医生')).toBe(line)
  })
})

describe('AI articles', () => {
  // The 20 characters are all different, so a cut at the wrong place shows up in the comparison.
  const TWENTY = '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾'
  // The title limit is tested on both sides: 16 characters are cut to 15 plus "…", 15 stay whole.
  // '𠀀' takes two UTF-16 units, so 15 of them have length 30 and would be cut if units were
  // counted. In the picture case the first four entries are taken before "null" is dropped, which
  // leaves a, c and d; e does not move up.
  it.each<[string, ChatMsg, ReturnType<typeof aiArticleOf>]>([
    ['a title of 20 characters', { articleTitle: TWENTY, str1: 'a.png' }, { title: `[${TWENTY.slice(0, 15)}…]`, pictures: ['a.png'], excerpt: '' }],
    ['a title of 16 characters', { articleTitle: TWENTY.slice(0, 16), str2: '摘要' }, { title: `[${TWENTY.slice(0, 15)}…]`, pictures: [], excerpt: '摘要' }],
    ['a title of 15 astral characters', { articleTitle: '𠀀'.repeat(15), str2: '摘要' }, { title: `[${'𠀀'.repeat(15)}]`, pictures: [], excerpt: '摘要' }],
    ['a title of 15 characters', { articleTitle: TWENTY.slice(0, 15), str2: '摘要' }, { title: `[${TWENTY.slice(0, 15)}]`, pictures: [], excerpt: '摘要' }],
    ['five entries with a "null" second one', { articleTitle: 't', str1: 'a,null,c,d,e' }, { title: '[t]', pictures: ['a', 'c', 'd'], excerpt: '' }],
    ['no pictures', { articleTitle: 't', str1: '', str2: '膝关节保养' }, { title: '[t]', pictures: [], excerpt: '膝关节保养' }],
    ['no title', { str2: 'x' }, { title: '[]', pictures: [], excerpt: 'x' }],
  ])('%s', (_, msg, view) => {
    expect(aiArticleOf({ msgType: 'AI_ARTICLE', ...msg })).toEqual(view)
  })
})

describe('constitution questionnaires', () => {
  // A non-empty str3 settles the result for both sides; the side matters only while the form is
  // empty.
  it.each<[string, 'own' | 'peer', ReturnType<typeof constitutionOf>]>([
    ['f1', 'peer', { status: '已填写', buttons: ['report', 'view'] }],
    ['f1', 'own', { status: '已填写', buttons: ['report', 'view'] }],
    ['', 'peer', { status: '未填写', buttons: ['fill'] }],
    ['', 'own', { status: '', buttons: ['look'] }],
  ])('str3 %j on the %s side', (str3, side, view) => {
    expect(constitutionOf({ msgType: 'TIZHIFORM', str1: '9001', str3 }, side)).toEqual(view)
  })
})

describe('auto-replies and profiles', () => {
  it('option lines alternate blue and orange', () => {
    const msg = { automaticMessage: { content: 'c', automaticOptionsList: [{ optionsText: 'a' }, { optionsText: 'b' }, { optionsText: 'c' }] } }
    expect(autoReplyLines(msg)).toEqual([
      { text: 'a>>', tone: 'blue' },
      { text: 'b>>', tone: 'orange' },
      { text: 'c>>', tone: 'blue' },
    ])
  })

  it('a profile leaves out the parts it lacks', () => {
    // The null tagName is left out of nameLine, so the card has no empty part to separate. Missing
    // long texts come back as '', while the avatar is passed on as it is, here undefined.
    expect(doctorProfileOf({ sysUser: { name: '王医生', tagName: null, placeOfWork: '医院', sysUserInfo: { beGoodAt: '慢病' } } })).toEqual({
      avatar: undefined, nameLine: ['王医生'], workLine: ['医院'], beGoodAt: '慢病', introduce: '',
    })
  })
})
