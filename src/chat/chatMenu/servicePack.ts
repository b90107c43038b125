// The service package in progress between the practitioner and this patient: reading the server's
// record, following the patient's package messages, and what the floating control shows.

/** A `MyServicePack` record as the chat uses it. */
export interface ServiceZhong {
  id?: string | number
  title?: string
  content?: string
  endTime?: string
  totalCount?: number | string
  useCount?: number | string
  categoryText?: string
  /** 1: an item is in progress; 2: none. */
  serviceStatus?: number | string
  [key: string]: unknown
}

const asRecord = (v: unknown): ServiceZhong | null =>
  v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0 ? (v as ServiceZhong) : null

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The server's answer: a package record, or none for anything else. */
export const readServiceZhong = (data: unknown): ServiceZhong | null => asRecord(data)

export const inProgress = (p: ServiceZhong): boolean => Number(p.serviceStatus) === 1

/**
 * The package after one message of the patient. Paying starts a package with its first use counted;
 * opening an item counts a use; closing the last one ends the package. Opening and closing change
 * nothing while no package is known.
 */
export function applyServiceMessage(current: ServiceZhong | null, msg: Record<string, unknown>): ServiceZhong | null {
  switch (msg.msgType) {
    case 'MY_SERVICE': {
      if (String(msg.str1) !== '2') return current
      const pack = asRecord(msg.myServicePack)
      return pack ? { ...pack, useCount: 1 } : current
    }
    case 'MY_SERVICE_OPEN': {
      if (!current) return current
      const opened = asRecord(msg.myServicePack)
      return { ...current, categoryText: opened?.categoryText ?? current.categoryText, serviceStatus: 1, useCount: count(current.useCount) + 1 }
    }
    case 'MY_SERVICE_CLOSE':
      if (!current) return current
      return count(current.useCount) === count(current.totalCount) ? null : { ...current, serviceStatus: 2 }
    default:
      return current
  }
}

/** The status button's two lines. */
export function statusLines(p: ServiceZhong): [string, string] {
  return inProgress(p)
    ? ['正在服务中', String(p.categoryText ?? '')]
    : ['剩余服务次数', `${count(p.totalCount) - count(p.useCount)}次`]
}

/** The reminder button's two lines. */
export const reminderLines = (p: ServiceZhong): [string, string] =>
  inProgress(p) ? ['点击提醒', '患者完成服务'] : ['暂未开启', '服务']

export const confirmText = (p: ServiceZhong): string => `已确认完成[${String(p.categoryText ?? '')}]服务`
