// What a framed web page may do. Only http(s) addresses are framed, and only pages of the application's own
// origin or of the configured frame hosts (the file host by default): a peer's card cannot put a page of any
// site in front of the user, and the page's host is shown above it. Scripts and forms run in the frame; a
// page of another site keeps its own origin (its own storage), while a page of the application's own origin
// gets an opaque one, so it can never read the application's storage or login. No frame may navigate the
// application itself (no allow-top-navigation).
import { frameHosts } from '@/app/config'
import { safeMediaUrl } from '@/utils/mediaUrl'

export const FRAME_SANDBOX = 'allow-scripts allow-forms'

export interface FrameSource {
  src: string
  sandbox: string
  /** The host the page comes from, shown above it. */
  host: string
}

function schemeOf(address: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)
  return m ? m[1].toLowerCase() : '(none)'
}

/** The origin the application runs on ('' outside a page). */
export const currentOrigin = (): string => (typeof location !== 'undefined' ? location.origin : '')

/** Whether the page at `address` may be framed: an http(s) address of the application's origin or a frame host. */
export function mayFrame(address: unknown, appOrigin = currentOrigin(), hosts: readonly string[] = frameHosts): boolean {
  const src = safeMediaUrl(address)
  if (!src) return false
  const url = new URL(src)
  return url.origin === appOrigin || hosts.includes(url.host)
}

/** The frame for `address`, or null (and a log line naming the scheme only) when it may not be framed. */
export function frameSource(address: unknown, appOrigin: string, hosts: readonly string[] = frameHosts): FrameSource | null {
  const src = safeMediaUrl(address)
  if (!src) {
    const text = typeof address === 'string' ? address : ''
    console.warn(`web frame: an address of scheme ${text.trim() ? schemeOf(text) : '(empty)'} is not shown`)
    return null
  }
  const url = new URL(src)
  if (!mayFrame(src, appOrigin, hosts)) {
    console.warn('web frame: a page of a host outside the frame hosts is not shown')
    return null
  }
  const foreign = url.origin !== appOrigin
  return { src, sandbox: foreign ? `${FRAME_SANDBOX} allow-same-origin` : FRAME_SANDBOX, host: url.host }
}
