// The rows of the join-group picker, read from the conversation list's records (only groups have an id).
export interface GroupRow {
  chatUserId: string | number
  chatGroupName: string
  avatar: string
}

export function groupRows(data: unknown): GroupRow[] {
  const records = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined
  if (!Array.isArray(records)) return []
  const out: GroupRow[] = []
  for (const r of records) {
    if (!r || typeof r !== 'object') continue
    const c = r as Record<string, unknown>
    const id = c.chatUserId
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue
    out.push({
      chatUserId: id,
      chatGroupName: typeof c.chatGroupName === 'string' ? c.chatGroupName : '',
      avatar: typeof c.avatar === 'string' ? c.avatar : '',
    })
  }
  return out
}
