// The application's own files readied ahead of the screens that need them: fetched into the cache while a
// screen idles, or fetched and run one by one once the page has settled, so that a later tap finds them
// compiled and no task of the page's start holds their compile.
import { fileList } from '../fileList'

/** Input or a long task holds the running of files back until this long after it. */
export const QUIET_MS = 300

const fetched = new Set<string>()

/** How a file is run: an import of its address, a style sheet of the page (the tests give their own). */
type Load = (url: string) => Promise<unknown>
const importFile: Load = (url) => {
  if (!url.endsWith('.css')) return import(/* @vite-ignore */ url)
  // applied as the screen's own import applies it, which then finds it there and waits for nothing
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = url
  const loaded = new Promise((resolve, reject) => {
    link.onload = resolve
    link.onerror = reject
  })
  document.head.appendChild(link)
  return loaded
}

export function fetchAhead(files: string, options?: { run?: boolean }, load: Load = importFile): void {
  const list = fileList(files)
  // many files asked for at once would compete with the page's own start (as a throttled phone's network
  // shows): files to run are fetched one by one as their turn comes
  if (options?.run) return runAhead(list, load)
  for (const url of list) {
    if (fetched.has(url)) continue
    fetched.add(url)
    // already loaded by an import (its styles and preloads are links of the page)
    if (document.querySelector(`link[href="${CSS.escape(url)}"], script[src="${CSS.escape(url)}"]`)) continue
    // a prefetch only fills the cache: the browser neither parses nor runs what it brings
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = url
    document.head.appendChild(link)
  }
}

let lastBusy = 0
let held = false
let watching = false

function watch(): void {
  if (watching) return
  watching = true
  const busy = () => (lastBusy = performance.now())
  const options = { capture: true, passive: true }
  for (const type of ['keydown', 'wheel', 'scroll', 'touchmove']) addEventListener(type, busy, options)
  addEventListener('pointerdown', () => ((held = true), busy()), options)
  for (const type of ['pointerup', 'pointercancel']) addEventListener(type, () => ((held = false), busy()), options)
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) lastBusy = Math.max(lastBusy, task.startTime + task.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // without long-task entries the input alone holds the files back
  }
}

/** The page has loaded and had neither input nor a long task for a while; how long to wait if not. */
function quietIn(): number {
  if (document.readyState !== 'complete' || held) return QUIET_MS
  return lastBusy + QUIET_MS - performance.now()
}

const idle = (fn: () => void): void => void (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn) : setTimeout(fn, 0))

/**
 * Runs the files, scripts and their styles, in their order (what a file imports comes before it), each in an
 * idle task of its own once the page has settled; input or a long task pauses them until the page is quiet
 * again. A file that fails ends the run: its screen imports it at its tap as it would have.
 */
function runAhead(files: string[], load: Load): void {
  watch()
  // the screen that asks has only just started: its own work comes first
  lastBusy = Math.max(lastBusy, performance.now())
  let next = 0
  const step = () => {
    if (next >= files.length) return
    const wait = quietIn()
    if (wait > 0) return void setTimeout(step, wait)
    idle(() => {
      if (quietIn() > 0) return step()
      load(files[next++]).then(step, () => undefined)
    })
  }
  step()
}
