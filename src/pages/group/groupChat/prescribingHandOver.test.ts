/*
 * Checks the full set of storage values the hand-over leaves, with the plain group name and the
 * counted title kept apart.
 */
import { expect, it } from 'vitest'
import { prescribingHandOver } from './prescribingHandOver'

it('leaves the group, its name and the counted title for the prescribing flow, and no peer', () => {
  expect(prescribingHandOver({ chatUserId: 'g1', titleNameCopy: 'N', titleName: 'N(45)' })).toEqual({
    fromIndex: 'chat',
    targetUid: '',
    kaidanchatUserId: 'g1',
    kaidanchatGroupName: 'N',
    nickname: 'N(45)',
  })
})
