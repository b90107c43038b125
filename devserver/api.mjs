// The API endpoints of the stand-in. Each handler gets the acting user (from the `token` header only)
// and the request's parameters, and returns the envelope to answer.
import { randomInt } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import {
  conversationMessages, ensureConversation, fileUrl, findConversation, findPrivateConversation, isDoctorAccountId, listedConversations,
  markGroupRead, markPrivateRead, otherSysUser, pageConversations, pageOf, publicSysUser, unreadTotal,
  updateConversation, withdrawMessage,
} from './state.mjs'
import { chatActionRoutes } from './chatActions.mjs'
import { commerceRoutes } from './commerce.mjs'
import { stickerRoutes } from './stickers.mjs'
import { groupChatRoutes } from './groupChat.mjs'
import { sharingRoutes } from './sharing.mjs'
import { contactRoutes } from './contacts.mjs'
import { friendRoutes } from './friends.mjs'
import { patientTagRoutes } from './patientTags.mjs'
import { noticeRoutes } from './notices.mjs'
import { certificatesOf, isFollowed, profileRoutes } from './profiles.mjs'
import { articleRoutes } from './articles.mjs'
import { checkInRoutes } from './checkIn.mjs'
import { knowledgeRoutes, nextDocumentId } from './knowledge.mjs'
import { patientRecordRoutes, patientReportAddress } from './patientRecords.mjs'
import { productRoutes } from './products.mjs'
import { reminderRoutes } from './reminders.mjs'
import { goodsRoutes } from './goods.mjs'
import { escortRoutes } from './escort.mjs'
import { groupScanRoutes } from './groupScan.mjs'
import { cardActionRoutes } from './cardActions.mjs'
import { formRoutes } from './forms.mjs'
import { keepPart } from './uploads.mjs'
import { receivedBytes, takeText } from './texts.mjs'
import { referralRoutes } from './referrals.mjs'
import { compoundRoutes } from './compound.mjs'
import { demandHallRoutes } from './demandHall.mjs'
import { servicePackRoutes } from './servicePacks.mjs'
import { shopRoutes } from './shop.mjs'
import { goodsGrantRoutes } from './goodsGrants.mjs'
import { qrCardRoutes } from './qrCards.mjs'
import { fail, formatDateTime, LOGIN_EXPIRED, ok, parseDateTime, randomToken } from './util.mjs'
import { CODE_INTERVAL_MS, CODE_LOCKED_TEXT, CODE_TTL_MS, CODE_WAIT_TEXT, guardOf, PHONE, takeCode } from './codes.mjs'
import { queryGroupRecords, reportAddress } from './groupRecords.mjs'
import { chatToolRoutes } from './chatTools.mjs'
import { callPriceOf } from './money.mjs'
import { agentStudioRoutes } from './agentStudio.mjs'
import { aiDoctorRoutes } from './aiDoctor.mjs'
import { agentChatRoutes } from './agentChat.mjs'
import { agentShopRoutes } from './agentShop.mjs'
import { areaTreeOf, meRoutes } from './me.mjs'
import { programmeRoutes } from './programmes.mjs'
import { AGREEMENT_PATH, payoutRoutes, walletRoutes } from './wallet.mjs'
import { autoReplyRoutes } from './autoReply.mjs'
import { INFO_FIELDS, SAVED_INFO_FIELDS, isServiceAccount, savedInfoRefusal, settingsRoutes } from './settings.mjs'
import { aiContentRoutes } from './aiContent.mjs'
import { markSpecialChatsRead, specialChatRoutes, withdrawInSpecialChat } from './specialChat.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').User} User
 * @typedef {import('./util.mjs').Envelope} Envelope
 * @typedef {{ code: string, status: number, expires: number }} PendingCode
 * @typedef {{ issuedAt: number, failures: number, lockedUntil: number }} CodeGuard
 * @typedef {{
 *   state: State, base: string, sessions: Map<string, string>, codes: Map<string, PendingCode>,
 *   codeGuards: Map<string, CodeGuard>,
 *   lastCodes: Map<string, string>, uploadDir: string, log: (line: string) => void,
 *   sendToUser: (userId: string, frame: unknown) => number,
 *   update: { update: number, wgtUrl: string, pkgUrl: string },
 *   userSigs: Map<string, string>, calls: Map<string, VideoCall>,
 *   failUploads: number, agentFaults: { dropNextSpeaker: boolean, refuseNextDoctorAI: boolean, refuseNextTraining?: boolean },
 *   speech: ReturnType<typeof import('./speech.mjs').createSpeechService>, refuseNextStudy: boolean,
 *   uploads: import('./uploads.mjs').UploadBook, texts: import('./texts.mjs').TextBook,
 * }} Ctx
 * `failUploads`: how many of the next uploads answer an error (a control action sets it).
 * @typedef {{ caller: string, callee: string, strRoomId: string }} VideoCall
 * @typedef {{ fields: Record<string, string>, files: { field: string, filename: string, type: string, data: Buffer, path?: string, size?: number }[] }} Multipart
 * A streamed upload's parts lie on disk at `path` (`size` bytes); `data` reads them only when asked.
 * @typedef {{ ctx: Ctx, user: User, params: Record<string, any>, multipart: Multipart | null, body: unknown }} Call
 * `params`: the query and the fields of an object body; `body`: the parsed body as sent (a JSON array stays one).
 * @typedef {(call: Call) => Envelope | Record<string, unknown> | Promise<Envelope | Record<string, unknown>>} Handler
 */

/**
 * The WeChat side of an account's binding: its nickname, picture and the `userType` answered with it.
 * @param {State} state @param {User} user @returns {{ nickname: string, headimgurl: string, userType: number }}
 */
function wxLoginOf(state, user) {
  const s = /** @type {any} */ (state)
  s.wxLogins ??= new Map()
  let wx = s.wxLogins.get(user.id)
  if (!wx) s.wxLogins.set(user.id, (wx = { nickname: `${user.name || '微信用户'}`, headimgurl: user.avatar ?? '', userType: 3 }))
  return wx
}

/**
 * Binds or unbinds an account's WeChat (its profile's `maOpenId`) and sets the `userType` its binding answers.
 * @param {State} state @param {string} userId @param {boolean} bound @param {unknown} userType
 * @returns {string | Record<string, unknown>} the binding, or why not
 */
export function bindWx(state, userId, bound, userType) {
  const user = state.users.get(userId)
  if (!user?.profile) return 'a known userId with a profile is required'
  user.profile.maOpenId = bound ? text(user.profile.maOpenId) || `o-${userId}` : ''
  const wx = wxLoginOf(state, user)
  if (userType !== undefined) wx.userType = Number(userType)
  return { maOpenId: user.profile.maOpenId, ...wx }
}

/** Refused when the acting user asks for a doctor's records that are not its own nor of a doctor it serves. */
const NOT_SERVED_TEXT = '无权查看该医生的聊天记录'

/**
 * The account whose conversations a request reads: the acting user, or the doctor named by `uid` when the
 * acting user is that doctor or a service account looking after it; null when the user may not read them.
 * @param {State} state @param {User} user @param {unknown} uid
 */
function readableOwner(state, user, uid) {
  const wanted = text(uid)
  if (!wanted || wanted === user.id) return user.id
  if (!isServiceAccount(state, user.id)) return null
  return state.serves.get(user.id)?.includes(wanted) && state.users.has(wanted) ? wanted : null
}

const TRANSCRIPT_DELAY_MS = 600
const TRANSCRIPTS = [
  '医生您好，我这两天血压还算稳定，就是早上起来有点头晕。',
  '药已经按时吃了，想问一下饭前吃还是饭后吃比较好。',
  '好的，我下周再去医院复查一次。',
]

/** @param {Ctx} ctx @param {User} user */
function openSession(ctx, user) {
  const token = randomToken()
  ctx.sessions.set(token, user.id)
  // the room relay of the video-call service checks members by it
  const userSig = randomToken(32)
  ctx.userSigs.set(userSig, user.id)
  return { token, userSig }
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

// What a profile save writes. The tags (the customer-service role among them) and the account kind are the
// server's: a save sends the tags back as it loaded them, and the kind only as the user's identity choice.
const PROFILE_FIELDS = [
  'name', 'avatar', 'gender', 'placeOfWork', 'positional', 'introduce', 'hospitalDt', 'hospitalDtName',
  'time', 'autoRecipe', 'sign', 'videoPrice', 'area', 'province', 'city', 'county',
]
/** The tags of a new profile. */
const NEW_PROFILE_TAG = '家庭医助'
/** The kinds the identity choice offers: a doctor, or not a doctor. */
const CHOSEN_KINDS = [1, 8]

/** A kind sent by a save is the identity choice: taken while the account has none, never changing one. @param {Record<string, any>} profile @param {unknown} sent */
function chooseKind(profile, sent) {
  if (profile.userType !== null && profile.userType !== undefined && profile.userType !== '') return
  if (typeof sent !== 'number' && typeof sent !== 'string') return
  const kind = Number(sent)
  if (String(sent).trim() !== '' && CHOSEN_KINDS.includes(kind)) profile.userType = kind
}

/** @param {Record<string, any>} target @param {Record<string, any>} source @param {string[]} keys */
function copyFields(target, source, keys) {
  for (const k of keys) {
    const v = source[k]
    if (v === undefined || (v !== null && typeof v === 'object')) continue
    target[k] = v
  }
}

/** A profile body's settings record, when it sends one. @param {Record<string, any>} params @returns {Record<string, any> | null} */
const infoOf = (params) => (params.sysUserInfo && typeof params.sysUserInfo === 'object' ? params.sysUserInfo : null)

/**
 * A profile body's `videoPrice`, read as the price setting reads one; a good one is kept as the number.
 * @param {Record<string, any>} params @returns {string} the refusal, or ''
 */
function readVideoPrice(params) {
  if (params.videoPrice === undefined) return ''
  const price = callPriceOf(params.videoPrice)
  if (typeof price === 'string') return price
  params.videoPrice = price
  return ''
}

/** @param {User} user @param {Record<string, any>} profile */
function syncUserFromProfile(user, profile) {
  user.name = text(profile.name)
  user.avatar = text(profile.avatar)
  user.tagName = text(profile.tagName)
  profile.nickName = profile.name
  profile.userName = profile.name
}

const DEPARTMENTS_DOCTOR = [
  { id: 0, name: '请选择科室' },
  { id: 1, name: '内科', children: [{ id: 11, name: '心内科', parentId: 1 }, { id: 12, name: '消化内科', parentId: 1 }, { id: 13, name: '内分泌科', parentId: 1 }] },
  { id: 2, name: '外科', children: [{ id: 21, name: '普外科', parentId: 2 }, { id: 22, name: '骨科', parentId: 2 }] },
  { id: 3, name: '儿科', children: [{ id: 31, name: '儿童保健科', parentId: 3 }] },
  { id: 4, name: '中医科', children: [{ id: 41, name: '中医内科', parentId: 4 }, { id: 42, name: '针灸推拿科', parentId: 4 }] },
  { id: 5, name: '全科' },
]
const DEPARTMENTS_OTHER = [
  { id: 100, name: '请选择岗位' },
  { id: 101, name: '健康管理', children: [{ id: 1011, name: '健康管理师', parentId: 101 }, { id: 1012, name: '营养师', parentId: 101 }] },
  { id: 102, name: '护理服务', children: [{ id: 1021, name: '护士', parentId: 102 }, { id: 1022, name: '陪诊师', parentId: 102 }] },
  { id: 103, name: '客户服务', children: [{ id: 1031, name: '客服', parentId: 103 }] },
]

const UPLOAD_EXT = /** @type {Record<string, string>} */ ({
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3', 'audio/wav': '.wav', 'video/mp4': '.mp4', 'video/quicktime': '.mov', 'application/pdf': '.pdf',
})

const UPLOAD_FAILED = fail('上传失败')

/** Stores the request's file part and gives its address; null for a request without one. @param {Call} call */
async function saveUpload({ ctx, user, multipart }) {
  const file = multipart?.files.find((f) => f.field === 'file') ?? multipart?.files[0]
  if (!file) return null
  const given = extname(file.filename).toLowerCase()
  const ext = /^\.[a-z0-9]{1,8}$/.test(given) ? given : (UPLOAD_EXT[file.type.toLowerCase()] ?? '')
  const name = randomToken(12) + ext
  // a streamed part is already on disk and counts against the account's bound
  if ('path' in file) await keepPart(ctx.uploads, user.id, file, ctx.uploadDir, name)
  else await writeFile(join(ctx.uploadDir, name), file.data)
  return `${ctx.base}/uploads/${name}`
}

const TRAINING_DOCUMENT_EXTENSIONS = new Set(['pdf', 'doc', 'docx', 'txt', 'rtf', 'ppt', 'pptx'])

/** Whether the control action asked to refuse this training submission. @param {Ctx} ctx */
function takeTrainingRefusal(ctx) {
  if (!ctx.agentFaults?.refuseNextTraining) return false
  ctx.agentFaults.refuseNextTraining = false
  return true
}

/**
 * Keeps an accepted training submission as a repository document and raises the growth by 2.
 * @param {Ctx} ctx @param {string} doctorId @param {Record<string, unknown>} doc
 */
function trained(ctx, doctorId, doc) {
  const state = ctx.state
  const now = formatDateTime(Date.now())
  state.knowledge.push({ id: nextDocumentId(state), doctorId, createTime: now, ...doc })
  state.agentGrowth.set(doctorId, (state.agentGrowth.get(doctorId) ?? 0) + 2)
  return ok()
}

/** Whether this upload is one the control action asked to fail. @param {Ctx} ctx */
function takeUploadFailure(ctx) {
  if (!(ctx.failUploads > 0)) return false
  ctx.failUploads--
  return true
}

const PICTURE_KINDS = new Set(['MESSAGE_PIC', 'MESSAGE_PIC_AT'])

/** @param {Call} call @param {string} peer */
function sendReadReceipt({ ctx, user }, peer) {
  const conv = findPrivateConversation(ctx.state, peer, user.id)
  ctx.sendToUser(peer, { msgType: 'RESPONSE_READ', fromUid: user.id, toUid: peer, chatUserId: conv?.chatUserId ?? null })
}

/** One call at a time between two accounts, whichever of them called. @param {string} a @param {string} b */
const callKey = (a, b) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/** Endpoints reachable without a login. */
export const PUBLIC = new Set([
  '/system/sysUser/getCode',
  '/system/sysUser/loginP',
  '/system/sysUser/register',
  '/system/App/update',
  '/system/App/getAppUpdateInfo',
  AGREEMENT_PATH,
])

/** @type {Record<string, Handler>} */
export const routes = {
  ...stickerRoutes,
  ...contactRoutes,
  ...friendRoutes,
  ...patientTagRoutes,
  ...noticeRoutes,
  ...profileRoutes,
  ...articleRoutes,
  ...checkInRoutes,
  ...knowledgeRoutes,
  ...patientRecordRoutes,
  ...productRoutes,
  ...reminderRoutes,
  ...goodsRoutes,
  ...escortRoutes,
  // after the own products: the mall serves their detail and tree too
  ...agentShopRoutes,
  ...groupScanRoutes,
  ...meRoutes,
  ...programmeRoutes,
  ...walletRoutes,
  ...payoutRoutes,
  ...autoReplyRoutes,
  ...settingsRoutes,
  '/system/sysUser/getCode': ({ ctx, params }) => {
    const phone = text(params.phone).trim()
    const status = Number(params.status)
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    const known = ctx.state.phones.has(phone)
    if ((status === 0 || status === 8) && !known) return fail('该手机号未注册')
    if (status === 1 && known) return fail('该手机号已注册')
    if (![0, 1, 8].includes(status)) return fail('参数错误')
    const guard = guardOf(ctx, phone)
    const now = Date.now()
    if (guard.lockedUntil > now) return fail(CODE_LOCKED_TEXT)
    if (now - guard.issuedAt < CODE_INTERVAL_MS) return fail(CODE_WAIT_TEXT)
    guard.issuedAt = now
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.codes.set(phone, { code, status, expires: now + CODE_TTL_MS })
    ctx.lastCodes.set(phone, code)
    // framed so that it stands out between the request lines, on every ask
    ctx.log(`\n>>> login code for ${phone}: ${code} <<<\n`)
    return ok(null, '发送成功')
  },

  '/system/sysUser/loginP': ({ ctx, params }) => {
    const phone = text(params.phone).trim()
    const id = ctx.state.phones.get(phone)
    const user = id ? ctx.state.users.get(id) : undefined
    if (!user) return fail('该手机号未注册')
    const error = takeCode(ctx, phone, params.code, 0)
    if (error) return fail(error)
    const data = /** @type {Record<string, unknown>} */ (openSession(ctx, user))
    if (user.profile) data.sysUser = structuredClone(user.profile)
    return ok(data, '登录成功')
  },

  '/system/sysUser/register': ({ ctx, params }) => {
    const phone = text(params.phone).trim()
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (ctx.state.phones.has(phone)) return fail('该手机号已注册')
    const error = takeCode(ctx, phone, params.code, 1)
    if (error) return fail(error)
    const id = String(ctx.state.nextUserId++)
    /** @type {User} */
    const user = { id, phone, name: '', avatar: '', profile: null }
    ctx.state.users.set(id, user)
    ctx.state.phones.set(phone, id)
    return ok({ ...openSession(ctx, user), userid: id }, '注册成功')
  },

  // The update check reads the answer itself rather than an envelope; both fit in one object.
  '/system/App/update': ({ ctx }) => ({ code: 200, msg: '', data: null, ...ctx.update }),

  '/system/App/getAppUpdateInfo': () => ok([{ text: '1. 优化聊天体验' }, { text: '2. 修复已知问题' }]),

  '/system/sysUser/updateP': ({ user, params }) => {
    // only the caller's own record: a null userId is a new profile's avatar change
    const named = [params.id, params.userId].filter((v) => v !== undefined && v !== null && v !== '').map(text)
    if (named.some((id) => id !== user.id)) return fail('无权修改该用户')
    const priceRefused = readVideoPrice(params)
    if (priceRefused) return fail(priceRefused)
    const infoRefused = infoOf(params) ? savedInfoRefusal(user.profile?.sysUserInfo, infoOf(params)) : ''
    if (infoRefused) return fail(infoRefused)
    if (params.cid !== undefined) {
      user.cid = text(params.cid)
      user.channel = text(params.channel)
    }
    if (user.profile) {
      copyFields(user.profile, params, PROFILE_FIELDS)
      chooseKind(user.profile, params.userType)
      // the 365 end and mode and the platform's flag are not the body's (the update sends the end as null)
      if (params.sysUserInfo && typeof params.sysUserInfo === 'object') copyFields(user.profile.sysUserInfo, params.sysUserInfo, SAVED_INFO_FIELDS)
      syncUserFromProfile(user, user.profile)
    }
    return ok()
  },

  '/system/userInfo/saveUserINfo': ({ user, params }) => {
    if (user.profile) return fail('资料已存在')
    if (!text(params.name).trim()) return fail('请补充当前信息')
    const priceRefused = readVideoPrice(params)
    if (priceRefused) return fail(priceRefused)
    const infoRefused = infoOf(params) ? savedInfoRefusal(undefined, infoOf(params)) : ''
    if (infoRefused) return fail(infoRefused)
    /** @type {Record<string, any>} */
    const profile = {
      id: user.id, phone: user.phone ?? '', phonenumber: user.phone ?? '', avatar: text(params.portrait),
      // no kind until the user chooses one: the Me tab then offers the identity choice
      tagName: NEW_PROFILE_TAG, userType: null, createTime: formatDateTime(Date.now()), pharmacyId: '', maOpenId: '',
      hospitalDtName: '', autoRecipe: 1, sign: '', videoPrice: 0, authAiSpeaker: 0,
      sysUserInfo: { id: String(randomInt(1000, 1_000_000)), servicePack: '0', doctorAdvertise: '0', expiredTime3: null, type: '' },
    }
    copyFields(profile, params, PROFILE_FIELDS.filter((k) => k !== 'avatar'))
    chooseKind(profile, params.userType)
    if (params.sysUserInfo && typeof params.sysUserInfo === 'object') copyFields(profile.sysUserInfo, params.sysUserInfo, SAVED_INFO_FIELDS)
    user.profile = profile
    syncUserFromProfile(user, profile)
    return ok()
  },

  '/system/city/treeArea': ({ ctx }) => ok(structuredClone(areaTreeOf(ctx.state))),

  '/system/sysUser/info': ({ user }) => ok(user.profile ? { sysUser: structuredClone(user.profile) } : {}),

  // the caller's settings record alone, every field present (null where the profile holds none)
  '/system/sysUser/getSysUserInfo': ({ user }) => {
    if (!user.profile) return ok()
    const info = user.profile.sysUserInfo ?? {}
    return ok(Object.fromEntries(['id', ...INFO_FIELDS].map((k) => [k, info[k] ?? null])))
  },

  // the WeChat account bound to the caller: present exactly while the profile holds a maOpenId
  '/system/wx/getWxLogin': ({ ctx, user }) => {
    const maOpenId = text(user.profile?.maOpenId)
    return maOpenId ? ok({ maOpenId, ...wxLoginOf(ctx.state, user) }) : ok(null)
  },

  '/system/sysUser/getInfo': ({ ctx, user, params }) => {
    const target = params.doctorId ? ctx.state.users.get(text(params.doctorId)) : user
    if (!target) return fail('用户不存在')
    return ok(target.id === user.id ? publicSysUser(ctx.state, target) : otherSysUser(ctx.state, target))
  },

  '/system/sysUser/getUserInfoById': ({ ctx, user, params }) => {
    const target = ctx.state.users.get(text(params.id))
    if (!target) return fail('用户不存在')
    const record = /** @type {Record<string, any>} */ (target.id === user.id ? publicSysUser(ctx.state, target) : otherSysUser(ctx.state, target))
    if (target.id !== user.id) {
      record.isFollow = isFollowed(ctx.state, user.id, target.id) ? 1 : 0
      if (isDoctorAccountId(target.id)) record.certificates = record.isFollow ? certificatesOf(ctx.state) : ''
    }
    return ok(record)
  },

  '/system/sysUser/getSysUserInfoBackImage': ({ user }) => ok(user.background ?? ''),

  '/system/sysUser/updateSysUserInfoBackImage': ({ user, params }) => {
    const url = text(params.url)
    if (!/^https?:\/\/[^\s"'()\\]+$/.test(url)) return fail('图片地址无效')
    user.background = url
    return ok()
  },


  // A video call: the caller asks for a room and the called account is told; answer, busy and leave are
  // passed to the other side only between the two accounts of a call.
  '/signal/trtc/getSendRoomParam': ({ ctx, user, params }) => {
    const target = ctx.state.users.get(text(params.targetUserId))
    if (!target || target.id === user.id) return fail('用户不存在')
    const strRoomId = String(randomInt(100_000, 4_000_000_000))
    ctx.calls.set(callKey(user.id, target.id), { caller: user.id, callee: target.id, strRoomId })
    ctx.sendToUser(target.id, { msgType: 'TIP_NEWSHIPING', formId: user.id, strRoomId, headUrl: user.avatar, nickname: user.name })
    return ok({ strRoomId })
  },

  '/signal/trtc/remoteJoinRoom': ({ ctx, user, params }) => {
    const call = ctx.calls.get(callKey(user.id, text(params.targetUserId)))
    if (call?.callee === user.id) ctx.sendToUser(call.caller, { msgType: 'REMOTE_JOIN_ROOM', formId: user.id })
    return ok()
  },

  '/signal/trtc/leaveRoom': ({ ctx, user, params }) => {
    const peer = text(params.targetUserId)
    if (ctx.calls.delete(callKey(user.id, peer))) ctx.sendToUser(peer, { msgType: 'TIP_LEAVESHIPING', formId: user.id })
    return ok()
  },

  // The called account is on another call: its caller is told.
  '/signal/trtc/targetVideoStatus': ({ ctx, user, params }) => {
    const caller = text(params.targetUserId)
    const key = callKey(user.id, caller)
    if (ctx.calls.get(key)?.caller === caller) {
      ctx.calls.delete(key)
      ctx.sendToUser(caller, { msgType: 'targetVideoStatus', formId: user.id })
    }
    return ok()
  },

  '/signal/chatUser/getUnReadCount': ({ ctx, user }) => ok(unreadTotal(ctx.state, user.id)),

  // no demand screen shows the patient's phone (the chat cards carry it in their own record), so it stays out
  '/system/demandHall/getById': ({ ctx, params }) => {
    const d = ctx.state.demands.get(text(params.id))
    if (!d) return fail('需求单不存在')
    const { phone: _phone, ...shown } = structuredClone(d)
    return ok(shown)
  },

  '/system/kouzi/getVideoToTextSignature': ({ ctx, user }) => ok({ websocketUrl: ctx.speech.address(ctx.base, user.id) }),

  // The training screen's submissions: each accepted one becomes a repository document of its category and
  // feeds the agent's growth. `refuseNextTraining` refuses the next one.
  '/system/kouzi/documentPostCreateStr': ({ ctx, user, params }) => {
    if (takeTrainingRefusal(ctx)) return fail('训练失败，请稍后重试')
    const content = typeof params.content === 'string' ? params.content : ''
    if (!content.trim()) return fail('请输入内容')
    return trained(ctx, user.id, { name: content.slice(0, 20), category: 1, file: '', content })
  },

  '/system/kouzi/documentUpLoadImage': async (call) => {
    if (takeUploadFailure(call.ctx)) return fail('上传失败')
    const url = await saveUpload(call)
    if (!url) return fail('未收到图片')
    return ok({ kouzifileId: `kf-${randomToken(8)}`, imageUrl: url })
  },

  '/system/kouzi/documentCreateImage': ({ ctx, user, params }) => {
    if (takeTrainingRefusal(ctx)) return fail('训练失败，请稍后重试')
    const content = typeof params.content === 'string' ? params.content : ''
    if (!content.trim() || !params.file || typeof params.image !== 'string') return fail('参数错误')
    return trained(ctx, user.id, { name: content.slice(0, 20), category: 2, file: String(params.file), content, image: params.image })
  },

  '/system/kouzi/documentCreateFile': async (call) => {
    const { ctx, user, multipart } = call
    if (takeTrainingRefusal(ctx)) return fail('训练失败，请稍后重试')
    const fileName = String(multipart?.fields?.fileName ?? '')
    const ext = extname(fileName).slice(1).toLowerCase()
    if (!TRAINING_DOCUMENT_EXTENSIONS.has(ext)) return fail('上传文件格式有误')
    const url = await saveUpload(call)
    if (!url) return fail('未收到文件')
    return trained(ctx, user.id, { name: fileName, category: 1, file: url, content: '', type: ext.toUpperCase() })
  },

  '/system/kouzi/getAnimationLevel': () => ok(null),
  '/system/kouzi/initDoctorDatasets': () => ok(null),

  // A transcript from the long recording becomes a recording of the repository and feeds the agent's growth.
  '/system/kouzi/videoToTextStudy': ({ ctx, user, params }) => {
    if (ctx.refuseNextStudy) {
      ctx.refuseNextStudy = false
      return fail('学习失败，请稍后重试')
    }
    if (typeof params.content !== 'string') return fail('参数错误')
    const state = ctx.state
    const now = Date.now()
    state.knowledge.push({
      id: nextDocumentId(state),
      doctorId: user.id,
      name: `录音 ${formatDateTime(now)}`,
      category: 3,
      file: '',
      content: params.content,
      createTime: formatDateTime(now),
    })
    state.agentGrowth.set(user.id, (state.agentGrowth.get(user.id) ?? 0) + 2)
    return ok()
  },

  '/system/departmentOption/tree': ({ params }) =>
    ok(structuredClone([1, 5, 6].includes(Number(params.userType)) ? DEPARTMENTS_DOCTOR : DEPARTMENTS_OTHER)),

  '/signal/chatUser/queryChatMsgHistory': ({ ctx, user: acting, params }) => {
    const state = ctx.state
    const owner = readableOwner(state, acting, params.uid)
    if (!owner) return fail(NOT_SERVED_TEXT)
    const user = owner === acting.id ? acting : /** @type {User} */ (state.users.get(owner))
    const isGroup = Number(params.chatUserCategory) === 2
    let conv
    if (isGroup) {
      const group = state.groups.get(text(params.chatUserId))
      if (!group || !group.members.includes(user.id)) return fail('群聊不存在')
      conv = ensureConversation(state, user.id, 2, group.id)
    } else {
      const peer = text(params.targetUid)
      if (!state.users.has(peer)) return ok(pageOf([], params.pageNum, params.pageSize))
      conv = findPrivateConversation(state, user.id, peer) ?? { category: /** @type {const} */ (1), peer, clearTime: '' }
    }
    const since = parseDateTime(params.clearTime)
    const all = conversationMessages(state, user.id, /** @type {any} */ (conv))
      .filter((m) => Number.isNaN(since) || parseDateTime(m.createTime) >= since)
      .reverse()
    return ok(structuredClone(pageOf(all, params.pageNum, params.pageSize)))
  },

  '/signal/chatMsg/backMsg': ({ ctx, user, params }) => {
    const outcome = withdrawInSpecialChat(ctx.state, user.id, text(params.msgId)) ?? withdrawMessage(ctx.state, user.id, text(params.msgId))
    if (outcome === 'missing') return fail('消息不存在')
    if (outcome === 'foreign') return fail('只能撤回自己的消息')
    return ok()
  },

  // The conversation's pictures, oldest first as the list shows them top down, and the tapped one's place.
  '/signal/chatMsg/getImageList': ({ ctx, user, params }) => {
    const state = ctx.state
    let conv
    if (params.targetUid === undefined && params.chatUserId !== undefined) {
      const group = state.groups.get(text(params.chatUserId))
      if (!group || !group.members.includes(user.id)) return fail('群聊不存在')
      conv = ensureConversation(state, user.id, 2, group.id)
    } else {
      const peer = text(params.targetUid)
      if (!state.users.has(peer)) return fail('用户不存在')
      conv = findPrivateConversation(state, user.id, peer) ?? { category: /** @type {const} */ (1), peer, clearTime: '' }
    }
    // a doctor's introduction picture (`str2` "1") is one of the set too, its address in `str1`
    const pictureOf = (/** @type {import('./state.mjs').ChatMsg} */ m) =>
      PICTURE_KINDS.has(m.msgType) ? m.url : m.msgType === 'DOCTOR_INTRODUCE' && m.str2 === '1' ? m.str1 : ''
    const pictures = conversationMessages(state, user.id, /** @type {any} */ (conv)).filter((m) => pictureOf(m))
    const index = pictures.findIndex((m) => m.id === text(params.msgId))
    if (index === -1) return fail('图片不存在')
    return ok({ urls: pictures.map(pictureOf), index })
  },

  '/signal/chatUser/queryPatient': ({ ctx, params }) => {
    const peer = ctx.state.users.get(text(params.uid))
    if (!peer || isDoctorAccountId(peer.id)) return ok({})
    return ok({ patientName: peer.name, patientId: peer.id })
  },

  '/signal/chatUser/redHandler': (call) => {
    // the special chat's mark names no peer and no conversation
    if (Number(call.params.chatUserCategory) === 2 && !text(call.params.chatUserId)) {
      markSpecialChatsRead(call.ctx.state, call.user.id)
      return ok()
    }
    const peer = text(call.params.targetUid)
    if (!call.ctx.state.users.has(peer)) return ok()
    markPrivateRead(call.ctx.state, call.user.id, peer)
    sendReadReceipt(call, peer)
    return ok()
  },

  '/system/kouzi/getPredefinedQuestions': ({ ctx, params }) =>
    ok((ctx.state.predefinedQuestions.get(text(params.targetUserId)) ?? []).map((content) => ({ content }))),

  '/signal/doctorAiMessage/updateChatUser': () => ok(),

  '/signal/commonTerms/sendReminder': ({ ctx, params }) =>
    ctx.state.users.has(text(params.userId)) ? ok(null, '发送成功') : fail('用户不存在'),

  '/signal/chatUser/pageChatUsers': ({ ctx, user, params }) => {
    const { pageNum, pageSize } = params
    const owner = readableOwner(ctx.state, user, params.uid)
    if (!owner) return fail(NOT_SERVED_TEXT)
    return ok(pageConversations(ctx.state, owner, Number(params.queryType) || 1, { pageNum, pageSize, searchKey: text(params.searchKey) }))
  },

  // The doctors a service account looks after; the rows and their number stand beside `code`.
  '/system/userInfo/queryCustomerServiceDoctor': ({ ctx, user, params }) => {
    if (text(params.userId) !== user.id) return fail('无权查看')
    const state = ctx.state
    // only an account on the platform's list of customer service looks after doctors
    const served = isServiceAccount(state, user.id) ? state.serves.get(user.id) ?? [] : []
    const rows = served.flatMap((id) => {
      const doctor = state.users.get(id)
      if (!doctor) return []
      const newest = Math.max(0, ...listedConversations(state, id).map((c) => c.lastAt))
      return [{ userId: id, name: doctor.name, portrait: doctor.avatar, lastChatTime: newest ? formatDateTime(newest) : '', count: unreadTotal(state, id) }]
    })
    const page = pageOf(rows, params.pageNum, params.pageSize, 20)
    return { code: 200, msg: '操作成功', list: structuredClone(page.records), total: page.total }
  },

  // One chat-record group of a referral, for the referral's creator and its target doctor only.
  '/system/referral/getChatMsgs': ({ ctx, user, params }) => {
    for (const referral of ctx.state.referrals.values()) {
      const group = referral.referralChatMsgs.find((/** @type {{ id: string }} */ g) => g.id === text(params.id))
      if (!group) continue
      if (user.id !== referral.createUserId && user.id !== referral.targetDoctorId) return fail('无权查看该转诊单')
      if (text(params.cerateId) !== referral.createUserId || text(params.patientId) !== referral.patientId) return fail('转诊记录不存在')
      return ok(structuredClone(group.msgs))
    }
    return fail('转诊记录不存在')
  },

  '/signal/chatUserGroup/queryChatGroupMsg': ({ ctx, user, params }) => queryGroupRecords(ctx.state, user.id, params),

  '/system/qeLunFileBaoGao/getBaoGaoOssAddress': ({ ctx, user, params }) =>
    patientReportAddress(ctx.state, user.id, params) ?? reportAddress(ctx.state, user.id, params),

  '/signal/chatUserGroup/chatUserTop': ({ ctx, user, params }) => {
    const conv = findConversation(ctx.state, user.id, text(params.chatUserId))
    if (!conv || conv.deleted) return fail('会话不存在')
    updateConversation(ctx.state, conv, { pinned: 2 })
    return ok()
  },

  '/signal/chatUserGroup/cancelChatUserTop': ({ ctx, user, params }) => {
    const conv = findConversation(ctx.state, user.id, text(params.chatUserId))
    if (!conv || conv.deleted) return fail('会话不存在')
    updateConversation(ctx.state, conv, { pinned: 1 })
    return ok()
  },

  '/signal/chatUserGroup/deleteChatUser': ({ ctx, user, params }) => {
    const conv = findConversation(ctx.state, user.id, text(params.id))
    if (!conv || conv.deleted) return fail('会话不存在')
    if (conv.category === 2) markGroupRead(ctx.state, user.id, conv.peer)
    else markPrivateRead(ctx.state, user.id, conv.peer)
    conv.clearTime = formatDateTime(Date.now())
    updateConversation(ctx.state, conv, { deleted: true, pinned: 1 })
    return ok()
  },

  // Voice to text: the transcript of a note in one of the caller's own conversations, after a short pause.
  '/system/doctorAi/videoToText1': async ({ ctx, user, params }) => {
    const state = ctx.state
    const note = state.messages.find((m) => m.id === text(params.msgId) && m.msgType === 'VIDEO')
    const group = note?.chatUserCategory === 2 ? state.groups.get(String(note.chatUserId)) : null
    const own = !!note && (group ? group.members.includes(user.id) : note.fromUid === user.id || note.toUid === user.id)
    if (!note || !own) return fail('语音消息不存在')
    await new Promise((resolve) => setTimeout(resolve, TRANSCRIPT_DELAY_MS))
    note.str4 ||= TRANSCRIPTS[Number(note.id) % TRANSCRIPTS.length]
    return ok(note.str4)
  },

  '/system/uploadFile': async (call) => {
    if (takeUploadFailure(call.ctx)) return UPLOAD_FAILED
    const url = await saveUpload(call)
    return url ? ok(url) : fail('未选择文件')
  },

  '/system/uploadFileData': async (call) => {
    if (takeUploadFailure(call.ctx)) return UPLOAD_FAILED
    const url = await saveUpload(call)
    return url ? ok(url) : fail('未选择文件')
  },

  '/system/uploadFileMp4': async (call) => {
    if (takeUploadFailure(call.ctx)) return UPLOAD_FAILED
    const url = await saveUpload(call)
    return url ? ok({ mp4Url: url, imageUrl: fileUrl(call.ctx.state, 'imgAi/index1.png') }) : fail('未选择文件')
  },

  ...chatActionRoutes,
  ...cardActionRoutes,
  ...formRoutes,
  ...referralRoutes,
  ...compoundRoutes,
  ...demandHallRoutes,
  ...servicePackRoutes,
  ...shopRoutes,
  ...goodsGrantRoutes,
  ...qrCardRoutes,
  ...chatToolRoutes,
  ...groupChatRoutes,
  ...sharingRoutes,
  ...commerceRoutes,
  ...agentStudioRoutes,
  ...specialChatRoutes,
  ...aiDoctorRoutes,
  ...agentChatRoutes,
  ...aiContentRoutes,
}

/**
 * Whether a request may hand over a body: a signed-in caller, or one of the public endpoints. Everything
 * else is answered without reading what it sends.
 * @param {Ctx} ctx @param {string} path @param {string | undefined} token
 */
export function mayPost(ctx, path, token) {
  if (PUBLIC.has(path)) return true
  const id = token ? ctx.sessions.get(token) : undefined
  return !!id && ctx.state.users.has(id)
}

/**
 * Answers one API request.
 * @param {Ctx} ctx
 * @param {{ path: string, token: string | undefined, params: Record<string, any>, multipart: Multipart | null, body?: unknown }} req
 * @returns {Promise<Envelope | Record<string, unknown>>}
 */
export async function handleApi(ctx, { path, token, params, multipart, body = null }) {
  const handler = Object.hasOwn(routes, path) ? routes[path] : undefined
  // Endpoints the stand-in does not model answer an empty success, signed in or not.
  if (!handler) {
    ctx.log(`no handler for ${path}: answered generic success`)
    return ok()
  }
  let user
  if (!PUBLIC.has(path)) {
    const id = token ? ctx.sessions.get(token) : undefined
    user = id ? ctx.state.users.get(id) : undefined
    if (!user) return LOGIN_EXPIRED
  }
  if (!user) return handler({ ctx, user: /** @type {User} */ (user), params, multipart, body })
  // the text a signed-in request brings counts against the account's bound, unless the request fails
  const taken = takeText(ctx.texts, ctx.state, user.id, receivedBytes(params, body))
  if ('refused' in taken) return fail(taken.refused)
  let answer
  try {
    answer = await handler({ ctx, user, params, multipart, body })
  } finally {
    if (/** @type {{ code?: unknown } | undefined} */ (answer)?.code !== 200) taken.release()
  }
  return answer
}
