// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../memory'
import { browserDisplay } from './display'

const settle = () => new Promise((r) => setTimeout(r, 30))

describe('work after the next paint', () => {
  it.each([
    ['in the browser', () => browserDisplay()],
    ['in memory', () => createMemoryPlatform().platform.display],
  ])('%s it runs after the calling code, and a cancel before then stops it', async (_, display) => {
    const d = display()
    const ran: string[] = []
    d.afterPaint(() => ran.push('kept'))
    const cancel = d.afterPaint(() => ran.push('cancelled'))
    cancel()
    ran.push('caller')
    await settle()
    expect(ran).toEqual(['caller', 'kept'])
  })
})
