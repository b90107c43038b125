// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { TransportError } from '@/platform/memory'
import { events } from '@/platform'

/**
 * Assigned anew before each test, which is why the helpers below are functions: they read the
 * current app when called, not when the module loads.
 */
let app: Awaited<ReturnType<typeof mountApp>>
type Rec = Record<string, any>

const BASE = 'vlmtask/scheduledTaskProject/'
/**
 * The success envelope: the plan service settles on code 200, so a handler that answers with this
 * counts as a successful call.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * Queries start at the page on top of the stack, so pages beneath it do not match. Popups are
 * looked up through `document` instead.
 */
const el = () => app.topElement()!
const $ = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const settle = () => app.settle()
/**
 * The missing target is let through by the type only: `click()` on null or undefined throws, so a
 * button that is not rendered fails the test at the tap. Settling afterwards lets the page react
 * before the next expectation.
 */
const tap = async (target: Element | null | undefined) => {
  ;(target as HTMLElement).click()
  await settle()
}
/**
 * Matches the whole trimmed text, not a part of it, and gives undefined when nothing matches; some
 * tests expect exactly that.
 */
const byText = (sel: string, text: string) => all(sel).find((e) => e.textContent!.trim() === text)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.stack.getCurrentPages().at(-1)!
/**
 * The parsed JSON bodies sent to one plan operation; the length of the result is how the tests
 * count saves.
 */
const bodies = (op: string) => app.net.find(BASE + op).map((r) => r.json as Rec)
const bottom = () => $('.addbtn__button')!

/**
 * One item of each kind: text (1), audio (4), pictures (3) and video (2). Durations are in
 * seconds, as on the wire. `extra` is a field the page does not know, used to see that an update
 * carries it along. The second video has an empty address but a cover, which the preview test
 * relies on.
 */
const PLAN = {
  id: 501,
  title: '随访方案',
  extra: 'kept',
  scheduledTaskDataUser: { id: 77, userIds: ['2001'], chatGroupIds: [], reminderName: '张伟、' },
  scheduledTaskDatas: [
    { id: 11, type: 1, reminderContent: '喝水', reminderTime: '2026-12-28 08:00:00' },
    { id: 12, type: 4, urls: ['https://files.test/a.mp3', 'https://files.test/b.mp3'], mp4Durations: [3.4, 10], reminderTime: '2026-12-29 08:00:00' },
    { id: 13, type: 3, urls: ['https://files.test/p1.png', 'https://files.test/p2.png'], reminderTime: '2026-12-30 08:00:00' },
    { id: 14, type: 2, urls: ['https://files.test/v.mp4', ''], videoMainUrls: ['https://files.test/c.png', 'https://files.test/c2.png'], reminderTime: '2026-12-30 09:00:00' },
  ],
}
/**
 * Template items are timed by `day` and `time` where plan items have a full `reminderTime`.
 */
const TEMPLATE = {
  id: 9001,
  title: '模板',
  projectDesc: '描述',
  scheduledTaskDatas: [{ id: 31, type: 1, reminderContent: '第一天', day: 1, time: '09:00:00' }],
}

async function open(route: string) {
  await app.stack.navigateTo(route)
  await settle()
}
/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand to make the
 * page take over the text.
 */
async function typeTitle(text: string) {
  const input = $('.plan-page__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Stands in for the editor and the target picker, whose results reach the page over the shared
 * event bus rather than as a return value.
 */
async function emit(event: string, payload: unknown) {
  events.emit(event, payload)
  await settle()
}
const targets = (userId: string[], chatGroupIds: string[], text: string) => emit('selectGroupMembers', { userId, chatGroupIds, type: 'single', text })

// The blank `opener` lies at the bottom of the stack so that a test can see where the page returns
// to after a save; `library` is registered for the template test, which has to go back two pages.
beforeEach(async () => {
  const blank = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: blank, library: blank } })
  await app.stack.reLaunch('opener')
  await settle()
  // A clone for each test: the page may change what it was given, and PLAN is shared by the tests
  // of this module.
  app.net.on(BASE + 'getTaskById', ok(structuredClone(PLAN)))
  app.net.on(BASE + 'getTemplateById', ok(structuredClone(TEMPLATE)))
})

// Popups can render outside the app's own element, so the body is emptied as well; leftovers would
// otherwise be found by `document.querySelector` in the next test.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('modes', () => {
  it('without parameters loads nothing and offers the save', async () => {
    await open('myplan')
    expect(app.net.requests).toEqual([])
    expect(bottom().textContent).toBe('保存并启用该方案')
    expect(all('[data-testid=plan-item]')).toHaveLength(0)
  })

  // The wire value 3.4 s becomes 3400 ms on loading, and the label drops the fraction, giving
  // 00:03; 10 s becomes 10000 ms and 00:10.
  it('with an id loads the plan: title, targets and items, lengths in ms', async () => {
    await open('myplan?id=501')
    expect(app.net.find(BASE + 'getTaskById').map((r) => new URL(r.url).search)).toEqual(['?id=501'])
    expect(($('.plan-page__input') as HTMLInputElement).value).toBe('随访方案')
    expect($('[data-testid=plan-targets]')!.textContent).toBe('张伟、')
    expect(all('.plan-item__number').map((e) => e.textContent)).toEqual(['计划1', '计划2', '计划3', '计划4'])
    expect(all('.plan-item__time').map((e) => e.textContent)).toEqual(['00:00-00:03', '00:00-00:10'])
    expect(bottom().textContent).toBe('保存并启用该方案')
  })

  // The first tap on the bottom button sends nothing. It opens the modal, and a positive answer
  // merely switches the button to the save, which is why no `useTemplateScheduledTask` request is
  // expected at the end.
  it('a template asks for the confirmation first, then offers the save', async () => {
    await open('myplan?id=9001&isTemplate=1')
    expect(app.net.find(BASE + 'getTemplateById')).toHaveLength(1)
    expect(app.net.find(BASE + 'getTaskById')).toHaveLength(0)
    expect(bottom().textContent).toBe('使用当前方案')
    expect(all('.select-time__face').map((e) => e.textContent)).toEqual(['第1天 09:00:00'])
    await tap(bottom())
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认使用当前方案', content: '您可以在现有方案进行编辑优化，然后选择发送目标，保存启用' })
    app.ui.answerModal(true)
    await settle()
    expect(bottom().textContent).toBe('保存并启用该方案')
    expect(app.net.find(BASE + 'useTemplateScheduledTask')).toHaveLength(0)
  })
})

describe('saving', () => {
  // the items below are timed in the last days of 2026: seen from before them
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 27, 10, 0, 0) }))
  afterEach(() => void vi.useRealTimers())

  // Each refused tap shows the next missing part: title, then items, then targets. Filling them in
  // one at a time proves the order of the checks.
  it('a new plan is checked in order, then sent with the targets only and items without ids, in seconds', async () => {
    app.net.on(BASE + 'saveScheduledTask', ok())
    await open('myplan')
    await tap(bottom())
    expect(app.ui.lastToast()).toBe('请输入计划名称')
    // A single space gets past the title check and is sent as it is, as the body below shows.
    await typeTitle(' ')
    await tap(bottom())
    expect(app.ui.lastToast()).toBe('请添加计划内容')
    // The event brings the duration in seconds. The page holds 3.4 as 3400 ms and the save turns
    // it back into 3.4, so the body shows the number that came in.
    await emit('addNewcomm', { type: '4', id: '1766000000000id', reminderTime: '2026-12-28 10:00:00', urls: ['https://files.test/r.mp3'], mp4Durations: [3.4], showSliderValue: [0], playAudioList: [false] })
    await tap(bottom())
    expect(app.ui.lastToast()).toBe('请选择发送目标')
    await targets(['2001', '9002'], ['700001'], '张伟、李医生、高血压群、')
    await tap(bottom())
    // An exact match: the temporary item id is gone, and the target record holds just the two id
    // lists, without the names shown on the page.
    expect(bodies('saveScheduledTask')).toEqual([
      {
        title: ' ',
        scheduledTaskDataUser: { userIds: ['2001', '9002'], chatGroupIds: ['700001'] },
        scheduledTaskDatas: [{ type: '4', reminderTime: '2026-12-28 10:00:00', urls: ['https://files.test/r.mp3'], mp4Durations: [3.4], showSliderValue: [0], playAudioList: [false] }],
      },
    ])
    expect(app.ui.lastToast()).toBe('添加成功')
    expect(routes()).toEqual(['opener'])
  })

  it('a transport failure of a new plan says "添加失败"; a double tap sends once', async () => {
    const slow = deferred()
    // The answer hangs on `slow`, so the second tap falls while the first save is still under way.
    // Resolving it then makes the handler throw, which is the transport failure.
    app.net.on(BASE + 'saveScheduledTask', () => slow.promise.then(() => { throw new TransportError('down') }))
    await open('myplan')
    await typeTitle('方案')
    await emit('addNewcomm', { type: '1', id: '1id', reminderTime: '2026-12-28 10:00:00', reminderContent: '喝水' })
    await targets(['2001'], [], '张伟、')
    await tap(bottom())
    await tap(bottom())
    expect(bodies('saveScheduledTask')).toHaveLength(1)
    slow.resolve(null)
    await settle()
    // Two messages in this order: the general one for a failed request, then the page's own for a
    // failed new plan.
    expect(app.ui.toasts.map((t) => t.title).slice(-2)).toEqual(['加载失败，请稍后重试', '添加失败'])
    expect(routes()).toEqual(['opener', 'myplan'])
    // After the failure the page accepts a tap again, and the repeated save carries the same body,
    // so the failed attempt changed nothing on the page.
    await tap(bottom())
    expect(bodies('saveScheduledTask')).toHaveLength(2)
    expect(bodies('saveScheduledTask')[1]).toEqual(bodies('saveScheduledTask')[0])
  })

  it('a saved plan is updated from the loaded record; a failed update repeats the same body; the page keeps ms and temporary ids', async () => {
    app.net.on(BASE + 'updateScheduledTask', () => { throw new TransportError('down') })
    await open('myplan?id=501')
    await emit('addNewcomm', { type: '1', id: '1766000000000id', reminderTime: '2026-12-31 10:00:00', reminderContent: '新的' })
    await targets(['2002'], ['700001'], '李娜、高血压群、')
    await tap(bottom())
    expect(app.ui.lastToast()).toBe('更新失败')
    // Replaces the failing handler, so the second tap on the unchanged page succeeds.
    app.net.on(BASE + 'updateScheduledTask', ok())
    await tap(bottom())
    const [first, second] = bodies('updateScheduledTask')
    // Catches a save that converts the page's own items. If the first attempt had left 3.4 in
    // place of 3400, the second would send 3.4 / 1000 = 0.0034.
    expect(second).toEqual(first)
    // The body grows out of the loaded record: the plan id, `extra` and the target's own id 77
    // survive, while the lists, their comma-joined strings and the names come from the new choice.
    expect(first).toMatchObject({
      id: 501,
      extra: 'kept',
      title: '随访方案',
      scheduledTaskDataUser: { id: 77, userIds: ['2002'], chatGroupIds: ['700001'], userIdStr: '2002', chatGroupIdStr: '700001', reminderName: '李娜、高血压群、' },
    })
    // An update keeps the four server ids, by which the items are known, and drops the temporary
    // one, so the added item arrives without an id.
    expect(first!.scheduledTaskDatas.map((i: Rec) => i.id)).toEqual([11, 12, 13, 14, undefined])
    expect(first!.scheduledTaskDatas[1].mp4Durations).toEqual([3.4, 10])
    expect(app.ui.lastToast()).toBe('使用成功')
    expect(routes()).toEqual(['opener'])
  })

  it('a template is used with its own id at the top level and no item ids, and goes back past the library', async () => {
    app.net.on(BASE + 'useTemplateScheduledTask', ok())
    // Makes the stack opener, library, plan page. The save must then go back two pages to end on
    // the opener.
    await app.stack.navigateTo('library')
    await open('myplan?id=9001&isTemplate=1')
    await tap(bottom())
    app.ui.answerModal(true)
    await settle()
    await emit('addNewcomm', { type: '3', id: '2id', reminderTime: '2026-12-31 10:00:00', urls: ['https://files.test/p.png'] })
    // In a template the new item's `reminderTime` is not what shows: it gets day 1 at 12:00:00,
    // next to the loaded item's day 1 at 09:00:00.
    expect(all('.select-time__face').map((e) => e.textContent)).toEqual(['第1天 09:00:00', '第1天 12:00:00'])
    await targets([], ['700001'], '高血压群、')
    await tap(bottom())
    const [body] = bodies('useTemplateScheduledTask')
    expect(body).toMatchObject({ id: 9001, title: '模板', projectDesc: '描述', scheduledTaskDataUser: { chatGroupIds: ['700001'], reminderName: '高血压群、' } })
    // Both item ids are missing, the loaded 31 as well as the temporary one, because a template
    // use is not an update. The template's own id 9001 stays at the top level.
    expect(body!.scheduledTaskDatas.map((i: Rec) => [i.id, i.day, i.time])).toEqual([[undefined, 1, '09:00:00'], [undefined, 1, '12:00:00']])
    expect(app.ui.lastToast()).toBe('使用成功')
    expect(routes()).toEqual(['opener'])
  })
})

describe('send times that have passed', () => {
  afterEach(() => void vi.useRealTimers())
  const item = (id: string, reminderTime: string) => ({ type: '1', id, reminderTime, reminderContent: '喝水' })

  // The boundary is the current second: an item at 10:00:00 is refused when the clock reads
  // 10:00:00, and one at 10:00:01 passes. The number in the message is the item's position counted
  // from 1, so the second item is reported as 计划2.
  it.each([
    ['a new item left at the moment it was made', '2026-12-28 10:00:00', [item('1id', '2026-12-28 11:00:00'), item('2id', '2026-12-28 10:00:00')], '计划2：发送时间已过，请重新选择'],
    ['an item of yesterday', '2026-12-28 10:00:00', [item('1id', '2026-12-27 23:59:59'), item('2id', '2026-12-30 09:00:00')], '计划1：发送时间已过，请重新选择'],
    ['every item ahead', '2026-12-28 10:00:00', [item('1id', '2026-12-28 10:00:01')], null],
  ])('a new plan with %s', async (_, now, items, refusal) => {
    // With the space replaced by T and no zone given, the text is read as local time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now.replace(' ', 'T')) })
    app.net.on(BASE + 'saveScheduledTask', ok())
    await open('myplan')
    await typeTitle('方案')
    for (const i of items) await emit('addNewcomm', i)
    await targets(['2001'], [], '张伟、')
    await tap(bottom())
    if (refusal) {
      expect(app.ui.lastToast()).toBe(refusal)
      expect(bodies('saveScheduledTask')).toEqual([])
      expect(routes()).toEqual(['opener', 'myplan'])
    } else expect(bodies('saveScheduledTask')).toHaveLength(1)
  })

  // At noon on 29 December items 11 (28 December) and 12 (08:00 that day) have both passed, yet
  // neither is reported. The refusal names 计划5, the item added for 11:59.
  it('a running plan keeps its items already sent (loaded and not moved); a new item in the past is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 29, 12, 0, 0) })
    app.net.on(BASE + 'updateScheduledTask', ok())
    await open('myplan?id=501')
    await targets(['2001'], [], '张伟、')
    await emit('addNewcomm', item('1id', '2026-12-29 11:59:00'))
    await tap(bottom())
    expect(app.ui.lastToast()).toBe('计划5：发送时间已过，请重新选择')
    expect(bodies('updateScheduledTask')).toEqual([])
    // Removing the late item takes away the sole reason for the refusal; the update then goes out
    // although two loaded items lie in the past.
    await tap(all('.plan-item__delete').at(-1))
    app.ui.answerModal(true)
    await settle()
    await tap(bottom())
    expect(bodies('updateScheduledTask')).toHaveLength(1)
  })
})

describe('items', () => {
  it('opens the content editor with each kind\'s fields; an edited text changes only its text; new audio arrives in ms', async () => {
    await open('myplan?id=501')
    const openers: Rec[] = []
    // The cells are collected once. They stay usable through the loop because the plan page
    // remains on the stack while the editor is open above it.
    for (const cell of all('.plan-item__kind')) {
      await tap(cell)
      openers.push({ ...top().options })
      await app.stack.navigateBack(1)
      await settle()
    }
    // the stack undoes its own encoding; the opener's encoding is the editor's to undo
    const e = encodeURIComponent
    // Durations travel in ms here, unlike in a save. The empty second video address is kept as a
    // trailing comma, so that addresses and covers still pair up by position.
    expect(openers).toEqual([
      { type: '1', content: e('喝水'), id: '11' },
      { type: '4', urls: e('https://files.test/a.mp3,https://files.test/b.mp3'), id: '12', mp4Durations: e('3400,10000') },
      { type: '3', urls: e('https://files.test/p1.png,https://files.test/p2.png'), id: '13' },
      { type: '2', videoMainUrls: e('https://files.test/c.png,https://files.test/c2.png'), urls: e('https://files.test/v.mp4,'), id: '14' },
    ])
    // The id comes back as the text '11' although the loaded one is the number 11; the item is
    // found all the same. Its send time must survive the edit.
    await emit('addContent', { type: '1', id: '11', reminderContent: '多喝水' })
    expect(all('[data-testid=plan-item-text]').map((e) => e.textContent)).toEqual(['多喝水'])
    expect(all('[data-testid=plan-item-time]')[0]!.textContent!.trim()).toBe('2026-12-28 08:00:00')
    // Replaces two clips by one. The 12.5 s become 12500 ms, shown as 00:12; taken as ms without
    // conversion, the label would read 00:00.
    await emit('addContent', { type: '4', id: 12, urls: ['https://files.test/c.mp3'], mp4Durations: [12.5], showSliderValue: [0], playAudioList: [false] })
    expect(all('.plan-item__time').map((e) => e.textContent)).toEqual(['00:00-00:12'])

    await tap(byText('.plan-page__add', '添加方案'))
    expect(all('.kind-chooser__kind').map((e) => e.textContent!.trim())).toEqual(['图片', '文字', '视频', '音频'])
    await tap(byText('.kind-chooser__kind', '音频'))
    await tap(byText('.kind-chooser__confirm', '确认'))
    // A new item opens the editor with its kind alone; there is no id until the editor reports
    // back.
    expect([top().route, top().options]).toEqual(['Analysis', { type: '4' }])
    await app.stack.navigateBack(1)
    await settle()
    // Reopened to see that the chooser still marks the kind picked last.
    await tap(byText('.plan-page__add', '添加方案'))
    expect(el().querySelector('.kind-chooser__kind[aria-checked=true]')!.textContent!.trim()).toBe('音频')
  })

  it('the targets event sets the tag and lists, and the picker opens with them joined and encoded', async () => {
    await open('myplan?id=501')
    await tap($('.plan-page__row'))
    // A single id needs no encoding and looks unchanged, and an empty list becomes an empty text.
    // The comma of a longer list is encoded, as the last expectation shows.
    expect([top().route, top().options]).toEqual(['sendTargetPicker', { userIds: '2001', chatGroupIds: '' }])
    await app.stack.navigateBack(1)
    await settle()
    await targets(['2001', '9002'], ['700001'], '张伟、李医生、高血压群、')
    expect($('[data-testid=plan-targets]')!.textContent).toBe('张伟、李医生、高血压群、')
    await tap($('[data-testid=plan-targets]'))
    expect(top().options).toEqual({ userIds: encodeURIComponent('2001,9002'), chatGroupIds: '700001' })
  })

  it('deletes after its modal; the date-time popup confirmed without a pick keeps the time', async () => {
    await open('myplan?id=501')
    // The first matching button belongs to item 11, so once it is deleted the first row is item
    // 12, with the time 2026-12-29 08:00:00 expected below.
    await tap(byText('.plan-item__delete', '删除'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认删除', content: '确定删除该计划吗？' })
    app.ui.answerModal(false)
    await settle()
    expect(all('[data-testid=plan-item]')).toHaveLength(4)
    await tap(byText('.plan-item__delete', '删除'))
    app.ui.answerModal(true)
    await settle()
    expect(all('[data-testid=plan-item]')).toHaveLength(3)

    await tap(all('[data-testid=plan-item-time]')[0]!)
    expect(document.querySelector('[data-testid=time-popup-face]')!.textContent).toBe('2026-12-29 08:00:00')
    await tap(document.querySelector('.time-popup__confirm'))
    expect(document.querySelector('.time-popup')).toBeNull()
    expect(all('[data-testid=plan-item-time]')[0]!.textContent!.trim()).toBe('2026-12-29 08:00:00')
  })

  it('plays one clip at a time: the slider follows in whole ms, a tap while playing stops, the end returns to 0', async () => {
    await open('myplan?id=501')
    // The one player serves both clips; what it plays is told by its `src`.
    const player = app.control.players.at(-1)!
    // Looked up afresh on each call, as the labels are expected to change between taps.
    const plays = () => all('.plan-item__play')
    const sliders = () => all('.plan-item__slider').map((e) => e.querySelector('[role=slider]')!.getAttribute('aria-valuenow'))
    await tap(plays()[1]!)
    expect([player.src, player.playing]).toEqual(['https://files.test/b.mp3', true])
    expect(plays().map((b) => b.getAttribute('aria-label'))).toEqual(['播放', '暂停'])
    // Positions come in with fractions; 1234.9 is cut to 1234, not rounded to 1235, and the label
    // shows 00:01.
    player.report(1234.9)
    await settle()
    expect(sliders()).toEqual(['0', '1234'])
    expect(all('.plan-item__time')[1]!.textContent).toBe('00:01-00:10')
    // A tap on the other clip while one is playing just stops and resets both sliders. Starting
    // that clip takes another tap.
    await tap(plays()[0]!)
    expect(player.playing).toBe(false)
    expect(plays().map((b) => b.getAttribute('aria-label'))).toEqual(['播放', '播放'])
    expect(sliders()).toEqual(['0', '0'])
    await tap(plays()[0]!)
    expect([player.src, player.playing]).toEqual(['https://files.test/a.mp3', true])
    player.report(3000)
    player.end()
    await settle()
    expect(sliders()).toEqual(['0', '0'])
    expect(plays().map((b) => b.getAttribute('aria-label'))).toEqual(['播放', '播放'])
    await tap(plays()[0]!)
    expect(player.playing).toBe(true)
    // A pause from the system rather than from a tap must also bring the button back to 播放, and
    // the next tap must start playback again.
    player.systemPause()
    await settle()
    expect(plays().map((b) => b.getAttribute('aria-label'))).toEqual(['播放', '播放'])
    await tap(plays()[0]!)
    expect(player.playing).toBe(true)
  })

  it('previews pictures from the tapped one, plays a video in the popup, falls back to its cover or a toast', async () => {
    // Adds a video with neither an address nor a cover, the case in which nothing is left to show
    // but the toast.
    app.net.on(BASE + 'getTaskById', ok({ ...structuredClone(PLAN), scheduledTaskDatas: [...structuredClone(PLAN.scheduledTaskDatas), { id: 15, type: 2, urls: [''], videoMainUrls: [''] }] }))
    await open('myplan?id=501')
    const strips = all('.plan-item__strip')
    await tap(strips[0]!.querySelectorAll('button')[1])
    expect(app.control.previews.at(-1)).toEqual({ urls: ['https://files.test/p1.png', 'https://files.test/p2.png'], current: 'https://files.test/p2.png' })
    await tap(strips[1]!.querySelectorAll('button')[0])
    expect(document.querySelector('.media-popup__video')!.getAttribute('src')).toBe('https://files.test/v.mp4')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.media-popup__video')).toBeNull()
    // This entry has an empty address, so its cover c2.png is previewed, alone and not together
    // with the other cover.
    await tap(strips[1]!.querySelectorAll('button')[1])
    expect(app.control.previews.at(-1)).toEqual({ urls: ['https://files.test/c2.png'], current: 'https://files.test/c2.png' })
    await tap(strips[2]!.querySelectorAll('button')[0])
    expect(app.ui.lastToast()).toBe('视频资源不可用')
  })
})

describe('plan detail', () => {
  it('without an id shows the fixed text and an empty list and loads nothing', async () => {
    await open('planDetails')
    expect(el().querySelector('.plan-details__card')!.textContent).toBe('标题文案标题文案标题文案标题文案标题文案标题文案标题文案')
    expect(el().querySelector('.plan-details__heading')!.textContent).toBe('我的方案')
    expect(all('[data-testid=plan-item]')).toHaveLength(0)
    expect(app.net.requests).toEqual([])
  })

  // The detail page takes edits from the same event but offers no way to save them: opening it
  // again loads the record anew and shows 喝水, and no POST has been sent.
  it('with an id shows the items without delete or a bottom button; an edited text lives on the page only', async () => {
    await open('planDetails?id=501')
    expect(all('[data-testid=plan-item]')).toHaveLength(4)
    expect(all('.plan-item__delete')).toHaveLength(0)
    expect($('.addbtn')).toBeNull()
    expect(byText('.plan-page__add', '添加方案')).toBeUndefined()
    await tap(all('.plan-item__kind')[0])
    expect(top().route).toBe('Analysis')
    // Sent while the editor is on top, so the detail page must be listening even when it is
    // covered.
    await emit('addContent', { type: '1', id: 11, reminderContent: '只在页面上' })
    await app.stack.navigateBack(1)
    await settle()
    expect(all('[data-testid=plan-item-text]').map((e) => e.textContent)).toEqual(['只在页面上'])
    await app.stack.navigateBack(1)
    await open('planDetails?id=501')
    expect(all('[data-testid=plan-item-text]').map((e) => e.textContent)).toEqual(['喝水'])
    expect(app.net.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})
