// Advertisements: the list rows, the editor's file card and the body the editor saves.
import type { Advertisement, Id } from '../aiArticleRecords'

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export interface AdRow {
  ad: Advertisement
  thumb: string
  filename: '视频文件' | '图片文件' | '未知文件'
  size: string
  date: string
}

export function readAdvertisement(raw: unknown): Advertisement {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? r.id : undefined
  return {
    ...(id === undefined ? {} : { id }),
    title: textOf(r.title),
    imageUrl: textOf(r.imageUrl),
    videoUrl: textOf(r.videoUrl),
    videoImageUrl: textOf(r.videoImageUrl),
    createTime: textOf(r.createTime),
  }
}

export function adRows(data: unknown): AdRow[] {
  const records = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined
  if (!Array.isArray(records)) return []
  return records.map((raw) => {
    const ad = readAdvertisement(raw)
    return {
      ad,
      thumb: ad.imageUrl || ad.videoImageUrl || '',
      filename: ad.videoUrl ? '视频文件' : ad.imageUrl ? '图片文件' : '未知文件',
      size: '',
      date: (ad.createTime ?? '').split(' ')[0],
    }
  })
}

const KB = 1024
const MB = 1024 * KB

/** "12.3 MB" of a size in bytes, "18.0 KB" below 1 MB; empty when the platform gives none. */
export function sizeText(bytes: number | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return ''
  const kb = (bytes / KB).toFixed(1)
  // a size just short of 1 MB that rounds to 1024.0 KB reads as 1.0 MB
  if (bytes < MB && kb !== '1024.0') return `${kb} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}

/** The chosen file's name, else the last segment of its path. */
export function fileName(name: string | undefined, path: string): string {
  return name || path.split('/').pop() || ''
}

export interface AdForm {
  adTitle: string
  imageUrl: string
  video: { url: string; cover: string } | null
  editId: Id | null
}

export function saveBody(form: AdForm): Record<string, unknown> {
  return {
    title: form.adTitle,
    content: '',
    icon: '',
    imageUrl: form.imageUrl,
    ...(form.video ? { videoUrl: form.video.url, videoImageUrl: form.video.cover } : {}),
    type: 2,
    ...(form.editId !== null && form.editId !== '' ? { id: form.editId } : {}),
  }
}
