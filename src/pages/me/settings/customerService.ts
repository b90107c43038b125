// Binding the account to one of the platform's customer-service people, and the WeChat account bound to it.
import { reactive } from 'vue'
import { navigateTo, storage, ui } from '@/platform'
import { http, requestOutcome } from '@/app/httpClient'
import { fileHost } from '@/app/config'
import { presentText } from '@/utils/presence'
import { safeMediaUrl } from '@/utils/mediaUrl'

export interface ServicePerson {
  userId: string
  name: string
  /** as the server gives it, masked */
  phone: string
  /** the server's role mark of the account, which tells the platform's service people from look-alikes */
  roleName: string
}

export const PICK_FIRST_TEXT = '请选择客服！'
export const BIND_QUESTION = Object.freeze({ title: '选择客服', content: '确定该绑定客服？' })
export const BIND_CANCELLED_TEXT = '取消绑定'
export const BOUND_TEXT = '绑定成功'
export const AFTER_BIND_MS = 1000
/** The pull on the list that starts a reload. */
export const PULL_DISTANCE = 200
export const WECHAT_PICTURE = `${fileHost}icon/btn_wechat.png`

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? presentText(v) : '')

/** The persons of the answer in its order; rows that are no record, or have no id, are left out. */
export function readServicePersons(data: unknown): ServicePerson[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((row) => {
    if (!row || typeof row !== 'object') return []
    const r = row as Record<string, unknown>
    const userId = text(r.userId)
    return userId ? [{ userId, name: text(r.name), phone: text(r.phone), roleName: text(r.roleName) }] : []
  })
}

export function useBindCustomerService() {
  const s = reactive({
    serviceList: [] as ServicePerson[],
    checkIndex: null as number | null,
    noDoctor: false,
    loadingStatus: 'loading' as 'loading' | 'no-more',
    triggered: false,
    showIcon: true,
  })
  let openTimer: ReturnType<typeof setTimeout> | undefined
  let binding = false

  function getList(): Promise<void> {
    s.loadingStatus = 'loading'
    return requestOutcome<unknown>(http, 'userInfo/queryCustomerService').then((res) => {
      // the refresher stops however the request ended
      s.triggered = false
      if (!res) return
      s.showIcon = true
      s.loadingStatus = 'no-more'
      const persons = readServicePersons(res.data)
      if (persons.length) s.serviceList = persons
      else s.noDoctor = true
    })
  }

  function refresh(): Promise<void> {
    s.serviceList = []
    s.checkIndex = null
    s.triggered = true
    s.noDoctor = false
    s.showIcon = false
    return getList()
  }

  async function bind(): Promise<void> {
    const chosen = s.checkIndex === null ? undefined : s.serviceList[s.checkIndex]
    if (!chosen) {
      ui.showToast({ title: PICK_FIRST_TEXT, icon: 'none' })
      return
    }
    const answer = await ui.showModal({ ...BIND_QUESTION })
    if (!answer.confirm) {
      ui.showToast({ title: BIND_CANCELLED_TEXT, icon: 'none' })
      return
    }
    if (binding) return
    binding = true
    const userId = storage.get('userId')
    const res = await requestOutcome(http, 'userInfo/updateUserINfo', 'post', {
      customerServiceUserId: chosen.userId,
      userId: typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '',
    })
    binding = false
    if (!res) return
    ui.showToast({ title: BOUND_TEXT, icon: 'none' })
    clearTimeout(openTimer)
    openTimer = setTimeout(() => void navigateTo('index'), AFTER_BIND_MS)
  }

  return {
    s,
    getList,
    refresh,
    choose: (index: number) => void (s.checkIndex = s.checkIndex === index ? null : index),
    bind,
    unload: () => clearTimeout(openTimer),
  }
}

export interface WxBinding {
  nickname: string
  headimgurl: string
}

/** The bound WeChat account of an answer; an answer without data, or without a nickname, is no account. */
export function readWxBinding(data: unknown): WxBinding | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  const nickname = text(r.nickname)
  return nickname ? { nickname, headimgurl: text(r.headimgurl) } : null
}

/** The WeChat picture, or the default WeChat picture when it is missing or unusable. */
export const wxPicture = (b: WxBinding) => safeMediaUrl(b.headimgurl) || WECHAT_PICTURE
