// The spine of a chat screen: opening, every show, full load, the frame handler, read receipts, history
// paging and leaving. A page calls it in its setup with its variant and wires the list and the composer.
import { computed, provide, ref, shallowRef, watch } from 'vue'
import {
  buildUrl,
  device,
  display,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  permissions,
  redirectTo,
  storage,
  ui,
  usePageWindow,
  type RouteOptions,
} from '@/platform'
import { aiDoctorAccountId, assets } from '@/app/config'
import { getApp } from '@/app/appAccess'
import { PICKED_RECORDS_KEY } from '@/app/referralDraftKeys'
import { dateFormat } from '@/utils/common'
import { variantSettings, type ChatHookContext, type ChatVariant } from './chatVariant'
import { chatApi } from './chatApi'
import { concernsConversation, idText, isGroupConversation, present, type Conversation } from './conversation'
import { createFrameHandler } from './frameHandler'
import { takeFirstPageEarly } from './earlyFirstPage'
import { createStringPool } from '@/utils/stringPool'
import { createHistoryPaging, readHistoryPage, type HistoryPage, type ScrollGeometry } from './historyPaging'
import { createMessageList, type Entry } from './messageList'
import { showableTitle, type Opening } from './opening'
import { videoReadFrame } from './outgoingFrames'
import { createCommerceActions } from './commerceActions'
import { createOpeningCards, sendEscortDraft, sendReferralDraft } from './handOvers'
import { createComposer } from '../composer/composerState'
import type { TileContext } from '../composer/tileActions'
import { selectCard, textOf, type ChatMsg } from '../messages/chatMsg'
import { createMessageMenu } from '../messageMenu/messageMenu'
import { CARD_ACTIONS, createCardActions } from '../messages/cards/cardActions'
import { pickedRecords, PICK_NOTHING_TEXT, REFERRAL_HAND_BACK } from '../messageMenu/pickHandBack'
import { watchKeyboardOffset } from '../composer/keyboard'
import { createEmoticonPanel } from '../emoticons/emoticonPanel'
import { attachStickerCollecting } from '../emoticons/stickerCollecting'
import { createTranscription } from '../voice/transcription'
import { useVoicePlayback } from '../voice/useVoicePlayback'
import { useVoiceRecording } from '../voice/useVoiceRecording'
import { createChatMedia } from '../media/chatMedia'

export const LOADING_TEXT = '加载中'
/** After the prescription-photo picture went out. */
export const PHOTO_SENT_TEXT = '发送成功！'
const PERMISSION_TITLE = '权限说明'
const PERMISSION_TEXT = '需要使用相机和麦克风权限，用于发送图片消息和语音消息'

export interface PresetQuestion {
  content: string
}

/** What the screen needs of its list view. */
export interface ChatListView {
  scrollToNewest(): void
}

const text = (v: unknown): string => (present(v) ? String(v) : '')

/** A failed request has shown the client's toast already; its continuation just does not run. */
function settle(request: Promise<unknown>): void {
  request.catch((error) => console.warn('chat request failed', error))
}

function sendFrame(frame: Record<string, unknown>): void {
  try {
    getApp().sendSocketMessage(JSON.stringify(frame))
  } catch (error) {
    console.error('chat frame not sent', error)
  }
}

function readQuestions(data: unknown): PresetQuestion[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((q) => q && typeof q === 'object' && present((q as PresetQuestion).content))
    .map((q) => ({ ...(q as PresetQuestion), content: String((q as PresetQuestion).content) }))
}

/** How long after a reloading show a screen that waits sends its read mark (and asks for the camera). */
const READ_MARK_DELAY_MS = 1500
/** The fields of a history record whose values repeat from record to record: kept once per chat. */
const HISTORY_REPEATED = ['fromUid', 'toUid', 'targetUid', 'fromName', 'fromAvatar', 'avatar', 'nickname', 'msgType', 'chatUserId', 'str1']
/** What waits for the first rows runs at the latest this long after the first full load began. */
export const FIRST_ROWS_WAIT_MS = 1000

export function useChatScreen(variant: ChatVariant) {
  const settings = variantSettings(variant)
  const steps = settings.steps
  const win = usePageWindow()
  const list = createMessageList(settings.separators)
  const composer = createComposer()

  const opening = shallowRef<Opening | null>(null)
  const targetUid = ref('')
  const nickname = ref('')
  const otherAvatar = ref('')
  const remark = ref('')
  const type = ref('')
  const titleName = ref('')
  const userType = ref<number | null>(null)
  const tagName = ref<string | null>(null)
  const myId = ref('')
  const myNickname = ref('')
  const myHeadUrl = ref('')
  const myAvatar = ref<string>(assets.defaultAvatar)
  const chatUserId = ref<string | null>(null)
  const chatUserCategory = ref<number | undefined>(undefined)
  const isFrom = ref('')
  const noPush = ref(false)
  const patientName = ref('')
  const patientId = ref('')
  /** The preset questions held: the peer's suggested questions, or the variant's source's. */
  const predefinedQuestions = shallowRef<Array<PresetQuestion | string>>([])
  const chatBackgroundImage = ref('')
  const isRelativePeriod = ref(true)
  const onloadData = ref(true)
  const isquote = ref(false)
  const quoteContent = shallowRef<Record<string, unknown>>({})
  const targetOpenStatus = ref(true)
  /** Page 1 of the current full load has arrived. */
  const loaded = ref(false)
  /** The screen's first rows are on screen (or page 1 was too long in coming): its heavier parts may mount. */
  const rowsShown = ref(false)
  /** Page 1 failed: no rows are coming, so nothing waits for them to draw the rest of the screen. */
  const firstPageFailed = ref(false)
  /** The screen's parts other than its list may mount: the first rows are on screen, or none are coming. */
  const restMayMount = computed(() => rowsShown.value || firstPageFailed.value)
  let waitingForRows: Array<() => void> = []
  let stopRowsWait: () => void = () => undefined
  /**
   * The sticker preload strip may draw. Its lists are asked for and its pictures drawn in idle moments after
   * the first rows, so that neither lands in the frame of an older page scrolled to at once.
   */
  const stickersPreloaded = ref(false)
  let stopStickerIdle: () => void = () => undefined
  const STICKER_IDLE_MS = 3000

  function preloadStickersWhenIdle(): void {
    stopStickerIdle()
    stopStickerIdle = display.whenIdle(() => {
      const drawStrip = () => {
        stopStickerIdle = display.whenIdle(() => (stickersPreloaded.value = true), STICKER_IDLE_MS)
      }
      void emoticons.preloadAllEmoticons().then(drawStrip, drawStrip)
    }, STICKER_IDLE_MS)
  }

  function markRowsShown(): void {
    stopRowsWait()
    if (rowsShown.value) return
    rowsShown.value = true
    const run = waitingForRows
    waitingForRows = []
    for (const fn of run) {
      try {
        fn()
      } catch (error) {
        console.error('chat opening step failed', error)
      }
    }
  }

  /** Runs `fn` once the first rows are on screen, so nothing it asks for or draws delays them; at once later. */
  function afterFirstRows(fn: () => void): void {
    if (rowsShown.value) fn()
    else waitingForRows.push(fn)
  }

  function waitForRows(): void {
    if (rowsShown.value) return
    stopRowsWait()
    const timer = setTimeout(markRowsShown, FIRST_ROWS_WAIT_MS)
    stopRowsWait = () => clearTimeout(timer)
  }

  const conv = computed<Conversation>(() => ({
    myId: myId.value,
    targetUid: targetUid.value,
    chatUserId: chatUserId.value,
    ...(chatUserCategory.value === undefined ? {} : { chatUserCategory: chatUserCategory.value }),
  }))

  const menu = createMessageMenu({
    list,
    sideOf: (msg) => selectCard(msg as ChatMsg, myId.value, targetUid.value, { group: isGroupConversation(conv.value) }).side,
    isquote,
    quoteContent,
    backMsg: chatApi.backMsg,
    entries: settings.menuEntries,
    staysWithinGuard: variant.menuStaysWithinGuard,
  })

  // The previewer is an overlay: closing it shows the page again without a show, so nothing reloads.
  const chatMedia = createChatMedia({
    variant,
    conv: () => conv.value,
    remark: () => remark.value,
    composer,
    sendFrame,
    tapAllowed: menu.tapAllowed,
    frames: settings.messageFrames,
  })
  // The business cards of every row reach their actions (and the one join sheet) through this.
  const cardActions = createCardActions({
    tapAllowed: menu.tapAllowed,
    myName: () => myNickname.value,
    titleName: () => titleName.value,
  })
  provide(CARD_ACTIONS, cardActions)

  let listView: ChatListView | null = null
  let stopKeyboard: () => void = () => undefined
  const scrollToNewest = () => listView?.scrollToNewest()

  const sendReadReceipt = () => sendFrame(settings.readReceiptFrame(conv.value, new Date()))

  const voice = useVoicePlayback({
    peerId: () => targetUid.value,
    onPeerNotePlayed: (msgId) => {
      list.updateById(msgId, (m) => (m.videoRead === 2 ? null : { videoRead: 2 }))
      sendFrame(videoReadFrame(conv.value, msgId, variant.frameFields))
    },
  })
  const recording = useVoiceRecording({
    sendVoice: (url, seconds) =>
      sendFrame(
        settings.messageFrames.voice({
          conv: conv.value,
          url,
          seconds,
          peer: { avatar: otherAvatar.value, nickname: nickname.value },
          me: { avatar: myHeadUrl.value, nickname: myNickname.value },
          remark: remark.value,
        }),
      ),
  })
  const commerce = createCommerceActions({
    conv: () => conv.value,
    frameFields: variant.frameFields,
    prescriptionInfoFrame: settings.messageFrames.prescriptionInfo,
    sendFrame,
    previewPicture: (objectUrl) => chatMedia.previewChatImages(objectUrl, undefined, true),
    markSigned: (inquiryId) =>
      void list.updateAll((m) =>
        m.msgType === 'INQUIRY' && m.inquiry && textOf(m.inquiry.id) === inquiryId ? { inquiry: { ...m.inquiry, prescriptionInfo: 1 } } : null,
      ),
  })
  const openingCards = createOpeningCards({
    conv: () => conv.value,
    fields: variant.frameFields,
    send: sendFrame,
    peer: () => ({ avatar: otherAvatar.value, nickname: nickname.value }),
    me: () => ({ avatar: myHeadUrl.value, nickname: myNickname.value }),
    patient: () => ({ patientId: patientId.value, patientName: patientName.value }),
    resetComposer: () => composer.resetInput(),
    prescriptionQrCode: () => chatApi.prescriptionQrCode(),
    sentToast: () => ui.showToast({ title: PHOTO_SENT_TEXT }),
  })
  // an emptied input forgets the article (the next send is a text) and an order not yet sent
  watch(
    () => composer.state.chatInfo,
    (now, before) => {
      if (!now && before) openingCards.forget()
    },
    { flush: 'sync' },
  )
  /** This full load's read mark, not sent yet. */
  let pendingReadMark: (() => void) | null = null
  /** This full load's served-patient query is still out: the order card waits for the patient it names. */
  let patientQueryOut = false
  const transcription = createTranscription(list, { toggles: settings.transcriptToggles })
  // the entry may be drawn beside another note with the same address: the pressed note is the one meant
  menu.setAction('transText', (msg) =>
    transcription.transText({ id: menu.voiceId.value || msg.id, url: menu.voiceSrc.value || msg.url }),
  )

  const emoticons = createEmoticonPanel({
    config: variant.emoticons,
    // no quote goes with a sticker, and a pending one stays attached
    send: (sticker) => {
      sendFrame(settings.messageFrames.meme({ conv: conv.value, url: sticker.url, name: sticker.name, remark: remark.value }))
      composer.resetInput()
    },
    closePanel: () => composer.closePanels(),
  })
  const stopCollecting = attachStickerCollecting({ list, menu, panel: emoticons })

  const shareStrings = createStringPool(HISTORY_REPEATED)
  const paging = createHistoryPaging<Entry>({
    fetchPage: (pageNum, onEnd) => {
      const body = settings.historyBody(conv.value, pageNum)
      // the row that opened the chat may have asked for page 1 already, with the tap
      const early = pageNum === 1 ? takeFirstPageEarly(body) : null
      if (early) early.then(onEnd, onEnd)
      return (early ?? chatApi.queryHistory(body, onEnd)).then((env) => {
        const page = readHistoryPage<Entry>(env.data)
        shareStrings(page.records)
        return page
      })
    },
    pageSize: settings.historyPageSize,
    onFirstPage: (page) => firstPage(page),
    onOlderPage: (records) => {
      for (const r of records) r.isSelect = false
      return list.appendOlder(records.filter(keep))
    },
  })

  const keep = (msg: Entry) => !variant.hiddenKinds.has(String(msg.msgType ?? ''))

  function firstPage(page: HistoryPage<Entry>): void {
    const records = page.records.filter(keep)
    for (const r of records) r.isSelect = false
    const ids = new Set(records.map((r) => idText(r.id)).filter(Boolean))
    // Messages that arrived while page 1 was on its way stay above it.
    const live = list.items().filter((m) => !idText(m.id) || !ids.has(idText(m.id)))
    const merged = [...live, ...records]
    const before = storage.get('getListBefore')
    // A screen left before its page 1 came leaves its echo behind; it belongs to that conversation only.
    if (before && typeof before === 'object' && !Array.isArray(before) && concernsConversation(before as Entry, conv.value)) {
      const id = idText((before as Entry).id)
      if (!id || !merged.some((m) => idText(m.id) === id)) merged.unshift({ ...(before as Entry), isSelect: false })
    }
    storage.remove('getListBefore')
    const questions = predefinedQuestions.value
    if (variant.presetQuestions && questions.length && (!merged.length || merged[0].msgType !== 'AI_PREDEFINED_QUESTIONS')) {
      merged.unshift(presetRecord(questions))
    }
    list.reset(merged)
    pagePlacedInShow = showSeq
    loaded.value = true
    ui.hideLoading()
    if (!rowsShown.value) {
      stopRowsWait()
      stopRowsWait = display.afterPaint(markRowsShown)
    }
  }

  const presetRecord = (questions: Array<PresetQuestion | string>): Entry => ({
    createTime: dateFormat(new Date()),
    msgType: 'PRESET_TXT',
    typeTryList: questions,
    isSelect: false,
  })
  let showSeq = 0
  let pagePlacedInShow = -1

  /** Questions that come after this show's page 1: the held record takes them, or one is put on top. */
  function placeLatePresets(questions: Array<PresetQuestion | string>): void {
    const isPreset = (m: Entry) => m.msgType === 'PRESET_TXT'
    if (list.updateLocal(isPreset, () => ({ typeTryList: questions }))) return
    if (!questions.length || list.newest()?.msgType === 'AI_PREDEFINED_QUESTIONS') return
    list.pushNewest(presetRecord(questions))
  }

  function askPresets(): void {
    const source = variant.presets
    if (!source) {
      settle(chatApi.predefinedQuestions(targetUid.value).then((env) => (predefinedQuestions.value = readQuestions(env.data))))
      return
    }
    const show = showSeq
    settle(
      source.fetch(targetUid.value).then((env) => {
        const questions = source.read(env.data)
        // an answer that is no list keeps the questions held
        if (!questions) return
        predefinedQuestions.value = questions
        if (source.late && pagePlacedInShow === show) placeLatePresets(questions)
      }),
    )
  }

  /** Listeners of every text the send handed over, as typed. */
  const textSentListeners = new Set<(text: string) => void>()
  /** Listeners of the peer's accepted new messages, before each is listed. */
  const incomingListeners = new Set<(msg: Entry) => void>()

  const frameHandler = createFrameHandler({
    variant,
    conv: () => conv.value,
    list,
    pageNum: () => paging.pageNum,
    takeNoPush: () => {
      if (!noPush.value) return false
      noPush.value = false
      return true
    },
    keepBeforeFirstPage: (msg) => storage.set('getListBefore', msg),
    setPatient: (name, id, store) => setPatient(name, id, store),
    setTargetOpenStatus: (open) => (targetOpenStatus.value = open),
    sendReadReceipt,
    scrollToNewest,
    onIncoming: (msg) => {
      for (const listen of incomingListeners) {
        try {
          listen(msg)
        } catch (error) {
          console.error('incoming message listener failed', error)
        }
      }
    },
  })
  const callback = (event: { data: string }) => frameHandler(event?.data)

  function setPatient(name: string, id: string, store: boolean): void {
    patientName.value = name
    patientId.value = id
    if (store) {
      storage.set('patientName', name)
      storage.set('patientId', id)
    }
  }

  function setTitle(): void {
    if (showableTitle(titleName.value)) win.setTitle(titleName.value)
  }

  const hookContext: ChatHookContext = {
    get conv() {
      return conv.value
    },
    sendFrame,
    setTitle: (title) => {
      titleName.value = title
      setTitle()
    },
    resetComposer: () => composer.resetInput(),
    composer,
  }

  function runHook(hook: ((ctx: ChatHookContext) => void) | undefined): void {
    try {
      hook?.(hookContext)
    } catch (error) {
      console.error('chat variant hook failed', error)
    }
  }

  function readIdentity(): void {
    myId.value = text(storage.get('userId'))
    myNickname.value = text(storage.get('username'))
    myHeadUrl.value = text(storage.get('avatar'))
    myAvatar.value = myHeadUrl.value || assets.defaultAvatar
  }

  async function askMediaPermissions(): Promise<void> {
    if (device.systemInfo().platform !== 'android') return
    try {
      if ((await permissions.check('android.permission.CAMERA')) === 'granted') return
      const answer = await ui.showModal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT })
      if (!answer.confirm) return
      if ((await permissions.request('android.permission.CAMERA')) !== 'granted') return
      await permissions.request('android.permission.RECORD_AUDIO')
    } catch (error) {
      console.warn('media permission request failed', error)
    }
  }

  function load(options: RouteOptions): void {
    if (steps.stickers) afterFirstRows(() => emoticons.loadEmoticom())
    if (steps.followKeyboard) stopKeyboard = watchKeyboardOffset((offset) => (composer.state.inputBoxBottom = offset))
    const op = settings.openingOf(options, storage)
    opening.value = op
    targetUid.value = op.targetUid
    nickname.value = op.nickname
    otherAvatar.value = op.otherAvatar
    remark.value = op.remark
    type.value = op.type
    titleName.value = op.titleName
    chatUserId.value = op.chatUserId
    chatUserCategory.value = op.chatUserCategory
    isFrom.value = op.isFrom
    noPush.value = op.noPush
    // the article's title, or the phrase, goes into the input
    const startText = openingCards.take(op.handOvers)
    if (startText !== null) {
      composer.state.chatInfo = startText
      composer.updateSendButton()
    }

    if (steps.peerProfile && op.type === '1' && op.targetUid) {
      afterFirstRows(() =>
        settle(
          chatApi.peerInfo(op.targetUid).then((env) => {
            const n = Number(env.data?.userType)
            userType.value = Number.isFinite(n) && present(env.data?.userType) ? n : null
            // No chat menu for an AI persona or the AI doctor.
            if (userType.value === 9 || op.targetUid === aiDoctorAccountId) win.setButton(0, { hidden: true })
          }),
        ),
      )
    }

    readIdentity()
    tagName.value = text(storage.get('tagName')) || null
    if (steps.ownTag && !(steps.ownTagOnlyWhenMissing && tagName.value)) {
      afterFirstRows(() =>
        settle(
          chatApi.ownInfo().then((env) => {
            const sysUser = env.data?.sysUser
            if (sysUser && typeof sysUser === 'object' && 'tagName' in sysUser) {
              tagName.value = text(sysUser.tagName) || null
              storage.set('tagName', sysUser.tagName ?? '')
            }
          }),
        ),
      )
    }
    if (steps.drafts) {
      // the drafts other screens left: sent by this chat, then gone
      const drafts = { store: storage, conv: conv.value, send: sendFrame, fields: variant.frameFields }
      sendEscortDraft(drafts)
      // The commission sheet opens this chat with noPush, yet the card is sent here, not by the opener: its
      // echo is the card itself, and page 1 may have been asked for before the server stored it.
      if (sendReferralDraft(drafts, op.isFrom)) noPush.value = false
    }
    if (steps.cameraQuestion && settings.readMark === 'fullLoad') void askMediaPermissions()
    runHook(variant.onLoaded && ((ctx) => variant.onLoaded?.(ctx, options)))
  }

  function bindSocketCallback(): void {
    storage.remove('patientName')
    storage.remove('patientId')
    // what was stored may be another conversation's patient; this one's comes with the served-patient query
    setPatient('', '', false)
    if (steps.clearListOnBind) list.clear()
    try {
      getApp().globalData.callback = callback
    } catch (error) {
      console.error('no App object to receive chat frames', error)
    }
    setTitle()
  }

  function fullLoad(): void {
    loaded.value = false
    list.clear()
    if (steps.loadingToast) ui.showLoading({ title: LOADING_TEXT })
    waitForRows()
    settle(
      paging.loadFirst().catch((error) => {
        firstPageFailed.value = true
        throw error
      }),
    )
    const sendPhrase = openingCards.takePhrase()
    const category = steps.queryPatientOnlyForCategoryOne ? opening.value?.categoryOne : !opening.value?.otherCategory
    if (steps.queryPatient && category && targetUid.value) {
      const peer = targetUid.value
      patientQueryOut = true
      // runs after an answer's own continuation (which names the patient), and after a failure too
      const ended = () =>
        setTimeout(() => {
          patientQueryOut = false
          openingCards.sendOrder()
        }, 0)
      const me = myId.value
      afterFirstRows(() =>
        settle(
          chatApi.queryPatient(peer, me, ended).then((env) => {
            if (peer !== targetUid.value) return
            const name = text(env.data?.patientName)
            if (name) setPatient(name, text(env.data?.patientId), true)
            else {
              setPatient('', '', false)
              storage.remove('patientName')
              storage.remove('patientId')
            }
            patientQueryOut = false
            openingCards.sendOrder()
            openingCards.sendDemandHall()
            if (sendPhrase) sendChatMessage()
          }),
        ),
      )
    }
    if (settings.readMark === 'fullLoad') {
      // after the first rows, or as the screen is left before them: the conversation is read either way
      const body = settings.markReadBody(conv.value)
      const mark = () => {
        if (pendingReadMark !== mark) return
        pendingReadMark = null
        settle(chatApi.markRead(body))
      }
      pendingReadMark = mark
      afterFirstRows(mark)
    } else {
      // still sent when the screen was left meanwhile: it marks this conversation read, as leaving does
      const marked = conv.value
      setTimeout(() => {
        if (steps.cameraQuestion) void askMediaPermissions()
        settle(chatApi.markRead(settings.markReadBody(marked)))
      }, READ_MARK_DELAY_MS)
    }
    if (steps.bindOnFullLoadOnly) bindSocketCallback()
  }

  function show(): void {
    showSeq++
    if (steps.presetQuestions) askPresets()
    // after the page has drawn; every show brings each tab back to its page 1 (the gallery may have changed it)
    if (steps.stickers) afterFirstRows(preloadStickersWhenIdle)
    if (steps.chatBackground) {
      afterFirstRows(() =>
        chatApi.backgroundImage().then(
          (env) => (chatBackgroundImage.value = typeof env.data === 'string' ? env.data : ''),
          (error) => console.warn('chat background not loaded', error),
        ),
      )
    }
    readIdentity()
    patientName.value = text(storage.get('patientName'))
    list.refreshTimeTexts()
    const reloading = onloadData.value
    if (reloading) fullLoad()
    else onloadData.value = true
    if (reloading) runHook(variant.onReloadingShow)
    if (!steps.bindOnFullLoadOnly) bindSocketCallback()
    // without a served-patient query (another category) the order card goes at once
    if (!patientQueryOut) openingCards.sendOrder()
    if (steps.updateChatUser) {
      const [peer, me] = [targetUid.value, myId.value]
      afterFirstRows(() => settle(chatApi.updateChatUser(peer, me)))
    }
  }

  function unload(): void {
    runHook(variant.onUnload)
    voice.closeVoice()
    recording.dispose()
    ui.hideLoading()
    sendReadReceipt()
    sendFrame(settings.unreadCountFrame(conv.value))
    noPush.value = false
    paging.dispose()
    stopRowsWait()
    waitingForRows = []
    pendingReadMark?.()
    stopStickerIdle()
    menu.dispose()
    stopCollecting()
    commerce.dispose()
    stopKeyboard()
    // A closed screen must not go on reading (and marking read) frames meant for whatever shows next.
    try {
      const app = getApp()
      if (app.globalData.callback === callback) app.globalData.callback = () => undefined
    } catch {
      /* no App object: nothing to give back */
    }
    if (isFrom.value === 'sharePatient') void navigateTo('productCatalog')
  }

  onLoad(load)
  onShow(show)
  onUnload(unload)

  /** Sends the input as a text frame; the message is listed when the server's echo arrives. */
  function sendChatMessage(): void {
    if (!variant.afterSend) composer.state.focus = false
    const input = composer.state.chatInfo
    if (!input) return
    const quote = isquote.value ? quoteContent.value : null
    // a pending article goes instead of whatever the input holds
    if (!openingCards.sendArticle(quote)) {
      sendFrame(
        settings.messageFrames.text({
          conv: conv.value,
          text: input,
          peer: { avatar: otherAvatar.value, nickname: nickname.value },
          me: { avatar: myHeadUrl.value, nickname: myNickname.value },
          remark: remark.value,
          quote,
        }),
      )
    }
    if (variant.afterSend) runHook(variant.afterSend)
    else composer.resetInput()
    isquote.value = false
    quoteContent.value = {}
    for (const listen of textSentListeners) {
      try {
        listen(input)
      } catch (error) {
        console.error('text sent listener failed', error)
      }
    }
  }

  /** A tap on an avatar: the peer's profile, a doctor's or a patient's, or the user's own editor. */
  function openProfile(side: 'own' | 'peer'): void {
    if (side === 'own') void navigateTo('profileEditor')
    else if (targetUid.value) {
      void navigateTo(buildUrl(type.value === '1' ? 'doctorInformation' : 'patientMaterial', { id: targetUid.value }))
    }
  }

  /** A tap on a voice note (`voice`: the row's own, or the one its quote names) in the row with `rowKey`. */
  function playVoice(voiceNote: { id?: unknown; url?: unknown; fromUid?: unknown }, rowKey: string): void {
    voice.playVoiceMessage({ url: voiceNote.url, rowKey, msgId: voiceNote.id, fromUid: voiceNote.fromUid })
  }

  /** A tap on a row's selector while picking records: that record alone flips. */
  function toggleSelect(msg: { id?: unknown }): void {
    list.updateById(msg.id, (m) => ({ isSelect: m.isSelect !== true }))
  }

  /**
   * Ends the records picking: the marked records, newest first and with their display fields (the
   * referral's history shows a separator only where a record brings `showTime`), go to the referral
   * form, which takes the place of this chat so that going back reaches the form that asked.
   */
  function handBackPicked(): void {
    const records = pickedRecords(list.items())
    if (!records.length) {
      ui.showToast({ title: PICK_NOTHING_TEXT, icon: 'none' })
      return
    }
    storage.set(PICKED_RECORDS_KEY, { chatMsgs: records })
    void redirectTo(REFERRAL_HAND_BACK)
  }

  /** What the extension panel's tiles need of this conversation. */
  function tileContext(videoEnabled: boolean): TileContext {
    return {
      peerId: targetUid.value,
      peerAvatar: otherAvatar.value,
      titleName: titleName.value,
      myId: myId.value,
      patientName: patientName.value,
      videoEnabled,
      composer,
    }
  }

  /** A scroll of the list: asks for an older page when its oldest end is near. */
  function onListScroll(g: ScrollGeometry): void {
    paging.maybeLoadOlder(g)
  }

  return {
    variant,
    list,
    composer,
    menu,
    chatMedia,
    /** The business cards' taps and the join sheet. */
    cardActions,
    conv,
    targetUid,
    nickname,
    otherAvatar,
    remark,
    type,
    titleName,
    userType,
    tagName,
    myId,
    myNickname,
    myAvatar,
    chatUserId,
    chatUserCategory,
    isFrom,
    noPush,
    patientName,
    patientId,
    predefinedQuestions,
    chatBackgroundImage,
    isRelativePeriod,
    onloadData,
    isquote,
    quoteContent,
    targetOpenStatus,
    loaded,
    rowsShown,
    restMayMount,
    stickersPreloaded,
    afterFirstRows,
    paging,
    /** The screen's one audio player. */
    voice,
    /** Hold to talk. */
    recording,
    /** The sticker panel's tabs, paging and sending. */
    emoticons,
    /** Shows, fetches or hides a voice note's transcript. */
    transText: transcription.transText,
    playVoice,
    sendChatMessage,
    sendReadReceipt,
    /** Copy order, signing, the prescription picture and the pages the commerce cards open. */
    commerce,
    /** The order, article, demand and phrase the opener handed over. */
    openingCards,
    openProfile,
    toggleSelect,
    handBackPicked,
    onListScroll,
    tileContext,
    scrollToNewest,
    /** Flips every separator between the relative and the year-with-weekday text. */
    toggleTimeMode: () => (isRelativePeriod.value = !isRelativePeriod.value),
    attachListView: (view: ChatListView | null) => (listView = view),
    /** Hears every accepted new message of the peer before it is listed; answers the unregister. */
    onIncoming: (listen: (msg: Entry) => void): (() => void) => {
      incomingListeners.add(listen)
      return () => void incomingListeners.delete(listen)
    },
    /** Hears the text of every send that handed a frame over (after the composer was reset). */
    onTextSent: (listen: (text: string) => void): (() => void) => {
      textSentListeners.add(listen)
      return () => void textSentListeners.delete(listen)
    },
    /** The frame handler as installed in the callback slot. */
    callback,
  }
}

export type ChatScreen = ReturnType<typeof useChatScreen>
