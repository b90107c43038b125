/*
 * Checks the reward pool arithmetic and the send settings as plain functions, without mounting a
 * page. Pool cases replay a list of user steps from an empty pool and compare the result in yuan,
 * while the pools written out in the other cases are in fen. The form cases follow the data's
 * path: the hand-over is received into a form, the form is checked for its first refusal, and the
 * save and push bodies are built from it.
 */
import { describe, expect, it } from 'vitest'
import * as pool from './rewardPool'
import { addProducts, checkSend, emptyForm, forwardBody, limitOf, receive, saveBody, scheduleText, type SendForm } from './sendSettings'

/**
 * Typing steps carry the text; the plus and minus steps stand alone, with the "s" ones acting on
 * the share.
 */
type Step = ['type' | 'share', string] | ['+' | '-' | 's+' | 's-']

/**
 * Feeds each step the pool the previous one returned, as the pool functions return a pool instead
 * of changing theirs. The result is amount and share in yuan, then the number of sharers.
 */
function run(steps: Step[]) {
  let p = pool.emptyPool()
  for (const [op, text] of steps) {
    if (op === 'type') p = pool.typeAmount(p, text)
    else if (op === 'share') p = pool.typeShare(p, text)
    else if (op === '+') p = pool.plusAmount(p)
    else if (op === '-') p = pool.minusAmount(p)
    else if (op === 's+') p = pool.plusShare(p)
    else p = pool.minusShare(p)
  }
  return [pool.yuan(p.amount), pool.yuan(p.share), p.peopleCount]
}

describe('reward pool', () => {
  // The decimals are picked to break floating point: 0.7 / 0.1 falls just under 7 and would floor
  // to 6, while 70 / 10 fen gives 7. In the 1.1 case, 110 − 100 leaves 10 fen, and the 30 fen
  // share is lowered to 10, which pays 1 sharer.
  it.each<[string, Step[], (number | null)[]]>([
    ['typing 1 puts the share at the 0.3 floor', [['type', '1']], [1, 0.3, 3]],
    ['amount 0.6 and share 0.2 pay 3 sharers', [['type', '0.6'], ['share', '0.2']], [0.6, 0.2, 3]],
    ['amount 0.7 and share 0.1 pay 7', [['type', '0.7'], ['share', '0.1']], [0.7, 0.1, 7]],
    ['amount 0.9 and share 0.3 pay 3', [['type', '0.9']], [0.9, 0.3, 3]],
    ['1.1 then "-" is 0.1 exactly', [['type', '1.1'], ['-']], [0.1, 0.1, 1]],
    ['"-" on 0.5 gives 0 and empties the share', [['type', '0.5'], ['-']], [0, null, 0]],
    ['typing 0.2 lowers the share to the amount', [['type', '0.2']], [0.2, 0.2, 1]],
    ['a share raised past 10 stays at 10', [['type', '10'], ['share', '12.345']], [10, 10, 1]],
    ['a typed share is rounded to the fen', [['type', '5'], ['share', '0.456']], [5, 0.46, 10]],
    ['"+" on an empty amount gives 1 and the floor', [['+']], [1, 0.3, 3]],
    ['share steps by 0.1 from the floor', [['+'], ['s+'], ['s+']], [1, 0.5, 2]],
    ['share "-" at 0.1 or less gives 0', [['+'], ['share', '0.1'], ['s-']], [1, 0, 0]],
    ['share steps are ignored while no amount', [['s+'], ['share', '3']], [null, null, 0]],
    ['a negative or non-number amount is 0', [['type', '-3']], [0, null, 0]],
    ['typing 0 empties the share', [['type', '2'], ['type', 'abc']], [0, null, 0]],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})

const groupTarget = { chatUserId: '700001', chatGroupName: '高血压管理群', avatar: '', type: 'group' }
const friend = { id: '2001', nickname: '张伟', userRemark: '', avatar: '', type: 'user' }
/**
 * Passes every check as it stands: a tag send with a tag, sent now, without advertisement or pool.
 * Each case overrides just what it needs to be refused.
 */
const form = (over: Partial<SendForm> = {}): SendForm => ({ ...emptyForm(), tagInput: '高血压', otherId: '560001', ...over })

describe('send checks', () => {
  // A share of 20 fen is what typing 0.2 leads to, since the 30 fen floor is then lowered to the
  // amount. The row lacking both tag and time fixes the order of the checks.
  it.each<[string, Partial<SendForm>, string | null]>([
    ['a tag send without a tag', { tagInput: '' }, '请输入标签内容'],
    ['groups without a group', { selectedTag: '按群聊发送' }, '请选择群聊'],
    ['friends without a friend', { selectedTag: '按好友发送' }, '请选择好友'],
    ['an advertisement without an amount', { advertisementId: '1', advertisementTitle: '广告' }, '已开启广告设置，请填写充值金额'],
    ['the plug-in without an amount', { advertisementPluginEnabled: true }, '已开启广告设置，请填写充值金额'],
    ['a share under 0.3', { pool: { amount: 20, share: 20, peopleCount: 1 } }, '单人可分金额最低0.3元'],
    ['a scheduled send without a time', { sendType: '定时发送' }, '请选择定时发送时间'],
    ['the first failing check wins', { tagInput: '', sendType: '定时发送' }, '请输入标签内容'],
    ['a whole-platform send with nothing else', { selectedTag: '全平台发送', tagInput: '' }, null],
  ])('%s', (_, over, refusal) => {
    // No balance is given, so it defaults to null and the wallet comparison is skipped.
    expect(checkSend(form(over))).toBe(refusal)
  })
})

describe('send bodies', () => {
  // Built once and shared by the tests below, so they spread it into a new form instead of
  // changing it.
  const received = receive(emptyForm(), {
    articleDetail: {
      id: '560001',
      title: '标题',
      doctorId: '1900000000000000001',
      advertisementId: '9',
      advertisementTitle: '',
      advertisement: { title: '嵌套广告' },
      newGoodsList: [{ id: 'g1', name: '降压片', homeUrl: 'h.png', maiDian: '卖点', retailPrice: 12.5, limitBuy: true, limitCount: 3 }],
      totalOutMoney: 2,
      repostForward: 0.5,
    },
    generatedList: [
      { title: '视频', content: '', imageUrl: 'c.png', mp4Url: 'v.mp4', mp4ImageUrl: null },
      { title: '图', content: '', imageUrl: 'p.png', mp4Url: '', mp4ImageUrl: 'x' },
      { title: '空', content: '', imageUrl: '', mp4Url: null },
    ],
    articleId: null,
    topicName: 'x',
  })

  // The article's own advertisement title is empty, so the nested one fills in. 2 and 0.5 yuan
  // become 200 and 50 fen, which pays 4. The product's limit of 3 is dropped on purpose of the
  // rule that linked products start unlimited.
  it('takes over the article: advertisement title from the nested one, products with the limit off, the pool', () => {
    expect([received.advertisementTitle, received.pool, received.productList]).toEqual([
      '嵌套广告',
      { amount: 200, share: 50, peopleCount: 4 },
      [{ id: 'g1', img: 'h.png', title: '降压片', desc: '卖点', price: 12.5, limitBuy: false, limitCount: null, hasCoupon: false, validHours: null, couponAmount: null }],
    ])
  })

  it('a scheduled group send: push fields, the article copy with normalised paragraphs, and the push to the groups', () => {
    // The tag text stays in the form when another target is chosen, and the save sends it as
    // pushTag even for groups.
    const f = { ...received, selectedTag: '按群聊发送' as const, tagInput: '保留的标签', sendType: '定时发送' as const, selectedTime: '12-05 09:30:00', selectedGroups: [groupTarget] }
    const body = saveBody(f)
    expect(body).toMatchObject({
      pushTag: '保留的标签',
      pushType: 3,
      pushTimeType: '2',
      noticeDates: '12-05 09:30:00',
      otherId: '560001',
      type: 1,
      totalOutMoney: 2,
      repostForward: 0.5,
      newGoodsList: received.productList,
    })
    // doctorId has to stay a string: 1900000000000000001 is beyond the integers a number holds
    // exactly.
    expect(body.aiArticle).toMatchObject({ creatType: 2, advertisementPlug: 0, advertisementId: '9', advertisementTitle: '嵌套广告', doctorId: '1900000000000000001' })
    // One paragraph per branch: a video takes its picture as the cover, a picture alone loses the
    // stray "x", and empty strings become null.
    expect((body.aiArticle as any).aiArticleParagraphList.map((p: any) => [p.imageUrl, p.mp4Url, p.mp4ImageUrl])).toEqual([
      ['c.png', 'v.mp4', 'c.png'],
      ['p.png', null, null],
      [null, null, null],
    ])
    // The id in the save's answer wins; without one, as in the next check, the push names the
    // article's own id.
    expect(forwardBody(f, { id: '777' })).toEqual({ pushType: 3, otherId: '777', noticePeopleList: [{ chatUserId: '700001' }] })
    expect(forwardBody(f, null)).toMatchObject({ otherId: '560001' })
  })

  it('a send now leaves out the dates and, without an amount, the pool; friends get userId records; tags get no push', () => {
    const f = form({ selectedTag: '按好友发送', selectedFriends: [friend] })
    const body = saveBody(f)
    // Tests for the keys themselves, because a key present with undefined or null would be a
    // different body.
    expect(['noticeDates', 'totalOutMoney', 'repostForward'].filter((k) => k in body)).toEqual([])
    expect(body.pushTimeType).toBe('1')
    expect(forwardBody(f, {})).toEqual({ pushType: 4, otherId: '560001', noticePeopleList: [{ userId: '2001' }] })
    // Tag and whole-platform sends have push types 2 and 1, for which there is no list of people
    // to name.
    expect(forwardBody(form(), {})).toBeNull()
    expect(forwardBody(form({ selectedTag: '全平台发送' }), {})).toBeNull()
  })

  it('picking the same product twice keeps one card; limits read as at least 1; the schedule shows without zeros', () => {
    const once = addProducts([], [{ id: 5, name: 'A', mainUrl: 'a.png', retailPrice: 1 }])
    // The string '5' matches the number 5 because ids are compared as text, and the first entry
    // keeps its title. Goods 6 has no name, mainUrl or retailPrice, so title, img and price are
    // read instead.
    const twice = addProducts(once, [{ id: '5', name: 'A again' }, { id: 6, title: '旧式', img: 'i.png', price: 3, desc: '说明' }])
    expect(twice.map((p) => [p.id, p.title, p.img, p.desc, p.price])).toEqual([
      [5, 'A', 'a.png', '无', 1],
      [6, '旧式', 'i.png', '说明', 3],
    ])
    expect([limitOf('0'), limitOf('abc'), limitOf('4')]).toEqual([1, 1, 4])
    // Only the day part goes through Number, which drops the zero of "05"; the time keeps its
    // "09".
    expect(scheduleText('12-05 09:30:00')).toBe('12月5日 09:30:00')
  })
})

describe('the pool against the wallet', () => {
  // The amount is in fen and the share sits right at the 30 fen minimum, so only the balance can
  // refuse. checkSend doesn't read peopleCount, so 0 does no harm.
  const withPool = (amount: number) => form({ selectedTag: '全平台发送', tagInput: '', pool: { amount, share: 30, peopleCount: 0 } })
  // The comparison is strict: 1001 over 1000 is refused, 1000 over 1000 passes. A balance of 0 is
  // a known value and blocks any pool, whereas null skips the comparison.
  it.each<[string, SendForm, number | null, string | null]>([
    ['a pool above the balance', withPool(1001), 1000, '余额不足'],
    ['a pool of the whole balance', withPool(1000), 1000, null],
    ['any pool on an empty wallet', withPool(30), 0, '余额不足'],
    ['no pool on an empty wallet', form({ selectedTag: '全平台发送', tagInput: '' }), 0, null],
    ['a balance not loaded: the server weighs it', withPool(99_999_900), null, null],
    ['a share under 0.3 is said first', form({ selectedTag: '全平台发送', pool: { amount: 1001, share: 20, peopleCount: 0 } }), 1000, '单人可分金额最低0.3元'],
  ])('%s', (_, f, balance, refusal) => {
    expect(checkSend(f, balance)).toBe(refusal)
  })

  // '0.29' guards the rounding: 0.29 * 100 is slightly under 29 in floating point, so cutting off
  // the decimals would give 28.
  it.each<[unknown, number | null]>([
    [{ totalMoney: 128.5 }, 12850],
    [{ totalMoney: '0.29' }, 29],
    [{ totalMoney: 0 }, 0],
    [{ totalMoney: null }, null],
    [{ totalMoney: 'abc' }, null],
    [null, null],
  ])('the balance answer %j is %j fen', (data, fen) => {
    expect(pool.balanceFen(data)).toBe(fen)
  })
})
