// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { ok, screenKit } from './profiles/screenKit'

/**
 * The label group page gets this id in its address and sends it back in `ids` when the patient is
 * filed.
 */
const PATIENT = '2001'
/**
 * The ids are numbers, while `groupValue` arrives as address text, so finding the current group
 * needs a comparison by value: 12 has to match "12".
 */
const GROUPS = [
  { id: 11, labelName: '重点随访' },
  { id: 12, labelName: '慢病管理' },
]

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The kit takes a getter because `app` is assigned only later, by `open`, and anew in each test.
 */
const { top, bodies, click, byText } = screenKit(() => app)

// Unmounting comes before emptying the body, so the page is torn down while its nodes still exist
// and the next test finds no leftovers.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * The list answer is registered after mounting, which creates `app.net`, and before the page
 * opens, because the page asks for its groups on opening.
 */
async function open(groupValue: string, groups: unknown = GROUPS) {
  app = await mountApp()
  app.net.on('PatientLabel/getList', ok(groups))
  await app.stack.reLaunch(`patientLabelGroup?id=${PATIENT}&groupValue=${groupValue}`)
  await app.settle()
}

/**
 * Queries the current top screen on each call, so rows read after a tap or reload are the newly
 * drawn ones.
 */
const rows = () => Array.from(top().querySelectorAll('[data-testid="label-group-row"]'))
const names = () => rows().map((r) => r.querySelector('.label-group__name')!.textContent)
/**
 * Collects the names of the rows that hold a check element; an array shows a missing check or a
 * second one as well as a misplaced one.
 */
const checked = () =>
  rows().flatMap((r) =>
    r.querySelector('.label-group__check') ? [r.querySelector('.label-group__name')!.textContent] : [],
  )

describe('label groups', () => {
  it('posts {} for the list: "未分组" and the server\'s groups, the check on the current group by value', async () => {
    await open('12')
    expect(bodies('PatientLabel/getList')).toEqual([{}])
    expect(app.net.find('PatientLabel/getList')[0].method).toBe('POST')
    expect(names()).toEqual(['未分组', '重点随访', '慢病管理'])
    expect(checked()).toEqual(['慢病管理'])
  })

  it('a groupValue that matches no row shows no check; a list that is not a list gives "未分组" alone', async () => {
    // The answer is an object, not an array, so just the fixed row remains, and "99" does not
    // match its id "0".
    await open('99', { records: [] })
    expect(names()).toEqual(['未分组'])
    expect(checked()).toEqual([])
  })

  it('tapping "未分组" files the patient with typeId "0" and moves the check; the same row again asks again', async () => {
    await open('11')
    await click(rows()[0])
    // "未分组" is filed like any other group: its fixed id "0" goes out as `typeId`, as text.
    expect(bodies('PatientLabel/addPatient')).toEqual([{ ids: [PATIENT], typeId: '0' }])
    expect(app.ui.lastToast()).toBe('设置成功')
    expect(checked()).toEqual(['未分组'])
    await click(rows()[0])
    expect(bodies('PatientLabel/addPatient')).toHaveLength(2)
  })

  it('a refused move leaves the check where it was', async () => {
    await open('11')
    // Registered after opening, so the list loads normally and just the move is refused.
    app.net.on('PatientLabel/addPatient', { code: 500, msg: '分组不存在', data: null })
    await click(rows()[2])
    expect(checked()).toEqual(['重点随访'])
  })

  it('creating posts the name as typed, shows "添加分组成功", reloads, and the check stays', async () => {
    await open('11')
    await click(byText('添加到新分组'))
    expect(app.ui.modals[0].options).toMatchObject({
      title: '添加分组',
      editable: true,
      placeholderText: '分组名',
    })
    // The longer list has to be in place before the dialog is answered, because the reload follows
    // the save directly.
    app.net.on('PatientLabel/getList', ok([...GROUPS, { id: 13, labelName: ' 术后 ' }]))
    app.ui.answerModal(true, ' 术后 ')
    await app.settle()
    expect(bodies('PatientLabel/saveOrUpdate')).toEqual([{ labelName: ' 术后 ' }])
    expect(app.ui.lastToast()).toBe('添加分组成功')
    expect(names()).toEqual(['未分组', '重点随访', '慢病管理', ' 术后 '])
    expect(checked()).toEqual(['重点随访'])
    // Creating a group does not file the patient in it, which is why the check stays on group 11.
    expect(app.net.find('PatientLabel/addPatient')).toEqual([])
  })
})
