// The message menus of a chat screen: which message's menu is open, the 500 ms tap guard after a long
// press, closing every menu on a tap of the screen, and the entries' actions (quote, copy, withdraw).
// The screen makes one and configures it; later work registers its own opening steps (a sticker's
// collection check), entry actions (transcripts, collecting) and popups that close with the menus.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { clipboard, ui } from '@/platform'
import type { ApiEnvelope } from '@/app/httpClient'
import { MsgType, sameId, textOf, type ChatMsg } from '../messages/chatMsg'
import type { Entry, MessageList } from '../chatScreen/messageList'
import { idText } from '../chatScreen/conversation'
import { menuEntries, type EntryQuery, type MenuEntry, type MenuEntryId } from './menuEntries'

/** After a long press, taps anywhere on the screen do nothing for this long. */
export const TAP_GUARD_MS = 500
export const COPY_DONE = '复制成功'
export const COPY_FAILED = '复制失败'
export const WITHDRAW_DONE = '已撤回！'

type Side = 'own' | 'peer' | 'none'
type Unregister = () => void

/** An entry's action, given the record as its row holds it now. */
export type EntryAction = (msg: Entry) => void
/**
 * A step run when a menu opens on a record of one kind. It may answer fields to merge into the record
 * (a sticker's `isCollected`), which the entries are then chosen from.
 */
export type OpeningStep = (msg: Entry, side: 'own' | 'peer') => Promise<Partial<Entry> | void> | Partial<Entry> | void

export interface MessageMenuDeps {
  list: MessageList
  /** The side a record is drawn on (the same rule as its row). */
  sideOf: (msg: Entry) => Side
  isquote: Ref<boolean>
  quoteContent: ShallowRef<Record<string, unknown>>
  /** GET signal/chatMsg/backMsg; settles only on success, as the request client does. */
  backMsg: (msgId: string) => Promise<ApiEnvelope>
  /** The entries by kind and side; the shared table when left out. */
  entries?: (q: EntryQuery) => MenuEntry[]
  /** A long press within the guard of the previous one leaves that one's menu open. */
  staysWithinGuard?: boolean
}

const TEXT_KINDS: ReadonlySet<unknown> = new Set([MsgType.MESSAGE_TEXT, MsgType.NO_TIME, MsgType.MESSAGE_TEXT_AT])

export function createMessageMenu(deps: MessageMenuDeps) {
  const { list } = deps
  /** the own-message menu is open */
  const showWithdrawPop = ref(false)
  /** the peer-message menu is open */
  const showWithdrawPopHis = ref(false)
  const msgId = ref('')
  const copyId = ref('')
  const voiceSrc = ref('')
  const voiceId = ref('')
  const copyMsg = ref('')
  /** The record the open menu belongs to, for a record that has no id to match by. */
  const openRecord = shallowRef<Entry | null>(null)
  /** False during the guard after a long press: taps then close nothing and open nothing. */
  let iscloseAllShowPop = true
  let guardTimer: ReturnType<typeof setTimeout> | undefined

  const actions = new Map<MenuEntryId, EntryAction>()
  const openingSteps = new Map<string, OpeningStep[]>()
  const popups = new Set<() => void>()

  const isOpen = () => showWithdrawPop.value || showWithdrawPopHis.value
  const openId = () => (showWithdrawPop.value ? msgId.value : copyId.value)

  /** This record is the one whose menu is open. */
  function isMenuMessage(msg: Entry): boolean {
    if (!isOpen()) return false
    // both menus are open only after a second press within the guard, where the variant keeps the first
    if (showWithdrawPop.value && showWithdrawPopHis.value) {
      return (!!msgId.value && sameId(msg.id, msgId.value)) || (!!copyId.value && sameId(msg.id, copyId.value)) || msg === openRecord.value
    }
    const id = openId()
    return id ? sameId(msg.id, id) : msg === openRecord.value
  }

  /**
   * The row of this record is raised and draws the menu. Exactly one row does: the menu is keyed by the
   * message's own id (by the record itself for one without), never by a voice note's address, which
   * several notes can share.
   */
  function isMenuRow(msg: Entry): boolean {
    return isMenuMessage(msg)
  }

  /** The entries the menu shows beside this row, those without an action left out. */
  function entriesFor(msg: Entry): MenuEntry[] {
    if (!isMenuRow(msg)) return []
    const side = deps.sideOf(msg)
    if (side === 'none') return []
    const all = (deps.entries ?? menuEntries)({
      kind: msg.msgType,
      side,
      transcriptShown: msg.textTovideo === true,
      isCollected: typeof msg.isCollected === 'boolean' ? msg.isCollected : undefined,
      hasId: idText(msg.id) !== '',
    })
    return all.filter((e) => actions.has(e.id))
  }

  function closeMenus(): void {
    showWithdrawPop.value = false
    showWithdrawPopHis.value = false
    msgId.value = ''
    voiceSrc.value = ''
    voiceId.value = ''
    openRecord.value = null
    for (const close of popups) close()
  }

  /** A tap on the screen body: closes every menu, unless it comes within the guard after a long press. */
  function closeAllShowPop(): void {
    if (!iscloseAllShowPop) return
    closeMenus()
  }

  function startGuard(): void {
    iscloseAllShowPop = false
    clearTimeout(guardTimer)
    guardTimer = setTimeout(() => {
      guardTimer = undefined
      iscloseAllShowPop = true
    }, TAP_GUARD_MS)
  }

  function remember(msg: Entry): void {
    openRecord.value = msg
    if (msg.msgType === MsgType.VIDEO) {
      voiceSrc.value = textOf(msg.url)
      voiceId.value = idText(msg.id)
    }
    if (TEXT_KINDS.has(msg.msgType)) copyMsg.value = textOf(msg.msg)
  }

  function runOpeningSteps(msg: Entry, side: 'own' | 'peer'): void {
    for (const step of openingSteps.get(String(msg.msgType ?? '')) ?? []) {
      Promise.resolve()
        .then(() => step(msg, side))
        .then((patch) => {
          if (patch && Object.keys(patch).length) list.updateById(msg.id, () => patch)
        })
        .catch((error) => console.warn('menu opening step failed', error))
    }
  }

  function openSide(msg: Entry, side: 'own' | 'peer'): void {
    if (!(deps.staysWithinGuard && !iscloseAllShowPop)) closeMenus()
    if (side === 'own') {
      showWithdrawPop.value = true
      msgId.value = idText(msg.id)
    } else {
      showWithdrawPopHis.value = true
      copyId.value = idText(msg.id)
    }
    startGuard()
    remember(msg)
    runOpeningSteps(msg, side)
  }

  /** A long press on an own card. */
  const showWithdrawMsg = (msg: Entry): void => openSide(msg, 'own')
  /** A long press on a peer card (or the peer's transcript bubble). */
  const longpressHis = (msg: Entry): void => openSide(msg, 'peer')

  /** A long press on a card: the menu of the side the record is drawn on. */
  function open(msg: Entry): void {
    const side = deps.sideOf(msg)
    if (side === 'own') showWithdrawMsg(msg)
    else if (side === 'peer') longpressHis(msg)
  }

  // ---- entries ----

  function quoteMessage(msg: Entry): void {
    // the quoted copy names its sender by the sender's own name
    deps.quoteContent.value = { ...msg, fromName: msg.originName }
    deps.isquote.value = true
  }

  function quoteCancel(): void {
    deps.isquote.value = false
    deps.quoteContent.value = {}
  }

  async function copyText(msg: Entry): Promise<void> {
    showWithdrawPop.value = false
    let text = copyMsg.value
    if (msg.msgType === MsgType.VIDEO) {
      text = textOf((msg as ChatMsg).str4)
      if (!text) {
        ui.showToast({ title: COPY_FAILED, icon: 'none' })
        return
      }
    }
    try {
      await clipboard.setText(text)
    } catch (error) {
      // a refused clipboard shows nothing
      console.warn('clipboard write refused', error)
      return
    }
    try {
      await clipboard.getText()
    } catch (error) {
      console.warn('clipboard read back refused', error)
    }
    ui.showToast({ title: COPY_DONE, icon: 'none' })
  }

  /** Withdraws an own message; on success the message with that id leaves the list, wherever it is by then. */
  function withdrawMsg(msg: Entry): void {
    showWithdrawPop.value = false
    const id = idText(msg.id)
    if (!id) return
    deps.backMsg(id).then(
      () => {
        list.removeById(id)
        ui.showToast({ title: WITHDRAW_DONE, icon: 'none' })
      },
      (error) => console.warn('withdraw failed', error),
    )
  }

  actions.set('quote', quoteMessage)
  actions.set('copy', (msg) => void copyText(msg))
  actions.set('withdraw', withdrawMsg)

  /** A tap on an entry of the menu drawn beside `msg`. */
  function runEntry(id: MenuEntryId, msg: Entry): void {
    actions.get(id)?.(msg)
  }

  return {
    showWithdrawPop,
    showWithdrawPopHis,
    msgId,
    copyId,
    voiceSrc,
    voiceId,
    copyMsg,
    /** Taps on cards (pictures, clips, voice notes) and on the screen body count only outside the guard. */
    tapAllowed: (): boolean => iscloseAllShowPop,
    isMenuRow,
    entriesFor,
    open,
    showWithdrawMsg,
    longpressHis,
    closeAllShowPop,
    quoteMessage,
    quoteCancel,
    copyText,
    withdrawMsg,
    runEntry,
    /** Gives an entry its action (the transcript of a voice note, collecting a sticker). */
    setAction(id: MenuEntryId, action: EntryAction): Unregister {
      actions.set(id, action)
      return () => {
        if (actions.get(id) === action) actions.delete(id)
      }
    },
    /** Runs `step` whenever a menu opens on a record of `kind`. */
    addOpeningStep(kind: string, step: OpeningStep): Unregister {
      const steps = openingSteps.get(kind) ?? []
      openingSteps.set(kind, [...steps, step])
      return () => openingSteps.set(kind, (openingSteps.get(kind) ?? []).filter((s) => s !== step))
    },
    /** A popup of the screen (the title menu) that closes with the message menus. */
    registerPopup(close: () => void): Unregister {
      popups.add(close)
      return () => void popups.delete(close)
    },
    dispose(): void {
      clearTimeout(guardTimer)
      guardTimer = undefined
      iscloseAllShowPop = true
    },
  }
}

export type MessageMenu = ReturnType<typeof createMessageMenu>
