// The check-in diary: its text and pictures, posted as a comment of kind 1 on the item, which is the
// check-in itself. A second "发布" while the post is under way sends nothing.
import { reactive } from 'vue'
import { navigateBack, ui } from '@/platform'
import { saveComment } from '@/app/comments'
import { addPictures } from './checkInMedia'

export const EMPTY_TEXT = '填写内容'
export const DONE_TITLE = '打卡成功'
export const DONE_TEXT = '已获取0.5积分'

export function createDiaryForm() {
  const form = reactive({ id: '', content: '', pictures: [] as string[] })
  let sending = false

  function publish(): void {
    if (!form.content) {
      ui.showToast({ title: EMPTY_TEXT, icon: 'error', duration: 2000 })
      return
    }
    if (sending) return
    sending = true
    saveComment(
      { type: 1, otherId: form.id, content: form.content, commentUrlList: form.pictures.map((url) => ({ type: 1 as const, url })) },
      { onEnd: () => (sending = false) },
    ).then(
      async () => {
        // the item page reads the record again when it shows, and then reads "已打卡"
        await ui.showModal({ title: DONE_TITLE, content: DONE_TEXT, showCancel: false })
        void navigateBack()
      },
      () => undefined,
    )
  }

  return {
    form,
    load: (id: string) => (form.id = id),
    addPictures: () => addPictures((url) => form.pictures.push(url)),
    removePicture: (index: number) => form.pictures.splice(index, 1),
    publish,
  }
}
