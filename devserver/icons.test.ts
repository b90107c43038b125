import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { canWrite } from './drawing.mjs'
import { wordButton } from './icons.mjs'

type Style = Parameters<typeof wordButton>[3]

const file = (path: string) => readFileSync(new URL(`./files/${path}`, import.meta.url))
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
    expect(new Set(pictures).size).toBe(paths.length)
  })

  it('draws the launcher tiles square, so none is squeezed into its square slot', () => {
    for (const n of LAUNCHER) {
      const [w, h] = size(file(`mini-program/${n}.png`))
      expect([n, w]).toEqual([n, h])
    }
  })

  // the committed files are the generator's words on their buttons, not a blank pill
  it.skipIf(!canWrite()).each<[string, string, Style]>([
    ['picture/365lijituikuan11.png', '立即退款', { from: [214, 110, 72], to: [176, 72, 48] }],
    ['picture/yongjiuhezuo.png', '永久合作', { from: [243, 217, 177], to: [200, 160, 90], colour: [90, 56, 30] }],
  ])('writes the words of %s into it', (path, words, style) => {
    const committed = file(path)
    expect(committed.equals(wordButton(560, 180, words, style))).toBe(true)
    expect(committed.equals(wordButton(560, 180, '', style))).toBe(false)
  })
})
