// The practitioner's own articles, ten at a time: from page 1 on every show and on a pull, further pages at
// the end of the list, and the delete.
import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { articleApi, toArticles, type Article } from '@/app/articles'
import { createPagedList } from '@/utils/pagedList'

export const MY_ARTICLES_PAGE_SIZE = 10
/** The list status of the own articles. */
const OWN = 4

export interface OwnArticle extends Article {
  authorName: string
  subtitle: string
}

export type FooterStatus = 'loading' | 'more' | 'no-more'

/**
 * Reads the two extra fields back from the raw record at the same index, so toArticles must keep
 * length and order. Callers remove entries that are not objects first, or reading r.authorName
 * could throw on null.
 */
function toOwn(records: unknown[]): OwnArticle[] {
  return toArticles(records).map((a, i) => {
    const r = records[i] as Record<string, unknown>
    return { ...a, authorName: typeof r.authorName === 'string' ? r.authorName : '', subtitle: typeof r.subtitle === 'string' ? r.subtitle : '' }
  })
}

export function createMyArticles() {
  const articleList = shallowRef<OwnArticle[]>([])
  const articleTotal = ref(0)
  const noArticle = ref(false)
  const status = ref<FooterStatus>('loading')
  // True until the first pull. Nothing here sets it back, so a later show leaves it false.
  const showIcon = ref(true)
  const triggered = ref(false)

  // Derives the empty notice and the footer from the rows: 10 of 11 gives 'more', 11 of 11
  // 'no-more'. An empty list with total 0 is 'no-more' with noArticle set.
  function settle(): void {
    noArticle.value = articleList.value.length === 0
    status.value = articleTotal.value === articleList.value.length ? 'no-more' : 'more'
  }

  const list = createPagedList<unknown>({
    request: (pageNum, onEnd) =>
      articleApi.selectArticlePage({ status: OWN, pageNum, pageSize: MY_ARTICLES_PAGE_SIZE }, {
        onEnd: () => {
          // Lowers the pull indicator when the request ends, and then passes the ending on so that
          // the paged list learns of it too.
          triggered.value = false
          onEnd()
        },
      }),
    replace(answer) {
      articleList.value = toOwn(answer.records.filter((r) => r && typeof r === 'object'))
      articleTotal.value = answer.total
      settle()
    },
    append(records) {
      // Builds a new array, since a push into a shallowRef would not redraw.
      articleList.value = [...articleList.value, ...toOwn(records.filter((r) => r && typeof r === 'object'))]
      settle()
    },
  })

  function show(): void {
    // Emptied before the request, with noArticle false, so the page shows loading rather than old
    // rows or the empty notice.
    articleList.value = []
    noArticle.value = false
    status.value = 'loading'
    void list.reload()
  }

  // Same restart as show, but it also raises the pull indicator and hides the footer icon.
  function onRefresh(): void {
    articleList.value = []
    triggered.value = true
    noArticle.value = false
    showIcon.value = false
    status.value = 'loading'
    void list.reload()
  }

  function toLower(): void {
    // With 10 of 10 rows the end is reached and the footer stays as it is; with 10 of 11 the next
    // page is requested.
    if (articleList.value.length >= articleTotal.value) return
    status.value = 'loading'
    void list.next(articleList.value.length, articleTotal.value)
  }

  async function delArticle(article: OwnArticle): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确认删除当前文章吗？', showCancel: true })
    if (!answer.confirm) {
      // Declining is confirmed with a toast of its own, and the list is left alone.
      ui.showToast({ title: '取消删除成功', icon: 'none' })
      return
    }
    articleApi.deleteArticle(article.id).then(
      () => {
        articleList.value = articleList.value.filter((a) => a.id !== article.id)
        // The row is removed here without a reload. settle runs only on page answers, so the empty
        // notice has to be raised at this point.
        if (!articleList.value.length) noArticle.value = true
        ui.showToast({ title: '文章删除成功', icon: 'none' })
      },
      () => undefined,
    )
  }

  return {
    articleList,
    articleTotal,
    noArticle,
    status,
    showIcon,
    triggered,
    show,
    onRefresh,
    toLower,
    delArticle,
    goArticleDetail: (a: Article) => void navigateTo(buildUrl('articleDetail', { articleId: a.id })),
    openPublisher: () => void navigateTo(buildUrl('publishPost', { type: 1 })),
    // Cancels the paged list when the page goes away.
    dispose: () => list.cancel(),
  }
}
