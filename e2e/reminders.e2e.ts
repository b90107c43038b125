// Reminder plans as the practitioner meets them: from the agent home to the plan list, to the end of it,
// a delete, and the template library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { openRoute, PRACTITIONER_ID, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

/** The screens of the stack with their route options, bottom first. */
function stackPages(page: Page): Promise<{ route: string; options: Record<string, string> }[]> {
  // The callback runs in the browser, not in the test process, so it can use nothing from this
  // module and has to return data that can be serialised. That is why the screens come back as
  // plain objects and not as the app's own page records.
  return page.evaluate(() => {
    // Vue keeps the mounted root vnode on its container element under `_vnode`, which gives a way
    // into the running app without the app exporting anything.
    const root = (document.querySelector('#app') as unknown as { _vnode: any })._vnode
    // This path follows the component tree exactly: the root component's first child has to be the
    // component that takes `stack` as a prop. Wrapping that child in another element or component
    // breaks the lookup.
    const stack = root.component.subTree.children[0].component.props.stack
    // The options are spread into a fresh object, so the caller can compare them with `toEqual`
    // against a literal.
    return stack.getCurrentPages().map((p: { route: string; options: Record<string, string> }) => ({ route: p.route, options: { ...p.options } }))
  })
}

/** Moves the send time of the item whose time control is `time` a year ahead, through the date-time popup. */
async function laterYear(page: Page, time: Locator): Promise<void> {
  // The control's text has to begin with a four-digit year: "2030-05-06 08:00" gives 2030, and the
  // year to pick is "2031".
  const before = (await time.textContent())!.trim()
  const year = String(Number(before.slice(0, 4)) + 1)
  await time.tap()
  // Column 0 of the picker holds the years. `hasText` matches part of a text, so an item that adds
  // a unit after the number is still found.
  await page.locator('.time-popup .van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: year }).tap()
  // The confirm button is held back until the popup's face shows the new year. Tapping it while
  // the column is still moving could confirm the old one.
  await expect.poll(() => page.getByTestId('time-popup-face').textContent()).toMatch(new RegExp(`^${year}-`))
  await page.locator('.time-popup__confirm').tap()
  // `time` is a locator and is looked up again on each poll, so it may be rendered anew after the
  // popup closes. The year alone is compared, which leaves room for a date the picker has to
  // shift, such as 29 February.
  await expect.poll(async () => (await time.textContent())!.trim()).toMatch(new RegExp(`^${year}-`))
}

describe('reminder plans', () => {
  // One stack serves all the tests of this block, while each test opens its own page and logs in
  // on it.
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` threw, and then `stack` was never assigned; the `?.`
    // keeps that first error from being followed by a second one.
    await stack?.close()
  })

  it('lists the plans to their end, deletes one and starts again, and opens a template', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByRole('button', { name: '私域智能体' }).tap()
    await waitForRoute(page, 'SmartReminder')
    const home = screen(page, 'SmartReminder')
    // A locator holds no elements, so `cards` stays valid through the paging, the delete and the
    // reload below and counts what is there at the moment of asking.
    const cards = home.getByTestId('plan-card')
    await expect.poll(() => cards.count()).toBe(10)
    // The title is kept from before the delete, to prove afterwards that this very plan went and
    // not some other.
    const first = await cards.first().locator('.smart-reminder__title').textContent()

    // Scrolls to the bottom until all 25 plans are there. If ten arrive at a time, the counts run
    // 10, 20, 25 and the body runs twice. The poll inside demands growth, so a list that stops
    // loading fails there and the loop can't spin forever.
    for (let shown = 10; shown < 25; shown = await cards.count()) {
      // The list scrolls inside its own element, so that element is scrolled and not the window.
      await home.getByTestId('plan-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    // The end line has to show before the final count, which then proves that nothing was loaded
    // beyond the 25.
    await expect.poll(() => home.getByText('没有更多数据了').isVisible()).toBe(true)
    expect(await cards.count()).toBe(25)

    await cards.first().getByRole('button', { name: '删除' }).tap()
    // The confirmation is looked up on the page and not within `home`, so it is found wherever the
    // dialog is mounted.
    await expect.poll(() => page.getByText('确定删除该智能方案吗？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    // A count of 10 and not 24 shows that the list was asked again from its first page, and that
    // the card wasn't just taken out of the rows already loaded.
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.first().locator('.smart-reminder__title').textContent()).not.toBe(first)
    // `exact` matters here: without it a plan whose title merely contains the deleted one would
    // count as a match.
    expect(await home.getByText(first!, { exact: true }).count()).toBe(0)

    // The active page host narrows the search to the screen on show, as the selector could
    // otherwise match bar buttons of screens lower in the stack.
    await page.locator('.page-host--active .page-bar__button', { hasText: '方案知识库' }).tap()
    await waitForRoute(page, 'myTemplate')
    const library = screen(page, 'myTemplate')
    await expect.poll(() => library.getByTestId('template-card').count()).toBe(10)
    // Bringing the last card into view and then turning the wheel reaches the end of the list,
    // which loads the two templates left after the first ten.
    await library.getByTestId('template-card').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => library.getByTestId('template-card').count()).toBe(12)
    // The id comes from the last template in the server's own list. This holds as long as the
    // library shows templates in that order, since the last card is the one opened next.
    const id = (stack.server.state as unknown as { reminders: { templates: { id: string }[] } }).reminders.templates.at(-1)!.id
    await library.getByRole('button', { name: '查看该方案' }).last().tap()
    await waitForRoute(page, 'myplan')
    // The top of the stack is compared whole, so an extra or missing option fails too. Route
    // options are strings, hence '1' and not the number.
    expect((await stackPages(page)).at(-1)).toEqual({ route: 'myplan', options: { id, isTemplate: '1' } })
    expect(page.errors).toEqual([])
  })

  it('chooses targets: one pre-selected from page 2, a searched contact, every group; confirm goes back', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // The cast names just the parts of the server state that this test reads; nothing checks it at
    // run time.
    const state = stack.server.state as unknown as {
      contacts: { follows: Map<string, { userId: string }[]> }
      users: Map<string, { name: string }>
    }
    const follows = state.contacts.follows.get(PRACTITIONER_ID)!
    // Index 12 is the thirteenth contact. With ten to a page, page 2 holds indexes 10 to 19, so
    // the pre-selected contact isn't among the first ten rows.
    const onPage2 = follows[12]!.userId
    // A follow record is used here for its user id alone; the name to search for is looked up in
    // the users map. Index 3 differs from index 12, so tapping this contact adds a second target
    // and doesn't undo the first.
    const searched = state.users.get(follows[3]!.userId)!.name
    // Two rounds of encoding need two rounds of decoding to undo them. A comma, for example,
    // becomes %2C and then %252C.
    const twice = encodeURIComponent(encodeURIComponent(onPage2))
    await openRoute(page, `sendTargetPicker?userIds=${twice}&chatGroupIds=`)
    await waitForRoute(page, 'sendTargetPicker')
    const picker = screen(page, 'sendTargetPicker')
    const count = picker.getByTestId('target-count')
    // page 1 and, while the list is shorter than its area, the pages after it
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThanOrEqual(10)
    // The contact passed in the route counts from the start, before any row is tapped. Numbers
    // below ten are shown with a leading zero.
    expect(await count.textContent()).toBe('已选 (01)')

    await picker.getByPlaceholder('请输入昵称').fill(searched)
    const hit = picker.getByTestId('target-row').filter({ hasText: searched })
    // The unfiltered list had at least ten rows, so fewer than ten means that the search has taken
    // effect. Tapping before that could hit a row that is about to be replaced.
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeLessThan(10)
    // More than one name may contain the searched text, so the first hit is taken.
    await hit.first().tap()
    await expect.poll(() => count.textContent()).toBe('已选 (02)')

    await picker.getByRole('tab', { name: '群聊' }).tap()
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThan(0)
    // The number of groups isn't fixed in the test but read from the tab, after the poll above has
    // made sure that rows are there.
    const groups = await picker.getByTestId('target-row').count()
    await picker.getByRole('button', { name: '全选' }).tap()
    // Selecting all adds the groups to the two contacts already chosen: with 3 groups the sum is 5
    // and the text reads "已选 (05)".
    await expect.poll(() => count.textContent()).toBe(`已选 (${String(2 + groups).padStart(2, '0')})`)
    await picker.getByRole('button', { name: '取消' }).tap()
    // Cancelling on the group tab drops the groups and leaves the two contacts chosen on the other
    // tab.
    await expect.poll(() => count.textContent()).toBe('已选 (02)')
    await picker.getByRole('button', { name: '全选' }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    // The picker was opened straight from the index, so going back one screen lands there.
    await waitForRoute(page, 'index')
    expect(page.errors).toEqual([])
  })

  it('records a clip with the fake microphone and plays it, adds an uploaded picture, and saves back', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'Analysis?type=4')
    await waitForRoute(page, 'Analysis')
    const editor = screen(page, 'Analysis')
    const button = editor.getByTestId('analysis-record')
    // The record button is held down, not tapped, so its centre is worked out for raw mouse
    // events. For a box at x 100 that is 80 wide, the pointer goes to x 140.
    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The hold is timed from the moment the hint changes, which shows that the press was taken as
    // the start of a recording.
    await expect.poll(() => editor.getByTestId('analysis-hint').textContent()).toBe('松手创建,上滑取消')
    // The button stays pressed during this pause. Its length decides the length of the clip that
    // is checked below.
    await sleep(3300)
    await page.mouse.up()
    const clip = editor.getByTestId('analysis-clip')
    // The clip appears some time after the release, so this poll gets ten seconds in place of the
    // default.
    await expect.poll(() => clip.count(), { timeout: 10_000 }).toBe(1)
    // A hold of 3.3 seconds may be counted as 3 seconds, or as 2 when the recorder starts a little
    // after the press, so both are accepted.
    expect(await clip.locator('.analysis__length').textContent()).toMatch(/^00:0[23]"$/)
    await clip.getByRole('button', { name: '播放' }).tap()
    // Playback is judged by the button turning from play to stop; no sound is checked.
    await expect.poll(() => clip.getByRole('button', { name: '停止' }).count()).toBe(1)
    await editor.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'index')

    // The same route serves both kinds of content: `type=4` gave the recorder above, and `type=3`
    // gives the picture tiles.
    await openRoute(page, 'Analysis?type=3')
    await waitForRoute(page, 'Analysis')
    const pictures = screen(page, 'Analysis')
    // The wait for the chooser has to be set up before the tap that opens it, or the event could
    // fire with nobody listening. `Promise.all` starts both in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pictures.getByTestId('analysis-add').tap()])
    // The path is relative to the working directory, so the tests have to be run from the folder
    // that holds `devserver`. The name given here is independent of the name of the file read.
    await chooser.setFiles({ name: 'tip.png', mimeType: 'image/png', buffer: readFileSync('devserver/files/avatar/a1.png') })
    // A source under /uploads/ shows that the tile already points to the uploaded file and not to
    // a local preview, so saving can't run ahead of the upload.
    await expect.poll(() => pictures.locator('[data-testid=analysis-tile] img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    await pictures.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'index')
    expect(page.errors).toEqual([])
  })

  it('writes a new plan with a text, a picture, targets and a changed time, then uses a template', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'SmartReminder')
    await waitForRoute(page, 'SmartReminder')
    const home = screen(page, 'SmartReminder')
    await expect.poll(() => home.getByTestId('plan-card').count()).toBe(10)
    await home.getByRole('button', { name: '手动添加方案' }).tap()
    await waitForRoute(page, 'myplan')
    // The plan screen is left and entered again several times below; this locator is looked up
    // afresh each time and needs no renewal.
    const plan = screen(page, 'myplan')
    await plan.getByPlaceholder('请输入标题').fill('术后随访计划')

    // Leaves the content editor open: the caller has to fill it and save, and wait for the plan
    // screen, before adding the next item.
    const addItem = async (kind: string) => {
      await plan.getByRole('button', { name: '添加方案' }).tap()
      await plan.getByRole('radio', { name: kind }).tap()
      await plan.getByRole('button', { name: '确认' }).tap()
      await waitForRoute(page, 'Analysis')
    }
    await addItem('文字')
    const text = screen(page, 'Analysis')
    await text.getByRole('textbox', { name: '推送内容' }).fill('术后第一周注意伤口清洁')
    await text.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'myplan')
    await addItem('图片')
    const pictures = screen(page, 'Analysis')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pictures.getByTestId('analysis-add').tap()])
    await chooser.setFiles({ name: 'tip.png', mimeType: 'image/png', buffer: readFileSync('devserver/files/avatar/a1.png') })
    // The tile has to be there before saving, since the upload runs on after the file is chosen.
    await expect.poll(() => pictures.getByTestId('analysis-tile').count(), { timeout: 10_000 }).toBe(1)
    await pictures.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'myplan')
    await expect.poll(() => plan.getByTestId('plan-item').count()).toBe(2)

    await plan.getByRole('button', { name: '选择发送目标' }).tap()
    await waitForRoute(page, 'sendTargetPicker')
    const picker = screen(page, 'sendTargetPicker')
    // page 1 and, while the list is shorter than its area, the pages after it
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThanOrEqual(10)
    // The names are read from the rows before they are tapped, to build the expected text of the
    // targets from what the picker showed.
    const names = [await picker.getByTestId('target-row').nth(0).locator('.target-picker__name').textContent(), await picker.getByTestId('target-row').nth(1).locator('.target-picker__name').textContent()]
    await picker.getByTestId('target-row').nth(0).tap()
    await picker.getByTestId('target-row').nth(1).tap()
    await picker.getByRole('tab', { name: '群聊' }).tap()
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThan(0)
    const group = await picker.getByTestId('target-row').nth(0).locator('.target-picker__name').textContent()
    await picker.getByTestId('target-row').nth(0).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'myplan')
    // Contacts come before groups in the order they were tapped, and a separator follows every
    // name, the last one too: A, B and group C give "A、B、C、".
    const tagText = `${names[0]}、${names[1]}、${group}、`
    await expect.poll(() => plan.getByTestId('plan-targets').textContent()).toBe(tagText)

    // both items are timed at the moments they were made, which have passed by now
    await plan.getByRole('button', { name: '保存并启用该方案' }).tap()
    // The refusal names the first item that is out of date, counting from 1. With item 1 moved
    // ahead, the next attempt below has to name item 2.
    await page.locator('.van-toast', { hasText: '计划1：发送时间已过，请重新选择' }).waitFor({ timeout: 10_000 })
    const times = plan.getByTestId('plan-item-time')
    await laterYear(page, times.nth(0))
    await plan.getByRole('button', { name: '保存并启用该方案' }).tap()
    await page.locator('.van-toast', { hasText: '计划2：发送时间已过，请重新选择' }).waitFor({ timeout: 10_000 })
    expect(await stack.control<unknown[]>('/__control/requests?path=/vlmtask/scheduledTaskProject/saveScheduledTask')).toEqual([])
    await laterYear(page, times.nth(1))
    // Item 1 is read again because `laterYear` changed its text.
    const changed = (await times.nth(0).textContent())!.trim()
    // Sorting these as plain strings puts the earlier time first, because the text runs from year
    // to smaller units with padded fields: "2030-05-06 08:00" comes before "2030-05-06 08:01".
    const earliest = [changed, (await times.nth(1).textContent())!.trim()].sort()[0]

    await plan.getByRole('button', { name: '保存并启用该方案' }).tap()
    await waitForRoute(page, 'SmartReminder')
    const first = home.getByTestId('plan-card').first()
    // A newly saved plan is expected at the top of the list, so the first card is the one to
    // check.
    await expect.poll(() => first.locator('.smart-reminder__title').textContent()).toBe('术后随访计划')
    expect(await first.textContent()).toContain(`发送目标：${tagText}`)
    // A plan with several items shows the earliest of their times on its card.
    expect(await first.textContent()).toContain(`计划发送时间：${earliest}`)

    await page.locator('.page-host--active .page-bar__button', { hasText: '方案知识库' }).tap()
    await waitForRoute(page, 'myTemplate')
    const library = screen(page, 'myTemplate')
    await expect.poll(() => library.getByTestId('template-card').count()).toBe(10)
    // The title is noted in the library, to be found again on the plan that is made from this
    // template.
    const templateTitle = await library.locator('.my-template__title').first().textContent()
    await library.getByRole('button', { name: '查看该方案' }).first().tap()
    await waitForRoute(page, 'myplan')
    await plan.getByRole('button', { name: '使用当前方案' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    // The save button showing up means that the screen has turned from viewing a template to
    // editing a plan. Targets are chosen after that.
    await plan.getByRole('button', { name: '保存并启用该方案' }).waitFor()
    await plan.getByRole('button', { name: '选择发送目标' }).tap()
    await waitForRoute(page, 'sendTargetPicker')
    // page 1 and, while the list is shorter than its area, the pages after it
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThanOrEqual(10)
    await picker.getByTestId('target-row').nth(2).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'myplan')
    // No time is moved here, unlike for the plan written by hand, so a plan taken from a template
    // has to be accepted with the times it arrives with.
    await plan.getByRole('button', { name: '保存并启用该方案' }).tap()
    await waitForRoute(page, 'SmartReminder')
    await expect.poll(() => home.getByTestId('plan-card').first().locator('.smart-reminder__title').textContent()).toBe(templateTitle)
    expect(page.errors).toEqual([])
  })

  it('has the AI write a plan, saves it for targets, then publishes a generated plan from a document', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'SmartReminder')
    await waitForRoute(page, 'SmartReminder')
    await screen(page, 'SmartReminder').getByRole('button', { name: '立即体验' }).tap()
    await waitForRoute(page, 'ai-analysis')
    const ai = screen(page, 'ai-analysis')
    await ai.getByPlaceholder('请输入您的描述，为您生成方案').fill('糖尿病饮食随访')
    await ai.getByRole('button', { name: '发送' }).tap()
    // The waiting sign is checked first, because it goes away once the answer comes. The reply and
    // the finished plan are then awaited one after the other, each with its own ten seconds.
    await expect.poll(() => ai.getByTestId('ai-waiting').count()).toBe(1)
    await expect.poll(() => ai.getByTestId('ai-reply').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => ai.getByTestId('ai-plan').count(), { timeout: 10_000 }).toBe(1)
    // Read once the plan is complete, for comparison with the saved card further down.
    const title = (await ai.locator('.ai-page__title').textContent())!

    await ai.getByRole('button', { name: '推送内容' }).first().tap()
    await waitForRoute(page, 'Analysis')
    const editor = screen(page, 'Analysis')
    await editor.getByRole('textbox', { name: '推送内容' }).fill('每天早餐后测一次血糖')
    await editor.getByRole('button', { name: '保存' }).tap()
    // The same editor was opened from the plan screen in the test before; from here, saving has to
    // lead back to the AI conversation and change the item that was tapped.
    await waitForRoute(page, 'ai-analysis')
    await expect.poll(() => ai.getByTestId('ai-item-text').first().textContent()).toBe('每天早餐后测一次血糖')

    await ai.getByRole('button', { name: '选择发送目标' }).tap()
    await waitForRoute(page, 'sendTargetPicker')
    const picker = screen(page, 'sendTargetPicker')
    // page 1 and, while the list is shorter than its area, the pages after it
    await expect.poll(() => picker.getByTestId('target-row').count()).toBeGreaterThanOrEqual(10)
    const name = await picker.getByTestId('target-row').nth(0).locator('.target-picker__name').textContent()
    await picker.getByTestId('target-row').nth(0).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'ai-analysis')
    await expect.poll(() => ai.getByTestId('ai-targets').textContent()).toBe(`${name}、`)
    // the AI dated one reminder two days ago: refused until it is moved ahead
    const aiTimes = ai.getByTestId('ai-item-time')
    // Replacing the space with T gives a form that `Date` reads as local time: "2030-05-06 08:00"
    // becomes "2030-05-06T08:00". The index found is that of the first item whose time isn't in
    // the future.
    const past = (await aiTimes.allTextContents()).findIndex((t) => new Date(t.trim().replace(' ', 'T')).getTime() <= Date.now())
    // `findIndex` gives -1 when every item lies ahead. The refusal below could then never come, so
    // this fails first and says why.
    expect(past).toBeGreaterThanOrEqual(0)
    await ai.getByRole('button', { name: '保存此方案' }).tap()
    // The message counts from 1 and the index from 0: index 2 is expected as "计划3".
    await page.locator('.van-toast', { hasText: `计划${past + 1}：发送时间已过，请重新选择` }).waitFor({ timeout: 10_000 })
    await laterYear(page, aiTimes.nth(past))
    await ai.getByRole('button', { name: '保存此方案' }).tap()
    await waitForRoute(page, 'SmartReminder')
    const first = screen(page, 'SmartReminder').getByTestId('plan-card').first()
    // The plan keeps the title that the AI gave it, although the text and the time of an item were
    // changed by hand.
    await expect.poll(() => first.locator('.smart-reminder__title').textContent()).toBe(title)
    expect(await first.textContent()).toContain(`发送目标：${name}、`)

    await openRoute(page, 'KnowledgeManagement')
    await waitForRoute(page, 'KnowledgeManagement')
    const shelf = screen(page, 'KnowledgeManagement')
    await shelf.getByRole('tab', { name: '我的私域能力包' }).tap()
    await shelf.getByRole('button', { name: '发布AI能力包' }).tap()
    await waitForRoute(page, 'ai-analysis')
    // The document is put in place before the button is tapped, through the page's simulated
    // platform and not through a file chooser. `File` is built inside the page, as it has to be an
    // object of the browser: 2048 bytes with the name of a PDF.
    await page.evaluate(() => {
      window.__platformSimulation!.nextDocuments = [new File([new Uint8Array(2048)], '随访指南.pdf', { type: 'application/pdf' })]
    })
    await ai.getByRole('button', { name: '更多' }).tap()
    await ai.getByRole('button', { name: '文件分析' }).tap()
    await expect.poll(() => ai.locator('.ai-page__docbox').textContent()).toContain('1个文档')
    await ai.getByTestId('ai-send-document').tap()
    await expect.poll(() => ai.getByTestId('ai-plan').count(), { timeout: 10_000 }).toBe(1)
    // The title of the second generated plan, which the list of packs under review has to show at
    // the end.
    const product = (await ai.locator('.ai-page__title').textContent())!
    // the layer that "+" put over the conversation takes the first touch
    await ai.getByTestId('ai-layer').tap()
    await ai.getByPlaceholder('请输入原价').fill('199')
    await ai.getByPlaceholder('请输入现价').fill('99')
    await ai.getByPlaceholder('请输入描述').fill('一个月的饮食随访')
    await ai.getByTestId('ai-category').tap()
    // The sheet is confirmed without choosing, so the category it opens on is taken.
    await page.locator('.picker-sheet__confirm').tap()
    await ai.getByRole('button', { name: '使用此方案' }).tap()
    await waitForRoute(page, 'KnowledgeManagement')
    await shelf.getByRole('tab', { name: '审核中' }).tap()
    // Matches may be more than one, for instance from an earlier pack of the same name, so one or
    // more is enough.
    await expect.poll(() => shelf.getByText(product, { exact: true }).count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })

  it('lists a plan in the mall, cancels its review, keeps a draft, and views a pack of the mall read-only', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'SmartReminder')
    await waitForRoute(page, 'SmartReminder')
    const home = screen(page, 'SmartReminder')
    await expect.poll(() => home.getByTestId('plan-card').count()).toBe(10)
    // The same first card supplies the title and is then put up for sale, so the form has to open
    // with this title.
    const planTitle = (await home.locator('.smart-reminder__title').first().textContent())!
    await home.getByRole('button', { name: '上架商城' }).first().tap()
    await waitForRoute(page, 'customPlan')
    const form = screen(page, 'customPlan')
    await expect.poll(() => form.getByPlaceholder('请输入标题').inputValue()).toBe(planTitle)
    // The form fills in after it opens. Waiting for the items as well as the title makes sure that
    // the plan has arrived before more fields are filled.
    await expect.poll(() => form.getByTestId('plan-item').count()).toBeGreaterThan(0)
    await form.getByPlaceholder('请输入描述').fill('四周的随访计划')
    await form.getByRole('textbox', { name: '请设置原价' }).fill('199')
    await form.getByRole('textbox', { name: '请设置优惠价' }).fill('99')
    await form.getByTestId('custom-category').tap()
    await page.locator('.picker-sheet__confirm').tap()
    await form.getByRole('button', { name: '完成' }).tap()
    await waitForRoute(page, 'reviewView')
    await screen(page, 'reviewView').getByRole('button', { name: '确认' }).tap()
    // Confirming the review notice leads past the form to the reminder list, from which the form
    // was opened.
    await waitForRoute(page, 'SmartReminder')

    await openRoute(page, 'planAdmin')
    await waitForRoute(page, 'planAdmin')
    const admin = screen(page, 'planAdmin')
    await admin.getByRole('tab', { name: '审核中' }).tap()
    // `card` is filtered by title and evaluated afresh on each use, so the same locator finds one
    // card before the cancel and none after it.
    const card = admin.getByTestId('admin-card').filter({ hasText: planTitle })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByRole('button', { name: '取消' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => card.count()).toBe(0)

    await admin.getByRole('button', { name: '自定义方案' }).tap()
    await waitForRoute(page, 'customPlan')
    await form.getByPlaceholder('请输入标题').fill('我的草稿方案')
    await form.getByRole('button', { name: '返回' }).tap()
    // Leaving a form that has content brings up a prompt; confirming it keeps the content as a
    // draft, and the tab checked next has to list it.
    await form.getByTestId('draft-prompt').getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'planAdmin')
    await admin.getByRole('tab', { name: '草稿箱' }).tap()
    await expect.poll(() => admin.getByTestId('admin-card').filter({ hasText: '我的草稿方案' }).count()).toBe(1)

    await openRoute(page, 'KnowledgeShop')
    await waitForRoute(page, 'KnowledgeShop')
    const shop = screen(page, 'KnowledgeShop')
    await shop.getByRole('tab', { name: '私域能力商城' }).tap()
    await shop.getByRole('button', { name: '查看' }).first().tap()
    await waitForRoute(page, 'customPlan')
    // The pack has to be loaded before the checks below: on a screen that is still empty, the two
    // counts of 0 would pass without proving anything.
    await expect.poll(() => form.getByPlaceholder('请输入标题').inputValue()).not.toBe('')
    expect(await form.getByPlaceholder('请输入标题').isDisabled()).toBe(true)
    expect(await form.getByRole('button', { name: '完成' }).count()).toBe(0)
    expect(await form.getByRole('button', { name: '删除' }).count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('brings back the plan whose frames the dropped channel lost once the channel is back', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // Counts the authentication frames that the server has received from this user. A rise means
    // that a socket has connected and introduced itself again.
    const authCount = async () =>
      (await stack.control<{ msgType?: string }[]>(`frames?userId=${PRACTITIONER_ID}`)).filter((f) => f.msgType === 'REQUEST_AUTH').length
    // The channel has to have been up once before it is taken down, or the test would show a first
    // connection and not a recovery.
    await expect.poll(authCount, { timeout: 20_000 }).toBeGreaterThan(0)
    await openRoute(page, 'ai-analysis')
    await waitForRoute(page, 'ai-analysis')
    const ai = screen(page, 'ai-analysis')

    await stack.control('ws', { down: true })
    await ai.getByPlaceholder('请输入您的描述，为您生成方案').fill('高血压随访')
    await ai.getByRole('button', { name: '发送' }).tap()
    // the generation finishes while no socket is there to take its frames
    const tasks = () => (stack.server.state as unknown as { reminders: { tasks: { id: string; title: string; done: boolean }[] } }).reminders.tasks
    // The title is built from the description that was sent: "高血压随访" gives "高血压随访提醒方案". Reading it
    // from the server's state proves that the generation ended, whatever the page shows.
    await expect.poll(() => tasks().some((t) => t.title === '高血压随访提醒方案' && t.done), { timeout: 10_000 }).toBe(true)
    const taskId = tasks().find((t) => t.title === '高血压随访提醒方案')!.id
    // The server is done, yet the page still waits and has no plan. Without this check a plan that
    // had arrived in the usual way would pass as a recovered one.
    expect(await ai.getByTestId('ai-waiting').count()).toBe(1)
    expect(await ai.getByTestId('ai-plan').count()).toBe(0)

    // the channel is back; the phone shows the app again, which connects
    const auths = await authCount()
    // The frames were counted before the channel comes back, so the new authentication can't slip
    // into the old count.
    await stack.control('ws', { down: false })
    await page.evaluate(() => {
      // A page under test doesn't go to the background by itself, so the change is played: the
      // property is overridden and the event sent, first for hidden and then for visible.
      for (const state of ['hidden', 'visible']) {
        // `configurable` is needed because the second round defines the same property again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expect.poll(authCount, { timeout: 20_000 }).toBeGreaterThan(auths)
    await expect.poll(() => ai.getByTestId('ai-plan').count(), { timeout: 10_000 }).toBe(1)
    expect(await ai.locator('.ai-page__title').textContent()).toBe('高血压随访提醒方案')
    expect(await ai.getByTestId('ai-waiting').count()).toBe(0)
    // The recovered plan also has to end the waiting state, so that the user can write again.
    expect(await ai.getByPlaceholder('请输入您的描述，为您生成方案').isDisabled()).toBe(false)
    const asked = await stack.control<{ query: { taskId?: string } }[]>(`requests?path=${encodeURIComponent('/vlmtask/scheduledTaskProject/getScheduledTaskResults')}`)
    // The result of this task is fetched exactly once, so neither the reconnect nor the return to
    // view may ask twice. The filter leaves out requests for other tasks.
    expect(asked.filter((r) => r.query.taskId === taskId)).toHaveLength(1)
    // While the channel is down the browser may report failed socket connections, which belong to
    // this test; any other error still fails it.
    expect(page.errors.filter((e) => !/WebSocket connection to .* failed/.test(e))).toEqual([])
  })
})
