/*
 * Compares the form's storage keys with the chats' two lists in both directions, so a key renamed
 * or added on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { ESCORT_DRAFT_KEYS, ESCORT_ORDER_KEYS } from '@/chat/chatScreen/handOvers'
import { escortDraftKeys } from './escortDraftKeys'

describe('escort draft keys', () => {
  it('the chats remove only the form\'s keys, and keep only the department index', () => {
    const formKeys: string[] = Object.values(escortDraftKeys)
    // "remark" is the chat's own draft key, removed beside the form's
    const removed: string[] = [...ESCORT_DRAFT_KEYS.filter((k) => k !== 'remark'), ...ESCORT_ORDER_KEYS]
    expect(removed.filter((k) => !formKeys.includes(k))).toEqual([])
    expect(formKeys.filter((k) => !removed.includes(k))).toEqual(['departmentIndex'])
    // A Set drops duplicates, so equal sizes prove that no two fields share a key and overwrite
    // each other's entry.
    expect(new Set(formKeys).size).toBe(formKeys.length)
  })
})
