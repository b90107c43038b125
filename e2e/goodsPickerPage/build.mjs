// Builds the goods picker test page as the app is built (its font handling included, which the page's
// security policy needs) with the app's public folder.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../../scripts/rpx.mjs'
import { localFontsPlugin } from '../../scripts/localFonts.mjs'
import { fontFiles } from '../../scripts/startup-assets.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

/** @param {string} outDir */
export async function buildGoodsPickerPage(outDir) {
  await build({
    configFile: false,
    root: here,
    base: '/',
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue(), fontFiles()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: (file) => (file.endsWith('.js') ? false : undefined),
    },
  })
}
