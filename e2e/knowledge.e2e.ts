// The agent's preset questions and the knowledge repository against the stand-in, as a new user would try
// them: add, edit, weigh and delete a question from the agent home; filter the repository to pictures, open
// one and come back to the same list, then select two texts and delete them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

/**
 * The lone % is no valid percent escape: decodeURIComponent throws on this text unless it was
 * encoded first, so decoding it once too often shows up in the flow.
 */
const QUESTION = '体检后多久出结果？100%'

describe('preset questions and the knowledge repository', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const ownQuestions = () => (stack.server.state as any).presetQuestions.filter((q: any) => q.owner === PRACTITIONER_ID)

  it('adds a question with "%" from the agent home, edits it, sets its weight and deletes it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByRole('button', { name: '预设问题' }).tap()
    await waitForRoute(page, 'presetPage')
    const list = screen(page, 'presetPage')
    // Ten cards are one full page; the rest come in only on scrolling.
    await expect.poll(() => list.locator('.preset-page__card').count(), { timeout: 10_000 }).toBe(10)

    await list.locator('.page-bar__button').tap()
    await waitForRoute(page, 'addpreset')
    const editor = screen(page, 'addpreset')
    await editor.getByPlaceholder('在这里输入预设问题').fill(QUESTION)
    await editor.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'presetPage')
    // a new question weighs 0: the last of the twelve, on the second page
    const added = () => ownQuestions().find((q: any) => q.content.startsWith('体检后多久出结果'))
    // Read once without polling: the question has to be stored by the time the editor gives way to
    // the list. The prefix used by added() still matches after the edit below.
    expect(added()).toMatchObject({ content: QUESTION, weight: 0 })

    const scroller = page.locator('.page-host--active .page-body')
    const card = list.locator('.preset-page__card', { hasText: '体检后多久出结果' })
    // Each try scrolls to the current bottom, since the card is drawn only after the next page has
    // loaded and the height grows with it.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return card.count()
      }, { timeout: 10_000 })
      .toBe(1)
    await card.locator('.preset-page__row--question').tap()
    await waitForRoute(page, 'addpreset')
    const area = editor.getByPlaceholder('在这里输入预设问题')
    expect(await area.inputValue()).toBe(QUESTION)
    await area.fill(`${QUESTION}？`)
    await editor.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'presetPage')
    await expect.poll(() => added()?.content).toBe(`${QUESTION}？`)

    // The edit leaves the weight at 0, so after the return the card may again lie beyond the first
    // page and has to be scrolled to.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return card.count()
      }, { timeout: 10_000 })
      .toBe(1)
    await card.locator('.preset-page__row--weight').tap()
    await list.getByPlaceholder('请输入权重值').fill('99')
    await list.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => added()?.weight).toBe(99)
    // now the heaviest: the first card of page 1
    await expect.poll(() => list.locator('.preset-page__content').first().innerText(), { timeout: 10_000 }).toBe(`${QUESTION}？`)

    // Deleting the first card is right only because the poll above has shown the edited question
    // to be there; any earlier, the tap could hit another question.
    await list.locator('.preset-page__delete').first().tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => added()).toBeUndefined()
    await expect.poll(() => list.locator('.preset-page__content').first().innerText()).not.toBe(`${QUESTION}？`)
    expect(page.errors).toEqual([])
  })

  it('filters to pictures, opens one and comes back to the list, then deletes two texts', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'warehouse')
    await waitForRoute(page, 'warehouse')
    const repo = screen(page, 'warehouse')
    const names = repo.locator('.warehouse__name')
    // page 1 and, while the list is shorter than its area, the pages after it
    await expect.poll(() => names.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)

    await repo.locator('.warehouse__caption').tap()
    await repo.getByRole('menuitemradio', { name: '图片知识库' }).tap()
    await expect.poll(() => repo.locator('.warehouse__caption').innerText()).toBe('图片知识库')
    // The unfiltered list had at least ten names, so a count of six cannot be met before the
    // filter has taken effect.
    await expect.poll(() => names.count(), { timeout: 10_000 }).toBe(6)
    const shown = await names.allInnerTexts()
    await repo.getByRole('button', { name: '查看' }).first().tap()
    await waitForRoute(page, 'warehouseImg')
    const detail = screen(page, 'warehouseImg')
    await expect.poll(() => detail.locator('.warehouse-img__content').innerText(), { timeout: 10_000 }).not.toBe('')
    await detail.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'warehouse')
    // Compared at once, without polling: the same six names must be there in the same order as
    // soon as the list is back on top.
    expect(await names.allInnerTexts()).toEqual(shown)

    await repo.locator('.warehouse__caption').tap()
    await repo.getByRole('menuitemradio', { name: '文档知识库' }).tap()
    await expect.poll(() => names.count(), { timeout: 10_000 }).toBe(9)
    // Kept before the deletion: these are the names of the two rows whose boxes are ticked below.
    const texts = (await names.allInnerTexts()).slice(0, 2)
    await repo.getByRole('button', { name: '编辑' }).tap()
    await repo.locator('.warehouse__check').nth(0).check()
    await repo.locator('.warehouse__check').nth(1).check()
    await repo.getByRole('button', { name: '删除' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    // Nine texts less the two ticked ones.
    await expect.poll(() => names.count(), { timeout: 10_000 }).toBe(7)
    expect(await names.allInnerTexts()).not.toContain(texts[0])
    const left = (stack.server.state as any).knowledge.filter((d: any) => d.doctorId === PRACTITIONER_ID).map((d: any) => d.name)
    expect(left).not.toContain(texts[0])
    expect(left).not.toContain(texts[1])
    expect(page.errors).toEqual([])
  })
})
