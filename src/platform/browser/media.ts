import type { MediaFacility, PickedFile } from '../types'
import { simulation } from './simulation'

/** A hidden file input; rejects when the picker closes without a choice. */
export function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    input.addEventListener('change', () => {
      done = true
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    })
    // A picker closed without a choice gives no change event; the window regains focus instead.
    window.addEventListener(
      'focus',
      () =>
        setTimeout(() => {
          if (!done) {
            input.remove()
            reject(new Error('choose:fail cancel'))
          }
        }, 1000),
      { once: true },
    )
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

export function browserMedia(): MediaFacility {
  return {
    async chooseImage({ count = 9, sourceType } = {}) {
      const files = await pickFiles('image/*', count > 1, sourceType?.length === 1 && sourceType[0] === 'camera')
      return files.slice(0, count).map(picked)
    },
    async chooseVideo({ sourceType } = {}) {
      const [file] = await pickFiles('video/*', false, sourceType?.length === 1 && sourceType[0] === 'camera')
      return picked(file)
    },
    async chooseFile({ count = 1, extensions } = {}) {
      const accept = extensions?.length ? extensions.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',') : '*/*'
      const files = await pickFiles(accept, count > 1)
      return files.slice(0, count).map(picked)
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./imagePreview').then(({ showImagePreview }) =>
        // an opaque backdrop over the whole screen: nothing of the page shows through behind the counter
        showImagePreview({ images: urls, startPosition: start, closeable: true, overlayStyle: { background: '#000' } }),
      )
    },
    async scanCode() {
      // No camera scanner in the browser: a flow sets the next result, a person types or pastes the code.
      const next = simulation.nextScan
      if (next !== null) {
        simulation.nextScan = null
        if (next instanceof Error) throw next
        return next
      }
      const text = window.prompt('扫码：请输入或粘贴二维码内容')
      if (!text) throw new Error('scanCode:fail cancel')
      return text
    },
  }
}
