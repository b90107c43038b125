// What a framed web page may do. Only http(s) addresses are framed. Scripts and forms run in the frame; a
// page of another site keeps its own origin (its own storage), while a page of the application's own origin
// gets an opaque one, so it can never read the application's storage or login. No frame may navigate the
// application itself (no allow-top-navigation).
import { safeMediaUrl } from '@/utils/mediaUrl'

export const FRAME_SANDBOX = 'allow-scripts allow-forms'

export interface FrameSource {
  src: string
  sandbox: string
}

function schemeOf(address: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)
  return m ? m[1].toLowerCase() : '(none)'
}

/** The frame for `address`, or null (and a log line naming the scheme only) when it may not be framed. */
export function frameSource(address: unknown, appOrigin: string): FrameSource | null {
  const src = safeMediaUrl(address)
  if (!src) {
    const text = typeof address === 'string' ? address : ''
    console.warn(`web frame: an address of scheme ${text.trim() ? schemeOf(text) : '(empty)'} is not shown`)
    return null
  }
  const foreign = new URL(src).origin !== appOrigin
  return { src, sandbox: foreign ? `${FRAME_SANDBOX} allow-same-origin` : FRAME_SANDBOX }
}
