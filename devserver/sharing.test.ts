/*
 * Calls the sharing handlers and the socket's message forwarding directly, without a server or a
 * login. Each test builds its own seeded state, passes it in a small context object and then
 * inspects that state for the orders, group members or messages written. The tests cover who may
 * be reached: followed contacts, groups the caller belongs to, and messages the caller may pass
 * on.
 */
import { describe, expect, it } from 'vitest'
import { OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { buildState, PRACTITIONER } from './seed.mjs'
import { sharingRoutes } from './sharing.mjs'
import { forwardMessages } from './socket.mjs'
import { contactsOf } from './contactStore.mjs'
import { ordersOf } from './goods.mjs'

const me = PRACTITIONER.id
/**
 * The fixed clock keeps time-dependent seed data the same on every run, and a new state per call
 * keeps tests from affecting each other.
 */
const fresh = () => buildState({ base: 'http://stand.in', now: new Date(2026, 2, 6, 12, 0, 0).getTime() })
type State = ReturnType<typeof fresh>
const ctxOf = (state: State) => ({ state, log: () => undefined, clients: new Set(), refuseOrders: 0 }) as any
const call = (ctx: any, path: string, params: Record<string, unknown>, caller = me) =>
  (sharingRoutes as any)[path]({ ctx, user: ctx.state.users.get(caller), params }) as { code: number; data: any }

describe('sharing on the stand-in', () => {
  it('orders the caller\'s cart with its freight choice, and refuses the next ones when told to', () => {
    const ctx = ctxOf(fresh())
    // The counter drops by one with each refusal, so 1 refuses the first order and lets the second
    // through.
    ctx.refuseOrders = 1
    const order = { userId: '2001', freeShipping: { p1: 1 } }
    expect(call(ctx, '/system/newOrder/creatOrder', order).code).toBe(500)
    const made = call(ctx, '/system/newOrder/creatOrder', order)
    expect(made.data).toEqual({ id: '930001', orderHIds: 'H930001', goodsName: '氨糖软骨素片', mainDrawing: expect.any(String) })
    expect(ordersOf(ctx.state).filter((o) => o.id === '930001')).toEqual([
      expect.objectContaining({ id: '930001', doctorId: me, userId: '2001', freeShipping: { p1: 1 }, detail: null, status: 0 }),
    ])
  })

  it('adds only followed people to an own contact group', () => {
    const ctx = ctxOf(fresh())
    const store = contactsOf(ctx.state) as any
    const group = store.groups.find((g: any) => g.owner === me)!
    // Picks someone followed but not yet in the group; an existing member would make the later
    // check pass without anything being added.
    const followed = store.follows.get(me).map((f: any) => f.userId).find((id: string) => !group.members.includes(id))
    expect(call(ctx, '/system/userGroupData/addGroupUser', { userGroupId: group.id, userIdList: [followed, 'stranger'] }).code).toBe(200)
    expect([group.members.includes(followed), group.members.includes('stranger')]).toEqual([true, false])
    expect(call(ctx, '/system/userGroupData/addGroupUser', { userGroupId: 'nope', userIdList: [followed] }).code).toBe(500)
  })

  it('sends an article to contacts and to own groups only', () => {
    const ctx = ctxOf(fresh())
    const count = () => ctx.state.messages.filter((m: any) => m.msgType === 'AI_ARTICLE' && m.articleId === '551001').length
    call(ctx, '/system/notice/sendAiArticleMsg', { pushType: 4, otherId: '551001', noticePeopleList: [{ userId: '2001' }, { userId: '2002' }] })
    call(ctx, '/system/notice/sendAiArticleMsg', { pushType: 3, otherId: '551001', noticePeopleList: [{ chatUserId: SEEDED_GROUPS[0] }, { chatUserId: OPEN_GROUP }] })
    // Four recipients are named but three messages are expected. A group that does not have the
    // caller as a member is passed over without an error.
    expect(count()).toBe(3)
  })

  it('forwards only the socket user own messages, as that user, and refuses another sender', () => {
    const ctx = ctxOf(fresh())
    const state = ctx.state
    const mine = state.messages.find((m: any) => m.chatUserCategory === 1 && m.fromUid === me && m.msgType === 'MESSAGE_TEXT')!
    // A private message the caller neither sent nor received. The fallback id "x" below stands for
    // an unknown message if there is none.
    const others = state.messages.find((m: any) => m.chatUserCategory === 1 && m.fromUid !== me && m.toUid !== me)
    const before = state.messages.length
    forwardMessages(ctx, me, { msgType: 'FORWARD', forwardMsgIds: [mine.id, others?.id ?? 'x'], forwardUserIds: ['2003', '2004'], fromUid: me, clientType: 'wx' })
    const copies = state.messages.slice(before)
    // Two message ids and two recipients could give four copies; only the caller's own message is
    // copied, once for each recipient.
    expect(copies.map((m: any) => [m.fromUid, m.toUid, m.msg])).toEqual([[me, '2003', mine.msg], [me, '2004', mine.msg]])
    // The sender named in the body differs from the socket's user, so nothing is stored and the
    // count stays at the two copies made before.
    forwardMessages(ctx, me, { msgType: 'FORWARD', forwardMsgIds: [mine.id], forwardUserIds: ['2005'], fromUid: '2001', clientType: 'wx' })
    expect(state.messages.length).toBe(before + 2)
  })
})
