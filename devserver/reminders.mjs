// Reminder plans: the practitioner's own plans (timed items the server sends to chosen contacts and groups)
// and the server's plan templates (items timed by day and time of day). One store for both.
import { SEEDED_GROUPS } from './groupIds.mjs'
import { addPackProduct, packProductsOf } from './products.mjs'
import { shopOf } from './agentShop.mjs'
import { fileUrl, pageOf } from './state.mjs'
import { follows } from './contactStore.mjs'
import { fail, formatDateTime, ok, parseDateTime } from './util.mjs'
import { productPricesRefusal } from './money.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id?: string, type: number | string, reminderContent?: string, urls?: string[], videoMainUrls?: string[],
 *   mp4Durations?: number[], reminderTime?: string, day?: number, time?: string }} PlanItem
 * @typedef {{ userIds: string[], chatGroupIds: string[], userIdStr?: string, chatGroupIdStr?: string, reminderName?: string }} PlanTargets
 * @typedef {{ id: string, owner: string, title: string, scheduledTaskDataUser?: PlanTargets | null,
 *   scheduledTaskDatas: PlanItem[], firstTime: string, projectDesc?: string }} Plan
 * @typedef {{ id: string, owner: string, title: string, done: boolean, reminders: { id: string, reminderContent: string, reminderTime: string }[] }} AiTask
 * @typedef {{ plans: Plan[], templates: Plan[], nextId: number, nextItemId: number, tasks: AiTask[], nextTaskId: number }} PlanStore
 */

export const PLAN_COUNT = 25
export const TEMPLATE_COUNT = 12
const NOT_FOUND = '方案不存在'
const DAY_MS = 86_400_000

/** @param {State} state @returns {PlanStore} */
export const plansOf = (state) => /** @type {any} */ (state).reminders

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** The earliest send time of the items, as the plan list shows it; "" without any. @param {PlanItem[]} items */
export function firstTimeOf(items) {
  const times = items.map((i) => parseDateTime(i.reminderTime)).filter((t) => Number.isFinite(t))
  return times.length ? formatDateTime(Math.min(...times)) : ''
}

/** The send time of a template's `day` and `time`, counted from the day of `now`. @param {PlanItem} item @param {number} now */
export function dayTimeToDate(item, now) {
  const day = Math.min(30, Math.max(1, Math.floor(Number(item.day)) || 1))
  const [h, m, s] = text(item.time || '12:00:00').split(':').map((p) => Number(p) || 0)
  const d = new Date(now + (day - 1) * DAY_MS)
  d.setHours(h ?? 12, m ?? 0, s ?? 0, 0)
  return formatDateTime(d)
}

/** @param {State} state @param {string} owner @param {string} colleague @param {number} now */
export function seedReminders(state, owner, colleague, now) {
  const f = (/** @type {string} */ p) => fileUrl(state, p)
  /** @type {PlanStore} */
  const store = { plans: [], templates: [], nextId: 6001, nextItemId: 66001, tasks: [], nextTaskId: 81001 }
  Object.assign(state, { reminders: store })
  const itemId = () => String(store.nextItemId++)
  const at = (/** @type {number} */ days, /** @type {number} */ hour) => {
    const d = new Date(now + days * DAY_MS)
    d.setHours(hour, 30, 0, 0)
    return formatDateTime(d)
  }
  const patients = [['2001', '张伟'], ['2002', '李娜'], ['2003', '王芳']]
  const group = /** @type {string} */ (SEEDED_GROUPS[0])
  const groupName = state.groups.get(group)?.name ?? ''
  /** @param {number} i @returns {Plan} */
  const plan = (i) => {
    const start = i % 7
    /** @type {PlanItem[]} */
    const items = [
      { id: itemId(), type: 1, reminderContent: `第${i + 1}周：记得按时服药，每天测量血压并记录。`, reminderTime: at(start + 2, 9) },
      { id: itemId(), type: 3, urls: [f('imgAi/index1.png'), f('imgAi/index2.png')], reminderTime: at(start + 1, 8) },
    ]
    if (i % 2 === 0) items.push({ id: itemId(), type: 2, urls: [f('mp4/clip.mp4')], videoMainUrls: [f('imgAi/index2.png')], reminderTime: at(start + 3, 19) })
    if (i % 3 === 0) items.push({ id: itemId(), type: 4, urls: [f('voice/sample.mp3'), f('voice/sample.mp3')], mp4Durations: [3.4, 10], reminderTime: at(start + 4, 20) })
    const [pid, pname] = /** @type {string[]} */ (patients[i % patients.length])
    const targets = i % 4 === 3
      ? undefined
      : {
          userIds: [pid], chatGroupIds: i % 2 ? [] : [group],
          userIdStr: pid, chatGroupIdStr: i % 2 ? '' : group,
          reminderName: `${pname}、${i % 2 || !groupName ? '' : `${groupName}、`}`,
        }
    return {
      id: String(store.nextId++), owner, title: `慢病随访方案${i + 1}`,
      ...(targets ? { scheduledTaskDataUser: targets } : {}),
      scheduledTaskDatas: items, firstTime: firstTimeOf(items),
    }
  }
  // newest first, as the home lists them
  for (let i = PLAN_COUNT - 1; i >= 0; i--) store.plans.push(plan(i))
  store.plans.push({
    id: String(store.nextId++), owner: colleague, title: '李医生的随访方案',
    scheduledTaskDataUser: { userIds: ['2010'], chatGroupIds: [], reminderName: '患者、' },
    scheduledTaskDatas: [{ id: itemId(), type: 1, reminderContent: '复诊提醒', reminderTime: at(1, 9) }], firstTime: at(1, 9),
  })
  const topics = ['高血压', '糖尿病', '术后康复', '减重', '睡眠改善', '孕期保健', '颈椎养护', '体质调理', '戒烟', '儿童营养', '老年慢病', '心脏康复']
  topics.forEach((topic, i) => {
    store.templates.push({
      id: String(9001 + i), owner: '', title: `${topic}随访模板`, projectDesc: `${topic}人群四周的随访与提醒计划`, firstTime: '',
      scheduledTaskDatas: [
        { id: itemId(), type: 1, reminderContent: `${topic}：第一天的健康提醒`, day: 1, time: '09:00:00' },
        { id: itemId(), type: 3, urls: [f('imgAi/index3.png')], day: 3, time: '12:00:00' },
        { id: itemId(), type: 1, reminderContent: `${topic}：一周回顾`, day: 7, time: '20:00:00' },
      ],
    })
  })
}

/** A record as the service answers it. @param {Plan} p */
export const planRecord = ({ owner: _owner, ...p }) => structuredClone(p)

/** @param {PlanStore} store @param {string} owner @param {unknown} id */
export const ownPlan = (store, owner, id) => store.plans.find((p) => p.owner === owner && p.id === text(id)) ?? null

const KINDS = new Set(['1', '2', '3', '4'])
const strings = (/** @type {unknown} */ v) => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/**
 * The items of a body. Ids are given by the store; `keep` holds the ids an update may keep (its own items').
 * @param {PlanStore} store @param {unknown} list @param {Set<string>} keep @returns {PlanItem[] | string}
 */
function readItems(store, list, keep) {
  if (!Array.isArray(list) || !list.length) return '请添加计划内容'
  /** @type {PlanItem[]} */
  const items = []
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') return '计划内容有误'
    const type = text(raw.type)
    if (!KINDS.has(type)) return '计划内容有误'
    const id = keep.has(text(raw.id)) ? text(raw.id) : String(store.nextItemId++)
    /** @type {PlanItem} */
    const item = { id, type: Number(type) }
    if (type === '1') item.reminderContent = text(raw.reminderContent)
    else item.urls = strings(raw.urls)
    if (type === '2') item.videoMainUrls = strings(raw.videoMainUrls)
    if (type === '4') item.mp4Durations = Array.isArray(raw.mp4Durations) ? raw.mp4Durations.map((d) => Number(d) || 0) : []
    if (raw.reminderTime !== undefined) item.reminderTime = text(raw.reminderTime)
    if (raw.day !== undefined) item.day = Number(raw.day)
    if (raw.time !== undefined) item.time = text(raw.time)
    items.push(item)
  }
  return items
}

/**
 * The display text of targets a body did not name, as the server writes it: each contact's and group's name
 * followed by "、".
 * @param {State} state @param {string[]} userIds @param {string[]} groupIds
 */
function targetNames(state, userIds, groupIds) {
  const users = userIds.map((id) => state.users.get(id)?.name ?? '')
  const groups = groupIds.map((id) => state.groups.get(id)?.name ?? '')
  return [...users, ...groups].filter(Boolean).map((n) => `${n}、`).join('')
}

/**
 * The targets a plan of `owner` may send to: its own contacts and the groups it is in; any other id is left out.
 * @param {State} state @param {string} owner @param {string[]} userIds @param {string[]} chatGroupIds
 */
function ownTargets(state, owner, userIds, chatGroupIds) {
  const group = (/** @type {string} */ id) => state.groups.get(id)
  return {
    userIds: [...new Set(userIds)].filter((id) => id !== owner && follows(state, owner, id)),
    chatGroupIds: [...new Set(chatGroupIds)].filter((id) => !group(id)?.dissolved && !!group(id)?.members.includes(owner)),
  }
}

/**
 * The targets of a body, kept to the caller's own (`ownTargets`), or the refusal's text. The display text the
 * body names stands only when every target stood; otherwise the server writes it from what is left.
 * @param {State} state @param {string} owner @param {unknown} raw @returns {PlanTargets | string}
 */
function readTargets(state, owner, raw) {
  const t = /** @type {Record<string, unknown>} */ (raw && typeof raw === 'object' ? raw : {})
  const asked = { userIds: strings(t.userIds), chatGroupIds: strings(t.chatGroupIds) }
  const { userIds, chatGroupIds } = ownTargets(state, owner, asked.userIds, asked.chatGroupIds)
  if (!userIds.length && !chatGroupIds.length) return '请选择发送目标'
  const whole = userIds.length === asked.userIds.length && chatGroupIds.length === asked.chatGroupIds.length
  /** @type {PlanTargets} */
  const targets = { userIds, chatGroupIds, userIdStr: userIds.join(','), chatGroupIdStr: chatGroupIds.join(',') }
  targets.reminderName = whole && t.reminderName !== undefined ? text(t.reminderName) : targetNames(state, userIds, chatGroupIds)
  return targets
}

/** AI items come without a kind: they are texts. @param {unknown} list */
const withKind = (list) => (Array.isArray(list) ? list.map((i) => (i && typeof i === 'object' && i.type === undefined ? { ...i, type: 1 } : i)) : list)

/**
 * Plans made from a template turn each `day` and `time` into a date: day 1 is today while every item would still
 * be ahead of `now`, else tomorrow, so no item of a new plan is dated in the past.
 * @param {PlanItem[]} items @param {number} now
 */
export function datedFromToday(items, now) {
  const dated = (/** @type {number} */ start) => items.map((i) => ({ ...i, reminderTime: dayTimeToDate(i, start) }))
  const today = dated(now)
  return today.every((i) => parseDateTime(i.reminderTime) > now) ? today : dated(now + DAY_MS)
}

/** @param {'save' | 'update' | 'template'} how */
function savePlan(how) {
  /** @type {import('./api.mjs').Handler} */
  return ({ ctx, user, params }) => {
    const store = plansOf(ctx.state)
    const title = text(params.title)
    if (!title) return fail('请输入计划名称')
    const targets = readTargets(ctx.state, user.id, params.scheduledTaskDataUser)
    if (typeof targets === 'string') return fail(targets)
    if (how === 'update') {
      const plan = ownPlan(store, user.id, params.id)
      if (!plan) return fail(NOT_FOUND)
      const items = readItems(store, params.scheduledTaskDatas, new Set(plan.scheduledTaskDatas.map((i) => text(i.id))))
      if (typeof items === 'string') return fail(items)
      Object.assign(plan, { title, scheduledTaskDataUser: targets, scheduledTaskDatas: items, firstTime: firstTimeOf(items) })
      return ok()
    }
    if (how === 'template' && !store.templates.some((t) => t.id === text(params.id))) return fail('模板不存在')
    const read = readItems(store, params.scheduledTaskDatas, new Set())
    if (typeof read === 'string') return fail(read)
    const items = how === 'template' ? datedFromToday(read, Date.now()) : read
    store.plans.unshift({ id: String(store.nextId++), owner: user.id, title, scheduledTaskDataUser: targets, scheduledTaskDatas: items, firstTime: firstTimeOf(items) })
    return ok()
  }
}

/** The AI's answer arrives this long after the request, as the real one takes a while. */
export const AI_REPLY_MS = 1000
export const MAX_DOCUMENT_BYTES = 52_428_800
const DOCUMENT = /\.(pdf|docx?)$/i

/**
 * A generated plan for `topic`: one reminder under a day away, some days ahead, one in the past and one beyond
 * thirty days.
 * @param {PlanStore} store @param {string} owner @param {string} topic @param {number} now @returns {AiTask}
 */
function generate(store, owner, topic, now) {
  const at = (/** @type {number} */ ms) => formatDateTime(now + ms)
  const item = (/** @type {string} */ text, /** @type {number} */ ms) => ({ id: String(store.nextItemId++), reminderContent: text, reminderTime: at(ms) })
  const about = topic.trim().slice(0, 20) || '健康管理'
  const task = {
    id: String(store.nextTaskId++),
    owner,
    title: `${about}提醒方案`,
    done: false,
    reminders: [
      item(`${about}：今天记得按时服药`, 5 * 3_600_000),
      item(`${about}：坚持每天散步三十分钟`, 3 * DAY_MS + 2 * 3_600_000),
      item(`${about}：一周复盘，记录身体变化`, 7 * DAY_MS),
      item(`${about}：回顾上次的检查结果`, -2 * DAY_MS),
      item(`${about}：两个月后复查`, 45 * DAY_MS),
    ],
  }
  store.tasks.push(task)
  return task
}

/**
 * Pushes the reply and the finished task to the asker's sockets, a while later; the task is finished then
 * whether or not a socket took the frames (a dropped channel loses them, the results stay). @param {import('./api.mjs').Ctx} ctx @param {string} userId @param {AiTask} task */
function answerLater(ctx, userId, task) {
  setTimeout(() => {
    ctx.sendToUser(userId, { msgType: 'TASK_MESSAGE_TEXT', msg: '收到，正在为您生成提醒方案。' })
    setTimeout(() => {
      task.done = true
      ctx.sendToUser(userId, { msgType: 'TASK_MESSAGE_CONTENT', msg: task.id })
    }, 100)
  }, AI_REPLY_MS)
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const reminderRoutes = {
  '/vlmtask/scheduledTaskProject/aiCreatStrScheduledTask': ({ ctx, user, params }) => {
    const content = text(params.content)
    if (!content.trim()) return fail('请输入内容')
    const task = generate(plansOf(ctx.state), user.id, content, Date.now())
    answerLater(ctx, user.id, task)
    return ok(task.id)
  },
  '/vlmtask/scheduledTaskProject/aiCreatFileScheduledTask': ({ ctx, user, params, multipart }) => {
    const files = multipart?.files ?? []
    const file = files.find((f) => f.field === 'file')
    if (!file || files.length !== 1) return fail('请上传一个文档')
    if (!DOCUMENT.test(file.filename)) return fail('仅支持pdf、doc、docx文档')
    const size = 'size' in file ? Number(file.size) : file.data.length
    if (size > MAX_DOCUMENT_BYTES) return fail('文档不能超过50MB')
    const task = generate(plansOf(ctx.state), user.id, text(params.contentDesc) || file.filename.replace(DOCUMENT, ''), Date.now())
    answerLater(ctx, user.id, task)
    return ok(task.id)
  },
  '/vlmtask/scheduledTaskProject/getScheduledTaskResults': ({ ctx, user, params }) => {
    const task = plansOf(ctx.state).tasks.find((t) => t.id === text(params.taskId) && t.owner === user.id)
    if (!task) return fail('任务不存在')
    // a task still running has no results yet
    return ok(task.done ? { title: task.title, reminders: structuredClone(task.reminders) } : null)
  },
  '/vlmtask/scheduledTaskProject/useScheduledTask': ({ ctx, user, params }) => {
    const store = plansOf(ctx.state)
    if (!store.tasks.some((t) => t.id === text(params.taskId) && t.owner === user.id)) return fail('任务不存在')
    const title = text(params.title)
    if (!title) return fail('请输入计划名称')
    const targets = readTargets(ctx.state, user.id, params.scheduledTaskDataUser)
    if (typeof targets === 'string') return fail(targets)
    const items = readItems(store, withKind(params.scheduledTaskDatas), new Set())
    if (typeof items === 'string') return fail(items)
    store.plans.unshift({ id: String(store.nextId++), owner: user.id, title, scheduledTaskDataUser: targets, scheduledTaskDatas: items, firstTime: firstTimeOf(items) })
    return ok()
  },
  '/vlmtask/scheduledTaskProject/publicScheduledTask': ({ ctx, user, params }) => {
    const store = plansOf(ctx.state)
    if (params.taskId !== undefined && !store.tasks.some((t) => t.id === text(params.taskId) && t.owner === user.id)) return fail('任务不存在')
    const title = text(params.title)
    if (!title) return fail('请输入计划名称')
    const items = readItems(store, withKind(params.scheduledTaskDatas), new Set())
    if (typeof items === 'string') return fail(items)
    const fields = ['price', 'discountedPrice', 'categoryId', 'categoryTwoId', 'projectDesc'].map((k) => text(params[k]))
    if (fields.some((f, i) => !f && i !== 3)) return fail('请完善产品信息')
    const [price, discountedPrice, categoryId, categoryTwoId, projectDesc] = /** @type {string[]} */ (fields)
    const badPrice = productPricesRefusal({ price, discountedPrice })
    if (badPrice) return fail(badPrice)
    addPackProduct(ctx.state, user.id, { title, projectDesc, price, discountedPrice, categoryId, categoryTwoId, scheduledTaskDatas: items })
    return ok()
  },
  '/vlmtask/scheduledTaskProject/saveScheduledTask': savePlan('save'),
  '/vlmtask/scheduledTaskProject/updateScheduledTask': savePlan('update'),
  '/vlmtask/scheduledTaskProject/useTemplateScheduledTask': savePlan('template'),
  '/vlmtask/scheduledTaskProject/homePageTask': ({ ctx, user, params }) => {
    const mine = plansOf(ctx.state).plans.filter((p) => p.owner === user.id).map(planRecord)
    return ok(pageOf(mine, params.pageNum, params.pageSize, 10))
  },
  '/vlmtask/scheduledTaskProject/pageGetTemplate': ({ ctx, params }) =>
    ok(pageOf(plansOf(ctx.state).templates.map(planRecord), params.pageNum, params.pageSize, 10)),
  '/vlmtask/scheduledTaskProject/getTaskById': ({ ctx, user, params }) => {
    const p = ownPlan(plansOf(ctx.state), user.id, params.id)
    return p ? ok(planRecord(p)) : fail(NOT_FOUND)
  },
  // templates, the caller's own plans (the product editor lists a plan in the shop from it), the caller's own
  // products, and the packs on sale in the mall
  '/vlmtask/scheduledTaskProject/getTemplateById': ({ ctx, user, params }) => {
    const store = plansOf(ctx.state)
    const id = text(params.id)
    const p = store.templates.find((t) => t.id === id) ?? ownPlan(store, user.id, id)
    if (p) return ok(planRecord(p))
    const own = packProductsOf(ctx.state).packProducts.find((x) => x.id === id && x.owner === user.id)
    if (own) return ok(planRecord(/** @type {any} */ (own)))
    const sold = shopOf(ctx.state).packs.find((x) => x.id === id && x.status === 2)
    if (sold) {
      const { kind: _kind, ...row } = sold
      return ok(structuredClone(row))
    }
    return fail(NOT_FOUND)
  },
  '/vlmtask/scheduledTaskProject/publicUpdateScheduledTask': ({ ctx, user, params }) => {
    const own = packProductsOf(ctx.state).packProducts.find((x) => x.id === text(params.id) && x.owner === user.id)
    if (!own) return fail('产品不存在')
    const title = text(params.title)
    if (!title) return fail('请输入计划名称')
    const keep = new Set((own.scheduledTaskDatas ?? []).map((i) => text(i.id)))
    const items = readItems(plansOf(ctx.state), params.scheduledTaskDatas, keep)
    if (typeof items === 'string') return fail(items)
    const fields = Object.fromEntries(['price', 'discountedPrice', 'categoryId', 'categoryTwoId', 'projectDesc'].map((k) => [k, text(params[k])]))
    const badPrice = productPricesRefusal({ price: fields.price, discountedPrice: fields.discountedPrice })
    if (badPrice) return fail(badPrice)
    Object.assign(own, fields, { title, scheduledTaskDatas: items, status: 1, reasonsRejection: '' })
    return ok()
  },
  // a draft: nothing is checked; an existing product only of the caller's own
  '/vlmtask/scheduledTaskProject/saveDrafts': ({ ctx, user, params }) => {
    const products = packProductsOf(ctx.state)
    const id = text(params.id)
    const list = Array.isArray(params.scheduledTaskDatas) ? params.scheduledTaskDatas : []
    const fields = {
      title: text(params.title), projectDesc: text(params.projectDesc), price: text(params.price), discountedPrice: text(params.discountedPrice),
      categoryId: text(params.categoryId), categoryTwoId: text(params.categoryTwoId),
    }
    const badPrice = productPricesRefusal(fields, true)
    if (badPrice) return fail(badPrice)
    if (id) {
      const own = products.packProducts.find((x) => x.id === id)
      if (!own || own.owner !== user.id) return fail('产品不存在')
      const items = list.length ? readItems(plansOf(ctx.state), list, new Set((own.scheduledTaskDatas ?? []).map((i) => text(i.id)))) : []
      if (typeof items === 'string') return fail(items)
      Object.assign(own, fields, { scheduledTaskDatas: items, status: 4, reasonsRejection: '' })
      return ok()
    }
    const items = list.length ? readItems(plansOf(ctx.state), list, new Set()) : []
    if (typeof items === 'string') return fail(items)
    const made = addPackProduct(ctx.state, user.id, { ...fields, scheduledTaskDatas: items })
    const draft = products.packProducts.find((x) => x.id === made)
    if (draft) draft.status = 4
    return ok()
  },
  '/vlmtask/scheduledTaskProject/deleteById': ({ ctx, user, params }) => {
    const store = plansOf(ctx.state)
    const p = ownPlan(store, user.id, params.id)
    if (!p) return fail(NOT_FOUND)
    store.plans.splice(store.plans.indexOf(p), 1)
    return ok()
  },
}
