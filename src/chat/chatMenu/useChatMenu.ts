// The chat menu and the in-chat business actions of a one-to-one chat: the title-bar menu with its
// popups, the video call start, the service package in progress, the demand price and the agent's
// study. A page calls it in its setup after `useChatScreen` and draws its state.
import { computed, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, onNavigationBarButtonTap, onShow, onUnload, ui, usePageWindow } from '@/platform'
import { storeListingAccountId } from '@/app/config'
import type { ChatScreen } from '../chatScreen/useChatScreen'
import { showableTitle } from '../chatScreen/opening'
import { present } from '../chatScreen/conversation'
import { chatMenuApi } from './chatMenuApi'
import { agentPrompt, autoStudyQuery, STUDY_NOTICE_MS } from './agentStudy'
import { applyServiceMessage, confirmText, inProgress, readServiceZhong, type ServiceZhong } from './servicePack'
import {
  LAHEI_DONE,
  RESIDENT_TAG,
  profileUrl,
  readLahei,
  titleMenuEntries,
  toggleLahei,
  toMemorial as openMemorial,
  type TitleMenuEntryId,
} from './titleMenu'
import { checkVideoCallPrice, isOpen, readTargetOpenStatus } from './videoPrice'

export const REMARK_SAVED = '修改成功'
export const COMPLAINT_EMPTY = '请填写投诉原因！'
export const COMPLAINT_DONE = '投诉成功，请等候处理'
export const PRICE_EMPTY = '请填写价格'
export const PRICE_DONE = '填写成功'

/** What message cards may ask of the chat they are drawn in. */
export interface ChatActions {
  /** The demand card's "填写接单价格". */
  printJieDanPrice(id: unknown): void
}

/** A failed request has shown the client's toast; what follows it does not run. */
function settle(request: Promise<unknown>): void {
  // Catches a rejected request and also an error thrown inside the `then` steps chained before it.
  // Both end as a console warning, so callers need no handler of their own and no unhandled
  // rejection is left behind.
  request.catch((error) => console.warn('chat menu request failed', error))
}

export interface ChatMenuOptions {
  /** Ask on every show whether the peer takes video calls (off on screens without a video call). */
  videoStatus?: boolean
  /** The title-bar button opens the title menu (off: the screen handles the button itself). */
  titleMenu?: boolean
}

/**
 * Call it synchronously in a page's setup, since the show, unload and unmount hooks register
 * against the current page. State is filled in two ways: each show rereads the flags and asks the
 * server for the video status and the service pack, while incoming messages update the pack in
 * between. User actions mostly open a popup from a request's answer and close it after a
 * successful save.
 */
export function useChatMenu(screen: ChatScreen, options: ChatMenuOptions = {}) {
  const win = usePageWindow()
  // Read anew on each call, not captured once, so an answer can be checked against the peer of
  // that moment.
  const peer = () => screen.targetUid.value

  const showNavigationBarButton = ref(false)
  const shangJiaSetting = ref(true)
  const laheiStatus = ref(false)
  const entries = computed(() =>
    titleMenuEntries({ shangJiaSetting: shangJiaSetting.value, laheiStatus: laheiStatus.value }),
  )

  const remarkPop = reactive({ visible: false, setMeta: '' })
  const complaintPop = reactive({ visible: false, setComplaint: '' })
  // `isDisabled` is kept as the inverse of `openStatus`; whatever sets one must set the other. The
  // price and duration are text for the inputs, and the defaults stand until an answer brings
  // values.
  const videoPop = reactive({ visible: false, openStatus: false, videoPrice: '0', shipinDuration: '100', isDisabled: true })
  const pricePop = reactive({ visible: false, id: '', orderPrice: '' })
  // `showAgent` is 2 when the account has an agent and 1 when it has none. It decides what the
  // confirm button does, so it must change together with the title and button text.
  const agentPop = reactive({ visible: false, showAgent: 1 as 1 | 2, agentTitle: agentPrompt(false).text, agentBtn: agentPrompt(false).button })
  /** The study notice shows. */
  const visible2 = ref(false)
  let studyTimer: ReturnType<typeof setTimeout> | undefined

  // Shallow: only assigning a new `.value` redraws, while changing a field of the held pack does
  // not.
  const ServiceZhong = shallowRef<ServiceZhong | null>(null)
  /** The service control is unfolded. */
  const isShow = ref(false)

  const closeTitleMenu = () => (showNavigationBarButton.value = false)
  screen.menu.registerPopup(closeTitleMenu)

  function onNavigationBarButtonTapped(): void {
    screen.composer.closePanels()
    // With this tag the panels still close, but the menu is not toggled.
    if (screen.tagName.value === RESIDENT_TAG) return
    showNavigationBarButton.value = !showNavigationBarButton.value
  }

  // The title held by the screen takes any text; the page's bar changes only when `showableTitle`
  // accepts it.
  function retitle(text: string): void {
    screen.titleName.value = text
    if (showableTitle(text)) win.setTitle(text)
  }

  // --- title menu entries

  function watchPatient(): void {
    closeTitleMenu()
    if (peer()) void navigateTo(profileUrl(peer()))
  }

  function toMemorial(): void {
    closeTitleMenu()
    openMemorial(peer())
  }

  function lahei(): void {
    laheiStatus.value = toggleLahei(peer())
    if (laheiStatus.value) ui.showToast({ title: LAHEI_DONE, icon: 'none' })
  }

  function showNote(): void {
    // Starts each edit from the remark in force, so text left from an earlier edit does not
    // reappear.
    remarkPop.setMeta = screen.remark.value
    remarkPop.visible = true
    closeTitleMenu()
  }

  function confirmNote(): void {
    const text = remarkPop.setMeta
    // later text frames carry it whatever the server says
    screen.remark.value = text
    settle(
      chatMenuApi.updateRemark(peer(), text).then((env) => {
        // Compared as text, so both 1 and "1" count as saved. Any other answer leaves the popup
        // open and the title as it was.
        if (String(env.data) !== '1') return
        ui.showToast({ title: REMARK_SAVED, icon: 'none' })
        remarkPop.visible = false
        retitle(text)
      }),
    )
  }

  function cancelNote(): void {
    remarkPop.setMeta = ''
    remarkPop.visible = false
  }

  function showComplaint(): void {
    complaintPop.visible = true
    closeTitleMenu()
  }

  function submitComplaint(): void {
    // Trimmed first, so a reason of spaces only counts as empty.
    if (!complaintPop.setComplaint.trim()) {
      ui.showToast({ title: COMPLAINT_EMPTY, icon: 'none' })
      return
    }
    // no complaint service exists yet: the reason stays here
    ui.showToast({ title: COMPLAINT_DONE, icon: 'none' })
    complaintPop.visible = false
  }

  const cancelComplaint = () => (complaintPop.visible = false)

  function openVideoPriceSetting(): void {
    settle(
      chatMenuApi.getPrice(screen.myId.value, peer()).then((env) => {
        // An answer that is no object is read as an empty record: the switch goes off, and price
        // and duration keep what the popup already held. With `{ openStatus: '1' }` the switch
        // goes on, the inputs are enabled, and an untouched popup still shows 0 and 100.
        const r = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : {}
        videoPop.openStatus = isOpen(r.openStatus)
        videoPop.isDisabled = !videoPop.openStatus
        if (present(r.videoDuration)) videoPop.shipinDuration = String(r.videoDuration)
        if (present(r.price)) videoPop.videoPrice = String(r.price)
        videoPop.visible = true
        closeTitleMenu()
      }),
    )
  }

  function switchChange(on: boolean): void {
    videoPop.openStatus = on
    videoPop.isDisabled = !on
  }

  function saveVideoPriceSetting(): void {
    // The inputs hold text, and an emptied one is sent as 0.
    const price = Number(videoPop.videoPrice || 0)
    const minutes = Number(videoPop.shipinDuration || 0)
    settle(
      chatMenuApi
        .settingPrice({ doctorId: screen.myId.value, patientId: peer(), price, videoDuration: minutes, openStatus: videoPop.openStatus })
        .then(() => (videoPop.visible = false)),
    )
    // Sent without waiting for the price request. Each has its own failure handling, and only the
    // price request closes the popup.
    settle(chatMenuApi.doctorOpenVideo(videoPop.openStatus, peer()))
  }

  const cancelvideoPrice = () => (videoPop.visible = false)

  // Typed as a full record, so a new entry id does not compile until it has an action here.
  const entryActions: Record<TitleMenuEntryId, () => void> = {
    profile: watchPatient,
    remark: showNote,
    memorial: toMemorial,
    complaint: showComplaint,
    videoPrice: openVideoPriceSetting,
    lahei,
  }
  const runEntry = (id: TitleMenuEntryId) => entryActions[id]()

  // --- video call

  /** The live "视频" tile. */
  function startVideoCall(): void {
    settle(
      checkVideoCallPrice({
        peerId: peer(),
        myId: screen.myId.value,
        nickname: screen.titleName.value,
        avatar: screen.otherAvatar.value,
      }),
    )
  }

  // --- service package in progress

  function getServiceZhongData(): void {
    // The peer is remembered at the time of asking; an answer that arrives after the chat has
    // moved to another peer is dropped.
    const asked = peer()
    if (!asked) return
    settle(
      chatMenuApi.serviceZhong(asked).then((env) => {
        if (asked === peer()) ServiceZhong.value = readServiceZhong(env.data)
      }),
    )
  }

  const stopIncoming = screen.onIncoming((msg) => {
    if (Number(msg.chatUserCategory) === 2) return
    ServiceZhong.value = applyServiceMessage(ServiceZhong.value, msg)
    // Without a pack the control folds, so the next pack does not appear already unfolded.
    if (!ServiceZhong.value) isShow.value = false
  })

  const showAnimate = () => (isShow.value = true)
  const closeAnimate = () => (isShow.value = false)
  const contorlAnimate = () => (isShow.value ? closeAnimate() : showAnimate())

  function clickSave(): void {
    const id = ServiceZhong.value?.id
    if (present(id)) void navigateTo(buildUrl('serviceDetail', { id: String(id) }))
  }

  async function openServicePack(): Promise<void> {
    // Held across the dialog: a message may replace the current pack while the question is open,
    // and the request must carry the one the user was shown.
    const pack = ServiceZhong.value
    if (!pack || !inProgress(pack)) return
    closeAnimate()
    const answer = await ui.showModal({ title: '提示', content: confirmText(pack) })
    // the confirmation card comes back through the channel; the answer says nothing more
    if (answer.confirm) settle(chatMenuApi.confirmServicePack({ ...pack }))
  }

  // --- demand price

  function printJieDanPrice(id: unknown): void {
    pricePop.id = present(id) ? String(id) : ''
    pricePop.visible = true
  }

  function confirmPrice(): void {
    if (!pricePop.orderPrice) {
      ui.showToast({ title: PRICE_EMPTY, icon: 'none' })
      return
    }
    // The popup and the typed price are cleared only on success, so a failed request leaves them
    // for another try.
    settle(
      chatMenuApi.confirmDemandPrice(pricePop.orderPrice, pricePop.id).then(() => {
        ui.showToast({ title: PRICE_DONE, icon: 'none' })
        pricePop.visible = false
        pricePop.orderPrice = ''
      }),
    )
  }

  function cancelPrice(): void {
    pricePop.orderPrice = ''
    pricePop.visible = false
  }

  // --- agent study

  function queryAgentInfo(): Promise<boolean> {
    return chatMenuApi.doctorAI().then((env) => !!env.data && typeof env.data === 'object')
  }

  function StudyAgentMeth(): void {
    // Asked again on every opening, and the popup appears only once the prompt matches the answer.
    settle(
      queryAgentInfo().then((hasAgent) => {
        const prompt = agentPrompt(hasAgent)
        agentPop.showAgent = hasAgent ? 2 : 1
        agentPop.agentTitle = prompt.text
        agentPop.agentBtn = prompt.button
        agentPop.visible = true
      }),
    )
  }

  function showStudyNotice(): void {
    agentPop.visible = false
    visible2.value = true
    // Without this, the timer of an earlier notice would hide the new one before its full time.
    clearTimeout(studyTimer)
    studyTimer = setTimeout(() => {
      studyTimer = undefined
      visible2.value = false
    }, STUDY_NOTICE_MS)
  }

  function StudyAgenconfirm(): void {
    if (agentPop.showAgent !== 2) {
      agentPop.visible = false
      void navigateTo('agentIntro')
      return
    }
    // Built from the newest row and the peer. When there is no query, nothing is requested, yet
    // the notice still shows.
    const query = autoStudyQuery(screen.list.newest(), peer())
    if (!query) {
      showStudyNotice()
      return
    }
    // a refused request leaves the prompt up
    settle(
      chatMenuApi.autoStudy(query).then((env) => {
        console.info('agent study started', env.msg)
        showStudyNotice()
      }),
    )
  }

  const cancelAgent = () => (agentPop.visible = false)

  // --- lifecycle

  if (options.titleMenu !== false) onNavigationBarButtonTap(onNavigationBarButtonTapped)
  // Runs on each return to the page as well as the first show, so flags changed elsewhere are
  // picked up.
  onShow(() => {
    // back from the package's detail (or any screen) the control is folded, not left open over the composer
    closeAnimate()
    shangJiaSetting.value = screen.myId.value !== storeListingAccountId
    laheiStatus.value = readLahei(peer())
    // Taken before the wait for the first rows, then compared again when the answer comes. A null
    // answer leaves the tile's status untouched.
    const asked = peer()
    // neither delays the chat's first rows
    screen.afterFirstRows(() => {
      if (asked && options.videoStatus !== false) {
        settle(
          readTargetOpenStatus(asked, screen.myId.value).then((open) => {
            if (open !== null && asked === peer()) screen.targetOpenStatus.value = open
          }),
        )
      }
      getServiceZhongData()
    })
  })
  // Both hooks below may call this for one page, so every step must bear a second run; clearing an
  // undefined timer does nothing.
  const dispose = () => {
    clearTimeout(studyTimer)
    studyTimer = undefined
    stopIncoming()
  }
  onUnload(dispose)
  onUnmounted(dispose)

  return {
    showNavigationBarButton,
    shangJiaSetting,
    laheiStatus,
    entries,
    remarkPop,
    complaintPop,
    videoPop,
    pricePop,
    agentPop,
    visible2,
    ServiceZhong,
    isShow,
    onNavigationBarButtonTap: onNavigationBarButtonTapped,
    runEntry,
    watchPatient,
    toMemorial,
    lahei,
    showNote,
    confirmNote,
    cancelNote,
    showComplaint,
    submitComplaint,
    cancelComplaint,
    openVideoPriceSetting,
    switchChange,
    saveVideoPriceSetting,
    cancelvideoPrice,
    startVideoCall,
    getServiceZhongData,
    contorlAnimate,
    showAnimate,
    closeAnimate,
    clickSave,
    openServicePack,
    printJieDanPrice,
    confirmPrice,
    cancelPrice,
    StudyAgentMeth,
    queryAgentInfo,
    StudyAgenconfirm,
    cancelAgent,
    /** The screen hands these to its cards' actions (`cardActions.setPriceHandler`). */
    actions: { printJieDanPrice } satisfies ChatActions,
  }
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type too.
 */
export type ChatMenu = ReturnType<typeof useChatMenu>
