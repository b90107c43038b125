// A patient's demand as the order hall and the demand detail show it, and taking it: the server answers
// the take with a result code (qualification needed, already over, or taken).
import { http } from '@/app/httpClient'
import { buildUrl, media, navigateTo, ui } from '@/platform'
import { avatarSrc, safeMediaUrl } from '@/utils/mediaUrl'

export interface DemandHall {
  id?: string | number
  /** the type's name, shown after "#" */
  type?: string
  typeId?: string | number
  typeUrl?: string
  /** 0 new, 1 taken and awaiting the patient's payment, 2 in progress, 3 done */
  status?: number | string
  /** "1" online consultation; anything else an offline visit */
  onStatus?: string | number
  descText?: string
  urls?: ({ url?: string } | null)[] | null
  address?: string | null
  phone?: string
  price?: number | string
  /** a display text from the server */
  createTime?: string
  startTime?: string
  endTime?: string
  /** the patient's account, the chat's peer */
  patientId?: string | number
  patientUser?: { id?: string | number; nickname?: string; headUrl?: string | null } | null
}

export interface HallTab {
  /** the `status` the tab asks for */
  id: number
  title: string
  picture: string
}

export const HALL_TABS: readonly HallTab[] = [
  { id: 0, title: '新任务', picture: 'image/jiedan0.png' },
  { id: 1, title: '待确认', picture: 'image/jiedan1.png' },
  { id: 2, title: '进行中', picture: 'image/jiedan2.png' },
  { id: 3, title: '已完成', picture: 'image/jiedan3.png' },
]

export type RightEnd = { kind: 'accept'; text: '接单' } | { kind: 'label'; text: string }

// By status; an unknown status shows neither button nor label.
const RIGHT_ENDS = new Map<number, RightEnd>([
  [0, { kind: 'accept', text: '接单' }],
  [1, { kind: 'label', text: '待患者支付' }],
  [2, { kind: 'label', text: '进行中' }],
  [3, { kind: 'label', text: '已完成' }],
])

export const LOCATION_ICON = 'image/appdizhi.png'
const ADDRESS_PREVIEW_CHARS = 10

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The status as a number, or null when the demand carries none. */
function statusOf(d: DemandHall): number | null {
  const s = text(d.status).trim()
  return s === '' || !Number.isFinite(Number(s)) ? null : Number(s)
}

export const isNewDemand = (d: DemandHall): boolean => statusOf(d) === 0

export function rightEnd(d: DemandHall): RightEnd | null {
  const s = statusOf(d)
  return s === null ? null : (RIGHT_ENDS.get(s) ?? null)
}

/** A new demand shows only the start of the address, always followed by dots; a taken one the whole of it. */
export function addressText(d: DemandHall): string {
  const address = text(d.address).trim()
  if (!address) return ''
  return isNewDemand(d) ? `${Array.from(address).slice(0, ADDRESS_PREVIEW_CHARS).join('')}.....` : address
}

/** The demand's usable pictures, in order. */
export function demandPictures(d: DemandHall): string[] {
  const urls = Array.isArray(d.urls) ? d.urls : []
  return urls.map((u) => safeMediaUrl(u && typeof u === 'object' ? u.url : undefined)).filter((u) => u !== '')
}

export interface DemandCardView {
  avatar: string
  nickname: string
  tags: string[]
  createTime: string
  descText: string
  pictures: string[]
  address: string
  /** a taken demand offers its chat */
  chat: boolean
  rightEnd: RightEnd | null
}

export function demandCard(d: DemandHall): DemandCardView {
  // a demand without an id can be neither taken nor followed into its chat
  const known = text(d.id) !== ''
  const end = rightEnd(d)
  return {
    avatar: avatarSrc(d.patientUser?.headUrl),
    nickname: text(d.patientUser?.nickname),
    tags: [`#${text(d.type)}`, text(d.onStatus) === '1' ? '#线上咨询' : '#线下问诊'],
    createTime: text(d.createTime),
    descText: text(d.descText),
    pictures: demandPictures(d),
    address: addressText(d),
    chat: known && statusOf(d) !== null && !isNewDemand(d),
    rightEnd: end?.kind === 'accept' && !known ? null : end,
  }
}

/** The viewer on all of the demand's pictures, from the tapped one. */
export function showBigImg(urls: string[], index: number): void {
  if (urls.length) media.previewImage({ urls, current: index })
}

function chatOptions(d: DemandHall): Record<string, string> {
  return {
    targetUid: text(d.patientId),
    nickname: text(d.patientUser?.nickname),
    avatar: text(d.patientUser?.headUrl),
    type: '2',
  }
}

function open(route: string, options: Record<string, string>): void {
  navigateTo(buildUrl(route, options)).catch((error) => console.warn(`${route} not opened`, error))
}

/** The chat with the patient of a taken demand. */
export function toChat(d: DemandHall): void {
  if (!text(d.patientId)) {
    console.warn('a demand without its patient: no chat to open')
    return
  }
  open('privateChat', chatOptions(d))
}

export const NEEDS_QUALIFICATION = 1003
const ENDED = new Set([1001, 1002])
export const ENDED_TEXT = '订单已结束'

/** Take a new demand: confirm, ask the server, then follow its result code. */
export async function jiedan(d: DemandHall): Promise<void> {
  const id = text(d.id)
  if (!id) {
    console.warn('a demand without an id cannot be taken')
    return
  }
  const sure = await ui.showModal({ title: '接单', content: '是否确认接单', showCancel: true })
  if (!sure.confirm) return
  const res = await http('/demandHall/doctorReceive', 'get', { demandHallId: id }).catch(() => null)
  if (!res) return
  const result = Number(res.data)
  if (result === NEEDS_QUALIFICATION) {
    const apply = await ui.showModal({ title: '暂无资质', content: '是否确认申请资质', showCancel: true })
    if (apply.confirm) open('jiedanshenh', { typeName: text(d.type), typeId: text(d.typeId) })
    return
  }
  if (ENDED.has(result)) {
    ui.showToast({ title: ENDED_TEXT, icon: 'none' })
    return
  }
  open('privateChat', {
    ...chatOptions(d),
    demandHallId: id,
    demandHallDesc: text(d.descText),
    demandHallType: text(d.type),
  })
}
