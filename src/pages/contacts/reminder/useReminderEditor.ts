// The reminder editor without its drawing: the load in add or edit mode, the patient picker with its pages,
// pull-down and marks, the dates and the time, saving and deleting. reminderEditor.vue wires it to the template.
import { computed, ref } from 'vue'
import { navigateBack, ui } from '@/platform'
import { http } from '@/app/httpClient'
import {
  DUPLICATE_DATE_TEXT,
  PICKER_PAGE_SIZE,
  clipContent,
  confirmPicked,
  dateRefusal,
  dateText,
  markRows,
  readNotice,
  remarkRows,
  saveRefusal,
  toPickerRows,
  type Notice,
  type NoticeDate,
  type NoticePerson,
  type PickerRow,
} from './notice'

export const FOLLOW_LIST = 'follow/getList'
export const NOTICE_DETAIL = 'notice/getById'
export const NOTICE_SAVE = 'notice/save'
export const NOTICE_UPDATE = 'notice/update'
export const NOTICE_DELETE = 'notice/delete'
/** How long a save's or delete's toast shows, and how long after the answer the page goes back. */
export const AFTER_ANSWER_MS = 1000

export interface ReminderWindow {
  setTitle(text: string): void
  hideDelete(): void
  /** Ends the picker's pull-down indicator. */
  endRefresh(): void
}

export function createReminderEditor(win: ReminderWindow, now: () => Date = () => new Date()) {
  const pageType = ref('add')
  const id = ref('')
  const patientId = ref('')
  const titleTag = ref('')
  const personList = ref<NoticePerson[]>([])
  const timeList = ref<NoticeDate[]>([])
  const remindTime = ref('')
  const remindDate = ref('')
  const selectList = ref<PickerRow[]>([])
  const pageNum = ref(1)
  const personTotal = ref(0)
  const noMore = ref(false)
  const pickerOpen = ref(false)
  const loadingPage = ref(false)
  /** The form took the stored reminder; later answers only mark rows. */
  let filled = false
  /** Bumped by a pull-down: answers of the list it dropped are not appended. */
  let listSeq = 0
  let leaving: ReturnType<typeof setTimeout> | null = null
  let busy = false

  const editing = computed(() => pageType.value === 'edit')

  function getTime(): void {
    remindDate.value = dateText(now())
  }

  function load(options: Record<string, string | undefined>): void {
    getTime()
    patientId.value = options.patientId ?? ''
    pageType.value = options.type === 'edit' ? 'edit' : 'add'
    if (editing.value) {
      id.value = options.id ?? ''
      win.setTitle('编辑通知提醒')
    } else {
      win.hideDelete()
    }
    getPersonList()
  }

  /** One picker page; `refreshing` marks the arriving rows of chosen patients (a pull-down's page 1). */
  function getPersonList(refreshing = false): Promise<void> {
    const mine = ++listSeq
    const page = pageNum.value
    loadingPage.value = true
    return http(FOLLOW_LIST, 'post', { type: 1, pageNum: page, pageSize: PICKER_PAGE_SIZE }).then(
      (res) => {
        if (mine !== listSeq) return
        loadingPage.value = false
        const rows = toPickerRows(res.rows)
        if (refreshing) markRows(rows, personList.value.map((p) => p.userId))
        const start = selectList.value.length
        selectList.value = [...selectList.value, ...rows]
        const total = Number(res.total)
        personTotal.value = Number.isFinite(total) && total > 0 ? total : 0
        if (page === 1 && personTotal.value < PICKER_PAGE_SIZE) noMore.value = true
        // the list's own (reactive) rows, so that marks set later show
        if (editing.value) getDetail(selectList.value.slice(start))
      },
      () => {
        if (mine === listSeq) loadingPage.value = false
      },
    )
  }

  function getDetail(arrived: PickerRow[]): void {
    http(NOTICE_DETAIL, 'get', { id: id.value }).then(
      (res) => {
        const notice = readNotice(res.data)
        if (!filled) {
          filled = true
          titleTag.value = clipContent(notice.content)
          remindTime.value = notice.time
          personList.value = [...personList.value, ...notice.noticePeopleList]
          timeList.value = [...timeList.value, ...notice.noticeDates]
        }
        markRows(arrived, notice.noticePeopleList.map((p) => p.userId))
      },
      () => undefined,
    )
  }

  /** Reaching the bottom of the picker list. */
  function selectData(): void {
    if (noMore.value || loadingPage.value) return
    if (selectList.value.length < personTotal.value) {
      pageNum.value += 1
      void getPersonList()
    } else {
      noMore.value = true
    }
  }

  /** Pull-down in the picker: the rows start over at page 1; the form is left alone. */
  function onRefresh(): void {
    selectList.value = []
    pageNum.value = 1
    noMore.value = false
    getPersonList(true).finally(() => win.endRefresh())
  }

  function setContent(value: string): string {
    titleTag.value = clipContent(value)
    return titleTag.value
  }

  function addRemindPeople(): void {
    pickerOpen.value = true
  }

  function selectPerson(row: PickerRow): void {
    row.check = !row.check
  }

  function handleConfirm(): void {
    if (!selectList.value.some((r) => r.check)) {
      ui.showToast({ title: '请选择好友！', icon: 'none', duration: 1000 })
      return
    }
    personList.value = confirmPicked(selectList.value, personList.value)
    pickerOpen.value = false
  }

  function handleCancel(): void {
    pickerOpen.value = false
  }

  function deleteRemindPeople(index: number): void {
    personList.value = personList.value.filter((_, i) => i !== index)
    remarkRows(selectList.value, personList.value)
  }

  function deleteRemindDate(index: number): void {
    timeList.value = timeList.value.filter((_, i) => i !== index)
  }

  function getRemindDate(date: string): void {
    const refusal = dateRefusal(date, timeList.value, remindDate.value)
    if (refusal === 'duplicate') ui.showToast({ title: DUPLICATE_DATE_TEXT, icon: 'none', duration: 1500 })
    if (refusal) return
    timeList.value = [...timeList.value, { date }]
  }

  function getRemindTime(time: string): void {
    remindTime.value = time
  }

  /** Where the time picker opens: the chosen time, else the current one. */
  function pickerStartTime(): string {
    if (remindTime.value) return remindTime.value
    const t = now()
    return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`
  }

  function leaveSoon(): void {
    if (leaving) clearTimeout(leaving)
    leaving = setTimeout(() => {
      leaving = null
      void navigateBack(1)
    }, AFTER_ANSWER_MS)
  }

  function saveContent(): void {
    const refusal = saveRefusal({
      content: titleTag.value,
      people: personList.value,
      dates: timeList.value,
      time: remindTime.value,
    })
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' })
      return
    }
    if (busy) return
    const body: Notice = {
      content: titleTag.value,
      time: remindTime.value,
      noticeDates: timeList.value.map((d) => ({ ...d })),
      noticePeopleList: personList.value.map((p) => ({ ...p })),
    }
    if (editing.value) body.id = id.value
    busy = true
    // a refused save ends without settling: the form stays and may be sent again
    http(editing.value ? NOTICE_UPDATE : NOTICE_SAVE, 'post', { ...body }, false, { onEnd: () => (busy = false) }).then(
      () => {
        busy = true
        ui.showToast({ title: editing.value ? '修改成功' : '添加成功', icon: 'success', duration: AFTER_ANSWER_MS })
        leaveSoon()
      },
      () => undefined,
    )
  }

  async function deleteNotice(): Promise<void> {
    if (!editing.value) return
    const answer = await ui.showModal({ title: '提示', content: '确认删除当前通知提醒吗？' })
    if (!answer.confirm) {
      ui.showToast({ title: '取消成功', icon: 'none', duration: AFTER_ANSWER_MS })
      return
    }
    http(NOTICE_DELETE, 'get', { noticeId: id.value }).then(
      () => {
        ui.showToast({ title: '已删除！', icon: 'success', duration: AFTER_ANSWER_MS })
        leaveSoon()
      },
      () => undefined,
    )
  }

  function dispose(): void {
    if (leaving) clearTimeout(leaving)
    leaving = null
    listSeq++
  }

  return {
    pageType,
    id,
    patientId,
    titleTag,
    personList,
    timeList,
    remindTime,
    remindDate,
    selectList,
    personTotal,
    noMore,
    pickerOpen,
    editing,
    load,
    selectData,
    onRefresh,
    setContent,
    addRemindPeople,
    selectPerson,
    handleConfirm,
    handleCancel,
    deleteRemindPeople,
    deleteRemindDate,
    getRemindDate,
    getRemindTime,
    pickerStartTime,
    saveContent,
    deleteNotice,
    dispose,
  }
}
