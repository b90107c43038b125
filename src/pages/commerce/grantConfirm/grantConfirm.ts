// The goods other doctors granted to the signed-in one, 30 a page: an open grant is confirmed or refused,
// and the list is rebuilt from page 1 after each decision.
import { ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { ui } from '@/platform'
import { createPagedList, readRowsPage } from '@/utils/pagedList'

export const PAGE_SIZE = 30

export interface AuthConfirmData {
  id?: string | number
  /** 0 open, 1 confirmed, anything else refused */
  status?: number | string
  goods?: { mainDrawing?: string; name?: string; spec?: string; retailPrice?: string | number; typeName?: string } | null
}

const isOpen = (row: AuthConfirmData) => String(row.status) === '0'
/** The label of a decided grant: confirmed for 1, refused for any other value. */
export const decidedLabel = (row: AuthConfirmData): string | null => (isOpen(row) ? null : String(row.status) === '1' ? '已确认' : '已拒绝')

export function createGrantConfirm() {
  const list = shallowRef<AuthConfirmData[]>([])
  const total = ref(0)
  const loaded = ref(false)

  const pager = createPagedList<AuthConfirmData>({
    request: (pageNum, onEnd) => http('authConfirmData/getList', 'get', { pageNum, pageSize: PAGE_SIZE }, false, { onEnd }),
    read: readRowsPage,
    replace: (page) => {
      list.value = page.records.filter((r) => r && typeof r === 'object')
      total.value = page.total
      loaded.value = true
    },
    append: (records) => (list.value = [...list.value, ...records.filter((r) => r && typeof r === 'object')]),
  })

  const getList = () => pager.reload()
  const reachBottom = () => pager.next(list.value.length, total.value)

  async function decide(row: AuthConfirmData, title: string, path: string, done: string): Promise<void> {
    const answer = await ui.showModal({ title, showCancel: true })
    if (!answer.confirm) return void ui.showToast({ title: '取消操作', icon: 'none' })
    const res = await http(path, 'get', { id: row.id }).catch(() => null)
    if (!res) return
    ui.showToast({ title: done, icon: 'none' })
    void getList()
  }

  const confirmItem = (row: AuthConfirmData) => decide(row, '确认授权？', 'authConfirmData/accept', '已确认!')
  const refuseItem = (row: AuthConfirmData) => decide(row, '拒绝该商品的授权？', 'authConfirmData/reject', '已拒绝!')

  return { list, total, loaded, getList, reachBottom, confirmItem, refuseItem, isOpen }
}
