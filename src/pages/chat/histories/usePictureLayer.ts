// The history screens' picture layer: a tapped picture over the whole screen at the window's width, its height
// kept in proportion. A picture whose size cannot be read opens nothing.
import { shallowRef } from 'vue'
import { pictureSize } from '@/platform'
import { safeMediaUrl } from '@/utils/mediaUrl'

export interface PictureLayer {
  url: string
  width: number
  height: number
}

export function usePictureLayer(windowWidth: () => number = () => window.innerWidth) {
  const layer = shallowRef<PictureLayer | null>(null)

  async function show(url: unknown): Promise<void> {
    const safe = safeMediaUrl(url)
    if (!safe) return
    try {
      const size = await pictureSize.sizeOf(safe)
      const width = windowWidth()
      layer.value = { url: safe, width, height: Math.round((width * size.height) / size.width) }
    } catch (error) {
      console.warn('picture size not read', error)
    }
  }

  const hide = () => (layer.value = null)

  return { layer, show, hide }
}
