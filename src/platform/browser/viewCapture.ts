// Captures an element by redrawing it on a canvas. The library is fetched at the first capture only.
import type { ViewCaptureFacility } from '../types'

type Library = typeof import('./captureLibrary')
let library: Promise<Library> | null = null

export function browserViewCapture(): ViewCaptureFacility {
  return {
    async capturePng(element, { scale, backgroundColor }) {
      library ??= import('./captureLibrary').catch((error: unknown) => {
        library = null
        throw error
      })
      const { html2canvas } = await library
      const body = element.ownerDocument.body
      // no CORS loads and no tainting: a picture of another origin is left out rather than fetched; the rest of
      // the page (the screens under this one) is not copied, which is most of the work
      const canvas = await html2canvas(element, {
        scale,
        backgroundColor,
        useCORS: false,
        allowTaint: false,
        logging: false,
        ignoreElements: (node) => body.contains(node) && !node.contains(element) && !element.contains(node),
      })
      return canvas.toDataURL('image/png')
    },
  }
}
