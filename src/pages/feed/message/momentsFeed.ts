// The moments feed without its drawing: the refresh steps, paging 20 at a time, the header bar's opacity,
// the publish menu, the share card and the delete of an own free post. The tab container and the
// `momentsFeed` page both draw it (Message.vue).
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, device, events, media, navigateTo, storage, ui, type PageScrollEvent } from '@/platform'
import { articleApi, canDeletePost, shareFeedPost, toArticle, type Article } from '@/app/articles'
import { EventBus } from '@/app/eventBus'
import { formatDate } from '@/utils/common'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { createPagedList } from '@/utils/pagedList'
import { POST_PUBLISHED_EVENT } from '../feedEvents'

export const FEED_PAGE_SIZE = 20
/** From this scroll offset on the header bar is opaque. */
export const OPAQUE_FROM = 105
export const DELETE_PROMPT = '此朋友圈已发表，继续删除？'
export const SHARE_LOADING = '加载中'
export const NOT_READY = '功能开发中'
export const END_LINE = '没有更多动态了~~'
const PULL_DOWN_STOP_MS = 500

export interface FeedPost extends Article {
  /** The feed's own time form. */
  feedTime: string
  /** Written from a template: its record carries the sections, which only the template reader draws. */
  template: boolean
}

/** One page of posts as it arrived. */
export interface FeedPage {
  key: number
  posts: FeedPost[]
}

/** Posts of a block the screen draws as a unit: a few, so a block coming into view fits in a frame. */
export const FEED_BLOCK_POSTS = 2

export interface FeedBlock {
  key: number
  posts: FeedPost[]
}

const pageBlocks = new WeakMap<FeedPage, FeedBlock[]>()
let nextBlockKey = 0

/**
 * The pages cut into blocks of `FEED_BLOCK_POSTS`. A page keeps its blocks (the same objects, the same keys)
 * while it stays in the list, so an appended page leaves the drawn ones alone.
 */
export function feedBlocks(pages: readonly FeedPage[]): FeedBlock[] {
  const out: FeedBlock[] = []
  for (const page of pages) {
    let blocks = pageBlocks.get(page)
    if (!blocks) {
      blocks = []
      for (let i = 0; i < page.posts.length; i += FEED_BLOCK_POSTS)
        blocks.push({ key: nextBlockKey++, posts: page.posts.slice(i, i + FEED_BLOCK_POSTS) })
      pageBlocks.set(page, blocks)
    }
    out.push(...blocks)
  }
  return out
}

export type PublishKind = '图文' | '视频'
const PUBLISH_TYPE: Record<PublishKind, number> = { 图文: 2, 视频: 3 }

const stored = (key: string): string => {
  const v = storage.get(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

const hasSections = (record: unknown): boolean => {
  const t = (record as { imageTextTemplate?: unknown }).imageTextTemplate
  return !!t && typeof t === 'object' && !Array.isArray(t)
}

const toFeedPosts = (records: unknown): FeedPost[] =>
  (Array.isArray(records) ? records : []).flatMap((r) => {
    const a = toArticle(r)
    return a ? [{ ...a, feedTime: a.createTime ? formatDate(a.createTime) : '', template: hasSections(r) }] : []
  })

export function createMomentsFeed(
  options: { pageWindow?: { startPullDownRefresh(): void; stopPullDownRefresh(): void; scrollTo?(top: number): void } } = {},
) {
  const pages = shallowRef<FeedPage[]>([])
  const total = ref(0)
  const userInfo = ref({ name: '', portrait: '', id: '' })
  const isNavigationBar = ref(0)
  const releaseShow = ref(false)
  const longPressClass = ref<PublishKind | null>(null)
  const isShowModal = ref(false)
  const showMenu = ref(false)
  const PageScrollValue = ref<PageScrollEvent | null>(null)
  let deleteItem: FeedPost | null = null
  let deleting = false
  let nextKey = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** A post was published since the last first page: the reloaded feed starts at its top, not at the old offset. */
  let toTop = false
  const onPublished = () => (toTop = true)
  events.on(POST_PUBLISHED_EVENT, onPublished)

  const shown = computed(() => pages.value.reduce((n, p) => n + p.posts.length, 0))

  const list = createPagedList<unknown>({
    request: (pageNum, onEnd) =>
      articleApi.selectArticlePage({ type: 'APP', pageNum, pageSize: FEED_PAGE_SIZE }, { onEnd }),
    replace(answer) {
      ui.hideLoading()
      pages.value = answer.records.length ? [{ key: nextKey++, posts: toFeedPosts(answer.records) }] : []
      total.value = answer.total
      if (toTop) {
        toTop = false
        options.pageWindow?.scrollTo?.(0)
      }
    },
    append(records) {
      const posts = toFeedPosts(records)
      if (posts.length) pages.value = [...pages.value, { key: nextKey++, posts }]
    },
  })

  function momentsLoadOwnProfile(): void {
    userInfo.value = { name: stored('username'), portrait: stored('avatar'), id: stored('userId') }
  }

  function momentsLoadFirstPage(): Promise<boolean> {
    return list.reload()
  }

  /** The refresh steps of a mount and of every show while the tab is current. */
  function queryShow(): void {
    EventBus.emit('tabbarAI')
    showMenu.value = true
    momentsLoadOwnProfile()
    void momentsLoadFirstPage()
    articleApi.updateNoticle().catch(() => undefined)
  }

  function ReachBottom(): void {
    void list.next(shown.value, total.value)
  }

  function PageScroll(): void {
    isNavigationBar.value = (PageScrollValue.value?.scrollTop ?? 0) >= OPAQUE_FROM ? 1 : 0
  }

  // Declared for the container, which never calls it.
  function PullDownRefresh(): void {
    options.pageWindow?.startPullDownRefresh()
    void momentsLoadFirstPage()
    const timer = setTimeout(() => {
      timers.delete(timer)
      options.pageWindow?.stopPullDownRefresh()
    }, PULL_DOWN_STOP_MS)
    timers.add(timer)
  }

  const notReady = () => ui.showToast({ title: NOT_READY, icon: 'none', duration: 1000, mask: true })

  function momentsOpenAuthor(post: Article): void {
    void navigateTo(buildUrl('doctorHomepage', { id: post.createUserId }))
  }

  function openDetail(post: FeedPost): void {
    if (post.template) return momentsOpenTemplateArticle(post)
    void navigateTo(buildUrl('circleFriendsDetails', { type: '查看', item: JSON.stringify(post) }))
  }

  /** A template article opens in the template reader, with the article as its detail answers it. */
  function momentsOpenTemplateArticle(post: Article): void {
    articleApi.getArticleDetail(post.id, true).then(
      (res) => void navigateTo(buildUrl('templateArticleView', { obj: JSON.stringify(res.data ?? null) })),
      () => undefined,
    )
  }

  function momentsPreviewImages(post: Article, index: number): void {
    const urls = post.pictures.map(safeMediaUrl).filter(Boolean)
    if (urls.length) media.previewImage({ urls, current: Math.min(index, urls.length - 1) })
  }

  function videoMode(post: Article): void {
    void navigateTo(buildUrl('video', { url: post.url }))
  }

  function shareClick(post: Article): void {
    ui.showLoading({ title: SHARE_LOADING })
    void shareFeedPost(post).then(() => ui.hideLoading())
  }

  function openPublishMenu(): void {
    releaseShow.value = true
  }

  function closePublishMenu(): void {
    releaseShow.value = false
    longPressClass.value = null
  }

  function pressPublishRow(kind: PublishKind): void {
    device.vibrate('short')
    longPressClass.value = kind
  }

  function releasePublishRow(): void {
    longPressClass.value = null
  }

  function momentsOpenPublisher(kind: PublishKind): void {
    closePublishMenu()
    void navigateTo(buildUrl('publishPost', { type: PUBLISH_TYPE[kind] }))
  }

  function deleteMoments(post: FeedPost): void {
    deleteItem = post
    isShowModal.value = true
  }

  function hideDelete(): void {
    isShowModal.value = false
  }

  function confirmShowModal(): void {
    const post = deleteItem
    if (!post || deleting) return
    if (post.paid) {
      // the platform's warning icon
      ui.showToast({ title: '收费内容不允许删除！', icon: 'error', duration: 1000, mask: true })
      isShowModal.value = false
      deleteItem = null
      return
    }
    deleting = true
    // a refused delete leaves the confirmation open
    articleApi.deleteArticle(post.id, { onEnd: () => (deleting = false) }).then(
      () => {
        ui.showToast({ title: '删除成功！', icon: 'success', duration: 1000, mask: true })
        isShowModal.value = false
        deleteItem = null
        void momentsLoadFirstPage()
      },
      () => undefined,
    )
  }

  return {
    pages,
    total,
    shown,
    userInfo,
    isNavigationBar,
    releaseShow,
    longPressClass,
    isShowModal,
    showMenu,
    PageScrollValue,
    /** Every post shown equals the total: the end line. */
    atEnd: computed(() => shown.value === total.value),
    canDelete: (post: Article) => canDeletePost(post, userInfo.value.id),
    queryShow,
    ReachBottom,
    PageScroll,
    PullDownRefresh,
    notReady,
    momentsOpenAuthor,
    openDetail,
    momentsOpenTemplateArticle,
    momentsPreviewImages,
    videoMode,
    shareClick,
    openPublishMenu,
    closePublishMenu,
    pressPublishRow,
    releasePublishRow,
    momentsOpenPublisher,
    deleteMoments,
    hideDelete,
    confirmShowModal,
    dispose(): void {
      events.off(POST_PUBLISHED_EVENT, onPublished)
      list.cancel()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

export type MomentsFeed = ReturnType<typeof createMomentsFeed>
