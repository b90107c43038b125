// The chat tools against the stand-in: a chat background set from a picture file shows in the next chat
// opened; an unpaid order sent from the order picker opens the chat in the picker's place and becomes one
// order card with its goods count; a phrase added and tapped is sent once to the peer of the last chat.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, routeLog, screen, startStack, waitForRoute, type AppPage, type Stack } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'
/**
 * The leading space is part of the check: the sent frame must equal this string exactly, while the
 * row in the phrase list is found by the trimmed text.
 */
const PHRASE = ' 稍后回复您'
const picture = readFileSync(fileURLToPath(new URL('../devserver/files/imgAi/index2.png', import.meta.url)))

describe('chat tools', () => {
  let stack: Stack
  beforeAll(async () => {
    // With answers ten minutes away, the patient adds nothing to the chats during these tests.
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  const sent = () => stack.control<Record<string, any>[]>(`frames?userId=${PRACTITIONER_ID}`)
  // The routes of the pages now held in the document, in document order, which shows whether a
  // page was replaced or stayed underneath.
  const stackRoutes = (page: AppPage) =>
    page.evaluate(() => [...document.querySelectorAll('.page-host[data-route]')].map((e) => e.getAttribute('data-route')))
  const openPage = (page: AppPage, url: string) => page.evaluate((u) => window.__app!.openPage(u), url)
  // The nickname is encoded because it is not ASCII and would otherwise go raw into the page's
  // query.
  const chatWith = (nickname: string) =>
    `targetUid=${PATIENT}&nickname=${encodeURIComponent(nickname)}&avatar=${encodeURIComponent('')}`

  it('sets a background from a picture file, and the next chat shows it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openPage(page, 'chatSettings')
    await waitForRoute(page, 'chatSettings')
    await screen(page, 'chatSettings').getByRole('button', { name: '聊天背景' }).tap()
    await waitForRoute(page, 'chatBackground')

    // The listener stands first in the array, so it is in place when the tap opens the chooser.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen(page, 'chatBackground').getByRole('button', { name: '从手机相册选择' }).tap(),
    ])
    await chooser.setFiles([{ name: 'bg.png', mimeType: 'image/png', buffer: picture }])
    await page.locator('.van-toast', { hasText: '设置成功' }).waitFor({ timeout: 10_000 })
    await waitForRoute(page, 'chatSettings')
    // The test makes no step back itself: the second chatSettings shows that setting the picture
    // closed the background page.
    expect((await routeLog(page)).map((s) => s.route).slice(-3)).toEqual(['chatSettings', 'chatBackground', 'chatSettings'])
    // Read straight from the server's state, so the chat below is compared with the address that
    // was stored and not with one taken from the page.
    const stored = stack.server.state.users.get(PRACTITIONER_ID)!.background!
    expect(stored).toMatch(/\/uploads\/\w+\.png$/)

    await openPage(page, `privateChat?${chatWith(PATIENT_NAME)}`)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat').locator('.private-chat')
    // The style holds the address wrapped in url(), possibly with a host before it, so it is only
    // checked for containing the stored value.
    await expect.poll(() => chat.evaluate((e) => (e as HTMLElement).style.backgroundImage), { timeout: 10_000 }).toContain(stored)
    expect(page.errors).toEqual([])
  })

  it('sends an unpaid order from the picker as one card with its count, then a phrase to the same peer', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openPage(page, `chatOrderPicker?${chatWith(PATIENT_NAME)}`)
    await waitForRoute(page, 'chatOrderPicker')
    const picker = screen(page, 'chatOrderPicker')
    await picker.locator('.order-block').first().waitFor()
    expect(await picker.locator('.order-block').count()).toBe(10)

    // the end of the list asks the next page
    await picker.getByTestId('order-list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    // The second page is added to the first: 10 blocks become 20.
    await expect.poll(() => picker.locator('.order-block').count()).toBe(20)

    // the newest order is unpaid and of two parts, three goods lines
    const first = picker.locator('.order-block').first()
    // The names are read before sending, because the picker leaves the stack afterwards. Joined
    // with '/', the three of them give the drugName expected in the frame and the text by which
    // the card is found.
    const names = await first.locator('.order-block__name').allTextContents()
    expect(names).toHaveLength(3)
    await first.getByRole('button', { name: '发送' }).tap()
    await waitForRoute(page, 'privateChat')
    // The picker is missing from the stack, so going back from the chat leads to index and not to
    // the picker again.
    expect(await stackRoutes(page)).toEqual(['index', 'privateChat'])

    await expect.poll(async () => (await sent()).filter((f) => f.msgType === 'ORDER').length, { timeout: 10_000 }).toBe(1)
    const [order] = (await sent()).filter((f) => f.msgType === 'ORDER')
    // orderNum travels as a string: three goods lines give '3', which the card shows as 共3种商品.
    expect(order).toMatchObject({ targetUid: PATIENT, drugName: names.join('/'), orderNum: '3' })
    const card = screen(page, 'privateChat').locator('.order-card', { hasText: names.join('/') })
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    expect(await card.locator('.order-card__count').textContent()).toBe('共3种商品')

    // a phrase added and tapped goes to the peer of that last chat
    await openPage(page, 'commonPhrases?targetId=2002')
    await waitForRoute(page, 'commonPhrases')
    const phrases = screen(page, 'commonPhrases')
    await phrases.getByRole('button', { name: '添加常用语' }).tap()
    await phrases.locator('.phrase-popup input').fill(PHRASE)
    await phrases.getByRole('button', { name: '确认' }).tap()
    await phrases.locator('.phrase-row', { hasText: PHRASE.trim() }).tap()
    await waitForRoute(page, 'privateChat')
    // Filtering by the exact phrase, space included, leaves out other texts; a length of one then
    // means it was sent once.
    const texts = async () => (await sent()).filter((f) => f.msgType === 'MESSAGE_TEXT' && f.msg === PHRASE)
    await expect.poll(async () => (await texts()).length, { timeout: 10_000 }).toBe(1)
    expect((await texts())[0].targetUid).toBe(PATIENT)
    // Unlike the order picker, the phrase page stays in the stack, and the chat opens as a second
    // privateChat above it.
    expect(await stackRoutes(page)).toEqual(['index', 'privateChat', 'commonPhrases', 'privateChat'])
    expect(page.errors).toEqual([])
  })
})
