// The conversation list tab without its drawing: loads, live frames, the unread header, the long-press card,
// swipe-delete, the plus menu and where a tapped row leads. Home.vue wires it to the template.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, device, display, events, navigateTo, storage, ui } from '@/platform'
import { http, https } from '@/app/httpClient'
import { getApp, type AppObject, type FrameEvent } from '@/app/appAccess'
import { EventBus } from '@/app/eventBus'
import { hideDemandNotice, newDemandNotice } from '@/app/newDemandNotice'
import { parseChatMsg } from '@/chat/messages/chatMsg'
import { askPrivateFirstPage } from '@/chat/chatScreen/earlyFirstPage'
import { presentText } from '@/utils/presence'
import {
  aiDoctorTarget,
  isAiDoctorRow,
  isPinnedRow,
  pageChatUsers,
  readFrame,
  rowKey,
  rowTarget,
  toChatUsers,
  withRowTime,
  type ChatUser,
  type ScreenTarget,
} from './chatUser'
import { ConversationRows } from './conversationList'
import { createPagedList } from '@/utils/pagedList'
import { createBarMenu } from '@/components/ListFrame/barMenu'

export const FILTERS = [
  { label: '所有消息', queryType: 1 },
  { label: '群聊', queryType: 3 },
  { label: '客户', queryType: 2 },
  { label: '好友', queryType: 4 },
] as const

export const LONG_PRESS_MS = 300
export const CARD_CLOSE_MS = 500
/** The card stands this far (design units) above the pressed row. */
export const CARD_OFFSET = 185

export const LOADING_TEXT = '加载中'
export const PIN_DONE = '置顶成功'
export const UNPIN_DONE = '取消置顶成功'
export const DELETE_DONE = '删除聊天成功'
export const CARD_PIN = '置顶该聊天'
export const CARD_UNPIN = '取消置顶'
export const CARD_DELETE = '删除聊天'

/** A fetched total as the header writes it: two digits below 10. */
export function fetchedUnreadText(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n)
}

/** The header badge, or null when there is none to show. */
export function badgeText(unredCount: string | number): string | null {
  const n = Number(unredCount)
  if (!(n > 0)) return null
  return n > 99 ? '99+' : String(unredCount)
}

/** Opacity of the title bar pictures and the header at scroll offset `s`. */
export function fadeOpacity(s: number): number {
  if (s >= 30) return 0
  if (s >= 24) return 0.2
  if (s >= 18) return 0.4
  if (s >= 12) return 0.6
  if (s >= 6) return 0.8
  return 1
}

/** The sticky filter bar's top (design units); between 5 and 10 it keeps its place. */
export function nextStickyTop(current: number, s: number): number {
  if (s <= 5) return 300
  if (s >= 10) return 240
  return current
}

function currentApp(): AppObject | null {
  try {
    return getApp()
  } catch {
    return null
  }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

function open(target: ScreenTarget): void {
  void navigateTo(buildUrl(target.route, target.options))
}

export interface HomeHost {
  /** Scrolls the page to its top at once. */
  scrollToTop(): void
}

export function createHomeTab(host: HomeHost) {
  const list = new ConversationRows()
  const total = ref(0)
  /** False until the first load ended, so the empty placeholder does not flash before the list arrives. */
  const loaded = ref(false)
  const queryType = ref<number>(1)
  const unredCount = ref<string | number>(0)
  const PageScrollValue = ref<{ scrollTop: number } | null>(null)
  const scrollTop = ref(0)
  const stickyTop = ref(300)
  const showMenu = ref(false)

  // Long press and the card.
  const pressedKey = ref<string | null>(null)
  const pressHighlight = ref(false)
  const cardOpen = ref(false)
  const cardRow = shallowRef<ChatUser | null>(null)
  const cardTop = ref(0)
  const activeEntry = ref(-1)
  const cardFirstText = computed(() => (cardRow.value && isPinnedRow(cardRow.value) ? CARD_UNPIN : CARD_PIN))
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let pressFired = false
  let entryChosen = false

  const menu = createBarMenu()
  const { closeMenu } = menu
  /** Set when a row's delete slot was swiped open: the next tap only closes it. */
  let swiped = false
  let disposed = false

  /** The filter of the rows on display: after a failed filter change they are still the previous filter's. */
  let shownQueryType = 1

  const pager = createPagedList<ChatUser>({
    request: (pageNum, onEnd) =>
      pageChatUsers({ pageNum, queryType: pageNum === 1 ? queryType.value : shownQueryType }, onEnd),
    // Only the newest page-1 request is applied, so its filter is the current one.
    replace: ({ records, total: t }) => {
      shownQueryType = queryType.value
      list.replace(toChatUsers(records).map(withRowTime))
      total.value = t
      loaded.value = true
    },
    append: (records) => list.append(toChatUsers(records).map(withRowTime)),
  })

  function getUnReadCount(): void {
    https('signal/chatUser/getUnReadCount', 'post', {}).then(
      (res) => {
        const n = Number(res.data)
        if (res.data === null || res.data === '' || !Number.isFinite(n)) return
        unredCount.value = fetchedUnreadText(n)
        storage.set('noReadCount', n)
        if (n > 0) {
          events.emit('unreadDotChanged', 0)
          EventBus.emit('unreadDotChanged', 0)
        } else {
          events.emit('unreadDotChanged', -1)
        }
      },
      () => undefined,
    )
  }

  // A failed load leaves the rows as they were; with none, the placeholder shows.
  function firstPageEnded(current: boolean): void {
    if (current) loaded.value = true
  }

  /** Page 1 with the loading notice (mount and filter taps). */
  function loadFirstPage(): void {
    showNotice()
    reloadUnderNotice()
  }

  /** Loading notices this tab has shown. */
  let notices = 0
  function showNotice(): void {
    notices++
    ui.showLoading({ title: LOADING_TEXT })
  }

  /** The load of page 1 that ends the loading notice shown for it. */
  function reloadUnderNotice(): void {
    void pager
      .reload((current) => {
        // Closed in the next frame (a closing notice lays the whole page out at once, which that frame does
        // anyway), unless a notice shown in the meantime took its place.
        const shown = notices
        display.inFrame(() => {
          if (shown === notices) ui.hideLoading()
        })
        firstPageEnded(current)
      })
      .then((applied) => {
        if (applied) host.scrollToTop()
      })
  }

  /** Page 1 without a notice (every show, and reloads asked for by a frame). */
  function getpageChatUsersMeth(): void {
    void pager.reload(firstPageEnded)
  }

  function ReachBottom(): void {
    if (cardOpen.value) return
    void pager.next(list.length, total.value)
  }

  function selectFilter(type: number): void {
    queryType.value = type
    loadFirstPage()
  }

  function onMessage(frame: Record<string, any>): void {
    const m = parseChatMsg(frame.msg)
    if (!m) return
    if (list.length === 0 || !list.applyMessage(m)) getpageChatUsersMeth()
  }

  function onFrame(event: FrameEvent): void {
    if (disposed) return
    const frame = parseJson(event?.data)
    if (!isRecord(frame)) return
    switch (frame.msgType) {
      case 'patientXiaDanDemandHall':
        void newDemandNotice(frame, { popup: true })
        break
      case 'RESPONSE_CHATLIST':
        if (!Array.isArray(frame.data)) break
        list.replace(toChatUsers(frame.data).map(withRowTime))
        loaded.value = true
        break
      case 'TIP_NEWMESSAGE':
        onMessage(frame)
        break
    }
  }

  function bindSocketCallback(): void {
    const app = currentApp()
    if (app) app.globalData.callback = onFrame
  }

  function refreshTagName(): void {
    http('sysUser/info').then(
      (res) => {
        const tag = res.data?.sysUser?.tagName
        if (tag !== undefined) storage.set('tagName', tag)
      },
      () => undefined,
    )
  }

  function mount(): void {
    EventBus.emit('tabbarAI')
    showMenu.value = true
    hideDemandNotice()
    bindSocketCallback()
    storage.remove('fromIndex')
    // Asked for once the first drawing is on screen, each in a task of its own (the loading notice's first
    // drawing too): starting a request is not free, and a drawing waits for none of the answers.
    let notice = false
    const steps = [
      () => {
        notice = true
        showNotice()
      },
      reloadUnderNotice,
      getUnReadCount,
      refreshTagName,
    ]
    for (const step of steps) {
      display.afterPaint(() => {
        if (!disposed) step()
        // gone between the notice and its load: nothing would end the notice
        else if (step === reloadUnderNotice && notice) ui.hideLoading()
      })
    }
  }

  // Long press.

  function stopPressTimer(): void {
    clearTimeout(pressTimer)
    pressTimer = undefined
  }

  function closeCard(): void {
    clearTimeout(closeTimer)
    closeTimer = undefined
    cardOpen.value = false
    cardRow.value = null
    activeEntry.value = -1
    pressedKey.value = null
    pressHighlight.value = false
    entryChosen = false
  }

  /** `measureTop` gives the row's top on the page in design units when the press fires. */
  function touchStart(row: ChatUser, measureTop: () => number): void {
    stopPressTimer()
    pressFired = false
    pressedKey.value = rowKey(row)
    pressHighlight.value = true
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      pressFired = true
      cardRow.value = row
      cardTop.value = measureTop() - CARD_OFFSET
      cardOpen.value = true
      device.vibrate('short')
    }, LONG_PRESS_MS)
  }

  function touchMove(): void {
    stopPressTimer()
    if (cardOpen.value) closeCard()
    pressHighlight.value = false
  }

  /** True when this touch opened the card: the tap that would follow must not reach the row. */
  function touchEnd(): boolean {
    stopPressTimer()
    pressHighlight.value = false
    const fired = pressFired
    pressFired = false
    return fired
  }

  function touchCancel(): void {
    stopPressTimer()
    pressHighlight.value = false
  }

  function pin(row: ChatUser, pinned: boolean): void {
    const path = pinned ? 'signal/chatUserGroup/chatUserTop' : 'signal/chatUserGroup/cancelChatUserTop'
    https(path, 'get', { chatUserId: row.chatUserId }).then(
      () => {
        list.setPinned(rowKey(row), pinned)
        ui.showToast({ title: pinned ? PIN_DONE : UNPIN_DONE, icon: 'success', duration: 700, mask: true })
      },
      () => undefined,
    )
  }

  function deleteRow(row: ChatUser): void {
    https('signal/chatUserGroup/deleteChatUser', 'get', { id: row.chatUserId }).then(
      () => {
        list.remove(rowKey(row))
        ui.showToast({ title: DELETE_DONE, icon: 'success', duration: 1500, mask: true })
        getUnReadCount()
      },
      () => undefined,
    )
  }

  function cardEntry(index: number): void {
    const row = cardRow.value
    if (!cardOpen.value || !row || entryChosen) return
    entryChosen = true
    activeEntry.value = index
    device.vibrate('short')
    if (index === 0) pin(row, !isPinnedRow(row))
    else deleteRow(row)
    closeTimer = setTimeout(closeCard, CARD_CLOSE_MS)
  }

  function swipeOpened(): void {
    pressedKey.value = null
    pressHighlight.value = false
    swiped = true
  }

  function sendRead(row: ChatUser): void {
    currentApp()?.sendSocketMessage(JSON.stringify(readFrame(row)))
  }

  function openRow(row: ChatUser): void {
    if (cardOpen.value) {
      closeCard()
      return
    }
    if (isAiDoctorRow(row)) {
      http('sysUser/getUserInfoById', 'get', { id: row.targetUid }).then(
        () => open(aiDoctorTarget(row)),
        () => undefined,
      )
      return
    }
    if (swiped) {
      swiped = false
      return
    }
    sendRead(row)
    const target = rowTarget(row)
    // page 1 of the history travels while the chat's code loads
    if (target.route === 'privateChat') askPrivateFirstPage(presentText(row.targetUid), presentText(storage.get('userId')))
    open(target)
  }

  function openSearch(): void {
    void navigateTo('messageSearch')
  }

  function HideMeth(): void {
    closeMenu()
    stopPressTimer()
    closeCard()
  }

  function PageScroll(): void {
    const s = Number(PageScrollValue.value?.scrollTop) || 0
    scrollTop.value = s
    stickyTop.value = nextStickyTop(stickyTop.value, s)
  }

  function dispose(): void {
    disposed = true
    stopPressTimer()
    clearTimeout(closeTimer)
    pager.cancel()
  }

  return {
    rows: list.rows,
    blocks: list.blocks,
    hasRows: computed(() => list.blocks.value.length > 0),
    total,
    loaded,
    queryType,
    unredCount,
    PageScrollValue,
    scrollTop,
    stickyTop,
    showMenu,
    opacity: computed(() => fadeOpacity(scrollTop.value)),
    showNavArt: computed(() => scrollTop.value < 50),
    badge: computed(() => badgeText(unredCount.value)),
    pressedKey,
    pressHighlight,
    cardOpen,
    cardTop,
    cardFirstText,
    activeEntry,
    ...menu,
    mount,
    dispose,
    getUnReadCount,
    bindSocketCallback,
    getpageChatUsersMeth,
    HideMeth,
    ReachBottom,
    PageScroll,
    selectFilter,
    onFrame,
    openRow,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    closeCard,
    cardEntry,
    deleteRow,
    swipeOpened,
    openSearch,
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>
