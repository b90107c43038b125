// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { fakeApp, deferred } from '@/app/testKit'
import { assets, fileHost } from '@/app/config'
import { demandNotice, hideDemandNotice } from '@/app/newDemandNotice'
import type { DemandHall } from './jiedandating/demandHall'

let app: Awaited<ReturnType<typeof mountApp>>
let shell: ReturnType<typeof fakeApp>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * `over` is spread last, so an explicit `id: undefined` removes the default id; the case of a
 * demand without an id depends on that.
 */
function demand(over: Partial<DemandHall> = {}): DemandHall {
  return {
    id: 'd1',
    type: '在线问诊',
    typeId: '7',
    status: 0,
    onStatus: '1',
    descText: '孩子咳嗽一周',
    createTime: '2026-12-20 10:00:00',
    patientId: '2003',
    patientUser: { id: '2003', nickname: '王芳', headUrl: 'https://files.test/p.png' },
    ...over,
  }
}

/** Answers the hall's list: `totals` demands per status, ten a page, ids "status-index". */
function serveTabs(totals: Record<number, number>) {
  app.net.on('demandHall/doctorQuery', (req: { url: string }) => {
    const q = new URL(req.url).searchParams
    const status = Number(q.get('status'))
    const from = (Number(q.get('pageNum')) - 1) * 10
    // With 25 demands, page 3 starts at 20 and gets min(10, 5) = 5 records. A status missing from
    // `totals` counts as 0, so its tab answers with an empty page.
    const count = Math.max(0, Math.min(10, (totals[status] ?? 0) - from))
    const records = Array.from({ length: count }, (_, i) => demand({ id: `${status}-${from + i}`, status }))
    return ok({ records, total: totals[status] ?? 0 })
  })
}

/** The order hall's requests, as paths under the system base with their queries. */
const hallCalls = () =>
  app.net.requests
    .filter((r) => r.url.includes('demandHall/'))
    .map((r) => {
      const u = new URL(r.url)
      // Cuts everything up to and including the first "/system/". A path requested with a leading
      // "/" keeps that slash in the result, which lets the tests tell the two spellings of the
      // endpoint apart.
      return u.pathname.replace(/^.*?\/system\//, '') + u.search
    })

const top = () => app.topElement()!
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-testid="demand-card"]')]
/**
 * Returns the description texts of the cards, not their ids, so a demand can only be recognised
 * here by its `descText`.
 */
const ids = () => cards().map((c) => c.querySelector('.demand-card__desc')?.textContent)
const page = () => app.stack.top()!
const current = () => {
  const p = app.stack.getCurrentPages().at(-1)!
  return { route: p.route, options: { ...p.options } }
}

async function tab(title: string) {
  ;[...top().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === title)!.click()
  await app.settle()
}

async function open() {
  await app.stack.reLaunch('jiedandating')
  await app.settle()
}

beforeEach(async () => {
  // The notice state lives in an imported module and outlasts a mounted app, so a popup raised by
  // one test has to be closed before the next.
  hideDemandNotice()
  // Blank screens stand in for the pages the hall navigates to, so a test can check route and
  // options without loading the real ones.
  app = await mountApp({ pages: { privateChat: blank('chat'), jiedanshenh: blank('apply'), other: blank('other') } })
  shell = fakeApp()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('order hall: loading', () => {
  it('every show takes the frame slot, asks page 1 of the selected tab with a leading "/", then updateNoticle', async () => {
    serveTabs({ 0: 3, 2: 1 })
    await open()
    expect(hallCalls()).toEqual(['/demandHall/doctorQuery?pageNum=1&pageSize=10&status=0', 'demandHall/updateNoticle'])
    expect(cards()).toHaveLength(3)

    await tab('进行中')
    await app.stack.navigateTo('other')
    // Another callback takes the slot while the hall is covered. The popup at the end can then
    // appear only if the hall claimed the slot again on its return.
    shell.app.globalData.callback = () => undefined
    // Emptying the log here leaves only the requests made by the return to the hall.
    app.net.requests.length = 0
    await app.stack.navigateBack()
    await app.settle()
    expect(hallCalls()).toEqual(['/demandHall/doctorQuery?pageNum=1&pageSize=10&status=2', 'demandHall/updateNoticle'])

    // the slot is the hall's again: a new-demand frame raises the popup on it, other frames do nothing
    app.net.on('demandHall/getById', ok({ id: 5, type: '上门护理', patientUser: { headUrl: 'null' } }))
    shell.frame({ msgType: 'TIP_NEWMESSAGE', msg: '{}' })
    await app.settle()
    // A frame of another type must not even look up a demand; only the new-demand frame below
    // leads to the getById request.
    expect(app.net.find('getById')).toHaveLength(0)
    shell.frame({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 5 } } })
    await app.settle()
    expect(app.platform.storage.get('patientXiaDanDemandHall')).toEqual({ id: 5, type: '上门护理', avatar: 'null' })
    expect(demandNotice).toMatchObject({ visible: true, hostPageId: page().id })
  })

  it('pages to 3, switches tab, and the next page is page 2 of the new tab; a late page of the old tab is dropped', async () => {
    serveTabs({ 0: 40, 2: 25 })
    await open()
    page().fire('reachBottom')
    await app.settle()
    page().fire('reachBottom')
    await app.settle()
    expect(cards()).toHaveLength(30)

    const late = deferred()
    // Page 4 of the first tab is held open. It is a real page, since 30 of the 40 demands are
    // shown, so its request is under way when the tab changes.
    app.net.on((r) => r.url.includes('pageNum=4'), () => late.promise)
    page().fire('reachBottom')
    await tab('进行中')
    // The old page answers only after the new tab has drawn its first ten, the order in which an
    // unguarded append would add an eleventh card from the wrong status.
    late.resolve(ok({ records: [demand({ id: 'late', descText: '迟到的一页' })], total: 40 }))
    await app.settle()
    expect(cards()).toHaveLength(10)
    expect(ids()).not.toContain('迟到的一页')

    app.net.requests.length = 0
    page().fire('reachBottom')
    await app.settle()
    // Page 2, not 5: the page counter starts again with the tab, and the status follows the
    // selected tab.
    expect(hallCalls()).toEqual(['demandHall/doctorQuery?pageNum=2&pageSize=10&status=2'])
    expect(cards()).toHaveLength(20)
    // Two bottom hits in a row while page 3 is loading. Appending its five records twice would
    // give 30 cards instead of 25.
    page().fire('reachBottom')
    page().fire('reachBottom')
    await app.settle()
    expect(cards()).toHaveLength(25)
    app.net.requests.length = 0
    // 25 of 25 are shown, so nothing is left to ask for.
    page().fire('reachBottom')
    await app.settle()
    expect(hallCalls()).toEqual([])
  })

  it('a pull-down reloads page 1 without the "/", empties the list on an empty answer and stops after 500 ms', async () => {
    serveTabs({ 1: 2 })
    await open()
    await tab('待确认')
    expect(cards()).toHaveLength(2)
    serveTabs({ 1: 0 })
    app.net.requests.length = 0
    // The indicator is switched on by the test itself, so the false checked at the end has to come
    // from the hall's own timer.
    page().refreshing.value = true
    page().fire('pullDownRefresh')
    await app.settle()
    expect(hallCalls()).toEqual(['demandHall/doctorQuery?pageNum=1&pageSize=10&status=1'])
    expect(cards()).toHaveLength(0)
    expect(top().querySelector('[data-testid="hall-empty"]')?.textContent?.trim()).toBe('空空如也')
    expect(top().querySelector<HTMLImageElement>('[data-testid="hall-empty"] img')?.getAttribute('src')).toBe(`${fileHost}icon/none.png`)
    // total 0: reaching the bottom asks nothing
    app.net.requests.length = 0
    page().fire('reachBottom')
    await app.settle()
    expect(hallCalls()).toEqual([])
    // Slightly longer than the hall's 500 ms stop delay, measured in real time. Raising
    // PULL_STOP_MS means raising this wait too.
    await new Promise((r) => setTimeout(r, 520))
    expect(page().refreshing.value).toBe(false)
  })

  it('a page answer without data or a refused one leaves the list as it was', async () => {
    serveTabs({ 0: 12 })
    await open()
    // A successful envelope with null data makes the hall's request throw, so neither replace nor
    // append runs and the ten cards stay.
    app.net.on('demandHall/doctorQuery', ok(null))
    page().fire('reachBottom')
    await app.settle()
    page().fire('pullDownRefresh')
    await app.settle()
    app.net.on('demandHall/doctorQuery', { code: 500, msg: '系统繁忙', data: null })
    await tab('进行中')
    // The ten cards still belong to the first tab: a tab change does not clear the list up front,
    // only a usable page 1 replaces it.
    expect(cards()).toHaveLength(10)
    expect(app.ui.lastToast()).toBe('系统繁忙')
  })
})

describe('order hall: cards', () => {
  // The first ten characters end at "科", which is where the shortened address of a new demand is
  // cut.
  const LONG = '广东省深圳市南山区科技园南区高新南一道8号'
  it.each([
    ['a new demand with a long address', { address: LONG }, { address: '广东省深圳市南山区科.....', pin: 1, chat: 0, end: '接单' }],
    ['a new demand with a short address', { address: '桃源村' }, { address: '桃源村.....', pin: 1, chat: 0, end: '接单' }],
    ['a taken demand', { status: 1, address: LONG }, { address: LONG, pin: 1, chat: 1, end: '待患者支付' }],
    ['a demand without an address', { status: 2, address: '' }, { address: null, pin: 0, chat: 1, end: '进行中' }],
    ['a done demand', { status: 3 }, { address: null, pin: 0, chat: 1, end: '已完成' }],
    ['a status the hall does not know', { status: 9 }, { address: null, pin: 0, chat: 1, end: null }],
    ['a demand without an id', { id: undefined }, { address: null, pin: 0, chat: 0, end: null }],
  ])('%s', async (_, over, want) => {
    app.net.on('demandHall/doctorQuery', ok({ records: [demand(over as Partial<DemandHall>)], total: 1 }))
    await open()
    const [card] = cards()
    // Gathering the card into one object makes a missing element show up as null or 0, so each
    // table row states both what is drawn and what must be absent. The end is the accept button if
    // there is one, otherwise the label.
    expect({
      address: card.querySelector('.demand-card__address')?.textContent ?? null,
      pin: card.querySelectorAll('[data-testid="demand-pin"]').length,
      chat: card.querySelectorAll('[data-testid="demand-chat"]').length,
      end: (card.querySelector('[data-testid="demand-accept"]') ?? card.querySelector('[data-testid="demand-label"]'))?.textContent?.trim() ?? null,
    }).toEqual(want)
  })

  it('draws the patient, tags, time and only the usable pictures; a picture opens the viewer on all of them', async () => {
    // Four entries of which two are usable: the script URL and the null are dropped, and b.png
    // moves from index 3 to index 1.
    const urls = [{ url: 'https://files.test/a.png' }, { url: 'javascript:alert(1)' }, null, { url: 'https://files.test/b.png' }]
    app.net.on('demandHall/doctorQuery', ok({
      records: [
        demand({ urls, patientUser: { nickname: '<b>王芳</b>', headUrl: 'null' } }),
        demand({ id: 'd2', onStatus: '2', type: '陪诊服务', patientUser: null, createTime: undefined }),
      ],
      total: 2,
    }))
    await open()
    const [online, offline] = cards()
    expect(online.querySelector('.demand-card__avatar')?.getAttribute('src')).toBe(assets.defaultAvatar)
    // The nickname has to appear with its tags as literal text, which proves it is not rendered as
    // markup.
    expect(online.querySelector('bdi')?.textContent).toBe('<b>王芳</b>')
    expect(online.querySelector('.demand-card__tags')?.textContent).toBe('#在线问诊#线上咨询')
    expect(online.querySelector('.demand-card__time')?.textContent).toBe('发布时间：2026-12-20 10:00:00')
    expect(offline.querySelector('.demand-card__tags')?.textContent).toBe('#陪诊服务#线下问诊')
    // A demand without a patient and one whose `headUrl` is the text "null" both end at the
    // default picture.
    expect(offline.querySelector('.demand-card__avatar')?.getAttribute('src')).toBe(assets.defaultAvatar)
    const pictures = online.querySelectorAll<HTMLButtonElement>('.demand-card__picture')
    expect(pictures).toHaveLength(2)
    pictures[1].click()
    // `current` counts within the filtered list, so the second drawn picture is 1, and the viewer
    // receives the same two addresses the card shows.
    expect(app.control.previews).toEqual([{ urls: ['https://files.test/a.png', 'https://files.test/b.png'], current: 1 }])
    expect(offline.querySelector('.demand-card__pictures')).toBeNull()
  })

  it('the chat icon of a taken demand opens the chat without the demand', async () => {
    app.net.on('demandHall/doctorQuery', ok({ records: [demand({ status: 2 })], total: 1 }))
    await open()
    cards()[0].querySelector<HTMLButtonElement>('[data-testid="demand-chat"]')!.click()
    await app.settle()
    // toEqual fails on extra options, so this also proves that no `demandHallId`, description or
    // type is passed along. `targetUid` comes from the demand's `patientId`.
    expect(current()).toEqual({
      route: 'privateChat',
      options: { targetUid: '2003', nickname: '王芳', avatar: 'https://files.test/p.png', type: '2' },
    })
  })
})

describe('order hall: taking a demand', () => {
  // `result` becomes the data of the doctorReceive answer. The helper stops with the question
  // still open, so each test gives its own answer and then checks what followed.
  async function accept(result: unknown) {
    app.net.on('demandHall/doctorQuery', ok({ records: [demand()], total: 1 }))
    app.net.on('demandHall/doctorReceive', ok(result))
    await open()
    cards()[0].querySelector<HTMLButtonElement>('[data-testid="demand-accept"]')!.click()
    await app.settle()
    expect(app.ui.modals[0].options).toMatchObject({ title: '接单', content: '是否确认接单' })
  }
  const receives = () => hallCalls().filter((c) => c.includes('doctorReceive'))

  it('cancelling the question sends nothing', async () => {
    await accept(1)
    app.ui.answerModal(false)
    await app.settle()
    expect(receives()).toEqual([])
  })

  it('taken: the chat opens with the patient and the demand', async () => {
    await accept(1)
    app.ui.answerModal(true)
    await app.settle()
    // Exactly one request, sent after the confirmation and carrying only the demand's id.
    expect(receives()).toEqual(['/demandHall/doctorReceive?demandHallId=d1'])
    expect(current()).toEqual({
      route: 'privateChat',
      options: {
        targetUid: '2003', nickname: '王芳', avatar: 'https://files.test/p.png', type: '2',
        demandHallId: 'd1', demandHallDesc: '孩子咳嗽一周', demandHallType: '在线问诊',
      },
    })
  })

  // Both codes share one outcome: a toast, and the doctor stays in the hall.
  it.each([1001, 1002])('%s: "订单已结束" and nothing opens', async (code) => {
    await accept(code)
    app.ui.answerModal(true)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订单已结束', icon: 'none' })
    expect(current().route).toBe('jiedandating')
  })

  it('1003: "暂无资质" leads to the application with the type, a cancel to nothing', async () => {
    await accept(1003)
    app.ui.answerModal(true)
    await app.settle()
    // The first question has been answered, so index 0 now holds the follow-up question about the
    // qualification.
    expect(app.ui.modals[0].options).toMatchObject({ title: '暂无资质', content: '是否确认申请资质' })
    app.ui.answerModal(false)
    await app.settle()
    expect(current().route).toBe('jiedandating')

    // The refused take has not changed the card, so it can be tapped again. This round confirms
    // twice: first the take, then the application.
    cards()[0].querySelector<HTMLButtonElement>('[data-testid="demand-accept"]')!.click()
    await app.settle()
    app.ui.answerModal(true)
    await app.settle()
    app.ui.answerModal(true)
    await app.settle()
    expect(current()).toEqual({ route: 'jiedanshenh', options: { typeName: '在线问诊', typeId: '7' } })
  })
})
