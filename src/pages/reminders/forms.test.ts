/*
 * Checks how a questionnaire changes as its options are tapped, and how incoming records are made
 * usable. Each case builds a fresh form, applies taps to it in place through selectserviceOption,
 * then compares the ids of the shown questions and, where it matters, the stored answers and
 * marks. The order of taps is part of each case, because a tap can show a dependent question, or
 * hide and empty it. The last tests cover ids of mixed type, unknown questions, text answers and
 * malformed input.
 */
import { describe, expect, it } from 'vitest'
import { prepareTextAnswers, readForm, selectserviceOption, type FormManagement, type FormQuestion } from './forms'

const opts = (...ids: number[]) => ids.map((id) => ({ id, name: `o${id}` }))

/** A controlling single choice (1) with dependents 2 and 3 on options 11 and 12; a multiple choice (4) controlling 5 on 42. */
function form(): FormManagement {
  // Defaults to a shown single choice; `over` is spread last, so each question states only what
  // differs. Some ids are text and some are numbers on purpose, so the links hold only when
  // compared by value.
  const q = (over: Partial<FormQuestion>): FormQuestion => ({ formManagementOptionsEnum: 'SINGLE', show: true, ...over }) as FormQuestion
  return {
    id: 9001,
    formManagementOptionsList: [
      q({ id: 1, formManagementOptionsSelectList: opts(11, 12, 13) }),
      q({ id: 2, show: false, parentFormManagementOptionsId: '1', formManagementOptionsSelectId: 11, formManagementOptionsSelectList: opts(21) }),
      q({ id: '3', show: false, parentFormManagementOptionsId: 1, formManagementOptionsSelectId: '12', formManagementOptionsEnum: 'TEXT_INPUT' }),
      q({ id: 4, formManagementOptionsEnum: 'MULTIPLE_CHOICES', formManagementOptionsSelectList: opts(41, 42) }),
      q({ id: 5, show: false, parentFormManagementOptionsId: 4, formManagementOptionsSelectId: 42, formManagementOptionsEnum: 'MULTIPLE_CHOICES', formManagementOptionsSelectList: opts(51) }),
      // a parent without a trigger option: never shown or hidden by taps
      q({ id: 6, show: false, parentFormManagementOptionsId: 1, formManagementOptionsSelectId: '' }),
    ],
  }
}

type Tap = [question: number, option: number]
const byId = (f: FormManagement, id: number) => f.formManagementOptionsList!.find((q) => String(q.id) === String(id))!
/**
 * Ids come in list order, not in the order the questions appeared, and as numbers, so '3' is
 * listed as 3.
 */
const shown = (f: FormManagement) => f.formManagementOptionsList!.filter((q) => q.show).map((q) => Number(q.id))

describe('option tap', () => {
  it.each<[string, Tap[], number[], (f: FormManagement) => void]>([
    ['a single choice makes the answer record and shows the dependent of that option', [[1, 11]], [1, 2, 4], (f) => expect(byId(f, 1).formManagementUserData).toEqual({ answer: 11 })],
    ['tapping the chosen single option again keeps it chosen', [[1, 11], [1, 11]], [1, 2, 4], (f) => expect(byId(f, 1).formManagementUserData!.answer).toBe(11)],
    ['two dependents on different options: at most one shows after each tap', [[1, 11], [1, 12]], [1, 3, 4], () => undefined],
    ['another option hides both dependents', [[1, 11], [1, 13]], [1, 4], () => undefined],
    [
      'a multiple choice toggles its list in tap order and flips the mark',
      [[4, 42], [4, 41], [4, 42], [4, 42]],
      [1, 4, 5],
      (f) => {
        // The list goes [42], [42, 41], [41], [41, 42]: an option marked again joins at the end.
        // Option 42 was flipped three times and 41 once, so both end up marked.
        expect(byId(f, 4).formManagementUserData!.answerList).toEqual([41, 42])
        expect(byId(f, 4).formManagementOptionsSelectList!.map((o) => o.select)).toEqual([true, true])
      },
    ],
    // mended: the dependent of a multiple choice follows its trigger's mark, not the last tap
    ['marking another option keeps the dependent while the trigger stays marked', [[4, 42], [4, 41]], [1, 4, 5], () => undefined],
    ['unmarking the trigger hides the dependent', [[4, 42], [4, 42]], [1, 4], () => undefined],
    [
      // mended: a hidden question loses its answers and marks, so it comes back blank
      'a hidden question forgets its answers',
      [[4, 42], [5, 51], [4, 42], [4, 42]],
      [1, 4, 5],
      (f) => {
        // The third tap hides question 5 and deletes its answer keys but keeps the record object,
        // hence {} and not null. The fourth shows it again, still blank.
        expect(byId(f, 5).formManagementUserData).toEqual({})
        expect(byId(f, 5).formManagementOptionsSelectList![0].select).toBe(false)
      },
    ],
    [
      'hiding does not spread to the questions that depend on the hidden one',
      [[1, 11], [2, 21], [1, 13]],
      [1, 4],
      (f) => expect(byId(f, 2).formManagementUserData).toEqual({}),
    ],
  ])('%s', (_, taps, visible, more) => {
    // Built anew for each row, because taps change the form in place and would otherwise carry
    // over.
    const f = form()
    // Only the option's id is passed; the mark is set on the question's own option with that id,
    // not on this object.
    for (const [q, o] of taps) selectserviceOption(f, { id: o }, q)
    expect(shown(f)).toEqual(visible)
    more(f)
  })

  it('ids compare by value, and a tap on an unknown question changes nothing', () => {
    const f = form()
    // Text ids match the numeric question 1, and '12' triggers question 3 while question 2, which
    // waits for 11, stays hidden.
    selectserviceOption(f, { id: '12' }, '1')
    expect(shown(f)).toEqual([1, 3, 4])
    // Compared as text because the form is edited in place, so a kept reference would change along
    // with it. An unknown question ends the call before an answer record is created.
    const before = JSON.stringify(f)
    selectserviceOption(f, { id: 1 }, 99)
    expect(JSON.stringify(f)).toBe(before)
  })

  it('a text question gets an empty answer record before it shows; malformed records read as empty', () => {
    const f = form()
    prepareTextAnswers(f)
    expect(byId(f, 3).formManagementUserData).toEqual({ answer: '' })
    expect(readForm(null)).toEqual({ formManagementOptionsList: [] })
    // The null entry is dropped, and the remaining question is passed on without any fields being
    // filled in.
    expect(readForm({ name: 'x', formManagementOptionsList: [null, { id: 1 }] }).formManagementOptionsList).toEqual([{ id: 1 }])
  })
})
