// Builds the goods picker test page as the app is built, with the app's public folder.
import { fileURLToPath } from 'node:url'
import { buildTestPage } from '../testPage.mjs'

/** @param {string} outDir */
export function buildGoodsPickerPage(outDir) {
  return buildTestPage(fileURLToPath(new URL('.', import.meta.url)), outDir, {
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    appFonts: true,
  })
}
