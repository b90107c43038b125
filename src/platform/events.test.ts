/*
 * Pins how `Emitter` treats its registrations: each `on` or `once` call counts separately, and
 * removal takes effect even during an emit.
 */
import { describe, expect, it } from 'vitest'
import { Emitter } from './events'

describe('Emitter', () => {
  it('a once handler runs once even when the same function is also registered with on', () => {
    const e = new Emitter()
    const seen: string[] = []
    const fn = (v: string) => seen.push(v)
    e.on('x', fn)
    e.once('x', fn)
    e.emit('x', 'a')
    e.emit('x', 'b')
    // The first emit runs both registrations and drops the `once` one; the second emit runs only
    // what `on` added.
    expect(seen).toEqual(['a', 'a', 'b'])
    expect(e.listenerCount('x')).toBe(1)
  })

  it('a handler removed by an earlier handler of the same emit does not run', () => {
    const e = new Emitter()
    const seen: string[] = []
    const second = () => seen.push('second')
    e.on('x', () => {
      seen.push('first')
      e.off('x', second)
    })
    e.on('x', second)
    e.emit('x')
    expect(seen).toEqual(['first'])
  })

  it('off without a function removes every handler of the name, and only that name', () => {
    const e = new Emitter()
    const seen: string[] = []
    e.on('x', () => seen.push('x1'))
    e.once('x', () => seen.push('x2'))
    e.on('y', () => seen.push('y'))
    e.off('x')
    e.emit('x')
    e.emit('y')
    // Both kinds of handler under "x" are gone, while "y" still runs.
    expect(seen).toEqual(['y'])
  })
})
