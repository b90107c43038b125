// My service packages: the list by search text, the template choice of "新增", deleting, and sending one to
// the patient of the chat that opened the list (the server posts the offer; the chat then replaces this
// screen, so going back returns to the screen below).
import { ref, shallowRef } from 'vue'
import { http, https } from '@/app/httpClient'
import { buildUrl, getCurrentPages, navigateTo, redirectTo, ui } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { listOf, text, type ServicePack } from './servicePackRecords'

export const PAGE_SIZE = 10
/** The chat opens this long after a successful send. */
export const SEND_HANDOVER_MS = 1000

export interface TemplateEntry {
  id?: string | number
  templateName?: string
}

const topPageId = () => getCurrentPages().at(-1)?.id

function open(url: string): void {
  navigateTo(url).catch((error) => console.warn('screen not opened', error))
}

export function createServiceBagList(patientId: string) {
  const serviceBagList = shallowRef<ServicePack[]>([])
  const total = ref(0)
  const searchName = ref('')
  const loaded = ref(false)
  let templateData: TemplateEntry[] = []
  let sending = false

  const pager = createPagedList<ServicePack>({
    request: (pageNum, onEnd) =>
      http('servicePack/page', 'get', { pageNum, pageSize: PAGE_SIZE, searchName: searchName.value }, false, { onEnd }),
    replace: (page) => {
      serviceBagList.value = page.records
      total.value = page.total
      loaded.value = true
    },
    append: (records) => (serviceBagList.value = [...serviceBagList.value, ...records]),
  })

  const getList = (onEnd?: (current: boolean) => void) => pager.reload(onEnd)

  /** Once at load: the entries "新增" offers. */
  function getTemplate(): Promise<void> {
    return http('servicePack/listTemplate')
      .then((res) => {
        templateData = listOf<TemplateEntry>(res.data)
      })
      .catch(() => undefined)
  }

  function search(value: string): Promise<boolean> {
    searchName.value = value
    return getList()
  }

  const reachBottom = () => pager.next(serviceBagList.value.length, total.value)

  /** The first entry is an empty package, the second the template; later ones open nothing. */
  async function addServiceBag(): Promise<void> {
    if (!templateData.length) return
    const entries = templateData
    let index: number
    try {
      index = await ui.showActionSheet({ itemList: entries.map((t) => text(t.templateName)) })
    } catch {
      return
    }
    if (index === 0) open('addServiceBag')
    else if (index === 1 && text(entries[1].id)) open(buildUrl('addServiceBag', { templateId: text(entries[1].id) }))
  }

  function editServiceBag(pack: ServicePack): void {
    if (text(pack.id)) open(buildUrl('addServiceBag', { id: text(pack.id) }))
  }

  async function delServiceBag(pack: ServicePack): Promise<void> {
    const id = text(pack.id)
    if (!id) return
    const sure = await ui.showModal({ title: '提示', content: '是否删除该服务包', showCancel: true })
    if (!sure.confirm) return
    const res = await http(`servicePack/deleteById?id=${encodeURIComponent(id)}`).catch(() => null)
    if (!res) return
    ui.showToast({ title: '删除成功', icon: 'success' })
    void getList()
  }

  async function sendServiceBag(pack: ServicePack): Promise<void> {
    const id = text(pack.id)
    if (!id || sending) return
    sending = true
    const res = await https('signal/chatMsg/sendServicePackMsg', 'post', { str2: id, patientId }, false, {
      onFailure: () => (sending = false),
    }).catch(() => null)
    if (!res) return
    ui.showLoading({ title: '加载中' })
    const list = topPageId()
    setTimeout(() => {
      ui.hideLoading()
      // left in the meantime: the chat must not replace another screen
      if (topPageId() !== list) {
        sending = false
        return
      }
      redirectTo(buildUrl('privateChat', { targetUid: patientId })).catch((error) => {
        sending = false
        console.warn('chat not opened', error)
      })
    }, SEND_HANDOVER_MS)
  }

  const toRule = () => open('serviceRule')

  return {
    serviceBagList,
    total,
    searchName,
    loaded,
    getList,
    getTemplate,
    search,
    reachBottom,
    addServiceBag,
    editServiceBag,
    delServiceBag,
    sendServiceBag,
    toRule,
  }
}
