// The post detail without its drawing: the post handed over as JSON text, its linked products, the action
// sheet with its share and the delete of an own free post.
import { ref, shallowRef } from 'vue'
import { buildUrl, media, navigateTo, storage, ui } from '@/platform'
import { articleApi, canDeletePost, goodsListOf, shareFeedPost, toArticle, type Article } from '@/app/articles'
import type { Goods } from '@/app/goods'
import { safeMediaUrl } from '@/utils/mediaUrl'

export const DELETE_PROMPT = '此朋友圈已发表，继续删除？'

/** The post of the route's `item`; null when it is missing or not JSON of a record. */
export function parseItem(item: unknown): Article | null {
  // A missing, non-string or empty value ends here, before JSON.parse is reached.
  if (typeof item !== 'string' || !item) return null
  try {
    // toArticle runs inside the try, so an error it throws ends as null just like a syntax error.
    return toArticle(JSON.parse(item))
  } catch {
    return null
  }
}

export function createPostDetail() {
  const detailsItem = shallowRef<Article | null>(null)
  const drugList = shallowRef<Goods[]>([])
  const swiperDotIndex = ref(0)
  const sheetShown = ref(false)
  const isShowModal = ref(false)
  // A plain variable, not a ref: canDelete reads it at the moment it is called.
  let myId = ''
  // True while a delete request runs; confirmShowModal sets it and the request's onEnd clears it.
  let deleting = false

  function load(options: Record<string, unknown>): void {
    const post = parseItem(options.item)
    detailsItem.value = post
    const id = storage.get('userId')
    // The stored id may be a string or a number and is kept as text; anything else becomes ''.
    myId = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    if (!post) return
    // The view report is fire and forget: its failure is swallowed so it cannot surface as an
    // unhandled rejection.
    articleApi.viewCommentArticle(post.id).catch(() => undefined)
    // When this request fails, drugList keeps what it had, which is the empty list on a first
    // load.
    articleApi.getArticleGoods(post.id).then(
      (res) => (drugList.value = goodsListOf(res.data)),
      () => undefined,
    )
  }

  function picturePreview(index: number): void {
    const urls = (detailsItem.value?.pictures ?? []).map(safeMediaUrl).filter(Boolean)
    // The limit keeps current inside the filtered list: index 8 with 7 usable addresses becomes 6.
    // With none left, no preview opens.
    if (urls.length) media.previewImage({ urls, current: Math.min(index, urls.length - 1) })
  }

  function videoMode(): void {
    const post = detailsItem.value
    if (post) void navigateTo(buildUrl('video', { url: post.url }))
  }

  function drugDetails(goods: Goods): void {
    void navigateTo(buildUrl('goodsDetail', { goodsId: goods.id, goodsPrice: goods.retailPrice }))
  }

  function share(): void {
    const post = detailsItem.value
    if (!post) return
    ui.showLoading({ title: '加载中' })
    void shareFeedPost(post).then(() => ui.hideLoading())
  }

  function deleteClick(): void {
    // A paid post stops at the toast, so the confirmation never opens for it.
    if (detailsItem.value?.paid) {
      // the platform's warning icon
      ui.showToast({ title: '收费内容不允许删除！', icon: 'error', duration: 1000, mask: true })
      return
    }
    isShowModal.value = true
  }

  function cancelShowModal(): void {
    sheetShown.value = false
    isShowModal.value = false
  }

  function confirmShowModal(): void {
    const post = detailsItem.value
    // Without the deleting check, a second tap on the confirmation would send the same delete
    // twice.
    if (!post || deleting) return
    deleting = true
    // a refused delete leaves the sheet and the confirmation open
    articleApi.deleteArticle(post.id, { onEnd: () => (deleting = false) }).then(
      () => {
        ui.showToast({ title: '删除成功！', icon: 'success', duration: 1000, mask: true })
        // Both flags are cleared before navigating because this page stays in the stack beneath
        // the new index.
        sheetShown.value = false
        isShowModal.value = false
        void navigateTo('index')
      },
      () => undefined,
    )
  }

  return {
    detailsItem,
    drugList,
    swiperDotIndex,
    sheetShown,
    isShowModal,
    // Handed out as a function so that each call judges the current post against the current user
    // id.
    canDelete: () => !!detailsItem.value && canDeletePost(detailsItem.value, myId),
    load,
    picturePreview,
    videoMode,
    drugDetails,
    share,
    deleteClick,
    cancelShowModal,
    confirmShowModal,
  }
}
