// The group information page: the group's detail, its members page by page, the settings sheet by role,
// the pin and the offline auto-reply, the tiles, leaving or disbanding, the complaint and the QR poster.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { album, buildUrl, drawing, navigateTo, reLaunch, share, storage, ui } from '@/platform'
import { https, imgHttp } from '@/app/httpClient'
import { fileHost, isDoctorAccountId } from '@/app/config'
import { presentText, wholeNumber } from '@/utils/presence'
import type { PersonRow } from '@/components/ListItem'
import { character as roleText, readChatUserGroup, toMembershipId, type ChatUserGroup, type MembershipId } from '../groupRecords'
import { SETTING, settingsRows, withMinutesRow, type SettingRow } from './settingsRows'
import { isPictureBytes } from '@/utils/mediaUrl'
import { POSTER_HEIGHT, POSTER_WIDTH, drawPoster, pngDataUrl } from './groupPoster'

const API = 'signal/chatUserGroup/'
/**
 * Sent as pageSize, so page n covers rows (n - 1) * 20 to n * 20 - 1; changing it alters where
 * each page starts.
 */
export const PAGE_SIZE = 20
export const MINUTES_DEBOUNCE_MS = 3000
/**
 * Serves both as the length of the toast and as the wait before going to index, so the two end
 * together.
 */
export const LEAVE_DELAY_MS = 700
export const MINUTES_TOO_SMALL = '输入不能小于1'
export const COMPLAINT_EMPTY = '请填写投诉原因！'
export const COMPLAINT_DONE = '投诉成功，请等候处理'
export const SAVED_TO_ALBUM = '图片已保存本地相册！'
export const POSTER_BACKGROUND = `${fileHost}icon/icon-ewmbj.png`

export type PosterMode = '二维码' | '保存图片' | '分享微信'
export type LeaveAction = '退出群聊' | '解散群聊'

export const TILES = Object.freeze({ records: '聊天记录', nickname: '我的昵称', notices: '消息通知', settings: '群设置' })

/**
 * Typed by LeaveAction, so a new way of leaving does not compile until it has a path and a toast
 * here.
 */
const LEAVE_DONE: Record<LeaveAction, { path: string; toast: string }> = {
  解散群聊: { path: 'disbandChatGroupUser', toast: '解散群聊成功' },
  退出群聊: { path: 'exitChatGroupUser', toast: '退出群聊成功' },
}

/**
 * Takes the rejection of a request. State is changed in the success handlers, so a failed call
 * leaves the page as it was.
 */
const ignore = () => undefined

/**
 * The canvas is passed as a function because its element exists only after the popup has rendered;
 * groupCode calls it at that point. Without it, or when it returns null, the drawing surface
 * receives null.
 */
interface ClusterOptions {
  /** The poster's canvas element once the poster popup shows. */
  canvas?: () => HTMLCanvasElement | null
}

/**
 * Holds the state of one group page and returns the refs and methods its view uses. The owner
 * calls load once, then show on each appearance, hide when it is covered and unload at the end.
 * Requests fill the refs when they succeed; sheets, dialogs and editors read from those refs.
 * chatUserId is the id from the route and is enough for the requests before the detail has
 * arrived.
 */
export function createClusterMember(chatUserId: string, options: ClusterOptions = {}) {
  // Shallow, so a change inside the record goes unnoticed by the view; updates must put a new
  // object here.
  const group = shallowRef<ChatUserGroup | null>(null)
  const viewer = computed(() => roleText(group.value, presentText(storage.get('userId'))))
  const members = ref<PersonRow[]>([])
  const quantity = ref(0)
  // The last page that was stored, not the last one asked for; a failed page is therefore
  // requested again by the next scroll.
  let pageNum = 0
  const settings = ref<SettingRow[]>([])
  const membershipId = ref<MembershipId | null>(null)
  const minutesText = ref('')
  const autoReplyOn = ref(false)
  const applyMarker = ref(false)
  const pendingAction = ref<LeaveAction>('退出群聊')
  const complaintText = ref('')
  const posterButtons = ref(false)
  const open = ref({ share: false, settings: false, dialog: false, poster: false, complaint: false })

  // Prefers the id in the loaded record and falls back to the route's id until there is one.
  const groupId = () => group.value?.id ?? chatUserId
  // The value 2 means pinned; 1 and a missing field both read as not pinned.
  const pinned = computed(() => group.value?.pinned === 2)

  // Answers of a superseded request are dropped: a show reloads page 1 over a load still under way.
  let detailRequest = 0
  let memberRequest = 0
  let memberLoading = false

  // Reloads the group and rebuilds what depends on it. Only the latest call may write: with two
  // under way, the first finds detailRequest at 2 while its own number is 1, and returns. An
  // answer that names no group keeps the earlier state.
  function getChatGroupDetail(): Promise<void> {
    const mine = ++detailRequest
    return https(`${API}getChatGroupDetail`, 'get', { chatUserId }).then((res) => {
      if (mine !== detailRequest) return
      const record = readChatUserGroup(res.data)
      if (!record) {
        console.warn('group detail: the answer names no group')
        return
      }
      const own = record.chatGroupUser
      membershipId.value = own?.id ?? null
      minutesText.value = own?.autoSendMsgTime === undefined ? '' : String(own.autoSendMsgTime)
      autoReplyOn.value = own?.autoSendMsgStatus === 1
      // Must come before the rows are built, because viewer is computed from group and would
      // otherwise give the role of the previous record.
      group.value = record
      settings.value = settingsRows(viewer.value, own?.type, autoReplyOn.value)
    }, ignore)
  }

  function pageChatGroupUser(page: number): Promise<void> {
    const mine = ++memberRequest
    memberLoading = true
    return https(`${API}pageChatGroupUser`, 'get', { chatUserId, pageSize: PAGE_SIZE, pageNum: page }, false, {
      onEnd: () => {
        // The end of an older request must not clear the flag while a newer one is still loading,
        // or a scroll could ask for a further page too early.
        if (mine === memberRequest) memberLoading = false
      },
    }).then((res) => {
      if (mine !== memberRequest) return
      const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
      const records = Array.isArray(data.records) ? (data.records.filter((r) => r && typeof r === 'object') as PersonRow[]) : []
      // Page 1 replaces the list and later pages are appended, so a reload repeats no row.
      members.value = page === 1 ? records : [...members.value, ...records]
      // Without a usable total the count becomes the number of rows held, and that also stops
      // further paging.
      quantity.value = wholeNumber(data.total) ?? members.value.length
      pageNum = page
    }, ignore)
  }

  function reachBottom(): void {
    // Scroll events can come in bursts; one during a load is dropped. Before the first answer 0 >=
    // 0 holds, so nothing is requested then either.
    if (memberLoading || members.value.length >= quantity.value) return
    void pageChatGroupUser(pageNum + 1)
  }

  // --- the settings sheet -------------------------------------------------------------------------

  function switch1Change(on: boolean): void {
    https(`${API}${on ? 'chatUserTop' : 'cancelChatUserTop'}`, 'get', { chatUserId }).then(() => {
      // The switch follows the success only. The record is copied because group is shallow and a
      // change in place would not reach pinned.
      if (group.value) group.value = { ...group.value, pinned: on ? 2 : 1 }
    }, ignore)
  }

  // Shared by the switch and the minutes field. The server record is addressed by the membership
  // id, so without one nothing is sent. After a success the detail is loaded again, which
  // overwrites the switch, the text and the rows with the stored values.
  function saveAutoReply(status: 0 | 1, minutes: string | number): void {
    if (membershipId.value === null) {
      console.warn('auto-reply: the detail named no membership; nothing is saved')
      return
    }
    https(`${API}updateChatGroupUser`, 'post', { id: membershipId.value, autoSendMsgStatus: status, autoSendMsgTime: minutes }).then(
      () => void getChatGroupDetail(),
      ignore,
    )
  }

  // An empty field is sent as 1, so switching works without a number: '' gives 1 and '15' gives
  // 15. Text that is no whole number is passed on unchanged.
  const minutesValue = (text: string): number | string => (text === '' ? 1 : (wholeNumber(text) ?? text))

  // Changes the switch and the minutes row at once, then saves.
  function switch1Change2(on: boolean): void {
    autoReplyOn.value = on
    settings.value = withMinutesRow(settings.value, on)
    if (!on) {
      minutesText.value = ''
      // A save still waiting from the last keystroke would otherwise fire after the switch went
      // off, find the emptied text and show the "too small" toast.
      cancelMinutes()
    }
    saveAutoReply(on ? 1 : 0, minutesValue(minutesText.value))
  }

  // Runs when the typing pause is over and reads the text as it stands then. Empty and 0 only
  // bring the toast; other values are saved with status 1.
  function editAgent(): void {
    const value = minutesText.value === '' ? null : wholeNumber(minutesText.value)
    if (value === null || value < 1) {
      ui.showToast({ title: MINUTES_TOO_SMALL, icon: 'none' })
      return
    }
    saveAutoReply(1, value)
  }

  let minutesTimer: ReturnType<typeof setTimeout> | null = null
  function cancelMinutes() {
    if (minutesTimer !== null) clearTimeout(minutesTimer)
    minutesTimer = null
  }
  /** Every keystroke in the minutes field: digits only, at most two; the save waits for a pause. */
  function typeMinutes(text: string): void {
    minutesText.value = String(text ?? '').replace(/\D/g, '').slice(0, 2)
    // Each keystroke restarts the wait: '1' at 0 s and '15' at 2 s lead to one save of 15 at 5 s.
    cancelMinutes()
    minutesTimer = setTimeout(() => {
      minutesTimer = null
      editAgent()
    }, MINUTES_DEBOUNCE_MS)
  }

  function openPage(route: string, params: Record<string, unknown>): void {
    void navigateTo(buildUrl(route, params))
  }

  // A missing announcement is passed as the text 'null', which the announcement page shows as
  // empty. The role goes along because that page decides by it between editing and reading.
  function openAnnouncement(): void {
    const g = group.value
    openPage('announcement', {
      type: '群公告',
      announcement: g?.announcement ?? 'null',
      id: groupId(),
      character: viewer.value,
      creatUserId: g?.creatUserId ?? '',
    })
  }

  // The action is stored first and the request waits for quitClick, so closing the dialog sends
  // nothing.
  function openLeaveDialog(action: LeaveAction): void {
    pendingAction.value = action
    open.value.dialog = true
  }

  // The row title is the key that selects the action. A title without a case falls through and
  // does nothing.
  function commonClick(title: string): void {
    const g = group.value
    switch (title) {
      case SETTING.rename:
        return openPage('myGroupNickname', { title: '修改群昵称', nickname: g?.chatGroupName ?? '', id: groupId() })
      case SETTING.kick:
        return openPage('shareKick', { type: '踢出成员', id: groupId() })
      case SETTING.applications:
        return openPage('groupApplication', { chatUserId })
      case SETTING.announcement:
        return openAnnouncement()
      case SETTING.joinSetting:
        return openPage('announcement', { type: '进群设置', announcement: g?.groupSetting ?? '', id: groupId() })
      case SETTING.roles:
        return openPage('addclusterMember', { type: '添加群成员身份', id: groupId() })
      case SETTING.disband:
      case SETTING.quit:
        // The title itself becomes the pending action and later selects the path and toast in
        // LEAVE_DONE.
        return openLeaveDialog(title)
      // the switch rows and the minutes row act through their controls only
    }
  }

  // --- tiles ------------------------------------------------------------------------------------

  function myMembership(then: (id: MembershipId, data: Record<string, unknown>) => void): void {
    https(`${API}getChatGroupMyName`, 'get', { chatUserId }).then((res) => {
      const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
      const id = toMembershipId(data.id)
      if (id === null) console.warn('my membership: the answer has no id')
      else then(id, data)
    }, ignore)
  }

  function tableClick(title: string): void {
    switch (title) {
      case TILES.records:
        return openPage('chatRecords', { chatUserId })
      case TILES.nickname:
        return myMembership((id, data) => openPage('myGroupNickname', { title: '我的群昵称', nickname: presentText(data.name), id }))
      case TILES.notices:
        return myMembership((id, data) => openPage('announcement', { type: '消息通知设置', noticeSetting: presentText(data.noticeSetting), id }))
      case TILES.settings:
        // The sheet opens without waiting for the count; the note appears when the answer arrives.
        open.value.settings = true
        if (viewer.value === '群主') {
          https(`${API}getChatGroupApplyCount`, 'get', { chatUserId }).then((res) => {
            // A number is taken as it is and other values are parsed. With null the result is no
            // count, and the note is cleared.
            const count = typeof res.data === 'number' ? res.data : wholeNumber(res.data)
            applyMarker.value = count !== null && count > 0
          }, ignore)
        }
    }
  }

  // --- leaving, complaint, share ------------------------------------------------------------------

  function quitClick(): void {
    const action = pendingAction.value
    const done = LEAVE_DONE[action]
    // disbanding names the group by the id of its record
    https(`${API}${done.path}`, 'get', { chatUserId: action === '解散群聊' ? groupId() : chatUserId }).then(() => {
      ui.showToast({ title: done.toast, icon: 'success', duration: LEAVE_DELAY_MS, mask: true })
      setTimeout(() => void reLaunch('index'), LEAVE_DELAY_MS)
    }, ignore)
  }

  function confirmComplaint(): void {
    if (complaintText.value.trim() === '') {
      ui.showToast({ title: COMPLAINT_EMPTY, icon: 'none' })
      return
    }
    ui.showToast({ title: COMPLAINT_DONE, icon: 'none' })
    open.value.complaint = false
    complaintText.value = ''
  }

  // The complaint is left out on purpose: hide and show both call this, and a text being written
  // must survive them.
  function clearPopup(): void {
    Object.assign(open.value, { share: false, settings: false, dialog: false, poster: false })
  }

  function shareToChat(): void {
    open.value.share = false
    openPage('sarGroupChat', { type: '分享群聊', chatUserId })
  }

  function invite(): void {
    openPage('sarGroupChat', { type: '邀请成员', id: groupId() })
  }

  // The length of the id decides which profile opens: 14 characters lead to the doctor page, 13 to
  // the patient page. A row without a user id opens nothing.
  function switchover(row: PersonRow): void {
    const id = presentText(row.userId)
    if (id) openPage(isDoctorAccountId(id) ? 'doctorInformation' : 'patientMaterial', { id })
  }

  // --- the poster ---------------------------------------------------------------------------------

  let drawingPoster = false

  // Runs after the poster is drawn. 二维码 ends with a toast, while the other two modes export the
  // picture and hand its path to the album or to the chat. The album save is awaited; the share is
  // started and only logs its outcome.
  async function finish(mode: PosterMode, surface: ReturnType<typeof drawing.surface>): Promise<void> {
    if (mode === '二维码') {
      ui.showToast({ title: '加载完成', icon: 'success', duration: 700, mask: true })
      return
    }
    const path = (await surface.export({ fileType: 'png', quality: 1 })).replace(/\s/g, '')
    ui.hideLoading()
    if (mode === '保存图片') {
      // the toast tells of a save that happened, not of one that was refused
      await album.saveToAlbum(path).then(
        () => ui.showToast({ title: SAVED_TO_ALBUM, icon: 'none', duration: 2000 }),
        (error) => console.warn('poster: the album save failed', error),
      )
      return
    }
    share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path }).then(
      () => console.info('poster: shared'),
      (error) => console.warn('poster: the share failed', error),
    )
  }

  // Fetches the QR picture, draws the poster and finishes by mode. A second call during a run is
  // ignored, since both would draw on the same canvas. The popup opens before the request and
  // stays open if the picture is refused or drawing fails.
  async function groupCode(mode: PosterMode): Promise<void> {
    if (drawingPoster) return
    // The buttons are hidden for saving and sharing and return with the next 二维码 run.
    posterButtons.value = mode === '二维码'
    open.value.poster = true
    drawingPoster = true
    try {
      let bytes: Uint8Array
      try {
        const res = await imgHttp('system/wxMa/getChatUserGroupCode', 'get', { id: chatUserId }, false, { quiet: true })
        // An answer of another type becomes an empty array and goes through the same picture check
        // as real bytes.
        bytes = res.data instanceof ArrayBuffer ? new Uint8Array(res.data) : new Uint8Array()
      } catch (error) {
        console.warn('poster: no QR picture', error)
        return
      }
      // An error can arrive with status 200 and a JSON body; checked here, it does not reach the
      // canvas.
      if (!isPictureBytes(bytes)) {
        console.warn('poster: the QR answer is not a picture')
        return
      }
      ui.showLoading({ title: '二维码生成中', mask: true })
      // Vue has to render the popup before the canvas function can return its element.
      await nextTick()
      const surface = drawing.surface(options.canvas?.() ?? null, POSTER_WIDTH, POSTER_HEIGHT)
      drawPoster(surface, {
        name: group.value?.chatGroupName ?? '',
        chatGroupAvatar: group.value?.chatGroupAvatar,
        qr: pngDataUrl(bytes),
        background: POSTER_BACKGROUND,
        withPill: mode !== '二维码',
      })
      await surface.draw()
      ui.hideLoading()
      await finish(mode, surface)
    } catch (error) {
      // The loading note is masked, so an error after it was shown would otherwise leave the page
      // blocked.
      ui.hideLoading()
      console.warn('poster: drawing failed', error)
    } finally {
      // Reached by the early returns above as well, so a rejected picture does not lock out the
      // next attempt.
      drawingPoster = false
    }
  }

  // --- lifecycle ----------------------------------------------------------------------------------

  return {
    chatUserId,
    group,
    character: viewer,
    members,
    quantity,
    settings,
    membershipId,
    minutesText,
    autoReplyOn,
    pinned,
    applyMarker,
    pendingAction,
    complaintText,
    posterButtons,
    open,
    // When show follows directly, its own page 1 request supersedes this one, and only the later
    // answer is stored.
    load: () => void pageChatGroupUser(1),
    show() {
      void pageChatGroupUser(1)
      void getChatGroupDetail()
      clearPopup()
    },
    hide: clearPopup,
    unload: cancelMinutes,
    reachBottom,
    getChatGroupDetail,
    switch1Change,
    switch1Change2,
    typeMinutes,
    commonClick,
    tableClick,
    openAnnouncement,
    quitClick,
    confirmComplaint,
    clearPopup,
    shareToChat,
    invite,
    switchover,
    groupCode,
  }
}

export type ClusterMemberPage = ReturnType<typeof createClusterMember>
