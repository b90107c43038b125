// Addresses that come from the server or from a peer (profiles, messages, notices) before they reach an
// <img>, a media element or a viewer. One check for every screen, so no screen can forget a scheme.
import { assets, fileHost } from '@/app/config'

// The same addresses come again and again (one avatar on every row of a chat, the stickers of every
// tab at each drawing): each is parsed once.
const MAX_CHECKED = 2000
const checked = new Map<string, string>()

/**
 * The address made safe to use as a picture, media source or link: http(s) as it is, a relative one
 * resolved against the file host; any other scheme (javascript:, data:, blob:, file:, ...), a value that
 * is not text and the words "null"/"undefined" give ''.
 */
export function safeMediaUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text || text === 'null' || text === 'undefined') return ''
  const known = checked.get(text)
  if (known !== undefined) return known
  let safe = ''
  try {
    const url = new URL(text, fileHost)
    if (url.protocol === 'http:' || url.protocol === 'https:') safe = url.href
  } catch {
    // not an address
  }
  if (checked.size >= MAX_CHECKED) checked.clear()
  checked.set(text, safe)
  return safe
}

/** The picture kinds a code answer may be (PNG, JPEG, GIF, WebP by their signatures); anything else is not drawn. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  return (
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x47, 0x49, 0x46, 0x38) || // GIF
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) // WebP
  )
}

/** Bytes as Base64 text, in blocks so a large picture does not overflow the argument list. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * A picture the server sends as Base64 text, as the address a drawing surface loads: only text that
 * decodes to picture bytes gives one, so a `data:` address from the server never carries anything else.
 */
export function pictureDataUrl(base64: unknown, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): string {
  if (typeof base64 !== 'string') return ''
  const text = base64.replace(/\s+/g, '')
  if (!text || text.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return ''
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return ''
  }
  const head = Uint8Array.from(binary.slice(0, 12), (c) => c.charCodeAt(0))
  return isPictureBytes(head) ? `data:${type};base64,${text}` : ''
}

/** A person's picture, or the default avatar picture when it is missing or unusable. */
export function avatarSrc(value: unknown): string {
  return safeMediaUrl(value) || assets.defaultAvatar
}
