/*
 * Checks the page table as plain data, without mounting a page. Small helpers derive from a
 * route's style whether it has the system bar and which buttons it carries; the tests use them
 * first for rules and totals over the whole table, then for single records looked up by path. The
 * table is only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { PageRoute } from '@/platform'
import { glyphIcon } from '@/platform/frame/glyphs'
import { pageRoutes } from './pageRoutes'

/**
 * Throws with the path, so a missing entry is named instead of failing later on an undefined
 * `style`.
 */
const byPath = (path: string): PageRoute => {
  const route = pageRoutes.find((r) => r.path === path)
  if (!route) throw new Error(`no entry ${path}`)
  return route
}
/**
 * An absent `titleNView` still counts as having the bar; only an explicit false or a custom
 * `navigationStyle` takes it away.
 */
const hasSystemBar = (r: PageRoute) => r.style.navigationStyle !== 'custom' && r.style.titleNView !== false
/**
 * Gives an empty list when `titleNView` is false, absent or has no buttons, so callers can index
 * and count without checks.
 */
const buttonsOf = (r: PageRoute) => (r.style.titleNView ? (r.style.titleNView.buttons ?? []) : [])
const count = (test: (r: PageRoute) => boolean) => pageRoutes.filter(test).length

describe('page table', () => {
  it('registers every page once, starting at the entry page', () => {
    expect(pageRoutes).toHaveLength(218)
    // A duplicate path would shrink the set below the list's length, and `byPath` would find only
    // the first of the two.
    expect(new Set(pageRoutes.map((r) => r.path)).size).toBe(218)
    expect(pageRoutes[0]).toMatchObject({ path: 'launchPage', meta: { isQuit: true } })
    expect(pageRoutes.filter((r) => r.meta?.isQuit).map((r) => r.path)).toEqual(['launchPage'])
  })

  it('agrees with the totals the table is checked against', () => {
    // The first two totals split the table, 115 + 103 = 218; the others overlap freely. Adding or
    // restyling a page means updating these numbers too.
    expect({
      systemBar: count(hasSystemBar),
      ownBar: count((r) => !hasSystemBar(r)),
      buttons: count((r) => buttonsOf(r).length > 0),
      pullDown: count((r) => r.style.enablePullDownRefresh === true),
      keyboard: count((r) => r.style.softinputMode !== undefined),
      noScroll: count((r) => r.style.disableScroll === true),
    }).toEqual({ systemBar: 115, ownBar: 103, buttons: 16, pullDown: 9, keyboard: 17, noScroll: 9 })
  })

  it('never hides the bar record without drawing an own header, and gives no page two buttons', () => {
    for (const r of pageRoutes) {
      // The second argument of `expect` names the failing page, which a loop would otherwise hide.
      if (r.style.titleNView === false) expect(r.style.navigationStyle, r.path).toBe('custom')
      expect(buttonsOf(r).length, r.path).toBeLessThanOrEqual(1)
    }
  })

  it('draws every glyph button with an icon', () => {
    const glyphs = pageRoutes.flatMap(buttonsOf).filter((b) => b.fontSrc)
    // Without this an empty list would pass the loop below unnoticed.
    expect(glyphs.length).toBeGreaterThan(0)
    for (const b of glyphs) expect(glyphIcon(b.text), b.text).not.toBeNull()
  })

  it('marks only the two native pages', () => {
    expect(pageRoutes.filter((r) => r.nativeRendered).map((r) => r.path)).toEqual([
      'videoCall',
      'nativeGroupChat',
    ])
  })

  // `toMatchObject` compares just the keys given here, so a record may hold more than its row
  // shows. Looking at the first button is enough because no page may have two.
  it.each([
    ['privateChat', { navigationBarTitleText: '私域' }, { text: '\ue601', fontSize: '28px', float: 'right' }],
    ['groupChat', { navigationBarTitleText: '私域' }, { text: '\ue601' }],
    ['selectTab', { navigationBarTitleText: '选择标签', softinputMode: 'adjustPan' }, { text: '\ue726' }],
    ['memoRecords', { navigationBarTitleText: '备忘记录' }, { text: '\ue623', fontSize: '30px' }],
    ['shareToFriend', { enablePullDownRefresh: true }, { text: '单选', autoBackButton: false }],
    ['SmartReminder', { navigationBarTitleText: '智能提醒' }, { text: '方案知识库', width: '80px' }],
  ])('%s has its window and its button', (path, style, button) => {
    const r = byPath(path)
    expect(r.style).toMatchObject(style)
    expect(hasSystemBar(r)).toBe(true)
    expect(buttonsOf(r)[0]).toMatchObject(button)
  })

  it.each([
    ['loginPage', { navigationBarTitleText: '登录注册', navigationStyle: 'custom' }],
    ['productList', { navigationStyle: 'custom', enablePullDownRefresh: true }],
    ['agentChat', { navigationStyle: 'custom', softinputMode: 'adjustResize' }],
    ['doctorDesk', { navigationStyle: 'custom', titleNView: false, navigationBarTextStyle: 'white' }],
    ['warehouseImg', { enablePullDownRefresh: true, disableScroll: true, bounce: 'none' }],
    ['logisticsDetail', { navigationBarBackgroundColor: '#E93C3C', navigationBarTextStyle: 'white' }],
  ])('%s has its window record', (path, style) => {
    expect(byPath(path).style).toMatchObject(style)
  })

  it('tells a missing title from an empty one', () => {
    // `in` is needed here: reading the property would give undefined for an absent key and for one
    // set to undefined alike.
    expect('navigationBarTitleText' in byPath('agentConversation').style).toBe(false)
    expect(byPath('chatHistoryViewer').style.navigationBarTitleText).toBe('')
  })

  it('keeps the table order', () => {
    // Positions count from 1, so `loginPage` at 8 has index 7, and 218 is the last entry.
    // Inserting a page shifts all those after it.
    const positions = Object.fromEntries(pageRoutes.map((r, i) => [r.path, i + 1]))
    expect(positions).toMatchObject({
      loginPage: 8,
      privateChat: 11,
      selectTab: 136,
      chatSettings: 214,
      productDetail: 218,
    })
  })
})
