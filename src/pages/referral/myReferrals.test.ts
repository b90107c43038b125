// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { assets } from '@/app/config'
import { readReferral } from './referralRecord'
import { REFERRAL_TABS } from './myReferrals'
import ReferralRow from './referralParts/ReferralRow.vue'

const ME = '1900000000000000001'
let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const tabs = () => [...page().querySelectorAll<HTMLElement>('[role=tab]')]
/**
 * Reads the highlight from `aria-selected`, so it follows what the page renders and not the
 * `active` ref.
 */
const activeTab = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')!.textContent!.trim()

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  storage.set('userId', ME)
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('my referrals', () => {
  it('tabs in order with their codes; nothing is requested at load, on a tab or on a pull-down, which closes at once', async () => {
    // A code is not a position: '已转诊' stands at index 3 but has code 2. `active` holds the index,
    // so reordering the tabs moves what `payOrder` highlights.
    expect(REFERRAL_TABS.map((t) => [t.name, t.code])).toEqual([['全部', 0], ['待我确认', 10], ['待对方确认', 11], ['已转诊', 2], ['已拒绝', 3]])
    await app.stack.navigateTo('myReferrals')
    await app.settle()
    // Counted once the page has settled; the comparison further down then covers the tab tap and
    // the pull-down.
    const before = app.net.requests.length
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(['全部', '待我确认', '待对方确认', '已转诊', '已拒绝'])
    expect(activeTab()).toBe('全部')
    tabs()[3]!.click()
    await app.settle()
    expect(activeTab()).toBe('已转诊')
    const pull = app.wrapper.findComponent(PullRefresh)
    // The event is emitted on the component directly, with no touch gesture. `onRefresh` raises
    // `refreshing` and `getOrderList` lowers it within the same call, hence the false below.
    pull.vm.$emit('refresh')
    await app.settle()
    expect(pull.props('modelValue')).toBe(false)
    expect(app.net.requests.length).toBe(before)
    expect(page().querySelectorAll('[data-testid=referral-row]')).toHaveLength(0)
    expect(page().querySelector('[data-testid=referral-footer]')!.textContent!.trim()).toBe('没有更多了')
  })

  it('opened with payOrder, "待我确认" is highlighted and the tabs move the highlight as usual', async () => {
    // Only the presence of `payOrder` counts, not its value: `load` tests it against undefined and
    // then selects index 1.
    await app.stack.navigateTo('myReferrals?payOrder=1')
    await app.settle()
    expect(activeTab()).toBe('待我确认')
    tabs()[0]!.click()
    await app.settle()
    expect(activeTab()).toBe('全部')
  })
})

describe('a row of my referrals', () => {
  // Status stays 1 in both rows; `waitDoctorId` alone decides the viewer's side, and with it the
  // label.
  const record = (waitDoctorId: string) =>
    readReferral({
      id: '1',
      status: 1,
      waitDoctorId,
      commissionRatio: 30,
      createTime: '2026-12-26 10:00:00',
      createUserInfo: { id: 'c', name: '王医生', portrait: 'http://files.test/w.png' },
      waitDoctorUserInfo: { id: waitDoctorId, name: '李医生', portrait: '' },
      waitPatientUserInfo: { id: '2005', nickname: '陈静' },
    })!

  it.each([
    ['the target', ME, '待我确认', ['王医生', '陈静', '30:70', '我']],
    ['the creator', 'other', '待对方确认', ['我', '陈静', '30:70', '李医生']],
  ])('as %s', (_, target, label, texts) => {
    // In the second row the viewer's id matches neither doctor, yet the row takes the creator's
    // side: whoever is not the target counts as the creator.
    const w = mount(ReferralRow, { props: { referral: record(target), myId: ME } })
    expect(w.find('.referral-row__label').text()).toBe(label)
    // The selector leaves out hidden spans and those classed as party or middle. What remains, in
    // document order, is creator, patient, ratio and target. The ratio reads 30:70 from both sides
    // because the creator's share comes first.
    expect(w.findAll('.referral-row__body bdi, .referral-row__body span:not([aria-hidden]):not(.referral-row__party):not(.referral-row__middle)').map((e) => e.text())).toEqual(texts)
    // The second portrait is an empty string, which falls back to the default avatar.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://files.test/w.png', assets.defaultAvatar])
  })
})
