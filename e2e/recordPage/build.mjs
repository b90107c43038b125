// Builds the recorder's test page with the application's own build settings into `outDir`.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from '../../scripts/rpx.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const src = fileURLToPath(new URL('../../src', import.meta.url))

export async function buildRecordPage(outDir) {
  await build({
    configFile: false,
    root: here,
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { target: 'es2020', outDir, emptyOutDir: true },
  })
}
