// @vitest-environment happy-dom
// The questionnaire screens: sending a form into a chat, filling one in or viewing a copy, and the viewer.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred } from '@/app/testKit'
import { mountApp } from '@/test/mountApp'

/**
 * Mounts the whole app with scripted network answers, opens one questionnaire page over a plain
 * opener page, and checks what is drawn, requested and navigated. The open helper stores a fresh
 * app in a shared variable that the query helpers read, so it has to run before any of them.
 * Deferred answers hold a request open where a test looks at the loading indicator or at repeated
 * taps.
 */
const ME = 'd1'
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looked up at each call, so after navigation the queries read whichever page is on top and never
 * the opener hidden beneath it.
 */
const top = () => app.topElement()!
const all = (testid: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)]
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Gives the indicator's title, or null when none is showing, so one helper covers both
 * expectations.
 */
const loading = () => (app.ui.state?.kind === 'loading' ? app.ui.state.title : null)

/** Opens `url` over an opener page, with the answers that `answers` sets up first. */
async function open(url: string, answers: (net: typeof app.net) => void = () => undefined) {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  // The user id and the answers are in place before the page opens, because the page may read both
  // as soon as it loads.
  app.platform.storage.set('userId', ME)
  answers(app.net)
  // The opener lies underneath so that going back has somewhere to land; a finished flow then
  // leaves ['opener'] as the routes.
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(url)
  await app.settle()
}

async function tap(el: HTMLElement) {
  el.click()
  await app.settle()
}

afterEach(() => {
  // The app is unmounted and the body cleared, so elements from one test cannot be found by the
  // next.
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

const LIST = [{ id: 9001, name: '中医体质问卷', createTime: '2026-12-01' }]

describe('questionnaire sender', () => {
  it('lists the forms, the tabs leave the list, and "发送" sends once, then goes back without the indicator', async () => {
    // The send answer is held back, so the page stays in its sending state until the test resolves
    // it.
    const answer = deferred()
    await open('healthQuestionnaire?id=p1', (net) => {
      net.on('GET system/formManagement/doctorSystemFormList', ok(LIST))
      net.on('POST signal/chatMsg/sendJianKangForm', () => answer.promise)
    })
    expect(app.net.find('formManagement/doctorSystemFormList')[0].url).toMatch(/\/system\/formManagement\/doctorSystemFormList$/)
    // Whitespace is stripped, so name, date and button label of the row are compared as one
    // string.
    expect(all('questionnaire-row').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['中医体质问卷2026-12-01发送'])
    await tap(all('questionnaire-tab')[1])
    expect(all('questionnaire-tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    expect(all('questionnaire-row')).toHaveLength(1)
    // Two clicks without settling in between reach the page while the first send is still open.
    // The single request counted below proves that the second was ignored.
    all('questionnaire-send')[0].click()
    all('questionnaire-send')[0].click()
    await app.settle()
    expect(loading()).toBe('发送中')
    answer.resolve(ok(null))
    await app.settle()
    const sent = app.net.find('signal/chatMsg/sendJianKangForm')
    expect(sent).toHaveLength(1)
    // The pattern wants exactly one slash before "signal", which catches a base address and a path
    // joined with a double slash.
    expect(sent[0].url).toMatch(/[^/]\/signal\/chatMsg\/sendJianKangForm$/)
    // The form id comes from the list row and stays the number 9001, while toUid is the text from
    // the route.
    expect(sent[0].json).toEqual({ chatUserCategory: 1, fromUid: ME, toUid: 'p1', msg: '中医体质问卷', str1: 9001, str2: '中医体质问卷' })
    expect(loading()).toBeNull()
    expect(routes()).toEqual(['opener'])
  })

  // Both answers give zero rows, but only null brings up the empty state; an empty array shows
  // neither rows nor the message.
  it.each([
    ['no list', null, 0, true],
    ['an empty list', [], 0, false],
  ])('%s: the empty state only for a missing list', async (_, data, rows, empty) => {
    await open('healthQuestionnaire?id=p1', (net) => net.on('GET system/formManagement/doctorSystemFormList', ok(data)))
    expect(all('questionnaire-row')).toHaveLength(rows)
    expect(all('questionnaire-empty').length > 0).toBe(empty)
    if (empty) expect(all('questionnaire-empty')[0].textContent).toContain('还没有健康档案哦')
  })

  it('a refused send keeps the screen and the row can be sent again', async () => {
    await open('healthQuestionnaire?id=p1', (net) => {
      net.on('GET system/formManagement/doctorSystemFormList', ok(LIST))
      net.on('POST signal/chatMsg/sendJianKangForm', { code: 500, msg: '发送失败', data: null })
    })
    await tap(all('questionnaire-send')[0])
    expect(app.ui.lastToast()).toBe('发送失败')
    expect(loading()).toBeNull()
    // The second tap shows that a refusal releases the sending lock: two requests in total, with
    // the page still open.
    await tap(all('questionnaire-send')[0])
    expect(app.net.find('sendJianKangForm')).toHaveLength(2)
    expect(routes()).toEqual(['opener', 'healthQuestionnaire'])
  })
})

/**
 * Returns a new object at each call, so a test may change its copy. Question 2 starts hidden and
 * depends on option 12 of question 1. Option 41 comes preselected, while 42 has the longer label
 * and the larger size.
 */
function blank() {
  return {
    id: 9001,
    name: '中医体质问卷',
    formManagementOptionsList: [
      { id: 1, formManagementOptionsEnum: 'SINGLE', optionsTitle: '性别', show: true, formManagementOptionsSelectList: [{ id: 11, name: '男' }, { id: 12, name: '女' }] },
      { id: 2, formManagementOptionsEnum: 'TEXT_INPUT', optionsTitle: '补充', show: false, parentFormManagementOptionsId: 1, formManagementOptionsSelectId: 12 },
      { id: 3, formManagementOptionsEnum: 'SHOW_IMAGE', optionsTitle: '舌象', show: true, formManagementOptionsSelectList: [{ id: 31, name: '舌', url: 'http://files.test/t.png' }] },
      {
        id: 4,
        formManagementOptionsEnum: 'MULTIPLE_CHOICES',
        optionsTitle: '不适',
        show: true,
        formManagementOptionsSelectList: [{ id: 41, name: '怕冷', select: true, size: 2 }, { id: 42, name: '稍微活动就容易出汗', size: 9 }],
      },
    ],
  }
}
/**
 * The kinds of the questions drawn, in page order, which shows both visibility and position in one
 * comparison.
 */
const kinds = () => all('form-question').map((q) => q.dataset.kind)

describe('filling and viewing a questionnaire', () => {
  it('fill mode: loads the blank form; taps show the dependent; a picture opens alone; long options take the row', async () => {
    await open('writewenjuan?userId=p1&formId=9001', (net) => net.on('GET system/formManagement/getByFormId', ok(blank())))
    expect(app.net.find('formManagement/getByFormId')[0].url).toMatch(/\/system\/formManagement\/getByFormId\?id=9001$/)
    expect(top().querySelector('[data-testid="form-title"]')!.textContent).toBe('中医体质问卷')
    expect(kinds()).toEqual(['SINGLE', 'SHOW_IMAGE', 'MULTIPLE_CHOICES'])
    // The second option on the page is 12, the one question 2 depends on, so the text input
    // appears right after its parent.
    await tap(all('form-option')[1])
    expect(kinds()).toEqual(['SINGLE', 'TEXT_INPUT', 'SHOW_IMAGE', 'MULTIPLE_CHOICES'])
    expect(all('form-text')[0].getAttribute('placeholder')).toBe('请填写补充')
    // The four entries are options 11, 12, 41 and 42: 12 was just tapped and 41 was preselected.
    // The picture is not counted among the options.
    expect(all('form-option').map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'true', 'false'])
    expect(all('form-option')[3].classList.contains('form-q__chip--wide')).toBe(true)
    await tap(all('form-picture')[0])
    // The preview receives this one picture and no others, at position 0.
    expect(app.control.previews.at(-1)).toEqual({ urls: ['http://files.test/t.png'], current: 0 })
    expect(all('form-submit')).toHaveLength(1)
  })

  it.each([
    ['a filled copy, whoever sent it', 'writewenjuan?formManagentId=9201', 'getDetail?formUserManagementId=9201'],
    ['his own questionnaire before it is filled', `writewenjuan?userId=${ME}&formId=9001`, 'getByFormId?id=9001'],
  ])('%s shows no "提交"', async (_, url, asked) => {
    await open(url, (net) => {
      net.on('GET system/formManagement/getDetail', ok(blank()))
      net.on('GET system/formManagement/getByFormId', ok(blank()))
    })
    // Comparing the full list of requests proves that each route asks its own endpoint once and
    // nothing else.
    expect(app.net.requests.map((r) => r.url.replace(/^.*formManagement\//, ''))).toEqual([asked])
    // Three of the four questions are drawn because question 2 is still hidden.
    expect(kinds()).toHaveLength(3)
    expect(all('form-submit')).toHaveLength(0)
  })

  it('submit saves the whole record once, announces the returned id, and goes back without the indicator', async () => {
    const save = deferred()
    await open('writewenjuan?userId=p1&formId=9001', (net) => {
      net.on('GET system/formManagement/getByFormId', ok(blank()))
      net.on('POST system/formManagement/saveFormManagement', () => save.promise)
      net.on('POST signal/chatMsg/sendJianKangFormSubmit', ok(null))
    })
    // Choosing option 11 leaves the dependent question hidden, which the saved flags below
    // confirm.
    await tap(all('form-option')[0])
    all('form-submit')[0].click()
    // This second click arrives while the save is pending and must not produce another request.
    all('form-submit')[0].click()
    await app.settle()
    expect(loading()).toBe('提交中')
    save.resolve(ok({ id: 9350 }))
    await app.settle()
    const saved = app.net.find('saveFormManagement')
    expect(saved).toHaveLength(1)
    const body = saved[0].json as any
    // All four questions are sent, including the hidden second one with show false, so the saved
    // record is complete rather than cut down to what was visible.
    expect(body.formManagementOptionsList.map((q: any) => q.show)).toEqual([true, false, true, true])
    expect(body.formManagementOptionsList[0].formManagementUserData).toEqual({ answer: 11 })
    // Here str1 is the text '9001', as the form id stands in the route, while str3 is the number
    // 9350 returned by the save. The announcement can therefore only be built after the save has
    // answered.
    expect(app.net.find('sendJianKangFormSubmit')[0].json).toEqual({
      chatUserCategory: 1,
      fromUid: ME,
      toUid: 'p1',
      msg: '中医体质问卷',
      str1: '9001',
      str2: '中医体质问卷',
      str3: 9350,
    })
    expect(loading()).toBeNull()
    expect(routes()).toEqual(['opener'])
  })

  it('a refused save announces nothing, and "提交" works again', async () => {
    await open('writewenjuan?userId=p1&formId=9001', (net) => {
      net.on('GET system/formManagement/getByFormId', ok(blank()))
      net.on('POST system/formManagement/saveFormManagement', { code: 500, msg: '保存失败', data: null })
    })
    await tap(all('form-submit')[0])
    expect(app.ui.lastToast()).toBe('保存失败')
    expect(loading()).toBeNull()
    // No message goes into the chat when the save is refused, since there is no saved copy to
    // announce.
    expect(app.net.find('sendJianKangFormSubmit')).toHaveLength(0)
    await tap(all('form-submit')[0])
    expect(app.net.find('saveFormManagement')).toHaveLength(2)
    expect(routes()).toEqual(['opener', 'writewenjuan'])
  })
})

describe('filled-form viewer', () => {
  it('reloads on every show, shows only the saved-shown questions without pictures, and cannot be tapped', async () => {
    const copy = blank()
    // The flags are set against the dependency rule: the dependent question is shown and its
    // parent hidden. The viewer has to follow the saved flags, and with the picture left out the
    // second and fourth questions remain.
    copy.formManagementOptionsList[1].show = true
    copy.formManagementOptionsList[0].show = false
    await open('recommend?formManagentId=9101', (net) => net.on('GET system/formManagement/getDetail', ok(copy)))
    expect(app.net.find('getDetail')[0].url).toMatch(/getDetail\?formUserManagementId=9101$/)
    expect(kinds()).toEqual(['TEXT_INPUT', 'MULTIPLE_CHOICES'])
    expect(all('form-text')[0].tagName).toBe('TEXTAREA')
    expect(all('form-text')[0].getAttribute('placeholder')).toBe('请简要概述一下您的问题~')
    await tap(all('form-option')[1])
    // Option 41 is still pressed and the tapped 42 is not, so the tap changed nothing.
    expect(all('form-option').map((o) => o.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    // Hiding and showing the app triggers the page's show again, which adds a second detail
    // request to the one made on opening.
    app.stack.appHide()
    app.stack.appShow()
    await app.settle()
    expect(app.net.find('getDetail')).toHaveLength(2)
  })

  it('asks for nothing without a filled-form id', async () => {
    await open('recommend')
    // Without an id the page sends no request at all, rather than one with an empty parameter.
    expect(app.net.requests).toEqual([])
    expect(kinds()).toEqual([])
  })
})
