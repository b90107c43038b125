// What the web view and media pages work out from their route options.
import { documentBucketHost } from '@/app/config'

/**
 * The document page's preview address: the part of the file host address after its first "com", behind the
 * document bucket, asking the storage for its web-page preview. '' without such a part.
 */
export function documentPreviewUrl(url: string): string {
  const at = url.indexOf('com')
  if (at < 0) return ''
  return `${documentBucketHost}${url.slice(at + 3)}?ci-process=doc-preview&dstType=html`
}

/** Px from the bottom of the player where its own controls sit: a tap there is no tap on the page. */
export const CONTROLS_STRIP_PX = 56
