// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { RecordedRequest } from '@/platform/memory'
import { mountApp } from '@/test/mountApp'
import MultipleChoice from './MultipleChoice.vue'
import { createMemberPaging, type MemberPage } from './memberPaging'

const member = (i: number, extra: { remark?: string } = {}): { userId: string; name: string; avatar: string; type: number; remark?: string } => ({
  userId: `u${i}`,
  name: `成员${i}`,
  avatar: '',
  type: 1,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)

/** 45 members, 20 a page, filtered by the search key over names and remarks. */
function members(req: RecordedRequest) {
  const q = query(req)
  // Only the first member has a remark, which is what the remark tests and the search for 张 rely
  // on.
  const all = Array.from({ length: 45 }, (_, i) => member(i + 1, i === 0 ? { remark: '张老师' } : {}))
  const hits = all.filter((m) => !q.searchKey || m.name.includes(q.searchKey) || (m.remark ?? '').includes(q.searchKey))
  const n = Number(q.pageNum)
  // Page 3 of 45 is slice(40, 60), which gives the last 5; the total counts the hits before they
  // are cut into pages.
  return ok({ records: hits.slice((n - 1) * 20, n * 20), total: hits.length })
}

let picker: InstanceType<typeof MultipleChoice> | null
const handed: [string[], string[]][] = []

/**
 * Mounts the host page, opens the picker and waits for its first page. `setup` runs after the
 * default member answer is registered and before the page launches, so a test can put its own
 * answer in place of it.
 */
async function open(character = '成员', setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void) {
  const Host = defineComponent({
    setup() {
      const el = ref<InstanceType<typeof MultipleChoice> | null>(null)
      return () =>
        h(MultipleChoice, {
          ref: (r) => (picker = (el.value = r as InstanceType<typeof MultipleChoice> | null)),
          character,
          chatUserId: 'g1',
          onUpdateMessage: (names: string[], ids: string[]) => handed.push([names, ids]),
        })
    },
  })
  const app = await mountApp({ pages: { host: Host } })
  app.net.on('pageChatGroupUser', members)
  setup?.(app)
  await app.stack.reLaunch('host')
  await app.settle()
  picker!.onOpen()
  await app.settle()
  const top = () => app.topElement()!
  const rows = () => [...top().querySelectorAll('.list-item__row')]
  const names = () => rows().map((r) => r.querySelector('.list-item__name')?.textContent)
  const tap = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await app.settle()
  }
  const byTest = (id: string) => top().querySelector(`[data-testid="${id}"]`)
  const scrollToEnd = async () => {
    const list = byTest('picker-list') as HTMLElement
    // The test DOM does no layout, so the heights are 0 and 0 + 1500 is not below 0: a bare scroll
    // event already counts as near the end.
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
  }
  return { ...app, rows, names, tap, byTest, scrollToEnd }
}

beforeEach(() => {
  handed.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the mention picker', () => {
  it('loads 20 a page as the list nears its end, then nothing more; reopening shows page 1 once', async () => {
    const app = await open()
    expect(query(app.net.find('pageChatGroupUser')[0])).toEqual({ chatUserId: 'g1', pageNum: '1', pageSize: '20', searchKey: '' })
    const counts = [app.rows().length]
    for (let i = 0; i < 3; i++) {
      await app.scrollToEnd()
      counts.push(app.rows().length)
    }
    // The first scroll adds page 2 and the second the last 5. At 45 of 45 rows the third asks for
    // nothing, hence three requests in all.
    expect(counts).toEqual([20, 40, 45, 45])
    expect(app.net.find('pageChatGroupUser')).toHaveLength(3)

    // Closed and reopened with no wait between; 20 names, not 45 or 40, show that page 1 replaced
    // the rows and was not added twice.
    picker!.onClose()
    picker!.onOpen()
    await app.settle()
    expect(app.names()).toEqual(Array.from({ length: 20 }, (_, i) => (i === 0 ? '张老师' : `成员${i + 1}`)))
  })

  it('shows a remark but hands over the name, and closes', async () => {
    const app = await open()
    await app.tap(app.rows()[0])
    expect(handed).toEqual([[['成员1'], ['u1']]])
    expect(app.byTest('mention-picker')).toBeNull()
  })

  // Character 群主 gets the row, which hands over one name with no id; 成员 must not see it at all.
  it.each([
    ['群主', [[['所有人'], []]]],
    ['成员', null],
  ])('the everybody row for %s', async (character, expected) => {
    const app = await open(character)
    const row = app.byTest('picker-everybody')
    if (!expected) return expect(row).toBeNull()
    await app.tap(row)
    expect(handed).toEqual(expected)
  })

  it('multi-select starts empty each time and hands over what is chosen, in choosing order', async () => {
    const app = await open()
    await app.tap(app.byTest('picker-multi'))
    await app.tap(app.byTest('picker-done'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择', duration: 400, mask: true })
    expect(handed).toEqual([])

    await app.tap(app.rows()[2])
    await app.tap(app.byTest('picker-cancel'))
    await app.tap(app.byTest('picker-multi'))
    expect(app.rows().filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0)

    await app.tap(app.rows()[0])
    await app.tap(app.rows()[1])
    // The second tap on the first row takes it out again, leaving only u2.
    await app.tap(app.rows()[0])
    await app.tap(app.byTest('picker-done'))
    expect(handed).toEqual([[['成员2'], ['u2']]])
  })

  it('a search replaces the rows with its page 1, and closing forgets the text', async () => {
    const app = await open()
    const input = app.topElement()!.querySelector('input') as HTMLInputElement
    input.value = '张'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    // The names are all 成员 with a number, so 张 can match only the first member's remark.
    expect(app.names()).toEqual(['张老师'])
    expect(query(app.net.find('pageChatGroupUser').at(-1)!).searchKey).toBe('张')
    picker!.onClose()
    picker!.onOpen()
    await app.settle()
    expect(query(app.net.find('pageChatGroupUser').at(-1)!).searchKey).toBe('')
  })
})

describe('bad member answers', () => {
  // The totals of 3 and 4 promise rows that never come, so the scroll may ask again and must still
  // add nobody. In the last case null, 7, 'x' and the array are each filtered out by
  // `readMemberPage`.
  it.each([
    ['a page without records', ok({ total: 3 })],
    ['a page of null', ok(null)],
    ['records that are no members', ok({ records: [null, 7, 'x', []], total: 4 })],
  ])('%s lists nobody and hands nothing over', async (_, answer) => {
    const app = await open('成员', (a) => a.net.on('pageChatGroupUser', answer))
    expect(app.rows()).toHaveLength(0)
    await app.scrollToEnd()
    await app.tap(app.byTest('picker-multi'))
    await app.tap(app.byTest('picker-done'))
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择')
    expect(handed).toEqual([])
  })

  it('a member without userId is never chosen, in single pick or in multi-select', async () => {
    // The undefined id comes after the spread and so overrides u1; the row is still listed, but
    // has no id to hand over.
    const app = await open('成员', (a) => a.net.on('pageChatGroupUser', ok({ records: [{ ...member(1), userId: undefined }, member(2)], total: 2 })))
    await app.tap(app.rows()[0])
    expect([handed, !!app.byTest('mention-picker')]).toEqual([[], true])
    await app.tap(app.byTest('picker-multi'))
    await app.tap(app.rows()[0])
    expect(app.rows()[0].getAttribute('aria-checked')).not.toBe('true')
    await app.tap(app.byTest('picker-done'))
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择')
    await app.tap(app.rows()[1])
    await app.tap(app.byTest('picker-done'))
    expect(handed).toEqual([[['成员2'], ['u2']]])
  })
})

describe('member paging', () => {
  const page = (records: number[], total: number): MemberPage => ({ records: records.map((i) => member(i)), total })

  it('an answer for a superseded search never replaces the newer rows', async () => {
    // Each resolver is kept under its search text, so the test can answer the newer search first
    // and the older one last.
    const answers: Record<string, (p: MemberPage) => void> = {}
    const paging = createMemberPaging((_, key) => new Promise((resolve) => (answers[key] = resolve)))
    paging.loadFirst('a')
    paging.loadFirst('ab')
    answers.ab(page([2], 1))
    answers.a(page([1], 1))
    // The rows are written in promise callbacks, so the microtasks must run before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(paging.rows.value.map((r) => r.userId)).toEqual(['u2'])
  })

  it('after a failed later page, paging goes on only after the next page 1', async () => {
    // Paging judges a failure in a `setTimeout` of 0, which the test has to run by hand.
    vi.useFakeTimers()
    let fail = false
    const paging = createMemberPaging((n, _key, onEnd) => {
      if (fail) {
        onEnd()
        // A failed request ends without an answer: `onEnd` has run but the promise never settles,
        // as `FetchMembers` lays down.
        return new Promise(() => undefined)
      }
      onEnd()
      return Promise.resolve(page([n], 3))
    })
    // 0 + 1500 is past 100, so this position is near the end and only paging's own state can
    // refuse it.
    const end = { scrollTop: 0, scrollHeight: 100 }
    paging.loadFirst('')
    await vi.runAllTimersAsync()
    fail = true
    expect(paging.onScroll(end)).toBe(true)
    await vi.runAllTimersAsync()
    fail = false
    // The fetch would work again, but the failed page 2 has cleared `pagingAllowed`, and only an
    // answered `loadFirst` sets it again.
    expect(paging.onScroll(end)).toBe(false)
    paging.loadFirst('')
    await vi.runAllTimersAsync()
    expect(paging.onScroll(end)).toBe(true)
    vi.useRealTimers()
  })
})
