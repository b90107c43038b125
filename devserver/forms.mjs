// The stand-in's health questionnaires: the system forms a practitioner sends, the filled copies (each
// readable by the two parties of its conversation only) and the two questionnaire messages.
import { postPrivate } from './chatActions.mjs'
import { fileUrl, findPrivateConversation, isDoctorAccountId, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, form: Record<string, any>, formId: string, filler: string, parties: Set<string> }} FilledCopy
 * @typedef {{ forms: Map<string, Record<string, any>>, filled: Map<string, FilledCopy>, nextId: number }} FormBook
 */

export const CONSTITUTION_FORM = '9001'
export const HABIT_FORM = '9002'
export const FORM_NOT_FOUND = '问卷不存在'
/** How long after the save a constitution questionnaire's report is still being made. */
export const REPORT_DELAY_MS = 3000

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** @type {WeakMap<State, FormBook>} */
const books = new WeakMap()

/**
 * The constitution questionnaire has every kind: question 2 (single) shows 3 on "经常" and 4 on "偶尔",
 * question 5 (multiple) shows 6 while "怕冷" is marked, and 7 shows pictures.
 * @param {State} state
 */
function constitutionForm(state) {
  const o = (/** @type {number} */ id, /** @type {string} */ name, extra = {}) => ({ id, name, select: false, size: name.length, ...extra })
  const q = (/** @type {number} */ id, /** @type {string} */ kind, /** @type {string} */ title, options = /** @type {any[]} */ ([]), extra = {}) => ({
    id, formManagementOptionsEnum: kind, optionsTitle: title, optionDesc: '', show: true,
    parentFormManagementOptionsId: null, formManagementOptionsSelectId: null, formManagementOptionsSelectList: options, ...extra,
  })
  return {
    id: Number(CONSTITUTION_FORM),
    name: '中医体质问卷',
    createTime: '2026-12-01 09:00:00',
    formManagementOptionsList: [
      q(1, 'SINGLE', '您的性别', [o(101, '男'), o(102, '女')]),
      q(2, 'SINGLE', '您平时容易感到疲乏吗？', [o(201, '经常'), o(202, '偶尔'), o(203, '从不')]),
      // parent ids written as text, as the real server sends some of them
      q(3, 'MULTIPLE_CHOICES', '疲乏多出现在什么时候？', [o(301, '晨起'), o(302, '午后'), o(303, '夜间')], {
        show: false, parentFormManagementOptionsId: '2', formManagementOptionsSelectId: '201',
      }),
      q(4, 'TEXT_INPUT', '疲乏时的感受', [], { show: false, parentFormManagementOptionsId: 2, formManagementOptionsSelectId: 202 }),
      q(5, 'MULTIPLE_CHOICES', '您有以下哪些不适？', [o(501, '怕冷'), o(502, '怕热'), o(503, '口干'), o(504, '稍微活动就容易出汗，出汗后怕风')]),
      q(6, 'TEXT_INPUT', '怕冷的部位', [], { show: false, parentFormManagementOptionsId: 5, formManagementOptionsSelectId: 501 }),
      q(7, 'SHOW_IMAGE', '舌象参考', [o(701, '淡红舌', { url: fileUrl(state, 'knowledge/tongue.png') }), o(702, '食物参考', { url: fileUrl(state, 'knowledge/food.png') })], {
        optionDesc: '请对照图片观察您的舌象',
      }),
      q(8, 'TEXT_INPUT', '其他需要说明的情况'),
    ],
  }
}

function habitForm() {
  return {
    id: Number(HABIT_FORM),
    name: '膝关节健康问卷',
    createTime: '2026-12-02 10:30:00',
    formManagementOptionsList: [
      {
        id: 11, formManagementOptionsEnum: 'SINGLE', optionsTitle: '膝关节疼痛多久了？', show: true,
        formManagementOptionsSelectList: [{ id: 1101, name: '一个月内' }, { id: 1102, name: '半年以上' }],
      },
      { id: 12, formManagementOptionsEnum: 'TEXT_INPUT', optionsTitle: '疼痛时的感受', show: true, formManagementOptionsSelectList: [] },
    ],
  }
}

/**
 * A filled copy of `form` with the answers given by question id: an option id for a single choice, a list
 * for a multiple choice, text for a text question; the dependents follow.
 * @param {Record<string, any>} form @param {Record<number, unknown>} answers
 */
function filledWith(form, answers) {
  const copy = structuredClone(form)
  for (const question of copy.formManagementOptionsList) {
    const answer = answers[question.id]
    if (answer === undefined) continue
    if (Array.isArray(answer)) {
      question.formManagementUserData = { answerList: answer }
      for (const option of question.formManagementOptionsSelectList) option.select = answer.includes(option.id)
    } else question.formManagementUserData = { answer }
  }
  for (const question of copy.formManagementOptionsList) {
    if (question.formManagementOptionsSelectId == null || question.formManagementOptionsSelectId === '') continue
    const parent = copy.formManagementOptionsList.find((/** @type {any} */ p) => String(p.id) === String(question.parentFormManagementOptionsId))
    const data = parent?.formManagementUserData ?? {}
    const chosen = [data.answer, ...(data.answerList ?? [])].map(String)
    question.show = chosen.includes(String(question.formManagementOptionsSelectId))
  }
  return copy
}

const TYPE_TEXTS = /** @type {Record<string, { name: string, introduction: string }>} */ ({
  气虚质: { name: '气虚质', introduction: '元气不足，以疲乏、气短、自汗为主要特征。' },
  阳虚质: { name: '阳虚质', introduction: '阳气不足，以畏寒怕冷、手足不温为主要特征。' },
  阴虚质: { name: '阴虚质', introduction: '阴液亏少，以口燥咽干、手足心热为主要特征。' },
  痰湿质: { name: '痰湿质', introduction: '痰湿凝聚，以形体肥胖、腹部肥满为主要特征。' },
  湿热质: { name: '湿热质', introduction: '湿热内蕴，以面垢油光、口苦为主要特征。' },
  平和质: { name: '平和质', introduction: '阴阳气血调和，以体态适中、精力充沛为主要特征。' },
})

/**
 * A constitution report as the server derives it.
 * @param {State} state
 * @param {{ type: string, sex: string, height: number, wight: number, bmi: number | string, bodyType: string }} figures
 * @param {Record<string, unknown>} [over] fields of `tiZhiData` that differ from the full report
 */
export function constitutionReport(state, figures, over = {}) {
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  const { type, ...rest } = figures
  return {
    ...rest,
    tiZhiData: {
      ...TYPE_TEXTS[type],
      tiZhiDesc: `${type}的人群常见精力不足，宜顺应四时、规律作息。`,
      tiZhiDescNan: `${type}的男性常见于长期劳累、熬夜饮酒之后，宜节制烟酒。`,
      tiZhiDataSolutionList: [
        { icon: f('imgAi/plugin-food.png'), name: '饮食调养', content: '三餐定时，少食生冷油腻。' },
        { icon: f('imgAi/plugin-pill.png'), name: '起居调摄', content: '晚上十一点前入睡，避免熬夜。' },
      ],
      maiXianList: [{ name: '足三里' }, { name: '关元' }, { name: '气海' }],
      daiXieXueList: [{ name: '中脘' }, { name: '天枢' }],
      bianZhengXueList: [{ name: '脾俞' }, { name: '肾俞（男）', sexType: 2 }, { name: '三阴交（女）', sexType: 1 }],
      eat: '山药、小米、红枣、鸡肉',
      noEat: '生冷瓜果、油炸食品',
      tiZhiDataRecommendedFoodsList1: [
        { icon: f('knowledge/food.png'), name: '山药' },
        { icon: f('knowledge/food.png'), name: '红枣' },
      ],
      tiZhiDataRecommendedFoodsList2: [{ icon: f('knowledge/food.png'), name: '冷饮' }],
      tiZhiDataPrecautionsList: [{ name: '避免过度劳累' }, { name: '运动以微微出汗为宜' }],
      ...over,
    },
  }
}

/**
 * The seeded reports: the six body types, both sexes, a man without a men's text, no main acupoints with
 * the others filled, an empty `noEat` and a BMI of 0. The first is the report of the seeded filled copy 9201.
 * @param {State} state
 */
export function seededReports(state) {
  const r = constitutionReport
  return /** @type {[string, Record<string, any>][]} */ ([
    ['9201', r(state, { type: '阴虚质', sex: '女', height: 162, wight: 55, bmi: 21, bodyType: '体重正常' })],
    ['9211', r(state, { type: '气虚质', sex: '女', height: 165, wight: 47, bmi: 17.3, bodyType: '体重过轻' }, { noEat: '' })],
    ['9212', r(state, { type: '痰湿质', sex: '男', height: 175, wight: 80, bmi: 26.1, bodyType: '超重' }, { tiZhiDescNan: '' })],
    ['9213', r(state, { type: '湿热质', sex: '男', height: 172, wight: 92, bmi: 31.1, bodyType: '轻度肥胖症' }, { maiXianList: [] })],
    ['9214', r(state, { type: '阳虚质', sex: '女', height: 158, wight: 90, bmi: 36, bodyType: '中度肥胖症' })],
    ['9215', r(state, { type: '平和质', sex: '男', height: 180, wight: 135, bmi: 0, bodyType: '重度肥胖症' })],
  ])
}

/** Answers the simulated patient gives to the constitution questionnaire. */
export const PATIENT_ANSWERS = Object.freeze({ 1: 102, 2: 201, 3: [302], 5: [501, 503], 6: '手脚', 8: '睡眠不太好' })

/** @param {State} state @returns {FormBook} */
export function formsOf(state) {
  let book = books.get(state)
  if (!book) {
    const forms = new Map([
      [CONSTITUTION_FORM, constitutionForm(state)],
      [HABIT_FORM, habitForm()],
    ])
    book = { forms, filled: new Map(), nextId: 9301 }
    books.set(state, book)
    const seedCopy = (/** @type {string} */ id, /** @type {string} */ formId, /** @type {Record<number, unknown>} */ answers) => {
      const form = filledWith(/** @type {Record<string, any>} */ (forms.get(formId)), answers)
      form.id = Number(id)
      book?.filled.set(id, { id, form, formId, filler: '2002', parties: new Set(['2002', '1900000000000000001']) })
    }
    // the seeded cards of patient 2002 and the practitioner, and the reports the practitioner may read
    for (const [id, report] of seededReports(state)) state.tizhiReports.set(id, { doctorId: '1900000000000000001', report })
    seedCopy('9201', CONSTITUTION_FORM, PATIENT_ANSWERS)
    seedCopy('9202', CONSTITUTION_FORM, { 1: 101, 2: 202, 4: '下午容易犯困', 5: [502] })
    seedCopy('9101', HABIT_FORM, { 11: 1102, 12: '上下楼梯时膝盖疼' })
    seedCopy('9102', HABIT_FORM, { 11: 1101 })
  }
  return book
}

/**
 * Stores a filled copy made by `filler` and answers its id; a constitution questionnaire gets a pending report.
 * @param {State} state @param {string} filler @param {Record<string, any>} form
 */
export function storeFilledCopy(state, filler, form) {
  const book = formsOf(state)
  const formId = text(form.formId ?? form.id)
  const id = String(book.nextId++)
  const copy = structuredClone(form)
  copy.id = Number(id)
  book.filled.set(id, { id, form: copy, formId, filler, parties: new Set([filler]) })
  if (formId === CONSTITUTION_FORM) {
    const sex = copy.formManagementOptionsList?.find((/** @type {any} */ q) => String(q.id) === '1')?.formManagementUserData?.answer
    const later = constitutionReport(state, { type: '气虚质', sex: String(sex) === '101' ? '男' : '女', height: 168, wight: 63, bmi: 22.3, bodyType: '体重正常' })
    state.tizhiReports.set(id, { doctorId: isDoctorAccountId(filler) ? filler : '', report: null, readyAt: Date.now() + REPORT_DELAY_MS, later })
  }
  return id
}

/**
 * Announces a filled copy in the private conversation of its filler and `to`, who becomes the copy's second party.
 * @param {Ctx} ctx @param {string} filler @param {string} to @param {FilledCopy} copy
 */
export function announceFilledCopy(ctx, filler, to, copy) {
  copy.parties.add(to)
  const report = ctx.state.tizhiReports.get(copy.id)
  if (report && !report.doctorId) report.doctorId = to
  const name = text(copy.form.name)
  return postPrivate(ctx, filler, to, { msgType: 'TIZHIFORM', msg: name, str1: copy.formId, str2: name, str3: copy.id })
}

/**
 * The simulated patient fills the newest questionnaire the practitioner sent it and announces the copy.
 * @param {Ctx} ctx @param {string} patient @param {string} doctor
 */
export function patientFillsForm(ctx, patient, doctor) {
  const sent = [...ctx.state.messages]
    .reverse()
    .find((m) => m.msgType === 'TIZHIFORM' && m.fromUid === doctor && m.toUid === patient && !m.str3)
  const form = sent && formsOf(ctx.state).forms.get(text(sent.str1))
  if (!form) return null
  const filled = text(sent?.str1) === CONSTITUTION_FORM ? filledWith(form, PATIENT_ANSWERS) : structuredClone(form)
  const id = storeFilledCopy(ctx.state, patient, { ...filled, formId: text(sent?.str1) })
  return announceFilledCopy(ctx, patient, doctor, /** @type {FilledCopy} */ (formsOf(ctx.state).filled.get(id)))
}

/** @type {WeakMap<State, Map<string, Record<string, any>[]>>} */
const ownFormBooks = new WeakMap()

/** The forms a doctor wrote: fifteen for the practitioner, none for anyone else. @param {State} state @param {string} doctorId */
function ownForms(state, doctorId) {
  let book = ownFormBooks.get(state)
  if (!book) {
    book = new Map([
      ['1900000000000000001', Array.from({ length: 15 }, (_, i) => ({
        id: 9400 + i, name: `随访问卷 ${i + 1}`, createTime: `2026-11-${String(i + 1).padStart(2, '0')} 09:00:00`, formManagementOptionsList: [],
      }))],
    ])
    ownFormBooks.set(state, book)
  }
  return book.get(doctorId) ?? []
}

/**
 * A questionnaire message is sent by the token's user to a peer of a private conversation.
 * @param {import('./api.mjs').Call} call
 */
function messageParties({ ctx, user, params }) {
  const to = text(params.toUid)
  if (text(params.fromUid) !== user.id) return { error: fail('发送者不是当前用户') }
  if (!to || to === user.id || !findPrivateConversation(ctx.state, user.id, to)) return { error: fail('会话不存在') }
  return { to }
}

/** @type {Record<string, Handler>} */
export const formRoutes = {
  // A report is shown to the doctor of its questionnaire only; one still being made answers empty.
  '/system/formManagement/getTiZhiReport': ({ ctx, user, params }) => {
    formsOf(ctx.state)
    const entry = ctx.state.tizhiReports.get(text(params.formUserManagentId))
    if (!entry || entry.doctorId !== user.id) return fail(FORM_NOT_FOUND)
    if (!entry.report && entry.later && Date.now() >= (entry.readyAt ?? 0)) entry.report = entry.later
    return ok(entry.report ? structuredClone(entry.report) : null)
  },

  // The practitioner's own forms (none are written on the phone yet): two pages of ten and a half.
  '/system/formManagement/doctorCatList': ({ ctx, user, params }) =>
    ok(pageOf(ownForms(ctx.state, user.id), params.pageNum, params.pageSize)),

  '/system/formManagement/doctorSystemFormList': ({ ctx }) =>
    ok([...formsOf(ctx.state).forms.values()].map((f) => ({ id: f.id, name: f.name, createTime: f.createTime }))),

  '/system/formManagement/getByFormId': ({ ctx, params }) => {
    const form = formsOf(ctx.state).forms.get(text(params.id))
    return form ? ok(structuredClone(form)) : fail(FORM_NOT_FOUND)
  },

  '/system/formManagement/getDetail': ({ ctx, user, params }) => {
    const copy = formsOf(ctx.state).filled.get(text(params.formUserManagementId))
    if (!copy || !copy.parties.has(user.id)) return fail(FORM_NOT_FOUND)
    return ok(structuredClone(copy.form))
  },

  '/system/formManagement/saveFormManagement': ({ ctx, user, body }) => {
    const form = body && typeof body === 'object' && !Array.isArray(body) ? /** @type {Record<string, any>} */ (body) : null
    if (!form || !formsOf(ctx.state).forms.has(text(form.id)) || !Array.isArray(form.formManagementOptionsList)) return fail(FORM_NOT_FOUND)
    const id = storeFilledCopy(ctx.state, user.id, { ...form, formId: text(form.id), createTime: formatDateTime(new Date()) })
    return ok({ id: Number(id) })
  },

  '/signal/chatMsg/sendJianKangForm': (call) => {
    const { to, error } = messageParties(call)
    if (error) return error
    const form = formsOf(call.ctx.state).forms.get(text(call.params.str1))
    if (!form) return fail(FORM_NOT_FOUND)
    postPrivate(call.ctx, call.user.id, /** @type {string} */ (to), { msgType: 'TIZHIFORM', msg: form.name, str1: text(form.id), str2: form.name, str3: '' })
    return ok(null)
  },

  '/signal/chatMsg/sendJianKangFormSubmit': (call) => {
    const { to, error } = messageParties(call)
    if (error) return error
    const copy = formsOf(call.ctx.state).filled.get(text(call.params.str3))
    if (!copy || copy.filler !== call.user.id) return fail(FORM_NOT_FOUND)
    announceFilledCopy(call.ctx, call.user.id, /** @type {string} */ (to), copy)
    return ok(null)
  },
}
