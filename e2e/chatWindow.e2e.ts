// A long chat draws only the rows near the screen. What the user reads must not move while rows come and
// go, older pages arrive at the far end, rows change height above or below, or the keyboard takes room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  openChatFromList,
  PRACTITIONER_ID,
  sleep,
  type AppPage,
  type Stack,
  startStack,
  waitForRoute,
  waitUntil,
} from './harness'

const HISTORY = '/signal/chatUser/queryChatMsgHistory'
const LIST = '.page-host--active [data-testid=chat-list]'
/** The filled conversation: the first patient of the fill, with a history of texts "第k条…". */
const PEER_NAME = '张伟0'
const MESSAGES = 600
/** Every row drawn; far fewer than the records loaded. */
const drawnRows = (page: Page) =>
  page.evaluate((sel) => document.querySelector(sel)?.querySelectorAll('.mi').length ?? 0, LIST)

/** The text row nearest the middle of the list's view: its text and the distance of its top from the list's bottom edge. */
function anchorOf(page: Page) {
  return page.evaluate((sel) => {
    const list = document.querySelector<HTMLElement>(sel)!
    const box = list.getBoundingClientRect()
    const middle = (box.top + box.bottom) / 2
    let best: { text: string; fromBottom: number; distance: number } = {
      text: '',
      fromBottom: NaN,
      distance: Infinity,
    }
    for (const row of list.querySelectorAll<HTMLElement>('.mi')) {
      const text = row.querySelector('.mi__card')?.textContent?.trim() ?? ''
      const b = row.getBoundingClientRect()
      const distance = Math.abs((b.top + b.bottom) / 2 - middle)
      if (/^第\d+条/.test(text) && distance < best.distance)
        best = { text, fromBottom: box.bottom - b.top, distance }
    }
    return { text: best.text, fromBottom: best.fromBottom }
  }, LIST)
}

/** Where the row with this text now sits, or NaN when it is not drawn. */
function positionOf(page: Page, text: string) {
  return page.evaluate(
    ([sel, t]) => {
      const list = document.querySelector<HTMLElement>(sel)!
      const row = [...list.querySelectorAll<HTMLElement>('.mi')].find(
        (r) => r.querySelector('.mi__card')?.textContent?.trim() === t,
      )
      return row ? list.getBoundingClientRect().bottom - row.getBoundingClientRect().top : NaN
    },
    [LIST, text] as const,
  )
}

const frames = (page: Page, n = 3) =>
  page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve())
        step(k)
      }),
    n,
  )

/** Sets the list's offset from its newest end (a reversed list scrolls to negative offsets). */
const scrollTo = (page: Page, offset: number) =>
  page.evaluate(([sel, o]) => void (document.querySelector<HTMLElement>(sel)!.scrollTop = -o), [
    LIST,
    offset,
  ] as const)

/** Makes a drawn row that lies above (older) or below (newer) the view 200 px taller, as a picture loading would. */
const growRow = (page: Page, where: 'above' | 'below') =>
  page.evaluate(
    ([sel, w]) => {
      const list = document.querySelector<HTMLElement>(sel)!
      const box = list.getBoundingClientRect()
      const rows = [...list.querySelectorAll<HTMLElement>('.mi')]
      const row = rows.find((r) =>
        w === 'above'
          ? r.getBoundingClientRect().bottom < box.top - 50
          : r.getBoundingClientRect().top > box.bottom + 50,
      )
      if (!row) throw new Error(`no drawn row ${w} the view`)
      row.style.minHeight = `${row.offsetHeight + 200}px`
    },
    [LIST, where] as const,
  )

describe('a long chat drawn in part', () => {
  let stack: Stack
  let page: AppPage
  let requests: () => Promise<number>
  let peer = ''
  /** Pictures of the history pages answered, oldest page last. */
  const pictures: { id: string; url: string }[] = []

  beforeAll(async () => {
    stack = await startStack()
    ;({ peer } = await stack.control<{ peer: string }>('fill', {
      userId: PRACTITIONER_ID,
      conversations: 30,
      messages: MESSAGES,
    }))
    page = await stack.newPage()
    page.on('response', async (res) => {
      if (!res.url().includes(HISTORY)) return
      const records = ((await res.json()) as { data?: { records?: { id: string; msgType: string; url: string }[] } }).data?.records ?? []
      for (const r of records) if (r.msgType === 'MESSAGE_PIC') pictures.push({ id: String(r.id), url: r.url })
    })
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openChatFromList(page, PEER_NAME)
    requests = async () =>
      (await stack.control<unknown[]>(`requests?path=${encodeURIComponent(HISTORY)}`)).length
    // 25 pages: far more rows than are drawn
    await waitUntil(
      '25 history pages',
      async () => {
        await page.evaluate((sel) => {
          const el = document.querySelector<HTMLElement>(sel)
          if (el) el.scrollTop = -el.scrollHeight
        }, LIST)
        return (await requests()) >= 25
      },
      60_000,
      150,
    )
    await sleep(400)
  }, 120_000)
  afterAll(async () => {
    await stack?.close()
  })

  it('keeps the nodes to a few screens of rows', async () => {
    await scrollTo(page, 6000)
    await frames(page)
    const drawn = await drawnRows(page)
    expect(drawn).toBeGreaterThan(10)
    expect(drawn).toBeLessThan(120)
  })

  it.each([
    [
      'the rows below leave the drawing and come back',
      async () => {
        // every block on the way is drawn and measured once, so the offsets below are the same rows again
        for (let offset = 0; offset <= 13_000; offset += 400) {
          await scrollTo(page, offset)
          await frames(page, 2)
        }
        await scrollTo(page, 6000)
        return async () => {
          await scrollTo(page, 300)
          await frames(page)
          await scrollTo(page, 12_000)
          await frames(page)
          await scrollTo(page, 6000)
        }
      },
    ],
    [
      'an older page arrives at the far end',
      async () => {
        // the answer is held back, so the anchor is read before the page is in
        await page.route(`**${HISTORY}`, async (route) => {
          await sleep(300)
          await route.continue()
        })
        const before = await requests()
        const height = await page.evaluate(
          (sel) => document.querySelector<HTMLElement>(sel)!.scrollHeight,
          LIST,
        )
        await scrollTo(page, height - 1500)
        await frames(page)
        return async () => {
          await waitUntil('the next page', async () => (await requests()) > before)
          await sleep(500)
          await page.unroute(`**${HISTORY}`)
        }
      },
    ],
    [
      'a row above grows by 200 px',
      async () => {
        await scrollTo(page, 6000)
        return () => growRow(page, 'above')
      },
    ],
    [
      'a row below grows by 200 px',
      async () => {
        await scrollTo(page, 6000)
        return () => growRow(page, 'below')
      },
    ],
    [
      'the keyboard takes the lower part of the screen',
      async () => {
        await scrollTo(page, 6000)
        return async () => {
          await page.setViewportSize({ width: 390, height: 520 })
          await frames(page)
          await page.setViewportSize({ width: 390, height: 844 })
        }
      },
    ],
  ])('the row read stays where it was when %s', async (_, setUp) => {
    const act = await setUp()
    await frames(page)
    const anchor = await anchorOf(page)
    expect(anchor.text).toMatch(/^第\d+条/)
    await act()
    await frames(page)
    expect(Math.abs((await positionOf(page, anchor.text)) - anchor.fromBottom)).toBeLessThan(1.5)
  })

  it('the keyboard keeps the newest message at the composer', async () => {
    await scrollTo(page, 0)
    await frames(page)
    const newest = await anchorAtNewest(page)
    await page.setViewportSize({ width: 390, height: 520 })
    await frames(page)
    expect(await anchorAtNewest(page)).toEqual(newest)
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('a message arriving while the user reads far up is drawn at the newest end, and the list goes there', async () => {
    await scrollTo(page, 9000)
    await frames(page)
    expect((await anchorAtNewest(page)).text).not.toContain('化验单.pdf')
    await stack.control('patientSend', { from: peer, to: PRACTITIONER_ID, kind: 'file' })
    await expect
      .poll(() => page.evaluate((sel) => Math.abs(document.querySelector<HTMLElement>(sel)!.scrollTop), LIST))
      .toBeLessThan(1)
    await frames(page)
    const newest = await anchorAtNewest(page)
    expect(newest.text).toContain('化验单.pdf')
    expect(newest.gap).toBeLessThan(40)
    expect(page.errors).toEqual([])
  })

  it('opens the quoted picture in its set by its id, though its row is not drawn', async () => {
    // the picture of the oldest page answered lies some 240 rows up: far outside the rows drawn at the newest end
    const old = pictures[pictures.length - 1]!
    await scrollTo(page, 0)
    await frames(page)
    expect(await drawnRows(page)).toBeLessThan(100)
    const createTime = new Date().toISOString().slice(0, 19).replace('T', ' ')
    await stack.control('push', {
      userId: PRACTITIONER_ID,
      frame: {
        msgType: 'TIP_NEWMESSAGE',
        msg: JSON.stringify({
          id: '990001',
          msgType: 'MESSAGE_TEXT',
          msg: '上次那张化验单',
          fromUid: peer,
          toUid: PRACTITIONER_ID,
          chatUserCategory: 1,
          readed: false,
          createTime,
          chatMsg: { id: old.id, msgType: 'MESSAGE_PIC', msg: '[图片]', url: old.url },
        }),
      },
    })
    const quote = page.locator(`${LIST} .mi`, { hasText: '上次那张化验单' }).locator('.quote')
    await quote.tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    const asked = await stack.control<{ query: Record<string, string> }[]>(
      `requests?path=${encodeURIComponent('/signal/chatMsg/getImageList')}`,
    )
    expect(asked.at(-1)?.query.msgId).toBe(old.id)
    expect(page.errors).toEqual([])
  })
})

/** The newest drawn row: its text and the distance of its bottom from the list's bottom edge. */
function anchorAtNewest(page: Page) {
  return page.evaluate((sel) => {
    const list = document.querySelector<HTMLElement>(sel)!
    const row = list.querySelector<HTMLElement>('.mi')
    return {
      text: row?.querySelector('.mi__card')?.textContent?.trim() ?? '',
      gap: row ? Math.round(list.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom) : NaN,
    }
  }, LIST)
}
