// The chat core configured for a group: no peer, 20 records a page, the group's own requests and frames,
// the read mark after each reloading show, and none of the private chat's peer steps.
import type { RouteOptions } from '@/platform'
import {
  groupImageListQuery,
  privateChatVariant,
  type ChatHookContext,
  type ChatVariant,
} from '@/chat/chatScreen/chatVariant'
import { isIncomingForConversation, isOwnEchoForConversation, type Conversation } from '@/chat/chatScreen/conversation'
import { firstPageClearTime } from '@/chat/chatScreen/historyPaging'
import type { Opening } from '@/chat/chatScreen/opening'
import type { TileId } from '@/chat/composer/extensionTiles'
import { PRIVATE_EMOTICONS, type EmoticonPanelConfig } from '@/chat/emoticons/emoticonPanel'
import { groupConversation, groupTarget, openingOf, type GroupOpening } from './groupOpening'
import {
  fileFrame,
  GROUP_HISTORY_PAGE_SIZE,
  groupFields,
  historyBody,
  markReadBody,
  mediaFrame,
  memeFrame,
  prescriptionInfoFrame,
  readReceiptFrame,
  textFrame,
  unreadCountFrame,
  voiceFrame,
} from './groupFrames'
import { groupMenuEntries } from './groupMenu'
import type { SendMentions } from './mentions'

export const GROUP_TILES: readonly TileId[] = Object.freeze(['album', 'camera', 'prescribe', 'file'])

/** The group's sticker grid shows 15 at first, then 6 more every 50 ms from 100 ms after a tab switch. */
export const GROUP_EMOTICONS: EmoticonPanelConfig = Object.freeze({
  ...PRIVATE_EMOTICONS,
  reveal: Object.freeze({ first: 15, step: 6, delayMs: 100, everyMs: 50 }),
})

export interface GroupHooks {
  /** After the core's load steps, with the group's route. */
  onLoaded?: (ctx: ChatHookContext, opening: GroupOpening) => void
  /** After each show that reloaded page 1. */
  onReloadingShow?: (ctx: ChatHookContext, opening: GroupOpening) => void
  /** Who a text about to go out notifies. */
  mentionsAt?: (text: string) => SendMentions
  /** After a text went out. */
  afterSend?: (ctx: ChatHookContext) => void
}

/** What the core keeps of the group's route: no peer, and the category as a number for matching. */
export function coreOpening(g: GroupOpening): Opening {
  const conv = groupConversation(g, '')
  return {
    targetUid: '',
    nickname: '',
    peerName: '',
    otherAvatar: '',
    remark: '',
    type: '',
    titleName: g.titleName,
    chatUserId: conv.chatUserId,
    ...(conv.chatUserCategory === undefined ? {} : { chatUserCategory: conv.chatUserCategory }),
    isFrom: '',
    noPush: g.noPush,
    groupValue: g.groupValue,
    otherCategory: true,
    // the group announces its order itself; it takes no other hand-over
    handOvers: { order: null, article: null, demand: null, phrase: null, isSendMsg: '', recruitId: '' },
  }
}

/** One variant per screen: it holds the route it read, whose category text the group's requests carry. */
export function createGroupChatVariant(hooks: GroupHooks = {}): ChatVariant & { readonly opening: () => GroupOpening } {
  let opening = openingOf({})
  const target = (conv: Conversation) => groupTarget(opening, conv.myId)
  return {
    name: 'groupChat',
    frameKinds: privateChatVariant.frameKinds,
    acceptsIncoming: isIncomingForConversation,
    acceptsEcho: isOwnEchoForConversation,
    // kinds without a group card stay listed
    hiddenKinds: new Set<string>(),
    frameFields: (conv) => groupFields(target(conv)),
    imageListQuery: groupImageListQuery,
    tilePages: () => [[...GROUP_TILES]],
    presetQuestions: false,
    historyPageSize: GROUP_HISTORY_PAGE_SIZE,
    openingOf: (options: RouteOptions) => {
      opening = openingOf(options)
      return coreOpening(opening)
    },
    steps: {
      peerProfile: false,
      ownTag: false,
      followKeyboard: false,
      drafts: false,
      presetQuestions: false,
      queryPatient: false,
      updateChatUser: false,
      loadingToast: false,
      clearListOnBind: false,
      bindOnFullLoadOnly: false,
    },
    readMark: 'afterReloadingShow',
    onLoaded: (ctx) => hooks.onLoaded?.(ctx, opening),
    onReloadingShow: (ctx) => hooks.onReloadingShow?.(ctx, opening),
    historyBody: (conv, pageNum) => historyBody(target(conv), pageNum, firstPageClearTime()),
    markReadBody: (conv) => markReadBody(target(conv)),
    readReceiptFrame: (conv, now) => readReceiptFrame(target(conv), now),
    unreadCountFrame: (conv) => unreadCountFrame(target(conv)),
    messageFrames: {
      text: ({ conv, text, me, quote }) =>
        textFrame({ target: target(conv), text, me, quote, mentions: hooks.mentionsAt?.(text) ?? { ids: [], everybody: false } }),
      voice: ({ conv, url, seconds, me }) => voiceFrame({ target: target(conv), url, seconds, me }),
      meme: ({ conv, url, name }) => memeFrame({ target: target(conv), url, name }),
      media: ({ conv, msgType, url }) => mediaFrame({ target: target(conv), msgType, url }),
      file: ({ conv, msgType, url, name, str1, str3 }) => fileFrame({ target: target(conv), msgType, url, name, str1, str3 }),
      prescriptionInfo: (conv, inquiryId) => prescriptionInfoFrame(target(conv), inquiryId),
    },
    afterSend: (ctx) => hooks.afterSend?.(ctx),
    menuEntries: groupMenuEntries,
    menuStaysWithinGuard: true,
    emoticons: GROUP_EMOTICONS,
    opening: () => opening,
  }
}
