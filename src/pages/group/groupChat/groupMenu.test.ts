/*
 * Checks the labels and their order for each listed message kind, by side, transcript state and
 * collected state. Own clips and received stickers are decided in groupMenuEntries itself; the
 * other rows pass through to the shared table.
 */
import { describe, expect, it } from 'vitest'
import { groupMenuEntries } from './groupMenu'

/**
 * hasId is fixed to true, which lets an own clip offer 撤回 beside 回复.
 */
const labels = (kind: string, side: 'own' | 'peer', transcriptShown = false, isCollected?: boolean) =>
  groupMenuEntries({ kind, side, transcriptShown, isCollected, hasId: true }).map((e) => e.label)

describe('the group message menus', () => {
  // The collected flag has three states: 添加 appears for false alone, so an undefined flag gives
  // the same menu as true. Kinds expecting an empty list offer no entries.
  it.each<[string, 'own' | 'peer', boolean, boolean | undefined, string[]]>([
    ['VIDEO', 'own', false, undefined, ['回复', '撤回', '转文字']],
    ['VIDEO', 'own', true, undefined, ['回复', '复制', '撤回', '取消']],
    ['VIDEO', 'peer', false, undefined, ['回复', '转文字']],
    ['VIDEO', 'peer', true, undefined, ['回复', '复制', '取消']],
    ['MESSAGE_TEXT', 'own', false, undefined, ['回复', '复制', '撤回']],
    ['MESSAGE_TEXT_AT', 'peer', false, undefined, ['回复', '复制']],
    ['NO_TIME', 'peer', false, undefined, ['回复', '复制']],
    ['SHI_PING', 'own', false, undefined, ['回复', '撤回']],
    ['SHI_PING', 'peer', false, undefined, ['回复']],
    ['MESSAGE_PIC', 'own', false, undefined, ['撤回']],
    ['MESSAGE_PIC', 'peer', false, undefined, ['回复']],
    ['MESSAGE_MEME', 'own', false, undefined, ['撤回']],
    ['MESSAGE_MEME', 'peer', false, false, ['回复', '添加']],
    ['MESSAGE_MEME', 'peer', false, true, ['回复']],
    ['MESSAGE_MEME', 'peer', false, undefined, ['回复']],
    ['ORDER', 'own', false, undefined, []],
    ['REFERRAL', 'own', false, undefined, []],
    ['PRESCRIPTION_INFO', 'own', false, undefined, []],
    ['ANNOUNCCMENT', 'peer', false, undefined, []],
  ])('%s, %s side, transcript %s, collected %s', (kind, side, shown, collected, expected) => {
    expect(labels(kind, side, shown, collected)).toEqual(expected)
  })
})
