/*
 * Checks the AI doctor's menu entries as a pure function, without mounting a page: each kind is
 * queried once per side and only the labels, in order, are compared.
 */
import { describe, expect, it } from 'vitest'
import { aiMenuEntries } from './aiDoctorVariant'

/**
 * A transcript is taken as not shown and an id as present, unless a test says otherwise.
 */
const labels = (kind: string, side: 'own' | 'peer', hasId = true) =>
  aiMenuEntries({ kind, side, hasId, transcriptShown: false }).map((e) => e.label)

describe('the AI doctor menus', () => {
  it.each([
    ['MESSAGE_TEXT', ['回复', '复制'], ['回复', '复制', '撤回']],
    ['NO_TIME', ['回复', '复制'], ['回复', '复制', '撤回']],
    ['VIDEO', ['回复', '转文字'], ['回复', '撤回']],
    ['MESSAGE_PIC', ['回复'], ['撤回']],
    ['SHI_PING', ['回复'], []],
    ['ORDER', [], []],
    ['REFERRAL', [], []],
    ['PRESCRIPTION_INFO', [], []],
    ['MESSAGE_PRODUCT_INFO', [], []],
    ['MESSAGE_MEME', [], []],
  ])('%s: peer %j, own %j', (kind, peer, own) => {
    // For example VIDEO gives 转文字 to the peer side only, while 撤回 appears on the own side only.
    expect(labels(kind, 'peer')).toEqual(peer)
    expect(labels(kind, 'own')).toEqual(own)
  })

  it('offers no 撤回 for an own record without an id', () => {
    expect(labels('MESSAGE_TEXT', 'own', false)).toEqual(['回复', '复制'])
  })

  it('keeps 转文字 (never 取消) on a peer note whose transcript shows', () => {
    expect(aiMenuEntries({ kind: 'VIDEO', side: 'peer', hasId: true, transcriptShown: true }).map((e) => e.label)).toEqual(['回复', '转文字'])
  })
})
