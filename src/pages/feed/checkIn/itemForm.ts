// A new learning item: title, description, and either pictures or one video, whichever was added last.
// A second "发布" while the save is under way sends nothing.
import { reactive } from 'vue'
import { navigateBack, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { addPictures, addVideo } from './checkInMedia'

export const MISSING_TEXT = '填写信息'
export const MISSING_MEDIA = '图片或者视频'

export function createItemForm() {
  // `url` and `urlImage` stay out of the request until a video came, and go as null once pictures replaced it
  const form = reactive({
    title: '',
    content: '',
    pictures: [] as string[],
    url: undefined as string | null | undefined,
    urlImage: undefined as string | null | undefined,
  })
  let sending = false

  const refuse = (title: string) => ui.showToast({ title, icon: 'error', duration: 2000 })

  function publish(): void {
    if (!form.title || !form.content) return refuse(MISSING_TEXT)
    if (!form.url && !form.pictures.length) return refuse(MISSING_MEDIA)
    if (sending) return
    sending = true
    const body = {
      title: form.title,
      content: form.content,
      clockInUrlList: form.pictures.map((url) => ({ type: 1, url })),
      url: form.url,
      urlImage: form.urlImage,
    }
    http('clockIn/saveMa', 'POST', body, false, { onEnd: () => (sending = false) }).then(
      () => {
        ui.showToast({ title: '创建成功', icon: 'success', duration: 2000 })
        void navigateBack()
      },
      () => undefined,
    )
  }

  return {
    form,
    addPictures: () =>
      addPictures((url) => {
        form.pictures.push(url)
        form.url = null
        form.urlImage = null
      }),
    addVideo: () =>
      addVideo((url, cover) => {
        form.url = url
        form.urlImage = cover || null
        form.pictures = []
      }),
    removePicture: (index: number) => form.pictures.splice(index, 1),
    publish,
  }
}
