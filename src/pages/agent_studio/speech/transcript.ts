// What the speech-recognition service sends back, and how the two screens turn it into text.

export interface SpeechResult {
  /** 0 a sentence has begun, 1 the sentence so far, 2 the sentence is complete. */
  slice_type: unknown
  voice_text_str: string
}

export interface Transcript {
  /** Completed sentences, joined with nothing between them. */
  historyText: string
  /** The sentence in progress. */
  currentText: string
  /** What is shown and sent for study: historyText followed by currentText. */
  text: string
}

/** The `result` of a message, or null for text that is not JSON or carries no result object. */
export function parseResult(data: unknown): SpeechResult | null {
  if (typeof data !== 'string') return null
  let message: unknown
  try {
    message = JSON.parse(data)
  } catch {
    return null
  }
  const result = (message as { result?: unknown } | null)?.result
  if (!result || typeof result !== 'object') return null
  const r = result as { slice_type?: unknown; voice_text_str?: unknown }
  return { slice_type: r.slice_type, voice_text_str: typeof r.voice_text_str === 'string' ? r.voice_text_str : '' }
}

/** The long recording's joining: sentences accumulate, the one in progress is replaced as it grows. */
export function joinResult(t: Transcript, r: SpeechResult): Transcript {
  switch (r.slice_type) {
    case 0:
      return { historyText: t.historyText, currentText: '', text: t.historyText }
    case 1:
      return { historyText: t.historyText, currentText: r.voice_text_str, text: t.historyText + r.voice_text_str }
    case 2: {
      const historyText = t.historyText + r.voice_text_str
      return { historyText, currentText: '', text: historyText }
    }
    default:
      return t
  }
}

/** The dictation's rule: the text is the latest result's, whatever its kind. */
export function latestResult(t: Transcript, r: SpeechResult): Transcript {
  return { ...t, text: r.voice_text_str }
}

/**
 * The signed address is opened only over TLS, or unencrypted to this machine (the local stand-in).
 * It is a credential: callers never log it.
 */
export function isSpeechSocketUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'wss:') return true
  if (parsed.protocol !== 'ws:') return false
  const host = parsed.hostname
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}
