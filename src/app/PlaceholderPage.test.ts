// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl } from '@/platform'
import { mountApp } from '@/test/mountApp'
import { pageRoutes } from './pageRoutes'
import { pageNames } from './pageNames'

// Runs even when a case fails before its own unmount, so leftover markup cannot reach the next
// case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('placeholder page', () => {
  // Option values like the ones real openers pass: ids, a phone number, a name.
  const options = { doctorId: '12345', phone: '13912345678', nickname: '张伟' }

  it.each([
    ['HealthMonitoringCenter', 'own header without a title', '健康监控中心'],
    ['productCatalog', 'own header with its title', '在线开方'],
    ['doctorDesk', 'no title view', '医生工作台'],
    ['salesQrPoster', 'system bar', '海报'],
    ['articleDetail', 'system bar with an empty title', '文章详情'],
  ])('%s (%s): a titled bar with a way back, and nothing of the address', async (route, _, title) => {
    // every route as if its page were not built yet, so the cases stay placeholders as pages land
    const routes = pageRoutes.map((r) => ({ ...r, load: undefined }))
    // The opener lies under the placeholder in the stack, which gives the way back somewhere to
    // lead.
    const app = await mountApp({ routes, pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
    await app.stack.reLaunch('opener')
    await app.stack.navigateTo(buildUrl(route, options))
    await app.settle()
    const top = app.topElement()!
    expect(top.querySelectorAll('h1')).toHaveLength(1)
    expect(top.querySelector('h1')!.textContent).toBe(title)
    expect(top.textContent).toContain('此页面即将开放')
    // Seven texts are checked per case: the route, three option keys and three option values.
    // textContent does not cover attributes.
    for (const text of [route, ...Object.keys(options), ...Object.values(options)]) {
      expect(top.textContent).not.toContain(text)
    }
    // A missing button makes the click throw, which also fails the case.
    top.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
    app.wrapper.unmount()
  })

  it('offers no way back on the first screen of the stack', async () => {
    const app = await mountApp()
    // reLaunch leaves this page alone on the stack, so there is nothing to go back to.
    await app.stack.reLaunch('tongji')
    await app.settle()
    const top = app.topElement()!
    expect(top.querySelector('h1')!.textContent).toBe('本周统计')
    expect(top.querySelector('[aria-label="返回"]')).toBeNull()
    app.wrapper.unmount()
  })

  it('has a name for every entry without a title, and for no route outside the table', () => {
    // A missing title and an empty one both count as untitled, since both are falsy.
    const untitled = pageRoutes.filter((r) => !r.style.navigationBarTitleText).map((r) => r.path)
    // Sorted because only membership matters; an untitled route without a name fails, and so does
    // a name without such a route.
    expect(Object.keys(pageNames).sort()).toEqual(untitled.sort())
  })
})
