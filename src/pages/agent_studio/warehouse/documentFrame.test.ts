/*
 * Checks tickInListOrder against a list of four rows: the result follows the order of the list
 * rather than of the ticking, repeats no id, and loses ids the list no longer has.
 */
import { describe, expect, it } from 'vitest'
import { tickInListOrder } from './documentFrame'

describe('a box ticked or unticked in the repository', () => {
  const listed = ['1', '2', '3', '4']
  it.each([
    ['a tick takes the place of its row, not the end', ['3'], '1', true, ['1', '3']],
    ['an untick drops the row', ['1', '3'], '3', false, ['1']],
    ['a tick of a row already ticked keeps one', ['2'], '2', true, ['2']],
    ['ids of rows no longer listed go', ['9', '2'], '4', true, ['2', '4']],
  ])('%s', (_case, ticked, id, checked, after) => {
    expect(tickInListOrder(listed, ticked, id, checked)).toEqual(after)
  })
})
