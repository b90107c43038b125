// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { abortSignal, browserNetwork } from './network'

/** Records what an upload hands to the browser and answers it at once. */
class RecordingXhr {
  /**
   * The upload creates its own request object, so the test reaches it through this static field,
   * which holds the latest instance.
   */
  static last: RecordingXhr
  opened: [string, string] | null = null
  headers: Record<string, string> = {}
  sent: unknown = null
  status = 200
  responseText = '{"code":200}'
  timeout = 0
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    RecordingXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.sent = body
    // The answer comes a microtask after send, so the handler runs asynchronously, as it would
    // with a real request.
    queueMicrotask(() => this.onload?.())
  }
}

afterEach(() => {
  // Puts the real XMLHttpRequest back, so the stub does not leak into later tests.
  vi.unstubAllGlobals()
})

describe('browser uploads', () => {
  it.each([
    ['a named file', new File(['abc'], 'picked.txt'), 'notes.txt', 'notes.txt'],
    ['a file under its own name', new File(['abc'], 'picked.txt'), undefined, 'picked.txt'],
  ])('%s goes as the multipart part "file" with the fields and headers', async (_, file, fileName, sentName) => {
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
    // An explicit fileName wins over the File's own name; without one, picked.txt is sent.
    const result = await browserNetwork().upload({
      url: 'https://api.test/system/kouzi/documentCreateFile',
      file,
      fileName,
      formData: { fileName: 'notes.txt', category: 1 },
      headers: { token: 't-1' },
    })
    const xhr = RecordingXhr.last
    expect(xhr.opened).toEqual(['POST', 'https://api.test/system/kouzi/documentCreateFile'])
    expect(xhr.headers).toEqual({ token: 't-1' })
    const form = xhr.sent as FormData
    // The form field fileName and the file name of the part are separate things: the field stays
    // notes.txt even when the part is called picked.txt.
    expect([...form.keys()].sort()).toEqual(['category', 'file', 'fileName'])
    const part = form.get('file') as File
    expect(part.name).toBe(sentName)
    expect(await part.text()).toBe('abc')
    expect(form.get('fileName')).toBe('notes.txt')
    // Form fields travel as text, so the number 1 arrives as the string 1.
    expect(form.get('category')).toBe('1')
    expect(result).toEqual({ statusCode: 200, data: '{"code":200}' })
  })
})

describe('the signal that ends a request', () => {
  const settled = (signal: AbortSignal) => new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()))

  it('is the caller\'s own without a time limit, and none without either', () => {
    const c = new AbortController()
    // Identity matters here: with no time limit the caller's signal is passed through unwrapped.
    expect(abortSignal(c.signal, undefined)).toBe(c.signal)
    // A limit of 0 means no limit, not an immediate abort.
    expect(abortSignal(undefined, 0)).toBeUndefined()
  })

  it.each([
    ['the time limit alone', false],
    ['the time limit beside a caller that never aborts', true],
  ])('ends at %s', async (_, withCaller) => {
    // With a caller present the two signals are combined, so this row proves the timer still gets
    // through when the caller stays silent.
    const signal = abortSignal(withCaller ? new AbortController().signal : undefined, 20)!
    expect(signal.aborted).toBe(false)
    await settled(signal)
    expect(signal.aborted).toBe(true)
  })

  it('ends at once when the caller aborts, well before the time limit', () => {
    const c = new AbortController()
    const signal = abortSignal(c.signal, 60_000)!
    c.abort()
    // Checked without awaiting: the caller's abort must reach the combined signal synchronously.
    expect(signal.aborted).toBe(true)
  })
})
