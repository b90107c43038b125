// Builds the recorder's test page with the application's own build settings into `outDir`.
import { fileURLToPath } from 'node:url'
import { buildTestPage } from '../testPage.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

export function buildRecordPage(outDir) {
  return buildTestPage(here, outDir)
}
