// The group of a scanned code: anyone signed in may see its name, pictures and member count, so that they
// can decide to join. A dissolved or unknown group answers an empty object.
import { ok } from './util.mjs'

/** @typedef {import('./state.mjs').State} State */

const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** @type {Record<string, import('./api.mjs').Handler>} */
export const groupScanRoutes = {
  '/signal/chatUserGroup/getChatGroupDetailById': ({ ctx, params }) => {
    const group = ctx.state.groups.get(text(params.chatUserId))
    if (!group || group.dissolved) return ok({})
    return ok({
      id: group.id,
      chatGroupName: group.name,
      chatGroupAvatar: group.members.slice(0, 9).map((id) => ctx.state.users.get(id)?.avatar || 'null').join(','),
      count: group.members.length,
    })
  },
}
