// A health questionnaire both ways: the practitioner sends the constitution questionnaire into a patient
// chat; the patient sends one back, the practitioner fills it in with dependents coming and going, and the
// filled card opens the filled copy without "提交".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'

describe('health questionnaires', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('sends a questionnaire, fills the one the patient sent, and views the filled copy', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)

    // the newest row (the first one drawn) is a questionnaire card on the given side
    const newest = (side: 'own' | 'peer') => chat.locator('.mi').first().locator(`.mi__row--${side} .form-card`, { hasText: '中医体质问卷' })
    const tile = chat.locator('[data-tile=questionnaire]')
    // isVisible answers at once without waiting, so the plus button is tapped only when the tile
    // is not on screen already.
    if (!(await tile.isVisible())) await chat.getByTestId('composer-plus').tap()
    await tile.tap()
    await waitForRoute(page, 'healthQuestionnaire')
    const sender = screen(page, 'healthQuestionnaire')
    await sender.getByTestId('questionnaire-row').filter({ hasText: '中医体质问卷' }).getByTestId('questionnaire-send').tap()
    await waitForRoute(page, 'privateChat')
    // The locator is looked up again on each poll, so it matches as soon as the new card takes the
    // first row.
    await expect.poll(() => newest('own').count(), { timeout: 10_000 }).toBe(1)
    expect(await newest('own').getByRole('button', { name: '查看' }).count()).toBe(1)

    // The patient's card is sent only after the practitioner's own card was checked, because
    // `newest` looks at the first row alone and this message takes that row.
    await stack.control('patientSend', { from: PATIENT, to: PRACTITIONER_ID, kind: 'questionnaire' })
    const fill = newest('peer').getByRole('button', { name: '去填写' })
    await expect.poll(() => fill.count(), { timeout: 10_000 }).toBe(1)
    await fill.tap()
    await waitForRoute(page, 'writewenjuan')
    const form = screen(page, 'writewenjuan')
    // hasText matches any part of the question's block, options included, so a title passed here
    // must not occur inside another question.
    const question = (title: string) => form.getByTestId('form-question').filter({ hasText: title })
    await expect.poll(() => form.getByTestId('form-title').textContent()).toBe('中医体质问卷')
    await question('您平时容易感到疲乏吗？').getByRole('button', { name: '经常' }).tap()
    // The dependent question is drawn after the answer changes, hence a poll. The count goes from
    // 0 to 1 with "经常" and back to 0 when "偶尔" replaces it.
    await expect.poll(() => question('疲乏多出现在什么时候？').count()).toBe(1)
    await question('您平时容易感到疲乏吗？').getByRole('button', { name: '偶尔' }).tap()
    await expect.poll(() => question('疲乏多出现在什么时候？').count()).toBe(0)
    await question('疲乏时的感受').locator('input').fill('下午容易犯困')
    await question('您有以下哪些不适？').getByRole('button', { name: '怕冷' }).tap()
    await expect.poll(() => question('怕冷的部位').count()).toBe(1)
    // A second tap on the same option clears it, and its dependent question has to leave with it.
    await question('您有以下哪些不适？').getByRole('button', { name: '怕冷' }).tap()
    await expect.poll(() => question('怕冷的部位').count()).toBe(0)
    // Both dependents are hidden by now and were never answered, so the form must submit without
    // them.
    await form.getByTestId('form-submit').tap()
    await waitForRoute(page, 'privateChat')

    // The card sent first has a button "查看", which doesn't contain "查看问卷", so it can't be taken
    // for the filled one.
    const filled = newest('own').getByRole('button', { name: '查看问卷' })
    await expect.poll(() => filled.count(), { timeout: 10_000 }).toBe(1)
    await filled.tap()
    await waitForRoute(page, 'writewenjuan')
    const copy = screen(page, 'writewenjuan')
    await expect.poll(() => copy.getByTestId('form-title').textContent()).toBe('中医体质问卷')
    // Finding the stored answer proves the copy is loaded and drawn. Only after that does a count
    // of 0 for the submit button say anything, since an empty page has none either.
    expect(await copy.getByTestId('form-question').filter({ hasText: '疲乏时的感受' }).locator('input').inputValue()).toBe('下午容易犯困')
    expect(await copy.getByTestId('form-submit').count()).toBe(0)
    expect(page.errors).toEqual([])
  })
})
