// Build steps for the first paint.
import { posix } from 'node:path'

const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Moves fonts inlined into CSS (the kit's icon font) out into files of their own: the start-up CSS
 * blocks the first paint, and a font file is fetched only once a glyph of it is drawn.
 */
export function fontFiles() {
  return {
    name: 'font-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      /** @type {Map<string, string>} base64 text to emitted file name */
      const emitted = new Map()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_FONT, (_, ext, data) => {
          let fileName = emitted.get(data)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: `font.${ext}`, source: Buffer.from(data, 'base64') })
            fileName = this.getFileName(ref)
            emitted.set(data, fileName)
          }
          return `url(${posix.relative(posix.dirname(asset.fileName), fileName)})`
        })
      }
    },
  }
}

/**
 * Asks for the launch page's pictures from the page's head, before any script has run: its largest paint,
 * and the pictures above it, which take their height only once they arrive and would push it down if they
 * came after the first paint.
 * @param {{ fileHost: string, pictures: string[] }} options
 */
export function preloadPictures({ fileHost, pictures }) {
  return {
    name: 'preload-pictures',
    transformIndexHtml: () =>
      pictures.map((picture) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${fileHost}${picture}`, fetchpriority: 'high' },
        injectTo: 'head',
      })),
  }
}
