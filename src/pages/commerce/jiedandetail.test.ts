// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The id is a number here, while the chat options below expect '31', because options are turned
 * into text before navigating.
 */
const DEMAND = {
  id: 31,
  type: '上门护理',
  typeId: '2',
  status: 0,
  onStatus: '2',
  descText: '需要上门换药',
  createTime: '2026-12-20 10:00:00',
  address: '深圳市南山区蛇口工业八路',
  patientId: '2004',
  patientUser: { id: '2004', nickname: '赵敏', headUrl: '' },
}

const card = () => app.topElement()!.querySelector<HTMLElement>('[data-testid="demand-card"]')
/**
 * Cuts the address after "/system/", so the leading slash of the requested path stays visible in
 * the comparison.
 */
const gets = () => app.net.find('demandHall/getById').map((r) => r.url.replace(/^.*?\/system\//, ''))

/**
 * The answer is registered before the launch because the page asks for its demand while opening.
 * `url` can be replaced to open it without an id.
 */
async function open(demand: unknown, url = 'jiedandetail?id=31') {
  app.net.on('demandHall/getById', ok(demand))
  await app.stack.reLaunch(url)
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { privateChat: blank('chat') } })
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('demand detail', () => {
  it('loads once with the route id and shows a taken demand with its label, the pin and no chat icon', async () => {
    await open({ ...DEMAND, status: 2, address: '' })
    expect(gets()).toEqual(['/demandHall/getById?id=31'])
    const c = card()!
    expect(c.querySelector('[data-testid="demand-label"]')?.textContent?.trim()).toBe('进行中')
    expect(c.querySelector('[data-testid="demand-accept"]')).toBeNull()
    expect(c.querySelector('[data-testid="demand-chat"]')).toBeNull()
    // The pin is drawn although the address is empty, unlike on the hall's cards, where a demand
    // without an address has none.
    expect(c.querySelector('[data-testid="demand-pin"]')).not.toBeNull()
    expect(c.querySelector('.demand-card__address')).toBeNull()
    expect([...c.querySelectorAll('.demand-card__time span')].map((s) => s.textContent)).toEqual(['发布时间：', '2026-12-20 10:00:00'])

    await app.stack.navigateTo('privateChat')
    await app.stack.navigateBack()
    await app.settle()
    // Showing the page again does not reload it: the count is still 1 after the trip to the chat.
    expect(gets()).toHaveLength(1)
  })

  it('"接单" takes the shown demand; back from the chat it still offers "接单" and asks again', async () => {
    await open(DEMAND)
    // Ten characters are kept, up to "业", and the five dots follow; the last two characters are
    // hidden until the demand is taken.
    expect(card()!.querySelector('.demand-card__address')?.textContent).toBe('深圳市南山区蛇口工业.....')
    app.net.on('demandHall/doctorReceive', ok(1))
    // The page keeps the demand it loaded, with status 0, so the second round finds the same
    // button, asks again and sends a second request.
    for (const round of [1, 2]) {
      card()!.querySelector<HTMLButtonElement>('[data-testid="demand-accept"]')!.click()
      await app.settle()
      app.ui.answerModal(true)
      await app.settle()
      expect(app.net.find('doctorReceive')).toHaveLength(round)
      expect(app.stack.getCurrentPages().at(-1)).toMatchObject({
        route: 'privateChat',
        options: { targetUid: '2004', nickname: '赵敏', avatar: '', type: '2', demandHallId: '31', demandHallDesc: '需要上门换药', demandHallType: '上门护理' },
      })
      await app.stack.navigateBack()
      await app.settle()
    }
    expect(gets()).toHaveLength(1)
  })

  it('stays empty when the load is refused or no id is given', async () => {
    await open(null, 'jiedandetail')
    // Without an id in the route no request goes out, so the null answer registered by open is
    // never used.
    expect(gets()).toEqual([])
    app.net.on('demandHall/getById', { code: 500, msg: '需求单不存在', data: null })
    await app.stack.reLaunch('jiedandetail?id=9')
    await app.settle()
    // A refused answer draws no card at all, and the server's message reaches the doctor as a
    // toast.
    expect(card()).toBeNull()
    expect(app.ui.lastToast()).toBe('需求单不存在')
  })
})
