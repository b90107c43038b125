// What a picked file goes out as: its kind by extension, the extension in lower case and, where the
// picker tells a size (Android), the size in MB with two decimals.
import { MsgType } from '../messages/chatMsg'

export type FileKind = typeof MsgType.MESSAGE_PIC | typeof MsgType.SHI_PING | typeof MsgType.MESSAGE_FILE

export interface FileMessage {
  kind: FileKind
  /** The extension in lower case; '' when the name has no dot. */
  str1: string
  /** Size in MB with two decimals; absent where the picker tells none. */
  str3?: string
}

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['jpeg', 'png', 'gif', 'jpg'])
const BYTES_PER_MB = 1048576

/** The text after the last dot, in lower case; '' without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** "1.50" for 1.5 × 1048576 bytes. */
export function sizeInMb(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(2)
}

export function fileMessageOf(name: string, sizeBytes: number | undefined, platform: 'android' | 'ios'): FileMessage {
  const str1 = extensionOf(name)
  const kind: FileKind = PICTURE_EXTENSIONS.has(str1)
    ? MsgType.MESSAGE_PIC
    : str1 === 'mp4'
      ? MsgType.SHI_PING
      : MsgType.MESSAGE_FILE
  const sized = platform === 'android' && typeof sizeBytes === 'number' && Number.isFinite(sizeBytes) && sizeBytes >= 0
  return sized ? { kind, str1, str3: sizeInMb(sizeBytes) } : { kind, str1 }
}
