/*
 * Runs the generateBundle hook of fontFiles without Vite, on a hand-made bundle and a small fake
 * of the plugin context, then compares the emitted font and the rewritten sheets.
 */
import { describe, expect, it } from 'vitest'
import { fontFiles } from './startup-assets.mjs'

type Asset = { type: 'asset'; fileName: string; source: string | Uint8Array }

function build(css: Record<string, string>) {
  const bundle: Record<string, Asset> = Object.fromEntries(
    Object.entries(css).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source }]),
  )
  const emitted: { name: string; source: Buffer }[] = []
  const context = {
    // push returns the new length, so minus one is the index of the file, which getFileName takes
    // as its reference.
    emitFile: (file: { name: string; source: Buffer }) => emitted.push(file) - 1,
    getFileName: (ref: number) => `assets/${emitted[ref].name.replace('.', '-h4sh.')}`,
  }
  // The hook calls emitFile and getFileName on its own this, so it has to be invoked with the fake
  // context.
  const hook = fontFiles().generateBundle as unknown as (this: typeof context, o: unknown, b: typeof bundle) => void
  hook.call(context, {}, bundle)
  return { bundle, emitted }
}

describe('fonts inlined into CSS', () => {
  it('become one file each, referenced from every sheet that inlined them, with the rest of the sheet kept', () => {
    const font = Buffer.from('wOF2 font bytes')
    const face = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/icons.woff) format("woff")}`
    const { bundle, emitted } = build({
      'assets/index-a1.css': `${face}.van-icon{display:inline-block}`,
      'assets/nested/other-b2.css': face,
      'assets/plain-c3.css': '.x{background:url(data:image/png;base64,AAAA)}',
    })
    // Both sheets inline the same base64 text, so the second one reuses the name of the first
    // file.
    expect(emitted).toHaveLength(1)
    expect(emitted[0].source.equals(font)).toBe(true)
    expect(bundle['assets/index-a1.css'].source).toBe(
      '@font-face{font-family:vant-icon;src:url(font-h4sh.woff2) format("woff2"),url(//cdn.example/icons.woff) format("woff")}.van-icon{display:inline-block}',
    )
    // The path is relative to the sheet: from assets/nested up to assets.
    expect(bundle['assets/nested/other-b2.css'].source).toContain('url(../font-h4sh.woff2)')
    // only fonts move; a small inlined picture stays
    expect(bundle['assets/plain-c3.css'].source).toBe('.x{background:url(data:image/png;base64,AAAA)}')
  })
})
