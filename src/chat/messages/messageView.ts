// What the row frame and the cards show for a record: time text, read marks, durations, file icons and
// quote lines. Pure, so the rules are tested without mounting anything.
import { MsgType, textOf, type CardSelection, type ChatMsg, type PresetItem } from './chatMsg'

const isPatientSwitch = (kind: unknown) =>
  kind === MsgType.REQUEST_TOGGLE_PATIENT || kind === MsgType.TOGGLE_NEWMESSAGE

/** The time row is drawn above the separator's message and always for a patient switch. */
export function showsTimeRow(msg: Pick<ChatMsg, 'msgType'> & { showTime?: boolean }): boolean {
  return msg.showTime === true || isPatientSwitch(msg.msgType)
}

type TimedItem = Pick<ChatMsg, 'msgType'> & { msgTime?: unknown; msgTimeWithWeekday?: unknown }

/** The time row's text in the list's display mode. A live patient switch knows only its own time text. */
export function timeRowText(msg: TimedItem, isRelativePeriod: boolean): string {
  const relative = textOf(msg.msgTime)
  if (isRelativePeriod) return relative
  const weekday = textOf(msg.msgTimeWithWeekday)
  return weekday || (msg.msgType === MsgType.TOGGLE_NEWMESSAGE ? relative : '')
}

/** A record about a visit person (a patient switch, an order sent with a patient) draws its time in a band. */
export function timeRowBanded(msg: Pick<ChatMsg, 'patientName'> | PresetItem): boolean {
  return textOf((msg as ChatMsg).patientName) !== ''
}

export type ReadMark = { text: '医助' | '未读' | '已读'; unread: boolean }

/** Under an own text or picture: the assistant's mark, else read or not by `readed`. */
export function readMarkOf(msg: Pick<ChatMsg, 'readed' | 'fromType'>, assistantMark = true): ReadMark {
  if (assistantMark && textOf(msg.fromType) === '医助') return { text: '医助', unread: false }
  return msg.readed === true ? { text: '已读', unread: false } : { text: '未读', unread: true }
}

/** An own voice note counts as unread until the peer has played it, whatever `readed` says. */
export function voiceReadMarkOf(msg: Pick<ChatMsg, 'videoRead'>): ReadMark {
  return Number(msg.videoRead) === 1 ? { text: '未读', unread: true } : { text: '已读', unread: false }
}

/** Whole seconds of a voice note, or null when there is none. */
export function voiceSeconds(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null
}

/** "5s″"; '' without a duration. */
export function durationText(value: unknown): string {
  const s = voiceSeconds(value)
  return s === null ? '' : `${s}s″`
}

export type FileIcon = 'pdf' | 'excel' | 'ppt' | 'word'

/** The type picture of a file by its `str1` (the extension in lower case); null for any other type. */
export function knownFileIcon(str1: unknown): FileIcon | null {
  switch (textOf(str1)) {
    case 'pdf':
      return 'pdf'
    case 'doc':
    case 'docx':
    case 'word':
      return 'word'
    case 'xls':
    case 'xlsx':
    case 'excel':
      return 'excel'
    case 'ppt':
    case 'pptx':
      return 'ppt'
    default:
      return null
  }
}

/** The file card's icon: an unknown or missing type shows the Excel icon. */
export function fileIconOf(str1: unknown): FileIcon {
  return knownFileIcon(str1) ?? 'excel'
}

/** The size line: the peer side writes "1.20MB", the own side "1.20 MB"; no size leaves the unit. */
export function fileSizeText(str3: unknown, own: boolean): string {
  return `${textOf(str3)}${own ? ' MB' : 'MB'}`
}

export type QuoteView =
  | { kind: 'voice'; name: string; duration: string }
  | { kind: 'empty' }
  | { kind: 'text'; name: string; text: string }

/** The quote block of a quoted record: sender and text, or sender and duration for a voice note. */
export function quoteViewOf(quoted: ChatMsg): QuoteView {
  if (quoted.msgType === MsgType.VIDEO) {
    const duration = durationText(quoted.videoDuration)
    return duration ? { kind: 'voice', name: textOf(quoted.fromName), duration } : { kind: 'empty' }
  }
  return { kind: 'text', name: textOf(quoted.fromName), text: textOf(quoted.msg) }
}

/**
 * Whether a long press on a row's card, or on a voice note's transcript, opens the row's menu: a card as its
 * kind says, a transcript on the peer's notes unless the screen turns it off.
 */
export function pressOpensMenu(part: 'card' | 'transcript', sel: Pick<CardSelection, 'menu' | 'side'>, transcriptMenu?: boolean): boolean {
  return part === 'card' ? sel.menu : sel.side === 'peer' && transcriptMenu !== false
}
