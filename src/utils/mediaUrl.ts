// Addresses that come from the server or from a peer (profiles, messages, notices) before they reach an
// <img>, a media element or a viewer. One check for every screen, so no screen can forget a scheme.
import { assets, fileHost } from '@/app/config'

/**
 * The address made safe to use as a picture, media source or link: http(s) as it is, a relative one
 * resolved against the file host; any other scheme (javascript:, data:, blob:, file:, ...), a value that
 * is not text and the words "null"/"undefined" give ''.
 */
export function safeMediaUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text || text === 'null' || text === 'undefined') return ''
  try {
    const url = new URL(text, fileHost)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** A person's picture, or the default avatar picture when it is missing or unusable. */
export function avatarSrc(value: unknown): string {
  return safeMediaUrl(value) || assets.defaultAvatar
}
