// Builds a browser flow's test page (a folder with its index.html) with the application's own build
// settings into `outDir`, for the stand-in server to serve in place of the app.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../scripts/rpx.mjs'
import { localFontsPlugin } from '../scripts/localFonts.mjs'
import { fontFiles } from '../scripts/startup-assets.mjs'

const src = fileURLToPath(new URL('../src', import.meta.url))

/**
 * @param {string} pageDir @param {string} outDir
 * @param {{ publicDir?: string | false, appFonts?: boolean }} [options] `publicDir`: a folder copied as it is
 * beside the page; `appFonts`: the app's font handling and script files, which a page hosting the app's own
 * pages needs under the page's security policy
 */
export async function buildTestPage(pageDir, outDir, { publicDir = false, appFonts = false } = {}) {
  await build({
    configFile: false,
    root: pageDir,
    base: '/',
    publicDir,
    logLevel: 'warn',
    plugins: appFonts ? [vue(), fontFiles()] : [vue()],
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: appFonts ? [rpxPlugin(), localFontsPlugin()] : [rpxPlugin()] } },
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: true,
      ...(appFonts ? { assetsInlineLimit: (/** @type {string} */ file) => (file.endsWith('.js') ? false : undefined) } : {}),
    },
  })
}
