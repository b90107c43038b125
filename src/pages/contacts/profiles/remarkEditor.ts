// The remark row with its one-line dialog, as the two remark screens have it.
import { ref } from 'vue'
import { ui } from '@/platform'
import { isSaved, remarkApi, type RemarkKind } from '@/app/remarks'

export const REMARK_SAVED = '修改成功'
export const QUICK_TOAST_MS = 400

/** An empty text clears the remark (null); on a save the row shows the text and the dialog hides. */
export function createRemarkEditor(kind: RemarkKind, id: string, start = '') {
  const remark = ref(start)
  const remarkOpen = ref(false)

  function confirmRemark(value: string): void {
    remarkApi.updateRemark(kind, id, value === '' ? null : value).then(
      (res) => {
        // any other answer leaves the dialog open with the text
        if (!isSaved(res)) return
        ui.showToast({ title: REMARK_SAVED, icon: 'success', duration: QUICK_TOAST_MS, mask: true })
        remarkOpen.value = false
        remark.value = value
      },
      () => undefined,
    )
  }

  return { remark, remarkOpen, confirmRemark }
}
