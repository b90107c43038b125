// The health questionnaire: its record, the option-tap rule of the filling screen, and the form service.
import { http, https, type PageData, type RequestExtras } from '@/app/httpClient'

export type Id = string | number

export type QuestionKind = 'SINGLE' | 'MULTIPLE_CHOICES' | 'SHOW_IMAGE' | 'TEXT_INPUT'

export interface FormOption {
  id: Id
  name?: string
  url?: string
  size?: number
  select?: boolean
}

export interface FormManagementUserData {
  answer?: Id | string
  answerList?: Id[]
}

export interface FormQuestion {
  id: Id
  formManagementOptionsEnum: QuestionKind | string
  optionsTitle?: string
  optionDesc?: string
  show?: boolean
  parentFormManagementOptionsId?: Id | null
  formManagementOptionsSelectId?: Id | null
  formManagementOptionsSelectList?: FormOption[]
  formManagementUserData?: FormManagementUserData | null
  optionsStr?: string
  must?: number
}

export interface FormManagement {
  id?: Id
  name?: string
  createTime?: string
  formManagementOptionsList?: FormQuestion[]
}

/** One sendable form of the list. */
export interface FormListEntry {
  id: Id
  name?: string
  createTime?: string
}

/** Identifiers compare by value: 5 and "5" are the same. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && a !== '' && String(a) === String(b)

const isSet = (v: unknown) => v != null && v !== ''

/** The question's answer record, made when it has none. */
export function answerOf(question: FormQuestion): FormManagementUserData {
  if (!question.formManagementUserData || typeof question.formManagementUserData !== 'object') question.formManagementUserData = {}
  return question.formManagementUserData
}

/** Hides a question and forgets what was answered in it, so a later showing starts blank. */
function hide(question: FormQuestion) {
  question.show = false
  for (const option of question.formManagementOptionsSelectList ?? []) option.select = false
  if (question.formManagementUserData) {
    delete question.formManagementUserData.answer
    delete question.formManagementUserData.answerList
  }
}

/**
 * A tap on `option` of the question `questionId`, applied to `form` in place.
 * Single choice: the option becomes the answer (a second tap keeps it). Any other kind: the option's id is
 * toggled in `answerList` (and, for multiple choice, its mark). A question that depends on the tapped one
 * shows while its trigger is chosen: for multiple choice while the trigger option is marked, otherwise when
 * the tapped option is its trigger; a hidden question loses its answers.
 */
export function selectserviceOption(form: FormManagement, option: FormOption, questionId: Id): void {
  const questions = form.formManagementOptionsList ?? []
  const tapped = questions.find((q) => sameId(q.id, questionId))
  if (!tapped) return
  const answer = answerOf(tapped)
  if (tapped.formManagementOptionsEnum === 'SINGLE') {
    answer.answer = option.id
  } else {
    const list = Array.isArray(answer.answerList) ? answer.answerList : (answer.answerList = [])
    const at = list.findIndex((id) => sameId(id, option.id))
    if (at >= 0) list.splice(at, 1)
    else list.push(option.id)
    if (tapped.formManagementOptionsEnum === 'MULTIPLE_CHOICES') {
      const own = tapped.formManagementOptionsSelectList?.find((o) => sameId(o.id, option.id))
      if (own) own.select = !own.select
    }
  }
  const marked = (trigger: unknown) =>
    tapped.formManagementOptionsEnum === 'MULTIPLE_CHOICES' ? (answer.answerList ?? []).some((id) => sameId(id, trigger)) : sameId(option.id, trigger)
  for (const q of questions) {
    if (q === tapped || !isSet(q.formManagementOptionsSelectId) || !sameId(q.parentFormManagementOptionsId, tapped.id)) continue
    if (marked(q.formManagementOptionsSelectId)) q.show = true
    else hide(q)
  }
}

/** A text question's answer record exists before its field is shown. */
export function prepareTextAnswers(form: FormManagement): void {
  for (const q of form.formManagementOptionsList ?? []) {
    if (q.formManagementOptionsEnum === 'TEXT_INPUT') {
      const answer = answerOf(q)
      if (answer.answer == null) answer.answer = ''
    }
  }
}

/** A form as the screens hold it: a record with a list of questions, whatever the server sent. */
export function readForm(data: unknown): FormManagement {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { formManagementOptionsList: [] }
  const form = data as FormManagement
  if (!Array.isArray(form.formManagementOptionsList)) form.formManagementOptionsList = []
  form.formManagementOptionsList = form.formManagementOptionsList.filter((q) => q && typeof q === 'object')
  return form
}

/** The body of the two questionnaire messages of a private chat. */
export interface FormMessage {
  fromUid: string
  toUid: string
  name: string
  formId: Id
  /** the filled-form id, for the announcement of a filled copy */
  filledId?: Id
}

function messageBody(m: FormMessage) {
  return {
    chatUserCategory: 1,
    fromUid: m.fromUid,
    toUid: m.toUid,
    msg: m.name,
    str1: m.formId,
    str2: m.name,
    ...(m.filledId !== undefined ? { str3: m.filledId } : {}),
  }
}

/** The form service: each call settles on code 200 and runs `extras.onEnd` however it ended. */
export const formApi = {
  doctorSystemFormList: (extras?: RequestExtras) => http<FormListEntry[] | null>('formManagement/doctorSystemFormList', 'get', {}, false, extras),
  getByFormId: (id: Id, extras?: RequestExtras) => http<FormManagement>('formManagement/getByFormId', 'get', { id }, false, extras),
  /** A filled copy, by the filled-form id. */
  getDetail: (formUserManagementId: Id, extras?: RequestExtras) =>
    http<FormManagement>('formManagement/getDetail', 'get', { formUserManagementId }, false, extras),
  saveFormManagement: (form: FormManagement, extras?: RequestExtras) =>
    http<{ id?: Id } | null>('formManagement/saveFormManagement', 'post', form as Record<string, unknown>, false, extras),
  /** The report of a filled constitution questionnaire; null while it is being made. */
  getTiZhiReport: (formUserManagentId: Id, extras?: RequestExtras) =>
    http<unknown>('formManagement/getTiZhiReport', 'get', { formUserManagentId }, false, extras),
  doctorCatList: (pageNum: number, pageSize: number, extras?: RequestExtras) =>
    http<PageData<FormManagement>>('formManagement/doctorCatList', 'get', { pageNum, pageSize }, false, extras),
  sendJianKangForm: (m: FormMessage, extras?: RequestExtras) => https('signal/chatMsg/sendJianKangForm', 'post', messageBody(m), false, extras),
  sendJianKangFormSubmit: (m: FormMessage & { filledId: Id }, extras?: RequestExtras) =>
    https('signal/chatMsg/sendJianKangFormSubmit', 'post', messageBody(m), false, extras),
}

/** The signed-in account id as stored, as text. */
export function storedUserId(value: unknown): string {
  return value == null ? '' : String(value)
}
