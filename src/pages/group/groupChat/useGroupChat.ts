// The group chat screen: the chat core with the group variant, and what only a group has (the member
// count in the title, the viewer's role, the join-application banner, the order announced on load, the
// prescribing hand-over and the member page).
import { ref } from 'vue'
import { buildUrl, navigateTo, onNavigationBarButtonTap, redirectTo, storage } from '@/platform'
import { useChatScreen } from '@/chat/chatScreen/useChatScreen'
import { presentText } from '@/utils/presence'
import { character as roleOf, readChatUserGroup } from '../groupRecords'
import { createApplyBanner } from './applyBanner'
import { groupChatApi } from './groupApi'
import { orderFrame } from './groupFrames'
import { groupTarget } from './groupOpening'
import { createGroupChatVariant } from './groupVariant'
import { memberCountTitle, readMemberCount } from './memberCountTitle'
import { CATALOGUE_ROUTE, prescribingHandOver } from './prescribingHandOver'

/** A failed request has shown the client's toast; the screen stays as it was. */
function settle(request: Promise<unknown>): void {
  request.catch((error) => console.warn('group request failed', error))
}

export function useGroupChat() {
  const titleNameCopy = ref('')
  const numberGroupMembers = ref<number | null>(null)
  /** "群主", "成员", or "" until the detail has arrived. */
  const character = ref<'群主' | '成员' | ''>('')
  const creatUserId = ref('')
  const applyForCount = ref(0)
  let banner: ReturnType<typeof createApplyBanner> | null = null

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
  })
  const screen = useChatScreen(variant)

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
    titleNameCopy,
    numberGroupMembers,
    character,
    creatUserId,
    applyForCount,
    applyForText,
    applyForCancel,
    openKaiCHuFang,
  }
}

export type GroupChat = ReturnType<typeof useGroupChat>
