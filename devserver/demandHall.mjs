// The stand-in's order hall: patients' demands by status, a practitioner taking a new one (a type needs its
// qualification), and the qualification applications.
import { pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State & {
 *   qualifications?: Map<string, Set<string>>, demandReviews?: Record<string, any>[],
 * }} HallState
 * `qualifications`: the demand types (`typeId`) each doctor may take; `demandReviews`: the applications sent.
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** The demand types by name; the last is one the seeded doctors hold no qualification for. */
export const DEMAND_TYPES = /** @type {const} */ ({
  在线问诊: '1',
  上门护理: '2',
  陪诊服务: '3',
  康复指导: '4',
  心理疏导: '5',
})
export const UNQUALIFIED_TYPE = '5'

/** Results of a take that is refused in the answer's `data`. */
export const TAKEN_ALREADY = 1001
export const DEMAND_OVER = 1002
export const NEEDS_QUALIFICATION = 1003

/** The photos a qualification application must hold, with the names its refusals use. */
const REVIEW_CERTIFICATES = /** @type {const} */ ([
  ['idCardImagez', '身份证正面照'],
  ['idCardImagef', '身份证反面照'],
  ['doctorQualification', '医师资格证'],
  ['doctorOccupational', '医师职业证'],
])

/** @param {unknown} type */
export const demandTypeId = (type) => /** @type {Record<string, string>} */ (DEMAND_TYPES)[text(type)] ?? ''

const HOUR = 3_600_000

/**
 * The hall's own seeds: twelve new demands (two pages), the practitioner's taken ones in the statuses 1 to 3,
 * and which qualifications the seeded `doctors` hold.
 * @param {{ state: HallState, f: (path: string) => string, me: string, doctors: string[], now: number,
 *   demand: (id: string, extra: Record<string, any>) => void, patientCard: (id: string) => Record<string, any> }} o
 */
export function seedDemandHall({ state, f, me, doctors, now, demand, patientCard }) {
  const held = Object.values(DEMAND_TYPES).filter((id) => id !== UNQUALIFIED_TYPE)
  state.qualifications = new Map(doctors.map((id) => [id, new Set(held)]))
  state.demandReviews = []
  const pics = (/** @type {number[]} */ ...n) => n.map((k) => ({ url: f(`demand/d${k}.png`) }))
  const open = [
    { type: '在线问诊', onStatus: '1', descText: '最近总是失眠多梦，想咨询调理方法', urls: pics(1, 2, 3) },
    { type: '上门护理', onStatus: '2', descText: '父亲术后需要上门换药和拆线', address: '广东省深圳市南山区科技园南区高新南一道8号', urls: pics(4) },
    { type: '心理疏导', onStatus: '1', descText: '工作压力大，情绪低落，想找医生聊聊' },
    { type: '陪诊服务', onStatus: '2', descText: '需要陪同老人去医院做胃镜检查', address: '南山区桃源村' },
    { type: '康复指导', onStatus: '1', descText: '腰椎间盘突出，想要居家康复训练指导', urls: pics(2) },
    { type: '在线问诊', onStatus: '1', descText: '宝宝湿疹反复发作，想咨询护理和用药' },
    { type: '上门护理', onStatus: '2', descText: '老人长期卧床，需要定期上门护理', address: '深圳市福田区莲花路1001号' },
    { type: '在线问诊', onStatus: '1', descText: '血压偏高，想问问饮食上要注意什么' },
    { type: '陪诊服务', onStatus: '2', descText: '孕检需要有人陪同挂号取报告', address: '罗湖区人民医院' },
    { type: '康复指导', onStatus: '1', descText: '肩周炎半年，想知道怎么锻炼' },
    { type: '在线问诊', onStatus: '1', descText: '体检报告有几项异常，想请医生解读', urls: pics(3, 4) },
    { type: '上门护理', onStatus: '2', descText: '需要上门抽血检查', address: '宝安区西乡街道' },
  ]
  open.forEach((d, i) =>
    demand(String(3101 + i), { ...d, status: 0, createTime: formatDateTime(now - (i + 1) * HOUR), patientUser: patientCard(String(2003 + i)) }),
  )
  const taken = [
    { status: 1, type: '在线问诊', onStatus: '1', descText: '糖尿病用药咨询', patient: '2015' },
    { status: 2, type: '上门护理', onStatus: '2', descText: '术后伤口护理', address: '深圳市南山区蛇口工业八路', patient: '2016', urls: pics(1) },
    { status: 3, type: '陪诊服务', onStatus: '2', descText: '陪同复诊', address: '福田区', patient: '2017' },
  ]
  taken.forEach(({ patient, ...d }, i) =>
    demand(String(3201 + i), { ...d, price: 100, doctorId: me, createTime: formatDateTime(now - (i + 2) * 24 * HOUR), patientUser: patientCard(patient) }),
  )
}

/** @param {HallState} state @param {string} doctorId @param {string} typeId */
function qualified(state, doctorId, typeId) {
  return !typeId || state.qualifications?.get(doctorId)?.has(typeId) === true
}

/** Grants `doctorId` the qualification for `typeId`. @param {HallState} state @param {string} doctorId @param {string} typeId */
export function grantQualification(state, doctorId, typeId) {
  if (!state.users.has(doctorId) || !typeId) return false
  const held = state.qualifications ?? (state.qualifications = new Map())
  if (!held.has(doctorId)) held.set(doctorId, new Set())
  held.get(doctorId)?.add(typeId)
  return true
}

/** @param {Record<string, any>} d */
const newestFirst = (d) => `${text(d.createTime)}|${text(d.id).padStart(12, '0')}`

/** @type {Record<string, Handler>} */
export const demandHallRoutes = {
  // New demands are open to every practitioner; the other statuses list the caller's own.
  '/system/demandHall/doctorQuery': ({ ctx, user, params }) => {
    const status = Number(params.status)
    const rows = [...ctx.state.demands.values()]
      .filter((d) => d.status === status && (status === 0 || d.doctorId === user.id))
      .sort((a, b) => (newestFirst(a) < newestFirst(b) ? 1 : -1))
      .map((d) => structuredClone(d))
    return ok(pageOf(rows, params.pageNum, params.pageSize))
  },

  '/system/demandHall/updateNoticle': () => ok(),

  '/system/demandHall/doctorReceive': ({ ctx, user, params }) => {
    const demand = ctx.state.demands.get(text(params.demandHallId))
    if (!demand) return fail('需求单不存在')
    if (demand.status >= 3) return ok(DEMAND_OVER)
    if (demand.status !== 0) return ok(TAKEN_ALREADY)
    if (!qualified(ctx.state, user.id, text(demand.typeId))) return ok(NEEDS_QUALIFICATION)
    demand.status = 1
    demand.doctorId = user.id
    return ok(1)
  },

  // an application is reviewed by its certificates: one without them, or without a phone to call back, is refused
  '/system/demandHallReview/save': ({ ctx, user, params }) => {
    const phone = text(params.phone).trim()
    if (!phone) return fail('请输入手机号')
    if (!/^1\d{10}$/.test(phone)) return fail('请输入正确的11位手机号')
    const missing = REVIEW_CERTIFICATES.find(([field]) => !text(params[field]).trim())
    if (missing) return fail(`请上传${missing[1]}`)
    const state = /** @type {HallState} */ (ctx.state)
    const reviews = state.demandReviews ?? (state.demandReviews = [])
    const review = {
      id: String(5001 + reviews.length),
      doctorId: user.id,
      phone,
      idCardImagez: params.idCardImagez ?? null,
      idCardImagef: params.idCardImagef ?? null,
      doctorQualification: params.doctorQualification ?? null,
      doctorOccupational: params.doctorOccupational ?? null,
      typeId: text(params.typeId),
      typeName: text(params.typeName),
      status: 0,
      createTime: formatDateTime(Date.now()),
    }
    reviews.push(review)
    return ok()
  },
}
