/*
 * The first group checks the text rewrite done by rpxToCss. The second lints one-line templates
 * with the project's own rules and expects rpx in a style to be refused unless it goes through
 * designSize.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx.mjs'

describe('design units', () => {
  // A zero becomes a bare 0 without calc, a minus sign stays with its number, and a size inside
  // calc nests a second calc.
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['0rpx 12.5rpx', '0 calc(var(--rpx) * 12.5)'],
    ['-8rpx', 'calc(var(--rpx) * -8)'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['1px solid #eee', '1px solid #eee'],
  ])('%s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})

describe('design units in bound styles', () => {
  // The project's own lint configuration, run over one template line at a time.
  const refused = async (line: string) => {
    const { ESLint } = await import('eslint')
    const eslint = new ESLint({ cwd: process.cwd() })
    const source = `<script setup lang="ts">\nimport { designSize } from '@/components/units'\nconst h = 3\n</script>\n\n<template>\n  ${line}\n</template>\n`
    // No file is read from this path; it makes ESLint choose the configuration for a component
    // under src.
    const [result] = await eslint.lintText(source, { filePath: 'src/RpxProbe.vue' })
    // Other findings on the probe are ignored: only this rule with this message counts as a
    // refusal.
    return result.messages.some((m) => m.ruleId === 'vue/no-restricted-syntax' && m.message.includes('design units'))
  }

  it.each<[string, boolean, string]>([
    ['a template string with rpx', true, '<div :style="{ height: `${h}rpx` }"></div>'],
    ['a text with rpx', true, `<div :style="{ height: '20rpx' }"></div>`],
    ['a bound style text', true, '<div :style="`top: calc(10px + ${h}rpx)`"></div>'],
    ['an inline style', true, '<div style="width: 20rpx"></div>'],
    ['a size through the helper', false, '<div :style="{ top: designSize(`calc(1px + ${h}rpx)`) }"></div>'],
    ['a number through the helper', false, '<div :style="{ top: designSize(h * 84) }"></div>'],
    ['rpx in another binding', false, `<div :class="'x-rpx'"></div>`],
    ['the --rpx property itself', false, '<div style="--rpx: 0.52px" :style="{ width: `calc(var(--rpx) * ${h})` }"></div>'],
  ])('%s: refused %s', async (_, expected, line) => {
    expect(await refused(line)).toBe(expected)
  })
})
