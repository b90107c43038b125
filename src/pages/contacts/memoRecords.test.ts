// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { ok, screenKit } from './profiles/screenKit'

/**
 * Covers the memo list of a patient and its two editors, one for memos and one for pinned labels,
 * in a mounted app with canned answers. A test calls start to mount and register the answers, then
 * launches the page it needs, so the answers are in place before the first request. Saves and
 * deletes are judged by the request sent, the toast shown and the page stack after the delay. That
 * delay runs on the real clock, so those tests wait slightly longer than the 1000 ms they expect.
 */
const PATIENT = '2001'
/**
 * The list splits createTime into two blocks: 2024-03-10 09:30:00 shows 03-10 as the day and 2024
 * as the year.
 */
const MEMOS = [
  { id: 31, title: '复诊提醒', content: '下周三复查', createTime: '2024-03-10 09:30:00' },
  { id: 32, title: '用药', content: '每日一次', createTime: '2024-02-01 10:00:00' },
]
const LABELS = [
  { id: 41, title: '高血压' },
  { id: 42, title: '低盐' },
]

let app: Awaited<ReturnType<typeof mountApp>>
const { top, route, query, bodies, click, byText, type } = screenKit(() => app)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Joins route and options, as in memoRecords{"patientId":"2001"}, so one comparison covers both
 * the pages and what they were opened with.
 */
const stack = () => app.stack.getCurrentPages().map((p) => `${p.route}${JSON.stringify(p.options)}`)

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Launches no page, so a caller can still pick the list or an editor. Passing undefined for the
 * list keeps its default, which lets the label tests replace the detail alone.
 */
async function start(
  list: unknown = { doctorRecords: MEMOS, doctorLabels: LABELS },
  detail: unknown = MEMOS[0],
) {
  app = await mountApp()
  app.net.on('selectDoctorRecordList', ok(list))
  app.net.on('doctorRecord/details', ok(detail))
}

async function openList() {
  await app.stack.reLaunch(`memoRecords?patientId=${PATIENT}`)
  await app.settle()
}

/**
 * Null while the sheet is closed, which is how the tests tell open from closed.
 */
const sheet = () => top().querySelector('[data-testid="memo-sheet"]')
/**
 * Fires the bar event on the top page directly, so the list has to be on top when this is called.
 */
const tapBarButton = async () => {
  app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '' })
  await app.settle()
}

describe('memo records', () => {
  it('loads once, never on show; chips above the memos with their date blocks', async () => {
    await start()
    await openList()
    expect(app.net.find('selectDoctorRecordList')[0].url).toContain(
      '/system//doctorRecord/selectDoctorRecordList?patientId=2001',
    )
    expect(
      Array.from(top().querySelectorAll('.memo-records__chip')).map((c) => c.textContent!.trim()),
    ).toEqual(['高血压', '低盐'])
    const first = top().querySelector('[data-testid="memo-row"]')!
    expect(first.querySelector('.memo-records__day')!.textContent).toBe('03-10')
    expect(first.querySelector('.memo-records__year')!.textContent).toBe('2024')
    await click(first)
    expect(route()).toBe('memoEditor')
    // The id is the number 31 in the record but the text '31' in the options, having travelled
    // through the page address.
    expect(app.stack.top()!.options).toEqual({ type: 'edit', patientId: PATIENT, id: '31' })
    await app.stack.navigateBack()
    await app.settle()
    // Still one request after returning from the editor: showing the list again does not reload
    // it.
    expect(query('selectDoctorRecordList')).toHaveLength(1)
  })

  it('labels without memos show the chips above the empty notice', async () => {
    await start({ doctorRecords: [], doctorLabels: LABELS })
    await openList()
    const chips = top().querySelector('.memo-records__chips')!
    const empty = top().querySelector('.memo-records__empty')!
    expect(empty.textContent).toContain('您还未添加该患者的备忘记录，可点击手机右上角进行添加')
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the notice comes
    // after the chips in the document.
    expect(chips.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('the sheet: "添加备忘录" leaves it open under the editor, "添加置顶标签记录" and a chip close it, "取消" closes it', async () => {
    await start()
    await openList()
    await tapBarButton()
    await click(byText('添加备忘录', sheet()!))
    expect([route(), app.stack.top()!.options]).toEqual(['memoEditor', { type: 'add', patientId: PATIENT }])
    await app.stack.navigateBack()
    await app.settle()
    // The sheet is still open here, so the next entry is tapped without pressing the bar button
    // again.
    expect(sheet()).not.toBeNull()

    await click(byText('添加置顶标签记录', sheet()!))
    expect([route(), app.stack.top()!.options]).toEqual([
      'pinnedLabelEditor',
      { type: 'add', patientId: PATIENT },
    ])
    await app.stack.navigateBack()
    await app.settle()
    expect(sheet()).toBeNull()

    await tapBarButton()
    await click(byText('取消', sheet()!))
    expect(sheet()).toBeNull()
    // Reopens the sheet first, since otherwise finding it closed after the chip tap would prove
    // nothing.
    await tapBarButton()
    await click(top().querySelector('.memo-records__chip'))
    expect(app.stack.top()!.options).toEqual({ type: 'edit', patientId: PATIENT, id: '41' })
    await app.stack.navigateBack()
    await app.settle()
    expect(sheet()).toBeNull()
  })
})

describe('memo editor', () => {
  const title = () => top().querySelector('[data-testid="record-title"]') as HTMLInputElement
  const content = () => top().querySelector('[data-testid="record-content"]') as HTMLTextAreaElement
  const save = () => click(byText('保存'))
  const barButtons = () => app.stack.top()!.buttons.value

  // Puts the list under the editor, so going back has a page to return to and the stack shows what
  // a save does to the editor.
  async function openEditor(url: string) {
    await app.stack.reLaunch('memoRecords?patientId=2001')
    await app.settle()
    await app.stack.navigateTo(url)
    await app.settle()
  }

  it('add mode: no "删除", the checks in order, a save without id, "添加成功" and the list in place of the editor 1000 ms later', async () => {
    await start()
    await openEditor(`memoEditor?type=add&patientId=${PATIENT}`)
    expect(barButtons()[0].hidden).toBe(true)
    expect(app.stack.top()!.title.value).toBe('添加备忘记录')
    // Title is checked before content: with both empty the title message appears, and the content
    // message only once the title is filled.
    await save()
    expect(app.ui.lastToast()).toBe('请输入备忘记录标题！')
    type(title(), '复查')
    await save()
    expect(app.ui.lastToast()).toBe('请输入备忘记录内容！')
    type(content(), '带上血压记录')
    await save()
    expect(bodies('saveOrUpdateDoctorRecord')).toEqual([
      { patientId: PATIENT, title: '复查', content: '带上血压记录' },
    ])
    expect(app.net.find('saveOrUpdateDoctorRecord')[0].url).toContain('/system//doctorRecord/')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', duration: 1000 })
    // Right after the save the editor is still on top; the page changes only when the 1000 ms are
    // over.
    expect(route()).toBe('memoEditor')
    await wait(1050)
    await app.settle()
    // The first entry is the list from openEditor, the second took the editor's place, so going
    // back cannot land on the finished form.
    expect(stack()).toEqual([
      `memoRecords{"patientId":"${PATIENT}"}`,
      `memoRecords{"patientId":"${PATIENT}"}`,
    ])
  })

  it('the title refuses a 31st character and counts 30/30', async () => {
    await start()
    await openEditor(`memoEditor?type=add&patientId=${PATIENT}`)
    expect(title().maxLength).toBe(30)
    // maxLength limits typing by a user but not a value set from script, so 31 characters also
    // test the page's own cut to 30.
    type(title(), '一'.repeat(31))
    await app.settle()
    expect(title().value).toBe('一'.repeat(30))
    expect(top().querySelector('[data-testid="record-count"]')!.textContent).toBe('30/30')
  })

  it('edit mode loads the record and retitles; a refused save keeps the input and stays', async () => {
    await start()
    await openEditor(`memoEditor?type=edit&patientId=${PATIENT}&id=31`)
    expect(query('doctorRecord/details')).toEqual([{ id: '31' }])
    expect(app.stack.top()!.title.value).toBe('编辑备忘记录')
    expect([title().value, content().value]).toEqual(['复诊提醒', '下周三复查'])
    // Registered after the record has loaded, so only the save is refused.
    app.net.on('saveOrUpdateDoctorRecord', { code: 500, msg: '保存失败', data: null })
    type(title(), '复诊改期')
    await save()
    expect(bodies('saveOrUpdateDoctorRecord')).toEqual([
      { patientId: PATIENT, title: '复诊改期', content: '下周三复查', id: '31' },
    ])
    expect(app.ui.lastToast()).toBe('保存失败')
    // Waits past the usual delay, so a page change wrongly scheduled by the refused save would
    // show up below.
    await wait(1050)
    await app.settle()
    expect([route(), title().value]).toEqual(['memoEditor', '复诊改期'])
  })

  it('delete: cancel shows "取消成功"; a memo whose createTime has no blank still lists', async () => {
    // This createTime is a bare date, so splitting it at the blank yields no time part; the day
    // block must still read 03-10.
    await start({
      doctorRecords: [{ id: 9, title: 't', content: 'c', createTime: '2024-03-10' }],
      doctorLabels: [],
    })
    await openEditor(`memoEditor?type=edit&patientId=${PATIENT}&id=31`)
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '删除' })
    await app.settle()
    expect(app.ui.modals[0].options).toMatchObject({ title: '提示', content: '确认删除当前备忘记录吗？' })
    app.ui.answerModal(false)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', duration: 1000 })
    expect(app.net.find('doctorRecord/delete')).toEqual([])
    await app.stack.navigateBack()
    await app.settle()
    expect(top().querySelector('.memo-records__day')!.textContent).toBe('03-10')
  })
})

describe('pinned label editor', () => {
  const title = () => top().querySelector('[data-testid="record-title"]') as HTMLInputElement

  it('edit mode saves {patientId, title, id}, shows "修改成功！" and opens the list on top 1000 ms later', async () => {
    await start(undefined, { id: 41, title: '高血压' })
    await app.stack.reLaunch(`pinnedLabelEditor?type=edit&patientId=${PATIENT}&id=41`)
    await app.settle()
    expect(app.stack.top()!.title.value).toBe('编辑置顶标签')
    expect([title().value, title().maxLength]).toEqual(['高血压', 5])
    type(title(), '')
    await click(byText('保存'))
    expect(app.ui.lastToast()).toBe('请输入标签！')
    // Exactly five characters, the longest label the field takes.
    type(title(), '高血压三级')
    await click(byText('保存'))
    expect(bodies('saveOrUpdateDoctorLabel')).toEqual([{ patientId: PATIENT, title: '高血压三级', id: '41' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功！', duration: 1000 })
    await wait(1050)
    await app.settle()
    // Unlike the memo editor, this one stays in the stack with the list opened above it.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['pinnedLabelEditor', 'memoRecords'])
  })

  it('a confirmed delete sends the id and shows "已删除！", then opens the list on top', async () => {
    await start(undefined, { id: 41, title: '高血压' })
    await app.stack.reLaunch(`pinnedLabelEditor?type=edit&patientId=${PATIENT}&id=41`)
    await app.settle()
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '删除' })
    await app.settle()
    expect(app.ui.modals[0].options.content).toBe('确认删除吗？')
    app.ui.answerModal(true)
    await app.settle()
    // Labels are deleted through the same path as memos, with nothing but the id.
    expect(query('doctorRecord/delete')).toEqual([{ id: '41' }])
    expect(app.ui.lastToast()).toBe('已删除！')
    await wait(1050)
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['pinnedLabelEditor', 'memoRecords'])
  })
})
