// Builds a test page of its own (a folder under e2e/ with an index.html) with the application's build
// settings into `outDir`: the pieces it hosts are the application's own modules, bundled as in the app.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../scripts/rpx.mjs'

const src = fileURLToPath(new URL('../src', import.meta.url))

/** @param {'recordPage' | 'speechPage'} name @param {string} outDir */
export async function buildTestPage(name, outDir) {
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`./${name}/`, import.meta.url)),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { target: 'es2020', outDir, emptyOutDir: true },
  })
}
