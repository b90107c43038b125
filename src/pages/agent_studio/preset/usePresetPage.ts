// The preset question list without its drawing: pages with their load line, the pull-down, the weight popup
// and deleting. presetPage.vue wires it to the template.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { LOADING_TEXTS, toPresetQuestions, type LoadingStatus, type PresetQuestion } from './presetQuestion'

export const PRESET_PAGE = 'system/kouzi/pagePredefinedQuestions'
export const SET_WEIGHT = 'system/kouzi/settingWeight'
export const DELETE_PRESET = 'system/kouzi/deletePredefinedQuestionsById'
export const PAGE_SIZE = 10

export interface PresetWindow {
  /** Ends the page's pull-down indicator. */
  endRefresh(): void
}

export function createPresetPage(win: PresetWindow) {
  const questionList = ref<PresetQuestion[]>([])
  // The page the next load will ask for. It moves on only after a full page has arrived, so a
  // failed load is repeated with the same number.
  const page = { pageNum: 1, pageSize: PAGE_SIZE }
  const loadingStatus = ref<LoadingStatus>('more')
  const isLoading = ref(false)
  const isRefreshing = ref(false)
  const isInputPopUp = ref(false)
  const weight = ref('')
  // Set when the weight popup opens, because confirming it passes no question along.
  let weighedId = ''
  /** The reset flag of the load that failed, for the retry line. */
  let failedReset = true
  // Raised by `dispose`. A load remembers the value it started with and drops its answer when the
  // two differ.
  let shown = 0

  async function fetchData(reset: boolean): Promise<void> {
    // One load at a time: a call during a running load returns without sending anything.
    if (isLoading.value) return
    isLoading.value = true
    loadingStatus.value = 'loading'
    const mine = shown
    const res = await requestOutcome(https, PRESET_PAGE, 'get', { pageNum: page.pageNum, pageSize: page.pageSize })
    // The flag and the pull-down indicator are released before the answer is judged, so failed and
    // dropped loads release them too.
    isLoading.value = false
    if (isRefreshing.value) win.endRefresh()
    isRefreshing.value = false
    if (mine !== shown) return
    if (!res) {
      failedReset = reset
      loadingStatus.value = 'error'
      return
    }
    const records = toPresetQuestions(res.data)
    // An answer without a records list ends the paging. A first page empties the list, a later one
    // leaves the loaded rows alone.
    if (!records) {
      if (reset) questionList.value = []
      loadingStatus.value = 'noMore'
      return
    }
    questionList.value = reset ? records : [...questionList.value, ...records]
    // A full page means there may be more. With 20 questions, pages 1 and 2 are both full, so page
    // 3 is asked as well; it comes back empty, adds nothing and ends the list.
    if (records.length === page.pageSize) {
      page.pageNum += 1
      loadingStatus.value = 'more'
    } else {
      loadingStatus.value = 'noMore'
    }
  }

  function firstPage(): Promise<void> {
    page.pageNum = 1
    return fetchData(true)
  }

  /** Every show: page 1 into an emptied list. */
  function show(): void {
    page.pageNum = 1
    questionList.value = []
    void fetchData(true)
  }

  function onRefresh(): void {
    // A pull during a load starts nothing, so its indicator is ended here; otherwise `fetchData`
    // ends it when the answer arrives.
    if (isLoading.value) {
      win.endRefresh()
      return
    }
    isRefreshing.value = true
    loadingStatus.value = 'more'
    void firstPage()
  }

  function onNearBottom(): void {
    // After an error, scrolling does not load again; that is left to the retry line.
    if (loadingStatus.value === 'more' && !isLoading.value) void fetchData(false)
  }

  function retry(): void {
    // The remembered flag decides what the repeated load does: a first page replaces the list, a
    // later one is appended.
    if (loadingStatus.value === 'error') void fetchData(failedReset)
  }

  function addQuestion(): void {
    void navigateTo(buildUrl('addpreset', { type: '1' }))
  }

  function editQuestion(q: PresetQuestion): void {
    // encoded here; the screen stack encodes the query once more, and the editor decodes either form
    void navigateTo(buildUrl('addpreset', { type: '1', content: encodeURIComponent(q.content), id: q.id }))
  }

  function openWeight(q: PresetQuestion): void {
    weighedId = q.id
    isInputPopUp.value = true
  }

  function cancelWeight(): void {
    weight.value = ''
    isInputPopUp.value = false
  }

  async function confirmWeight(): Promise<void> {
    // Only an empty input is stopped here, and the popup stays open for another try. Any other
    // text goes to the server as typed.
    if (weight.value === '') {
      ui.showToast({ title: '请输入权重值', icon: 'none' })
      return
    }
    isInputPopUp.value = false
    const res = await requestOutcome(https, SET_WEIGHT, 'get', { id: weighedId, weight: weight.value })
    if (!res) return
    ui.showToast({ title: '设置成功', icon: 'success' })
    // Reloaded from page 1 so that the list shows the weights as the server now has them.
    void firstPage()
    weight.value = ''
  }

  async function deleteQuestion(q: PresetQuestion): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确定要删除该问题吗？' })
    if (!answer.confirm) return
    // The row disappears before the server answers; after a success the list is loaded again from
    // page 1.
    questionList.value = questionList.value.filter((x) => x.id !== q.id)
    const res = await requestOutcome(https, DELETE_PRESET, 'get', { id: q.id })
    if (!res) return
    ui.showToast({ title: '删除成功', icon: 'success' })
    void firstPage()
  }

  function dispose(): void {
    // A load started at 0 finds 1 on its return and leaves the list and the load line untouched.
    shown++
  }

  return {
    questionList,
    loadingStatus,
    isLoading,
    isRefreshing,
    isInputPopUp,
    weight,
    loadingText: computed(() => LOADING_TEXTS[loadingStatus.value]),
    // an empty list says so, unless it is being refreshed or its load is under way or failed (the line shows)
    isEmpty: computed(
      () => questionList.value.length === 0 && !isRefreshing.value && !['loading', 'error'].includes(loadingStatus.value),
    ),
    showLine: computed(() => questionList.value.length > 0 || ['loading', 'error'].includes(loadingStatus.value)),
    show,
    onRefresh,
    onNearBottom,
    retry,
    addQuestion,
    editQuestion,
    openWeight,
    cancelWeight,
    confirmWeight,
    deleteQuestion,
    dispose,
  }
}
