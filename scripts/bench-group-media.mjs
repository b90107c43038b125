// How the group picture grid loads a long month: headless Chromium opens imagesVideos on a group with
// 600 pictures, each at its own address.
// Run on demand after a build:  npm run build && node scripts/bench-group-media.mjs [--pictures 600]
//
// Prints the picture requests made before any scroll, against two screens of tiles, and the time from
// opening the page to the first drawn tile.
// Goal: no more requests than about two screens of tiles; the first tile within 500 ms.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, control, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[0]
const FIRST_TILE_GOAL_MS = 500
const i = process.argv.indexOf('--pictures')
const PICTURES = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 600

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  await control(server, 'groupPictures', { groupId: GROUP, count: PICTURES })
  const viewport = { width: 390, height: 844 }
  const page = await browser.newPage({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await signIn(page, server)
  const requested = new Set()
  page.on('request', (req) => {
    if (req.url().includes('?fill=')) requested.add(req.url())
  })
  await page.evaluate((url) => {
    window.__openedAt = performance.now()
    void window.__app.openPage(url)
  }, `imagesVideos?chatUserId=${GROUP}`)
  await waitForRoute(page, 'imagesVideos')
  await page.waitForFunction(
    () => [...document.querySelectorAll('.images-videos__picture')].some((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { polling: 'raf', timeout: 15_000 },
  )
  const firstTileMs = await page.evaluate(() => performance.now() - window.__openedAt)
  // let whatever the first view asks for arrive
  await page.waitForLoadState('networkidle')
  const tiles = await page.locator('.images-videos__tile').count()
  const tileHeight = await page.locator('.images-videos__tile').first().evaluate((el) => el.getBoundingClientRect().height)
  const twoScreens = Math.ceil((2 * viewport.height) / tileHeight) * 3
  const before = requested.size
  const ok = before <= twoScreens && firstTileMs <= FIRST_TILE_GOAL_MS && tiles >= PICTURES
  console.log(`${tiles} tiles of ${PICTURES} pictures`)
  console.log(`picture requests before any scroll: ${before} (goal ≤ ${twoScreens}, two screens of tiles)`)
  console.log(`first tile drawn after ${firstTileMs.toFixed(0)} ms (goal ≤ ${FIRST_TILE_GOAL_MS})`)
  console.log(ok ? 'goal met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
