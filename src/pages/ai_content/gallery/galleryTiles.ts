// Tiles of the picture and sticker galleries, built from the server's picture sets and sticker records.
import { baseUrl } from '@/app/config'
import { safeMediaUrl } from '@/utils/mediaUrl'

export type Id = string | number

export interface GalleryTile {
  id: Id
  cover: string
  imgs: string[]
  badge: number
}

export interface GalleryGroup {
  timetitle: string
  images: GalleryTile[]
}

/** An address that does not start with "http" is under the system base; only http(s) survives. */
export function completeAddress(address: unknown): string {
  const text = typeof address === 'string' ? address : ''
  if (!text.trim()) return ''
  return safeMediaUrl(text.startsWith('http') ? text : baseUrl + text)
}

const idOf = (v: unknown): Id | null => ((typeof v === 'string' && v !== '') || typeof v === 'number' ? v : null)

/** A stored set's pictures: `imageUrlList`, else `imageUrl` split at ",", completed, empties dropped. */
export function setPictures(set: Record<string, unknown>): string[] {
  const list = Array.isArray(set.imageUrlList) && set.imageUrlList.length ? set.imageUrlList : typeof set.imageUrl === 'string' ? set.imageUrl.split(',') : []
  return list.map(completeAddress).filter(Boolean)
}

/** The groups of a gallery answer: members in order, "近期" for the one at position 0, sets without pictures left out. */
export function galleryGroups(data: unknown): GalleryGroup[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  const groups: GalleryGroup[] = []
  Object.entries(data as Record<string, unknown>).forEach(([label, sets], position) => {
    if (!Array.isArray(sets) || !sets.length) return
    const images: GalleryTile[] = []
    for (const raw of sets) {
      if (!raw || typeof raw !== 'object') continue
      const set = raw as Record<string, unknown>
      const id = idOf(set.id)
      const imgs = setPictures(set)
      if (id === null || !imgs[0]) continue
      images.push({ id, cover: imgs[0], imgs, badge: Number.isFinite(Number(set.sum)) ? Number(set.sum) : 0 })
    }
    if (images.length) groups.push({ timetitle: position === 0 ? '近期' : label, images })
  })
  return groups
}

/** Sticker records as tiles of one picture each (`memeUrl` of own AI stickers, `url` of the collection). */
export function stickerTiles(records: unknown, field: 'memeUrl' | 'url'): GalleryTile[] {
  if (!Array.isArray(records)) return []
  const tiles: GalleryTile[] = []
  for (const raw of records) {
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Record<string, unknown>
    const id = idOf(r.id)
    const cover = completeAddress(r[field])
    if (id !== null && cover) tiles.push({ id, cover, imgs: [cover], badge: 0 })
  }
  return tiles
}
