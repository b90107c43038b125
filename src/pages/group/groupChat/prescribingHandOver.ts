// The group chat's hand-over to prescribing: the catalogue reads the chat context from storage, and the
// cart reopens this group's chat with the new order once it is created.

export const CATALOGUE_ROUTE = 'productCatalog'

export interface HandOverInput {
  chatUserId: string | null
  /** The group name as the opener gave it; the cart reopens the chat under it. */
  titleNameCopy: string
  /** The title on screen, with the member count. */
  titleName: string
}

/** The storage writes before the catalogue opens; a group has no peer, so `targetUid` is emptied. */
export function prescribingHandOver(input: HandOverInput): Record<string, string> {
  return {
    fromIndex: 'chat',
    targetUid: '',
    kaidanchatUserId: input.chatUserId ?? '',
    kaidanchatGroupName: input.titleNameCopy,
    nickname: input.titleName,
  }
}
