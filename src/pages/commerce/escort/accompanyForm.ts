// The escort order form without its drawing: the draft kept in storage across the escort-person chooser, the
// edit of an existing order, the price chips and lock, and the save that hands a new order to the chat.
import { computed, ref, shallowRef } from 'vue'
import { textOf } from '@/app/goods'
import { http, requestOutcome } from '@/app/httpClient'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { optionText } from '@/utils/routeOptions'
import { escortDraftKeys as K } from '../escortDraftKeys'
import { ESCORT_DETAIL_ROUTE } from './accompanyOrders'

export const PRICE_CHIPS = [50, 100, 200, 500] as const
/** The escort-person chooser is no screen of this system: the stack opens the placeholder for it. */
export const ESCORT_PERSON_ROUTE = 'accompanyPersonPicker'
export const PRICE_LOCKED_TEXT = '已付款，不能修改价格！'
export const UPDATED_TEXT = '修改成功！'
export const UPDATED_TOAST_MS = 1000
export const DEFAULT_TIME = '12:00'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a local date. */
export const dateText = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`

/** The date wheel's span: the same calendar date 60 years back to 2 years ahead. */
export function dateRange(today: Date): { min: Date; max: Date } {
  const at = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: at(-60), max: at(2) }
}

export interface EscortEntries {
  province: string
  city: string
  district: string
  /** the three names joined by "/" */
  region: string
  hospital: string
  /** -1 while none is picked */
  departmentIndex: number
  /** the department's name */
  departmentId: string
  date: string
  time: string
  /** null while never entered */
  remark: string | null
  contactName: string
  contactPhone: string
  /** the escort person */
  userId: string
  name: string
  price: string
}

const filled = (s: string) => s.trim() !== ''
const PRICE_FORM = /^\d+(\.\d+)?$/
/** A price the save may send: a positive amount of yuan. */
export const priceOf = (text: string): number | null => {
  const t = text.trim()
  return PRICE_FORM.test(t) && Number(t) > 0 ? Number(t) : null
}

const CHECKS: [(e: EscortEntries) => boolean, string][] = [
  [(e) => filled(e.province), '请选择地区'],
  [(e) => filled(e.hospital), '请输入医院名称'],
  [(e) => filled(e.departmentId), '请选择科室'],
  [(e) => filled(e.contactName), '请输入联系人'],
  [(e) => filled(e.contactPhone), '请输入联系人手机号'],
  [(e) => filled(e.userId), '请指定服务人员！'],
  [(e) => priceOf(e.price) !== null, '请选择服务价格！'],
]

/** The toast of the first missing entry, or null when the form can be saved. */
export function missingEntry(e: EscortEntries): string | null {
  return CHECKS.find(([ok]) => !ok(e))?.[1] ?? null
}

/** What both saves send; the time picker gives HH:MM, the server wants seconds too. */
export function saveBody(e: EscortEntries): Record<string, unknown> {
  return {
    province: e.province,
    city: e.city,
    district: e.district,
    accompanyingHospital: e.hospital.trim(),
    departmentId: e.departmentId,
    accompanyingStartTime: `${e.date} ${e.time}:00`,
    remark: e.remark,
    accompanyingName: e.contactName.trim(),
    accompanyingPhone: e.contactPhone.trim(),
    totalAmount: priceOf(e.price),
    accompanyingServiceId: e.userId,
  }
}

const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** HH:MM of a time text that may carry seconds; null when it is no time of the wheels. */
function hourMinute(text: string): string | null {
  const m = /^(\d{2}):(\d{2})(:\d{2})?$/.exec(text.trim())
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? `${m[1]}:${m[2]}` : null
}

/** A stored entry as text; one that cannot be read (or is no text) is skipped. */
function storedText(key: string): string {
  try {
    return textOf(storage.get(key))
  } catch (error) {
    console.warn(`escort draft key ${key} not readable`, error)
    return ''
  }
}

export function createAccompanyForm(now: () => Date = () => new Date()) {
  const e = ref<EscortEntries>({
    province: '',
    city: '',
    district: '',
    region: '',
    hospital: '',
    departmentIndex: -1,
    departmentId: '',
    date: dateText(now()),
    time: DEFAULT_TIME,
    remark: null,
    contactName: '',
    contactPhone: '',
    userId: '',
    name: '',
    price: '',
  })
  const departments = shallowRef<string[]>([])
  const chip = ref(-1)
  const from = ref('')
  const orderId = ref('')
  const orderNo = ref('')
  const bookingState = ref<number | null>(null)
  const locked = computed(() => bookingState.value !== null && bookingState.value >= 1)
  const isEdit = computed(() => orderId.value !== '')
  let saving = false

  function restore(): void {
    const f = e.value
    const take = (key: string, put: (v: string) => void) => {
      const v = storedText(key)
      if (v !== '') put(v)
    }
    take(K.region, (v) => (f.region = v))
    take(K.province, (v) => (f.province = v))
    take(K.city, (v) => (f.city = v))
    take(K.district, (v) => (f.district = v))
    take(K.hospital, (v) => (f.hospital = v))
    take(K.departmentIndex, (v) => {
      if (/^\d+$/.test(v)) f.departmentIndex = Number(v)
    })
    take(K.departmentId, (v) => (f.departmentId = v))
    take(K.date, (v) => {
      if (/^\d{4}-\d{2}-\d{2}$/.test(v)) f.date = v
    })
    take(K.time, (v) => (f.time = hourMinute(v) ?? f.time))
    take(K.remark, (v) => (f.remark = v))
    take(K.contactName, (v) => (f.contactName = v))
    take(K.contactPhone, (v) => (f.contactPhone = v))
    take(K.price, (v) => (f.price = v))
  }

  function loadDepartments(): void {
    void requestOutcome(http, 'accompanying/getDepartment', 'GET').then((res) => {
      if (!res) return
      const list = Array.isArray(res.data) ? res.data : []
      departments.value = list.map((d) => textOf(record(d)?.departmentName))
      const found = e.value.departmentId ? departments.value.indexOf(e.value.departmentId) : -1
      if (found >= 0) e.value.departmentIndex = found
    })
  }

  /** The detail's first booking wins over the restored entries; without one they stay. */
  function applyDetail(data: unknown): void {
    const list = record(data)?.orderBasicsList
    const b = record(Array.isArray(list) ? list[0] : null)
    if (!b) return
    const f = e.value
    const state = Number(textOf(b.state))
    bookingState.value = Number.isFinite(state) ? state : null
    f.province = textOf(b.province)
    f.city = textOf(b.city)
    f.district = textOf(b.district)
    f.region = [f.province, f.city, f.district].join('/')
    f.hospital = textOf(b.accompanyingHospital)
    f.departmentId = textOf(b.departmentId)
    const [date = '', time = ''] = textOf(b.accompanyingStartTime).split(' ')
    if (date) f.date = date
    f.time = hourMinute(time) ?? f.time
    f.remark = typeof b.remark === 'string' ? b.remark : null
    f.contactName = textOf(b.accompanyingName)
    f.contactPhone = textOf(b.accompanyingPhone)
    f.price = textOf(b.totalAmount)
    chip.value = -1
    const person = record(b.userInfo)
    f.name = textOf(person?.name)
    f.userId = textOf(person?.userId)
    orderNo.value = textOf(b.orderNo)
  }

  function load(o: Record<string, string | undefined>): void {
    from.value = optionText(o.from)
    e.value.userId = optionText(o.userId)
    e.value.name = optionText(o.name)
    orderId.value = optionText(o.orderId)
    restore()
    if (!isEdit.value) return loadDepartments()
    // the department list follows the detail, also when the detail failed: the picker must not stay empty
    void requestOutcome(http, 'accompanying/queryAccompanyingDetail', 'GET', { id: orderId.value }).then((res) => {
      if (res) applyDetail(res.data)
      loadDepartments()
    })
  }

  function pickRegion(names: [string, string, string]): void {
    const f = e.value
    ;[f.province, f.city, f.district] = names
    f.region = names.join('/')
    storage.set(K.region, f.region)
  }

  function pickDepartment(index: number): void {
    const name = departments.value[index]
    if (name === undefined) return
    e.value.departmentIndex = index
    e.value.departmentId = name
  }

  function lockedToast(): boolean {
    if (locked.value) ui.showToast({ title: PRICE_LOCKED_TEXT, icon: 'none' })
    return locked.value
  }

  function pickChip(index: number): void {
    if (lockedToast()) return
    chip.value = index
    e.value.price = String(PRICE_CHIPS[index])
  }

  function typePrice(text: string): void {
    e.value.price = text
    if (chip.value >= 0 && Number(text) !== PRICE_CHIPS[chip.value]) chip.value = -1
  }

  /** Keeps the entries for the chooser, which answers by opening this form again with the person. */
  function chooseEscort(): void {
    const f = e.value
    const put = (key: string, v: string | number, when = v !== '') => {
      if (when) storage.set(key, v)
    }
    if (filled(f.region)) {
      put(K.region, f.region)
      put(K.province, f.province, true)
      put(K.city, f.city, true)
      put(K.district, f.district, true)
    }
    put(K.hospital, f.hospital)
    if (f.departmentId) {
      put(K.departmentIndex, f.departmentIndex, true)
      put(K.departmentId, f.departmentId)
    }
    put(K.date, f.date, true)
    put(K.time, f.time, true)
    put(K.remark, f.remark ?? '')
    put(K.contactName, f.contactName)
    put(K.contactPhone, f.contactPhone)
    put(K.price, f.price)
    void navigateTo(ESCORT_PERSON_ROUTE)
  }

  async function save(): Promise<void> {
    if (saving) return
    const missing = missingEntry(e.value)
    if (missing) {
      ui.showToast({ title: missing, icon: 'none' })
      return
    }
    saving = true
    const body = saveBody(e.value)
    if (isEdit.value) {
      const res = await requestOutcome(http, 'accompanying/updateAccompanying', 'POST', { ...body, orderNo: orderNo.value })
      saving = false
      if (!res) return
      ui.showToast({ title: UPDATED_TEXT, icon: 'none', duration: UPDATED_TOAST_MS })
      void navigateTo(from.value === 'list' ? 'accompanyOrders' : buildUrl(ESCORT_DETAIL_ROUTE, { orderId: orderId.value }))
      return
    }
    const res = await requestOutcome(http, 'accompanying/addAccompanying', 'POST', body)
    saving = false
    if (!res) return
    const saved = record(res.data)
    const id = textOf(saved?.id)
    if (id) {
      storage.set(K.accompanyingServiceId, textOf(saved?.accompanyingServiceId))
      storage.set(K.serviceOrderId, id)
    } else console.warn('escort order saved without an id: the chat gets no escort-order message')
    void navigateTo(buildUrl('privateChat', { noPush: 'true' }))
  }

  return {
    entries: e,
    departments,
    chip,
    locked,
    isEdit,
    load,
    pickRegion,
    pickDepartment,
    pickChip,
    typePrice,
    priceRowTap: lockedToast,
    chooseEscort,
    save,
  }
}
