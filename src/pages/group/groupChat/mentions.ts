// The mentions of the group composer: the names inserted as "@name " and the members they name, kept in
// step with the input as it is typed, chosen in the picker, held on an avatar and deleted.

/** The picker's everybody row: a name without an id. */
export const EVERYBODY = '所有人'

export interface MentionState {
  /** The input as it was after the previous input event. */
  lastChatInfo: string
  /** The inserted names, each followed by one blank, in insertion order. */
  newMessage: string[]
  /** The ids of the inserted members, in insertion order (the everybody mention has none). */
  forwardUserIds: string[]
  /** The everybody mention was inserted. */
  isAitOwner: boolean
}

export const emptyMentions = (): MentionState => ({ lastChatInfo: '', newMessage: [], forwardUserIds: [], isAitOwner: false })

export interface InputOutcome {
  state: MentionState
  /** The input's text: the typed one, or with a deleted mention cut away whole. */
  text: string
  /** What the picker does: open on a newly typed "@" at the end, close once no "@" is left. */
  picker: 'open' | 'close' | null
}

/** A shortened text: a mention whose blank was just deleted goes whole. */
export function deleteInputMsg(s: MentionState, text: string): { state: MentionState; text: string } {
  const last = s.newMessage.at(-1)
  if (last === undefined || !s.lastChatInfo.endsWith(last)) return { state: { ...s, lastChatInfo: text }, text }
  // the blank is gone already: as many characters again take the "@" and the name
  const cut = text.slice(0, Math.max(0, text.length - last.length))
  const everybody = last === `${EVERYBODY} `
  return {
    state: {
      lastChatInfo: cut,
      newMessage: s.newMessage.slice(0, -1),
      forwardUserIds: everybody ? s.forwardUserIds : s.forwardUserIds.slice(0, -1),
      isAitOwner: everybody ? false : s.isAitOwner,
    },
    text: cut,
  }
}

/** An input event of the text field (`updateSendButton`, group form). */
export function inputChanged(s: MentionState, text: string): InputOutcome {
  const before = s.lastChatInfo
  let state = s
  let now = text
  if (before.length > text.length) ({ state, text: now } = deleteInputMsg(s, text))
  const picker = now.endsWith('@') && now.length > before.length ? 'open' : !now.includes('@') ? 'close' : null
  return { state: { ...state, lastChatInfo: now }, text: now, picker }
}

/** The picker's choice (`updateMessage`): the "@" that opened it becomes the chosen mentions. */
export function updateMessage(s: MentionState, text: string, names: string[], ids: string[]): { state: MentionState; text: string } {
  if (!names.length) return { state: s, text }
  const next = `${text.slice(0, -1)}${names.map((n) => `@${n}`).join(' ')} `
  return {
    state: {
      lastChatInfo: next,
      newMessage: [...s.newMessage, ...names.map((n) => `${n} `)],
      forwardUserIds: [...s.forwardUserIds, ...ids],
      isAitOwner: s.isAitOwner || names[0] === EVERYBODY,
    },
    text: next,
  }
}

/** A held avatar: its sender is mentioned at the end of the input. */
export function mentionSender(s: MentionState, text: string, name: string, id: string): { state: MentionState; text: string } {
  const next = `${text}@${name} `
  return {
    state: { ...s, lastChatInfo: next, newMessage: [...s.newMessage, `${name} `], forwardUserIds: [...s.forwardUserIds, id] },
    text: next,
  }
}

export interface SendMentions {
  /** The members to notify; [] with `everybody`. */
  ids: string[]
  everybody: boolean
}

const occurrences = (text: string, part: string): number => (part ? text.split(part).length - 1 : 0)

/**
 * Who a send notifies: a member only while their "@name " still stands in the text (counted, for a name
 * mentioned twice), everybody only while "@所有人 " does. A mention edited away notifies nobody.
 */
export function mentionsAtSend(s: MentionState, text: string): SendMentions {
  const left = new Map<string, number>()
  const ids: string[] = []
  let id = 0
  for (const name of s.newMessage) {
    if (name === `${EVERYBODY} `) continue
    const memberId = s.forwardUserIds[id++]
    if (memberId === undefined) continue
    const remaining = left.get(name) ?? occurrences(text, `@${name}`)
    if (remaining > 0) ids.push(memberId)
    left.set(name, remaining - 1)
  }
  const everybody = s.isAitOwner && text.includes(`@${EVERYBODY} `)
  return everybody ? { ids: [], everybody } : { ids, everybody }
}
