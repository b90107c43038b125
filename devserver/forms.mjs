// The stand-in's health questionnaires: the system forms a practitioner sends, the filled copies (each
// readable by the two parties of its conversation only) and the two questionnaire messages.
import { postPrivate } from './chatActions.mjs'
import { fileUrl, findPrivateConversation, isDoctorAccountId } from './state.mjs'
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
    // the seeded cards of patient 2002 and the practitioner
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
  if (formId === CONSTITUTION_FORM) state.tizhiReports.set(id, { doctorId: isDoctorAccountId(filler) ? filler : '', report: null })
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
