// The taps, long presses and avatar touches of a message list's rows, heard once on the list instead of
// by listeners on every row: putting a page of rows in then adds no listeners. The handlers sit in the
// capture phase, because touch and menu events need not bubble. A row is found from the element the event
// came to; the rest of a touch is followed on the touched element while it lasts, as a row did itself.
import { LONG_PRESS_TAP_GUARD_MS, touchFollower, useLongPress } from '@/utils/longPress'
import { selectCard, type ChatListItem, type PresetItem } from '../messages/chatMsg'
import { pressOpensMenu } from '../messages/messageView'
import type { MessageVariant } from '../messages/MessageItem.vue'

export interface RowGestureOptions {
  /** The record the row element draws, or null for an element that is not one of the list's rows. */
  rowOf: (row: Element) => ChatListItem | PresetItem | null
  myId: () => string
  peerId: () => string
  variant: () => MessageVariant
  timeTap: () => void
  avatarTap: (side: 'own' | 'peer', msg: ChatListItem) => void
  avatarTouch: (phase: 'start' | 'move' | 'end', msg: ChatListItem, x: number, y: number) => void
  longPress: (msg: ChatListItem) => void
}

interface Hit {
  row: Element
  msg: ChatListItem
}

const point = (event: TouchEvent) => event.touches?.[0] ?? event.changedTouches?.[0]

export function useRowGestures(o: RowGestureOptions) {
  const rowAt = (el: Element | null): Hit | null => {
    const row = el?.closest('.mi')
    const msg = row ? o.rowOf(row) : null
    return row && msg ? { row, msg: msg as ChatListItem } : null
  }
  const targetOf = (event: Event) => (event.target instanceof Element ? event.target : null)

  // ---- long press on a card (and on a peer note's transcript) ----

  /** When each row's last long press fired: a menu event soon after it belongs to that press. */
  const firedAt = new WeakMap<Element, number>()
  let lastFired = -Infinity
  let pressed: Hit | null = null
  function fire(hit: Hit): void {
    lastFired = Date.now()
    firedAt.set(hit.row, lastFired)
    o.longPress(hit.msg)
  }
  const press = useLongPress({
    onLongPress: () => {
      const hit = pressed
      pressed = null
      // a row drawn away while the finger rested takes no menu
      if (hit?.row.isConnected) fire(hit)
    },
  })
  const pressFollower = touchFollower({
    move: (event) => {
      const t = event.touches[0]
      // a move without a point cannot be judged: the press is dropped
      if (!t) press.cancel()
      else press.move(t.clientX, t.clientY)
    },
    end: () => press.cancel(),
  })

  /** The card or transcript under the event that opens the row's menu, with its row. */
  function pressable(event: Event): (Hit & { el: Element }) | null {
    const el = targetOf(event)?.closest('.mi__card, .mi__transcript')
    const hit = el ? rowAt(el) : null
    if (!el || !hit) return null
    const sel = selectCard(hit.msg, o.myId(), o.peerId(), o.variant())
    const part = el.classList.contains('mi__card') ? 'card' : 'transcript'
    return pressOpensMenu(part, sel, o.variant().transcriptMenu) ? { ...hit, el } : null
  }

  // ---- avatar touches ----

  let touched: ChatListItem | null = null
  function avatarTouch(phase: 'start' | 'move' | 'end', event: TouchEvent): void {
    const t = point(event)
    if (touched) o.avatarTouch(phase, touched, t?.clientX ?? 0, t?.clientY ?? 0)
  }
  const avatarFollower = touchFollower({
    move: (event) => avatarTouch('move', event),
    end: (event) => avatarTouch(event.type === 'touchend' ? 'end' : 'move', event),
  })
  const sideOf = (avatar: Element): 'own' | 'peer' =>
    avatar.parentElement?.classList.contains('mi__row--own') ? 'own' : 'peer'

  // ---- the list's listeners ----

  function click(event: Event): void {
    const target = targetOf(event)
    const time = target?.closest('.mi__time-text')
    if (time) {
      if (!time.classList.contains('mi__time-text--still') && rowAt(time)) o.timeTap()
      return
    }
    const avatar = target?.closest('.mi__avatar')
    const hit = avatar ? rowAt(avatar) : null
    if (avatar && hit) o.avatarTap(sideOf(avatar), hit.msg)
  }

  function touchstart(event: TouchEvent): void {
    const avatar = targetOf(event)?.closest('.mi__avatar')
    if (avatar) {
      const hit = o.variant().avatarTouches && sideOf(avatar) === 'peer' ? rowAt(avatar) : null
      if (!hit) return
      touched = hit.msg
      avatarTouch('start', event)
      avatarFollower.follow(event, avatar)
      return
    }
    const hit = pressable(event)
    if (!hit) return
    pressed = hit
    const t = event.touches[0]
    press.press(t?.clientX ?? 0, t?.clientY ?? 0)
    pressFollower.follow(event, hit.el)
  }

  // the browser's own long press (a touch one raises it too, after ours has been reported)
  function contextmenu(event: Event): void {
    const hit = pressable(event)
    if (!hit) return
    event.preventDefault()
    if (Date.now() - (firedAt.get(hit.row) ?? -Infinity) < LONG_PRESS_TAP_GUARD_MS) return
    press.cancel()
    pressed = null
    fire(hit)
  }

  let root: HTMLElement | null = null
  const capture = { capture: true }
  /** Listens on `el` for its rows (and no longer on the element before); null stops. */
  function attach(el: HTMLElement | null): void {
    if (root) {
      root.removeEventListener('click', click, capture)
      root.removeEventListener('touchstart', touchstart, capture)
      root.removeEventListener('contextmenu', contextmenu, capture)
    }
    root = el
    if (!el) return
    el.addEventListener('click', click, capture)
    el.addEventListener('touchstart', touchstart, { capture: true, passive: true })
    el.addEventListener('contextmenu', contextmenu, capture)
  }

  return {
    attach,
    /** For a list without menus: false shortly after a long press, when a tap belongs to the press. */
    tapAllowed: (): boolean => Date.now() - lastFired >= LONG_PRESS_TAP_GUARD_MS,
  }
}
