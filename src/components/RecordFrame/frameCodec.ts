// Byte data crossing between the recorder's halves as base64 text.

export function toBase64(bytes: Uint8Array): string {
  let text = ''
  // In blocks, so a long capture does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  }
  return btoa(text)
}

/** The bytes of base64 text, or of a data URL (what follows its first comma). */
export function fromBase64(text: string): Uint8Array {
  const comma = text.indexOf(',')
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
