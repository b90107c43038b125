// Builds the level-up test page with the app's public folder (frames and stage pictures) and puts
// the WebM clip beside it.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildTestPage } from '../testPage.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

/** @param {string} outDir */
export async function buildLevelUpPage(outDir) {
  await buildTestPage(here, outDir, { publicDir: fileURLToPath(new URL('../../public', import.meta.url)) })
  copyFileSync(join(here, 'clip.webm'), join(outDir, 'clip.webm'))
}
