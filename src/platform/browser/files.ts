// The application's documents folder in a browser: a written picture is kept as an object URL, which every
// facility given a local address takes. The browser has no folder that outlives the page, so the address is
// released when the screen that wrote it closes. Packaged files are the application's own, served beside it.
import type { PageInstance } from '../stack/stack'
import type { FilesFacility } from '../types'
import { dataUrlBlob, keepLocalFile } from './localFiles'

/** Whether the bytes decode as a picture, as the phone's bitmap decoder would check them. */
async function decodes(blob: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(blob)
    bitmap.close()
    return true
  } catch {
    return false
  }
}

/** The application's own files: a path under /static/, never an address of elsewhere nor a step out of it. */
const PACKAGED = /^\/static\/(?!.*\.\.)[\w./-]+$/

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('files: read failed'))
    reader.readAsDataURL(blob)
  })
}

export function browserFiles(writer: () => PageInstance | undefined): FilesFacility {
  return {
    async writePicture(name, dataUrl) {
      const blob = dataUrlBlob(String(dataUrl ?? ''))
      if (!blob?.size || !(await decodes(blob))) throw new Error(`files: ${name} is no picture`)
      const file = new File([blob], name.split('/').pop() || name, { type: blob.type })
      const path = keepLocalFile(URL.createObjectURL(file), file)
      writer()?.addHook('unload', () => URL.revokeObjectURL(path))
      return path
    },
    async readPackagedAsDataUrl(path) {
      if (!PACKAGED.test(String(path ?? ''))) throw new Error(`files: ${path} is no packaged file`)
      const res = await fetch(path)
      if (!res.ok) throw new Error(`files: ${path} answered ${res.status}`)
      return dataUrlOf(await res.blob())
    },
  }
}
