// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { fileHost } from '@/app/config'
import { sectionAt, selfPrescribingAddress } from './catalogue/productCatalog'

/**
 * Set by `open` and read by `top` and `tap`. The hook unmounts just the app held here at the end,
 * so a test that opens the page twice has to unmount the first one itself.
 */
let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The order matters, as the tests pick sections by tree index: 4 is 中药处方, 5 the first 101, 6 医疗器械
 * and 7 the last 101. Ids are numbers in some entries and text in others, so the page has to
 * compare them without regard to type. 99, 999 and 9999 are the shortcuts, and 999 has no
 * `children` at all.
 */
const TREE = [
  { id: '99', name: '授权产品', children: [] },
  { id: 999, name: '药房普药' },
  { id: '9999', name: '组合套餐', children: [] },
  { id: 1, name: '中西成药', children: [{ id: 11, name: '心脑血管' }, { id: '12', name: '骨科用药' }] },
  { id: 2, name: '中药处方', children: [{ id: '201', name: '中药饮片' }, { id: 21, name: '中成药' }] },
  { id: '101', name: '临床招募', children: [{ id: 7, name: '不用' }] },
  { id: 4, name: '医疗器械', children: [{ id: 41, name: '康复护具' }, { id: 204, name: '中医理疗' }] },
  { id: 101, name: '临床招募二' },
]
const GOODS = [{ id: 5101, name: '护膝', mainUrl: 'http://f.test/1.png', retailPrice: 39 }]

/**
 * `tree` replaces the data of a successful answer, while `treeAnswer` replaces the whole answer
 * and wins over it. `query` carries its own question mark.
 */
async function open(over: { tree?: unknown; treeAnswer?: unknown; authorised?: unknown; num?: number; query?: string; storage?: Json } = {}) {
  app = await mountApp()
  fakeApp()
  // Stored before the page opens, because the page acts on some of these keys while it loads.
  for (const [k, v] of Object.entries(over.storage ?? {})) app.platform.storage.set(k, v)
  app.net.on('newGoodsCategory/doctorTree', over.treeAnswer ?? ok(over.tree ?? TREE))
  app.net.on('clinicalRecruitment/queryParent', ok([{ id: 1101, projectName: '高血压研究' }]))
  app.net.on('authNewGoods/getDoctorLimit8', over.authorised ?? ok(GOODS))
  // `??` lets a count of 0 through, which the badge test needs. A missing count becomes 3.
  app.net.on('shopping/getList', ok({ list: [], num: over.num ?? 3 }))
  await app.stack.reLaunch(`productCatalog${over.query ?? ''}`)
  await app.settle()
  return app.topElement()!
}
/**
 * Reads the page stack anew at each call, so after a tap it gives the page just opened, while
 * `root` in the tests still points to the catalogue.
 */
const top = () => app.stack.getCurrentPages().at(-1)!
const tap = async (el: Element | undefined | null) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
const buttonsOf = (root: Element, sel: string) => [...root.querySelectorAll<HTMLElement>(sel)]
/**
 * Compares the whole trimmed text, so 临床招募 does not match 临床招募二.
 */
const named = (root: Element, sel: string, text: string) => buttonsOf(root, sel).find((b) => b.textContent?.trim() === text)
/**
 * The shortcuts keep a hidden section in the document, so the style has to be filtered here. That
 * hidden section is also why a section's index equals its tree index.
 */
const sectionNames = (root: Element) =>
  buttonsOf(root, '.catalog__section').filter((s) => s.style.display !== 'none').map((s) => s.querySelector('.catalog__section-name')?.textContent)

describe('the catalogue', () => {
  it('loads the tree under 加载中 and the strip, the badge on show; shortcuts have no section', async () => {
    const root = await open()
    // The recorder keeps texts that were shown earlier, so this holds though the loading is over.
    expect(app.ui.loadings).toContain('加载中')
    expect(app.net.find('newGoodsCategory/doctorTree')).toHaveLength(1)
    expect(app.net.find('authNewGoods/getDoctorLimit8')).toHaveLength(1)
    expect(root.querySelector('.catalog__badge')?.textContent?.trim()).toBe('3')
    expect(buttonsOf(root, '.catalog__category').map((b) => b.textContent)).toEqual(TREE.map((c) => c.name))
    expect(sectionNames(root)).toEqual(['中西成药', '中药处方', '临床招募', '医疗器械', '临床招募二'])
    expect(root.querySelector('.catalog__tile-name')?.textContent).toBe('护膝')
    await tap(root.querySelector('.catalog__tile'))
    expect([top().route, top().options]).toEqual(['goodsDetail', { goodsId: '5101', goodsPrice: '39' }])
  })

  it('a last 101 lists the recruitment projects, a 101 elsewhere stays empty, and a project opens the recruitment mode', async () => {
    const root = await open()
    expect(app.net.find('clinicalRecruitment/queryParent')).toHaveLength(1)
    const sections = buttonsOf(root, '.catalog__section')
    // The child 不用 that the tree gives this 101 is not drawn, and the projects do not go here
    // either.
    expect(sections[5].querySelectorAll('.catalog__entry')).toHaveLength(0)
    // The project comes from the separate `queryParent` request, not from the tree.
    expect(sections[7].querySelector('.catalog__entry')?.textContent).toBe('高血压研究')
    await tap(sections[7].querySelector('.catalog__entry'))
    expect([top().route, top().options]).toEqual(['productList', { subTypeId: '1101', subtype: '高血压研究', parentType: 'recruit' }])
  })

  it('asks for no projects when 101 is not last', async () => {
    // Cutting the last entry leaves 医疗器械 at the end, while the text id '101' is still in the tree
    // at index 5.
    await open({ tree: TREE.slice(0, 7) })
    expect(app.net.find('clinicalRecruitment/queryParent')).toHaveLength(0)
  })

  it.each([
    ['授权产品', 'productList', { type: '2' }],
    ['药房普药', 'productList', { type: '1' }],
    ['组合套餐', 'goodsCombination', {}],
  ])('the shortcut %s opens %s', async (name, route, options) => {
    const root = await open()
    await tap(named(root, '.catalog__category', name))
    expect([top().route, top().options]).toEqual([route, options])
  })

  it('another category is highlighted instead', async () => {
    const root = await open()
    await tap(named(root, '.catalog__category', '中药处方'))
    expect(top().route).toBe('productCatalog')
    expect(root.querySelector('[aria-current="true"]')?.textContent).toBe('中药处方')
  })

  it('201 and 204 open the method popup, by their tap and by 全部 when first; another entry opens its list with the siblings', async () => {
    const root = await open()
    const sections = buttonsOf(root, '.catalog__section')
    // 全部 stands for the first child, here '201', so it opens the popup instead of a list. The
    // popup is looked up in the document body because it is drawn outside `root`.
    await tap(sections[4].querySelector('.catalog__all'))
    expect(root.ownerDocument.body.textContent).toContain('选择开方方式')
    expect(top().route).toBe('productCatalog')
    // 204 is the second child of its section and a number, so this covers an entry tapped directly
    // and the other id type.
    await tap(named(sections[6], '.catalog__entry', '中医理疗'))
    expect(top().route).toBe('productCatalog')
    // The first child is 11, so 全部 opens its list. The siblings travel as JSON in `obj` with their
    // id types unchanged, and the product list builds its tabs from that.
    await tap(sections[3].querySelector('.catalog__all'))
    expect([top().route, top().options]).toEqual([
      'productList',
      { subTypeId: '11', subtype: '心脑血管', name: '中西成药', obj: JSON.stringify([{ id: 11, name: '心脑血管' }, { id: '12', name: '骨科用药' }]) },
    ])
  })

  it('numbers its section icons by tree position, none from the eleventh', async () => {
    // Twelve plain categories with ids 1 to 12, so indexes 0 to 9 have an icon and 10 and 11 have
    // none.
    const tree = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, children: [] }))
    const root = await open({ tree })
    const icons = buttonsOf(root, '.catalog__section').map((s) => s.querySelector('.catalog__icon')?.getAttribute('src') ?? null)
    expect(icons[0]).toBe(`${fileHost}icon/category/zxcy.png`)
    expect(icons[9]).toBe(`${fileHost}icon/category/jfhg.png`)
    expect(icons.slice(10)).toEqual([null, null])
  })

  // The first row is a successful answer whose data is an object, the second a refused request.
  // Both have to end in empty columns rather than an error while drawing.
  it.each([
    ['a tree that is not a list', { tree: { x: 1 } }],
    ['a failed tree', { treeAnswer: { code: 500, msg: '失败', data: null } }],
  ])('%s shows both columns empty', async (_name, over) => {
    const root = await open(over)
    expect(buttonsOf(root, '.catalog__category')).toHaveLength(0)
    expect(buttonsOf(root, '.catalog__section')).toHaveLength(0)
  })

  it('a failed or empty authorised list hides the strip; a count of 0 shows no badge', async () => {
    let root = await open({ authorised: { code: 500, msg: '失败', data: null }, num: 0 })
    expect(root.querySelector('.catalog__strip')).toBeNull()
    expect(root.querySelector('.catalog__badge')).toBeNull()
    // `open` overwrites `app`, so without this the first app would stay mounted after the test.
    app.wrapper.unmount()
    root = await open({ authorised: ok([]) })
    expect(root.querySelector('.catalog__strip')).toBeNull()
  })

  it('needRefresh loads the tree again once and is removed; every show counts the cart', async () => {
    await open()
    // Stored after the first load, so the first return loads the tree a second time. The second
    // return finds the key removed, which keeps the count at 2.
    app.platform.storage.set('needRefresh', '1')
    await app.stack.navigateTo('prescribingCart')
    await app.stack.navigateBack()
    await app.settle()
    await app.stack.navigateTo('prescribingCart')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('newGoodsCategory/doctorTree')).toHaveLength(2)
    expect(app.platform.storage.get('needRefresh')).toBeFalsy()
    // A lower bound, because the cart page opened in between asks the same address for its own
    // list.
    expect(app.net.find('shopping/getList').length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['without from a stale pick is dropped', '', null],
    ['the auto-reply editor\'s pick is kept', '?from=addAutoReply', 'addAutoReply'],
  ])('%s', async (_name, query, kept) => {
    await open({ query, storage: { medicineList: 'addAutoReply' } })
    // `|| null` makes an empty value and a missing one compare alike.
    expect(app.platform.storage.get('medicineList') || null).toBe(kept)
  })
})

describe('the prescribing methods', () => {
  // 中药饮片 is entry 201 of section 4, so tapping it opens the popup, whose buttons are then searched
  // in the body. `includes` is used so that the label may be a part of the button's text.
  async function choose(storage: Json, label: string) {
    const root = await open({ storage })
    await tap(named(buttonsOf(root, '.catalog__section')[4], '.catalog__entry', '中药饮片'))
    await tap(buttonsOf(root.ownerDocument.body, '.catalog__method').find((b) => b.textContent?.includes(label)))
  }

  it('after a one-to-one chat the photo goes to that patient and fromIndex is removed', async () => {
    // The target and the name come from storage, and `otherAvatar` is passed on as `avatar`.
    await choose({ fromIndex: 'chat', targetUid: '2005', nickname: '陈静', otherAvatar: 'http://f.test/a.png', phone: '13800000000' }, '患者拍照上传处方')
    expect([top().route, top().options]).toEqual([
      'privateChat',
      { targetUid: '2005', nickname: '陈静', avatar: 'http://f.test/a.png', isSendMsg: 'true' },
    ])
    expect(app.platform.storage.get('fromIndex')).toBeFalsy()
  })

  // A group chat also stores fromIndex 'chat', but with an empty `targetUid`. The missing target
  // is what sends the doctor to the patient choice.
  it.each([
    ['without a chat', {}],
    ['from a group chat', { fromIndex: 'chat', targetUid: '', kaidanchatUserId: '700003' }],
  ])('%s the doctor picks the patient first', async (_name, storage) => {
    await choose(storage, '患者拍照上传处方')
    expect([top().route, top().options]).toEqual(['shareToFriend', { fromType: 'sengMedicineImg' }])
  })

  it('self-prescribing opens the web view with the phone as a query value', async () => {
    // The phone holds a space, & and =. Joined to the address unencoded, it would end at '138
    // 0000' and add a parameter x, so the test expects x to be null.
    await choose({ phone: '138 0000&x=1' }, '上传中医资质自行开方')
    expect(top().route).toBe('webview')
    const url = new URL(top().options.url!)
    expect([url.searchParams.get('phone'), url.searchParams.get('x'), top().options.type]).toEqual(['138 0000&x=1', null, '0'])
  })

  it.each([
    ['https://rx.test/page', 'https://rx.test/page?phone=138'],
    ['http://127.0.0.1:8787/files/doc/self.html', 'http://127.0.0.1:8787/files/doc/self.html?phone=138'],
    ['http://rx.test/page', ''],
    ['javascript:alert(1)', ''],
    ['not a url', ''],
  ])('the setting %s gives %j', (setting, address) => {
    expect(selfPrescribingAddress('138', setting)).toBe(address)
  })
})

describe('the section on display', () => {
  // The numbers in the list are the lower edges of the sections, and the result is the first one
  // whose edge lies beyond the offset. 299 is still above 300 and gives 3, while 300 itself
  // already belongs to 4. An offset past the last edge, such as 1000, stays in the last section.
  it.each([
    [0, 3],
    [299, 3],
    [300, 4],
    [1000, 4],
  ])('offset %i is in section %i', (offset, section) => {
    // three hidden shortcuts of height 0, then sections of 300 and 400
    expect(sectionAt([0, 0, 0, 300, 700], offset)).toBe(section)
  })
})
