/*
 * Checks that sharing strings between records changes nothing a reader of them can see.
 */
import { describe, expect, it } from 'vitest'
import { createStringPool } from './stringPool'

describe('the string pool of a list', () => {
  it('leaves every record as it was, field for field, a plain object', () => {
    // With a limit of 2, 'a' and '张伟' fill the pool, so later new values such as '你好' stay as they
    // came.
    const share = createStringPool(['fromUid', 'fromName', 'fromAvatar', 'msg'], 2)
    const page = () => [
      { id: '1', fromUid: 'a', fromName: '张伟', msg: '你好', readed: true, chatUserCategory: 1 },
      { id: '2', fromUid: 'b', fromAvatar: null, msg: '你好', url: 'x.png' },
    ]
    const records = [...page(), ...page()]
    share(records)
    expect(records).toEqual([...page(), ...page()])
    for (const r of records) expect(Object.getPrototypeOf(r)).toBe(Object.prototype)
  })
})
