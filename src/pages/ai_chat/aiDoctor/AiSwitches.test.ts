// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { mount } from '@vue/test-utils'
import AiSwitches from './AiSwitches.vue'

// the glyphs the kit's icon font has: a name outside it draws nothing
const glyphs = new Set(
  [...readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]),
)

describe('the AI doctor switches', () => {
  it.each([
    [true, true],
    [false, false],
  ])('draw an icon of the font on and off (deep think %s, read aloud %s)', (deepThink, readAloud) => {
    const w = mount(AiSwitches, { props: { deepThink, readAloud } })
    // The trailing dash in the prefix skips the bare `van-icon` class, so what remains after the
    // slice is the glyph's name.
    const icons = w.findAll('.van-icon').map((i) => i.classes().find((c) => c.startsWith('van-icon-'))!.slice('van-icon-'.length))
    // Without this count the loop below would pass on an empty list, having checked nothing.
    expect(icons).toHaveLength(2)
    for (const name of icons) expect(glyphs.has(name)).toBe(true)
  })
})
