// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { assets } from '@/app/config'
import { mountApp } from '@/test/mountApp'
import { fakeApp, listBodies, ME, pageAnswer, row } from './home/testKit'

let app: Awaited<ReturnType<typeof mountApp>>

async function open() {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  fakeApp()
  await app.stack.reLaunch('messageSearch')
  await app.settle()
  return app
}

/**
 * Setting the value from script fires no event, so the input event is dispatched by hand; settling
 * afterwards lets the search and its answer finish.
 */
async function type(text: string) {
  const input = app.topElement()!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * Looked up on every call, so it follows whichever page is on top at that moment.
 */
const page = () => app.topElement()!

afterEach(() => {
  // The optional call covers a test whose mount failed before app was assigned, so that the first
  // error is not hidden by a second one here.
  app?.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('message search screen', () => {
  it('shows the hint always, the picture only without rows, and the footer under any rows', async () => {
    await open()
    expect(page().textContent).toContain('请搜索相关内容吧')
    expect(page().querySelector('.message-search__picture')).not.toBeNull()
    expect(page().textContent).not.toContain('到底了~~')

    // One row out of a total of 50: the footer has to show although more pages remain.
    app.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1, { remark: '刘洋(复诊)', aiStatus: 1 })], 50))
    await type('刘')
    expect(page().textContent).toContain('请搜索相关内容吧')
    expect(page().querySelector('.message-search__picture')).toBeNull()
    expect(page().textContent).toContain('到底了~~')
    // The text runs together from the remark, the fixture's last message "old" and the AI reply
    // mark, so the remark is shown rather than the nickname N1.
    expect(page().querySelector('.search-row')?.textContent).toBe('刘洋(复诊)oldAI已回复')
  })

  it('loads the next page at the bottom of the screen with the same keyword', async () => {
    await open()
    // The row takes its id from the page number, so page 2 brings a different row, and a total of
    // 50 leaves more to load.
    app.net.on('POST signal/chatUser/pageChatUsers', (r: any) => pageAnswer([row(r.json.pageNum)], 50))
    await type('刘')
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(listBodies(app.net.requests).map((b) => [b.searchKey, b.pageNum])).toEqual([
      ['刘', 1],
      ['刘', 2],
    ])
    expect(page().querySelectorAll('.search-row')).toHaveLength(2)
  })

  it('empties the rows with the clear icon', async () => {
    await open()
    app.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)]))
    await type('刘')
    ;(page().querySelector('.search-box__clear') as HTMLElement).click()
    await app.settle()
    expect(page().querySelectorAll('.search-row')).toHaveLength(0)
    expect(page().querySelector('input')!.value).toBe('')
    // The one request is the typed search; emptying the field must not send another with an empty
    // keyword.
    expect(listBodies(app.net.requests)).toHaveLength(1)
  })

  it('draws the default picture for "null", the frames of levels 2 and 3 only, and the group mosaic', async () => {
    await open()
    app.net.on(
      'POST signal/chatUser/pageChatUsers',
      pageAnswer([
        row(1, { avatar: 'null', member: 2 }),
        row(2, { member: 3 }),
        row(3, { member: 4 }),
        row(4, { chatUserCategory: 2, chatGroupName: '糖友群', avatar: 'a.png,b.png,c.png,d.png,e.png' }),
      ]),
    )
    await type('x')
    const rows = [...page().querySelectorAll('.search-row')]
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(assets.defaultAvatar)
    // A row without a frame yields an empty string, which keeps the list aligned with the rows:
    // levels 2 and 3 have a frame, level 4 and the group row have none.
    expect(rows.map((r) => r.querySelector('[data-frame]')?.getAttribute('data-frame') ?? '')).toEqual(['vip', 'svip', '', ''])
    const tiles = rows[3].querySelectorAll('.search-row__tile')
    expect(tiles).toHaveLength(5)
    // Five pictures are past the limit for 40-unit tiles, so each is 28 units wide, with 15 units
    // of space above the mosaic.
    expect((tiles[0] as HTMLElement).style.width).toBe('calc(var(--rpx) * 28)')
    expect((rows[3].querySelector('.search-row__mosaic') as HTMLElement).style.paddingTop).toBe('calc(var(--rpx) * 15)')
  })

  it('opens the chat of a tapped row', async () => {
    await open()
    app.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1, { targetUid: '2001' })]))
    await type('x')
    ;(page().querySelector('.search-row') as HTMLElement).click()
    await app.settle()
    // The search page stays beneath the chat, so going back returns to it; it was opened without
    // options, hence the undefined.
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options.targetUid])).toEqual([
      ['messageSearch', undefined],
      ['privateChat', '2001'],
    ])
  })
})
