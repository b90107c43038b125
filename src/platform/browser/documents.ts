// The native document picker and the system document viewer, as a browser can offer them: a hidden file
// input, and the downloaded file in a view of its own over the application. Flows steer the grant and
// the picked files through the simulation.
import type { DocumentPickerFacility, DocumentViewerFacility, PickedDocument } from '../types'
import { localFile } from './localFiles'
import { pickFiles } from './media'
import { simulation } from './simulation'

export const GRANT_REFUSED = 1001

export function browserDocumentPicker(platform: 'android' | 'ios'): DocumentPickerFacility {
  const picked = (file: File): PickedDocument => ({
    path: URL.createObjectURL(file),
    name: file.name,
    // the iOS picker tells no size
    ...(platform === 'android' ? { size: file.size } : {}),
    file,
  })
  return {
    hasGrant: async () => (simulation.fileGrant.held ? 'yes' : 'no'),
    async requestGrant() {
      const code = simulation.fileGrant.answer
      if (code !== GRANT_REFUSED) simulation.fileGrant.held = true
      return { code }
    },
    async pick({ mimeType }) {
      simulation.documentPicks++
      const given = simulation.nextDocuments
      if (given) {
        simulation.nextDocuments = null
        if (!given.length) throw new Error('pick:fail cancel')
        return given.map(picked)
      }
      const files = await pickFiles(mimeType === '*/*' ? '' : mimeType, false)
      return files.map(picked)
    },
  }
}

/**
 * Types the view shows in place. Anything else (HTML, SVG, scripts, office files) is offered as a download
 * only: a downloaded file carries the application's origin, so it must never be rendered as a page.
 */
const SHOWN_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
}
const SHOWN_MIME = new Set(Object.values(SHOWN_TYPES))

/** The type the view may show the file as, or '' when it only offers it for download. */
export function shownTypeOf(blobType: string, fileName = ''): string {
  const mime = blobType.split(';')[0].trim().toLowerCase()
  if (SHOWN_MIME.has(mime)) return mime
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? ''
  // a server that labels every file "octet-stream" still shows a PDF by its name
  return (!mime || mime === 'application/octet-stream') && SHOWN_TYPES[ext] ? SHOWN_TYPES[ext] : ''
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.style.cssText = 'border:0;background:none;color:#0a6b4f;font-size:16px;padding:8px 4px;cursor:pointer'
  b.addEventListener('click', onClick)
  return b
}

/** The viewer, and `dismiss`: the back key closes an open viewer (true) before it reaches the screens. */
export function browserDocumentViewer(): DocumentViewerFacility & { dismiss(): boolean } {
  let current: { root: HTMLElement; url: string } | null = null
  const close = () => {
    if (!current) return
    current.root.remove()
    URL.revokeObjectURL(current.url)
    current = null
  }
  return {
    dismiss() {
      if (!current) return false
      close()
      return true
    },
    async open({ filePath, fileName = '' }) {
      simulation.viewedDocuments.push({ filePath, fileName })
      const original = localFile(filePath)
      if (!original) throw new Error('openDocument:fail no such local file')
      const type = shownTypeOf(original.type, fileName)
      const blob = new Blob([original], { type: type || 'application/octet-stream' })
      close()
      const url = URL.createObjectURL(blob)

      const root = document.createElement('div')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', fileName || '文档')
      root.dataset.testid = 'document-viewer'
      root.style.cssText =
        'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;font-family:inherit'
      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;align-items:center;gap:8px;padding:8px 12px;border-bottom:1px solid #eee'
      const title = document.createElement('span')
      // the name is the peer's text: plain text only
      title.textContent = fileName
      title.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:15px'
      bar.append(title, button('关闭', close))
      root.append(bar)

      if (type.startsWith('image/')) {
        const img = document.createElement('img')
        img.src = url
        img.alt = fileName
        img.style.cssText = 'flex:1;min-height:0;object-fit:contain;width:100%'
        root.append(img)
      } else if (type) {
        const frame = document.createElement('iframe')
        frame.src = url
        frame.title = fileName || '文档'
        frame.style.cssText = 'flex:1;border:0;width:100%'
        root.append(frame)
      } else {
        const box = document.createElement('div')
        box.style.cssText = 'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;color:#666'
        const note = document.createElement('p')
        note.textContent = '此文件无法在应用内预览'
        const link = document.createElement('a')
        link.href = url
        link.download = fileName || 'file'
        link.textContent = '保存到本地'
        link.style.cssText = 'color:#0a6b4f'
        box.append(note, link)
        root.append(box)
      }
      document.body.append(root)
      current = { root, url }
    },
  }
}
