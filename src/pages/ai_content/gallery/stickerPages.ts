// One page of the sticker gallery: its tiles join the list, and the page number and whether more come
// follow the server's page on every answer, also on a page whose records all lack an address.
import { stickerTiles, type GalleryTile } from './galleryTiles'

export interface PageInfo {
  pageNum: number
  pageSize: number
  hasMore: boolean
}

export function nextStickerPage(
  tiles: GalleryTile[],
  pageInfo: PageInfo,
  data: unknown,
  next: boolean,
  field: 'memeUrl' | 'url',
): { tiles: GalleryTile[]; pageInfo: PageInfo } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  if (!d || !Array.isArray(d.records)) return { tiles, pageInfo: { ...pageInfo, hasMore: false } }
  if (!d.records.length) return { tiles, pageInfo: { ...pageInfo, hasMore: false } }
  const fresh = stickerTiles(d.records, field)
  const current = Number(d.current)
  const pages = Number(d.pages)
  const pageNum = Number.isFinite(current) && current > 0 ? current : pageInfo.pageNum + (next ? 1 : 0)
  const merged = fresh.length ? (next && tiles.length ? [...tiles, ...fresh] : fresh) : tiles
  return { tiles: merged, pageInfo: { ...pageInfo, pageNum, hasMore: Number.isFinite(pages) && pageNum < pages } }
}
