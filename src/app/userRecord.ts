// The user record as the profile endpoints return it, with its nested settings record, and the requests that
// read it. A field that is missing or of the wrong kind reads as empty ('' for text, null for a number), so a
// screen never meets "undefined" or an object where it expects a name.
import { http, type ApiEnvelope, type RequestExtras } from './httpClient'
import { presentText } from '@/utils/presence'

export interface sysUserInfo {
  id: string
  jingLi: string
  beGoodAt: string
  doctorExperience: string
  /** 1 a picture, 2 a video */
  doctorIntroduceType: number | null
  doctorIntroduceUrl: string
  videoImage: string
  /** "1" on, "0" off */
  servicePack: string
  /** 2 on, 1 off */
  goodAdvertise: number | null
  doctorAdvertise: string
  /** 1: adding the practitioner as a friend needs approval */
  friendPermissions: number | null
  openSalmentNotice: number | null
  /** 2 on, 1 off */
  chargeSwitch: number | null
  chargeDay: number | null
  expiredTime3: string | null
  /** "1" is the traffic-entry mode of the 365 programme */
  type: string
}

export interface SysUser {
  id: string
  name: string
  avatar: string
  phone: string
  gender: string
  tagName: string
  /** 1, 5, 6 doctor kinds; 8 not a doctor; 9 an AI account; 12 a 365 member */
  userType: number | null
  createTime: string
  pharmacyId: string
  /** empty: WeChat not bound */
  maOpenId: string
  area: string
  province: string
  city: string
  county: string
  placeOfWork: string
  positional: string
  introduce: string
  hospitalDt: string
  hospitalDtName: string
  /** HH:MM~HH:MM */
  time: string
  /** 0 on, 1 off */
  autoRecipe: number | null
  sign: string
  videoPrice: number | null
  sysUserInfo: sysUserInfo
  /** only in other users' records */
  isFollow: number | null
  /** only in other doctors' records: picture addresses joined with "," */
  certificates: string
  authAiSpeaker: number | null
}

type Fields = Record<string, unknown>

function fieldsOf(value: unknown): Fields | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null
}

/** Text of a text field; numbers (ids, phone numbers) are written out, anything else is empty. */
function textField(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? presentText(value) : ''
}

/** A number sent as a number or as its digits; anything else is empty. */
function numberField(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

const INFO_TEXT = ['id', 'jingLi', 'beGoodAt', 'doctorExperience', 'doctorIntroduceUrl', 'videoImage', 'servicePack', 'doctorAdvertise', 'type'] as const
const INFO_NUMBER = ['doctorIntroduceType', 'goodAdvertise', 'friendPermissions', 'openSalmentNotice', 'chargeSwitch', 'chargeDay'] as const
const USER_TEXT = [
  'id', 'name', 'avatar', 'phone', 'gender', 'tagName', 'createTime', 'pharmacyId', 'maOpenId', 'area', 'province',
  'city', 'county', 'placeOfWork', 'positional', 'introduce', 'hospitalDt', 'hospitalDtName', 'time', 'sign', 'certificates',
] as const
const USER_NUMBER = ['userType', 'autoRecipe', 'videoPrice', 'isFollow', 'authAiSpeaker'] as const

/** The settings record; an absent one reads as a record of empty fields. */
export function readSysUserInfo(value: unknown): sysUserInfo {
  const raw = fieldsOf(value) ?? {}
  const info = {} as Record<string, unknown>
  for (const key of INFO_TEXT) info[key] = textField(raw[key])
  for (const key of INFO_NUMBER) info[key] = numberField(raw[key])
  info.expiredTime3 = textField(raw.expiredTime3) || null
  return info as unknown as sysUserInfo
}

/** The user record, or null when the value is no record at all (an account without a profile). */
export function readSysUser(value: unknown): SysUser | null {
  const raw = fieldsOf(value)
  if (!raw) return null
  const user = {} as Record<string, unknown>
  for (const key of USER_TEXT) user[key] = textField(raw[key])
  for (const key of USER_NUMBER) user[key] = numberField(raw[key])
  user.sysUserInfo = readSysUserInfo(raw.sysUserInfo)
  return user as unknown as SysUser
}

/** The signed-in user's record out of an answer of `sysUser/info` (`data.sysUser`); null without a profile. */
export function ownSysUser(env: ApiEnvelope | null | undefined): SysUser | null {
  return readSysUser(fieldsOf(env?.data)?.sysUser)
}

/** The 365 earnings in yuan: earned so far and still missing to the target. */
export interface EarningsRecord {
  amount: number
  differenceAmount: number
}

/** The earnings out of an answer's `data`; a missing or malformed amount reads as 0. */
export function readEarnings(value: unknown): EarningsRecord {
  const raw = fieldsOf(value) ?? {}
  return { amount: numberField(raw.amount) ?? 0, differenceAmount: numberField(raw.differenceAmount) ?? 0 }
}

// The reads of the record. Each settles as the client does: only on success or a transport failure.
export const userRecordApi = {
  /** The signed-in user: `data.sysUser`, absent for an account without a profile (read it with `ownSysUser`). */
  info: (extras?: RequestExtras) => http('sysUser/info', 'get', undefined, false, extras),
  /** The signed-in user's record, or that doctor's, flat under `data`. */
  getInfo: (doctorId?: string, extras?: RequestExtras) =>
    http('sysUser/getInfo', 'get', doctorId ? { doctorId } : undefined, false, extras),
  /** Another user's record, flat, with `isFollow` and, for a doctor, `certificates`. */
  getUserInfoById: (id: string, extras?: RequestExtras) => http('sysUser/getUserInfoById', 'get', { id }, false, extras),
  /** The signed-in user's settings record alone. */
  getSysUserInfo: (extras?: RequestExtras) => http('sysUser/getSysUserInfo', 'get', undefined, false, extras),
  /** Writes the signed-in user's settings record: its `id` and only the fields being changed. */
  updateSysUserInfoDetail: (fields: { id: string } & Record<string, unknown>, extras?: RequestExtras) =>
    http('sysUser/updateSysUserInfoDetail', 'post', fields, false, extras),
  /** The signed-in user's 365 earnings (read them with `readEarnings`). */
  getTotalAmount: (extras?: RequestExtras) => http('commissionRecord/getTotalAmount', 'get', undefined, false, extras),
}
