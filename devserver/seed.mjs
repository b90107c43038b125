// Seed data: the accounts, conversations and histories that a fresh stand-in (or a reset) starts with.
import { aiDoctorHistory } from './aiDoctor.mjs'
import { seedAgentChats } from './agentChat.mjs'
import { PATIENT_STICKER, seedStickers } from './stickers.mjs'
import { ensureConversation, fileUrl, groupReadMap, markGroupRead, storeMessage, updateConversation } from './state.mjs'
import { formatDateTime } from './util.mjs'
import { namePicture } from './namePictures.mjs'
import { pairKey, SEED_PACK } from './chatActions.mjs'
import { seedRecordsGroup } from './groupRecords.mjs'
import { seedGroupChat } from './groupChat.mjs'
import { seedContacts } from './contacts.mjs'
import { seedDoctorFollows } from './friends.mjs'
import { seedPatientTags } from './patientTags.mjs'
import { seedNotices } from './notices.mjs'
import { seedSpecialChat } from './specialChat.mjs'
import { seedProfiles, STAFF_ACCOUNT } from './profiles.mjs'
import { seedArticles } from './articles.mjs'
import { seedKnowledge } from './knowledge.mjs'
import { seedPatientRecords } from './patientRecords.mjs'
import { seedProducts } from './products.mjs'
import { seedReminders } from './reminders.mjs'
import { seedGoods } from './goods.mjs'
import { seedCardHistory } from './cardSeeds.mjs'
import { OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { seedAgent } from './agentStudio.mjs'
import { seedReferrals } from './referrals.mjs'
import { seedCompounds } from './compound.mjs'
import { demandTypeId, seedDemandHall } from './demandHall.mjs'
import { seedServicePacks } from './servicePacks.mjs'
import { PRACTITIONER, NO_PROFILE, OTHER_DOCTOR, SERVICE_ACCOUNT, SERVICE_ROLE, HISTORY_PATIENT, DEFAULT_AI_DOCTOR_ID, RESIDENT, STORE_LISTING } from './accounts.mjs'

/** @typedef {import('./state.mjs').State} State @typedef {import('./state.mjs').ChatMsg} ChatMsg */

// The server's start and the tests take the seeded accounts from here too.
export {
  PRACTITIONER, NO_PROFILE, OTHER_DOCTOR, SERVICE_ACCOUNT, SERVICE_ROLE, HISTORY_PATIENT, DEFAULT_AI_DOCTOR_ID, RESIDENT, STORE_LISTING,
} from './accounts.mjs'

/**
 * The media messages a patient sends: a picture, a video clip, a PDF and a report of the health-check
 * robot (a file card that opens in the web view).
 * @type {Record<string, (state: State, patientId?: string) => ChatMsg>}
 */
export const MEDIA_MESSAGES = {
  picture: (state) => ({ msgType: 'MESSAGE_PIC', msg: '[图片]', url: fileUrl(state, 'imgAi/index2.png'), str1: 'png' }),
  clip: (state) => ({
    msgType: 'SHI_PING', msg: '[视频]', url: fileUrl(state, 'mp4/clip.mp4'), str1: 'mp4', str3: fileUrl(state, 'imgAi/index2.png'),
  }),
  file: (state) => ({ msgType: 'MESSAGE_FILE', msg: '化验单.pdf', url: fileUrl(state, 'doc/report.pdf'), str1: 'pdf', str3: '0.01' }),
  report: (state) => ({
    msgType: 'MESSAGE_FILE', msg: '健康检测报告', url: fileUrl(state, 'doc/report.pdf'), str1: 'pdf', str2: 'qelun', str3: '0.01',
  }),
  // a picture in no seeded collection
  sticker: (state) => ({ msgType: 'MESSAGE_MEME', msg: '表情包', url: fileUrl(state, PATIENT_STICKER) }),
  // the constitution questionnaire, for the practitioner to fill in
  questionnaire: () => ({ msgType: 'TIZHIFORM', msg: '中医体质问卷', str1: '9001', str2: '中医体质问卷', str3: '' }),
  // an inquiry waiting for the doctor's signature, under an id of its own
  inquiry: (state, patientId) => {
    const s = /** @type {State & { inquiriesSent?: number }} */ (state)
    s.inquiriesSent = (s.inquiriesSent ?? 0) + 1
    return {
      msgType: 'INQUIRY', msg: '问诊单',
      inquiry: {
        id: String(770100 + s.inquiriesSent), userName: state.users.get(patientId ?? '')?.name ?? '', age: '45', chiefComplaint: '咳嗽三天',
        newOrder: { newOrderItems: [{ goodsId: '5103', goodsName: '氨糖软骨素片' }] },
        liverFunction: 0, kidneyFunction: 0, allergy: 0, pastMedicalHistory: 0, allergyDetail: '',
        pastMedicalHistoryDetail: '', pregnancyStatus: 0, prescriptionInfo: 0,
      },
    }
  },
}

const PATIENT_NAMES = [
  '张伟', '李娜', '王芳', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周婷', '吴强',
  '徐丽', '孙浩', '胡静', '朱明', '高翔', '林小红', '何欢', '郭峰', '马丽', '罗军',
  '梁爽', '宋佳', '郑凯', '谢琳', '韩梅', '唐宁', '冯涛', '于洋', '董雪', '萧然',
]

const GROUP_NAMES = [
  '高血压管理群', '糖尿病交流群', '骨科康复群', '孕产妈妈群', '健康打卡群', '睡眠改善群',
  '减重训练营', '中医养生群', '老年慢病群', '儿童保健群', '术后随访群', '家庭医生服务群',
]

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * @param {{ id: string, name: string, phone: string, avatar: string, tagName: string, hospitalDtName: string, placeOfWork: string, userType: number, infoId: string }} p
 */
function doctorProfile(p) {
  return {
    id: p.id,
    name: p.name,
    nickName: p.name,
    userName: p.name,
    avatar: p.avatar,
    phone: p.phone,
    phonenumber: p.phone,
    gender: '男',
    tagName: p.tagName,
    userType: p.userType,
    createTime: '2024-03-01 09:00:00',
    pharmacyId: '',
    maOpenId: '',
    area: '广东省,深圳市,南山区',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    placeOfWork: p.placeOfWork,
    positional: '主治医师',
    introduce: '从事全科医疗十余年，擅长慢病管理与家庭健康指导。',
    hospitalDt: 11,
    hospitalDtName: p.hospitalDtName,
    time: '08:00~18:00',
    autoRecipe: 1,
    sign: '',
    videoPrice: 0,
    authAiSpeaker: 0,
    sysUserInfo: {
      id: p.infoId,
      jingLi: '2010年至今就职于社区医院全科。',
      beGoodAt: '高血压、糖尿病等慢病管理',
      doctorExperience: '社区慢病随访十余年',
      doctorIntroduceType: 1,
      doctorIntroduceUrl: '',
      videoImage: '',
      servicePack: '0',
      goodAdvertise: 1,
      doctorAdvertise: '0',
      friendPermissions: 0,
      openSalmentNotice: 0,
      chargeSwitch: 1,
      chargeDay: 0,
      expiredTime3: null,
      type: '1',
    },
  }
}

let voiceNotes = 0
/** One recording, but every seeded note has an address of its own, as every real note has. @param {State} state */
const voiceNoteUrl = (state) => fileUrl(state, `voice/sample.mp3?note=${++voiceNotes}`)

/**
 * A fresh state with the seed records.
 * @param {{ base: string, aiDoctorId?: string, now?: number }} opts
 * @returns {State}
 */
export function buildState({ base, aiDoctorId = DEFAULT_AI_DOCTOR_ID, now = Date.now() }) {
  /** @type {State} */
  const state = {
    base,
    aiDoctorId,
    users: new Map(),
    phones: new Map(),
    groups: new Map(),
    messages: [],
    conversations: new Map(),
    threads: new Map(),
    listed: new Map(),
    groupRead: new Map(),
    unreadOffset: new Map(),
    demands: new Map(),
    predefinedQuestions: new Map(),
    knowledge: [],
    agentGrowth: new Map(),
    videoPrices: new Map(),
    servicePacks: new Map(),
    agents: new Map(),
    agentInfos: new Map(),
    pendingAgents: new Set(),
    doctorAis: new Map(),
    tizhiReports: new Map(),
    nextMsgId: 100001,
    nextConvId: 600001,
    nextUserId: 1900000000000000100n,
    serves: new Map(),
    serviceAccounts: new Map(),
    referrals: new Map(),
  }
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  /** @param {import('./state.mjs').User} u */
  const addUser = (u) => {
    state.users.set(u.id, u)
    if (u.phone) state.phones.set(u.phone, u.id)
  }

  const face = (/** @type {string} */ name) => namePicture(state, 'avatar', name)
  const me = PRACTITIONER.id
  addUser({
    ...PRACTITIONER,
    avatar: face(PRACTITIONER.name),
    tagName: '家庭医生',
    profile: doctorProfile({
      ...PRACTITIONER, avatar: face(PRACTITIONER.name), tagName: '家庭医生', hospitalDtName: '心内科',
      placeOfWork: '深圳市南山区人民医院', userType: 1, infoId: '51',
    }),
  })
  addUser({ ...NO_PROFILE, name: '', avatar: '', profile: null })
  addUser({
    ...OTHER_DOCTOR,
    avatar: face(OTHER_DOCTOR.name),
    tagName: '骨科医生',
    profile: doctorProfile({
      ...OTHER_DOCTOR, avatar: face(OTHER_DOCTOR.name), tagName: '骨科医生', hospitalDtName: '骨科',
      placeOfWork: '深圳市第二人民医院', userType: 1, infoId: '52',
    }),
  })
  for (const [who, tagName, infoId] of /** @type {const} */ ([[RESIDENT, '住院医师', '54'], [STORE_LISTING, '家庭医生', '55']])) {
    addUser({
      ...who,
      avatar: face(who.name),
      tagName,
      profile: doctorProfile({
        ...who, avatar: face(who.name), tagName, hospitalDtName: '全科',
        placeOfWork: '深圳市南山区人民医院', userType: 1, infoId,
      }),
    })
  }
  // The colleague charges the practitioner 30 for a call of any length; the profile-less doctor calls for free.
  state.videoPrices.set(pairKey(OTHER_DOCTOR.id, me), { price: 30, videoDuration: '0', openStatus: true, videoRecord: null })
  state.videoPrices.set(pairKey(NO_PROFILE.id, me), { price: 0, videoDuration: '0', openStatus: true, videoRecord: null })
  seedAgent(state, PRACTITIONER)
  // Patient 2001 has used 2 of 3 items of a package, the second under way.
  state.servicePacks.set(pairKey(me, '2001'), { ...SEED_PACK, useCount: 2, serviceStatus: 1, categoryText: '线上随访' })

  const ai = aiDoctorId
  const aiProfile = doctorProfile({
    id: ai, name: 'AI医生', phone: '', avatar: f('avatar/ai.png'), tagName: 'AI', hospitalDtName: '全科',
    placeOfWork: '禾映康', userType: 9, infoId: '53',
  })
  addUser({ id: ai, name: 'AI医生', avatar: f('avatar/ai.png'), tagName: 'AI', profile: aiProfile })

  const tags = ['高血压', '', '糖尿病', '', '孕产', '']
  PATIENT_NAMES.forEach((name, i) => {
    const id = String(2001 + i)
    addUser({
      id,
      name,
      avatar: i % 3 === 2 ? '' : face(name),
      member: { 4: 2, 7: 3, 11: 4 }[i] ?? 1,
      tagName: tags[i % tags.length],
      fromType: i === 9 ? 'qzn' : '',
      profile: null,
    })
  })

  // order-hall demands
  const demand = (/** @type {string} */ id, /** @type {Record<string, any>} */ extra) =>
    state.demands.set(id, {
      id,
      typeId: demandTypeId(extra.type),
      typeUrl: f('imgAi/index1.png'),
      phone: '13811112222',
      createTime: formatDateTime(now - 8 * DAY),
      status: 1,
      patientId: extra.patientUser?.id,
      ...extra,
    })
  const patientCard = (/** @type {string} */ id) => {
    const u = state.users.get(id)
    return { id, nickname: u?.name, headUrl: u?.avatar || 'null', member: u?.member ?? 1 }
  }
  demand('3001', { type: '上门护理', onStatus: '2', descText: '老人行动不便，需要上门换药', price: 200, status: 4, doctorId: me, patientUser: patientCard('2002') })
  demand('3002', { type: '在线问诊', onStatus: '1', descText: '孩子反复咳嗽一周，想咨询用药', price: 50, patientUser: patientCard('2003') })
  demand('3003', { type: '陪诊服务', onStatus: '2', descText: '需要陪同去医院做检查', price: 150, patientUser: patientCard('2006') })

  state.predefinedQuestions.set(ai, ['高血压应该注意什么？', '糖尿病饮食建议', '如何改善睡眠？'])
  state.predefinedQuestions.set('2003', ['最近身体感觉怎么样？', '按时服药了吗？', '需要预约复诊吗？'])

  /** @type {{ at: number, fields: ChatMsg }[]} */
  const pending = []
  /**
   * Lays out one sitting of a conversation: messages two minutes apart from `ago` minutes back.
   * @param {number} ago minutes before now of the first message
   * @param {[string, ChatMsg][]} items sender id and message fields
   * @param {{ toUid?: (from: string) => string, group?: string }} where
   */
  const sitting = (ago, items, where) =>
    items.forEach(([from, fields], k) => {
      const base = where.group
        ? { chatUserId: where.group, chatUserCategory: 2 }
        : { toUid: where.toUid?.(from) ?? '' }
      const sender = state.users.get(from)
      pending.push({
        at: now - ago * MINUTE + k * 2 * MINUTE,
        fields: { fromUid: from, fromName: sender?.name, originName: sender?.name, fromAvatar: sender?.avatar, readed: true, ...base, ...fields },
      })
    })

  const T = (/** @type {string} */ msg, extra = {}) => ({ msgType: 'MESSAGE_TEXT', msg, ...extra })
  const PIC = (/** @type {string} */ path = 'imgAi/index1.png') => ({ msgType: 'MESSAGE_PIC', msg: '[图片]', url: f(path), str1: 'png' })
  const noteUrl = () => voiceNoteUrl(state)
  const VOICE = (/** @type {number} */ sec, extra = {}) => ({ msgType: 'VIDEO', msg: '语音', url: noteUrl(), videoDuration: sec, videoRead: 2, ...extra })
  const FILE = (/** @type {string} */ name) => ({ msgType: 'MESSAGE_FILE', msg: name, url: f('doc/report.pdf'), str1: 'pdf', str3: '0.01' })
  const MEME = (/** @type {string} */ path) => ({ msgType: 'MESSAGE_MEME', msg: '表情包', url: f(path) })
  const ORDER = (/** @type {string} */ orderId, /** @type {string} */ drugName, /** @type {number} */ totalMoney) => ({
    msgType: 'ORDER', msg: '新订单提醒', orderId, drugName, totalMoney, orderNum: 2, url: f('imgAi/index1.png'), str1: '',
  })

  // Patient 2001: a long mixed history over a week, the last two messages unread.
  const p1 = '2001'
  const to1 = { toUid: (/** @type {string} */ from) => (from === me ? p1 : me) }
  sitting(6 * 24 * 60 + 120, [
    [p1, T('王医生您好，我最近血压有点高，早上量是150/95。')],
    [me, T('您好，最近有按时服用降压药吗？')],
    [p1, T('有的，每天早上一片氨氯地平。')],
    [me, T('睡眠和饮食情况怎么样？盐吃得多吗？')],
    [p1, VOICE(8, { str4: '我平时口味比较重，晚上睡得也不太好，经常一两点才睡。' })],
    [me, T('明白了，先把每天早晚的血压记录发给我看看。')],
  ], to1)
  sitting(5 * 24 * 60 + 300, [
    [p1, PIC('imgAi/index2.png')],
    [p1, T('这是这几天的记录。')],
    [me, T('收到，晚上的血压控制得还可以，早上偏高。', { chatMsg: { msgType: 'MESSAGE_TEXT', msg: '这是这几天的记录。', fromUid: p1, fromName: '张伟' } })],
    [me, T('建议把服药时间调整到早上起床后立即服用，继续观察一周。')],
    [p1, T('好的，谢谢医生。')],
    [me, MEME('meme/p3.png')],
  ], to1)
  sitting(4 * 24 * 60 + 200, [
    [p1, T('医生，我想再开一些药。')],
    [me, ORDER('880001', '氨氯地平片 5mg*28片', 36.5)],
    [p1, T('已经下单了。')],
    [me, T('好的，药房会尽快发货。')],
  ], to1)
  sitting(3 * 24 * 60 + 120, [
    [p1, MEDIA_MESSAGES.clip(state)],
    [p1, T('这是我走路时膝盖的样子。')],
    [p1, MEDIA_MESSAGES.report(state)],
    [me, T('报告收到，指标基本正常。')],
  ], to1)
  sitting(3 * 24 * 60 + 400, [
    [p1, {
      msgType: 'INQUIRY', msg: '问诊单',
      inquiry: {
        id: '770001', userName: '张伟', age: '56', chiefComplaint: '高血压',
        newOrder: { newOrderItems: [{ goodsId: '5001', goodsName: '氨氯地平片' }] },
        liverFunction: 0, kidneyFunction: 0, allergy: 0, pastMedicalHistory: 1, allergyDetail: '',
        pastMedicalHistoryDetail: '高血压5年', pregnancyStatus: 0, prescriptionInfo: 1,
      },
    }],
    [me, { msgType: 'PRESCRIPTION_INFO', msg: '处方已签名', str1: '770001' }],
    [p1, T('收到处方了，谢谢。')],
    [me, FILE('体检报告.pdf')],
    [me, T('这是您上次的体检报告，肝肾功能都正常。')],
    [p1, T('太好了。')],
  ], to1)
  sitting(2 * 24 * 60 + 90, [
    [me, { msgType: 'TIZHIFORM', msg: '中医体质问卷', str1: '9001', str2: '中医体质问卷', str3: '' }],
    [p1, T('我填好了。')],
    [p1, VOICE(15, { videoRead: 1 })],
    [me, VOICE(6, { videoRead: 1 })],
    [me, T('您的体质偏阴虚，平时可以多吃些银耳、百合。')],
    [p1, T('好的，我记下了。')],
    [me, {
      msgType: 'MY_SERVICE', msg: '服务包', str1: '1',
      myServicePack: {
        id: '440001', title: '高血压随访服务包', content: '每月两次线上随访，一次血压评估', price: 99, totalCount: 3,
        zhouQi: 30, myServiceCategoryList: [{ categoryText: '线上随访', count: 2 }, { categoryText: '血压评估', count: 1 }],
        categoryText: '', useCount: 0, serviceStatus: 2, endTime: '',
      },
    }],
    [p1, T('这个服务包包含哪些内容？')],
    [me, T('包含每月两次线上随访和一次血压评估。')],
  ], to1)
  sitting(24 * 60 + 60, [
    [me, { msgType: 'VIDEO_V', msg: '视频通话 05:12' }],
    [p1, T('刚才视频里说的饮食建议我都记下了。')],
    [p1, VOICE(4, { videoRead: 1 })],
    [me, T('不客气，有问题随时联系我。', { aiStatus: 1 })],
    [p1, PIC('imgAi/index3.png')],
    [me, T('这个指标是正常的，不用担心。')],
  ], to1)
  sitting(45, [
    [p1, T('医生，今天早上血压135/85。', { readed: false })],
    [p1, T('比之前好多了！', { readed: false })],
  ], to1)

  // Patient 2002: an order-hall demand from acceptance to rating, a referral, an article and files.
  const p2 = '2002'
  const to2 = { toUid: (/** @type {string} */ from) => (from === me ? p2 : me) }
  const demandHall = state.demands.get('3001')
  sitting(8 * 24 * 60 + 100, [
    [p2, T('医生您好，我在需求大厅发布了上门护理的需求。')],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已接单', str1: '0', demandHall: { ...demandHall, status: 1 } }],
    [p2, T('太好了，请问什么时候可以上门？')],
    [me, T('明天上午10点可以吗？')],
    [p2, T('可以的。')],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '已确认价格', str1: '1', demandHall: { ...demandHall, status: 1 } }],
    [p2, { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', msg: '已支付', str1: '2', demandHall }],
    [me, T('收到，明天准时到。')],
  ], to2)
  sitting(7 * 24 * 60 + 200, [
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已完成服务', str1: '3', demandHall }],
    [p2, { msgType: 'DEMANDHALL_OPTIONS', msg: '患者已确认完成', str1: '4', demandHall }],
    [me, { msgType: 'evaluate', msg: '服务评价', evaluate: { countXing: 5, evaluateDesc: '医生很专业，非常感谢！' } }],
    [p2, T('谢谢王医生！')],
  ], to2)
  sitting(6 * 24 * 60 + 50, [
    [p2, T('医生，我妈妈最近膝盖疼，能帮忙推荐骨科医生吗？')],
    [me, T('可以，我帮您转诊给李医生，他是骨科专家。')],
    [me, { msgType: 'REFERRAL', msg: '转诊单', orderId: '660001', referral: { id: '660001', status: 2 } }],
    [p2, T('好的，谢谢。')],
  ], to2)
  sitting(4 * 24 * 60 + 30, [
    [me, {
      msgType: 'AI_ARTICLE', msg: '膝关节保养的五个小方法', articleId: '550001', articleTitle: '膝关节保养的五个小方法',
      str1: f('imgAi/index2.png'), str2: '膝关节是人体最复杂的关节之一，日常保养要从细节做起。',
      str3: f('avatar/doctor.png'), str4: '王医生',
    }],
    [p2, T('文章很有用。')],
    // not in the practitioner's collection
    [p2, MEME(PATIENT_STICKER)],
    [me, T('平时注意保暖，避免爬楼梯。')],
  ], to2)
  sitting(3 * 24 * 60 + 300, [
    [p2, { msgType: 'HEALTH_SURVEY', msg: '健康问卷', str1: '9101', formUserManagement: { name: '膝关节健康问卷' } }],
    [me, T('问卷我看了，建议先做个X光检查。')],
    [p2, FILE('X光报告.pdf')],
    [me, T('报告显示轻度骨质增生，不严重。')],
    [p2, VOICE(12)],
    [me, VOICE(9)],
  ], to2)
  sitting(2 * 24 * 60 + 20, [
    [p2, PIC('imgAi/index3.png')],
    [me, T('这个药膏可以外用，每天两次。')],
    [me, ORDER('880002', '双氯芬酸钠凝胶 20g', 28)],
    [p2, T('好的，已经下单。')],
  ], to2)
  sitting(24 * 60 + 500, [
    [p2, T('妈妈说膝盖好多了。')],
    [me, T('那就好，继续坚持热敷。')],
    [p2, T('对了，复查需要空腹吗？')],
    [me, T('不需要空腹，带上之前的片子就行。')],
    [p2, T('谢谢医生，祝您工作顺利！')],
    [me, T('不客气，有需要随时联系。', { aiStatus: 1, readed: false })],
  ], to2)

  seedCardHistory({ state, f, me, sitting, demand, patientCard })
  seedDemandHall({ state, f, me, doctors: [me, OTHER_DOCTOR.id], now, demand, patientCard })
  seedServicePacks(state, { me, other: OTHER_DOCTOR.id, now })

  // Patient 2005: every commerce card, some from the side that has none, and an inquiry still to sign.
  const p5 = '2005'
  const to5 = { toUid: (/** @type {string} */ from) => (from === me ? p5 : me) }
  const goods = (/** @type {string} */ id, /** @type {string} */ name, /** @type {Record<string, any>} */ extra) => ({
    id, name, mainUrl: f('imgAi/index3.png'), retailPrice: 39, maiDian: `${name}热销`, functionalIndications: '', ...extra,
  })
  const products = [
    null,
    goods('5101', '护膝保暖套', { functionalIndications: '关节保暖，缓解膝关节不适', taboo: '皮肤破损处禁用', useData: '每日佩戴4小时' }),
    goods('5102', '远红外理疗贴', { retailPrice: '12.50' }),
    goods('5103', '氨糖软骨素片', { functionalIndications: '辅助改善关节健康', useData: '每日2次，每次2片' }),
  ]
  sitting(330, [
    [me, ORDER('880005', '缬沙坦胶囊 80mg*7粒', 42)],
    [p5, ORDER('880006', '阿托伐他汀钙片 20mg*7片', 33)],
    [me, { msgType: 'DOCTOR_ORDER', msg: '新订单提醒', orderId: '880007', str1: '高血压', str2: '' }],
    [me, {
      msgType: 'DOCTOR_ORDER', msg: '新订单提醒', orderId: '880005', str1: '高血脂', str2: '陈静',
      divideOrder: { id: '880005', newOrderItems: [{ goodsName: '阿托伐他汀钙片', spec: '20mg*7片' }, { goodsName: '缬沙坦胶囊', spec: '80mg*7粒' }] },
    }],
    [p5, { msgType: 'DOCTOR_ORDER', msg: '新订单提醒', orderId: '880006', str1: '高血压', str2: '陈静' }],
    [me, { msgType: 'REFERRAL', msg: '转诊单', orderId: '660005', referral: { id: '660005', status: 1 } }],
    [p5, { msgType: 'REFERRAL', msg: '转诊单', orderId: '660006', referral: { id: '660006', status: 2 } }],
    [me, { msgType: 'REFERRAL', msg: '转诊单', orderId: '660007', referral: { id: '660007', status: 3 } }],
    [p5, {
      msgType: 'YU_YUE_DOCTOR_ORDER', msg: '预约订单', str2: '心内科专家门诊', str3: '周三上午 9:00-11:30', str4: '50',
      newOrder: { otherId1: '60', deductionCode: '10', orderNo: 'YY20260301001', createTime: '2026-03-01 09:30:00' },
    }],
    [me, { msgType: 'YU_YUE_DOCTOR_ORDER', msg: '预约订单', str2: '医生发的预约', str3: '', str4: '0' }],
    [me, {
      msgType: 'REMIND_USE_ORDER', msg: '智能提醒',
      newOrder: { newOrderItems: [{ goodsName: '氨糖软骨素片', mainDrawing: f('imgAi/index3.png'), newGoods: { useData: '每日2次，每次2片' } }] },
    }],
    [me, { msgType: 'SEND_USE_ORDER_FORM', msg: '问卷调查' }],
    [p5, { msgType: 'PRESCRIPTION_INFO', msg: '患者发的处方', str1: '770004' }],
    [me, { msgType: 'MESSAGE_ADVERTISEMENT', msg: '广告', advertisement: { title: '冬季关节养护', content: '天冷注意膝关节保暖，这些好物可以帮到您。', newGoodsList: products } }],
    [me, { msgType: 'MESSAGE_RECOMMEND_TAG_GOODS', msg: '商品推荐', str2: '关节养护专区', str3: '医生为您精选', newGoods: products }],
    [me, { msgType: 'MESSAGE_Ai_RECOMMEND_GOODS', msg: 'AI诊断建议', str2: '血压控制尚可，血脂偏高', str3: '低盐低脂饮食，规律运动' }],
    [me, { msgType: 'MESSAGE_Ai_RECOMMEND_GOODS', msg: 'AI诊断建议', str2: '膝关节轻度退行性改变', str3: '注意保暖，避免久站', newGoods: products }],
    [me, { msgType: 'INQUIRY', msg: '问诊单', inquiry: { id: '770003', userName: '医生', prescriptionInfo: 0 } }],
    [p5, {
      msgType: 'INQUIRY', msg: '问诊单',
      inquiry: {
        id: '770005', userName: '陈静', age: '', chiefComplaint: '膝关节疼痛',
        newOrder: { newOrderItems: [{ goodsId: '5103', goodsName: '氨糖软骨素片' }, { goodsId: '5104', goodsName: '双氯芬酸钠凝胶' }] },
        liverFunction: 0, kidneyFunction: 0, allergy: 1, pastMedicalHistory: 0, allergyDetail: '青霉素',
        pastMedicalHistoryDetail: '', pregnancyStatus: 2, prescriptionInfo: 0,
      },
    }],
  ], to5)

  // The other patients: a few lines each, spread over three weeks; every fourth one unread.
  const asks = ['医生您好，我想咨询一下。', '最近总是失眠，怎么办？', '体检报告出来了，麻烦帮我看看。', '孩子有点发烧，需要去医院吗？', '药吃完了，还需要继续吃吗？', '请问明天上午有门诊吗？']
  const replies = ['您好，请详细说说您的情况。', '建议先观察两天，多喝水。', '好的，我看一下。', '可以的，记得带上病历。']
  for (let i = 3; i <= 30; i++) {
    const pid = String(2000 + i)
    const to = { toUid: (/** @type {string} */ from) => (from === me ? pid : me) }
    const ago = (i - 2) ** 2 * 40
    const unread = i % 4 === 0
    /** @type {[string, ChatMsg][]} */
    const items = i === 3
      ? [[pid, T(asks[0], { readed: false })]]
      : [
          [pid, T(asks[i % asks.length])],
          [me, T(replies[i % replies.length])],
          ...(/** @type {[string, ChatMsg][]} */ (unread ? [[pid, T('好的，谢谢医生。', { readed: false })]] : [])),
        ]
    sitting(ago, items, to)
  }

  // Another doctor and the AI doctor.
  const d2 = OTHER_DOCTOR.id
  const toD2 = { toUid: (/** @type {string} */ from) => (from === me ? d2 : me) }
  sitting(180, [
    [d2, T('王医生，上次转诊的病人已经接诊了。')],
    [me, T('好的，辛苦了！')],
    [d2, T('不客气，后续有情况我再联系您。', { readed: false })],
  ], toD2)
  pending.push(...aiDoctorHistory(state, me, ai, now))
  pending.push(...seedAgentChats(state, me, now))

  // Groups: the practitioner and a few patients each; some with unread messages, one mention.
  GROUP_NAMES.forEach((name, i) => {
    const id = SEEDED_GROUPS[i]
    const members = [me, ...Array.from({ length: 3 + (i % 4) }, (_, k) => String(2001 + ((i * 3 + k) % 30)))]
    if (i === 2) members.push(d2)
    state.groups.set(id, { id, name, members })
    const first = members[1]
    const second = members[2]
    /** @type {[string, ChatMsg][]} */
    const lines = [[first, T(`大家好，我是${state.users.get(first)?.name}。`)], [second, T('今天的健康打卡完成了。')]]
    if (i === 1) lines.push([second, { msgType: 'MESSAGE_TEXT_AT', msg: '@王医生 请问饭后血糖多少算正常？', forwardUserIds: me }])
    sitting(30 + i * 370, lines, { group: id })
  })

  const records = seedRecordsGroup(state, me, now)
  pending.push(...records.items)
  const groupChat = seedGroupChat(state, me, now, pending)
  pending.push(...groupChat.items)

  pending.sort((a, b) => a.at - b.at)
  for (const { at, fields } of pending) storeMessage(state, fields, at)

  // Read marks of the groups: every third group keeps its newest message unread, the mention too.
  GROUP_NAMES.forEach((_, i) => {
    const id = SEEDED_GROUPS[i]
    const msgs = state.messages.filter((m) => m.chatUserId === id)
    if (i % 3 === 1) groupReadMap(state, me).set(id, Number(msgs.at(-3)?.id ?? 0))
    else if (i % 3 === 0 && i > 0) groupReadMap(state, me).set(id, Number(msgs.at(-2)?.id ?? 0))
    else markGroupRead(state, me, id)
  })
  records.afterStore()
  groupChat.afterStore()

  // Pinned conversations and a remark.
  const pin = (/** @type {1 | 2} */ category, /** @type {string} */ peer) =>
    updateConversation(state, ensureConversation(state, me, category, peer), { pinned: 2 })
  pin(1, '2001')
  pin(1, '2005')
  pin(2, SEEDED_GROUPS[0])
  ensureConversation(state, me, 1, '2004').remark = '刘洋(复诊)'
  seedStickers(state, me)

  seedServedDoctors(state, now)
  seedContacts(state, me, { friends: [OTHER_DOCTOR.id, RESIDENT.id, NO_PROFILE.id, STORE_LISTING.id], doctorProfile })
  seedDoctorFollows(state, me)
  seedPatientTags(state, me, OTHER_DOCTOR.id)
  seedNotices(state, me, now)
  seedSpecialChat(state, me, now)
  seedProfiles(state, me, { doctorProfile })
  seedArticles(state, me, { colleague: OTHER_DOCTOR.id, now })
  seedKnowledge(state, me, OTHER_DOCTOR.id, now)
  seedPatientRecords(state, me, now)
  seedProducts(state, me, OTHER_DOCTOR.id)
  seedReferrals(state, { practitioner: me, colleague: OTHER_DOCTOR.id, assistants: [STAFF_ACCOUNT.id, SERVICE_ACCOUNT.id], now })
  seedReminders(state, me, OTHER_DOCTOR.id, now)
  seedGoods(state, me)
  // the practitioner's WeChat is bound (billing asks for it)
  const own = state.users.get(me)?.profile
  if (own) own.maOpenId = 'o-practitioner'
  // a 365 membership that runs out soon, so its countdown has something to show
  if (own) own.sysUserInfo.expiredTime3 = formatDateTime(now + 2 * DAY)
  seedCompounds(state, me, OTHER_DOCTOR.id)
  return state
}

/** Business cards for a mixed history: each makes its record for the owner's (`mine`) or the patient's side. */
const MIXED_CARDS = /** @type {((mine: boolean, picture: string) => ChatMsg)[]} */ ([
  (mine) => (mine
    ? { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已接单', str1: '0', demandHall: { id: '3002', descText: '孩子反复咳嗽一周', price: 50, status: 1 } }
    : { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', msg: '已支付', str1: '2', demandHall: { id: '3002', type: '在线问诊', onStatus: '1', descText: '孩子反复咳嗽一周', phone: '13811112222', createTime: '2026-01-01 09:00:00', price: 50, status: 2 } }),
  (mine) => (mine
    ? { msgType: 'evaluate', msg: '服务评价', evaluate: { countXing: 4, evaluateDesc: '很好' } }
    : { msgType: 'MY_SERVICE', msg: '服务包', str1: '2', myServicePack: { title: '随访包', price: 99, totalCount: 3, zhouQi: 30, myServiceCategoryList: [{ categoryText: '线上随访', count: 2 }] } }),
  (mine, picture) => ({ msgType: 'JOIN_CHATUSER_GROUP', msg: '群聊邀请', str1: OPEN_GROUP, str2: '膝关节康复互助群', str3: `${picture},${picture},${picture}` }),
  (mine, picture) => ({ msgType: 'AI_ARTICLE', msg: '文章', articleId: '550001', articleTitle: '膝关节保养的五个小方法', str1: `${picture},null,${picture}`, str3: picture, str4: '王医生' }),
  (mine) => ({ msgType: 'TIZHIFORM', msg: '中医体质问卷', str1: '9001', str3: mine ? '' : '9201' }),
  (mine) => (mine
    ? { msgType: 'AUTO_MESSAGE', msg: '自动回复', automaticMessage: { content: '稍后回复您', automaticOptionsList: [{ optionsText: '预约' }, { optionsText: '咨询' }, { optionsText: '复诊' }] } }
    : { msgType: 'HEALTH_SURVEY', msg: '健康问卷', str1: '9101', formUserManagement: { name: '健康问卷' } }),
])

/**
 * The customer-service account and what it looks into: the other doctor's conversations (a remark, a patient
 * without a picture but with a head picture, times of today, of another day and none), a long history with
 * every kind of record of the history viewer, and a referral whose record groups carry the hand-back fields.
 * @param {State} state @param {number} now
 */
function seedServedDoctors(state, now) {
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  const service = SERVICE_ACCOUNT.id
  state.users.set(service, {
    ...SERVICE_ACCOUNT,
    avatar: namePicture(state, 'avatar', SERVICE_ACCOUNT.name),
    tagName: '客服',
    profile: doctorProfile({
      ...SERVICE_ACCOUNT, avatar: namePicture(state, 'avatar', SERVICE_ACCOUNT.name), tagName: '客服', hospitalDtName: '客服中心',
      placeOfWork: '禾映康', userType: 7, infoId: '54',
    }),
  })
  state.phones.set(SERVICE_ACCOUNT.phone, service)
  state.serviceAccounts.set(service, { roleName: SERVICE_ROLE })
  state.serves.set(service, [PRACTITIONER.id, OTHER_DOCTOR.id])

  const d2 = OTHER_DOCTOR.id
  const p = HISTORY_PATIENT
  const patient = state.users.get(p)
  const at = (/** @type {number} */ minutesAgo) => now - minutesAgo * MINUTE
  const say = (/** @type {string} */ from, /** @type {ChatMsg} */ fields, /** @type {number} */ minutesAgo) => {
    const sender = state.users.get(from)
    return storeMessage(
      state,
      { fromUid: from, toUid: from === d2 ? p : d2, fromName: sender?.name, fromAvatar: sender?.avatar, readed: true, ...fields },
      at(minutesAgo),
    )
  }
  const T = (/** @type {string} */ msg) => ({ msgType: 'MESSAGE_TEXT', msg })
  const order = (/** @type {number} */ num, /** @type {number} */ state_) => ({
    msgType: 'ORDER', msg: '新订单提醒', orderId: `88${num}${state_ + 5}01`, drugName: '阿托伐他汀钙片 20mg*7片', orderNum: num,
    formulationName: '调脂方', url: f('imgAi/index1.png'), patientName: patient?.name,
    prescriptionListVo: { state: state_, patientDetailName: patient?.name },
  })
  const escort = (/** @type {number} */ orderStatus) => ({ msgType: 'ACCOMPANYING_ORDER', msg: '陪诊单', orderStatus, accompanyingServiceId: `99${orderStatus + 2}` })
  // every kind of the viewer's table, from both sides, hours apart so that separators show; oldest first
  /** @type {[string, ChatMsg][]} */
  const kinds = [
    [p, T('李医生您好，我膝盖疼了一个多月了。')],
    [d2, T('您好，先拍个片子看看。')],
    [p, { msgType: 'MESSAGE_PIC', msg: '[图片]', url: f('imgAi/index2.png'), str1: 'png' }],
    [d2, { msgType: 'NO_TIME', msg: '片子收到，我晚点回复您。' }],
    [p, { msgType: 'VIDEO', msg: '语音', url: voiceNoteUrl(state), videoDuration: 6, videoRead: 1 }],
    [d2, { msgType: 'VIDEO', msg: '语音', url: voiceNoteUrl(state), videoDuration: 4, videoRead: 1 }],
    [d2, order(1, 0)],
    [p, order(3, -1)],
    ...[0, 1, -1, 10, 11, 12].flatMap((s) => /** @type {[string, ChatMsg][]} */ ([[p, escort(s)], [d2, escort(s)]])),
    [d2, { msgType: 'REFERRAL', msg: '转诊单', orderId: '660002', referral: { id: '660002', status: 1 } }],
    [d2, { msgType: 'AUTO_MESSAGE', msg: '自动回复', automaticMessage: { id: '1', content: '您好，我正在门诊，稍后回复。' } }],
    [d2, { msgType: 'AUTO_MESSAGE', msg: '自动回复' }],
    [d2, { msgType: 'MP4', msg: '[视频]', url: f('mp4/clip.mp4') }],
    [d2, {
      msgType: 'SERVICE', msg: '服务包',
      servicePack: { serverName: '膝关节康复包', totalPrice: 199, details: [{ icon: f('imgAi/index1.png'), name: '线上复诊', num: 2 }, { icon: f('imgAi/index3.png'), name: '康复指导', num: 4 }] },
    }],
    [d2, { msgType: 'SERVICE', msg: '服务包', servicePack: { serverName: '旧服务包', totalPrice: 99 } }],
    [p, { msgType: 'MESSAGE_MEME', msg: '表情包', url: f('imgAi/index1.png') }],
    [d2, { msgType: 'TOGGLE_NEWMESSAGE', msg: '切换就诊人', time: '2025/1/9 上午10:00', patientName: patient?.name }],
  ]
  // older small talk first, so that the history runs over several pages
  for (let k = 0; k < 30; k++) say(k % 2 ? d2 : p, T(k % 2 ? `第${k}次随访：注意休息。` : `第${k}次随访：今天膝盖好些了。`), 30 * DAY / MINUTE - k * 150)
  kinds.forEach(([from, fields], k) => say(from, fields, (kinds.length - k) * 70 + 30))

  // the doctor's other conversations: another day with a remark, a patient with only a head picture, and one with no message
  say('2011', T('李医生，复查结果出来了。'), 3 * DAY / MINUTE)
  ensureConversation(state, d2, 1, '2011').remark = '孙浩(术后)'
  const noPicture = state.users.get('2012')
  if (noPicture) {
    noPicture.avatar = ''
    noPicture.headUrl = f('avatar/a2.png')
  }
  say('2012', T('医生，今天能加个号吗？'), 20)
  ensureConversation(state, d2, 1, '2013')

  // a referral by the practitioner to the other doctor with two record groups, in the form the chat hands back
  const r = (/** @type {string} */ id, /** @type {string} */ from, /** @type {ChatMsg} */ fields, /** @type {string} */ createTime, showTime = false, msgTime = '') => ({
    id, fromUid: from, fromName: from === PRACTITIONER.id ? '' : state.users.get(from)?.name, createTime, showTime, msgTime, ...fields,
  })
  const me = PRACTITIONER.id
  state.referrals.set('660001', {
    id: '660001',
    createUserId: me,
    targetDoctorId: d2,
    patientId: '2002',
    referralChatMsgs: [
      {
        id: '661001',
        msgs: [
          r('r1', '2002', T('医生，我妈妈最近膝盖疼。'), '2024-03-05T09:07:31.000+08:00', true, '2024/3/5 上午9:07'),
          r('r2', me, T('建议去骨科看看。'), '2024-03-05T09:09:02.000+08:00'),
          r('r3', me, { msgType: 'ARTICLE', articleTitle: '膝关节保养的五个小方法', url: 'null', createUserUrl: f('avatar/doctor.png'), userInfo: '王医生' }, '2024-03-05T09:10:00.000+08:00'),
          r('r4', me, { msgType: 'ACCOMPANYING_ORDER', orderStatus: 10 }, '2024-03-05T09:12:45.000+08:00'),
          r('r5', '2002', { msgType: 'VIDEO', url: f('voice/sample.mp3'), videoDuration: 5, videoRead: 1 }, '2024-03-05T10:30:00.000+08:00', true, '2024/3/5 上午10:30'),
        ],
      },
      { id: '661002', msgs: [] },
    ],
  })
}

/**
 * The commerce card of the `k`-th message of a filled history, or null for a text: strips and carousels of
 * products and e-prescriptions on the own side (odd `k`), inquiries on the patient's.
 * @param {State} state @param {number} k @returns {ChatMsg | null}
 */
function commerceCard(state, k) {
  const product = (/** @type {number} */ i) => ({
    id: String(5200 + i), name: `产品${i}`, mainUrl: fileUrl(state, 'imgAi/index3.png'), retailPrice: 20 + i,
    maiDian: '热销', functionalIndications: i % 2 ? '缓解关节不适' : '',
  })
  const products = [null, product(1), product(2), product(3), product(4)]
  switch (k % 10) {
    case 3:
      return { msgType: 'MESSAGE_ADVERTISEMENT', msg: '广告', advertisement: { title: '好物推荐', content: '医生精选', newGoodsList: products } }
    case 5:
      return {
        msgType: 'DOCTOR_ORDER', msg: '新订单提醒', orderId: String(880100 + k), str1: '高血压', str2: '',
        divideOrder: { newOrderItems: [{ goodsName: '氨氯地平片', spec: '5mg*28片' }] },
      }
    case 7:
      return { msgType: 'MESSAGE_RECOMMEND_TAG_GOODS', msg: '商品推荐', str2: '关节养护', str3: '精选', newGoods: products }
    case 8:
      return { msgType: 'INQUIRY', msg: '问诊单', inquiry: { id: String(770100 + k), userName: '患者', age: 50, chiefComplaint: '头晕', allergy: 1, allergyDetail: '青霉素', pregnancyStatus: 0, prescriptionInfo: 0 } }
    default:
      return null
  }
}

/**
 * Adds a practice at scale for measurements: `conversations` new patients, each with one
 * conversation with the owner and one message in it, the first of them followed by a history of
 * `messages` messages up to now (both sides in turn, mostly text with a picture now and then), which
 * makes it the newest conversation. Answers the first patient's id, or '' when no patient was added.
 * With `cards`, every fifth message of the history is one of the business cards below, on its side; the other
 * messages mix in commerce cards (product strips and carousels, e-prescriptions, inquiries).
 * @param {State} state @param {{ owner: string, conversations: number, messages: number, cards?: boolean, now?: number }} opts
 */
export function fillPractice(state, { owner, conversations, messages, cards = false, now = Date.now() }) {
  const start = state.users.size
  const ids = Array.from({ length: conversations }, (_, i) => String(3_000_000_000 + start + i))
  ids.forEach((id, i) => {
    const name = `${PATIENT_NAMES[i % PATIENT_NAMES.length]}${i}`
    state.users.set(id, {
      id,
      name,
      avatar: i % 4 === 3 ? '' : namePicture(state, 'avatar', name),
      member: (i % 4) + 1,
      tagName: i % 3 === 0 ? '高血压' : '',
      profile: null,
    })
  })
  const owned = state.users.get(owner)
  // oldest first: the patients' opening lines, then the long history up to now, so its conversation is the newest
  const at = (/** @type {number} */ k) => now - (conversations + messages - k) * MINUTE
  ids.forEach((id, i) => {
    const sender = state.users.get(id)
    storeMessage(
      state,
      { msgType: 'MESSAGE_TEXT', msg: '医生您好，想咨询一下。', fromUid: id, toUid: owner, fromName: sender?.name, fromAvatar: sender?.avatar, readed: i % 5 !== 0 },
      at(i),
    )
  })
  for (let k = 0; k < (ids.length ? messages : 0); k++) {
    const mine = k % 2 === 1
    const card = cards && k % 5 === 2 ? MIXED_CARDS[Math.floor(k / 5) % MIXED_CARDS.length] : null
    const fields = card
      ? card(mine, fileUrl(state, 'imgAi/index1.png'))
      : (cards && commerceCard(state, k)) ||
        (k % 25 === 24
        ? { msgType: 'MESSAGE_PIC', msg: '[图片]', url: fileUrl(state, 'imgAi/index1.png'), str1: 'png' }
        : { msgType: 'MESSAGE_TEXT', msg: `第${k + 1}条：今天血压${120 + (k % 20)}/${80 + (k % 10)}，按时服药。` })
    const sender = mine ? owned : state.users.get(ids[0])
    storeMessage(
      state,
      { fromUid: mine ? owner : ids[0], toUid: mine ? ids[0] : owner, fromName: sender?.name, fromAvatar: sender?.avatar, readed: true, ...fields },
      at(conversations + k),
    )
  }
  return ids[0] ?? ''
}
