// The article list screen without its drawing: the three tabs with the title search, paged by ten, the pull
// to reload, each article's menu, the wallet's balance and the top-up with its watch.
import { computed, reactive } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { miniProgramLaunches, useMiniPrograms } from '@/app/miniPrograms'
import { createPagedList } from '@/utils/pagedList'
import { readArticle, type AiArticle } from '../aiArticleRecords'
import { asNumber, balanceOf, cardTime, footerText, listBody, PAGE_SIZE, topUpAmount, type TabType } from './articleList'
import { createBalanceWatch, RECHARGE_KEY, readRecord } from './rechargeWatch'

export const TABS: { type: TabType; label: string }[] = [
  { type: 'all', label: '全部' },
  { type: 'draft', label: '未发布' },
  { type: 'published', label: '已发布' },
]

export interface AiAllArticleOptions {
  /** Ends the page's own pull-down indicator once a page request has ended. */
  stopPullDownRefresh?: () => void
}

const articlesOf = (records: unknown[]) => records.map((r) => readArticle(r)).filter((a): a is AiArticle => a !== null)

export function createAiAllArticle(options: AiAllArticleOptions = {}) {
  const state = reactive({
    // the filter asked for, the rows and their loading
    tabType: 'all' as TabType,
    searchKey: '',
    articleList: [] as AiArticle[],
    loading: false,
    hasMore: true,
    refreshing: false,
    editPopupId: null as string | number | null,
    balance: '0' as string | number,
    showRecharge: false,
    rechargeAmount: '',
    // a top-up order is being made: "确认" is held until its request and the hand-off are over
    recharging: false,
  })
  let miniPrograms: ReturnType<typeof useMiniPrograms> | null = null
  let firstShow = true
  // the filter of the rows on display, which a further page follows
  let shownFilter = { tab: state.tabType, title: '' }
  // the filter of the page-1 answer about to replace the rows (a superseded answer never reaches `replace`)
  let pendingFilter = shownFilter

  const list = createPagedList<AiArticle>({
    request(pageNum, onEnd) {
      const filter = pageNum === 1 ? { tab: state.tabType, title: state.searchKey } : shownFilter
      state.loading = true
      return http('aiArticle/getArticleList', 'POST', listBody(filter.tab, pageNum, filter.title), false, {
        onEnd: () => {
          onEnd()
          state.loading = false
          state.refreshing = false
          options.stopPullDownRefresh?.()
        },
      }).then(
        (answer) => {
          if (pageNum === 1) pendingFilter = filter
          return answer
        },
        (error) => {
          ui.showToast({ title: '获取文章列表失败', icon: 'none' })
          throw error
        },
      )
    },
    replace(page) {
      shownFilter = pendingFilter
      state.articleList = articlesOf(page.records)
      state.hasMore = page.records.length === PAGE_SIZE
    },
    append(records) {
      state.articleList = [...state.articleList, ...articlesOf(records)]
      state.hasMore = records.length === PAGE_SIZE
    },
  })

  /** Page 1 of what is chosen now; an answer for an earlier choice is dropped. */
  function startOver() {
    state.articleList = []
    state.hasMore = true
    void list.reload()
  }

  function loadMore() {
    if (state.loading || !state.hasMore) return
    void list.next(state.articleList.length, Infinity)
  }

  function switchTab(tab: TabType) {
    if (tab === state.tabType) return
    state.tabType = tab
    startOver()
  }

  function refresh() {
    state.refreshing = true
    startOver()
  }

  function loadBalance() {
    return http('aiArticleBalanceStats/getRemainUserMoney', 'GET', {}).then(
      (answer) => {
        state.balance = balanceOf(answer.data)
        return answer.data
      },
      () => undefined,
    )
  }

  /** A check of the watch: a balance above the one before ends it. */
  function checkBalanceChange() {
    const before = asNumber(state.balance)
    void loadBalance().then((data) => {
      if (data === undefined) return
      const now = asNumber((data as { totalMoney?: unknown } | null)?.totalMoney)
      if (now > before) {
        watch.stop()
        storage.remove(RECHARGE_KEY)
      }
    })
  }
  const watch = createBalanceWatch(checkBalanceChange)

  /** The first show loads page 1; every show reads the balance and resumes a top-up's watch. */
  function show() {
    if (firstShow) {
      firstShow = false
      miniPrograms = useMiniPrograms()
      startOver()
    }
    void loadBalance()
    if (readRecord()) watch.start()
  }

  function hide() {
    watch.stop()
    state.editPopupId = null
  }

  function toggleMenu(article: AiArticle) {
    state.editPopupId = state.editPopupId === article.id ? null : (article.id ?? null)
  }

  function closeMenu() {
    state.editPopupId = null
  }

  async function resendArticle(article: AiArticle) {
    state.editPopupId = null
    const { eventChannel } = await navigateTo('aiTweetDetail')
    eventChannel.emit('acceptArticleId', { id: article.id })
  }

  /** `chatUserCategory` 1 shares with friends, 2 with groups. */
  function shareArticle(article: AiArticle, chatUserCategory: 1 | 2) {
    state.editPopupId = null
    void navigateTo(buildUrl('sarGroupChat', { type: '分享文章', articleId: String(article.id ?? ''), chatUserCategory: String(chatUserCategory) }))
  }

  function deleteArticle(article: AiArticle) {
    state.editPopupId = null
    http('aiArticle/updateAiArticle', 'POST', { id: article.id, deleteStatus: 1 }).then(
      () => {
        ui.showToast({ title: '删除成功', icon: 'success' })
        startOver()
      },
      () => undefined,
    )
  }

  function openRecharge() {
    state.showRecharge = true
  }

  function closeRecharge() {
    state.showRecharge = false
    state.rechargeAmount = ''
  }

  /** "确认" of the top-up: the record for the watch, the order, then the payment in the operator's mini program. */
  function goBuy() {
    if (state.recharging) return
    const amount = topUpAmount(state.rechargeAmount)
    if (amount === null) {
      ui.showToast({ title: '请输入有效金额', icon: 'none' })
      return
    }
    storage.set(RECHARGE_KEY, { startTime: Date.now(), originalBalance: asNumber(state.balance), rechargeAmount: amount, isMonitoring: true })
    state.recharging = true
    const release = () => (state.recharging = false)
    http('newOrder/createOrderAppRecharge', 'POST', { totalMoney: amount }, false, { onFailure: release }).then(
      async (answer) => {
        try {
          const id = String((answer.data as { id?: unknown } | null)?.id ?? '')
          await miniPrograms?.launch(miniProgramLaunches.orderConfirm(id))
          watch.start()
          closeRecharge()
        } finally {
          release()
        }
      },
      () => {
        ui.showToast({ title: '充值失败', icon: 'none' })
        storage.remove(RECHARGE_KEY)
      },
    )
  }

  return {
    state,
    footer: computed(() => footerText(state.loading, state.articleList.length, state.hasMore)),
    cardTime: (a: AiArticle) => cardTime(a, state.tabType),
    startOver,
    loadMore,
    switchTab,
    refresh,
    show,
    hide,
    unload: () => watch.stop(),
    toggleMenu,
    closeMenu,
    resendArticle,
    shareArticle,
    deleteArticle,
    openRecharge,
    closeRecharge,
    goBuy,
  }
}

export type AiAllArticle = ReturnType<typeof createAiAllArticle>
