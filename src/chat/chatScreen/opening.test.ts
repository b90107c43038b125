/*
 * Tests how resolveOpening merges route options with stored values, through a reader backed by a
 * plain object. The first table covers the peer's identity, where the source of each fallback
 * depends on whose chat is opened. The second covers the conversation id and category, which come
 * from the route alone.
 */
import { describe, expect, it } from 'vitest'
import { resolveOpening } from './opening'

const stored = (values: Record<string, unknown>) => (key: string) => values[key] ?? ''

describe('route options and their fallbacks', () => {
  // A referral to d2 while the stored context still belongs to p9. Without a route target d2 wins
  // over the stored p9; when the route names p9 the draft is ignored and the stored name and
  // picture apply.
  const referral = {
    referralDoctorId: 'd2',
    doctorInfo: { waitDoctorId: 'd2', waitDoctorName: '李医生', waitDoctorAvatar: 'http://f/d2.png' },
    targetUid: 'p9',
    nickname: '旧名',
    otherAvatar: 'http://f/old.png',
    userType: '1',
  }

  it.each([
    [
      'the route alone',
      { targetUid: 'p1', nickname: '李', avatar: 'a', type: '2' },
      {},
      { targetUid: 'p1', nickname: '李', peerName: '李', otherAvatar: 'a', type: '2', titleName: '李' },
    ],
    [
      'no route after a referral: the target doctor from the draft',
      {},
      referral,
      { targetUid: 'd2', nickname: '', peerName: '李医生', otherAvatar: 'http://f/d2.png', type: '1', titleName: '李医生' },
    ],
    [
      'a route target with a stale referral draft: the stored context, not the draft',
      { targetUid: 'p9' },
      referral,
      { targetUid: 'p9', nickname: '', peerName: '旧名', otherAvatar: 'http://f/old.png', type: '1', titleName: '旧名' },
    ],
    [
      'no route: the stored peer with its stored name, picture and kind',
      {},
      { targetUid: 'p9', nickname: '旧名', otherAvatar: 'http://f/old.png', userType: '2' },
      { targetUid: 'p9', peerName: '旧名', otherAvatar: 'http://f/old.png', type: '2', titleName: '旧名' },
    ],
    [
      'another peer without a name, picture or kind: nothing of the previous peer',
      { targetUid: 'p3', nickname: '', avatar: '' },
      { targetUid: 'p9', nickname: '旧名', otherAvatar: 'http://f/old.png', userType: '1' },
      { targetUid: 'p3', peerName: '', otherAvatar: '', type: '', titleName: '' },
    ],
    [
      'a remark is the title',
      { targetUid: 'p1', nickname: '李', remark: '李阿姨' },
      {},
      { peerName: '李', titleName: '李阿姨', remark: '李阿姨' },
    ],
  ])('%s', (_, options, storage, expected) => {
    // Compares only the fields a row names. An empty nickname beside a filled peerName shows that
    // fallbacks reach the displayed name but not the one the opener passed.
    expect(resolveOpening(options, stored(storage))).toMatchObject(expected)
  })

  // The category arrives as text and comes out as a number, but only together with a conversation
  // id: '1' with id 600001 gives 1, and '1' alone gives undefined.
  it.each([
    [{ targetUid: 'p1' }, { chatUserId: null, chatUserCategory: undefined, otherCategory: false }],
    [{ targetUid: 'p1', chatUserId: '600001', chatUserCategory: '1' }, { chatUserId: '600001', chatUserCategory: 1, otherCategory: false }],
    [{ chatUserId: '700001', chatUserCategory: '2' }, { chatUserId: '700001', chatUserCategory: 2, otherCategory: true }],
    // a category without a conversation id stays out of the frames
    [{ targetUid: 'p1', chatUserCategory: '1' }, { chatUserId: null, chatUserCategory: undefined }],
  ])('conversation of %j', (options, expected) => {
    expect(resolveOpening(options, stored({}))).toMatchObject(expected)
  })
})
