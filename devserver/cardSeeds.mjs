// Seed records of the demand, package, invitation, article, questionnaire, auto-reply and profile cards:
// patient 2002's conversation holds every kind and stage on its side and on the wrong one, and ends on a
// priced demand waiting for the patient's payment beside a paid demand not yet completed.

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 * @typedef {(ago: number, items: [string, ChatMsg][], where: { toUid?: (from: string) => string }) => void} Sitting
 */

export const CARD_PATIENT = '2002'
/** Accepted and priced by the practitioner, waiting for the patient's payment. */
export const OPEN_DEMAND = '3004'
export const OPEN_DEMAND_PRICE = 60
/** Paid and not yet completed. */
export const PAID_DEMAND = '3005'
/** Groups the practitioner is not in: one open, one behind the owner's approval, one dissolved. */
import { APPROVAL_GROUP, DISSOLVED_GROUP, OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { PHARMACY_DOCTORS } from './contacts.mjs'

export { APPROVAL_GROUP, DISSOLVED_GROUP, OPEN_GROUP }
/** Filled constitution forms: the report of the first is ready, the second's is still being made. */
export const READY_FORM = '9201'
export const PENDING_FORM = '9202'

/**
 * @param {{ state: State, f: (path: string) => string, me: string, sitting: Sitting,
 *   demand: (id: string, extra: Record<string, any>) => void, patientCard: (id: string) => Record<string, any> }} o
 */
export function seedCardHistory({ state, f, me, sitting, demand, patientCard }) {
  const p = CARD_PATIENT
  const to = { toUid: (/** @type {string} */ from) => (from === me ? p : me) }
  const patient = patientCard(p)
  demand(OPEN_DEMAND, { type: '康复指导', onStatus: '1', descText: '膝关节术后想请医生线上指导康复训练', price: OPEN_DEMAND_PRICE, status: 1, doctorId: me, patientUser: patient })
  demand(PAID_DEMAND, { type: '陪诊服务', onStatus: '2', descText: '需要陪同去医院复查膝关节', price: 150, status: 2, doctorId: me, patientUser: patient })
  const hall = (/** @type {string} */ id) => structuredClone(state.demands.get(id))

  const avatars = [f('avatar/a1.png'), f('avatar/a2.png'), f('avatar/a3.png'), f('avatar/a4.png')]
  // staff only: a group that holds patients asks the owner's approval of everyone who joins by its id
  state.groups.set(OPEN_GROUP, { id: OPEN_GROUP, name: '膝关节康复互助群', members: PHARMACY_DOCTORS.map((d) => d.id) })
  state.groups.set(APPROVAL_GROUP, { id: APPROVAL_GROUP, name: '私享会员群', members: ['2004', '2007'], groupSetting: 2 })
  state.groups.set(DISSOLVED_GROUP, { id: DISSOLVED_GROUP, name: '已解散的群', members: [], dissolved: true })
  // the first seeded group is the practitioner's own, seeded after this history
  const invite = (/** @type {string} */ id) => ({
    msgType: 'JOIN_CHATUSER_GROUP', msg: '群聊邀请', str1: id, str2: state.groups.get(id)?.name ?? '高血压管理群', str3: avatars.slice(0, 3).join(','),
  })

  // the report of READY_FORM is one of the stand-in's constitution reports (forms.mjs)
  state.tizhiReports.set(PENDING_FORM, { doctorId: me, report: null })
  const form = (/** @type {string} */ str3) => ({ msgType: 'TIZHIFORM', msg: '中医体质问卷', str1: '9001', str2: '中医体质问卷', str3 })

  const pack = {
    id: '440002', title: '膝关节康复服务包', content: '每周一次线上康复指导', price: 199, totalCount: 4, zhouQi: 30,
    myServiceCategoryList: [{ categoryText: '线上康复指导', count: 3 }, { categoryText: '康复评估', count: 1 }],
    categoryText: '线上康复指导', useCount: 1, serviceStatus: 1, endTime: '',
  }
  const auto = {
    content: '您好，我现在不在线，看到消息后会尽快回复您。',
    automaticOptionsList: [{ optionsText: '预约门诊' }, { optionsText: '咨询用药' }, { optionsText: '复诊须知' }],
  }
  const doctor = { name: '王医生', tagName: '家庭医生', avatar: '', placeOfWork: '深圳市南山区人民医院', hospitalDtName: '心内科', introduce: '从事全科医疗十余年。', sysUserInfo: { beGoodAt: '高血压、糖尿病等慢病管理' } }

  // Every kind of the cards, each on its side and once on the wrong one (which draws nothing).
  sitting(12 * 60, [
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已接单', str1: '0', demandHall: hall(PAID_DEMAND) }],
    [p, { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已接单', str1: '0', demandHall: hall(PAID_DEMAND) }],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '已确认价格', str1: '1', demandHall: hall(PAID_DEMAND) }],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '待支付', str1: '2', demandHall: hall(PAID_DEMAND) }],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '患者已确认完成', str1: '4' }],
    [me, { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', msg: '已支付', str1: '2', demandHall: hall(PAID_DEMAND) }],
    [p, { msgType: 'evaluate', msg: '服务评价', evaluate: null }],
    [me, { msgType: 'evaluate', msg: '服务评价', evaluate: { countXing: 3, evaluateDesc: null } }],
    [me, { msgType: 'MY_SERVICE', msg: '服务包', str1: '1', myServicePack: pack }],
    [p, { msgType: 'MY_SERVICE', msg: '服务包', str1: '1', myServicePack: pack }],
    [p, { msgType: 'MY_SERVICE', msg: '服务包', str1: '2', myServicePack: pack }],
    [me, { msgType: 'MY_SERVICE', msg: '服务包', str1: '2', myServicePack: pack }],
    [p, { msgType: 'MY_SERVICE_OPEN', msg: '已开启服务', str4: '线上康复指导', myServicePack: pack }],
    [me, { msgType: 'MY_SERVICE_DOCTOR_CONFIRM', msg: '医生已确认完成服务', str4: '线上康复指导', myServicePack: pack }],
    [p, { msgType: 'MY_SERVICE_CLOSE', msg: '本次服务已结束', myServicePack: pack }],
    [me, { msgType: 'DOCTOR_SERVICEPACK', msg: '服务包', servicePackList: [
      { serverName: '膝关节康复服务包', totalPrice: 199, count: 4, zhouQi: 30 },
      { serverName: '慢病随访服务包', totalPrice: 99, count: 3, zhouQi: 30 },
    ] }],
    [p, { msgType: 'DOCTOR_SERVICEPACK', msg: '服务包', servicePackList: [] }],
    [me, invite(OPEN_GROUP)],
    [p, { ...invite(APPROVAL_GROUP), fromName: '' }],
    [p, invite(DISSOLVED_GROUP)],
    [p, invite(SEEDED_GROUPS[0])],
    [me, {
      msgType: 'AI_ARTICLE', msg: '术后膝关节康复训练的七个要点与常见误区', articleId: '550002',
      articleTitle: '术后膝关节康复训练的七个要点与常见误区',
      str1: [f('imgAi/index1.png'), 'null', f('imgAi/index2.png'), f('imgAi/index3.png'), f('imgAi/index-bg.png')].join(','),
      str2: '', str3: f('avatar/doctor.png'), str4: '王医生',
    }],
    [p, { msgType: 'AI_ARTICLE', msg: '膝关节保暖', articleId: '550003', articleTitle: '膝关节保暖', str1: '', str2: '天冷时膝关节要注意保暖，避免受凉。', str3: f('avatar/doctor.png'), str4: '王医生' }],
    [me, { msgType: 'HEALTH_SURVEY', msg: '健康问卷', str1: '9102', formUserManagement: { name: '不该出现的问卷' } }],
    [me, form('')],
    [p, form('')],
    [p, form(READY_FORM)],
    [me, form(PENDING_FORM)],
    [me, { msgType: 'AUTO_MESSAGE', msg: '自动回复', automaticMessage: auto }],
    [me, { msgType: 'AUTO_MESSAGE', msg: '自动回复' }],
    [p, { msgType: 'AUTO_MESSAGE', msg: '自动回复', automaticMessage: auto }],
    [me, { msgType: 'DOCTOR_INTRODUUCTION', msg: '医生名片', sysUser: doctor }],
    [p, { msgType: 'DOCTOR_INTRODUUCTION', msg: '医生名片', sysUser: doctor }],
    [me, { msgType: 'DOCTOR_INTRODUCE', msg: '医生简介', str1: f('imgAi/index2.png'), str2: '1' }],
    [me, { msgType: 'DOCTOR_INTRODUCE', msg: '医生简介', str1: f('mp4/clip.mp4'), str2: '2', str3: f('imgAi/index3.png') }],
    [p, { msgType: 'DOCTOR_INTRODUCE', msg: '医生简介', str1: f('imgAi/index2.png'), str2: '1' }],
  ], to)

  // The newest: an invitation to join, the paid demand not yet completed, and a demand accepted, then priced: its
  // newest card and its detail both wait for the patient's payment.
  sitting(20, [
    [p, { ...invite(OPEN_GROUP), fromName: '李娜' }],
    [p, { msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', msg: '已支付', str1: '2', demandHall: hall(PAID_DEMAND) }],
    [p, { msgType: 'MESSAGE_TEXT', msg: '医生，我又发布了一个康复指导的需求。' }],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '医生已接单', str1: '0', demandHall: { ...hall(OPEN_DEMAND), price: 0 } }],
    [me, { msgType: 'DEMANDHALL_OPTIONS', msg: '已确认价格', str1: '1', demandHall: hall(OPEN_DEMAND) }],
  ], to)
}
