// The special chat's state and rules: opening, history, live frames, sending, panels, voice and typing.
// ChatGroup.vue draws it; the shell and the stand-alone page call what it exposes.
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { album, buildUrl, device, events, navigateTo, storage } from '@/platform'
import { baseUrl } from '@/app/config'
import { specialAssets } from './specialAssets'
import { getApp } from '@/app/appAccess'
import { CHAT_BACKGROUND_UPDATED } from '@/app/chatBackground'
import { chatApi } from '@/chat/chatScreen/chatApi'
import { idText, present } from '@/chat/chatScreen/conversation'
import { createHistoryPaging, readHistoryPage, type ScrollGeometry } from '@/chat/chatScreen/historyPaging'
import { createMessageList, type Entry } from '@/chat/chatScreen/messageList'
import type { SeparatorRule } from '@/chat/chatScreen/timeSeparators'
import { checkVideoCallPrice } from '@/chat/chatMenu/videoPrice'
import { createEmoticonPanel } from '@/chat/emoticons/emoticonPanel'
import { useVoiceRecording } from '@/chat/voice/useVoiceRecording'
import { SPECIAL_EMOTICONS } from './specialEmoticons'
import {
  belongsHere,
  firstPageClearTime,
  historyBody,
  isTypedText,
  messageOfFrame,
  readFrame,
  readParams,
  titleOf,
  type SpecialConversation,
  type SpecialParams,
} from './specialConversation'
import { clipFrame, pictureFrame, stickerFrame, textFrame, voiceFrame, voiceReadFrame, type SpecialParty } from './specialFrames'
import { createSpecialMedia } from './specialMedia'
import { isAiVoice, rowTime, type SpecialMsg } from './specialRows'
import { specialApi } from './specialApi'
import { markIntroduced, wasIntroduced } from './introductions'
import { createTypewriter } from './typewriter'
import { createMessagePopup, isWithin24Hours } from './messagePopup'
import { getQuoteContent, type QuoteRecord } from './quotes'
import { createVoicePlayer } from './voicePlayer'

export type Row = SpecialMsg & Entry

export const DEFAULT_BACKGROUND = specialAssets.background
export const VOICE_SWITCH_KEY = 'voicePlayEnabled'
/** A keyboard that opens is taken once its height has held this long. */
export const KEYBOARD_SETTLE_MS = 50
export const SCROLL_DELAY_MS = 100

// No separators here: each row shows its own "MM-DD HH:MM", computed once as it enters the list.
const ROW_TIMES: SeparatorRule = {
  gapMs: Number.POSITIVE_INFINITY,
  texts: (m) => ({ msgTime: rowTime(m.createTime), msgTimeWithWeekday: '' }),
}

const IGNORED_FRAMES = new Set(['PONG', 'PING', 'AUTH_RESULT'])
const text = (v: unknown): string => (present(v) ? String(v) : '')

/**
 * A throw from `getApp`, the serialising or the send ends in the log; callers get no result and
 * carry on as after a send.
 */
function sendFrame(frame: Record<string, unknown>): void {
  try {
    getApp().sendSocketMessage(JSON.stringify(frame))
  } catch (error) {
    console.error('special chat frame not sent', error)
  }
}

/** A stored Boolean is the choice; anything else leaves the speaker on. */
export function readVoiceSwitch(): boolean {
  const stored = storage.get(VOICE_SWITCH_KEY)
  return typeof stored === 'boolean' ? stored : true
}

/**
 * What the drawn list offers this code; it is handed in through `attachListView`.
 */
export interface ListView {
  scrollToNewest(): void
}

/**
 * Setting up only wires the parts together: the own id, name and picture stay empty until mounting
 * runs `initParams`. Sending never adds a row here; the user's own message enters the list when
 * its echo comes back through `handler`.
 */
export function useChatGroup(props: { queryParams?: Record<string, unknown> }) {
  const list = createMessageList<Row>(ROW_TIMES)
  const params = shallowRef<SpecialParams>(readParams(props.queryParams))
  const myId = ref('')
  const myHeadUrl = ref('')
  const myNickname = ref('')
  // The server's count of messages, taken from the last history answer applied; `loadMoreMessages`
  // stops once the list holds that many.
  const msgTotal = ref(0)
  const chatBackgroundImage = ref<string>(DEFAULT_BACKGROUND)
  const voicePlayEnabled = ref(true)
  const quotedMessage = shallowRef<Row | null>(null)
  const composer = reactive({
    /** Text input; false is hold-to-talk. */
    showInput: true,
    input: '',
    showMore: false,
    showStickers: false,
    /** The keyboard's height (px) the composer stands on. */
    keyboardPx: 0,
    /** Asks the input for the focus (a counter the view watches). */
    focusRequest: 0,
  })

  const title = computed(() => titleOf(params.value))
  const myName = computed(() => myNickname.value)
  // Only the first line fits the reply bar: everything from the first line break on is cut, with
  // the blanks before it, so "a \nb" shows as "a".
  const replyText = computed(() => (quotedMessage.value ? getQuoteContent(quotedMessage.value).replace(/\s*\n[\s\S]*$/, '') : ''))
  // Built anew at each call, so a request or a frame check uses the ids as they are now, not as
  // they were at setup.
  const conv = (): SpecialConversation => ({ myId: myId.value, peerId: params.value.targetUid, chatUserId: params.value.chatUserId })
  const party = (): SpecialParty => ({
    peerId: params.value.targetUid,
    peerAvatar: params.value.avatar,
    peerNickname: params.value.nickname || title.value,
    myHeadUrl: myHeadUrl.value,
    myNickname: myNickname.value,
    chatUserId: params.value.chatUserId,
  })

  let listView: ListView | null = null
  // Pending one-shot timers, kept so that unmounting can cancel them; each one takes itself out
  // before its work runs.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  const scrollToNewest = () => listView?.scrollToNewest()
  const scrollSoon = () => later(scrollToNewest, SCROLL_DELAY_MS)

  // Index 0 is the newest row. A negative index, such as the -1 of `indexOf`, gives undefined.
  const rowAt = (index: number): Row | undefined => (index >= 0 ? list.items()[index] : undefined)
  const indexOf = (msg: SpecialMsg): number => {
    const id = idText(msg.id)
    return id ? list.items().findIndex((m) => idText(m.id) === id) : -1
  }

  const typing = createTypewriter(list)
  const player = createVoicePlayer({
    rowAt,
    voicePlayEnabled: () => voicePlayEnabled.value,
    peerId: () => params.value.targetUid,
    sendVoiceRead: (msgId, sender) => sendFrame(voiceReadFrame(msgId, sender, params.value.chatUserId)),
  })

  const emoticons = createEmoticonPanel({
    config: { ...SPECIAL_EMOTICONS, relativeBase: baseUrl },
    // Stickers, pictures, clips and voice carry the quote but leave it set; sending a text or
    // `clearQuote` removes it.
    send: (sticker) => sendFrame(stickerFrame(party(), sticker.url, quotedMessage.value)),
    closePanel: () => (composer.showStickers = false),
  })

  const chatMedia = createSpecialMedia({
    beforeSend: () => typing.completeAllTypewriterEffects(),
    sendPicture: (url) => sendFrame(pictureFrame(party(), url, quotedMessage.value)),
    sendClip: (url, cover) => sendFrame(clipFrame(party(), url, cover, quotedMessage.value)),
    // The query holds texts only, so a null `chatUserId` goes out as an empty one.
    imageQuery: (msgId) => ({ targetUid: params.value.targetUid, chatUserId: params.value.chatUserId ?? '', msgId }),
    saveToAlbum: (file) => void album.saveToAlbum(file.path).catch((error) => console.warn('not saved to the album', error)),
  })

  const recording = useVoiceRecording({
    onStart: () => {
      player.stopAllVoicePlayback()
      // Recording freezes the row where its typing stands; the row remains known to the
      // typewriter, so the completion before the voice frame still fills in its whole text.
      typing.stopAllTypewriterEffects()
    },
    sendVoice: (url, seconds) => {
      typing.completeAllTypewriterEffects()
      sendFrame(voiceFrame(party(), url, seconds, quotedMessage.value))
    },
  })

  /** The total of the page last answered (older pages bring their own). */
  let answeredTotal = 0
  const paging = createHistoryPaging<Row>({
    fetchPage: (pageNum, onEnd) =>
      specialApi.history(historyBody(conv(), pageNum, params.value.clearTime), onEnd).then((env) => {
        const page = readHistoryPage<Row>(env.data)
        // `onOlderPage` receives the records alone, so the page's total reaches it through this
        // variable.
        answeredTotal = page.total
        return page
      }),
    // The total is taken over even from an empty page, although the rows stay.
    onFirstPage: (page) => {
      msgTotal.value = page.total
      // an empty page keeps what is listed
      if (page.records.length) list.reset(page.records)
    },
    onOlderPage: (records) => {
      msgTotal.value = answeredTotal
      return list.appendOlder(records)
    },
  })

  const settle = (request: Promise<unknown>) => request.catch((error) => console.warn('special chat request failed', error))

  // Resolves after a failure too, which is only logged, so callers can chain on it without a catch
  // of their own.
  function queryChatMsgHistoryInit(): Promise<void> {
    return paging.loadFirst().catch((error) => console.warn('history not loaded', error))
  }

  let scrolledOnce = false
  function loadMoreMessages(g: ScrollGeometry): void {
    // the first event is the list settling after mounting
    if (!scrolledOnce) {
      scrolledOnce = true
      return
    }
    // With 10 rows of a total of 25 the paging may ask for more; at 25 it is not asked again,
    // whatever the scroll position.
    if (list.size.value >= msgTotal.value) return
    paging.maybeLoadOlder(g)
  }

  function sendRead(): void {
    void settle(specialApi.markRead(myId.value, params.value.chatUserId))
  }

  // A live message is marked read once it is drawn, outside the frame's task; a burst is marked once.
  let readPending = false
  function sendReadSoon(): void {
    if (readPending) return
    readPending = true
    later(() => {
      readPending = false
      sendRead()
    }, 0)
  }

  // Takes one live frame to the end: filter, finish earlier typing, list the message, then type or
  // play it. A text of the other side is typed out; an AI voice of the other side is typed and
  // played only while the speaker is on, else it appears whole. The user's own echo is just
  // listed.
  function handler(frame: Record<string, any>): void {
    if (IGNORED_FRAMES.has(frame.msgType)) return
    const got = messageOfFrame(frame)
    if (!got) return
    const { msg, tip } = got
    // A message whose id is already listed, from history or an earlier frame, is dropped here, so
    // it is neither shown nor read aloud twice.
    if (!belongsHere(msg, conv()) || list.has(msg.id)) return
    // Must come before a new typing starts: `startTypewriterEffect` only cancels the running timer
    // and would leave the earlier row cut short.
    typing.completeAllTypewriterEffects()
    list.pushNewest(msg as Row)
    scrollSoon()
    // Only a new-message frame asks for the read mark; the echo of an own message does not.
    if (tip) sendReadSoon()
    const fromOther = idText(msg.fromUid) !== myId.value
    if (isTypedText(msg, myId.value)) {
      player.stopAllVoicePlayback()
      // 0 is the place `pushNewest` has just given the message.
      typing.startTypewriterEffect(msg, 0)
    } else if (fromOther && isAiVoice(msg) && voicePlayEnabled.value) {
      player.stopAllVoicePlayback()
      typing.startTypewriterEffect(msg, 0)
      player.payVideo(msg.url, 0, msg.id, msg.fromUid)
    }
  }

  // The function put into the App object's slot. Event data that is not the text of a JSON object
  // ends here.
  const callback = (event: { data?: unknown }) => {
    const frame = readFrame(event?.data)
    if (frame) handler(frame)
  }

  // The slot holds a single function, so claiming it takes the live frames from whichever screen
  // had them. That is why `queryShow` claims it again each time the shell calls it.
  function claimSlot(): void {
    try {
      getApp().globalData.callback = callback
    } catch (error) {
      console.error('no App object to receive chat frames', error)
    }
  }

  function getChatBackgroundImage(): void {
    chatApi.backgroundImage().then(
      (env) => {
        // A blank or non-text answer keeps the background already shown.
        if (typeof env.data === 'string' && env.data.trim()) chatBackgroundImage.value = env.data
      },
      (error) => console.warn('chat background not loaded', error),
    )
  }

  // The own id has to be read before the history is asked for, because the request body takes it
  // from `conv()`.
  function initParams(): void {
    params.value = readParams(props.queryParams)
    myId.value = text(storage.get('userId'))
    myHeadUrl.value = text(storage.get('avatar'))
    myNickname.value = text(storage.get('username'))
    getChatBackgroundImage()
    void queryChatMsgHistoryInit()
  }

  // ---- operations of the shell ----

  function sendDoctorIntroduction(): Promise<void> {
    // the shell may call it as the tab mounts, before the opening steps have read the own id
    const doctorId = params.value.targetUid
    const patientId = text(storage.get('userId'))
    if (wasIntroduced(doctorId, patientId)) return Promise.resolve()
    return specialApi.sendDoctorIntroduction(doctorId, patientId).then(
      () => {
        // Marked only after the server has accepted the call, so a failed one is tried again next
        // time. The history is then loaded anew to bring in what the server posted.
        markIntroduced(doctorId, patientId)
        return queryChatMsgHistoryInit()
      },
      (error) => console.warn('introduction not sent', error),
    )
  }

  function queryShow(): void {
    claimSlot()
    sendRead()
  }

  // ---- composer and panels ----

  function closePanels(): void {
    composer.showMore = false
    composer.showStickers = false
  }

  // Taking the focus off the input is what closes the keyboard.
  const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.()

  function toggleMode(): void {
    composer.showInput = !composer.showInput
    closePanels()
  }

  // The new state is worked out first and the other panel closed, so the two panels are never open
  // together; a second tap closes this one.
  function toggleMore(): void {
    const open = !composer.showMore
    composer.showStickers = false
    composer.showMore = open
    if (open) hideKeyboard()
  }

  function toggleStickers(): void {
    const open = !composer.showStickers
    composer.showMore = false
    composer.showStickers = open
    // Closing ends here; groups and stickers are requested only on opening.
    if (!open) return
    hideKeyboard()
    emoticons.loadEmoticom()
    void emoticons.loadEmoticonList(emoticons.state.currentEmoticonCategory, false)
  }

  function onInputFocus(): void {
    closePanels()
    later(scrollToNewest, SCROLL_DELAY_MS)
  }

  // Typing and voices are stopped even when the input is blank and nothing is sent. The text goes
  // out as typed, outer blanks included, with the current time in milliseconds as the frame's id.
  function sendMessage(): void {
    typing.completeAllTypewriterEffects()
    player.stopAllVoicePlayback()
    const typed = composer.input
    if (!typed.trim()) return
    sendFrame(textFrame(party(), typed, Date.now(), quotedMessage.value))
    composer.input = ''
    // Cleared only after the frame was built, since the frame reads the quote.
    quotedMessage.value = null
  }

  function openVideo(): void {
    void checkVideoCallPrice({
      peerId: params.value.targetUid,
      myId: myId.value,
      nickname: params.value.nickname,
      avatar: params.value.avatar,
    }).catch((error) => console.warn('video call not opened', error))
  }

  function openSettings(): void {
    void navigateTo(buildUrl('chatSettings', {}))
  }

  function goChatSoundSettings(): void {
    voicePlayEnabled.value = !voicePlayEnabled.value
    // Stored as a Boolean, the one type `readVoiceSwitch` accepts as a choice.
    storage.set(VOICE_SWITCH_KEY, voicePlayEnabled.value)
    if (!voicePlayEnabled.value) player.stopStr4VoicePlayback()
  }

  /** A voice bubble's tap. */
  function playRow(msg: SpecialMsg): void {
    player.payVideo(msg.url, indexOf(msg), msg.id, msg.fromUid)
  }

  // ---- menu and quotes ----

  const isOwnMsg = (msg: SpecialMsg) => !!myId.value && idText(msg.fromUid) === myId.value
  const menu = createMessagePopup({
    isOwn: isOwnMsg,
    // `back` 1 turns the row into the withdrawn line through `rowKindOf`; it keeps its place in
    // the list.
    markWithdrawn: (id) => void list.updateById(id, () => ({ back: 1 })),
    // The quote shows at once, while the focus follows after a delay. The input is made visible
    // first, and a counter is used so that a second reply asks for the focus again.
    reply: (msg) => {
      quotedMessage.value = msg as Row
      later(() => {
        composer.showInput = true
        composer.focusRequest++
      }, SCROLL_DELAY_MS)
    },
    // Replaces whatever stands in the input at that moment.
    reedit: (text) => {
      composer.input = text
      composer.showInput = true
    },
  })

  /** "重新编辑" beside an own withdrawn text of the last day. */
  const reeditable = (msg: SpecialMsg): boolean =>
    isOwnMsg(msg) &&
    (msg.msgType === 'MESSAGE_TEXT' || msg.msgType === 'MESSAGE_TEXT_AT') &&
    isWithin24Hours(msg.createTime)

  function clearQuote(): void {
    quotedMessage.value = null
  }

  /** A tap on the quote block of the row `holder`. */
  function openQuotedMsg(record: QuoteRecord, holder: SpecialMsg): void {
    // A quoted voice plays with its own id and address but at the place of the row holding the
    // quote, as the quoted message itself may not be listed. Quotes of other kinds, such as text,
    // do nothing on a tap.
    if (record.msgType === 'VIDEO') player.payVideo(record.url, indexOf(holder), record.id, record.fromUid)
    else if (record.msgType === 'MESSAGE_PIC') chatMedia.showBigImage(record.url, record.id)
    else if (record.msgType === 'SHI_PING') chatMedia.previewVideo(record.url)
  }

  // ---- keyboard ----

  let keyboardTimer: ReturnType<typeof setTimeout> | undefined
  function onKeyboard(px: number): void {
    // Each report cancels the one still waiting: heights of 120 and, 20 ms later, 300 apply only
    // 300, 50 ms after the second. A height of 0 takes effect at once and also drops a pending
    // opening.
    clearTimeout(keyboardTimer)
    if (px > 0) {
      keyboardTimer = setTimeout(() => {
        closePanels()
        composer.keyboardPx = px
        scrollSoon()
      }, KEYBOARD_SETTLE_MS)
      return
    }
    composer.keyboardPx = 0
    scrollSoon()
  }

  // ---- lifetime ----

  let offKeyboard: () => void = () => undefined
  // Kept under one name because `events.off` needs the same function that `events.on` was given.
  const onBackgroundUpdated = () => getChatBackgroundImage()

  onMounted(() => {
    claimSlot()
    events.on(CHAT_BACKGROUND_UPDATED, onBackgroundUpdated)
    voicePlayEnabled.value = readVoiceSwitch()
    initParams()
    offKeyboard = device.onKeyboardHeightChange(onKeyboard)
    // Does nothing unless the view has attached its list by now.
    scrollToNewest()
  })

  onBeforeUnmount(() => {
    events.off(CHAT_BACKGROUND_UPDATED, onBackgroundUpdated)
    offKeyboard()
    clearTimeout(keyboardTimer)
    // Without this a delayed scroll or focus request would still run after the screen is gone.
    for (const t of timers) clearTimeout(t)
    timers.clear()
    // The timer that would have sent this mark was cleared just above, so it is sent directly;
    // otherwise the last live messages would stay unread on the server.
    if (readPending) sendRead()
    recording.dispose()
    player.dispose()
    typing.stopAllTypewriterEffects()
    emoticons.dispose()
    menu.close()
    paging.dispose()
    try {
      const app = getApp()
      // Given back only while it is still this screen's: a screen opened later may have claimed
      // the slot, and emptying it would cut that screen off from its frames.
      if (app.globalData.callback === callback) app.globalData.callback = () => undefined
    } catch {
      /* no App object: nothing to give back */
    }
  })

  return {
    list,
    params,
    title,
    myName,
    replyText,
    menu,
    reeditable,
    clearQuote,
    openQuotedMsg,
    myId,
    msgTotal,
    chatBackgroundImage,
    voicePlayEnabled,
    quotedMessage,
    composer,
    emoticons,
    chatMedia,
    recording,
    player,
    typing,
    callback,
    handler,
    // Null detaches the view, after which scroll requests are ignored.
    attachListView: (view: ListView | null) => (listView = view),
    loadMoreMessages,
    queryChatMsgHistoryInit,
    sendDoctorIntroduction,
    queryShow,
    sendRead,
    stopAllVoicePlayback: () => player.stopAllVoicePlayback(),
    closePanels,
    toggleMode,
    toggleMore,
    toggleStickers,
    onInputFocus,
    sendMessage,
    openVideo,
    openSettings,
    goChatSoundSettings,
    playRow,
    indexOf,
    firstPageClearTime,
  }
}

export type ChatGroupScreen = ReturnType<typeof useChatGroup>
