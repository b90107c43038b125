// The group's member records by account id, for the sender lines: a sender is named as its membership names
// it, with its role badge, so an account that copied another member's name and picture does not also borrow
// that member's role. Loaded page by page after the history; until then, and for a sender not among them,
// the row shows the frame's own name.
import { shallowRef } from 'vue'
import { memberBadge } from '@/utils/memberRoles'
import { presentText } from '@/utils/presence'
import type { MemberPage } from '@/components/MultipleChoice/memberPaging'

export const DIRECTORY_PAGE_SIZE = 100
/** Groups larger than this many pages keep the frame's names for the rest. */
export const DIRECTORY_PAGES = 10

export interface SenderRecord {
  name: string
  badge: string
}

export function createMemberDirectory(fetchPage: (pageNum: number) => Promise<MemberPage>) {
  const members = shallowRef<ReadonlyMap<string, SenderRecord>>(new Map())
  let loads = 0

  /** Reads the members again; an older load still under way is dropped. */
  async function load(): Promise<void> {
    const mine = ++loads
    const found = new Map<string, SenderRecord>()
    try {
      for (let pageNum = 1; pageNum <= DIRECTORY_PAGES; pageNum++) {
        const page = await fetchPage(pageNum)
        if (mine !== loads) return
        for (const row of page.records) {
          const id = presentText(row.userId)
          if (id) found.set(id, { name: presentText(row.name), badge: memberBadge(row.type) })
        }
        if (page.records.length < DIRECTORY_PAGE_SIZE || found.size >= page.total) break
      }
    } catch (error) {
      console.warn('group members not loaded', error instanceof Error ? error.message : error)
      if (mine !== loads || found.size === 0) return
    }
    if (mine === loads) members.value = found
  }

  return { load, senderOf: (fromUid: string): SenderRecord | undefined => members.value.get(fromUid) }
}
