/*
 * Checks the block-wise conversation list against a deliberately plain model that keeps its rows
 * in one flat array. A long seeded run sends the same messages, pins, deletes and pages to both
 * and compares their order, pin state and unread counts. The shorter tests cover what a flat
 * comparison can't see: which blocks and row objects keep their identity, so that unchanged ones
 * need not draw again, and whether a row is still found after it has moved.
 */
import { describe, expect, it } from 'vitest'
import { BLOCK_SIZE, ConversationRows } from './conversationList'
import { isPinnedRow, rowKey, type ChatUser } from './chatUser'
import { row } from './testKit'

/** The moves as plainly as they can be written, on one flat array. */
class Reference {
  rows: ChatUser[] = []
  private put(r: ChatUser, top: boolean) {
    // A row that doesn't go to the top lands before the first unpinned one: behind two pinned rows
    // that is index 2. Without any unpinned row the search gives -1, which becomes 0.
    let to = top ? 0 : this.rows.findIndex((x) => !isPinnedRow(x))
    if (to < 0) to = 0
    this.rows.splice(to, 0, r)
  }
  message(peer: string) {
    const i = this.rows.findIndex((r) => r.targetUid === peer)
    if (i < 0) return
    // The row is taken out before its new place is looked up, so it can't be found as its own
    // neighbour.
    const [r] = this.rows.splice(i, 1)
    this.put({ ...r, hasNewMsg: (Number(r.hasNewMsg) || 0) + 1 }, isPinnedRow(r))
  }
  pin(key: string, on: boolean) {
    const i = this.rows.findIndex((r) => rowKey(r) === key)
    if (i < 0) return
    const [r] = this.rows.splice(i, 1)
    this.put({ ...r, pinned: on ? 2 : 1 }, on)
  }
  remove(key: string) {
    this.rows = this.rows.filter((r) => rowKey(r) !== key)
  }
}

function random(seed: number) {
  let s = seed
  return (n: number) => {
    // The shift by zero keeps the state an unsigned 32-bit number, and the product stays below
    // 2^53, so it is exact. A fixed seed therefore repeats the same run each time.
    s = (s * 1664525 + 1013904223) >>> 0
    return Math.floor((s / 2 ** 32) * n)
  }
}

/**
 * Limited to the fields the model maintains; it doesn't track the message text, which the real
 * list does change.
 */
const brief = (rows: readonly ChatUser[]) => rows.map((r) => `${r.chatUserId}:${r.pinned}:${r.hasNewMsg}`)

describe('the blocks of rows', () => {
  it('make the same moves as one flat list would, over a long run of messages, pins, deletes and pages', () => {
    const list = new ConversationRows()
    const ref = new Reference()
    const first = Array.from({ length: 150 }, (_, i) => row(i, { pinned: i < 4 ? 2 : 1 }))
    list.replace(first)
    ref.rows = [...first]
    let next = 150
    const pick = random(7)
    for (let step = 0; step < 3000; step++) {
      const all = ref.rows
      // The target is read once from the model, whose moves put copies in place, so both sides act
      // on the same key and pin state.
      const target = all[pick(all.length)]
      // Of 20 values, 14 send a message, 2 toggle a pin, 2 delete and the rest append a page, as
      // does any step that finds no target.
      const op = pick(20)
      if (op < 14 && target) {
        list.applyMessage({ fromUid: target.targetUid, msg: 'x' })
        ref.message(String(target.targetUid))
      } else if (op < 16 && target) {
        list.setPinned(rowKey(target), !isPinnedRow(target))
        ref.pin(rowKey(target), !isPinnedRow(target))
      } else if (op < 18 && target) {
        list.remove(rowKey(target))
        ref.remove(rowKey(target))
      } else {
        // The running counter never repeats an id, so no page brings a row that is already listed.
        const page = Array.from({ length: 20 }, () => row(next++))
        list.append(page)
        ref.rows.push(...page)
      }
      if (step % 100 === 0) expect(brief(list.rows.value)).toEqual(brief(ref.rows))
    }
    expect(brief(list.rows.value)).toEqual(brief(ref.rows))
    expect(list.length).toBe(ref.rows.length)
    for (const b of list.blocks.value) {
      // Emptied blocks must be gone, and growing ones may not exceed twice the block size.
      expect(b.rows.length).toBeGreaterThan(0)
      expect(b.rows.length).toBeLessThanOrEqual(2 * BLOCK_SIZE)
    }
  })

  it('changes only the block a row leaves and the block it lands in', () => {
    const list = new ConversationRows()
    list.replace(Array.from({ length: 200 }, (_, i) => row(i)))
    const before = list.blocks.value
    list.applyMessage({ fromUid: 'u150', msg: 'x' })
    const after = list.blocks.value
    // Blocks are compared by object identity: one that was merely rebuilt with equal rows would
    // count as changed.
    const changed = after.filter((b, i) => b !== before[i]).map((b) => b.id)
    expect(changed).toEqual([before[0].id, before[Math.floor(150 / BLOCK_SIZE)].id])
  })

  it('keeps the block ids by position when page 1 is loaded again', () => {
    const list = new ConversationRows()
    list.replace([row(1), row(2)])
    const id = list.blocks.value[0].id
    list.replace([row(3)])
    expect(list.blocks.value.map((b) => b.id)).toEqual([id])
  })

  it('a reload keeps the objects of the rows that read as before, so only changed rows draw again', () => {
    const list = new ConversationRows()
    list.replace([row(1), row(2), row(3)])
    const [one, two, three] = list.rows.value
    list.replace([row(1), row(2, { lastMsg: 'new', hasNewMsg: 1 }), row(3, { remark: '备注' })])
    const [one2, two2, three2] = list.rows.value
    expect(one2).toBe(one)
    expect(two2).not.toBe(two)
    expect(two2).toMatchObject({ lastMsg: 'new', hasNewMsg: 1 })
    // a field the old row lacked is a change as well
    expect(three2).not.toBe(three)
    expect(three2.remark).toBe('备注')
  })

  it('finds a moved row again for the next message and after the last row went', () => {
    const list = new ConversationRows()
    list.replace([row(1)])
    expect(list.applyMessage({ fromUid: 'u1', msg: 'a' })).toBe(true)
    expect(list.applyMessage({ fromUid: 'u1', msg: 'b' })).toBe(true)
    expect(list.rows.value[0]).toMatchObject({ lastMsg: 'b', hasNewMsg: 2 })
    expect(list.remove('c:1')).toBe(true)
    expect(list.applyMessage({ fromUid: 'u1', msg: 'c' })).toBe(false)
    // Removing the last row leaves no block at all, not an empty one.
    expect(list.blocks.value).toEqual([])
  })
})
