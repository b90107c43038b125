// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const list = (...files: string[]) => JSON.stringify(files)

/** A fresh module each test: what it fetched and the input it saw stay with it. */
async function ahead() {
  // The set of fetched files and the busy times live at module level, so a cached module would
  // carry them into the next test. Window listeners of earlier copies remain, but they write only
  // to their own copy's variables.
  vi.resetModules()
  return import('./ahead')
}

/** The files run so far, each import held until the test lets it settle. */
function loader(failing: string[] = []) {
  const ran: string[] = []
  const load = (url: string) => {
    // Recorded before the outcome is known, so a failing file appears in ran as well.
    ran.push(url)
    return failing.includes(url) ? Promise.reject(new Error('gone')) : Promise.resolve()
  }
  return { ran, load }
}

/**
 * Reads the attribute, since the href property would return the address resolved against the page.
 */
const prefetched = () => [...document.head.querySelectorAll('link[rel=prefetch]')].map((l) => l.getAttribute('href'))

beforeEach(() => {
  // performance is faked along with the timers because the quiet time is worked out from
  // performance.now(); with a real clock there, advancing the timers would not make the page
  // quiet.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  // an idle moment comes a little after the current work
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 5))
  document.head.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('files fetched ahead', () => {
  it('each file once, none that the page loaded already, and nothing run without asking', async () => {
    const { fetchAhead } = await ahead()
    const { ran, load } = loader()
    // Stands for a file the page has already loaded, so shared.js gets no prefetch link. a.js is
    // in both lists and must be linked once.
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">'
    fetchAhead(list('/assets/a.css', '/assets/shared.js', '/assets/a.js'), undefined, load)
    fetchAhead(list('/assets/a.js', '/assets/b.js'), undefined, load)
    fetchAhead('no list', undefined, load)
    await vi.advanceTimersByTimeAsync(5000)
    expect(prefetched()).toEqual(['/assets/a.css', '/assets/a.js', '/assets/b.js'])
    expect(ran).toEqual([])
  })
})

describe('files run ahead', () => {
  it('runs the files in their order, one per idle moment, after a quiet spell from the call', async () => {
    const { fetchAhead, QUIET_MS } = await ahead()
    const { ran, load } = loader()
    fetchAhead(list('/assets/leaf.js', '/assets/chat.css', '/assets/chat.js'), { run: true }, load)
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(ran).toEqual([])
    // The quiet spell ends at 300 ms and the idle moment follows at 305, so by 309 one file has
    // run. The next two come at 310 and 315, within the 20 ms advanced afterwards.
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).toEqual(['/assets/leaf.js'])
    await vi.advanceTimersByTimeAsync(20)
    expect(ran).toEqual(['/assets/leaf.js', '/assets/chat.css', '/assets/chat.js'])
    // each comes as its turn does, not all at once beside the page's own files
    expect(prefetched()).toEqual([])
  })

  it('a touch holds them until it ends and the page was quiet again; a scroll starts the quiet anew', async () => {
    const { fetchAhead, QUIET_MS } = await ahead()
    const { ran, load } = loader()
    fetchAhead(list('/assets/1.js', '/assets/2.js', '/assets/3.js'), { run: true }, load)
    // At 307 ms the first file has run (305) and the idle moment of the second is set for 310. The
    // touch at 307 must still stop it, which works because quietness is checked again inside the
    // idle callback.
    await vi.advanceTimersByTimeAsync(QUIET_MS + 7)
    // the next file's idle moment is due: the touch comes before it
    expect(ran).toEqual(['/assets/1.js'])
    window.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(3 * QUIET_MS)
    expect(ran).toEqual(['/assets/1.js'])
    window.dispatchEvent(new Event('pointerup'))
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2)
    // The touch ended at 1207 ms, so without this scroll the quiet would be over at 1507. The
    // scroll at 1357 moves that to 1657, and the check at 1656 still finds only the first file.
    window.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(ran).toEqual(['/assets/1.js'])
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(ran).toEqual(['/assets/1.js', '/assets/2.js', '/assets/3.js'])
  })

  it('a file that fails ends the run', async () => {
    const { fetchAhead, QUIET_MS } = await ahead()
    const { ran, load } = loader(['/assets/2.js'])
    fetchAhead(list('/assets/1.js', '/assets/2.js', '/assets/3.js'), { run: true }, load)
    // Ten quiet spells leave ample time for a third file, so its absence means the run has
    // stopped, not that it is slow.
    await vi.advanceTimersByTimeAsync(10 * QUIET_MS)
    expect(ran).toEqual(['/assets/1.js', '/assets/2.js'])
  })
})
