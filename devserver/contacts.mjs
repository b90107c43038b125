// The practitioner's private domain in the stand-in: contact groups with their members, friend requests and
// follow relations, and the endpoints of the private-domain tab and the scanned doctor card. The store itself,
// which the friends and profiles modules share, is in contactStore.mjs.
import { isDoctorAccountId, pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'
import { requestNeedsConfirm } from './profiles.mjs'
import { followerFields } from './friends.mjs'
import { MY_CLIENTS, MY_FRIENDS, NEW_FRIENDS, contactsOf, createContactStore, follows } from './contactStore.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').User} User
 * @typedef {import('./contactStore.mjs').ContactGroup} ContactGroup
 */

const BUILT_INS = [[MY_CLIENTS, 'W'], [MY_FRIENDS, 'W'], [NEW_FRIENDS, 'X']]
/** Custom groups over several letters, two of them under J and two under M. */
const CUSTOM_GROUPS = [
  ['高血压患者', 'G'], ['糖尿病患者', 'T'], ['家庭医生签约', 'J'], ['家属联系人', 'J'], ['康复随访', 'K'],
  ['慢病管理', 'M'], ['每周复诊', 'M'], ['老年患者', 'L'], ['孕产妈妈', 'Y'], ['儿童保健', 'E'],
  ['失眠调理', 'S'], ['中医调理', 'Z'],
]

/** Doctors of the partner pharmacies (chatted with in the special chat) and one of none. */
export const PHARMACY_DOCTORS = [
  { id: '1900000000000000011', name: '孙药师', pharmacyId: '1700000000000000001' },
  { id: '1900000000000000012', name: '周药师', pharmacyId: '1700000000000000002' },
  { id: '1900000000000000013', name: '钱医生', pharmacyId: '' },
]

const EXTRA_PATIENTS = ['蒋文', '沈琪', '韦东', '曹颖', '许诺', '邓超然', '彭雅', '苏杭', '潘婷', '田野']

/**
 * Seeds the owner's private domain: the built-in and custom groups with members, 45 own contacts (patients
 * and doctor friends) with a few remarks, two doctors who follow the owner, and two pending friend requests.
 * `doctorProfile` makes a doctor's profile record; partner pharmacy doctors are added as accounts.
 * @param {State} state @param {string} owner @param {{ friends: string[], doctorProfile: (p: Record<string, any>) => Record<string, any> }} o
 */
export function seedContacts(state, owner, { friends, doctorProfile }) {
  PHARMACY_DOCTORS.forEach((d, i) => {
    const avatar = namePicture(state, 'avatar', d.name)
    const profile = doctorProfile({
      ...d, phone: '', avatar, tagName: '药师', hospitalDtName: '药学部', placeOfWork: '合作药房', userType: 1, infoId: String(61 + i),
    })
    profile.pharmacyId = d.pharmacyId
    state.users.set(d.id, { id: d.id, name: d.name, avatar, tagName: '药师', pharmacyId: d.pharmacyId, profile })
  })
  // patients past the first 30 may have been seeded already (the group chat's new members): those are kept
  const patient = (/** @type {string} */ id, /** @type {string} */ name, /** @type {number} */ i) => {
    if (!state.users.has(id)) state.users.set(id, { id, name, avatar: i % 2 ? '' : namePicture(state, 'avatar', name), member: 1, tagName: '', profile: null })
  }
  EXTRA_PATIENTS.forEach((name, i) => patient(String(2031 + i), name, i))

  const store = createContactStore(state)
  const patients = Array.from({ length: 40 }, (_, i) => String(2001 + i))
  const remarks = new Map([['2004', '刘洋(复诊)'], ['2007', '赵阿姨'], [friends[0], '老李']])
  const own = [...patients, ...friends, PHARMACY_DOCTORS[0].id]
  store.follows.set(owner, own.map((userId) => ({ id: String(store.nextId++), userId, remark: remarks.get(userId) ?? '' })))
  store.followers.set(owner, [friends[0], PHARMACY_DOCTORS[2].id])

  const group = (/** @type {string} */ name, /** @type {string} */ firstChar, /** @type {string[]} */ members) =>
    store.groups.push({ id: String(store.nextId++), owner, name, firstChar, members })
  group(BUILT_INS[0][0], BUILT_INS[0][1], patients)
  group(BUILT_INS[1][0], BUILT_INS[1][1], friends)
  group(BUILT_INS[2][0], BUILT_INS[2][1], [])
  CUSTOM_GROUPS.forEach(([name, firstChar], i) => group(name, firstChar, patients.slice(i * 3, i * 3 + 2 + (i % 4))))
  // the last custom group is large enough that its members are drawn in two steps
  store.groups[store.groups.length - 1].members = patients.slice(0, 25)

  store.applies.set(owner, [
    { id: String(store.nextId++), fromId: '2041', status: 0 },
    { id: String(store.nextId++), fromId: PHARMACY_DOCTORS[2].id, status: 0 },
  ])
  patient('2041', '陆一鸣', 1)
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @param {string} id */
const userOf = (state, id) => state.users.get(id)

/** @param {State} state @param {string} owner @param {string} name */
function listGroups(state, owner, name) {
  return contactsOf(state).groups
    .filter((g) => g.owner === owner && (!name || g.name.includes(name)))
    .map((g) => ({ id: g.id, name: g.name, firstChar: g.firstChar, userId: owner, count: g.members.length }))
}

/** @param {State} state @param {string} owner @param {unknown} id */
function ownGroup(state, owner, id) {
  const g = contactsOf(state).groups.find((x) => x.id === text(id))
  return g && g.owner === owner ? g : null
}

const isBuiltIn = (/** @type {ContactGroup} */ g) => BUILT_INS.some(([name]) => name === g.name)

// Pinyin-free stand-in for the index letter: the seeded people are spread over a few letters by their id.
const LETTERS = 'ABCDFGHJLMSWXYZ'
export const letterOf = (/** @type {string} */ id) => LETTERS[Number(String(id).slice(-3)) % LETTERS.length] ?? 'Z'

/**
 * A member row in the group's shape: built-ins address a doctor by `doctorId` and a patient by `patientId`,
 * custom groups by `userId`.
 * @param {State} state @param {string} owner @param {ContactGroup} g @param {string} userId
 */
function memberRow(state, owner, g, userId) {
  const u = userOf(state, userId)
  const doctor = isDoctorAccountId(userId)
  const remark = (contactsOf(state).follows.get(owner) ?? []).find((f) => f.userId === userId)?.remark ?? ''
  const row = {
    id: `${g.id}-${userId}`, type: doctor ? 1 : 2, name: u?.name ?? '', userRemark: remark,
    avatar: u?.avatar ?? '', firstChar: letterOf(userId), member: String(u?.member ?? 0),
  }
  return isBuiltIn(g)
    ? { ...row, doctorId: doctor ? userId : null, patientId: doctor ? null : userId }
    : { ...row, userId }
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const contactRoutes = {
  '/system/userGroupData/getGroupUser': ({ ctx, user, params }) => {
    const g = ownGroup(ctx.state, user.id, params.groupId)
    if (!g) return fail('分组不存在')
    const name = text(params.name).trim()
    const rows = g.members.map((id) => memberRow(ctx.state, user.id, g, id))
      .filter((r) => !name || r.name.includes(name) || r.userRemark.includes(name))
    return ok(rows)
  },

  // Takes a member out of one of the caller's own custom groups.
  '/system/userGroupData/move': ({ ctx, user, params }) => {
    const g = ownGroup(ctx.state, user.id, params.groupId)
    if (!g) return fail('分组不存在')
    if (isBuiltIn(g)) return fail('默认分组不能移除成员')
    const userId = text(params.userId)
    if (!g.members.includes(userId)) return fail('该联系人不在分组中')
    g.members = g.members.filter((m) => m !== userId)
    return ok()
  },

  '/system/userGroupData/creatGroup': ({ ctx, user, params }) => {
    const name = text(params.name).trim()
    if (!name) return fail('请输入分组昵称')
    const store = contactsOf(ctx.state)
    if (store.groups.some((g) => g.owner === user.id && g.name === name)) return fail('分组已存在')
    const g = { id: String(store.nextId++), owner: user.id, name, firstChar: 'Z', members: [] }
    store.groups.push(g)
    return ok({ id: g.id, name: g.name })
  },

  '/system/userGroupData/updateUserGroupData': ({ ctx, user, params }) => {
    const g = ownGroup(ctx.state, user.id, params.id)
    if (!g) return fail('分组不存在')
    if (isBuiltIn(g)) return fail('默认分组不能修改')
    const name = text(params.name).trim()
    if (!name) return fail('请输入分组昵称')
    if (contactsOf(ctx.state).groups.some((x) => x !== g && x.owner === user.id && x.name === name)) return fail('分组已存在')
    g.name = name
    return ok()
  },

  '/system/userGroupData/moveToOtherGroup': ({ ctx, user, params }) => {
    const from = ownGroup(ctx.state, user.id, params.oldGroupId)
    const to = ownGroup(ctx.state, user.id, params.targetGroupId)
    const userId = text(params.userId)
    if (!from || !to) return fail('分组不存在')
    if (isBuiltIn(to)) return fail('不能移动到默认分组')
    if (!from.members.includes(userId)) return fail('该联系人不在分组中')
    if (from !== to) {
      if (!isBuiltIn(from)) from.members = from.members.filter((m) => m !== userId)
      if (!to.members.includes(userId)) to.members.push(userId)
    }
    return ok()
  },

  '/system/userGroupData/listAll': ({ ctx, user, params }) => ok(listGroups(ctx.state, user.id, text(params.name).trim())),

  '/system/userGroupData/getFriendApplyRecord': ({ ctx, user }) =>
    ok((contactsOf(ctx.state).applies.get(user.id) ?? []).filter((a) => a.status === 0).map((a) => {
      const from = userOf(ctx.state, a.fromId)
      // `id` is the asker's user id, which accepting carries
      return {
        id: a.fromId, userId: a.fromId, name: from?.name ?? '', nickname: from?.name ?? '', avatar: from?.avatar ?? '',
        headUrl: from?.avatar ?? '', userRemark: '', status: a.status,
      }
    })),

  // Only the caller's own groups go, never a built-in one.
  '/system/userGroupData/removeUserGroup': ({ ctx, user, params }) => {
    const store = contactsOf(ctx.state)
    const g = store.groups.find((x) => x.id === text(params.groupId))
    if (!g || g.owner !== user.id) return fail('分组不存在')
    if (BUILT_INS.some(([name]) => name === g.name)) return fail('默认分组不能删除')
    store.groups = store.groups.filter((x) => x !== g)
    return ok()
  },

  // type 1: the caller's own contacts; type 2: the doctors who follow the caller.
  '/system/follow/getList': ({ ctx, user, params }) => {
    const store = contactsOf(ctx.state)
    const name = text(params.name).trim()
    const rows = (Number(params.type) === 2
      ? (store.followers.get(user.id) ?? []).map((userId) => ({ userId, remark: '' }))
      : store.follows.get(user.id) ?? [])
      .map((f) => {
        const u = userOf(ctx.state, f.userId)
        const row = { id: f.userId, nickname: u?.name ?? '', remark: f.remark, headUrl: u?.avatar ?? '' }
        return Number(params.type) === 2 ? { ...followerFields(ctx.state, user.id, f.userId), ...row } : row
      })
      .filter((r) => !name || r.nickname.includes(name) || r.remark.includes(name))
    const page = pageOf(rows, params.pageNum, params.pageSize, 10)
    return { code: 200, msg: '', rows: page.records, total: page.total }
  },

  // The follow records: a doctor names the person in `doctorId`, a patient in `patientId`; `id` is the row's own.
  '/system/follow/page': ({ ctx, user, params }) => {
    const name = text(params.name).trim()
    const records = (contactsOf(ctx.state).follows.get(user.id) ?? [])
      .map((f) => {
        const u = userOf(ctx.state, f.userId)
        const doctor = isDoctorAccountId(f.userId)
        return {
          id: f.id, type: doctor ? 1 : 2, doctorId: doctor ? f.userId : null, patientId: doctor ? null : f.userId,
          nickname: u?.name ?? '', userRemark: f.remark || u?.name || '', remark: f.remark, avatar: u?.avatar ?? '',
        }
      })
      .filter((r) => !name || r.nickname.includes(name) || r.userRemark.includes(name))
    return ok(pageOf(records, params.pageNum, params.pageSize, 10))
  },

  '/system/follow/getDoctorSaveFollowDoctor': ({ ctx, user, params }) => ok(follows(ctx.state, user.id, text(params.userId)) ? 1 : 0),

  '/system/follow/doctorSaveFollowDoctor': ({ ctx, user, params }) => {
    const doctorId = text(params.doctorId)
    if (!isDoctorAccountId(doctorId) || !ctx.state.users.has(doctorId)) return fail('医生不存在')
    if (doctorId === user.id) return fail('不能添加自己')
    if (requestNeedsConfirm(ctx.state, user.id, doctorId)) return ok(10001)
    const store = contactsOf(ctx.state)
    const list = store.follows.get(user.id) ?? []
    if (!list.some((f) => f.userId === doctorId)) list.push({ id: String(store.nextId++), userId: doctorId, remark: '' })
    store.follows.set(user.id, list)
    return ok(1)
  },
}
