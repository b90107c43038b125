/*
 * Checks which tiles a conversation offers, in which order and on which page, by comparing the
 * whole nested array for one context per row. The peer's kind and the signed-in user's own tag act
 * independently, while an AI peer is decided first and gets the two picture tiles whatever the
 * tag.
 */
import { describe, expect, it } from 'vitest'
import { aiDoctorAccountId } from '@/app/config'
import { privateChatTilePages } from './extensionTiles'

describe('extension panel tiles', () => {
  // The referral tile fills a patient's first page to eight and the questionnaire goes to a second
  // page. A resident keeps that split, though the first page then holds only six.
  it.each([
    [
      'a patient',
      { type: '2', userType: null, peerId: '2001', tagName: '家庭医生' },
      [['album', 'camera', 'prescribe', 'video', 'reminder', 'referral', 'servicePack', 'file'], ['questionnaire']],
    ],
    [
      'a doctor',
      { type: '1', userType: 1, peerId: '1900000000000000003', tagName: '家庭医生' },
      [['album', 'camera', 'prescribe', 'video', 'reminder', 'servicePack', 'file', 'questionnaire']],
    ],
    [
      'a patient, for a resident',
      { type: '2', userType: null, peerId: '2001', tagName: '住院医师' },
      [['album', 'camera', 'video', 'referral', 'servicePack', 'file'], ['questionnaire']],
    ],
    [
      'a doctor, for a resident',
      { type: '1', userType: 1, peerId: '1900000000000000003', tagName: '住院医师' },
      [['album', 'camera', 'video', 'servicePack', 'file', 'questionnaire']],
    ],
    ['an AI persona', { type: '1', userType: 9, peerId: '1900000000000000009', tagName: null }, [['album', 'camera']]],
    ['the AI doctor', { type: '2', userType: null, peerId: aiDoctorAccountId, tagName: null }, [['album', 'camera']]],
    [
      'a peer of unknown kind',
      { type: '', userType: null, peerId: '2001', tagName: null },
      [['album', 'camera', 'prescribe', 'video', 'reminder', 'servicePack', 'file', 'questionnaire']],
    ],
  ])('%s', (_, ctx, pages) => {
    expect(privateChatTilePages(ctx)).toEqual(pages)
  })
})
