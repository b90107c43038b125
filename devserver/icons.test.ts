/*
 * Checks picture files stored under `files/` by reading their bytes: the pictures of a group must
 * differ, launcher tiles must be square, and two word bars must carry lettering. The last check
 * redraws each bar without words through `wordButton` and compares pixels.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { wordButton } from './icons.mjs'
import { pixels } from './testPictures'

type Style = Parameters<typeof wordButton>[3]

const file = (path: string) => readFileSync(new URL(`./files/${path}`, import.meta.url))
/**
 * A PNG's header chunk holds width and height as big-endian 32-bit numbers at bytes 16 and 20, so
 * nothing needs decoding.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

const ME_TAB = ['orders', 'ai-article', 'products', 'earnings', 'sales-qr', 'member', 'logo', 'partner', 'mini-program', 'auto-reply', 'order-hall', 'learning', 'scan', 'settings', 'qr']
const LAUNCHER = ['operator', 'escort', 'diet', 'care', 'abroad', 'digital-human', 'mall', 'weight-loss']

describe('the generated pictures', () => {
  it.each([
    ['the Me tab', ME_TAB.map((n) => `mine/${n}.png`)],
    ['the mini-program launcher', LAUNCHER.map((n) => `mini-program/${n}.png`)],
    ['the programme pages', ['picture/365lijituikuan11.png', 'picture/yongjiuhezuo.png', 'platinum_icon.png', 'gold_icon.png', 'my_equity.png']],
  ])('gives every picture of %s its own look', (_, paths) => {
    const pictures = paths.map((p) => file(p).toString('base64'))
    // Equal files collapse in the set, so 15 paths need 15 distinct contents.
    expect(new Set(pictures).size).toBe(paths.length)
  })

  it('draws the launcher tiles square, so none is squeezed into its square slot', () => {
    for (const n of LAUNCHER) {
      const [w, h] = size(file(`mini-program/${n}.png`))
      // The name sits on both sides so that a failure tells which tile it was.
      expect([n, w]).toEqual([n, h])
    }
  })

  // a blank pill or one with a dot differs from the bare bar only about its middle; words reach across it
  it.each<[string, Style]>([
    ['picture/365lijituikuan11.png', { from: [214, 110, 72], to: [176, 72, 48] }],
    ['picture/yongjiuhezuo.png', { from: [243, 217, 177], to: [200, 160, 90], colour: [90, 56, 30] }],
  ])('writes words across %s', (path, style) => {
    const drawn = pixels(file(path))
    // `style` has to match the stored bar's colours, or the background itself would count as
    // words.
    const bare = pixels(wordButton(drawn.w, drawn.h, '', style))
    const columns = new Set<number>()
    // the middle band, clear of the rounded ends
    for (let y = Math.round(drawn.h * 0.3); y < drawn.h * 0.7; y += 2) {
      for (let x = Math.round(drawn.h / 2); x < drawn.w - drawn.h / 2; x++) if (drawn.at(x, y).some((v, i) => Math.abs(v - bare.at(x, y)[i]) > 60)) columns.add(x)
    }
    // Only the outermost columns matter, so gaps between letters do no harm: a bar 300 wide needs
    // a spread above 120. With no differing column the result is -Infinity, which fails.
    expect(Math.max(...columns) - Math.min(...columns)).toBeGreaterThan(drawn.w * 0.4)
  })
})
