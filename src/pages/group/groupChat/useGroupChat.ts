// The group chat screen: the chat core with the group variant, and what only a group has (the member
// count in the title, the viewer's role, the join-application banner, the order announced on load, the
// prescribing hand-over and the member page).
import { ref, shallowRef } from 'vue'
import { buildUrl, device, navigateTo, onNavigationBarButtonTap, redirectTo, storage } from '@/platform'
import { isDoctorAccountId } from '@/app/config'
import { useChatScreen } from '@/chat/chatScreen/useChatScreen'
import { useLongPress } from '@/utils/longPress'
import { presentText } from '@/utils/presence'
import { emptyMentions, inputChanged, mentionsAtSend, mentionSender, updateMessage, type MentionState } from './mentions'
import { character as roleOf, readChatUserGroup } from '../groupRecords'
import { createApplyBanner } from './applyBanner'
import { groupChatApi } from './groupApi'
import { orderFrame } from './groupFrames'
import { groupTarget } from './groupOpening'
import { createGroupChatVariant } from './groupVariant'
import { memberCountTitle, readMemberCount } from './memberCountTitle'
import { createMemberDirectory, DIRECTORY_PAGE_SIZE } from './memberDirectory'
import { readMemberPage } from '@/components/MultipleChoice/memberPaging'
import { CATALOGUE_ROUTE, prescribingHandOver } from './prescribingHandOver'

/** A failed request has shown the client's toast; the screen stays as it was. */
function settle(request: Promise<unknown>): void {
  request.catch((error) => console.warn('group request failed', error))
}

/** An avatar held this long mentions its sender; no movement is allowed meanwhile. */
export const MENTION_HOLD_MS = 400
export const ANNOUNCEMENT_TYPE = '群公告'
/** A click this soon after an avatar touch ended is the browser's echo of that touch. */
const TOUCH_CLICK_MS = 800

/** What the screen needs of its mention picker. */
export interface MentionPicker {
  onOpen(): void
  onClose(): void
}

/** The record fields the avatar gestures read. */
interface Sender {
  fromUid?: unknown
  originName?: unknown
}

export function useGroupChat() {
  const titleNameCopy = ref('')
  const numberGroupMembers = ref<number | null>(null)
  /** "群主", "成员", or "" until the detail has arrived. */
  const character = ref<'群主' | '成员' | ''>('')
  const creatUserId = ref('')
  const applyForCount = ref(0)
  let banner: ReturnType<typeof createApplyBanner> | null = null
  const mentions = shallowRef<MentionState>(emptyMentions())
  let picker: MentionPicker | null = null
  let groupId = ''
  const directory = createMemberDirectory((pageNum) =>
    groupChatApi.members(groupId, pageNum, DIRECTORY_PAGE_SIZE).then((env) => readMemberPage(env.data)),
  )

  const variant = createGroupChatVariant({
    onLoaded: (ctx, opening) => {
      titleNameCopy.value = opening.titleNameCopy
      banner = opening.chatUserId ? createApplyBanner(opening.chatUserId, storage) : null
      if (opening.order) {
        ctx.sendFrame(
          orderFrame({
            target: groupTarget(opening, ctx.conv.myId),
            order: opening.order,
            me: { avatar: presentText(storage.get('avatar')), nickname: presentText(storage.get('username')) },
          }),
        )
        ctx.resetComposer()
        // once per load: a later show sends no second card
        opening.order = null
      }
    },
    onReloadingShow: (ctx, opening) => {
      const id = opening.chatUserId
      if (!id) return
      const myId = ctx.conv.myId
      groupId = id
      void directory.load()
      settle(
        groupChatApi.applyCount(id).then((env) => {
          if (banner) applyForCount.value = banner.update(env.data)
        }),
      )
      settle(
        groupChatApi.memberCount(id).then((env) => {
          const count = readMemberCount(env.data)
          if (count === null) return
          numberGroupMembers.value = count
          ctx.setTitle(memberCountTitle(titleNameCopy.value, count))
        }),
      )
      settle(
        groupChatApi.detail(id).then((env) => {
          const group = readChatUserGroup(env.data)
          character.value = roleOf(group, myId)
          creatUserId.value = group?.creatUserId ?? ''
        }),
      )
    },
    mentionsAt: (text) => mentionsAtSend(mentions.value, text),
    // the focus and an open panel stay: the next message is typed at once
    afterSend: (ctx) => {
      const s = ctx.composer.state
      s.chatInfo = ''
      s.showSendBtn = false
      s.showPlusButton = true
      mentions.value = emptyMentions()
    },
  })
  const screen = useChatScreen(variant)
  const { composer } = screen

  /** Puts a text into the input as the mention rules left it. */
  function setInput(next: { state: MentionState; text: string }): void {
    mentions.value = next.state
    composer.state.chatInfo = next.text
    composer.updateSendButton()
  }

  /** Every input event of the text field: a deleted mention goes whole, a typed "@" opens the picker. */
  function onInput(text: string): void {
    const out = inputChanged(mentions.value, text)
    setInput(out)
    if (out.picker === 'open') {
      composer.state.focus = false
      picker?.onOpen()
    } else if (out.picker === 'close') picker?.onClose()
  }

  /** The picker's choice replaces the "@" that opened it. */
  function onMentionsChosen(names: string[], ids: string[]): void {
    setInput(updateMessage(mentions.value, composer.state.chatInfo, names, ids))
  }

  /** A sender's profile: a doctor's for a doctor account, else a patient's. */
  function openPeerProfile(msg: Sender): void {
    const id = presentText(msg.fromUid)
    if (!id) return
    void navigateTo(buildUrl(isDoctorAccountId(id) ? 'doctorInformation' : 'patientMaterial', { id }))
  }

  let pressed: Sender | null = null
  let tapPending = false
  let touchEndedAt = -Infinity
  const avatarHold = useLongPress({
    hold: MENTION_HOLD_MS,
    moveTolerance: 0,
    onLongPress: () => {
      tapPending = false
      const msg = pressed
      if (!msg) return
      device.vibrate('short')
      composer.state.showInput = true
      setInput(mentionSender(mentions.value, composer.state.chatInfo, presentText(msg.originName), presentText(msg.fromUid)))
    },
  })
  function touchStartHead(msg: Sender, x = 0, y = 0): void {
    pressed = msg
    tapPending = true
    avatarHold.press(x, y)
  }
  function touchMoveHead(): void {
    avatarHold.cancel()
    tapPending = false
  }
  function touchEndHead(): void {
    touchEndedAt = Date.now()
    avatarHold.release()
    if (tapPending && pressed) openPeerProfile(pressed)
    tapPending = false
    pressed = null
  }

  /** "了解更多" on an announcement: the announcement page with the group's creator. */
  function knowMoreAbout(msg: { msg?: unknown }): void {
    const id = screen.chatUserId.value
    if (!id) return
    settle(
      groupChatApi.detail(id).then((env) => {
        const detail = readChatUserGroup(env.data)
        void navigateTo(
          buildUrl('announcement', {
            type: ANNOUNCEMENT_TYPE,
            announcement: presentText(msg.msg),
            id,
            character: character.value,
            creatUserId: detail?.creatUserId ?? '',
          }),
        )
      }),
    )
  }

  /** The banner's text: dismissed, and the group's applications open. */
  function applyForText(): void {
    if (!banner) return
    const url = banner.applyForText()
    applyForCount.value = 0
    void navigateTo(url)
  }

  function applyForCancel(): void {
    if (!banner) return
    banner.applyForCancel()
    applyForCount.value = 0
  }

  /** The 开单 tile: the catalogue bills into this group, and the cart reopens its chat with the order. */
  function openKaiCHuFang(): void {
    const writes = prescribingHandOver({
      chatUserId: screen.chatUserId.value,
      titleNameCopy: titleNameCopy.value,
      titleName: screen.titleName.value,
    })
    for (const [key, value] of Object.entries(writes)) storage.set(key, value)
    void navigateTo(CATALOGUE_ROUTE)
  }

  // The title-bar button: the member page takes this screen's place.
  onNavigationBarButtonTap(() => {
    screen.composer.closePanels()
    void redirectTo(buildUrl('clusterMember', { chatUSerId: screen.chatUserId.value ?? '' }))
  })

  return {
    screen,
    variant,
    /** A sender as the group's member record names it, once the members are loaded. */
    senderOf: directory.senderOf,
    titleNameCopy,
    numberGroupMembers,
    character,
    creatUserId,
    applyForCount,
    applyForText,
    applyForCancel,
    openKaiCHuFang,
    mentions,
    onInput,
    onMentionsChosen,
    attachPicker: (p: MentionPicker | null) => (picker = p),
    touchStartHead,
    touchMoveHead,
    touchEndHead,
    /** A click that follows a touch on the avatar belongs to that touch. */
    touchedRecently: () => Date.now() - touchEndedAt < TOUCH_CLICK_MS,
    openPeerProfile,
    knowMoreAbout,
  }
}

export type GroupChat = ReturnType<typeof useGroupChat>
