// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Reassigned by each open() call. The top() helper reads it at call time, so it has to run after
 * open().
 */
let app: Awaited<ReturnType<typeof mountApp>>
const top = () => app.topElement()!
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The general and male descriptions differ on purpose, so the description check proves which one
 * was picked for this sex. The empty noEat must come out as empty text.
 */
const REPORT = {
  sex: '男',
  height: 175,
  wight: 82,
  bmi: 26.8,
  bodyType: '超重',
  tiZhiData: { name: '痰湿质', introduction: '体形肥胖', tiZhiDesc: '通用', tiZhiDescNan: '男性', maiXianList: [], daiXieXueList: [{ name: '中脘' }], eat: '冬瓜', noEat: '' },
}

/**
 * Both answers are registered before navigation because the page sends its requests as it loads.
 * The opener page gives the stack a bottom entry for the report to open on.
 */
async function open(info: unknown) {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  app.net.on('GET system/formManagement/getTiZhiReport', ok(REPORT))
  app.net.on('GET system/sysUser/getInfo', info)
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('tizhiReport?formManagentId=9201&userId=2002')
  await app.settle()
}

// Emptying the body as well as unmounting keeps one test's elements out of the next test's
// queries.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('constitution report', () => {
  it('asks for the report and the sender\'s record at load, and shows the report with the sender\'s avatar', async () => {
    await open(ok({ id: '2002', avatar: 'http://files.test/a.png' }))
    // The greedy pattern strips everything through "/system/", leaving path and query. The page's
    // formManagentId goes out as formUserManagentId and its userId as doctorId, in this order.
    expect(app.net.requests.map((r) => r.url.replace(/^.*\/system\//, ''))).toEqual([
      'formManagement/getTiZhiReport?formUserManagentId=9201',
      'sysUser/getInfo?doctorId=2002',
    ])
    expect(top().querySelector('[data-testid="report-avatar"]')!.getAttribute('src')).toBe('http://files.test/a.png')
    expect(top().querySelector('[data-testid="report-name"]')!.textContent).toBe('痰湿质')
    expect(top().querySelector('[data-testid="report-desc"]')!.textContent).toBe('男性')
    expect(top().querySelector<HTMLElement>('[data-testid="report-bmi"]')!.style.color).toBe('#F44336')
    expect(top().querySelector('[data-testid="report-body"]')!.textContent).toContain('健康风险：高血压、高血脂等代谢性疾病风险开始增高。')
    expect(top().querySelector('[data-testid="report-acupoints"]')).toBeNull()
    expect(top().querySelector('[data-testid="report-no-eat"]')!.textContent).toBe('')
  })

  it('a failed record leaves the avatar blank and shows the rest', async () => {
    await open({ code: 500, msg: '用户不存在', data: null })
    // A null here means the src attribute is absent, not that it is empty.
    expect(top().querySelector('[data-testid="report-avatar"]')!.getAttribute('src')).toBeNull()
    expect(top().querySelector('[data-testid="report-name"]')!.textContent).toBe('痰湿质')
  })
})
