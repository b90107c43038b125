// The stand-in's auto-reply rules: each account's own, with both triggers and options of every kind. The owner
// comes from the token; the body's `doctorId` is kept as sent; another account's rule is refused.
import { PRACTITIONER } from './accounts.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {Record<string, any> & { id: string, owner: string }} Rule
 * @typedef {{ rules: Rule[], nextId: number }} RuleStore
 */

/** @type {WeakMap<State, RuleStore>} */
const stores = new WeakMap()

/** @param {State} state @returns {RuleStore} */
export function rulesOf(state) {
  let store = stores.get(state)
  if (!store) {
    const me = PRACTITIONER.id
    store = {
      nextId: 9103,
      rules: [
        {
          id: '9101', owner: me, doctorId: me, title: '关注欢迎语', status: 0, automaticType: 1, content: '您好，欢迎关注王医生！',
          automaticOptionsList: [
            { optionsText: '预约门诊', optionsType: 1, automaticContent: '我想预约门诊' },
            { optionsText: '扫码购药', optionsType: 2, qrCodeId: '8801', qrCodeName: '降压套餐', descText: '每日一次KK饭后服用' },
          ],
        },
        {
          id: '9102', owner: me, doctorId: me, title: '血压咨询', status: 1, automaticType: 2, keyword: '血压', content: '血压相关问题可先看看这些：',
          automaticOptionsList: [
            { optionsText: '推荐产品', optionsType: 3, goodsId: '501', goodsName: '电子血压计' },
            { optionsText: '测量方法', optionsType: 4, url: '' },
            { optionsText: '更多说明', optionsType: 2, qrCodeId: '8802', qrCodeName: '慢病管理', descText: null },
          ],
        },
      ],
    }
    stores.set(state, store)
  }
  return store
}

const wire = (/** @type {Rule} */ { owner: _owner, ...rule }) => structuredClone(rule)
const FIELDS = ['title', 'status', 'automaticType', 'keyword', 'content', 'doctorId', 'automaticOptionsList']

/** @param {Record<string, any>} params */
function fieldsOf(params) {
  /** @type {Record<string, unknown>} */
  const out = {}
  for (const k of FIELDS) if (params[k] !== undefined) out[k] = k === 'automaticOptionsList' ? (Array.isArray(params[k]) ? structuredClone(params[k]) : []) : params[k]
  return out
}

/** @type {Record<string, Handler>} */
export const autoReplyRoutes = {
  '/signal/automaticMessage/list': ({ ctx, user }) =>
    ok(rulesOf(ctx.state).rules.filter((r) => r.owner === user.id).map(({ id, title, automaticType, status }) => ({ id, title, automaticType, status }))),

  '/signal/automaticMessage/getById': ({ ctx, user, params }) => {
    const rule = rulesOf(ctx.state).rules.find((r) => r.id === String(params.id ?? ''))
    return rule && rule.owner === user.id ? ok(wire(rule)) : fail('规则不存在')
  },

  '/signal/automaticMessage/add': ({ ctx, user, params }) => {
    if (!String(params.title ?? '').trim()) return fail('请输入标题名称！')
    const store = rulesOf(ctx.state)
    store.rules.push({ ...fieldsOf(params), id: String(store.nextId++), owner: user.id })
    return ok()
  },

  '/signal/automaticMessage/update': ({ ctx, user, params }) => {
    const rule = rulesOf(ctx.state).rules.find((r) => r.id === String(params.id ?? ''))
    if (!rule || rule.owner !== user.id) return fail('规则不存在')
    Object.assign(rule, fieldsOf(params))
    // a keyword belongs to a message reply only
    if (Number(rule.automaticType) !== 2) delete rule.keyword
    return ok()
  },

  '/signal/automaticMessage/delete': ({ ctx, user, params }) => {
    const store = rulesOf(ctx.state)
    const rule = store.rules.find((r) => r.id === String(params.id ?? ''))
    if (!rule || rule.owner !== user.id) return fail('规则不存在')
    store.rules = store.rules.filter((r) => r !== rule)
    return ok()
  },
}
