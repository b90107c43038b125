// The one store of the practitioner's private domain, kept on the state: contact groups with their members,
// follows, friend requests, and what the friends and profiles modules keep beside them.

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, name: string, firstChar: string, members: string[] }} ContactGroup
 * @typedef {{ id: string, userId: string, remark: string }} Follow
 * @typedef {{ id: string, fromId: string, status: number }} FriendApply
 * @typedef {{
 *   groups: ContactGroup[], follows: Map<string, Follow[]>, followers: Map<string, string[]>,
 *   applies: Map<string, FriendApply[]>, nextId: number,
 * }} ContactStore
 * `follows`: each owner's own contacts (patients and friends); `followers`: the doctors who follow each owner.
 */

export const MY_CLIENTS = '我的客户'
export const MY_FRIENDS = '我的好友'
export const NEW_FRIENDS = '新的朋友'

/** An empty store, put on the state. @param {State} state @returns {ContactStore} */
export function createContactStore(state) {
  /** @type {ContactStore} */
  const store = { groups: [], follows: new Map(), followers: new Map(), applies: new Map(), nextId: 4001 }
  Object.assign(state, { contacts: store })
  return store
}

/** @param {State} state @returns {ContactStore} */
export const contactsOf = (state) => /** @type {any} */ (state).contacts

/** Whether `owner` keeps `userId` among its contacts. @param {State} state @param {string} owner @param {string} userId */
export const follows = (state, owner, userId) => (contactsOf(state).follows.get(owner) ?? []).some((f) => f.userId === userId)
