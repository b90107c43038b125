// The natural size of a picture, read by decoding it in an off-screen image element.
import type { PictureSizeFacility } from '../types'

export function browserPictureSize(): PictureSizeFacility {
  return {
    sizeOf: (url) =>
      new Promise((resolve, reject) => {
        const img = new Image()
        img.decoding = 'async'
        img.onload = () => {
          if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight })
          else reject(new Error('picture size: empty picture'))
        }
        img.onerror = () => reject(new Error('picture size: cannot load the picture'))
        img.src = url
      }),
  }
}
