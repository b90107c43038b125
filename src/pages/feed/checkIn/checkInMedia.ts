// Pictures and videos for a diary or a new item: the Android media step (the camera's permission looked at
// first), the pick, and uploads side by side whose answers arrive in the order they finish.
import { media, ui } from '@/platform'
import { CAMERA, mayPickPicture } from '@/utils/picturePermission'
import { MAX_PICTURES, MEDIA_EXPLANATION, uploadAll } from '../publish/publishPost'

const UPLOADING = '上传中'

/** Each stored picture's URL goes to `add` as its upload finishes. */
export async function addPictures(add: (url: string) => void): Promise<void> {
  if (!(await mayPickPicture(MEDIA_EXPLANATION, CAMERA))) return
  const files = await media.chooseImage({ count: MAX_PICTURES, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).catch(() => [])
  if (!files.length) return
  ui.showLoading({ title: UPLOADING })
  await uploadAll(
    files,
    'uploadFile',
    (url) => {
      if (typeof url === 'string' && url) add(url)
    },
    () => ui.hideLoading(),
  )
}

/** The stored video and the cover the server made of it go to `set`. */
export async function addVideo(set: (url: string, cover: string) => void): Promise<void> {
  if (!(await mayPickPicture(MEDIA_EXPLANATION, CAMERA))) return
  const video = await media.chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null)
  if (!video) return
  ui.showLoading({ title: UPLOADING })
  await uploadAll(
    [video],
    'uploadFileMp4',
    (data) => {
      const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
      if (typeof d.mp4Url === 'string' && d.mp4Url) set(d.mp4Url, typeof d.imageUrl === 'string' ? d.imageUrl : '')
    },
    () => ui.hideLoading(),
  )
}
