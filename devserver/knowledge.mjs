// The practitioner's knowledge repository (typed texts and files, pictures with descriptions, recording
// transcripts, packs from the mall) and the preset questions of the agent.
import { fileUrl, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, doctorId: string, name: string, category: number, file: string, content: string,
 *   image?: string, mainUrl?: string, type?: string, createTime: string }} KnowledgeDocument
 * @typedef {{ id: string, owner: string, content: string, weight: number }} PresetQuestion
 */

/** The next id of a repository document, never one a deleted document had. @param {State} state */
export function nextDocumentId(state) {
  const s = /** @type {any} */ (state)
  s.knowledgeNextId = (s.knowledgeNextId ?? 1) + 1
  return String(s.knowledgeNextId - 1)
}

const TEXTS = [
  ['高血压日常管理要点', '每日定时测量血压，低盐饮食，每天食盐不超过5克，规律服药，不可自行停药。'],
  ['糖尿病患者饮食原则', '控制总热量，少食多餐，主食粗细搭配，避免含糖饮料，餐后适量运动。'],
  ['失眠的非药物调理', '固定作息时间，睡前一小时远离手机，卧室保持安静黑暗，午睡不超过30分钟。'],
  ['颈椎病康复操说明', '每天两次，每次10分钟：缓慢前屈、后伸、左右侧屈和旋转，动作轻柔，出现头晕即停。'],
  ['术后伤口护理', '保持伤口清洁干燥，按时换药，出现红肿、渗液或发热及时复诊。'],
  ['儿童发热家庭处理', '体温超过38.5℃可按体重服用退热药，多饮水，精神差或持续高热需就医。'],
  ['老年人防跌倒建议', '室内保持照明，卫生间加装扶手，穿防滑鞋，起身时动作放慢。'],
]
const PICTURES = [
  ['胸片示例', 'knowledge/xray.png', '正位胸片：双肺纹理清晰，心影大小正常，未见明显实变。'],
  ['舌象：淡红舌薄白苔', 'knowledge/tongue.png', '舌色淡红，苔薄白，属正常舌象。'],
  ['控糖餐盘', 'knowledge/food.png', '餐盘一半蔬菜，四分之一主食，四分之一优质蛋白。'],
  ['舌象：舌红少苔', 'knowledge/tongue.png', '舌红少苔，多见于阴虚内热。'],
  ['低盐饮食示意', 'knowledge/food.png', '一啤酒瓶盖约为6克盐，每日用量不超过一瓶盖。'],
  ['腰椎片示例', 'knowledge/xray.png', '腰椎生理曲度变直，L4/5椎间隙稍窄。'],
]
const RECORDINGS = [
  ['门诊录音：高血压复诊', '患者血压控制在130/85左右，继续目前用药，两周后复诊。'],
  ['门诊录音：糖尿病宣教', '讲解了胰岛素注射部位轮换和低血糖的识别与处理。'],
  ['查房录音', '术后第三天，伤口愈合良好，可下床活动，饮食逐步恢复。'],
  ['健康讲座：睡眠', '成年人每天需要7到8小时睡眠，长期失眠应就医评估。'],
  ['电话随访录音', '患者反映服药后偶有头晕，建议监测血压并记录。'],
]
const PACKS = [
  ['慢病管理知识包', '慢病管理常见问答100条'],
  ['中医体质调理知识包', '九种体质的辨识与调理建议'],
]

/**
 * 24 documents of the owner over the four categories, newest first, and one of another practitioner;
 * 12 preset questions of the owner with weights, one ending in "%".
 * @param {State} state @param {string} owner @param {string} colleague @param {number} now
 */
export function seedKnowledge(state, owner, colleague, now) {
  const f = (/** @type {string} */ p) => fileUrl(state, p)
  /** @type {Omit<KnowledgeDocument, 'id' | 'doctorId' | 'createTime'>[]} */
  const docs = [
    ...TEXTS.map(([name, content]) => ({ name, category: 1, file: '', content })),
    { name: '高血压护理指南.pdf', category: 1, file: f('doc/guide.pdf'), content: '', type: 'PDF' },
    { name: '糖尿病饮食计划.docx', category: 1, file: f('doc/diet.docx'), content: '', type: 'DOCX' },
    ...PICTURES.map(([name, image, content]) => ({ name, category: 2, file: '', image: f(image), content })),
    ...RECORDINGS.map(([name, content]) => ({ name, category: 3, file: '', content, type: '录音' })),
    ...PACKS.map(([name, content]) => ({ name, category: 4, file: '', mainUrl: namePicture(state, 'goods', name), content, type: '商城' })),
  ]
  const list = /** @type {KnowledgeDocument[]} */ (state.knowledge)
  // spread over the last days, one hour apart, the first of the list the newest
  docs.forEach((d, i) => {
    list.push({ id: nextDocumentId(state), doctorId: owner, createTime: formatDateTime(now - (i + 1) * 3_600_000), ...d })
  })
  list.push({
    id: nextDocumentId(state), doctorId: colleague, name: '李医生的讲义', category: 1, file: '', content: '同事的文档',
    createTime: formatDateTime(now),
  })

  const questions = [
    ['高血压患者每天应该测几次血压？', 90], ['糖尿病人可以吃水果吗？', 85], ['失眠了怎么办？', 80],
    ['降压药需要终身服用吗？', 75], ['体检报告怎么看？', 70], ['孩子发烧多少度需要去医院？', 65],
    ['颈椎病平时要注意什么？', 60], ['术后多久可以洗澡？', 55], ['中医体质怎么调理？', 50],
    ['血糖控制在多少合适？', 45], ['复诊需要带什么资料？', 40], ['药物吸收率能达到100%', 35],
  ]
  const s = /** @type {any} */ (state)
  s.presetQuestions = questions.map(([content, weight], i) => ({ id: String(8001 + i), owner, content, weight }))
  s.presetNextId = 8001 + questions.length
  s.failNextPresetList = false
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))
/** @param {State} state @returns {PresetQuestion[]} */
const presetsOf = (state) => /** @type {any} */ (state).presetQuestions
/** @param {State} state @param {string} owner @param {unknown} id */
const ownPreset = (state, owner, id) => presetsOf(state).find((q) => q.owner === owner && q.id === text(id)) ?? null
/** The server's order: heavier first, then the older question. @param {PresetQuestion} a @param {PresetQuestion} b */
const byWeight = (a, b) => b.weight - a.weight || Number(a.id) - Number(b.id)

/** @param {KnowledgeDocument} d */
const listed = ({ doctorId: _owner, ...d }) => d

/** @type {Record<string, import('./api.mjs').Handler>} */
export const knowledgeRoutes = {
  '/system/kouzi/doctorListDocumentNew': ({ ctx, user, params }) => {
    const category = text(params.category)
    const key = text(params.searchKey).trim()
    const rows = /** @type {KnowledgeDocument[]} */ (ctx.state.knowledge)
      .filter((d) => d.doctorId === user.id)
      .filter((d) => !category || String(d.category) === category)
      // type 1 is the product form's chooser, which lists no mall packs
      .filter((d) => text(params.type) !== '1' || d.category !== 4)
      .filter((d) => !key || d.name.includes(key) || d.content.includes(key))
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || Number(b.id) - Number(a.id))
      .map(listed)
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  },

  '/system/kouzi/getDocumentDetail': ({ ctx, user, params }) => {
    const d = /** @type {KnowledgeDocument[]} */ (ctx.state.knowledge).find((x) => x.id === text(params.id) && x.doctorId === user.id)
    return d ? ok(listed(d)) : fail('文档不存在')
  },

  // `ids` is one comma-joined value; an empty one deletes nothing. Only the caller's own documents go.
  '/system/kouzi/batchDeleteDocument': ({ ctx, user, params }) => {
    const ids = new Set(text(params.ids).split(',').map((s) => s.trim()).filter(Boolean))
    ctx.state.knowledge = /** @type {KnowledgeDocument[]} */ (ctx.state.knowledge).filter((d) => !(ids.has(d.id) && d.doctorId === user.id))
    return ok()
  },

  '/system/kouzi/pagePredefinedQuestions': ({ ctx, user, params }) => {
    const s = /** @type {any} */ (ctx.state)
    if (s.failNextPresetList) {
      s.failNextPresetList = false
      return fail('服务繁忙，请稍后重试')
    }
    const rows = presetsOf(ctx.state).filter((q) => q.owner === user.id).sort(byWeight).map(({ owner: _o, ...q }) => q)
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  },

  '/system/kouzi/settingWeight': ({ ctx, user, params }) => {
    const q = ownPreset(ctx.state, user.id, params.id)
    if (!q) return fail('问题不存在')
    const raw = text(params.weight).trim()
    const weight = Number(raw)
    if (raw === '' || !Number.isFinite(weight)) return fail('权重值必须是数字')
    q.weight = weight
    return ok()
  },

  '/system/kouzi/deletePredefinedQuestionsById': ({ ctx, user, params }) => {
    const q = ownPreset(ctx.state, user.id, params.id)
    if (!q) return fail('问题不存在')
    const s = /** @type {any} */ (ctx.state)
    s.presetQuestions = presetsOf(ctx.state).filter((x) => x !== q)
    return ok()
  },

  // the text as typed: blanks are a question too, only an empty one is refused
  '/system/kouzi/savePredefinedQuestions': ({ ctx, user, params }) => {
    const content = text(params.content)
    if (!content) return fail('请输入内容')
    const s = /** @type {any} */ (ctx.state)
    presetsOf(ctx.state).push({ id: String(s.presetNextId++), owner: user.id, content, weight: 0 })
    return ok()
  },

  '/system/kouzi/updatePredefinedQuestions': ({ ctx, user, params }) => {
    const q = ownPreset(ctx.state, user.id, params.id)
    if (!q) return fail('问题不存在')
    const content = text(params.content)
    if (!content) return fail('请输入内容')
    q.content = content
    return ok()
  },
}
