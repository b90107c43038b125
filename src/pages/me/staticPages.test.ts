// @vitest-environment happy-dom
// The settings area's static pages: the framed documents, the version history and the inert forms.
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { baseurl, icpFilingSiteUrl } from '@/app/config'

/**
 * Mounted anew by each test, through open or directly, because afterEach unmounts it every time.
 */
let app: Awaited<ReturnType<typeof mountApp>>

async function open(url: string) {
  app = await mountApp()
  await app.stack.reLaunch(url)
  await app.settle()
}
const top = () => app.topElement()!
/**
 * Trimmed texts of the matches in document order, so comparing against a list also checks the
 * sequence.
 */
const texts = (selector: string) => [...top().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('framed documents', () => {
  it.each([
    ['userAgreement', `${baseurl}file/privacy/yhxy.html`],
    ['privacyPolicy', `${baseurl}file/privacy/index.html`],
    ['icpFiling', icpFilingSiteUrl],
  ])('%s frames its document alone, without same-origin rights for the own host', async (route, address) => {
    await open(route)
    const frames = top().querySelectorAll('iframe')
    // Exactly one frame may exist, so a second embedded document would fail the test even if the
    // first had the right address.
    expect(frames).toHaveLength(1)
    expect(frames[0].getAttribute('src')).toBe(address)
    // the documents are served by the application's own host here
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  })
})

describe('version history', () => {
  it('lists the six versions with their dates, and a row opens its detail by id', async () => {
    await open('banben')
    expect(texts('.versions__label')).toEqual(['2.7.0', '2.6.0', '2.5.0', '2.4.0', '2.3.0', '2.2.0'].map((v) => `${v}版本新功能介绍`))
    expect(texts('.versions__date')).toEqual(['2024年10月20日', '2024年09月18日', '2024年08月05日', '2024年07月03日', '2024年06月18日', '2024年05月19日'])
    // Id 4 is the fourth row, version 2.4.0. Its three feature names come back numbered from 1,
    // and the id reaches the detail page as the text '4'.
    top().querySelector<HTMLElement>('[data-testid="version-4"]')!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['banben', {}], ['banbenDetail', { id: '4' }]])
    expect(texts('.version-detail__line')).toEqual(['1、订单物流信息', '2、查看版本更新', '3、我的资源库'])
  })

  // Version 4 is left out because the test above compares its lines in full. Here the first two
  // characters must be the number and its mark, and a length above 2 requires a name after them.
  it.each([['1'], ['2'], ['3'], ['5'], ['6']])('the detail of version %s shows three numbered lines', async (id) => {
    await open(`banbenDetail?id=${id}`)
    const lines = texts('.version-detail__line')
    expect(lines.map((l) => l.slice(0, 2))).toEqual(['1、', '2、', '3、'])
    expect(lines.every((l) => l.length > 2)).toBe(true)
  })

  // Ids are compared as text, so '01' does not find version '1', although the two are equal as
  // numbers. An unknown, empty or absent id likewise yields no lines.
  it.each(['banbenDetail?id=7', 'banbenDetail?id=', 'banbenDetail', 'banbenDetail?id=01'])('%s shows an empty page', async (url) => {
    await open(url)
    expect(top().querySelector('.version-detail')!.children).toHaveLength(0)
  })
})

describe('inert pages', () => {
  it('advice sends nothing on "提交", and its texts are gone after leaving', async () => {
    // Mounts by hand instead of using open, because the page needs another one beneath it to go
    // back to.
    app = await mountApp()
    await app.stack.reLaunch('banben')
    await app.stack.navigateTo('advice')
    await app.settle()
    const areas = [...top().querySelectorAll('textarea')]
    expect(areas.map((a) => a.placeholder)).toEqual(['请输入让您觉得不满意的地方~~', '请输入您的建议~'])
    // Both fields are filled, so the emptiness checked after returning cannot come from a field
    // that was never typed in.
    for (const a of areas) {
      a.value = '服务太慢'
      a.dispatchEvent(new Event('input'))
    }
    top().querySelector<HTMLElement>('.advice__submit')!.click()
    await app.settle()
    // The request count covers the whole test so far: opening the pages, typing and tapping the
    // button must all send nothing, and the tap must neither leave the page nor show a toast.
    expect([routes(), app.net.requests.length, app.ui.toasts]).toEqual([['banben', 'advice'], 0, []])
    await app.stack.navigateBack()
    // Opening the page a second time must give fresh fields, so the typed text may not live in
    // state that outlasts the page.
    await app.stack.navigateTo('advice')
    await app.settle()
    expect([...top().querySelectorAll('textarea')].map((a) => a.value)).toEqual(['', ''])
  })

  it('collect shows the search field, the five labels and five notes', async () => {
    await open('collect')
    expect(top().querySelector('input')!.placeholder).toBe('搜索')
    expect(texts('.collect__labels span')).toEqual(['最近使用', '图片与视频', '链接', '语言', '文件'])
    // The date is the last span of each note's meta line. The pattern wants two digits for both
    // month and day, as in 09月30日, and the count of five is checked too, since every() is also
    // true for an empty list.
    const dates = texts('.collect__meta span:last-child')
    expect([dates.length, dates.every((d) => /^\d{2}月\d{2}日$/.test(d))]).toEqual([5, true])
  })
})
