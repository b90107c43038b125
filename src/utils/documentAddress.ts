// Which addresses are documents. A document opens in the platform's document viewer: a browser refuses to
// draw a PDF in a sandboxed frame, and office files have no page to draw at all.

const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'wps', 'txt'])

/** True for an http(s) address whose path ends in a document's extension (query and fragment aside). */
export function isDocumentAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false
  let path: string
  try {
    const url = new URL(address)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    path = url.pathname
  } catch {
    return false
  }
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return DOCUMENT_EXTENSIONS.has(ext)
}
