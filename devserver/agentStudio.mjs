// The stand-in's agent studio: each doctor's agent, its settings record and chat account, the growth value,
// the figures, and the voice sample of the my-brain profile.
import { fileUrl } from './state.mjs'
import { DROPPED, fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 */

/** The chat account of the practitioner's seeded agent. */
export const AGENT_ACCOUNT = { id: '1700000000000000001', name: '王医生的智能助手' }

/** About 1.5 s of audio at the sheet's 96000 bit/s: shorter samples are refused. */
export const SPEAKER_MIN_BYTES = 18_000

export const SPEAKER_TEXT =
  '您好，我是您的家庭医生。今天想和您聊一聊日常的健康管理：按时作息，清淡饮食，适量运动，' +
  '有不舒服的地方请及时告诉我，我们一起把健康守护好。'

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/**
 * A doctor's my-brain profile with its persona's own chat account, stored and returned.
 * @param {State} state @param {string} doctorId @param {Record<string, any>} fields
 */
function newDoctorAi(state, doctorId, fields) {
  const account = String(state.nextUserId++)
  const { id: _id, sysUserId: _account, ...rest } = fields
  const profile = {
    openAutoMsgStatus: false,
    videoRandom: 0,
    isCopySpeaker: 0,
    ...rest,
    id: `${doctorId}-ai`,
    doctorId,
    sysUserId: account,
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  }
  state.users.set(account, { id: account, name: text(profile.name), avatar: text(profile.avatar), tagName: 'AI', profile: null })
  state.doctorAis.set(doctorId, profile)
  return profile
}

/** @param {State} state */
export const seedPlugins = (state) => [
  { id: '1', pluginId: '7301', name: '健康百科', pluginDesc: '查询常见疾病、症状与用药知识', icon: fileUrl(state, 'imgAi/plugin-wiki.png') },
  { id: '2', pluginId: '7302', name: '用药提醒', pluginDesc: '为患者制定按时服药的提醒', icon: fileUrl(state, 'imgAi/plugin-pill.png') },
  { id: '3', pluginId: '7303', name: '报告解读', pluginDesc: '解读化验单与体检报告中的指标', icon: fileUrl(state, 'imgAi/plugin-report.png') },
  { id: '4', pluginId: '7304', name: '饮食建议', pluginDesc: '按病情给出一日三餐的搭配建议', icon: fileUrl(state, 'imgAi/plugin-food.png') },
  { id: '5', pluginId: '7305', name: '天气出行', pluginDesc: '查询天气，提醒慢病患者注意出行', icon: fileUrl(state, 'imgAi/plugin-weather.png') },
]

/** @param {State} state */
export const seedModels = (state) => [
  { id: 1, modelId: 1, name: '通用对话模型', modelDesc: '均衡的理解与表达，适合日常问答', recommendStatus: 1, modelIcon: fileUrl(state, 'avatar/ai.png') },
  { id: 2, modelId: '3', name: '医学专业模型', modelDesc: '医学知识更深入，回答更严谨', recommendStatus: 0, modelIcon: fileUrl(state, 'avatar/a1.png') },
  { id: 3, modelId: 5, name: '轻量快速模型', modelDesc: '回复速度快，适合简单咨询', recommendStatus: 0, modelIcon: fileUrl(state, 'avatar/a3.png') },
]

export const SKILL_TEMPLATE = [
  '\n【技能】',
  '1. 可以回答：常见病的日常护理、用药时间与注意事项、饮食与运动建议、复诊提醒。',
  '2. 不可以回答：具体诊断、处方与剂量调整、检查结果的最终判断，请引导患者与医生沟通。',
  '3. 语气：耐心、亲切、简洁，用患者听得懂的话解释。',
  '4. 转诊：出现胸痛、呼吸困难、意识不清、大出血等紧急情况时，立即提醒患者拨打120或尽快到医院就诊。',
].join('\n')

/** @param {State} state */
export const seedFigures = (state) => [
  { id: 1, name: '知心医生', urlImage: fileUrl(state, 'imgAi/figure1.png'), figureIcon: fileUrl(state, 'avatar/a1.png'), icon: fileUrl(state, 'avatar/a1.png') },
  { id: 2, name: '活力护士', urlImage: fileUrl(state, 'imgAi/figure2.png'), figureIcon: fileUrl(state, 'avatar/a2.png'), icon: fileUrl(state, 'avatar/a2.png') },
  { id: 3, name: '睿智专家', urlImage: fileUrl(state, 'imgAi/figure3.png'), figureIcon: fileUrl(state, 'avatar/a3.png'), icon: fileUrl(state, 'avatar/a3.png') },
]

/**
 * The practitioner's agent, its settings record and its chat account; growth one submission below a stage edge.
 * @param {State} state @param {{ id: string, name: string }} doctor
 */
export function seedAgent(state, doctor) {
  const avatar = fileUrl(state, 'avatar/ai.png')
  state.users.set(AGENT_ACCOUNT.id, { id: AGENT_ACCOUNT.id, name: AGENT_ACCOUNT.name, avatar, tagName: 'AI', profile: null })
  const [model] = seedModels(state)
  state.agents.set(doctor.id, {
    id: '8001',
    botId: '7410000000000000001',
    doctorId: doctor.id,
    name: AGENT_ACCOUNT.name,
    avatar,
    department: '心内科',
    beGoodAt: '高血压、冠心病的日常管理',
    promptInfo: `你是${doctor.name}的智能助手，擅长高血压、冠心病的日常管理。`,
    pluginIdList: seedPlugins(state).slice(0, 2).map((p) => ({ ...p, show: true })),
    modelInfoConfig: { ...model, contextRound: 50, maxTokens: 1000, frequencyPenalty: 5 },
    openMemory: 1,
    autoStudyStatus: 1,
  })
  state.agentInfos.set(doctor.id, {
    id: '9001',
    sysUserId: AGENT_ACCOUNT.id,
    name: AGENT_ACCOUNT.name,
    avatar,
    openAutoMsgStatus: false,
    openParagraphReply: 1,
    openQueue: 2,
    videoRandom: 20,
    timeoutAutoSendMsg: 5,
    figureUrl: '',
    figureIcon: '',
  })
  state.agentGrowth.set(doctor.id, 24)
}

/** How long the bot platform takes to set a new agent up, and to write a persona. */
export const CREATE_DELAY_MS = 1000
export const PERSONA_DELAY_MS = 1500

/**
 * Runs `step` after `ms`, unless the stand-in was reset meanwhile.
 * @param {Ctx} ctx @param {number} ms @param {() => void} step
 */
function later(ctx, ms, step) {
  const state = ctx.state
  const timer = setTimeout(() => {
    ctx.timers?.delete(timer)
    if (ctx.state === state) step()
  }, ms)
  ctx.timers?.add(timer)
}

/** What a create body lacks, as the platform words it; '' when nothing. @param {Record<string, any>} body */
function createRefusal(body) {
  if (!text(body.name)) return '智能体名称不能为空'
  if (!text(body.avatar)) return '请上传智能体头像'
  if (!text(body.promptInfo)) return '智能体人设不能为空'
  const model = body.modelInfoConfig
  if (!model || typeof model !== 'object' || text(model.modelId) === '') return '请选择模型'
  if (!Array.isArray(body.pluginIdList) || body.pluginIdList.length === 0) return '请至少选择一个插件'
  return ''
}

/** The persona the platform writes from the three inputs. @param {Record<string, any>} p */
export function generatedPersona(p) {
  const name = text(p.name) || '智能助手'
  const department = text(p.department)
  // a typed part's own final sentence mark gives way to the one the sentence ends with
  const fields = text(p.beGoodAt).trim().replace(/[。．.！!？?；;，,、]$/, '')
  return [
    `你是“${name}”，一名${department ? `${department}的` : ''}医生助理智能体，代表医生在线为患者答疑。`,
    fields ? `你擅长的领域：${fields}。` : '',
    '请以严谨、细致又亲切友好的语气回答，用通俗易懂的话解释专业内容，不夸大、不替代医生诊断。',
    '遇到胸痛、呼吸困难、意识不清等紧急情况，务必提醒患者立即拨打120或尽快到医院当面就诊。',
  ].join('')
}

const SETTINGS = ['videoRandom', 'openAutoMsgStatus', 'timeoutAutoSendMsg', 'openParagraphReply', 'openQueue']

/** @type {Record<string, Handler>} */
export const agentStudioRoutes = {
  // checked at once; the agent, its settings record with a new chat account and growth 0 a moment later
  '/system/kouzi/creatAI': ({ ctx, user, params }) => {
    const refusal = createRefusal(params)
    if (refusal) return fail(refusal)
    if (ctx.state.agents.has(user.id) || ctx.state.pendingAgents.has(user.id)) return fail('您已创建过智能体')
    ctx.state.pendingAgents.add(user.id)
    later(ctx, CREATE_DELAY_MS, () => {
      const state = ctx.state
      state.pendingAgents.delete(user.id)
      const n = state.agents.size + 8001
      const account = String(state.nextUserId++)
      const name = text(params.name)
      state.users.set(account, { id: account, name, avatar: text(params.avatar), tagName: 'AI', profile: null })
      const { id: _id, botId: _botId, ...fields } = params
      state.agents.set(user.id, { ...fields, id: String(n + 1000), botId: `74100000000${n}`, doctorId: user.id })
      state.agentInfos.set(user.id, {
        id: String(n + 2000),
        sysUserId: account,
        name,
        avatar: text(params.avatar),
        openAutoMsgStatus: false,
        openParagraphReply: 1,
        openQueue: 2,
        videoRandom: 0,
        timeoutAutoSendMsg: 5,
        figureUrl: '',
        figureIcon: '',
      })
      state.agentGrowth.set(user.id, 0)
    })
    return ok(null, '创建成功')
  },

  '/system/kouzi/getPromptInfo': ({ params }) =>
    new Promise((resolve) => setTimeout(() => resolve(ok(generatedPersona(params))), PERSONA_DELAY_MS)),

  // the body whole, keeping the agent's own id and botId
  '/system/kouzi/updateDoctorAi': ({ ctx, user, params }) => {
    const agent = ctx.state.agents.get(user.id)
    if (!agent) return fail('您暂未创建智能体')
    const { id: _id, botId: _botId, ...fields } = params
    ctx.state.agents.set(user.id, { ...fields, id: agent.id, botId: agent.botId, doctorId: user.id })
    return ok()
  },

  '/system/kouzi/getDoctorAIInfo': ({ ctx, user }) => {
    const info = ctx.state.agentInfos.get(user.id)
    return info ? ok(structuredClone(info)) : fail('您暂未创建智能体')
  },

  '/system/kouzi/getDoctorAiGrowthValue': ({ ctx, user }) => ok(ctx.state.agentGrowth.get(user.id) ?? 0),

  '/system/kouzi/getDoctorAiFigures': ({ ctx }) => ok(seedFigures(ctx.state)),

  // either the five settings or the figure, on the caller's own record only
  '/system/kouzi/updateDoctorAiInfo': ({ ctx, user, params }) => {
    const info = ctx.state.agentInfos.get(user.id)
    if (!info || text(params.id) === '' || text(params.id) !== text(info.id)) return fail('智能体不存在')
    if ('figureUrl' in params) {
      info.figureUrl = text(params.figureUrl)
      info.figureIcon = text(params.figureIcon)
      return ok()
    }
    for (const key of SETTINGS) if (key in params) info[key] = params[key]
    return ok()
  },

  '/system/kouzi/getKouZiModel': ({ ctx }) => ok(seedModels(ctx.state)),

  '/system/kouzi/getKouZiPlugins': ({ ctx }) => ok(seedPlugins(ctx.state)),

  '/system/kouzi/getPromptInfoTemplate': () => ok({ content: SKILL_TEMPLATE }),

  '/system/doctorAi/getSpeakerText': () => ok(SPEAKER_TEXT),

  '/system/doctorAi/uploadSpeaker': ({ ctx, user, multipart }) => {
    if (ctx.agentFaults.dropNextSpeaker) {
      ctx.agentFaults.dropNextSpeaker = false
      return DROPPED
    }
    const file = multipart?.files.find((f) => f.field === 'file')
    if (!file) return { code: 200, msg: '0', data: '未收到录音文件' }
    if ((file.size ?? file.data.length) < SPEAKER_MIN_BYTES) return { code: 200, msg: '0', data: '录音时间太短，请完整朗读文本' }
    const profile = ctx.state.doctorAis.get(user.id) ?? newDoctorAi(ctx.state, user.id, {})
    profile.isCopySpeaker = 1
    return { code: 200, msg: '1', data: '感谢您的朗读，声音克隆已提交' }
  },

  '/system/doctorAi/saveOrUpdate': ({ ctx, user, params }) => {
    const current = ctx.state.doctorAis.get(user.id)
    const id = text(params.id)
    if (id === '') {
      if (current) return fail('我的大脑已存在')
      newDoctorAi(ctx.state, user.id, params)
      return ok()
    }
    if (!current || text(current.id) !== id) return fail('我的大脑不存在')
    // the server's own fields stay as they are
    const { id: _id, sysUserId: _account, doctorId: _doctor, createTime: _created, ...fields } = params
    Object.assign(current, fields)
    const account = ctx.state.users.get(text(current.sysUserId))
    if (account) Object.assign(account, { name: text(current.name), avatar: text(current.avatar) })
    return ok()
  },

  '/system/doctorAi/getDoctorAi': ({ ctx, user }) => {
    const profile = ctx.state.doctorAis.get(user.id)
    return ok(profile ? structuredClone(profile) : null)
  },
}
