/*
 * Checks the galleries' data builders with plain values, and the batch work against an in-memory
 * platform. The builder cases are tables of input and expected result, compared as short arrays.
 * The batch tests get a new platform each, so toasts, dialogs and settings do not carry over.
 * Since batch calls can wait for a dialog, a helper that answers it must be running before they
 * start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { baseUrl } from '@/app/config'
import { galleryGroups, stickerTiles } from './galleryTiles'
import { nextStickerPage } from './stickerPages'
import { batchDelete, batchDownload, PICTURE_DOWNLOAD_TEXTS, STICKER_DOWNLOAD_TEXTS, type Outcome } from './batch'

const A = 'http://files.test/a.png'
const B = 'http://files.test/b.png'

describe('gallery groups', () => {
  it.each([
    ['an empty first member: no "近期"', { 今天: [], 昨天: [{ id: 1, imageUrlList: [A], sum: 1 }] }, [['昨天', [[1, A, [A], 1]]]]],
    ['the first member with sets is "近期"', { '2026-03-01': [{ id: 1, imageUrlList: [A, B] }], 更早: [{ id: 2, imageUrlList: [B] }] }, [['近期', [[1, A, [A, B], 0]]], ['更早', [[2, B, [B], 0]]]]],
    ['imageUrl when the list is empty, with relative addresses completed', { x: [{ id: 3, imageUrlList: [], imageUrl: `files/a.png,,${B}`, sum: 2 }] }, [['近期', [[3, `${baseUrl}files/a.png`, [`${baseUrl}files/a.png`, B], 2]]]]],
    ['a first member whose sets have no picture', { 今天: [{ id: 4, imageUrlList: null, imageUrl: '' }], 昨天: [{ id: 5, imageUrlList: ['', A] }] }, [['昨天', [[5, A, [A], 0]]]]],
    ['no data', null, []],
  ])('%s', (_, data, expected) => {
    // Each tile becomes [id, cover, imgs, badge] to keep the table short. A set without sum
    // expects the badge 0, because Number(undefined) is not finite.
    const groups = galleryGroups(data).map((g) => [g.timetitle, g.images.map((t) => [t.id, t.cover, t.imgs, t.badge])])
    expect(groups).toEqual(expected)
  })

  it('completes sticker addresses the same way and drops those without one', () => {
    expect(stickerTiles([{ id: 1, url: 'meme/a.png' }, { id: 2, url: '' }, { id: 3, url: B }], 'url').map((t) => t.cover)).toEqual([`${baseUrl}meme/a.png`, B])
  })
})

describe('sticker pages', () => {
  const info = { pageNum: 1, pageSize: 20, hasMore: true }
  const tile = { id: 1, cover: A, imgs: [A], badge: 0 }
  it.each([
    ['a page of records without addresses moves on and keeps the list', { records: [{ id: 9, url: '' }], current: 2, pages: 3 }, true, [[tile], 2, true]],
    ['the last page ends the paging', { records: [{ id: 9, url: B }], current: 3, pages: 3 }, true, [[tile, { id: 9, cover: B, imgs: [B], badge: 0 }], 3, false]],
    ['an empty page ends it', { records: [], current: 4, pages: 3 }, true, [[tile], 1, false]],
    ['no records ends it', {}, true, [[tile], 1, false]],
    ['page 1 replaces the list', { records: [{ id: 9, url: B }], current: 1, pages: 2 }, false, [[{ id: 9, cover: B, imgs: [B], badge: 0 }], 1, true]],
  ])('%s', (_, data, next, [tiles, pageNum, hasMore]) => {
    // With next true the tiles are added after [tile], with false they replace it. An answer
    // without records leaves pageNum at the 1 of info, even when it names page 4 as current.
    const page = nextStickerPage([tile], info, data, next, 'url')
    expect([page.tiles, page.pageInfo.pageNum, page.pageInfo.hasMore]).toEqual([tiles, pageNum, hasMore])
  })
})

describe('batch work', () => {
  let mem: ReturnType<typeof installMemoryPlatform>
  beforeEach(() => {
    mem = installMemoryPlatform()
  })

  const answerModals = (confirm: boolean) => {
    const seen: string[] = []
    // The dialog appears only in the middle of the call under test, so this polls every
    // millisecond, notes its text and answers it.
    const timer = setInterval(() => {
      for (const m of mem.ui.modals.splice(0)) {
        seen.push(m.options.content ?? '')
        m.resolve({ confirm, cancel: !confirm })
      }
    }, 1)
    return { seen, stop: () => clearInterval(timer) }
  }

  it('saves one picture at a time and stops at the first refused album with one dialog; a summary only when something was saved', async () => {
    let saves = 0
    const modals = answerModals(true)
    const album = mem.platform.album as { saveToAlbum: (f: string) => Promise<void> }
    const original = album.saveToAlbum.bind(album)
    album.saveToAlbum = async (f) => {
      // The second save fails with a message containing "auth deny", the words isAlbumRefusal
      // looks for.
      if (++saves === 2) throw new Error('saveImageToPhotosAlbum:fail auth deny')
      return original(f)
    }
    await batchDownload([[A, B], [A]], PICTURE_DOWNLOAD_TEXTS)
    // batchDownload does not wait for the permission dialog, so this gives the poll time to answer
    // it and the settings time to open.
    await new Promise((r) => setTimeout(r, 5))
    modals.stop()
    // A is saved and B refused, and the second list is never tried: 2 saves instead of 3, summed
    // up as one saved and one failed.
    expect([saves, modals.seen, mem.ui.lastToast(), mem.phone.settingsOpened]).toEqual([2, ['需要您授权保存图片到相册，才能保存图片'], '1张已保存, 1张失败', 1])

    // Now nothing is saved. The picture texts have null for that case and show no toast, while the
    // sticker texts have one.
    mem.control.refuseAlbum = true
    mem.ui.toasts.length = 0
    await batchDownload([[A]], PICTURE_DOWNLOAD_TEXTS)
    expect(mem.ui.toasts).toEqual([])
    await batchDownload([[A]], STICKER_DOWNLOAD_TEXTS)
    expect(mem.ui.lastToast()).toBe('保存失败')
    await batchDownload([], PICTURE_DOWNLOAD_TEXTS)
    expect(mem.ui.lastToast()).toBe('请选择图片')
  })

  it('sends every deletion at once and waits for all; a transport failure keeps the selection', async () => {
    const modals = answerModals(true)
    const started: number[] = []
    const pending: ((o: Outcome) => void)[] = []
    const done = batchDelete(2, '请选择图片', '确定要删除选中的2个图集吗？', () =>
      [1, 2].map((n) => new Promise<Outcome>((r) => (started.push(n), pending.push(r)))),
    )
    await new Promise((r) => setTimeout(r, 5))
    // Both deletions have started while neither is settled, which shows that they do not wait for
    // each other.
    expect([started, modals.seen, mem.ui.state?.title]).toEqual([[1, 2], ['确定要删除选中的2个图集吗？'], '删除中...'])
    pending[0]('ok')
    pending[1]('failed')
    expect(await done).toBe(false)
    modals.stop()
    expect(mem.ui.lastToast()).toBe('删除操作失败，请重试')
  })
})
