// Builds a browser flow's test page (a folder with its index.html) with the application's own build
// settings into `outDir`, for the stand-in server to serve in place of the app.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../scripts/rpx.mjs'

const src = fileURLToPath(new URL('../src', import.meta.url))

/**
 * @param {string} pageDir @param {string} outDir
 * @param {{ publicDir?: string | false }} [options] a folder copied as it is beside the page
 */
export async function buildTestPage(pageDir, outDir, { publicDir = false } = {}) {
  await build({
    configFile: false,
    root: pageDir,
    base: '/',
    publicDir,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { target: 'es2020', outDir, emptyOutDir: true },
  })
}
