// The sales code list without its drawing: page 1 on every show and pull-down, paging by the answer's top-level
// total, delete, the poster and detail openings, and the select mode of the auto-reply editor.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, ui, type TitleButton } from '@/platform'
import { createPagedList, readPage } from '@/utils/pagedList'
import { readCompoundList, type Compound } from '@/app/compound'
import { salesQrApi } from './salesQr'

export type FooterState = 'loading' | 'more' | 'no-more'
/**
 * The value of the `from` route option that opens the list for choosing a code.
 */
export const SELECT_MODE = 'addAutoReply'

/** Codes of one or two products have a poster of their own. */
export function posterRoute(c: Compound): string {
  const n = c.detailsList.length
  // The products travel inside the URL as JSON, so the poster page gets them without a request of
  // its own. A code without products takes the 'canvas' route with '[]'.
  return buildUrl(n === 1 || n === 2 ? 'canvasTwo' : 'canvas', {
    id: String(c.id),
    remarks: c.remarks,
    detailsList: JSON.stringify(c.detailsList),
  })
}

export function createSalesQrList(win: { setButton(change: Partial<TitleButton>): void }) {
  const selectMode = ref(false)
  // A position in `codes`, not a code's id; null until a row is tapped.
  const selectIndex = ref<number | null>(null)
  // Shallow, so the screen follows a new array but not a change inside the old one; append
  // therefore builds a fresh list.
  const codes = shallowRef<Compound[]>([])
  const total = ref(0)
  const footer = ref<FooterState>('loading')
  const refreshing = ref(false)
  const empty = ref(false)
  const footerIcon = ref(true)

  // Call it after both `codes` and `total` are set. With 10 codes of 11 the footer is 'more', with
  // 10 of 10 it is 'no-more'.
  function settleFooter(): void {
    empty.value = codes.value.length === 0
    footer.value = codes.value.length >= total.value ? 'no-more' : 'more'
  }

  const paged = createPagedList<Compound>({
    request: (pageNum, onEnd) => {
      footer.value = 'loading'
      // The pull-down spinner is lowered when the request ends, not when rows arrive, so an
      // unreadable answer does not leave it turning.
      return salesQrApi.page(pageNum, () => {
        refreshing.value = false
        onEnd()
      })
    },
    // the count of all codes stands beside `code`, not in `data`
    read: (answer) => {
      const page = readPage<unknown>((answer as { data?: unknown } | null)?.data)
      // A missing total becomes NaN and ends as 0 below, which makes the footer 'no-more' and asks
      // no further page; the text '11' reads as 11.
      const all = Number((answer as { total?: unknown } | null)?.total)
      return page ? { records: readCompoundList(page.records), total: Number.isFinite(all) && all > 0 ? all : 0 } : null
    },
    replace: (page) => {
      codes.value = page.records
      total.value = page.total
      settleFooter()
    },
    append: (records) => {
      codes.value = [...codes.value, ...records]
      settleFooter()
    },
  })

  function load(o: Record<string, string | undefined>): void {
    selectMode.value = o.from === SELECT_MODE
    if (selectMode.value) win.setButton({ text: '确定' })
  }

  // Empties the rows but leaves `empty` alone, so the notice for an empty list does not flash up
  // while page 1 is on its way.
  function reload(): void {
    codes.value = []
    void paged.reload()
  }

  function onRefresh(): void {
    refreshing.value = true
    footerIcon.value = false
    // Hides that notice during a pull-down; settleFooter decides on it again once page 1 is in.
    empty.value = false
    reload()
  }

  function reachBottom(): void {
    void paged.next(codes.value.length, total.value)
  }

  async function deleteQrcode(c: Compound): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确认删除该二维码吗？' })
    if (!answer.confirm) return ui.showToast({ title: '取消删除', icon: 'none', duration: 1000 })
    // The row goes only after the server agreed; a failed delete changes nothing in the list.
    salesQrApi.remove(c.id).then(
      () => {
        ui.showToast({ title: '删除成功！', icon: 'none', duration: 1000 })
        // page 1 again: with the row only taken out, the next page asked by position would skip a code
        reload()
      },
      () => undefined,
    )
  }

  function watchQrcode(c: Compound): void {
    void navigateTo(posterRoute(c))
  }

  function watchDetail(c: Compound): void {
    void navigateTo(
      buildUrl('salesQrDetail', {
        id: String(c.id),
        remarks: c.remarks,
        ticket: c.ticket,
        scanCount: String(c.scanCount),
        openScanStatus: String(c.openScanCountStatus),
      }),
    )
  }

  function tapRow(index: number): void {
    if (selectMode.value) selectIndex.value = index
  }

  function titleButton(): void {
    if (!selectMode.value) return void navigateTo('salesQrEditor')
    // Undefined both when nothing was tapped and when the position lies beyond the current rows;
    // both end in the notice.
    const chosen = selectIndex.value === null ? undefined : codes.value[selectIndex.value]
    if (!chosen) return ui.showToast({ title: '请选择二维码', icon: 'none' })
    void navigateTo(buildUrl('autoReplyEditor', { name: chosen.remarks, qrCodeId: String(chosen.id) }))
  }

  return {
    selectMode,
    selectIndex,
    codes,
    footer,
    refreshing,
    empty,
    footerIcon,
    showFooter: computed(() => !empty.value),
    load,
    reload,
    onRefresh,
    reachBottom,
    deleteQrcode,
    watchQrcode,
    watchDetail,
    tapRow,
    titleButton,
    // To be called when the page goes away, so that the paging drops its pending work.
    dispose: () => paged.cancel(),
  }
}
