// The AI plan page without its drawing: asking by text or document, the task frames, the plan cards with their
// targets or product fields, and saving a card as a plan or publishing it as a product.
import { reactive } from 'vue'
import { buildUrl, device, documentPicker, events, navigateBack, navigateTo, ui, type PickedDocument } from '@/platform'
import { https } from '@/app/httpClient'
import { getApp } from '@/app/appAccess'
import type { TimeChange } from '@/components/SelectTime'
import type { CategoryChoice, CategoryNode } from '@/components/seclectKon'
import { applyPickedTime, type PickedTime } from '@/components/timePopup'
import { SELECTED_EVENT, type SelectedTargets } from '../targetPicker/targetPicker'
import { ADD_CONTENT_EVENT } from '../analysis/analysisItem'
import { isPrice, planApi, prepareItems, type Id, type ScheduledTaskData, type TaskResults } from '../plan'
import { DOCUMENT_REFUSED_TEXT, countdown, isTakenDocument, taskFrame, type TaskFrame } from './aiPlan'
import { TASK_TIMED_OUT_TEXT, createTaskWatch, isChannelAuthenticated } from './taskWatch'
import { pastSendTimeRefusal } from '../sendTimes'

/**
 * Serves as the target label until targets are picked, and again whenever a selection arrives
 * without text.
 */
export const NO_TARGET_TEXT = '#请选择你的发送目标！！'
export const GREETING = '您好！以下是为您生成的任务计划:'
const WAIT_TEXT = '请稍后'
/**
 * Doubles as the "nothing chosen" mark: save compares categoryName with it before publishing.
 */
const NO_CATEGORY = '请选择'
export const PUBLISH_TRY_TYPE = '10'

export interface UserEntry {
  id: number
  msgType: 'user'
  msg: string
  file: { path: string; name: string }[]
}
/**
 * Keeps the other fields of the socket frame through TaskFrame's index signature, next to the
 * page's own id.
 */
export interface ReplyEntry extends TaskFrame {
  id: number
  msgType: 'TASK_MESSAGE_TEXT'
}
export interface PlanEntry {
  id: number
  msgType: 'TASK_MESSAGE_CONTENT'
  msg: string
  /** The task of this card's own generation. */
  taskId: string
  title: string
  taskList: ScheduledTaskData[]
}
export type Entry = UserEntry | ReplyEntry | PlanEntry

/**
 * Holds the page state and the actions on it. A send starts the task watch and sets waiting; a
 * text frame, a plan's results, a failure or the time-out ends it. A plan can come in two ways, by
 * a content frame or by the watch asking, and both end in appendPlan. Targets, prices and category
 * belong to the page, not to a card, so every card saved uses the same ones.
 */
export function createAiAnalysis(hooks: { scrollToEnd?: () => void; scrollToEntry?: (id: number) => void } = {}) {
  const s = reactive({
    publishing: false,
    entries: [] as Entry[],
    waiting: false,
    text: '',
    documents: [] as PickedDocument[],
    footer: 'text' as 'text' | 'document',
    toolbar: false,
    touchLayer: false,
    targetText: NO_TARGET_TEXT,
    selectedIds: [] as Id[],
    chatGroupIds: [] as Id[],
    filterType: 'single',
    price: '',
    discountedPrice: '',
    categoryId: '' as Id | '',
    categoryTwoId: '' as Id | '',
    categoryName: NO_CATEGORY,
    categoryIndex: [0, 0] as number[],
    categoryTree: [] as CategoryNode[],
    showCategory: false,
    projectDesc: '',
    isInputPopUp: false,
    editTime: '',
    sending: false,
  })
  // Set by dispose. Requests cannot be called back, so their late answers check this before
  // touching the state.
  let closed = false
  // The card and item id sent to the edit page; onEdited needs them because the edited text comes
  // back as an event, not as a result.
  let editing: { entry: PlanEntry; id: string } | null = null
  // The card and row whose time popup was opened, read again when the time is confirmed.
  let timing: { entry: PlanEntry; index: number } | null = null
  const offs: (() => void)[] = []

  const scrollToEnd = () => hooks.scrollToEnd?.()
  // The watch must be settled together with the flag; otherwise its timer would still run and
  // report a time-out for a finished generation.
  const stopWaiting = () => {
    watch.settled()
    s.waiting = false
    scrollToEnd()
  }

  function appendPlan(taskId: string, data: TaskResults | null | undefined): void {
    // Missing or odd results give a card with no items rather than an error, and null entries are
    // dropped.
    const reminders = Array.isArray(data?.reminders) ? data.reminders.filter((r) => r && typeof r === 'object') : []
    const now = Date.now()
    // One now serves all items, so their offsets agree. When publishing, day and time replace
    // those of the item: a send time 51 hours ahead becomes day 2, time 03:00:00. The items are
    // copies, so later edits leave the answer untouched.
    const taskList: ScheduledTaskData[] = reminders.map((r) => (s.publishing ? { ...r, ...countdown(r.reminderTime, now) } : { ...r }))
    s.entries.push({ id: s.entries.length + 1, msgType: 'TASK_MESSAGE_CONTENT', msg: GREETING, taskId, title: String(data?.title ?? ''), taskList })
    stopWaiting()
  }

  // the frames of a generation are lost with a dropped channel: its results are asked for again
  const watch = createTaskWatch({
    // an error code settles no promise of the client: its failure hook answers instead
    fetchResults: (taskId) =>
      new Promise((resolve) => {
        // A promise settles once, so it does no harm if both the failure hook and a handler
        // answer; whichever is first counts.
        planApi.getScheduledTaskResults(taskId, { quiet: true, onFailure: () => resolve(null) }).then(
          (res) => resolve(res.data ?? null),
          () => resolve(null),
        )
      }),
    // The watch has already stopped and noted the id as shown, so a content frame for the same
    // task that comes later adds no second card.
    recovered: (taskId, results) => {
      if (!closed) appendPlan(taskId, results)
    },
    timedOut: () => {
      if (closed) return
      // The watch has cleared itself before this call, so only the flag is left to reset.
      s.waiting = false
      ui.showToast({ title: TASK_TIMED_OUT_TEXT, icon: 'none' })
    },
  })

  function postUserEntry(): void {
    // Text and documents are copied into the entry before they are cleared below. Callers must
    // have passed s.text to the request first, since it is empty afterwards.
    s.entries.push({ id: s.entries.length + 1, msgType: 'user', msg: s.text, file: s.documents.map((d) => ({ path: d.path, name: d.name })) })
    s.documents = []
    s.toolbar = false
    s.footer = 'text'
    s.text = ''
    s.waiting = true
    scrollToEnd()
  }

  function onFrame(event: { data?: unknown }): void {
    if (closed) return
    // Tested before taskFrame, which answers null for an authentication frame and would let the
    // reconnect go unnoticed.
    if (isChannelAuthenticated(event)) return watch.reconnected()
    const frame = taskFrame(event)
    if (!frame) return
    if (frame.msgType === 'TASK_MESSAGE_TEXT') {
      // The frame is spread first so that the page's id wins over an id the frame may carry.
      s.entries.push({ ...frame, id: s.entries.length + 1, msgType: 'TASK_MESSAGE_TEXT' })
      stopWaiting()
      return
    }
    // In a content frame msg is the task id, not text to show; the plan itself has to be fetched.
    const taskId = frame.msg
    // its plan card came already by asking
    if (watch.shown(taskId)) return
    // Waiting goes on during this fetch: appendPlan ends it on success, the failure hook on an
    // error code.
    planApi.getScheduledTaskResults(taskId, { onFailure: () => !closed && stopWaiting() }).then(
      (res) => !closed && appendPlan(taskId, res.data),
      () => undefined,
    )
  }

  // Tolerates a missing or partial selection: absent lists become empty and an absent type becomes
  // 'single'. The lists are copied so that the picker and this page do not share an array.
  function onTargets(r: SelectedTargets): void {
    s.targetText = r?.text ? String(r.text) : NO_TARGET_TEXT
    s.selectedIds = Array.isArray(r?.userId) ? [...r.userId] : []
    s.filterType = String(r?.type ?? 'single')
    s.chatGroupIds = Array.isArray(r?.chatGroupIds) ? [...r.chatGroupIds] : []
  }

  function onEdited(p: Record<string, unknown>): void {
    // Type 1 is what editItem sends along. Without an open edit, or with another type, the event
    // is not meant for this page's cards.
    if (!editing || String(p?.type) !== '1') return
    for (const item of editing.entry.taskList) {
      // Ids are compared as strings because the edit page got the id as text in its address.
      if (String(item.id) === String(p.id)) item.reminderContent = String(p.reminderContent ?? '')
    }
  }

  async function openPicker(): Promise<void> {
    let docs: PickedDocument[]
    try {
      // The MIME type lets any file be picked, so the real check of name and size follows below. A
      // rejected pick leaves everything as it was.
      docs = await documentPicker.pick({ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] })
    } catch {
      return
    }
    if (!docs.length) return
    // One unsuitable document refuses the whole pick, and the documents chosen before stay.
    if (!docs.every(isTakenDocument)) {
      ui.showToast({ title: DOCUMENT_REFUSED_TEXT, icon: 'none' })
      return
    }
    s.documents = docs
    s.toolbar = false
    s.footer = 'document'
  }

  const clearTargets = () => onTargets({ userId: [], chatGroupIds: [], type: 'single', text: '' })

  // Scrolls to the card that was to be saved, so the message is seen next to it. It returns
  // nothing, which lets save end with it in one statement.
  function checkFails(entry: PlanEntry, message: string): void {
    hooks.scrollToEntry?.(entry.id)
    ui.showToast({ title: message, icon: 'none' })
  }

  return {
    state: s,
    load(options: Record<string, unknown>): void {
      // Decides the page's mode: appendPlan then adds day and time, and save publishes a product.
      // It has to be set before any plan arrives.
      s.publishing = String(options.typeTry ?? '') === PUBLISH_TRY_TYPE
      if (s.publishing) {
        https<CategoryNode[]>('system/kouziProduct/getCategoryTree', 'get', { type: 2 }).then(
          (res) => (s.categoryTree = Array.isArray(res.data) ? res.data : []),
          () => undefined,
        )
      }
      getApp().globalData.callback = onFrame
      // Kept as named functions because taking a listener off needs the same reference that was
      // put on.
      const targets = (p: unknown) => onTargets(p as SelectedTargets)
      const edited = (p: unknown) => onEdited(p as Record<string, unknown>)
      events.on(SELECTED_EVENT, targets)
      events.on(ADD_CONTENT_EVENT, edited)
      offs.push(() => events.off(SELECTED_EVENT, targets), () => events.off(ADD_CONTENT_EVENT, edited))
    },
    onFrame,
    sendText(): void {
      if (s.waiting) return void ui.showToast({ title: WAIT_TEXT, icon: 'none' })
      if (!s.text.trim()) return void ui.showToast({ title: '请输入内容', icon: 'none' })
      // Started before the request so the time-out counts from sending. The returned function is
      // bound to this wait, so a late task id cannot land on a newer one.
      const answered = watch.started()
      planApi.aiCreatStrScheduledTask(s.text, {
        // An error code settles no promise, so the waiting has to be ended here; the user can then
        // send again at once.
        onFailure: () => {
          if (closed) return
          watch.settled()
          s.waiting = false
        },
      }).then((res) => answered(res.data), () => undefined)
      // Comes last because it empties the text the request has just been given.
      postUserEntry()
    },
    plus(): void {
      if (s.waiting) return void ui.showToast({ title: WAIT_TEXT, icon: 'none' })
      s.touchLayer = true
      s.toolbar = !s.toolbar
      scrollToEnd()
    },
    // Only Android needs a permission here; other platforms go straight to the picker. A failed
    // check counts as no grant and leads to the question, and a failed request is turned into code
    // 1001, the refusal.
    async fileAnalysis(): Promise<void> {
      if (device.systemInfo().platform !== 'android') return openPicker()
      if ((await documentPicker.hasGrant().catch(() => '')) === 'yes') return openPicker()
      const answer = await ui.showModal({ title: '', content: '需要申请文件访问权限，是否同意' })
      if (!answer.confirm) return void ui.showToast({ title: '你拒绝了授权', icon: 'none' })
      const { code } = await documentPicker.requestGrant().catch(() => ({ code: 1001 }))
      if (code === 1001) return void ui.showToast({ title: '你拒绝了授权', icon: 'none' })
      return openPicker()
    },
    sendDocument(): void {
      if (s.waiting) return void ui.showToast({ title: WAIT_TEXT, icon: 'none' })
      const doc = s.documents[0]
      if (!doc) return
      // As with text, the wait begins before the upload and the entry is posted after it, since
      // posting clears both the document and the text.
      const answered = watch.started()
      planApi.aiCreatFileScheduledTask(doc.file, doc.name, s.text).then(
        (res) => answered(res.data),
        () => {
          if (closed) return
          ui.showToast({ title: '发送失败', icon: 'none' })
          watch.settled()
          s.waiting = false
        },
      )
      postUserEntry()
    },
    // Puts away the toolbar and the picked documents but keeps the typed text.
    touchLayerTapped(): void {
      s.toolbar = false
      s.documents = []
      s.footer = 'text'
      s.touchLayer = false
      scrollToEnd()
    },
    openTargets(): void {
      void navigateTo(
        buildUrl('sendTargetPicker', {
          userIds: encodeURIComponent(s.selectedIds.join(',')),
          chatGroupIds: encodeURIComponent(s.chatGroupIds.join(',')),
        }),
      )
    },
    editItem(entry: PlanEntry, item: ScheduledTaskData): void {
      // Remembered before leaving the page, since the edit event carries an item id but not the
      // card it belongs to.
      editing = { entry, id: String(item.id ?? '') }
      void navigateTo(buildUrl('Analysis', { type: 1, content: encodeURIComponent(String(item.reminderContent ?? '')), id: String(item.id ?? '') }))
    },
    openTime(entry: PlanEntry, index: number): void {
      timing = { entry, index }
      s.editTime = String(entry.taskList[index]?.reminderTime ?? '')
      s.isInputPopUp = true
    },
    timeConfirmed(copy: PickedTime): void {
      s.isInputPopUp = false
      // The row may be gone by now; then there is no item and the picked time is dropped.
      const item = timing?.entry.taskList[timing.index]
      if (item) applyPickedTime(item, copy)
    },
    timeCancelled(): void {
      s.isInputPopUp = false
    },
    dayTimeChanged(entry: PlanEntry, change: TimeChange): void {
      const item = entry.taskList[change.index]
      // Written into the item itself, so the card's reactive list shows the change and save sends
      // it.
      if (item) Object.assign(item, { day: change.day, time: change.time })
    },
    categoryPicked(choice: CategoryChoice): void {
      s.categoryIndex = [...choice.val]
      // Joins both levels, as in "A/B". Replacing the NO_CATEGORY label is also what lets save
      // pass its category check.
      s.categoryName = `${choice.name ?? ''}/${choice.children?.name ?? ''}`
      s.categoryId = (choice.id as Id | undefined) ?? ''
      s.categoryTwoId = (choice.children?.id as Id | undefined) ?? ''
      s.showCategory = false
    },
    async deleteItem(entry: PlanEntry, index: number): Promise<void> {
      const answer = await ui.showModal({ title: '确认删除', content: '确定删除此计划吗？' })
      if (answer.confirm) entry.taskList.splice(index, 1)
    },
    async deletePlan(entry: PlanEntry): Promise<void> {
      const answer = await ui.showModal({ title: '确认删除', content: `确定删除计划${entry.title}吗？` })
      if (!answer.confirm) return
      // Looked up only after the dialog, because entries may have been added while it was open.
      const at = s.entries.indexOf(entry)
      if (at >= 0) s.entries.splice(at, 1)
      // The chosen targets are shared by the page, so deleting a plan also resets them and the
      // next card needs a new choice.
      clearTargets()
    },
    // Checks stop at the first failure and run before sending is set, so a refused save can be
    // tried again at once. Success goes back one page; a failure leaves the card in place.
    save(entry: PlanEntry): void {
      if (s.sending) return
      const items = prepareItems(entry.taskList, s.publishing ? 'publicScheduledTask' : 'useScheduledTask')
      // The one place that lifts the lock against a second tap; it is handed to both kinds of
      // save.
      const onEnd = () => (s.sending = false)
      const done = () => {
        ui.showToast({ title: '使用成功', icon: 'none' })
        void navigateBack(1)
      }
      if (s.publishing) {
        if (!isPrice(s.price) || !isPrice(s.discountedPrice)) return checkFails(entry, '请设置原价和现价')
        if (!s.projectDesc) return checkFails(entry, '请输入描述')
        if (s.categoryName === NO_CATEGORY) return checkFails(entry, '请选择所属领域')
        s.sending = true
        // A product has no recipients, so the user part is empty; price, category and description
        // go along instead.
        planApi.save('publicScheduledTask', {
          taskId: entry.taskId, title: entry.title, scheduledTaskDataUser: {}, scheduledTaskDatas: items,
          price: s.price, discountedPrice: s.discountedPrice, categoryId: s.categoryId, categoryTwoId: s.categoryTwoId, projectDesc: s.projectDesc,
        }, { onEnd }).then(done, () => undefined)
        return
      }
      // One user or one chat group is enough; only an empty choice of both is refused.
      if (!s.selectedIds.length && !s.chatGroupIds.length) return checkFails(entry, '请选择发送目标')
      // Checked on the card's own items, and only when the plan is used directly: publishing has
      // returned above, its items carrying a day offset instead.
      const past = pastSendTimeRefusal(entry.taskList, Date.now())
      if (past) return checkFails(entry, past)
      s.sending = true
      planApi.save('useScheduledTask', {
        taskId: entry.taskId,
        title: entry.title,
        scheduledTaskDataUser: { userIds: [...s.selectedIds], chatGroupIds: [...s.chatGroupIds], reminderName: s.targetText },
        scheduledTaskDatas: items,
      }, { onEnd }).then(done, () => undefined)
    },
    dispose(): void {
      closed = true
      // Clears the watch's timer, so no ask or time-out starts after the page is gone.
      watch.dispose()
      // splice(0) empties the list while handing it over, so a second dispose removes nothing
      // twice.
      for (const off of offs.splice(0)) off()
    },
  }
}

export type AiAnalysis = ReturnType<typeof createAiAnalysis>
