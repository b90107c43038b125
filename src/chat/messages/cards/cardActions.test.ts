// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { joinResultOf } from '@/app/groupJoin'
import type { ChatMsg } from '../chatMsg'
import { createCardActions } from './cardActions'

const ME = '1900000000000000001'
const PATIENT = '2002'
/**
 * A minimal page to stand at the bottom of the stack; its route 'host' on top is how the tests
 * below tell that nothing was opened.
 */
const Host = defineComponent({ render: () => h('div', 'host') })

/**
 * Builds the actions on an app with a page stack and a recorded network. `guard` becomes
 * tapAllowed and lets taps through unless a test passes its own.
 */
async function setup(guard = () => true) {
  const app = await mountApp({ pages: { host: Host } })
  await app.stack.reLaunch('host')
  const actions = createCardActions({ tapAllowed: guard, myName: () => '王医生', titleName: () => '李娜' })
  // A function and not a value, because the stack changes after setup and the top page has to be
  // read at the moment of the check.
  const top = () => app.stack.getCurrentPages().at(-1)
  // Turns the recorded requests for a path into plain objects of their query parameters, one per
  // request, so a comparison also pins how many were sent.
  const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
  return { ...app, actions, top, query }
}

/**
 * The patient sent this message, so a reply has to swap the two uids: the rating request below
 * goes from ME to PATIENT.
 */
const paid: ChatMsg = { id: '5', msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', fromUid: PATIENT, toUid: ME, demandHall: { id: '3001', status: 1 } }

describe('demand cards', () => {
  it('"完成" asks the system base to complete that demand; "发送评价" asks on every tap', async () => {
    const { actions, settle, net, query } = await setup()
    actions.completeDemand(paid)
    // The two taps must give two requests: asking for a rating is not blocked after the first
    // time.
    actions.sendEvaluate(paid)
    actions.sendEvaluate(paid)
    await settle()
    expect(net.find('demandHall/doctorCompleteDemandHall')[0].url).toContain('/system/demandHall/doctorCompleteDemandHall?id=3001')
    expect(query('signal/chatMsg/doctorSendEvaluate')).toEqual([
      { fromId: ME, toId: PATIENT },
      { fromId: ME, toId: PATIENT },
    ])
  })

  it('"查看详情" opens the demand, "填写接单价格" the screen\'s price popup for it', async () => {
    const { actions, settle, top } = await setup()
    const price = vi.fn()
    // The price popup belongs to the screen, so its handler has to be registered before the tap
    // that should reach it.
    actions.setPriceHandler(price)
    // The id is a number here, yet the handler and the page options are expected to get '3001', so
    // both paths turn it into text.
    const accepted = { msgType: 'DEMANDHALL_OPTIONS', str1: '0', demandHall: { id: 3001 } }
    actions.printJieDanPrice(accepted)
    actions.openDemandDetail(accepted)
    await settle()
    expect(price).toHaveBeenCalledWith('3001')
    expect(top()).toMatchObject({ route: 'jiedandetail', options: { id: '3001' } })
  })

  // Each case carries its own tap as a function, because the three actions differ while the
  // expected outcome is the same.
  it.each([
    ['a demand without its record', (a: ReturnType<typeof createCardActions>) => a.openDemandDetail({ msgType: 'DEMANDHALL_OPTIONS', str1: '0' })],
    ['an article without articleId', (a: ReturnType<typeof createCardActions>) => a.openArticle({ msgType: 'AI_ARTICLE' })],
    ['a report without str3', (a: ReturnType<typeof createCardActions>) => a.getReport({ msgType: 'TIZHIFORM', str1: '9001' })],
  ])('%s opens nothing and is logged', async (_, tap) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { actions, settle, top, net } = await setup()
    tap(actions)
    await settle()
    expect(top()?.route).toBe('host')
    // The list of requests is checked as well as the route, since a call with a missing id could
    // otherwise go out unnoticed while the page stays.
    expect(net.requests).toEqual([])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('taps within the guard after a long press do nothing', async () => {
    // With a guard that refuses, both actions must stop before the network, so the list of
    // requests stays empty.
    const { actions, settle, net } = await setup(() => false)
    actions.completeDemand(paid)
    actions.sendEvaluate(paid)
    await settle()
    expect(net.requests).toEqual([])
  })
})

describe('articles and questionnaires', () => {
  // The argument is the one thing that varies: '' is a form still to be filled in, 'f7' a filled
  // one.
  const form = (str3: string): ChatMsg => ({ id: '8', msgType: 'TIZHIFORM', msg: '中医体质问卷', fromUid: PATIENT, str1: '9001', str3 })

  // Both questionnaire taps lead to the same route and differ in the options. The filled form is
  // opened by its str3, the empty one by the sender's uid and the form id in str1. The numeric
  // articleId arrives as a string.
  it.each<[string, (a: ReturnType<typeof createCardActions>) => void, string, Record<string, string>]>([
    ['an article', (a) => a.openArticle({ msgType: 'AI_ARTICLE', articleId: 550001 }), 'aiArticleDetail', { articleId: '550001' }],
    ['a survey', (a) => a.openSurvey({ msgType: 'HEALTH_SURVEY', str1: '9101' }), 'recommend', { formManagentId: '9101' }],
    ['"查看问卷" of a filled form', (a) => a.openQuestionnaire(form('f7')), 'writewenjuan', { formManagentId: 'f7' }],
    ['"去填写" of an empty one', (a) => a.openQuestionnaire(form('')), 'writewenjuan', { userId: PATIENT, formId: '9001' }],
  ])('%s', async (_, tap, route, options) => {
    const { actions, settle, top } = await setup()
    tap(actions)
    await settle()
    expect(top()).toMatchObject({ route, options })
  })

  // The empty object is the case to watch: it is truthy, so a plain truth test would open a report
  // without content. It must count as not ready, like null and ''.
  it.each([
    [null, 'host'],
    ['', 'host'],
    [{}, 'host'],
    [{ tizhi: '阴虚质' }, 'tizhiReport'],
  ])('"获取报告" with data %j shows %s', async (data, route) => {
    const { actions, settle, top, net, ui } = await setup()
    // The answer has to be registered before the tap, because the request goes out as a result of
    // it.
    net.on('formManagement/getTiZhiReport', { code: 200, msg: '', data })
    actions.getReport(form('f7'))
    await settle()
    // the report page is opened after the answer; its own chunk loads then
    await settle()
    // `[^/]` before "/system" demands a single slash there, so a base address joined with a
    // doubled slash fails. The `$` rules out further parameters after the form id.
    expect(net.find('getTiZhiReport')[0].url).toMatch(/[^/]\/system\/formManagement\/getTiZhiReport\?formUserManagentId=f7$/)
    expect(top()?.route).toBe(route)
    if (route === 'host') expect(ui.lastToast()).toBe('报告生成中，请稍后')
    else expect(top()?.options).toEqual({ formManagentId: 'f7', userId: PATIENT })
  })
})

describe('the join sheet', () => {
  // str2 is the name of the group and str3 the avatars for the sheet; the name can be set so that
  // two invitations can be told apart.
  const invite = (str1: string, str2 = '糖尿病交流群'): ChatMsg => ({ msgType: 'JOIN_CHATUSER_GROUP', fromUid: PATIENT, str1, str2, str3: 'a.png,b.png' })

  // These codes arrive as `data` of an answer whose own code is 200, as a number or as a string.
  // They close the sheet with a message but open no chat.
  it.each([
    [10001, '需要群主审核'],
    ['10002', '群已解散'],
    [10003, '已加入该群'],
  ])('answer %j shows "%s" and stays', async (code, text) => {
    const { actions, settle, top, net, ui } = await setup()
    net.on('joinChatGroup', { code: 200, msg: '', data: code })
    actions.openJoinSheet(invite('700002'))
    // The join follows directly on opening, without waiting for the member count, so joining must
    // not depend on that count.
    actions.joinSheet.join()
    await settle()
    expect(actions.joinSheet.state.show).toBe(false)
    expect(ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'success', duration: 1000, mask: true })
    expect(top()?.route).toBe('host')
  })

  it('any other answer opens the group chat titled with its name', async () => {
    const { actions, settle, top, net, ui, query } = await setup()
    net.on('getChatGroupUserCount', { code: 200, msg: '', data: 6 })
    // Null is none of the three special codes, so it counts as joined.
    net.on('joinChatGroup', { code: 200, msg: '', data: null })
    actions.openJoinSheet(invite('700002'))
    // Lets the member count arrive before the state is read; without this wait the count of 6
    // could still be missing.
    await settle()
    expect(query('getChatGroupUserCount')).toEqual([{ chatUserId: '700002' }])
    expect(actions.joinSheet.state).toMatchObject({ show: true, count: 6, name: '糖尿病交流群', avatars: 'a.png,b.png' })
    actions.joinSheet.join()
    await settle()
    // the group chat is a page of its own chunk: it is on top once its module has loaded
    await vi.waitFor(() =>
      expect(top()).toMatchObject({ route: 'groupChat', options: { chatUserId: '700002', nickname: '糖尿病交流群', chatUserCategory: '2' } }),
      { timeout: 10_000 },
    )
    expect(ui.toasts.at(-1)).toMatchObject({ title: '加入成功', duration: 700 })
  })

  it('a failed join leaves the sheet open; a failed count keeps the last one', async () => {
    const { actions, settle, net } = await setup()
    net.on('getChatGroupUserCount', { code: 200, msg: '', data: 6 })
    actions.openJoinSheet(invite('700002'))
    await settle()
    // From here on both requests fail. The count loaded for the first group is already in the
    // state and is what the second opening starts from.
    net.on('getChatGroupUserCount', { code: 500, msg: '群不存在', data: null })
    net.on('joinChatGroup', { code: 500, msg: '网络繁忙', data: null })
    actions.openJoinSheet(invite('700003', '骨科康复群'))
    // Read before settle(): the name changes at once with the invitation, while the count is still
    // the earlier 6.
    expect(actions.joinSheet.state).toMatchObject({ count: 6, name: '骨科康复群' })
    actions.joinSheet.join()
    await settle()
    // The failed join must not close the sheet, so the user can try again, and chatUserId already
    // belongs to the second invitation.
    expect(actions.joinSheet.state).toMatchObject({ show: true, count: 6, chatUserId: '700003' })
  })

  it('a late count of an earlier group does not replace the newer one', async () => {
    const { actions, settle, net } = await setup()
    // The no-op gives the variable a value until the first request is made; the promise below then
    // puts its own resolve function here.
    let answerFirst: (v: unknown) => void = () => undefined
    // Holds back the answer for group 1, while group 2 is answered with 9. That forces the replies
    // to arrive in the opposite order to the requests.
    net.on('chatUserId=1', () => new Promise((resolve) => (answerFirst = resolve)))
    net.on('chatUserId=2', { code: 200, msg: '', data: 9 })
    actions.openJoinSheet(invite('1'))
    actions.openJoinSheet(invite('2'))
    await settle()
    // The answer with 3 arrives when the sheet already shows group 2. It has to be dropped, or
    // group 2 would be shown with the count of group 1.
    answerFirst({ code: 200, msg: '', data: 3 })
    await settle()
    expect(actions.joinSheet.state.count).toBe(9)
  })
})

// Checks the mapping by itself, without app or network. The codes are recognised as number or
// string, and a value outside the three, such as 1, '' or null, means joined.
it.each([
  [10001, 'needsApproval'],
  ['10002', 'dissolved'],
  [10003, 'alreadyMember'],
  [null, 'joined'],
  ['', 'joined'],
  [1, 'joined'],
])('join answer %j means %s', (data, result) => {
  expect(joinResultOf(data)).toBe(result)
})
