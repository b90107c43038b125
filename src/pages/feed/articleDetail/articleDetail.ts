// The article detail without its drawing: send mode, the forward control, the follow of the publisher and
// of the original author, collect and like.
import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { articleApi, toArticleDetail, type ArticleDetail } from '@/app/articles'
import { http } from '@/app/httpClient'

/**
 * Stored text or number as text. Any other value, such as null or an object, gives ''.
 */
const stored = (key: string): string => {
  const v = storage.get(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function createArticleDetail() {
  const articleId = ref('')
  // Shallow, so a change must replace the whole object, as toggle does.
  const detail = shallowRef<ArticleDetail | null>(null)
  const showSendArticle = ref(false)
  // Shared by collect and like: while either request is under way, a tap on the other is ignored
  // too.
  let marking = false

  function loadDetail(): void {
    articleApi.getArticleDetail(articleId.value).then(
      (res) => (detail.value = toArticleDetail(res.data)),
      () => undefined,
    )
  }

  function load(options: Record<string, unknown>): void {
    articleId.value = typeof options.articleId === 'string' || typeof options.articleId === 'number' ? String(options.articleId) : ''
    const send = storage.get('sendArticle')
    // What counts is that a value is stored, not which one: '1' and 'yes' both turn send mode on.
    showSendArticle.value = send !== '' && send !== null && send !== undefined
    loadDetail()
  }

  /** Outside send mode the forward icon shows only on an article that the reader did not publish. */
  const forwardShown = () => showSendArticle.value || (!!detail.value && detail.value.userId !== detail.value.createUserId)

  // Two different actions. Outside send mode it shares through the server and stays here; in send
  // mode it opens the chat with the article attached.
  function forward(): void {
    const d = detail.value
    if (!d) return
    if (!showSendArticle.value) {
      http('article/shareArticle', 'get', { articleId: d.id }).then(
        () => ui.showToast({ title: '转发成功', icon: 'none' }),
        () => undefined,
      )
      return
    }
    // In send mode the chat partner comes from storage, not from the article or the route.
    const targetUid = stored('targetUid')
    const nickname = stored('nickname')
    const avatar = stored('otherAvatar')
    // Ends send mode, so the next load no longer finds the key.
    storage.remove('sendArticle')
    void navigateTo(
      buildUrl('privateChat', {
        targetUid,
        nickname,
        avatar,
        articleId: d.id,
        articleTitle: d.title,
        authorAvatar: d.authorUrl,
        authorName: d.authorName,
      }),
    )
  }

  function toChatPage(who: 'publisher' | 'author'): void {
    const d = detail.value
    if (!d) return
    // An article names two people: the createUser fields describe who published it, the author
    // fields who wrote it.
    const [targetUid, nickname, avatar] =
      who === 'publisher' ? [d.createUserId, d.createUserName, d.createUserUrl] : [d.author, d.authorName, d.authorUrl]
    void navigateTo(buildUrl('privateChat', { targetUid, nickname, avatar }))
  }

  // followed is the state before the tap, so the request carries the opposite: true sends 0, false
  // sends 1. The detail is then loaded again instead of being changed here.
  async function follow(userId: string, followed: boolean): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: followed ? '确认取关当前作者吗?' : '确认关注当前作者吗?', showCancel: true })
    if (!answer.confirm) return
    http('follow/saveFollow', 'post', { userId, follow: followed ? 0 : 1 }).then(
      () => loadDetail(),
      () => undefined,
    )
  }

  function toggle(kind: 'collection' | 'spot'): void {
    const d = detail.value
    if (!d || marking) return
    // Example: with isSpot true and spotNum 2, next is 0 and step is -1, so the count becomes 1.
    const on = kind === 'collection' ? d.isCollection : d.isSpot
    const next = on ? 0 : 1
    const path = kind === 'collection' ? 'articleContact/saveCollection' : 'articleContact/saveSpot'
    marking = true
    // kind doubles as the body key, giving { articleId: '77', collection: 1 } for a collect.
    http(path, 'post', { articleId: d.id, [kind]: next }, false, { onEnd: () => (marking = false) }).then(
      () => {
        const step = next ? 1 : -1
        // Runs only after a success, so a refused tap leaves both the state and the counter as
        // they were.
        detail.value =
          kind === 'collection'
            ? { ...d, isCollection: !!next, collectionNum: d.collectionNum + step }
            : { ...d, isSpot: !!next, spotNum: d.spotNum + step }
      },
      () => undefined,
    )
  }

  return {
    articleId,
    detail,
    showSendArticle,
    load,
    forwardShown,
    forward,
    toChatPage,
    follow,
    activeCollection: () => toggle('collection'),
    activeAgree: () => toggle('spot'),
  }
}
