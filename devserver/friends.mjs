// Friend requests and doctor follows of the stand-in, over the contacts store: accepting a request, looking
// patients up and asking them, and the two lists of followed and following doctors.
import { isDoctorAccountId, pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'
import { NEW_FRIENDS, contactsOf } from './contactStore.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ userId: string, remark: string, isFollow: number }} DoctorFollowSeed
 */

const DOCTOR_NAMES = ['林', '黄', '吴', '郑', '冯', '陈', '褚', '卫', '何', '吕', '施', '张', '孔', '严', '华']

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/**
 * Seeds 25 doctors the owner follows, some with a remark, and 23 more followers (5 of them followed back), so
 * that 25 doctors follow the owner.
 * @param {State} state @param {string} owner
 */
export function seedDoctorFollows(state, owner) {
  /** @type {(base: number, i: number) => string} */
  const doctor = (base, i) => {
    const id = String(1900000000000000000n + BigInt(base + i))
    const name = `${DOCTOR_NAMES[i % DOCTOR_NAMES.length]}医生${i + 1}`
    if (!state.users.has(id)) state.users.set(id, { id, name, avatar: i % 2 ? '' : namePicture(state, 'avatar', name), tagName: '主治医师', profile: null })
    return id
  }
  const store = /** @type {any} */ (contactsOf(state))
  store.followedDoctors = new Map([[owner, Array.from({ length: 25 }, (_, i) => ({
    userId: doctor(500, i), remark: i % 7 === 2 ? '师兄' : '', isFollow: 1,
  }))]])
  // with the two seeded followers, 25 doctors follow the owner
  const followedBack = Array.from({ length: 5 }, (_, i) => doctor(500, i))
  const others = Array.from({ length: 18 }, (_, i) => doctor(600, i))
  store.followers.set(owner, [...(store.followers.get(owner) ?? []), ...followedBack, ...others])
}

/** @param {State} state @returns {{ followedDoctors: Map<string, DoctorFollowSeed[]> }} */
const followsOf = (state) => /** @type {any} */ (contactsOf(state))

/** @param {State} state @param {string} owner @param {string} userId @param {string} remark */
function doctorRow(state, owner, userId, remark) {
  const u = state.users.get(userId)
  const followed = (followsOf(state).followedDoctors.get(owner) ?? []).some((f) => f.userId === userId)
  return { userId, name: u?.name ?? '', remark, portrait: u?.avatar ?? '', headimgurl: u?.avatar ?? '', isFollow: followed ? 1 : 0 }
}

/** The fields of a follower's row as a followed-doctor list reads it. @param {State} state @param {string} owner @param {string} userId */
export function followerFields(state, owner, userId) {
  return doctorRow(state, owner, userId, '')
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const friendRoutes = {
  // Accepts a pending request: the person joins the owner's contacts and the group "新的朋友".
  '/system/userGroupData/applyAddFollow': ({ ctx, user, params }) => {
    const store = contactsOf(ctx.state)
    const targetId = text(params.targetUserId)
    const apply = (store.applies.get(user.id) ?? []).find((a) => a.fromId === targetId && a.status === 0)
    if (!apply) return fail('好友申请不存在')
    apply.status = 1
    const list = store.follows.get(user.id) ?? []
    if (!list.some((f) => f.userId === targetId)) list.push({ id: String(store.nextId++), userId: targetId, remark: '' })
    store.follows.set(user.id, list)
    const group = store.groups.find((g) => g.owner === user.id && g.name === NEW_FRIENDS)
    if (group && !group.members.includes(targetId)) group.members.unshift(targetId)
    return ok()
  },

  '/system/patientUser/getPatientLikeByPhone': ({ ctx, params }) => {
    const name = text(params.userName).trim()
    if (!name) return ok([])
    const found = [...ctx.state.users.values()]
      .filter((u) => !isDoctorAccountId(u.id) && text(u.name).includes(name))
      .slice(0, 50)
      .map((u) => ({ id: u.id, username: u.name }))
    return ok(found)
  },

  // The asker is the token's user; the query's `uid` is not trusted.
  '/signal/addfriend/addfriend': ({ ctx, user, params }) => {
    const targetId = text(params.targetUid)
    if (!ctx.state.users.has(targetId)) return fail('用户不存在')
    if (targetId === user.id) return fail('不能添加自己')
    const store = contactsOf(ctx.state)
    const list = store.applies.get(targetId) ?? []
    if (!list.some((a) => a.fromId === user.id && a.status === 0)) list.push({ id: String(store.nextId++), fromId: user.id, status: 0 })
    store.applies.set(targetId, list)
    return ok()
  },

  '/system/follow/getFollowList': ({ ctx, user, params }) => {
    const rows = (followsOf(ctx.state).followedDoctors?.get(user.id) ?? []).map((f) => doctorRow(ctx.state, user.id, f.userId, f.remark))
    const page = pageOf(rows, params.pageNum, params.pageSize, 10)
    return ok({ list: page.records, total: page.total })
  },

  '/system/follow/saveFollow': ({ ctx, user, params }) => {
    const userId = text(params.userId)
    if (!isDoctorAccountId(userId) || !ctx.state.users.has(userId)) return fail('医生不存在')
    if (userId === user.id) return fail('不能关注自己')
    const map = followsOf(ctx.state).followedDoctors
    const list = map.get(user.id) ?? []
    const follow = Number(params.follow) === 1
    map.set(user.id, follow
      ? list.some((f) => f.userId === userId) ? list : [...list, { userId, remark: '', isFollow: 1 }]
      : list.filter((f) => f.userId !== userId))
    return ok()
  },
}
