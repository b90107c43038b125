/*
 * Pins the title's limit from both sides: the name and its bracketed count are measured together,
 * so the same count can leave one name whole and cut the next. The second half checks which
 * answers are accepted as a count and which become null.
 */
import { describe, expect, it } from 'vitest'
import { memberCountTitle, readMemberCount } from './memberCountTitle'

const name = (length: number) => '群'.repeat(length)

describe('memberCountTitle', () => {
  it.each([
    ['a short name', '高血压管理群', 45, '高血压管理群(45)'],
    ['15 characters and 120 members (20 in all, whole)', name(15), 120, `${name(15)}(120)`],
    ['16 characters and 120 members (21, cut)', name(16), 120, `${name(10)}...${name(5)}(120)`],
    ['18 characters and 100 members (23, cut)', name(18), 100, `${name(10)}...${name(5)}(100)`],
    ['no name', '', 3, '(3)'],
  ])('titles %s', (_, groupName, count, title) => {
    expect(memberCountTitle(groupName, count)).toBe(title)
  })

  it('keeps the count visible and cuts no emoji in half', () => {
    // 20 emoji plus "(7)" make 23 characters, over the limit of 20. The last ten kept are 7 emoji
    // and the three of "(7)"; with the first ten and the dots the result is again 23.
    const title = memberCountTitle('😀'.repeat(20), 7)
    expect(title.endsWith('😀😀😀😀😀😀😀(7)')).toBe(true)
    expect(Array.from(title)).toHaveLength(23)
  })
})

describe('readMemberCount', () => {
  it.each([
    [45, 45],
    ['45', 45],
    [0, 0],
    [null, null],
    ['很多', null],
    [{}, null],
    [-1, null],
    [2.5, null],
  ])('reads %j as %j', (data, count) => {
    expect(readMemberCount(data)).toBe(count)
  })
})
