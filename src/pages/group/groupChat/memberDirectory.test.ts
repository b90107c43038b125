/*
 * Drives the directory with hand-made page fetchers, so that paging, role badges and the order of
 * answers are under the test's control. The first test follows one load over two pages and looks
 * senders up before and after it. The second overlaps two loads and then fails a third, checking
 * after each stage which record a lookup returns.
 */
import { describe, expect, it } from 'vitest'
import { createMemberDirectory, DIRECTORY_PAGE_SIZE } from './memberDirectory'

const member = (userId: string, name: string, type = 1) => ({ userId, name, type })

describe('the group member directory', () => {
  it('names senders by their membership with its role badge, over every page, and knows nobody before', async () => {
    // A full page of 100 (the owner and 99 others) does not end the paging, and 100 found is below
    // the total of 102, so page 2 is asked for. Its two rows are fewer than a full page, which
    // ends the loop.
    const first = [member('owner', '王医生', 100), ...Array.from({ length: DIRECTORY_PAGE_SIZE - 1 }, (_, i) => member(`m${i}`, `成员${i}`))]
    const pages = [first, [member('copy', '王医生'), member('admin', '李娜', 99)]]
    const asked: number[] = []
    const dir = createMemberDirectory(async (n) => (asked.push(n), { records: pages[n - 1] ?? [], total: 102 }))
    expect(dir.senderOf('owner')).toBeUndefined()
    await dir.load()
    expect(asked).toEqual([1, 2])
    expect([dir.senderOf('owner'), dir.senderOf('copy'), dir.senderOf('admin'), dir.senderOf('gone')]).toEqual([
      { name: '王医生', badge: '群主' },
      { name: '王医生', badge: '' },
      { name: '李娜', badge: '管理员' },
      undefined,
    ])
  })

  it('keeps what it had when a page fails, and an older load never replaces a newer one', async () => {
    let answer = 0
    const resolvers: ((p: { records: unknown[]; total: number }) => void)[] = []
    const dir = createMemberDirectory(
      () =>
        new Promise((resolve, reject) => {
          answer += 1
          // The third request is the one that fails; the first two wait in `resolvers` in call
          // order, so the test can answer them in reverse.
          if (answer === 3) reject(new Error('offline'))
          else resolvers.push(resolve as never)
        }),
    )
    const older = dir.load()
    const newer = dir.load()
    resolvers[1]({ records: [member('a', '新')], total: 1 })
    await newer
    // By now `loads` is 2, so the first load, numbered 1, returns before it reads its rows.
    resolvers[0]({ records: [member('a', '旧')], total: 1 })
    await older
    expect(dir.senderOf('a')).toEqual({ name: '新', badge: '' })
    // The failure comes before any row was found, so the map of the newer load stays in place.
    await dir.load()
    expect(dir.senderOf('a')).toEqual({ name: '新', badge: '' })
  })
})
