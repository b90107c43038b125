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


/** A person's picture, or the default avatar picture when it is missing or unusable. */
export function avatarSrc(value: unknown): string {
  return safeMediaUrl(value) || assets.defaultAvatar
}
