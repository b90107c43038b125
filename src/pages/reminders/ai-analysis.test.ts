// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { baseurl } from '@/app/httpClient'
import { events, type PickedDocument } from '@/platform'
import { countdown, isTakenDocument, taskFrame } from './aiAnalysis/aiPlan'
import { TASK_TIMED_OUT_TEXT, TASK_TIMEOUT_MS } from './aiAnalysis/taskWatch'

let app: Awaited<ReturnType<typeof mountApp>>
let socket: ReturnType<typeof fakeApp>
type Rec = Record<string, any>

const BASE = 'vlmtask/scheduledTaskProject/'
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
const el = () => app.topElement()!
const $ = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const settle = () => app.settle()
const tap = async (target: Element | null | undefined) => {
  ;(target as HTMLElement).click()
  await settle()
}
const byText = (sel: string, text: string) => all(sel).find((e) => e.textContent!.trim() === text)
const bodies = (op: string) => app.net.find(BASE + op).map((r) => r.json as Rec)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The size is only declared; the blob holds one byte. A document just above 50 MiB can be tested
 * without creating one.
 */
const doc = (name: string, size = 1000): PickedDocument => ({ path: `/Download/${name}`, name, size, file: new Blob(['x']) })

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in local time, the form reminderTime has here; toISOString would give UTC and shift the
 * countdowns outside that zone. getMonth counts from 0, hence the + 1.
 */
const local = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * The times lie 26 hours and three days after the call, so that the check for past times passes.
 * Ids start with the task id, which keeps the items of two generations apart.
 */
function results(taskId: string) {
  const now = Date.now()
  return ok({
    title: `方案${taskId}`,
    reminders: [
      { id: `${taskId}-1`, reminderContent: '按时服药', reminderTime: local(now + 26 * 3_600_000) },
      { id: `${taskId}-2`, reminderContent: '散步', reminderTime: local(now + 3 * 86_400_000) },
    ],
  })
}

async function open(query = '') {
  await app.stack.navigateTo(`ai-analysis${query}`)
  await settle()
}
/**
 * Assigning value fires no event, so the input event is dispatched for the page to take the text
 * over.
 */
async function type(text: string) {
  const input = $('.ai-page__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
async function frame(f: unknown) {
  socket.frame(f)
  await settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  socket = fakeApp()
  await app.stack.reLaunch('opener')
  await settle()
  // Answers with a plan named after the requested task, so t1 yields 方案t1. A test that registers
  // the path again replaces this.
  app.net.on(BASE + 'getScheduledTaskResults', (r: { url: string }) => results(new URL(r.url).searchParams.get('taskId')!))
})

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('rules', () => {
  const now = new Date(2026, 11, 27, 10, 0, 0).getTime()
  // The day is the number of whole days ahead, held between 1 and 30, and the time is the rest. 5
  // hours ahead has 0 whole days and gives day 1 with 05:00:00; 45 days and a minute give 30 with
  // 00:01:00. A past time gets day 1 and keeps the clock time of its own string.
  it.each([
    ['1 day 2 h 3 min 4 s ahead', local(now + 86_400_000 + 2 * 3_600_000 + 3 * 60_000 + 4000), { day: 1, time: '02:03:04' }],
    ['under a day', local(now + 5 * 3_600_000), { day: 1, time: '05:00:00' }],
    ['some days ahead', local(now + 3 * 86_400_000 + 30 * 60_000), { day: 3, time: '00:30:00' }],
    ['beyond thirty days', local(now + 45 * 86_400_000 + 60_000), { day: 30, time: '00:01:00' }],
    ['in the past keeps its own clock time', '2026-12-20 08:15:00', { day: 1, time: '08:15:00' }],
  ])('countdown: %s', (_, time, expected) => expect(countdown(time, now)).toEqual(expected))

  // 52,428,800 bytes are 50 × 1024 × 1024 and still accepted; one byte more is not. A missing size
  // does not count against a document, and the case of the extension is ignored.
  it.each([
    [{ name: 'a.pdf', size: 52_428_800 }, true],
    [{ name: 'a.DOCX', size: 10 }, true],
    [{ name: 'a.doc' }, true],
    [{ name: 'a.pdf', size: 52_428_801 }, false],
    [{ name: 'a.txt', size: 10 }, false],
  ])('document %j taken: %s', (d, taken) => expect(isTakenDocument(d)).toBe(taken))

  // Unparsable text yields null instead of an exception, and so does a valid frame of another
  // kind, so a null check is enough for the caller.
  it.each([
    ['not JSON', 'oops', null],
    ['another kind', JSON.stringify({ msgType: 'PING' }), null],
    ['a reply', JSON.stringify({ msgType: 'TASK_MESSAGE_TEXT', msg: '好' }), { msgType: 'TASK_MESSAGE_TEXT', msg: '好' }],
  ])('frame %s', (_, data, parsed) => expect(taskFrame({ data })).toEqual(parsed))
})

describe('asking by text', () => {
  it('posts the text, shows the bubble and the waiting row; while waiting every send answers "请稍后"', async () => {
    await open()
    expect($('.ai-page__send')).toBeNull()
    await tap($('.ai-page__plus'))
    await type('  ')
    await tap(byText('.ai-page__send', '发送'))
    expect(app.ui.lastToast()).toBe('请输入内容')
    await type('高血压随访')
    await tap(byText('.ai-page__send', '发送'))
    expect(app.net.find(BASE + 'aiCreatStrScheduledTask').map((r) => [r.url, r.json])).toEqual([[`${baseurl}${BASE}aiCreatStrScheduledTask`, { content: '高血压随访' }]])
    expect(all('[data-testid=ai-user]').map((e) => e.textContent!.trim())).toEqual(['高血压随访'])
    expect($('[data-testid=ai-waiting]')!.textContent).toContain('智能分析处理中')
    expect(($('.ai-page__input') as HTMLInputElement).disabled).toBe(true)
    await tap($('.ai-page__plus'))
    expect(app.ui.lastToast()).toBe('请稍后')
  })

  it('a reply frame then a content frame give a bubble and then the plan card; other frames change nothing', async () => {
    await open()
    await type('高血压随访')
    await tap(byText('.ai-page__send', '发送'))
    await frame('not json')
    await frame({ msgType: 'TIP_NEWMESSAGE', msg: 'x' })
    // The one entry is the doctor's own bubble: unreadable and foreign frames leave no trace.
    expect(all('.ai-page__entry')).toHaveLength(1)
    await frame({ msgType: 'TASK_MESSAGE_TEXT', msg: '好的，马上生成' })
    expect(all('[data-testid=ai-reply]').map((e) => e.textContent)).toEqual(['好的，马上生成'])
    expect($('[data-testid=ai-waiting]')).toBeNull()
    // In this kind of frame msg is the task id, not text to show; the page then fetches the plan
    // with it.
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't1' })
    expect(app.net.find(BASE + 'getScheduledTaskResults').map((r) => new URL(r.url).search)).toEqual(['?taskId=t1'])
    expect($('.ai-page__greeting')!.textContent).toBe('您好！以下是为您生成的任务计划:')
    expect(all('[data-testid=ai-item-text]').map((e) => e.textContent)).toEqual(['按时服药', '散步'])
    expect($('[data-testid=ai-targets]')!.textContent).toBe('#请选择你的发送目标！！')
  })

  it('a generation whose frames the channel lost comes back with the channel, once', async () => {
    // The reply to the request carries the task id, which lets the page fetch the results later
    // without a content frame.
    app.net.on(BASE + 'aiCreatStrScheduledTask', ok('t5'))
    await open()
    await type('高血压随访')
    await tap(byText('.ai-page__send', '发送'))
    expect($('[data-testid=ai-waiting]')).not.toBeNull()
    // Stands for the channel being authenticated again. The pending task is looked up at this
    // moment, since its own frame may have been lost in the gap.
    await frame({ msgType: 'AUTH_RESULT', data: 1 })
    expect(app.net.find(BASE + 'getScheduledTaskResults').map((r) => new URL(r.url).search)).toEqual(['?taskId=t5'])
    expect(all('[data-testid=ai-item-text]').map((e) => e.textContent)).toEqual(['按时服药', '散步'])
    expect($('[data-testid=ai-waiting]')).toBeNull()
    expect(($('.ai-page__input') as HTMLInputElement).disabled).toBe(false)
    // the frame of the same task, late after all, adds no second card
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't5' })
    // The task counts as delivered, so the late frame is dropped before any request: the single
    // fetch counted below is the earlier one.
    expect(all('.ai-page__greeting')).toHaveLength(1)
    expect(app.net.find(BASE + 'getScheduledTaskResults')).toHaveLength(1)
  })

  it('with no results by the time-out it says so and the doctor can ask again', async () => {
    app.net.on(BASE + 'aiCreatStrScheduledTask', ok('t6'))
    app.net.on(BASE + 'getScheduledTaskResults', ok(null))
    await open()
    // Faked after the page has opened and before the request is sent, so that the time-out
    // belonging to the request runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('高血压随访')
    await tap(byText('.ai-page__send', '发送'))
    // back before the task finished: still waiting
    await frame({ msgType: 'AUTH_RESULT', data: 1 })
    expect($('[data-testid=ai-waiting]')).not.toBeNull()
    vi.advanceTimersByTime(TASK_TIMEOUT_MS)
    vi.useRealTimers()
    await settle()
    // One lookup came with AUTH_RESULT and one at the time-out, a last try before giving up.
    expect(app.net.find(BASE + 'getScheduledTaskResults').map((r) => new URL(r.url).search)).toEqual(['?taskId=t6', '?taskId=t6'])
    expect(app.ui.lastToast()).toBe(TASK_TIMED_OUT_TEXT)
    expect($('[data-testid=ai-waiting]')).toBeNull()
    expect(all('.ai-page__greeting')).toHaveLength(0)
    await type('再试一次')
    await tap(byText('.ai-page__send', '发送'))
    expect(bodies('aiCreatStrScheduledTask').map((b) => b.content)).toEqual(['高血压随访', '再试一次'])
  })

  it('a failed text request ends the waiting; a frame after the page closed fetches nothing', async () => {
    app.net.on(BASE + 'aiCreatStrScheduledTask', { code: 500, msg: '服务繁忙', data: null })
    await open()
    await type('a')
    await tap(byText('.ai-page__send', '发送'))
    expect($('[data-testid=ai-waiting]')).toBeNull()
    await app.stack.navigateBack(1)
    await settle()
    // With the page gone its reaction to frames must be gone too; otherwise this one would fetch
    // t9 for nobody.
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't9' })
    expect(app.net.find(BASE + 'getScheduledTaskResults')).toHaveLength(0)
  })
})

describe('saving and publishing', () => {
  it('two generations share the targets, each saves with its own task id and the target names', async () => {
    app.net.on(BASE + 'useScheduledTask', ok())
    await open()
    // A content frame makes a card even when nothing was asked in this test, which spares the
    // typing.
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't1' })
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't2' })
    const saves = () => all('.ai-page__save')
    await tap(saves()[0])
    expect(app.ui.lastToast()).toBe('请选择发送目标')
    // Plays the part of the target picker. The targets belong to the page, not to a card, so both
    // cards show the text.
    events.emit('selectGroupMembers', { userId: ['2001'], chatGroupIds: ['g1'], type: 'group', text: '张伟、群、' })
    await settle()
    expect(all('[data-testid=ai-targets]').map((e) => e.textContent)).toEqual(['张伟、群、', '张伟、群、'])
    await tap(all('.ai-page__row').find((r) => r.textContent!.includes('推送内容')))
    expect(app.stack.getCurrentPages().at(-1)!.options).toEqual({ type: '1', content: encodeURIComponent('按时服药'), id: 't1-1' })
    // Plays the part of the editor, which reports the new text by event. The item is found by its
    // id, so t1-1 changes while 散步 keeps its text.
    events.emit('addContent', { type: '1', id: 't1-1', reminderContent: '按时吃降压药' })
    await app.stack.navigateBack(1)
    await settle()
    await tap(saves()[0])
    // toEqual admits no further keys with a value, so the item ids stay out of the body. One entry
    // means that t2, still on the page, is not sent along.
    expect(bodies('useScheduledTask')).toEqual([
      {
        taskId: 't1',
        title: '方案t1',
        scheduledTaskDataUser: { userIds: ['2001'], chatGroupIds: ['g1'], reminderName: '张伟、群、' },
        scheduledTaskDatas: [
          { reminderContent: '按时吃降压药', reminderTime: expect.any(String) },
          { reminderContent: '散步', reminderTime: expect.any(String) },
        ],
      },
    ])
    expect(app.ui.lastToast()).toBe('使用成功')
    expect(routes()).toEqual(['opener'])
  })

  it('a generated plan holding a time two days ago is refused, naming the item, and nothing is sent', async () => {
    const now = Date.now()
    app.net.on(BASE + 'getScheduledTaskResults', ok({
      title: '方案t3',
      reminders: [
        { id: 't3-1', reminderContent: '按时服药', reminderTime: local(now + 3_600_000) },
        { id: 't3-2', reminderContent: '回顾检查结果', reminderTime: local(now - 2 * 86_400_000) },
      ],
    }))
    app.net.on(BASE + 'useScheduledTask', ok())
    await open()
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't3' })
    events.emit('selectGroupMembers', { userId: ['2001'], chatGroupIds: [], type: 'single', text: '张伟、' })
    await settle()
    await tap($('.ai-page__save'))
    // Items are counted from 1 in the message. One past item holds back the whole plan, the valid
    // first item included.
    expect(app.ui.lastToast()).toBe('计划2：发送时间已过，请重新选择')
    expect(bodies('useScheduledTask')).toEqual([])
    expect(routes()).toEqual(['opener', 'ai-analysis'])
  })

  it('deleting the last card clears the targets', async () => {
    await open()
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't1' })
    events.emit('selectGroupMembers', { userId: ['2001'], chatGroupIds: [], type: 'single', text: '张伟、' })
    await settle()
    await tap($('.ai-page__bin'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认删除', content: '确定删除计划方案t1吗？' })
    app.ui.answerModal(true)
    await settle()
    expect(all('[data-testid=ai-plan]')).toHaveLength(0)
    // A fresh card shows whether the targets were kept: the prompt is back, so they went with the
    // last card.
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't2' })
    expect($('[data-testid=ai-targets]')!.textContent).toBe('#请选择你的发送目标！！')
  })

  it('publishing checks prices, description and category in order, then posts the product with day and time', async () => {
    app.net.on('system/kouziProduct/getCategoryTree', ok([{ id: 'c1', name: '内科', children: [{ id: 'c11', name: '心血管' }] }]))
    app.net.on(BASE + 'publicScheduledTask', ok())
    // a pinned clock: the countdown is taken from the moment the results arrive
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 27, 10, 0, 0) })
    // typeTry=10 turns the page to publishing: it loads the categories on opening and asks for
    // prices, a description and a category. No targets are chosen in this test, and the post goes
    // out all the same.
    await open('?typeTry=10')
    expect(app.net.find('getCategoryTree').map((r) => new URL(r.url).search)).toEqual(['?type=2'])
    await frame({ msgType: 'TASK_MESSAGE_CONTENT', msg: 't1' })
    // 26 hours are one whole day and 2 hours; three days leave no rest. If the clock ran on, one
    // lost second would turn the latter into day 2 with 23:59:59.
    expect(all('.select-time__face').map((e) => e.textContent)).toEqual(['第1天 02:00:00', '第3天 00:00:00'])
    const fill = async (sel: string, value: string) => {
      const input = $(sel) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
      await settle()
    }
    const save = () => tap(byText('.ai-page__save', '使用此方案'))
    // One price alone is not enough. The same toast then refuses 59.999, with three decimals,
    // while 59.9 passes on to the next check.
    await fill('input[placeholder=请输入原价]', '99')
    await save()
    expect(app.ui.lastToast()).toBe('请设置原价和现价')
    await fill('input[placeholder=请输入现价]', '59.999')
    await save()
    expect(app.ui.lastToast()).toBe('请设置原价和现价')
    await fill('input[placeholder=请输入现价]', '59.9')
    await save()
    expect(app.ui.lastToast()).toBe('请输入描述')
    await fill('textarea[placeholder=请输入描述]', '四周随访')
    await save()
    expect(app.ui.lastToast()).toBe('请选择所属领域')
    await tap($('[data-testid=ai-category]'))
    // Confirmed without choosing, so the picker's initial selection is taken: the first category
    // and its first child.
    await tap(document.querySelector('.seclect-kon__confirm, .picker-sheet__confirm'))
    expect($('[data-testid=ai-category]')!.textContent).toContain('内科/心血管')
    await save()
    const [body] = bodies('publicScheduledTask')
    expect(body).toMatchObject({ taskId: 't1', title: '方案t1', scheduledTaskDataUser: {}, price: '99', discountedPrice: '59.9', categoryId: 'c1', categoryTwoId: 'c11', projectDesc: '四周随访' })
    expect(body!.scheduledTaskDatas.map((i: Rec) => [i.id, i.day, i.time])).toEqual([[undefined, 1, '02:00:00'], [undefined, 3, '00:00:00']])
    expect(app.ui.lastToast()).toBe('使用成功')
  })
})

describe('asking by document', () => {
  // Columns: the grant at the start, the reply to the request, whether the picker opens, and the
  // toast. A null reply marks the row where the modal is cancelled; otherwise 0 grants and 1001
  // refuses. Cancelling and refusal end in the same toast.
  it.each([
    ['granted', 'yes', 0, true, null],
    ['the modal cancelled', 'no', null, false, '你拒绝了授权'],
    ['refused with 1001', 'no', 1001, false, '你拒绝了授权'],
    ['granted on request', 'no', 0, true, null],
  ] as const)('Android, %s', async (_, grant, answer, picks, toast) => {
    app.control.fileGrant = grant
    if (answer !== null) app.control.fileGrantAnswer = answer
    await open()
    await tap($('.ai-page__plus'))
    await tap(byText('.ai-page__tool', '文件分析'))
    if (grant !== 'yes') {
      expect(app.ui.modals[0]!.options.content).toBe('需要申请文件访问权限，是否同意')
      app.ui.answerModal(answer !== null)
      await settle()
    }
    expect(app.control.documentPicks).toEqual(picks ? [{ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] }] : [])
    expect(app.ui.lastToast() ?? null).toBe(toast)
  })

  it('a pick of another type or above 50 MiB is not taken; a taken one is sent with the text, and a failure ends the waiting', async () => {
    await open()
    const pick = async (docs: PickedDocument[]) => {
      app.control.nextDocuments = docs
      await tap($('.ai-page__plus'))
      await tap(byText('.ai-page__tool', '文件分析'))
    }
    await pick([doc('a.txt')])
    expect(app.ui.lastToast()).toBe('请选择50MB以内的pdf、doc、docx文件')
    expect($('[data-testid=ai-send-document]')).toBeNull()
    await tap($('[data-testid=ai-layer]'))
    await pick([doc('big.pdf', 52_428_801)])
    expect($('[data-testid=ai-send-document]')).toBeNull()
    await tap($('[data-testid=ai-layer]'))
    await pick([doc('plan.pdf'), doc('more.docx')])
    expect($('.ai-page__docbox')!.textContent).toContain('2个文档')
    // HTTP succeeds while the body's code is 500, so the failure is found by reading the body. The
    // toast is the page's own text, not the server's msg.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文档无法解析', data: null }) })
    await tap($('[data-testid=ai-send-document]'))
    expect(app.net.uploads.map((u) => [u.url, u.fileName, u.formData])).toEqual([[`${baseurl}${BASE}aiCreatFileScheduledTask`, 'plan.pdf', { contentDesc: '' }]])
    expect(all('[data-testid=ai-user]')[0]!.textContent).toContain('2个文档')
    expect(app.ui.lastToast()).toBe('发送失败')
    expect($('[data-testid=ai-waiting]')).toBeNull()
  })
})
