// The prescription signature: strokes drawn segment by segment onto the surface as the finger moves, and
// the drawing uploaded and stored as the account's `sign`.
import { reactive } from 'vue'
import { storage, ui, type DrawingSurface } from '@/platform'
import { http, uploadFile } from '@/app/httpClient'

export const NOT_SIGNED_TEXT = '您还未签名'
export const SAVING_TEXT = '保存中'
export const SAVED_TEXT = '保存成功！'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const STROKE = Object.freeze({ width: 4, color: '#000000', cap: 'round', join: 'round' } as const)

interface Point {
  x: number
  y: number
}

export function createSignaturePad(picture: string, surface: () => DrawingSurface | null) {
  const s = reactive({ picture, drawn: false, saving: false })
  let points: Point[] = []

  function start(p: Point): void {
    points = [p]
  }

  /** One segment per move, from the last point to this one, over what is drawn. */
  function move(p: Point): void {
    const target = surface()
    if (!target || !points.length) return
    points.push(p)
    const [a, b] = points
    target.line(a.x, a.y, b.x, b.y, STROKE)
    void target.draw({ keep: true })
    points.shift()
    s.drawn = true
  }

  function end(): void {
    points = []
  }

  function clear(): void {
    surface()?.clear()
    s.drawn = false
  }

  /** "修改签名": the empty surface instead of the stored picture. */
  function modify(): void {
    s.picture = ''
    s.drawn = false
  }

  async function save(): Promise<void> {
    if (!s.drawn) {
      ui.showToast({ title: NOT_SIGNED_TEXT, icon: 'error', duration: 700, mask: true })
      return
    }
    const target = surface()
    if (!target || s.saving) return
    s.saving = true
    let sign: string
    try {
      const file = await target.export({ fileType: 'png' })
      ui.showLoading({ title: SAVING_TEXT, mask: true })
      const uploaded = await uploadFile<string>({ path: 'uploadFile', file, fileName: 'sign.png' })
      sign = String(uploaded.data)
    } catch (error) {
      console.warn('signature not uploaded', error instanceof Error ? error.message : error)
      ui.hideLoading()
      ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
      s.saving = false
      return
    }
    // the signed-in account's own record, whatever the route named
    const id = String(storage.get('userId') ?? '')
    http('sysUser/updateP', 'post', { id, sign }, false, { onEnd: () => (s.saving = false) }).then(
      () => ui.showToast({ title: SAVED_TEXT, icon: 'success', duration: 700, mask: true }),
      () => undefined,
    )
  }

  return { s, start, move, end, clear, modify, save }
}
