// The plan editor without its drawing (shared by the editor and the read-only detail): loading, the events of
// the target picker and the content editor, items, send times, preview, playback and the save.
import { nextTick, reactive } from 'vue'
import { audio, buildUrl, events, media, navigateBack, navigateTo, ui, type AudioPlayer } from '@/platform'
import type { TimeChange } from '@/components/SelectTime'
import { applyPickedTime, type PickedTime } from '@/components/timePopup'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { SELECTED_EVENT, type SelectedTargets } from '../targetPicker/targetPicker'
import { ADD_CONTENT_EVENT, ADD_NEW_EVENT } from '../analysis/analysisItem'
import {
  ITEM_KIND, isKind, loadRecord, planApi, prepareItems, type Id, type ScheduledTaskData, type ScheduledTaskDataUser,
  type ScheduledTaskProject,
} from '../plan'
import { applyEdited, editorUrl, newItem } from './planItems'
import { pastSendTimeRefusal } from '../sendTimes'

/**
 * Builds the state and methods of a plan being edited. Calling load creates the audio player,
 * subscribes to the picker and content-editor events and, when the route has an id, fills the
 * state from the fetched record. Items then change in place through those events and the time
 * methods, until save checks them and sends them as an update, a template use or a new plan. The
 * player and the subscriptions last until dispose, which must be called when the page goes away.
 */
export const SAVE_TITLE = '保存并启用该方案'
export const USE_TITLE = '使用当前方案'

/** The kind chooser's rows, in its order. */
export const KIND_CHOICES = [
  { type: 3, name: '图片' },
  { type: 1, name: '文字' },
  { type: 2, name: '视频' },
  { type: 4, name: '音频' },
] as const

/** `product`: the plan-product editor's use: items timed by day and time, any record loaded as a template. */
export function createPlanEditor(options: { product?: boolean } = {}) {
  const s = reactive({
    id: '',
    isTemplate: 0,
    templateMode: false,
    show: false,
    title: '',
    targetText: '',
    userIds: [] as Id[],
    chatGroupIds: [] as Id[],
    scheduledTaskDataUser: {} as ScheduledTaskDataUser,
    scheduledTaskDatas: [] as ScheduledTaskData[],
    /** The whole loaded record, the base of an update or a template use. */
    updateScheduledTask: {} as ScheduledTaskProject,
    selectedValue: 1,
    kindChooser: false,
    isInputPopUp: false,
    editTime: '',
    editIndex: -1,
    isPlayAudio: false,
    currentPlayingIndex: -1,
    currentVideoUrl: '',
    bntTitle: SAVE_TITLE,
    saving: false,
    price: '',
    discountedPrice: '',
    projectDesc: '',
    categoryId: '' as Id | '',
    categoryTwoId: '' as Id | '',
  })
  let player: AudioPlayer | null = null
  const playerHandlers: (() => void)[] = []
  // The item whose clip was started last. Its playing flag has to be cleared when another clip
  // takes over the single shared player.
  let currentItem: ScheduledTaskData | null = null
  const subscriptions: [string, (...args: any[]) => void][] = []
  const product = options.product === true
  let onLoaded: (() => void) | null = null

  // The event and handler are remembered as a pair, because dispose must hand events.off the same
  // function reference that was registered.
  function listen<T>(event: string, fn: (payload: T) => void): void {
    const handler = fn as (...args: unknown[]) => void
    events.on(event, handler)
    subscriptions.push([event, handler])
  }

  function onTargets(r: SelectedTargets): void {
    // The picked targets replace the earlier ones entirely; a list missing from the event becomes
    // empty. The arrays are copied so that later changes to the sender's lists do not reach this
    // state.
    s.targetText = String(r?.text ?? '')
    s.userIds = Array.isArray(r?.userId) ? [...r.userId] : []
    s.chatGroupIds = Array.isArray(r?.chatGroupIds) ? [...r.chatGroupIds] : []
  }

  function offPlayer(): void {
    // Taking the functions out with splice(0) empties the list, so a second call does nothing and
    // no handler is removed twice.
    for (const off of playerHandlers.splice(0)) off()
  }

  function playAudioMethod(item: ScheduledTaskData, clip: number): void {
    if (!player) return
    // The old handlers go before stop. Otherwise a pause or end reported for the old clip could
    // still change its item and clear isPlayAudio, which the toggle below depends on.
    offPlayer()
    player.stop()
    if (currentItem?.playAudioList && s.currentPlayingIndex >= 0) currentItem.playAudioList[s.currentPlayingIndex] = false
    currentItem = item
    s.currentPlayingIndex = clip
    const count = Array.isArray(item.urls) ? item.urls.length : 0
    // The flags and positions are rebuilt with one entry for each address: three clips give
    // [false, false, false] and [0, 0, 0]. This also covers items that arrived without these
    // arrays.
    item.playAudioList = Array.from({ length: count }, () => false)
    item.showSliderValue = Array.from({ length: count }, () => 0)
    const p = player
    playerHandlers.push(
      p.onTimeUpdate((ms) => {
        // The handler writes to the item and clip it was created for, not to whatever is current
        // when the event arrives.
        if (item.showSliderValue) item.showSliderValue[clip] = Math.floor(ms)
      }),
      p.onEnded(() => {
        offPlayer()
        if (item.playAudioList) item.playAudioList[clip] = false
        if (item.showSliderValue) item.showSliderValue[clip] = 0
        s.isPlayAudio = false
      }),
      p.onPause(() => {
        s.isPlayAudio = false
        if (item.playAudioList) item.playAudioList[clip] = false
      }),
    )
    // The flag is flipped rather than set. From rest, a tap turns it true, loads the address and
    // plays; tapping the same clip again turns it false and pauses. Ending or pausing resets it to
    // false, so the next tap plays again.
    s.isPlayAudio = !s.isPlayAudio
    if (s.isPlayAudio) {
      p.src = safeMediaUrl(item.urls?.[clip])
      p.play()
      item.playAudioList[clip] = true
    } else p.pause()
  }

  function previewMedia(item: ScheduledTaskData, index: number): void {
    if (isKind(item, ITEM_KIND.picture)) {
      // Addresses that safeMediaUrl turns into an empty value are left out. If the second of three
      // is dropped and was the one tapped, current is empty and the preview opens on the first of
      // the remaining two.
      const urls = (item.urls ?? []).map(safeMediaUrl).filter(Boolean)
      const current = safeMediaUrl(item.urls?.[index])
      if (urls.length) media.previewImage({ urls, current: current || urls[0] })
      return
    }
    const others = Array.isArray(item.videoUrls) ? (item.videoUrls as unknown[]) : []
    // The item's own address comes first, then the one at the same index in videoUrls. Without
    // either, the cover is shown as a picture, and the toast appears when that is missing too.
    const address = safeMediaUrl(item.urls?.[index]) || safeMediaUrl(others[index])
    if (address) {
      // Emptying the address and setting it on the next tick makes the page see a change even when
      // the same video is tapped twice.
      s.currentVideoUrl = ''
      void nextTick(() => (s.currentVideoUrl = address))
      return
    }
    const cover = safeMediaUrl(item.videoMainUrls?.[index])
    if (cover) media.previewImage({ urls: [cover], current: cover })
    else ui.showToast({ title: '视频资源不可用', icon: 'none' })
  }

  const loadedItems = (record: ScheduledTaskProject): ScheduledTaskData[] =>
    Array.isArray(record.scheduledTaskDatas) ? record.scheduledTaskDatas : []

  const hasTargets = () => s.userIds.length > 0 || s.chatGroupIds.length > 0

  function save(): void {
    // A second tap while a save is under way is ignored. The flag is raised only after every check
    // has passed, so a refused save can be retried at once.
    if (s.saving) return
    if (!s.title) return void ui.showToast({ title: '请输入计划名称', icon: 'none' })
    if (!s.scheduledTaskDatas.length) return void ui.showToast({ title: '请添加计划内容', icon: 'none' })
    if (!hasTargets()) return void ui.showToast({ title: '请选择发送目标', icon: 'none' })
    // a template's items are timed by day and time, which the server dates ahead
    const past = s.templateMode ? null : pastSendTimeRefusal(s.scheduledTaskDatas, Date.now(), loadedItems(s.updateScheduledTask))
    // The loaded items are passed to this check along with the edited ones and the current time. A
    // returned text is the refusal shown to the user.
    if (past) return void ui.showToast({ title: past, icon: 'none' })
    s.saving = true
    // Passed to planApi.save as onEnd; nothing else in this method lowers the flag again.
    const onEnd = () => (s.saving = false)
    if (s.id) {
      const operation = s.templateMode ? 'useTemplateScheduledTask' : 'updateScheduledTask'
      // The loaded record is spread first, so fields this editor does not know are sent back
      // unchanged while title, items and target take the edited values. The ids go out both as
      // arrays and as comma-joined text: [3, 7] is also sent as "3,7".
      const body = {
        ...s.updateScheduledTask,
        title: s.title,
        scheduledTaskDatas: prepareItems(s.scheduledTaskDatas, operation),
        scheduledTaskDataUser: {
          ...s.scheduledTaskDataUser,
          userIds: [...s.userIds],
          chatGroupIds: [...s.chatGroupIds],
          userIdStr: s.userIds.join(','),
          chatGroupIdStr: s.chatGroupIds.join(','),
          reminderName: s.targetText,
        },
      }
      planApi.save(operation, body, { onEnd }).then(
        () => {
          ui.showToast({ title: '使用成功', icon: 'none' })
          // Using a template goes back two pages, a plain update one.
          void navigateBack(s.templateMode ? 2 : 1)
        },
        () => ui.showToast({ title: '更新失败', icon: 'none' }),
      )
      return
    }
    // Without an id there is no record to build on, so the body holds just what was entered here.
    const body = {
      title: s.title,
      scheduledTaskDataUser: { userIds: [...s.userIds], chatGroupIds: [...s.chatGroupIds] },
      scheduledTaskDatas: prepareItems(s.scheduledTaskDatas, 'saveScheduledTask'),
    }
    planApi.save('saveScheduledTask', body, { onEnd }).then(
      () => {
        ui.showToast({ title: '添加成功', icon: 'success' })
        void navigateBack(1)
      },
      () => ui.showToast({ title: '添加失败', icon: 'none' }),
    )
  }

  async function savePlan(): Promise<void> {
    const answer = await ui.showModal({ title: '确认使用当前方案', content: '您可以在现有方案进行编辑优化，然后选择发送目标，保存启用' })
    if (!answer.confirm) return
    // Confirming saves nothing yet. It switches show off, so the next press of the bottom button
    // reaches save.
    s.show = false
    s.bntTitle = SAVE_TITLE
  }

  return {
    state: s,
    load(route: Record<string, unknown>): void {
      const options = route
      // The player and the listeners are set up before the id is looked at, because a new plan
      // without an id needs them as well. Each load therefore needs its own dispose.
      player = audio.createPlayer()
      if (product) s.templateMode = true
      listen<SelectedTargets>(SELECTED_EVENT, onTargets)
      listen<Record<string, unknown>>(ADD_CONTENT_EVENT, (p) => p && applyEdited(s.scheduledTaskDatas, p))
      listen<Record<string, unknown>>(ADD_NEW_EVENT, (p) => p && s.scheduledTaskDatas.push(newItem(p, s.templateMode)))
      const id = options.id === undefined || options.id === null ? '' : String(options.id)
      if (!id) return
      s.id = id
      // The mere presence of isTemplate in the route counts, so a value of 0 also selects the
      // template request. The product editor loads through the same request but skips the
      // confirmation step.
      const template = product || options.isTemplate !== undefined
      if (template && !product) {
        s.templateMode = true
        s.isTemplate = Number(options.isTemplate)
        s.show = true
        s.bntTitle = USE_TITLE
      }
      ;(template ? planApi.getTemplateById(id) : planApi.getTaskById(id)).then(
        (res) => {
          const form = loadRecord(res.data)
          s.title = form.title
          s.scheduledTaskDataUser = form.target
          s.userIds = form.userIds
          s.chatGroupIds = form.chatGroupIds
          s.scheduledTaskDatas = form.items
          s.targetText = form.reminderName
          s.updateScheduledTask = form.record
          Object.assign(s, {
            price: form.price, discountedPrice: form.discountedPrice, projectDesc: form.projectDesc,
            categoryId: form.categoryId, categoryTwoId: form.categoryTwoId,
          })
          // Called last, when the category ids and other fields are already in the state for the
          // callback to read.
          onLoaded?.()
        },
        () => undefined,
      )
    },
    openTargets(): void {
      // Each list is joined and then encoded, so [3, 7] travels as "3%2C7" and the commas cannot
      // disturb the address.
      void navigateTo(
        buildUrl('sendTargetPicker', {
          userIds: encodeURIComponent(s.userIds.join(',')),
          chatGroupIds: encodeURIComponent(s.chatGroupIds.join(',')),
        }),
      )
    },
    confirmKind(): void {
      s.kindChooser = false
      void navigateTo(buildUrl('Analysis', { type: s.selectedValue }))
    },
    editItem(item: ScheduledTaskData): void {
      void navigateTo(editorUrl(item))
    },
    async deleteItem(index: number): Promise<void> {
      const answer = await ui.showModal({ title: '确认删除', content: '确定删除该计划吗？' })
      if (answer.confirm) s.scheduledTaskDatas.splice(index, 1)
    },
    openTime(index: number): void {
      s.editTime = String(s.scheduledTaskDatas[index]?.reminderTime ?? '')
      // The index is kept until the popup answers. Confirming writes to the item at that position,
      // or does nothing if there is none; cancelling leaves the item alone.
      s.editIndex = index
      s.isInputPopUp = true
    },
    timeConfirmed(copy: PickedTime): void {
      s.isInputPopUp = false
      const item = s.scheduledTaskDatas[s.editIndex]
      if (item) applyPickedTime(item, copy)
    },
    timeCancelled(): void {
      s.isInputPopUp = false
    },
    dayTimeChanged(change: TimeChange): void {
      const item = s.scheduledTaskDatas[change.index]
      if (item) Object.assign(item, { day: change.day, time: change.time })
    },
    previewMedia,
    closeVideo(): void {
      s.currentVideoUrl = ''
    },
    playAudioMethod,
    savePlan,
    /** The bottom button: the template confirmation until given, then the save. */
    bottomTap(): void {
      if (s.show) void savePlan()
      else save()
    },
    save,
    hide(): void {
      player?.pause()
    },
    /** Runs once a loaded record has been applied. */
    whenLoaded(fn: () => void): void {
      // There is room for one callback, and a later call replaces the earlier one. Register it
      // before load so that the answer finds it.
      onLoaded = fn
    },
    dispose(): void {
      // Handlers come off before the player stops, so stopping cannot write to the items any more.
      // Setting the player to null makes a late playAudioMethod call return at once, and a
      // repeated dispose finds nothing left to release.
      offPlayer()
      player?.stop()
      player?.destroy()
      player = null
      for (const [event, fn] of subscriptions.splice(0)) events.off(event, fn)
    },
  }
}

export type PlanEditor = ReturnType<typeof createPlanEditor>
