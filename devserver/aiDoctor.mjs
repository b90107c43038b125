// The stand-in's AI doctor: its seeded conversation with the practitioner, a simulated AI that answers
// questions put over HTTP with a message on the channel, the speech of a text, and the faults a test
// can ask for (the next question refused or held back, the next audio list empty).
import { fileUrl, markPrivateRead, storeMessage } from './state.mjs'
import { namePicture } from './namePictures.mjs'
import { sendReadReceipt, sendToUser } from './socket.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** How long the AI thinks before it answers, without and with deep thinking. */
export const THINK_MS = { plain: 1000, deep: 3000 }
/** Texts longer than this are spoken as two clips. */
const ONE_CLIP_CHARS = 60

/**
 * The seeded conversation, oldest first: several days, with neighbours just under, exactly at and just
 * over an hour apart, the AI's voice notes with and without a transcript, an own order, a sticker and a
 * suggested question of the AI.
 * @param {State} state @param {string} me @param {string} ai @param {number} now
 * @returns {{ at: number, fields: ChatMsg }[]}
 */
export function aiDoctorHistory(state, me, ai, now) {
  const f = (/** @type {string} */ p) => fileUrl(state, p)
  const users = state.users
  const by = (/** @type {string} */ from, /** @type {number} */ at, /** @type {ChatMsg} */ fields) => {
    const sender = users.get(from)
    return {
      at,
      fields: {
        fromUid: from,
        toUid: from === me ? ai : me,
        fromName: sender?.name,
        originName: sender?.name,
        fromAvatar: sender?.avatar,
        readed: true,
        chatUserId: null,
        ...fields,
      },
    }
  }
  const T = (/** @type {string} */ msg, extra = {}) => ({ msgType: 'MESSAGE_TEXT', msg, ...extra })
  const day5 = now - 5 * DAY
  const day3 = now - 3 * DAY
  const day1 = now - DAY
  return [
    by(me, day5, T('高血压患者的饮食注意事项？')),
    by(ai, day5 + MINUTE, T('<p>高血压患者应低盐低脂饮食，每日食盐不超过5克。</p><p>多吃新鲜蔬菜水果，戒烟限酒。</p>', { aiStatus: 1 })),
    // 59 minutes later: no time row between them
    by(me, day5 + 60 * MINUTE, T('那运动方面呢？')),
    // exactly an hour later: still none
    by(ai, day5 + 120 * MINUTE, T('每周至少150分钟中等强度的有氧运动，如快走、游泳。', { aiStatus: 1 })),
    // just over an hour later: a time row
    by(me, day5 + 180 * MINUTE + 1000, T('谢谢')),
    by(ai, day3, { msgType: 'VIDEO', msg: '语音', url: f('voice/sample.mp3'), videoDuration: 3, videoRead: 2, str4: '记得按时测量血压。' }),
    by(ai, day3 + 2 * MINUTE, { msgType: 'VIDEO', msg: '语音', url: f('mp4/ring.mp3'), videoDuration: 4, videoRead: 2 }),
    by(me, day3 + 10 * MINUTE, {
      msgType: 'ORDER', msg: '新订单提醒', orderId: '9901', drugName: '硝苯地平控释片', totalMoney: '36.50', orderNum: 1, url: namePicture(state, 'goods', '硝苯地平控释片'),
    }),
    by(ai, day1, { msgType: 'MESSAGE_MEME', msg: '加油', url: f('meme/p1.png') }),
    by(ai, day1 + MINUTE, { msgType: 'AI_PREDEFINED_QUESTIONS', msg: '需要我帮您制定一周的降压食谱吗？' }),
  ]
}

const TOPICS = [
  { words: ['血压', '降压', '高血压'], lines: ['血压控制的目标一般是低于140/90mmHg，合并糖尿病时更低。', '每天固定时间测量血压并记录，按时服药，不要自行停药。'] },
  { words: ['糖尿病', '血糖', '胰岛素'], lines: ['空腹血糖宜控制在4.4–7.0mmol/L，餐后两小时低于10mmol/L。', '主食定量，粗细搭配，饭后适当散步有助于平稳血糖。'] },
  { words: ['睡眠', '失眠', '睡不着'], lines: ['保持规律作息，每晚尽量在同一时间上床。', '睡前一小时远离手机屏幕，避免浓茶和咖啡。'] },
  { words: ['饮食', '吃', '食谱'], lines: ['饮食宜清淡均衡，每天蔬菜300–500克，水果200–350克。', '少吃腌制食品和油炸食品，控制盐和糖的摄入。'] },
  { words: ['药', '服用', '剂量'], lines: ['请严格按照医嘱的剂量和时间服药。', '如出现头晕、乏力等不适，及时就医调整用药。'] },
]

/** The answer of the simulated AI, as the real one sends it: paragraphs in markup. */
export function aiAnswer(/** @type {string} */ question, deep = false) {
  const q = question.trim()
  if (!q) return '<p>请描述一下您遇到的问题，比如症状、持续时间和正在使用的药物。</p>'
  const topic = TOPICS.find((t) => t.words.some((w) => q.includes(w)))
  const lines = topic ? topic.lines : [`关于“${q}”，建议结合您的具体情况综合判断。`, '如症状持续或加重，请及时到医院就诊。']
  const paragraphs = deep ? [`分析：您的问题是“${q}”，下面从日常管理的角度说明。`, ...lines] : lines
  return paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
}

const escapeHtml = (/** @type {string} */ s) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** @typedef {{ refuseNext: string, holdNext: boolean, emptyAudioNext: boolean, held: (() => void)[] }} Faults */
/** Faults per state, so a reset starts without any. @type {WeakMap<State, Faults>} */
const faultsByState = new WeakMap()
/** @param {Ctx} ctx @returns {Faults} */
function faults(ctx) {
  let f = faultsByState.get(ctx.state)
  if (!f) faultsByState.set(ctx.state, (f = { refuseNext: '', holdNext: false, emptyAudioNext: false, held: [] }))
  return f
}

/** Gaps between the messages a benchmark sends: under, at and over an hour, and longer pauses. */
const BENCH_GAPS = [5 * MINUTE, 59 * MINUTE, HOUR, HOUR + 1000, 3 * HOUR, 30 * MINUTE]
/** Where the next benchmark message stands in time, per state. @type {WeakMap<State, { at: number, n: number }>} */
const benchClock = new WeakMap()

/**
 * The AI sends `count` answers to the practitioner (a benchmark's filling), oldest first with mixed gaps
 * ending before now; `markup` words them as the AI does, in paragraphs.
 * @param {Ctx} ctx @param {string} me @param {number} count @param {boolean} markup
 */
function aiSends(ctx, me, count, markup) {
  const state = ctx.state
  let clock = benchClock.get(state)
  if (!clock) benchClock.set(state, (clock = { at: Date.now() - 150 * DAY, n: 0 }))
  const sender = state.users.get(state.aiDoctorId)
  for (let i = 0; i < count; i++) {
    clock.at += BENCH_GAPS[clock.n % BENCH_GAPS.length]
    clock.n++
    const msg = storeMessage(state, {
      msgType: 'MESSAGE_TEXT',
      msg: markup ? `<p>第${clock.n}条：血压偏高时注意休息。</p><p>建议每天&nbsp;测量并记录。</p>` : `第${clock.n}条`,
      fromUid: state.aiDoctorId, toUid: me, fromName: sender?.name, originName: sender?.name, fromAvatar: sender?.avatar, chatUserId: null, aiStatus: 1,
    }, Math.min(clock.at, Date.now()))
    sendToUser(ctx, me, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
  }
}

/**
 * The control action: `send` (that many answers of the AI to the account `to`, `markup` in paragraphs),
 * `refuseNext` (a text: the next question is refused with it), `holdNext` (the next
 * question is not answered until `release`), `emptyAudioNext` (the next speech answer lists no clip).
 * @param {Ctx} ctx @param {Record<string, any>} body
 */
export function aiDoctorControl(ctx, body) {
  if (body.send !== undefined) {
    const n = Number(body.send)
    const to = String(body.to ?? '')
    if (Number.isInteger(n) && n > 0 && n <= 5000 && ctx.state.users.has(to)) aiSends(ctx, to, n, body.markup === true)
  }
  const f = faults(ctx)
  if (body.refuseNext !== undefined) f.refuseNext = String(body.refuseNext || '')
  if (body.holdNext !== undefined) f.holdNext = body.holdNext === true
  if (body.emptyAudioNext !== undefined) f.emptyAudioNext = body.emptyAudioNext === true
  if (body.release === true) for (const answer of f.held.splice(0)) answer()
  return { refuseNext: f.refuseNext, holdNext: f.holdNext, emptyAudioNext: f.emptyAudioNext, held: f.held.length }
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const aiDoctorRoutes = {
  // the question: the AI thinks, its answer goes out on the channel, then the question succeeds
  '/signal/chatMsgAI/getAI': async ({ ctx, user, params }) => {
    const f = faults(ctx)
    if (f.refuseNext) {
      const msg = f.refuseNext
      f.refuseNext = ''
      return fail(msg)
    }
    const question = typeof params.message === 'string' ? params.message : ''
    const deep = String(params.status) === '2'
    const state = ctx.state
    const ai = state.aiDoctorId
    // it has read the question once it starts answering, as a patient's client says so
    markPrivateRead(state, ai, user.id)
    sendReadReceipt(ctx, ai, user.id)
    if (f.holdNext) {
      f.holdNext = false
      await new Promise((resolve) => f.held.push(() => resolve(undefined)))
    }
    // The question ends when the AI has answered: the answer goes out on the channel, then the request
    // succeeds, so the asker's thinking placeholder stands for the think time.
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        ctx.timers.delete(timer)
        resolve(undefined)
      }, deep ? THINK_MS.deep : THINK_MS.plain)
      ctx.timers.add(timer)
    })
    if (ctx.state !== state) return ok() // reset meanwhile
    const sender = state.users.get(ai)
    const msg = storeMessage(state, {
      msgType: 'MESSAGE_TEXT',
      msg: aiAnswer(question, deep),
      fromUid: ai,
      toUid: user.id,
      fromName: sender?.name,
      originName: sender?.name,
      fromAvatar: sender?.avatar,
      chatUserId: null,
      aiStatus: 1,
    })
    sendToUser(ctx, user.id, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
    return ok()
  },

  // text to speech: the addresses of a small clip, two for a long text
  '/signal/chatMsgAI/getmp3url': ({ ctx, params }) => {
    const f = faults(ctx)
    if (f.emptyAudioNext) {
      f.emptyAudioNext = false
      return ok([])
    }
    const spoken = typeof params.text === 'string' ? params.text : ''
    const first = fileUrl(ctx.state, 'voice/sample.mp3')
    return ok(spoken.length > ONE_CLIP_CHARS ? [first, fileUrl(ctx.state, 'mp4/ring.mp3')] : [first])
  },
}
