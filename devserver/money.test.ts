import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { aiStoreOf } from './aiContent.mjs'
import { articlesOf } from './articles.mjs'
import { escortOrdersOf } from './escort.mjs'
import { packProductsOf } from './products.mjs'
import { pairKey } from './chatActions.mjs'
import { MAX_LINE_QUANTITY } from './money.mjs'

type Json = Record<string, any>

/**
 * The id stays text because a number this large is past `Number.MAX_SAFE_INTEGER` and would lose
 * its last digits.
 */
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const { call, login, server } = standInForTests()
const state = () => server().state as any
/**
 * Escaping matters for 1e308, whose text is "1e+308": a bare plus sign in a query string can be
 * read as a space.
 */
const q = (v: unknown) => encodeURIComponent(String(v))

/** What a hostile body puts in a money field; the valid amount goes last, once every refusal is checked. */
const HOSTILE = [-1, 0, 0.001, 'NaN', 'Infinity', 1e308, 'abc'] as const

/**
 * `send` tries an amount and `kept` reads the result straight from the server's state, so a
 * refusal that still stored something would show. `kept` may return undefined while no record
 * exists.
 */
interface MoneyField {
  name: string
  /** the field takes 0 (a free call, no pool) */
  zero: boolean
  valid: number | string
  /** how the valid amount is kept, when not as sent */
  keeps?: number | string
  send: (token: string, v: unknown) => Promise<Json>
  /** the amount the stand-in keeps for the field now */
  kept: () => unknown
}

/**
 * The readers call `server()` when they run, not when this table is built at load time. Each
 * request keeps its other fields acceptable, so that a refusal can only be about the amount.
 */
const FIELDS: MoneyField[] = [
  {
    name: 'the top-up',
    zero: false,
    valid: 50.5,
    send: (token, v) => call('/system/newOrder/createOrderAppRecharge', { token, body: { totalMoney: v } }),
    kept: () => aiStoreOf(server().state).recharges.at(-1)?.totalMoney,
  },
  {
    name: 'an AI article\'s reward pool',
    zero: true,
    valid: 10,
    // The title marks the article for the reader below. A pool of 0 has to pass here even though
    // the fixed share of 0.5 is larger than it.
    send: (token, v) => call('/system/notice/save', { token, body: { type: 1, pushType: 1, pushTimeType: '1', aiArticle: { title: '奖池' }, totalOutMoney: v, repostForward: 0.5 } }),
    // The accepted 0 and the later valid 10 each save an article under this title, so the newest
    // one is read.
    kept: () => [...aiStoreOf(server().state).articles.values()].filter((a) => a.title === '奖池').at(-1)?.totalOutMoney,
  },
  {
    name: 'an AI article\'s share per sharer',
    zero: false,
    valid: 0.5,
    send: (token, v) => call('/system/notice/save', { token, body: { type: 1, pushType: 1, pushTimeType: '1', aiArticle: { title: '分享' }, totalOutMoney: 10, repostForward: v } }),
    kept: () => [...aiStoreOf(server().state).articles.values()].filter((a) => a.title === '分享').at(-1)?.repostForward,
  },
  {
    name: 'an AI article\'s linked product price',
    zero: true,
    valid: 28.5,
    send: (token, v) => call('/system/notice/save', { token, body: { type: 1, pushType: 1, pushTimeType: '1', aiArticle: { title: '带货' }, newGoodsList: [{ id: 'g1', price: 39, retailPrice: v }] } }),
    kept: () => [...aiStoreOf(server().state).articles.values()].filter((a) => a.title === '带货').at(-1)?.newGoodsList[0].retailPrice,
  },
  {
    name: 'a paid post\'s price',
    zero: false,
    valid: '9.90',
    keeps: 9.9,
    // The price goes as text and is kept as a number: by `amountOf`, "9.90" becomes 990 fen and
    // then 9.9.
    send: (token, v) => call('/system/article/saveArticle', { token, body: { type: 2, title: '付费帖', payType: 1, price: v } }),
    kept: () => articlesOf(server().state).posts.find((p: Json) => p.title === '付费帖')?.price,
  },
  {
    name: 'a paid template article\'s price',
    zero: false,
    valid: 3,
    send: (token, v) => call('/system/imageTextTemplate/save', { token, body: { title1: '付费模板', content1: '正文', payType: 1, price: v } }),
    kept: () => articlesOf(server().state).posts.find((p: Json) => p.title === '付费模板')?.price,
  },
  {
    name: 'a service package\'s price',
    zero: false,
    valid: 199,
    send: (token, v) => call('/system/servicePack/save', { token, body: { serverName: '价格包', totalPrice: v, serviceCategorys: [] } }),
    kept: () => [...state().ownPacks.values()].filter((p: Json) => p.serverName === '价格包').at(-1)?.totalPrice,
  },
  {
    name: 'an escort order\'s amount',
    zero: false,
    valid: 260,
    send: (token, v) => call('/system/accompanying/addAccompanying', { token, body: { accompanyingServiceId: '2001', accompanyingHospital: '金额医院', totalAmount: v } }),
    kept: () => escortOrdersOf(server().state).find((o) => o.orderBasicsList[0].accompanyingHospital === '金额医院')?.orderBasicsList[0].totalAmount,
  },
  {
    name: 'the call price setting',
    zero: true,
    valid: 12.5,
    // In a query the price arrives as text, so 1e308 fails the plain-decimal pattern instead of
    // reaching the upper limit. The valid 12.5 must still be kept as a number, since `toEqual`
    // tells it from "12.5".
    send: (token, v) => call(`/system/videoPriceRecord/settingPrice?patientId=2001&price=${q(v)}&videoDuration=5&openStatus=true`, { token }),
    kept: () => state().videoPrices.get(pairKey(DOCTOR.id, '2001'))?.price,
  },
  {
    name: 'the profile\'s call price',
    zero: true,
    valid: 8,
    send: (token, v) => call('/system/sysUser/updateP', { token, body: { id: DOCTOR.id, videoPrice: v } }),
    kept: () => state().users.get(DOCTOR.id).profile.videoPrice,
  },
  {
    name: 'a demand\'s price',
    zero: false,
    valid: 66,
    // Demand 3004 has to be in the seeded state, as the reader below has no fallback for a missing
    // one.
    send: (token, v) => call(`/system/demandHall/sendDemandHallConfirmPrice?id=3004&price=${q(v)}`, { token }),
    kept: () => state().demands.get('3004').price,
  },
  {
    name: 'an agent product\'s price',
    zero: false,
    valid: '10',
    // Product prices are text fields, so with no `keeps` given the stored value must still be the
    // text "10".
    send: (token, v) => call('/system/kouziProduct/publicAgent', {
      token,
      body: {
        mainUrlList: ['http://x/m.png'], longUrlList: ['http://x/d.png'], name: '定价产品', agentDesc: '说明', categoryId: '11', categoryTwoId: '111',
        kouZiProductDocumentList: [{ documentId: '1' }], price: v, discountedPrice: '8', questionList: [],
      },
    }),
    kept: () => state().products.agentProducts.find((p: Json) => p.name === '定价产品')?.price,
  },
  {
    name: 'a plan product draft\'s discounted price',
    zero: false,
    valid: '59',
    // A draft may leave a price empty, but one that is filled in is checked like any other:
    // `productPricesRefusal` skips only ''.
    send: (token, v) => call('/vlmtask/scheduledTaskProject/saveDrafts', { token, body: { title: '定价计划', price: '99', discountedPrice: v, scheduledTaskDatas: [] } }),
    kept: () => packProductsOf(server().state).packProducts.find((p) => p.title === '定价计划')?.discountedPrice,
  },
]

describe('one amount rule for every money field', () => {
  it.each(FIELDS.map((f) => [f.name, f] as const))('%s: refuses what is no amount of money, keeps a valid one', async (_, field) => {
    const token = await login(DOCTOR.phone)
    // The starting value may be undefined or a seeded price; either way a refused amount must
    // leave it alone.
    let kept = field.kept()
    for (const v of HOSTILE) {
      const answer = await field.send(token, v)
      if (v === 0 && field.zero) {
        expect([v, answer.code]).toEqual([v, 200])
        kept = 0
      } else {
        // The sent value sits in the compared array so that a failure shows which one broke. Texts
        // such as "必须大于0" match the pattern only through the field's label, so this also checks
        // that the refusal names the field.
        expect([v, answer.code, answer.msg]).toEqual([v, 500, expect.stringMatching(/金额|价/)])
      }
      expect([v, field.kept()]).toEqual([v, kept])
    }
    expect((await field.send(token, field.valid)).code).toBe(200)
    expect(field.kept()).toEqual(field.keeps ?? field.valid)
  })
})

describe('the reward pool is paid out of the wallet', () => {
  // Passing undefined as the share selects the default too, so the last push of the next test goes
  // out with no pool and a share of 0.5.
  const push = (token: string, totalOutMoney: unknown, repostForward: unknown = 0.5) =>
    call('/system/notice/save', { token, body: { type: 1, pushType: 1, pushTimeType: '1', aiArticle: { title: '奖池' }, totalOutMoney, repostForward } })
  const balance = (token: string) => call('/system/aiArticleBalanceStats/getRemainUserMoney', { token }).then((a) => a.data.totalMoney)

  it('refuses a pool above the balance and takes a sent one off it, scheduled or not', async () => {
    const token = await login(DOCTOR.phone)
    expect(await balance(token)).toBe(128.5)
    // One fen above the balance is enough for a refusal.
    expect(await push(token, 128.51)).toMatchObject({ code: 500, msg: '余额不足' })
    // The share of one sharer cannot exceed the whole pool.
    expect((await push(token, 10, 10.01)).code).toBe(500)
    // A share of 0.29 is a valid amount by `amountOf` and is still refused, while 0.3 is accepted
    // further down.
    expect((await push(token, 10, 0.29)).code).toBe(500)
    expect(await balance(token)).toBe(128.5)
    expect((await push(token, 100.2)).code).toBe(200)
    // `toBe` is exact, and plain floating point gives 128.5 - 100.2 = 28.299999999999997, so the
    // balance has to come back rounded to the fen.
    expect(await balance(token)).toBe(28.3)
    // A scheduled push is charged when it is sent, not on its date. Its pool equals the balance
    // exactly, which is still allowed.
    const scheduled = await call('/system/notice/save', {
      token, body: { type: 1, pushType: 1, pushTimeType: '2', noticeDates: '12-20 16:30:00', aiArticle: { title: '定时' }, totalOutMoney: 28.3, repostForward: 0.3 },
    })
    expect(scheduled.code).toBe(200)
    expect(await balance(token)).toBe(0)
    expect(await push(token, 0.3, 0.3)).toMatchObject({ code: 500, msg: '余额不足' })
    // no pool costs nothing
    expect((await push(token, undefined, undefined)).code).toBe(200)
  })

  it('a re-send of an own article pays only the rise over the pool it holds, each charge a statement row', async () => {
    const token = await login(DOCTOR.phone)
    // Without `otherId` this creates the article; with it, the same article is sent again.
    const resend = (otherId: string | undefined, totalOutMoney: unknown) => call('/system/notice/save', {
      token, body: { type: 1, pushType: 1, otherId, totalOutMoney, repostForward: 1, aiArticle: { id: otherId, title: '重发', aiArticleParagraphList: [{ content: 'p' }] } },
    })
    const charges = async () => (await call('/system/aiArticle/getArArticleRecharge?pageNum=1&pageSize=50', { token })).data.records
      .filter((r: Json) => r.title === '重发').map((r: Json) => r.totalOutMoney)
    // This first send pays 10, taking 128.5 to 118.5 before the table starts.
    const id = (await resend(undefined, 10)).data.id
    // [pool sent, answer, balance after, the article's pool after, its statement rows]
    const table: [unknown, number | string, number, number, number[]][] = [
      [10, 200, 118.5, 10, [10]],
      [10, 200, 118.5, 10, [10]],
      [15, 200, 113.5, 15, [10, 5]],
      [5, 200, 113.5, 15, [10, 5]],
      [undefined, 200, 113.5, 15, [10, 5]],
      [128.51, '余额不足', 113.5, 15, [10, 5]],
      [128.5, 200, 0, 128.5, [10, 5, 113.5]],
    ]
    // The rows build on each other, so their order matters. Raising 10 to 15 costs 5; lowering to
    // 5 refunds nothing and the article still holds 15. From there 128.51 would need 113.51 with
    // 113.5 left and is refused, while 128.5 needs exactly 113.5 and empties the wallet.
    for (const [pool, answer, after, held, rows] of table) {
      const r = await resend(id, pool)
      expect([pool, r.code === 200 ? 200 : r.msg, await balance(token), aiStoreOf(state()).articles.get(id)!.totalOutMoney, await charges()])
        .toEqual([pool, answer, after, held, rows])
    }
    // a new article pays its whole pool
    expect(await push(token, 0.3, 0.3)).toMatchObject({ code: 500, msg: '余额不足' })
  })

  it('an account with an empty wallet sends no pool, however large or small', async () => {
    const token = await login('13700000000')
    expect(await balance(token)).toBe(0)
    // Both pools are valid amounts below `MAX_AMOUNT`, so the refusal must come from the balance
    // check.
    for (const pool of [99999, 0.3]) expect(await push(token, pool, 0.3)).toMatchObject({ code: 500, msg: '余额不足' })
    // If a negative pool were taken off the balance it would add money, hence the check that the
    // wallet stays at 0.
    expect((await push(token, -500)).code).toBe(500)
    expect(await balance(token)).toBe(0)
  })
})

describe('the quantity cap of a cart line', () => {
  const cartNum = async (token: string) => (await call('/system/shopping/getList', { token })).data.num
  const add = (token: string, num: unknown) => call('/system/shopping/saveShopping', { token, body: { goodsId: '5101', num } })

  it('refuses an add or a change past the cap, and keeps the line as it was', async () => {
    const token = await login('13700000000')
    // Adds of the same product gather in one line: 998 + 1 reaches the cap of 999, and one more is
    // refused although 1 is a fine quantity by itself.
    expect((await add(token, MAX_LINE_QUANTITY - 1)).code).toBe(200)
    expect((await add(token, 1)).code).toBe(200)
    expect(await add(token, 1)).toMatchObject({ code: 500, msg: `单个商品数量不能超过${MAX_LINE_QUANTITY}` })
    expect(await cartNum(token)).toBe(MAX_LINE_QUANTITY)
    const [line] = (await call('/system/shopping/getList', { token })).data.list[0].list
    // Unlike an add, an update replaces the line's quantity, so 3 leaves 3 and not 1002.
    const update = (num: unknown) => call('/system/shopping/updateShopping', { token, body: { id: line.id, num } })
    expect((await update(MAX_LINE_QUANTITY + 1)).code).toBe(500)
    expect((await update(3)).code).toBe(200)
    expect(await cartNum(token)).toBe(3)
  })

  it('two adds of the largest safe whole number bill nothing of the kind', async () => {
    const token = await login('13700000000')
    // This value passes the `Number.isSafeInteger` test in `lineQuantityOf`, so only the cap stops
    // it; two of them added up would leave the range of exact whole numbers.
    for (let i = 0; i < 2; i++) expect((await add(token, Number.MAX_SAFE_INTEGER)).code).toBe(500)
    expect(await cartNum(token)).toBe(0)
    expect((await call('/system/newOrder/creatOrderAPP', { token, body: {} })).msg).toBe('购物车为空')
  })

  it('a product combination\'s line has the same cap', async () => {
    const token = await login(DOCTOR.phone)
    const save = (goodsNum: unknown) => call('/system/compound/saveCompound', { token, body: { remarks: '上限', detailsList: [{ goodsId: '5101', goodsNum }] } })
    // 1000 is refused and 999 accepted, so the cap itself is still a valid quantity.
    expect((await save(MAX_LINE_QUANTITY + 1)).code).toBe(500)
    expect((await save(MAX_LINE_QUANTITY)).code).toBe(200)
  })
})
