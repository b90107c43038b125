// The bytes behind the local addresses the browser platform hands out (downloads), so a facility that
// is given such an address (the document viewer) reads them without a network request: the page's
// policy allows no connection to blob: addresses.
const MAX_KEPT = 16
const files = new Map<string, Blob>()

export function keepLocalFile(path: string, blob: Blob): string {
  files.set(path, blob)
  // the oldest go first; their addresses still work for <img> and <video>, only this lookup forgets them
  for (const oldest of files.keys()) {
    if (files.size <= MAX_KEPT) break
    files.delete(oldest)
  }
  return path
}

export function localFile(path: string): Blob | undefined {
  return files.get(path)
}

/** The bytes of a data: URL with their media type; null when it is none or its body does not decode. */
export function dataUrlBlob(src: string): Blob | null {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?(;base64)?,(.*)$/is.exec(src)
  if (!match) return null
  try {
    const body = match[2] ? atob(match[3]!) : decodeURIComponent(match[3]!)
    const bytes = Uint8Array.from(body, (c) => c.charCodeAt(0))
    return new Blob([bytes], { type: match[1] ?? 'application/octet-stream' })
  } catch {
    return null
  }
}
