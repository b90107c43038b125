// The service package editor's form: a new package, one filled from a template, or one of the practitioner's
// own for editing; the automatic replies are edited on their own screen, which hands the list back.
import { reactive, toRaw } from 'vue'
import { http } from '@/app/httpClient'
import { buildUrl, getCurrentPages, navigateBack, navigateTo, ui } from '@/platform'
import { countOf, listOf, text, type ServiceCategory, type ServicePack, type ServicePackAutoMsg } from '../serviceBag/servicePackRecords'

export const MAX_NAME_LENGTH = 9
export const COUNT_TOO_LOW = '服务类型次数需大于0'
export const NAME_REFUSED = '名称不符合要求'
const COUNT_TOAST_MS = 1500
const BACK_AFTER_SAVE_MS = 2000
/** The reply editor's event on the opener channel, carrying the finished list. */
export const AUTO_MSGS_EVENT = 'servicePackAutoMsgs'

const topPageId = () => getCurrentPages().at(-1)?.id

export function emptyForm(): ServicePack {
  return { serverName: '', totalPrice: '', count: '', zhouQi: '', serviceCategorys: [{ categoryText: '', count: '' }], servicePackAutoMsgs: [] }
}

const isEmptyCount = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A loaded record with lists where they are missing. */
function asForm(data: unknown): ServicePack | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as ServicePack
  return {
    ...record,
    serviceCategorys: listOf<ServiceCategory>(record.serviceCategorys),
    servicePackAutoMsgs: listOf<ServicePackAutoMsg>(record.servicePackAutoMsgs),
  }
}

export function createPackForm(route: { id: string; templateId: string }) {
  const form = reactive<ServicePack>(emptyForm())
  const editing = route.id !== ''
  let saving = false

  function replaceForm(record: ServicePack): void {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, record)
  }

  function fetch(id: string): Promise<ServicePack | null> {
    return http(`servicePack/getById?id=${encodeURIComponent(id)}`)
      .then((res) => asForm(res.data))
      .catch(() => null)
  }

  async function getDetail(): Promise<void> {
    const record = await fetch(route.id)
    if (record) replaceForm(record)
  }

  /** A template fills a new package: its own id must not travel to the save, which would overwrite it. */
  async function getTemDetail(): Promise<void> {
    const record = await fetch(route.templateId)
    if (!record) return
    delete record.id
    replaceForm(record)
  }

  function load(): Promise<void> {
    if (editing) return getDetail()
    if (route.templateId) return getTemDetail()
    return Promise.resolve()
  }

  const categories = (): ServiceCategory[] => (form.serviceCategorys ??= [])

  function addType(): void {
    categories().push({ categoryText: '', count: '' })
  }

  function delItem(index: number): void {
    categories().splice(index, 1)
  }

  function setAutoPlay(): void {
    const data = JSON.stringify(listOf(toRaw(form.servicePackAutoMsgs)))
    navigateTo(buildUrl('serviceBagAutoPlay', { data }), {
      events: {
        [AUTO_MSGS_EVENT]: (list: unknown) => {
          form.servicePackAutoMsgs = listOf<ServicePackAutoMsg>(list)
        },
      },
    }).catch((error) => console.warn('replies not opened', error))
  }

  async function confirm(): Promise<void> {
    if (saving) return
    let total = 0
    for (const c of categories()) {
      if (isEmptyCount(c.count)) c.count = 0
      total += countOf(c.count)
    }
    if (!(total > 0)) {
      ui.showToast({ title: COUNT_TOO_LOW, icon: 'none', mask: true, duration: COUNT_TOAST_MS })
      return
    }
    if (text(form.serverName).length > MAX_NAME_LENGTH) {
      ui.showToast({ title: NAME_REFUSED, icon: 'error' })
      return
    }
    saving = true
    const body = structuredClone(toRaw(form)) as Record<string, unknown>
    const res = await http(editing ? 'servicePack/updateById' : 'servicePack/save', 'post', body, false, {
      onFailure: () => (saving = false),
    }).catch(() => null)
    if (!res) return
    ui.showToast({ title: editing ? '修改成功' : '添加成功', icon: 'success' })
    const editor = topPageId()
    setTimeout(() => {
      // already left: going back now would close the list underneath
      if (topPageId() !== editor) return
      navigateBack().catch((error) => console.warn('could not go back', error))
    }, BACK_AFTER_SAVE_MS)
  }

  return { form, editing, load, addType, delItem, setAutoPlay, confirm }
}
