// The browser has no photo album: saving a picture or clip downloads the file, which the phone's browser
// puts in its downloads (and, on most phones, in the gallery).
import type { AlbumFacility } from '../types'
import { localFile } from './localFiles'

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

function mimeOf(filePath: string): string {
  const data = /^data:([\w.+-]+\/[\w.+-]+)[;,]/i.exec(filePath)
  return (data?.[1] ?? localFile(filePath)?.type ?? '').toLowerCase()
}

/** Only local files: a download of a server address would leave the page or fetch what the page never had. */
function isLocal(filePath: string): boolean {
  return /^blob:/i.test(filePath) || /^data:(image|video)\//i.test(filePath)
}

export function browserAlbum(options: { refused: () => boolean; saved: (filePath: string) => void }): AlbumFacility {
  return {
    async saveToAlbum(filePath) {
      const path = String(filePath ?? '').trim()
      if (!isLocal(path)) throw new Error('saveToAlbum:fail not a local file')
      if (options.refused()) throw new Error('saveToAlbum:fail auth deny')
      const ext = EXTENSIONS[mimeOf(path)]
      const link = document.createElement('a')
      link.href = path
      link.download = `album-${Date.now()}${ext ? `.${ext}` : ''}`
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      options.saved(path)
    },
  }
}
