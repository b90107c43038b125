// A patient's records in the stand-in: health reports of both sources, the practitioner's memos and pinned
// labels, the patient record, and the practitioner's label groups. Every record belongs to one practitioner;
// an id of another account's record is refused.
import { fileUrl, isDoctorAccountId } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, patientId: string, kind: 'memo' | 'label', title: string, content: string, createTime: string }} DoctorRecord
 * @typedef {{ id: string, owner: string, labelName: string, patients: Set<string> }} LabelGroup
 * @typedef {{ owner: string, patientId: string, robot: Record<string, any>[], pulsemeter: Record<string, any>[], other: Record<string, any>[] }} Reports
 * @typedef {{ reports: Reports[], records: DoctorRecord[], groups: LabelGroup[], nextId: number }} RecordStore
 */

export const REPORT_PATIENT = '2001'
const MEMO_TITLE_MAX = 30
const LABEL_MAX = 5

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @returns {RecordStore} */
const recordsOf = (state) => /** @type {any} */ (state).patientRecords

/** The stored file address of a robot report, which `getBaoGaoOssAddress` resolves. */
const storedReport = (/** @type {string} */ name) => `qelun/reports/${name}.pdf`

/**
 * Reports of all four kinds and both sources for one patient (a robot report of kind 5, an entry of an
 * unknown category and a report whose address is not http(s) among them); memos and labels for that
 * patient, labels only for a second one; three label groups.
 * @param {State} state @param {string} owner @param {number} now
 */
export function seedPatientRecords(state, owner, now) {
  /** @type {RecordStore} */
  const store = { reports: [], records: [], groups: [], nextId: 9501 }
  Object.assign(state, { patientRecords: store })
  const at = (/** @type {number} */ days) => formatDateTime(now - days * 86_400_000)
  const page = fileUrl(state, 'doc/report.html')
  const robot = [
    { type: 1, createTime: at(1), fileType: 3, fileKey: `${page}?kind=1` },
    { type: '2', createTime: at(2), fileType: 1, fileKey: storedReport('ecg-0001') },
    { type: 3, createTime: at(3), fileType: 2, fileKey: `${page}?kind=3` },
    { type: 4, createTime: at(4), fileType: 1, fileKey: storedReport('tongue-0001') },
    { type: 5, createTime: at(5), fileType: 3, fileKey: `${page}?kind=5` },
    { type: 1, createTime: at(6), fileType: 3, fileKey: 'javascript:alert(1)' },
  ]
  const pulsemeter = [
    { address: '澜息计脉诊报告（上午）', time: at(1), url: `${page}?lanxi=1` },
    { address: '澜息计脉诊报告（晚间）', time: at(3), url: `${page}?lanxi=2` },
  ]
  store.reports.push({
    owner,
    patientId: REPORT_PATIENT,
    robot,
    pulsemeter,
    other: [{ category: 3, type: 1, address: '外院体检报告', createTime: at(7) }],
  })

  const record = (/** @type {string} */ patientId, /** @type {'memo' | 'label'} */ kind, /** @type {string} */ title, content = '', days = 0) =>
    store.records.push({ id: String(store.nextId++), owner, patientId, kind, title, content, createTime: at(days) })
  record(REPORT_PATIENT, 'memo', '复诊提醒', '下周三上午复查血压，带上近一周的血压记录。', 1)
  record(REPORT_PATIENT, 'memo', '用药调整', '氨氯地平改为每日一次，早饭后服用；观察是否有脚踝水肿。', 8)
  record(REPORT_PATIENT, 'memo', '家属联系', '女儿电话已登记，周末可代为取药。', 40)
  record(REPORT_PATIENT, 'label', '高血压')
  record(REPORT_PATIENT, 'label', '按时复诊')
  record(REPORT_PATIENT, 'label', '低盐')
  record('2002', 'label', '糖尿病')

  for (const labelName of ['重点随访', '慢病管理', '新患者']) {
    store.groups.push({ id: String(store.nextId++), owner, labelName, patients: new Set() })
  }
  store.groups[0].patients.add(REPORT_PATIENT)
}

/** The merged list of "全部": robot reports as category 1, device reports as category 2, then the rest. @param {Reports} r */
const allReports = (r) => [
  ...r.robot.map((x) => ({ category: 1, type: x.type, createTime: x.createTime, fileType: x.fileType, fileKey: x.fileKey })),
  ...r.pulsemeter.map((x) => ({ category: 2, address: x.address, createTime: x.time, url: x.url })),
  ...r.other.map((x) => ({ ...x })),
]

/** @param {State} state @param {string} owner @param {unknown} patientId */
const reportsOf = (state, owner, patientId) =>
  recordsOf(state).reports.find((r) => r.owner === owner && r.patientId === text(patientId))

/** The caller's own record of that id; another account's is not found. @param {State} state @param {string} owner @param {unknown} id */
const ownRecord = (state, owner, id) => recordsOf(state).records.find((r) => r.id === text(id) && r.owner === owner)

/** @param {State} state @param {unknown} id */
const isPatient = (state, id) => state.users.has(text(id)) && !isDoctorAccountId(text(id))

/**
 * A save of a memo or a label: a new record without `id`, else the caller's own record of that kind.
 * @param {State} state @param {string} owner @param {Record<string, any>} params @param {'memo' | 'label'} kind
 */
function saveRecord(state, owner, params, kind) {
  const title = text(params.title).trim()
  const content = text(params.content)
  if (!title) return fail(kind === 'memo' ? '请输入备忘记录标题' : '请输入标签')
  if (title.length > (kind === 'memo' ? MEMO_TITLE_MAX : LABEL_MAX)) return fail('标题过长')
  if (kind === 'memo' && !content.trim()) return fail('请输入备忘记录内容')
  const store = recordsOf(state)
  if (text(params.id)) {
    const r = ownRecord(state, owner, params.id)
    if (!r || r.kind !== kind) return fail('记录不存在')
    r.title = title
    if (kind === 'memo') r.content = content
    return ok()
  }
  if (!isPatient(state, params.patientId)) return fail('患者不存在')
  store.records.push({
    id: String(store.nextId++), owner, patientId: text(params.patientId), kind, title, content: kind === 'memo' ? content : '',
    createTime: formatDateTime(Date.now()),
  })
  return ok()
}

/**
 * The download address of a stored report of one of the caller's patients (the sample PDF stands for every
 * one); null when the address names none, so the chat's report lookup may answer it.
 * @param {State} state @param {string} caller @param {Record<string, any>} params
 */
export function patientReportAddress(state, caller, params) {
  const key = text(params.fileAddress)
  const known = recordsOf(state).reports.some((r) => r.owner === caller && r.robot.some((x) => x.fileKey === key))
  return known && key.startsWith('qelun/') ? ok(fileUrl(state, 'doc/report.pdf')) : null
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const patientRecordRoutes = {
  '/system/sysUser/getOtherBaoGaoList': ({ ctx, user, params }) => {
    const r = reportsOf(ctx.state, user.id, params.patientId)
    return ok(r ? allReports(r) : [])
  },

  '/system/sysUser/getQeLunBaoGaoData': ({ ctx, user, params }) =>
    ok((reportsOf(ctx.state, user.id, params.patientId)?.robot ?? []).map((x) => ({ ...x }))),

  // the client writes this path with a leading "/", so it arrives under the system base as "system//lanXiJi/…"
  '/system/lanXiJi/patientGetLanXiJiList': ({ ctx, user, params }) =>
    ok({ data: (reportsOf(ctx.state, user.id, params.patientId)?.pulsemeter ?? []).map((x) => ({ ...x })) }),

  '/system/patient/getPatientByID': ({ ctx, params }) => {
    if (!isPatient(ctx.state, params.id)) return fail('档案不存在')
    const u = ctx.state.users.get(text(params.id))
    return ok({ id: u?.id, userName: u?.name ?? '', headUrl: u?.avatar ?? '' })
  },

  '/system/doctorRecord/selectDoctorRecordList': ({ ctx, user, params }) => {
    const mine = recordsOf(ctx.state).records.filter((r) => r.owner === user.id && r.patientId === text(params.patientId))
    return ok({
      // newest first, so a new memo stands at the top
      doctorRecords: mine
        .filter((r) => r.kind === 'memo')
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || Number(b.id) - Number(a.id))
        .map(({ id, title, content, createTime }) => ({ id, title, content, createTime })),
      doctorLabels: mine.filter((r) => r.kind === 'label').map(({ id, title }) => ({ id, title })),
    })
  },

  '/system/doctorRecord/details': ({ ctx, user, params }) => {
    const r = ownRecord(ctx.state, user.id, params.id)
    if (!r) return fail('记录不存在')
    return ok(r.kind === 'memo' ? { id: r.id, title: r.title, content: r.content, createTime: r.createTime } : { id: r.id, title: r.title })
  },

  '/system/doctorRecord/saveOrUpdateDoctorRecord': ({ ctx, user, params }) => saveRecord(ctx.state, user.id, params, 'memo'),
  '/system/doctorRecord/saveOrUpdateDoctorLabel': ({ ctx, user, params }) => saveRecord(ctx.state, user.id, params, 'label'),

  '/system/doctorRecord/delete': ({ ctx, user, params }) => {
    const r = ownRecord(ctx.state, user.id, params.id)
    if (!r) return fail('记录不存在')
    const store = recordsOf(ctx.state)
    store.records = store.records.filter((x) => x !== r)
    return ok()
  },

  '/system/PatientLabel/getList': ({ ctx, user }) =>
    ok(recordsOf(ctx.state).groups.filter((g) => g.owner === user.id).map(({ id, labelName }) => ({ id, labelName }))),

  '/system/PatientLabel/saveOrUpdate': ({ ctx, user, params }) => {
    const labelName = text(params.labelName).trim()
    if (!labelName) return fail('请输入分组名')
    const store = recordsOf(ctx.state)
    store.groups.push({ id: String(store.nextId++), owner: user.id, labelName, patients: new Set() })
    return ok()
  },

  // A patient is in one group at a time; "0" takes them out of every group.
  '/system/PatientLabel/addPatient': ({ ctx, user, params }) => {
    const ids = (Array.isArray(params.ids) ? params.ids : []).map(text).filter((id) => isPatient(ctx.state, id))
    if (!ids.length) return fail('请选择患者')
    const typeId = text(params.typeId)
    const own = recordsOf(ctx.state).groups.filter((g) => g.owner === user.id)
    const target = own.find((g) => g.id === typeId)
    if (typeId !== '0' && !target) return fail('分组不存在')
    for (const g of own) for (const id of ids) g.patients.delete(id)
    for (const id of ids) target?.patients.add(id)
    return ok()
  },
}
