// One publisher's posts, 20 at a time from page 1 on every show (the doctor homepage and the one-doctor
// moments page): the pictures' preview and the timeline share through the server's share link.
import { ref, shallowRef } from 'vue'
import { media, share, storage } from '@/platform'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { createPagedList } from '@/utils/pagedList'
import { articleApi, canDeletePost, SHARE_WEB_CARD, sharePicture, toArticles, type Article } from './articles'

export const POSTS_PAGE_SIZE = 20

export function createPublisherPosts(userId: string) {
  const mine = storage.get('userId')
  const myId = typeof mine === 'string' || typeof mine === 'number' ? String(mine) : ''
  const posts = shallowRef<Article[]>([])
  const total = ref(0)

  const list = createPagedList<unknown>({
    request: (pageNum, onEnd) =>
      articleApi.selectArticlePage({ type: 'APP', pageNum, pageSize: POSTS_PAGE_SIZE, userId }, { onEnd }),
    replace(answer) {
      posts.value = toArticles(answer.records)
      total.value = answer.total
    },
    append(records) {
      const more = toArticles(records)
      posts.value = posts.value.concat(more)
      // a page that came back empty ends the list however large the total said it was
      if (!more.length) total.value = posts.value.length
    },
  })

  function previewPictures(post: Article, index: number): void {
    const urls = post.pictures.map(safeMediaUrl).filter(Boolean)
    if (urls.length) media.previewImage({ urls, current: Math.min(index, urls.length - 1) })
  }

  function sharePost(post: Article): void {
    articleApi.getAppShareUrl(post.id).then(
      (res) => {
        const picture = safeMediaUrl(sharePicture(post))
        share
          .share({
            provider: 'weixin',
            scene: 'WXSceneTimeline',
            type: SHARE_WEB_CARD,
            href: typeof res.data === 'string' ? res.data : '',
            title: post.title,
            ...(picture ? { imageUrl: picture } : {}),
          })
          .then(
            () => console.info('shared a post to the timeline'),
            (error: unknown) => console.warn('sharing a post failed', error),
          )
      },
      () => undefined,
    )
  }

  return {
    posts,
    total,
    show: () => void list.reload(),
    reachBottom: () => void list.next(posts.value.length, total.value),
    previewPictures,
    /** A link post's cover previews its pictures from the first; without pictures it does nothing. */
    previewCover: (post: Article) => previewPictures(post, 0),
    sharePost,
    canDelete: (post: Article) => canDeletePost(post, myId),
    dispose: () => list.cancel(),
  }
}
