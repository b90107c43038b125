// Sending an AI article on the stand-in: from the generator's "下一步" to a scheduled group send with a
// join group, a new advertisement with an uploaded video and a reward pool; the stand-in keeps the notice,
// and the group's chat shows the article card only once its time has come on the stand-in's clock.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

/**
 * Read once at module load and resolved against this file's URL, so the working directory does not
 * matter; a missing clip stops the file before a test runs.
 */
const clip = readFileSync(new URL('../devserver/files/mp4/clip.mp4', import.meta.url))

describe('AI article send settings', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // If startStack rejects, `stack` is still unset when this hook runs; the optional call keeps a
    // second error from covering the first.
    await stack?.close()
  })

  it('sends a scheduled article with a join group, a new advertisement and a pool to one group', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'aiTweetDetail')
    await waitForRoute(page, 'aiTweetDetail')
    const editor = screen(page, 'aiTweetDetail')
    await editor.getByTestId('tweet-topic').fill('膝关节康复')
    await editor.getByRole('button', { name: /立即生成/ }).tap()
    await expect.poll(() => editor.getByTestId('tweet-paragraph').count(), { timeout: 10_000 }).toBe(3)
    await editor.getByRole('button', { name: '下一步' }).tap()
    await waitForRoute(page, 'aiGenerated')
    const send = screen(page, 'aiGenerated')

    // scheduled: tomorrow, at the picker's first hour
    await send.getByTestId('send-type').tap()
    await send.getByTestId('send-type-定时发送').tap()
    await send.getByTestId('send-time').tap()
    const tomorrow = new Date(Date.now() + 86_400_000)
    const ymd = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    // On the last day of a month tomorrow is drawn as a neighbouring month's cell: on 31 January,
    // 1 February carries the --other class, so the calendar is turned a month on first.
    if ((await send.locator(`[data-date="${ymd}"].pick-date__day--other`).count()) > 0) await send.getByTestId('pick-date-next').tap()
    await send.locator(`[data-date="${ymd}"]:not(.pick-date__day--other)`).tap()
    await send.getByTestId('pick-date-confirm').tap()
    await send.getByTestId('pick-time-value').tap()
    // Confirmed without turning the wheel, which leaves the first hour; the label checked next
    // therefore ends in 00:00:00.
    await page.locator('.picker-sheet__confirm').tap()
    // Month and day are unpadded here, unlike in `ymd`: 7 March reads 3月7日.
    await expect.poll(() => send.getByTestId('send-time').textContent()).toContain(`${tomorrow.getMonth() + 1}月${tomorrow.getDate()}日 00:00:00`)

    // join group
    await send.getByTestId('join-group').tap()
    await waitForRoute(page, 'aiGroup')
    await screen(page, 'aiGroup').getByText('骨科康复群').tap()
    await waitForRoute(page, 'aiGenerated')
    await expect.poll(() => send.getByTestId('join-group').textContent()).toContain('骨科康复群')

    // a new advertisement with a video, then used
    await send.getByTestId('ad-row').tap()
    await waitForRoute(page, 'aiAdvertisingSetting')
    await screen(page, 'aiAdvertisingSetting').getByTestId('ad-new').tap()
    await waitForRoute(page, 'aiNewAdvertising')
    const adEditor = screen(page, 'aiNewAdvertising')
    await adEditor.getByTestId('ad-title').fill('康复课程广告')
    // The wait for the file chooser is registered before the tap; the other way round the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), adEditor.getByTestId('ad-upload').tap()])
    await chooser.setFiles({ name: 'ad.mp4', mimeType: 'video/mp4', buffer: clip })
    // The image in the file slot is the sign that the video has been taken in, so the confirm tap
    // waits for it.
    await expect.poll(() => adEditor.getByTestId('ad-file').locator('img').count(), { timeout: 10_000 }).toBe(1)
    await adEditor.getByTestId('ad-confirm').tap()
    await waitForRoute(page, 'aiAdvertisingSetting')
    const list = screen(page, 'aiAdvertisingSetting')
    // The new advertisement has to be the first row, because the next tap uses whichever row comes
    // first.
    await expect.poll(() => list.getByTestId('ad-row').first().textContent()).toContain('康复课程广告')
    await list.getByTestId('ad-use').first().tap()
    await waitForRoute(page, 'aiGenerated')
    await expect.poll(() => send.getByTestId('ad-row').textContent()).toContain('康复课程广告')

    // pool: 1 yuan, 0.3 each
    await send.getByTestId('amount-plus').tap()
    // 1 / 0.3 = 3.33, and only whole people count, hence 3.
    await expect.poll(() => send.getByTestId('people').textContent()).toBe('3')

    // one group
    await send.getByTestId('send-tag').tap()
    await send.getByTestId('send-tag-按群聊发送').tap()
    await send.getByTestId('send-groups').tap()
    await waitForRoute(page, 'sarGroupChat')
    const picker = screen(page, 'sarGroupChat')
    await picker.getByRole('checkbox').filter({ hasText: '高血压管理群' }).first().tap()
    // The button's label carries the number chosen, so finding it also proves that exactly one
    // group is ticked.
    await picker.getByRole('button', { name: '完成(1)' }).tap()
    await waitForRoute(page, 'aiGenerated')
    await expect.poll(() => send.getByTestId('send-groups').textContent()).toContain('高血压管理群')

    await send.getByTestId('send').tap()
    await waitForRoute(page, 'aiAllArticle')
    const control = await stack.control('/__control/aiArticle', {})
    // The notice just sent is the last one kept. The match ignores other fields but is strict
    // about types: pushTimeType is a string, the other two are numbers.
    expect(control.notices.at(-1)).toMatchObject({ type: 1, pushType: 3, pushTimeType: '2' })
    const articleId = control.notices.at(-1).otherId
    const state = stack.server.state as any
    const inGroup = () =>
      state.messages.some((m: any) => m.msgType === 'AI_ARTICLE' && m.articleId === articleId && state.groups.get(m.chatUserId)?.name === '高血压管理群')
    // the second request names the group at once, but the article waits for its time
    await expect
      .poll(async () => (await stack.control<any[]>('/__control/requests?path=/system/notice/sendAiArticleMsg')).length, { timeout: 5000 })
      .toBe(1)
    // Meaningful only after the request above has been logged; earlier, false would merely say
    // that nothing had been sent yet.
    expect(inGroup()).toBe(false)
    await openRoute(page, 'index')
    await waitForRoute(page, 'index')
    let chat = await openChatFromList(page, '高血压管理群', 'groupChat')
    // Rows must be drawn before the cards are counted, otherwise a chat still loading would pass
    // the zero check below.
    await expect.poll(() => chat.locator('.mi').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await chat.locator('.article-card', { hasText: '关于膝关节康复' }).count()).toBe(0)

    // its time comes on the stand-in's clock
    const moved = await stack.control('/__control/clock', { at: `${ymd} 00:00:00` })
    // The clock is set to the very second chosen in the picker, and exactly one waiting item comes
    // out.
    expect(moved.released).toBe(1)
    expect(inGroup()).toBe(true)
    await openRoute(page, 'index')
    await waitForRoute(page, 'index')
    // The chat is opened anew from the list, so `chat` is assigned again before the card is looked
    // for.
    chat = await openChatFromList(page, '高血压管理群', 'groupChat')
    await expect.poll(() => chat.locator('.article-card', { hasText: '关于膝关节康复' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })
})
