// The stand-in's sharing to chosen people: contacts added to a contact group, an AI article sent to contacts
// or groups, and an order created for a patient (with a control switch to refuse the next ones).
import { aiArticleCardFields, readableAiArticle } from './aiContent.mjs'
import { contactsOf, follows } from './contactStore.mjs'
import { storeMessage } from './state.mjs'
import { fail, ok } from './util.mjs'
import { createOrderFromCart } from './goods.mjs'
import { holdUntilDue } from './schedule.mjs'

/** @typedef {import('./state.mjs').State} State */

const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v : v == null ? '' : String(v))
const list = (/** @type {unknown} */ v) => (Array.isArray(v) ? v : [])

/** @type {Record<string, (call: { ctx: any, user: { id: string, name?: string, avatar?: string }, params: Record<string, any> }) => any>} */
export const sharingRoutes = {
  // Only into the caller's own contact groups, and only people the caller follows.
  '/system/userGroupData/addGroupUser': ({ ctx, user, params }) => {
    const store = contactsOf(ctx.state)
    const group = store.groups.find((/** @type {any} */ g) => g.id === text(params.userGroupId) && g.owner === user.id)
    if (!group) return fail('分组不存在')
    const followed = new Set((store.follows.get(user.id) ?? []).map((/** @type {any} */ f) => f.userId))
    for (const id of list(params.userIdList).map(text)) if (followed.has(id) && !group.members.includes(id)) group.members.push(id)
    return ok()
  },
  // pushType 4: one private message per contact of the caller; 3: one group message per group the caller is
  // in. Only an article the caller may read goes out, so a card is never a way into another's article.
  '/system/notice/sendAiArticleMsg': ({ ctx, user, params }) => {
    /** @type {State} */
    const state = ctx.state
    const pushType = Number(params.pushType)
    if (pushType !== 3 && pushType !== 4) return fail('参数错误')
    if (!readableAiArticle(state, user.id, params.otherId)) return fail('文章不存在')
    // a scheduled article reaches its people at its time, not when it is named
    if (holdUntilDue(state, user.id, text(params.otherId), () => sharingRoutes['/system/notice/sendAiArticleMsg']({ ctx, user, params }))) return ok()
    const article = {
      msgType: 'AI_ARTICLE', msg: '文章', articleId: text(params.otherId), fromUid: user.id, fromName: user.name, fromAvatar: user.avatar,
      ...aiArticleCardFields(state, text(params.otherId)),
    }
    for (const person of list(params.noticePeopleList)) {
      if (pushType === 4) {
        const to = text(person?.userId)
        if (to !== user.id && state.users.has(to) && follows(state, user.id, to)) storeMessage(state, { ...article, chatUserCategory: 1, toUid: to })
      } else {
        const group = state.groups.get(text(person?.chatUserId))
        if (group?.members.includes(user.id)) storeMessage(state, { ...article, chatUserCategory: 2, chatUserId: group.id })
      }
    }
    return ok()
  },
  // an order of the caller's whole cart for `userId` (or for nobody without one)
  '/system/newOrder/creatOrder': ({ ctx, user, params }) => {
    if (ctx.refuseOrders > 0) {
      ctx.refuseOrders--
      return fail('开单失败，请稍后重试')
    }
    const order = createOrderFromCart(ctx.state, user, params)
    if (typeof order === 'string') return fail(order)
    const first = order.newOrderItems[0]
    return ok({ id: order.id, orderHIds: order.orderHIds, goodsName: first.goodsName, mainDrawing: first.mainDrawing })
  },
}
