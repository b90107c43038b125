/*
 * Runs menuEntries over a table of message kinds and sides and compares the labels it offers, in
 * drawn order. Rows state only what matters to them; a shared helper fills in the other query
 * fields and reduces the entries to their labels.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries, type EntryQuery } from './menuEntries'

/**
 * The row is spread last, so its own hasId or transcriptShown overrides the default. isCollected
 * has no default and stays undefined, which menuEntries treats as unknown and so offers no "添加".
 */
const labels = (q: Partial<EntryQuery> & Pick<EntryQuery, 'kind' | 'side'>) =>
  menuEntries({ transcriptShown: false, hasId: true, ...q }).map((e) => e.label)

describe('menu entries', () => {
  it.each<[string, Partial<EntryQuery> & Pick<EntryQuery, 'kind' | 'side'>, string[]]>([
    ['own text', { kind: 'MESSAGE_TEXT', side: 'own' }, ['回复', '复制', '撤回']],
    ['own NO_TIME text', { kind: 'NO_TIME', side: 'own' }, ['回复', '复制', '撤回']],
    ['own text without an id', { kind: 'MESSAGE_TEXT', side: 'own', hasId: false }, ['回复', '复制']],
    ['own voice without transcript', { kind: 'VIDEO', side: 'own' }, ['回复', '撤回', '转文字']],
    ['own voice with transcript', { kind: 'VIDEO', side: 'own', transcriptShown: true }, ['回复', '复制', '撤回', '取消']],
    ['own picture', { kind: 'MESSAGE_PIC', side: 'own' }, ['撤回']],
    ['own sticker', { kind: 'MESSAGE_MEME', side: 'own' }, ['撤回']],
    ['own order card', { kind: 'ORDER', side: 'own' }, []],
    ['own e-prescription', { kind: 'DOCTOR_ORDER', side: 'own' }, []],
    ['own prescription link', { kind: 'PRESCRIPTION_INFO', side: 'own' }, []],
    ['own referral', { kind: 'REFERRAL', side: 'own' }, []],
    ['own product text', { kind: 'MESSAGE_PRODUCT_INFO', side: 'own' }, []],
    ['peer text', { kind: 'MESSAGE_TEXT', side: 'peer' }, ['回复', '复制']],
    ['peer voice without transcript', { kind: 'VIDEO', side: 'peer' }, ['回复', '转文字']],
    ['peer voice with transcript', { kind: 'VIDEO', side: 'peer', transcriptShown: true }, ['回复', '复制', '取消']],
    ['peer picture', { kind: 'MESSAGE_PIC', side: 'peer' }, ['回复']],
    ['peer clip', { kind: 'SHI_PING', side: 'peer' }, ['回复']],
    ['peer sticker, collection unknown', { kind: 'MESSAGE_MEME', side: 'peer' }, ['回复']],
    ['peer sticker collected', { kind: 'MESSAGE_MEME', side: 'peer', isCollected: true }, ['回复']],
    ['peer sticker not collected', { kind: 'MESSAGE_MEME', side: 'peer', isCollected: false }, ['添加', '回复']],
    ['own clip', { kind: 'SHI_PING', side: 'own' }, []],
    ['a kind of no menu', { kind: 'NEW_KIND', side: 'peer' }, []],
  ])('%s', (_label, query, expected) => {
    // Array equality checks order and length too, so moving an entry fails a row. Ids and icons
    // are not compared; "转文字" and "取消" share the id transText, and only the label tells them
    // apart.
    expect(labels(query)).toEqual(expected)
  })
})
