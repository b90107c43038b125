// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { PRODUCT_PATHS, REFRESH_SHELF_EVENT, SELECT_KNOWLEDGE_EVENT } from './products/productRecords'

/**
 * Assigned anew in beforeEach. The helpers below are functions that read it when called, so they
 * reach the current test's app instead of one captured at load.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * A first level with two children and one with none. Read as picker positions, [0, 0] is 11/111
 * and [0, 1] is 11/112, which lets a test tell a default start from one taken from the product.
 */
const TREE = [
  { id: 11, name: '内科', children: [{ id: 111, name: '心血管' }, { id: 112, name: '内分泌' }] },
  { id: 14, name: '健康管理', children: [] },
]
/**
 * Category 112 is the second child, so a picker that ignored the product would start on 111
 * instead. The documents run 7 then 3 to show that their order is kept, and useCount and
 * createName have no field on the form.
 */
const PRODUCT = {
  id: 5001, name: '高血压管理助手', agentDesc: '指导', mainUrlList: ['http://files.test/m.png'], longUrlList: ['http://files.test/d.png'],
  price: '99', discountedPrice: '59', status: 3, useCount: 2, categoryId: 11, categoryTwoId: 112,
  kouZiProductDocumentList: [{ documentId: '7' }, { documentId: '3' }], questionList: ['适合谁？'], createName: '张医生',
}

/**
 * Lookups go through the screen on top of the stack, so the same selector searches another screen
 * after a navigation. The picker's confirm button is looked up through document instead.
 */
const page = () => app.topElement()!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
/**
 * The cast hides a null, so a selector that matches nothing throws here and fails the test at the
 * tap instead of at a later expectation.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Setting a value from script raises no event, so the input event is dispatched by hand; without
 * it the form would not hear the new text.
 */
async function type(sel: string, text: string) {
  const el = page().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Bodies are parsed back from the JSON that was sent, so a key whose value was undefined is absent
 * here.
 */
const posted = (path: string) => app.net.find(path).map((r) => JSON.parse(r.body as string))
const top = () => app.stack.top()!.route
const toast = () => app.ui.toasts.at(-1)?.title

/**
 * The query is part of the route, so "?id=5001" opens an edit and the default "" opens a new form.
 * The screen below is the shelf that beforeEach opened.
 */
async function open(query = '') {
  await app.stack.navigateTo(`addKnowledge${query}`)
  await app.settle()
}
/** Everything a publish needs, through the screen. */
async function fill() {
  // The picture has to be staged before the tap, because the tap itself asks for it.
  app.control.nextImages = [{ path: 'blob:a', file: new File(['a'], 'a.png'), name: 'a.png', size: 1, type: 'image/png' }]
  await click($('.product-form__add'))
  app.control.nextImages = [{ path: 'blob:b', file: new File(['b'], 'b.png'), name: 'b.png', size: 1, type: 'image/png' }]
  // The second add button belongs to the detail pictures, the first to the main ones.
  await click(page().querySelectorAll('.product-form__add')[1])
  await type('.product-form__title', '标题')
  await type('.product-form__desc', '文案')
  // Emitting the event takes the place of the chooser screen: the form subscribes while loading,
  // so it must be open by now.
  app.platform.events.emit(SELECT_KNOWLEDGE_EVENT, [{ documentId: '1' }])
  // Confirming without moving the picker takes its start [0, 0], which is 11 and 111 in TREE.
  await click($('.product-form__category'))
  await click(document.querySelector('.picker-sheet__confirm'))
  await type('.product-form__price', '99')
  await type('.product-form__discount', '59')
}

// Answers are registered before a form opens, since the form asks for the tree, and for the
// product when it has an id, while loading. The stack becomes opener, shelf, so a back out of the
// form can be told from one that goes a screen too far.
beforeEach(async () => {
  const blank = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: blank, shelf: blank } })
  app.net.on(PRODUCT_PATHS.categoryTree, ok(TREE))
  app.net.on(PRODUCT_PATHS.byId, ok(PRODUCT))
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('shelf')
  await app.settle()
})

// Some lookups go through document, so a picker left in the body could be found by the next test.
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('publishing', () => {
  it('an empty submit toasts "请上传主图" and sends nothing', async () => {
    await open()
    await click($('.product-form__submit'))
    expect(toast()).toBe('请上传主图')
    expect(app.net.find(PRODUCT_PATHS.publish)).toHaveLength(0)
  })

  it('a new form posts with status 1 and opens the notice; going back from it lands before the form', async () => {
    app.net.on(PRODUCT_PATHS.publish, ok())
    await open()
    // The number 1 travels as query text, hence '1'. Comparing the whole list also shows that the
    // tree is asked for once.
    expect(app.net.find(PRODUCT_PATHS.categoryTree).map((r) => new URL(r.url).searchParams.get('type'))).toEqual(['1'])
    await fill()
    await click($('.product-form__submit'))
    await app.settle()
    const [body] = posted(PRODUCT_PATHS.publish)
    expect(body).toMatchObject({
      status: 1, name: '标题', agentDesc: '文案', mainUrlList: ['http://files.test/upload.png'], longUrlList: ['http://files.test/upload.png'],
      kouZiProductDocumentList: [{ documentId: '1' }], categoryId: 11, categoryTwoId: 111, price: '99', discountedPrice: '59',
    })
    // toMatchObject ignores extra keys, so the absence of an id needs its own check.
    expect(body.id).toBeUndefined()
    expect([top(), app.stack.top()!.options]).toEqual(['reviewView', { id: '' }])
    // The stack is opener, shelf, addKnowledge, reviewView at this point, so landing on the shelf
    // means that the form was passed over as well.
    await click(page().querySelector('.review__confirm'))
    expect(top()).toBe('shelf')
  })

  it('a second tap while a publish is held sends nothing; a refusal clears the busy mark and the next tap submits again', async () => {
    // The answer waits for held.resolve, which keeps the publish under way long enough to see the
    // busy mark and tap again.
    const held = deferred()
    app.net.on(PRODUCT_PATHS.publish, () => held.promise.then(() => ({ code: 500, msg: '请补充资质', data: null })))
    await open()
    await fill()
    await click($('.product-form__submit'))
    expect($('.product-form__submit')!.getAttribute('aria-busy')).toBe('true')
    // This tap ends at the isSubmitting check in handleSubmit, so the count below stays at one.
    await click($('.product-form__submit'))
    expect(app.net.find(PRODUCT_PATHS.publish)).toHaveLength(1)
    held.resolve(null)
    await app.settle()
    expect([toast(), top()]).toEqual(['请补充资质', 'addKnowledge'])
    expect($('.product-form__submit')!.getAttribute('aria-busy')).toBe('false')
    app.net.on(PRODUCT_PATHS.publish, ok())
    await click($('.product-form__submit'))
    // Two in all: the refused publish and the retry. The tap made while busy adds none.
    expect(app.net.find(PRODUCT_PATHS.publish)).toHaveLength(2)
    expect(top()).toBe('reviewView')
  })

  it('with an id it loads the product, reads its category and posts it whole to the update', async () => {
    app.net.on(PRODUCT_PATHS.update, ok())
    await open('?id=5001')
    expect(app.net.find(PRODUCT_PATHS.byId).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['5001'])
    expect($('.product-form__category')!.textContent).toBe('内科/内分泌')
    expect($('.product-form__packages')!.textContent).toBe('已选择2个知识包')
    expect(page().querySelector('.product-form__question-text')!.textContent).toBe('适合谁？')
    // Opening and confirming without a move must leave the category alone. That holds when the
    // picker starts at [0, 1], found from 11/112; a start of [0, 0] would change the caption to
    // 内科/心血管.
    await click($('.product-form__category'))
    await click(document.querySelector('.picker-sheet__confirm'))
    expect($('.product-form__category')!.textContent).toBe('内科/内分泌')
    await click($('.product-form__submit'))
    // Fields without a place on the form come back unchanged. Two differ from the loaded record:
    // packageCount is counted from the two documents, and status goes from 3 to 1.
    expect(posted(PRODUCT_PATHS.update)).toEqual([{ ...PRODUCT, packageCount: 2, status: 1 }])
  })
})

describe('leaving', () => {
  // Emptied fields hold "" again, which isEmptyForm treats like an untouched one, so backPress
  // lets the first back through.
  it.each([
    ['untouched', async () => undefined],
    ['typed and emptied again', async () => {
      await type('.product-form__title', '标')
      await type('.product-form__title', '')
      await type('.product-form__price', '5')
      await type('.product-form__price', '')
    }],
  ])('a form %s closes at the first back', async (_, act) => {
    await open()
    await act()
    await app.stack.backKey()
    await app.settle()
    expect(top()).toBe('shelf')
  })

  // An empty choice still counts as a change: it sets packageCount to 0, which is neither "" nor
  // an empty list, so isEmptyForm turns false.
  it.each([
    ['a title', async () => type('.product-form__title', '标')],
    ['an empty choice from the chooser', async () => app.platform.events.emit(SELECT_KNOWLEDGE_EVENT, [])],
  ])('with %s the back shows the prompt and a second hides it', async (_, act) => {
    await open()
    await act()
    await app.settle()
    await app.stack.backKey()
    await app.settle()
    expect([top(), $('.product-form__dialog-text')?.textContent]).toEqual(['addKnowledge', '退出后已填写的内容将被保存至草稿箱'])
    // A back from code is held like the back key. backPress flips the prompt each time, so this
    // second one hides it and the form stays.
    await app.stack.navigateBack(1)
    await app.settle()
    expect([top(), $('.product-form__dialog-text')]).toEqual(['addKnowledge', null])
  })

  it('"确认" saves a draft with status 4, emits 4 and goes back one screen', async () => {
    const heard: unknown[] = []
    // Subscribed before the save so the event cannot be missed; comparing the whole list shows
    // that it is emitted once.
    app.platform.events.on(REFRESH_SHELF_EVENT, (v: unknown) => heard.push(v))
    app.net.on(PRODUCT_PATHS.saveDrafts, ok())
    await open()
    await type('.product-form__title', '草稿')
    await app.stack.backKey()
    await app.settle()
    await click(page().querySelector('.product-form__confirm'))
    expect(posted(PRODUCT_PATHS.saveDrafts)).toEqual([expect.objectContaining({ name: '草稿', status: 4 })])
    expect([heard, top()]).toEqual([[4], 'shelf'])
  })

  // saveDraft hides the prompt before it sends, and a refusal leaves backStatus true. The next
  // back is therefore held again and brings the prompt up once more.
  it('a refused draft hides the prompt and keeps the back held', async () => {
    app.net.on(PRODUCT_PATHS.saveDrafts, { code: 500, msg: '保存失败', data: null })
    await open()
    await type('.product-form__title', '草稿')
    await app.stack.backKey()
    await app.settle()
    await click(page().querySelector('.product-form__confirm'))
    expect([toast(), top(), $('.product-form__dialog-text')]).toEqual(['保存失败', 'addKnowledge', null])
    await app.stack.backKey()
    await app.settle()
    expect($('.product-form__dialog-text')).not.toBeNull()
  })

  // closeStatusModal lifts the hold before it goes back; otherwise its own navigateBack would be
  // stopped by the typed title.
  it('"取消" goes back without a request', async () => {
    await open()
    await type('.product-form__title', '标')
    await app.stack.backKey()
    await app.settle()
    await click(page().querySelector('.product-form__cancel'))
    expect([top(), app.net.find(PRODUCT_PATHS.saveDrafts).length]).toEqual(['shelf', 0])
  })
})

describe('the form fields', () => {
  it('uploads a main and a detail picture, adds nothing for a failed one, removes from the right list and previews', async () => {
    await open()
    // Each upload takes the next of these promises, so the test can finish the second one first.
    const ends = [deferred(), deferred()]
    let n = 0
    app.net.uploadResponder = () => ends[n++]!.promise.then((url) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: url }) }))
    const pick = () => (app.control.nextImages = [{ path: 'blob:x', file: new File(['x'], 'x.png'), name: 'x.png', size: 1, type: 'image/png' }])
    pick()
    await click($('.product-form__add'))
    pick()
    // Both taps use the first add button, so two main pictures are under way at once and each has
    // a busy tile.
    await click($('.product-form__add'))
    expect(page().querySelectorAll('.product-form__thumb--busy')).toHaveLength(2)
    expect(app.net.uploads.map((u) => u.url)).toEqual([expect.stringMatching(/\/system\/uploadFile$/), expect.stringMatching(/\/system\/uploadFile$/)])
    ends[1]!.resolve('http://files.test/second.png')
    await app.settle()
    ends[0]!.resolve('http://files.test/first.png')
    await app.settle()
    const pictures = (i: number) => [...page().querySelectorAll('.product-form__pictures')[i]!.querySelectorAll('.product-form__thumb img')].map((e) => e.getAttribute('src'))
    // A picture joins its list when its upload ends, so the order is that of the answers and not
    // of the taps.
    expect(pictures(0)).toEqual(['http://files.test/second.png', 'http://files.test/first.png'])
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: 'http://files.test/d.png' }) })
    pick()
    await click(page().querySelectorAll('.product-form__add')[1])
    // A refusal carries no address, so the detail list keeps its single picture.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '存储失败', data: null }) })
    pick()
    await click(page().querySelectorAll('.product-form__add')[1])
    expect(pictures(1)).toEqual(['http://files.test/d.png'])
    await click(page().querySelector('.product-form__pictures .product-form__thumb img'))
    expect(app.control.previews.at(-1)).toEqual({ urls: ['http://files.test/second.png', 'http://files.test/first.png'], current: 'http://files.test/second.png' })
    // Removing in the second row must leave the main list at two; the same index 0 applied to the
    // wrong list would show here.
    await click(page().querySelectorAll('.product-form__pictures')[1]!.querySelector('.product-form__remove'))
    expect([pictures(0).length, pictures(1).length]).toEqual([2, 0])
    await click(page().querySelector('.product-form__remove'))
    expect(pictures(0)).toEqual(['http://files.test/first.png'])
  })

  it('the chooser opens with the encoded ids; its answer sets the count, an empty one stops the submit', async () => {
    await open('?id=5001')
    await click($('.product-form__packages'))
    expect([top(), app.stack.top()!.options]).toEqual(['packageClass', { type: 'add', id: '7,3' }])
    // The form lies under the chooser and still hears the event, so the count is already changed
    // when the back uncovers it.
    app.platform.events.emit(SELECT_KNOWLEDGE_EVENT, [])
    await app.stack.navigateBack(1)
    await app.settle()
    expect($('.product-form__packages')!.textContent).toBe('已选择0个知识包')
    // The loaded product passes the checks up to the category, so the toast is the one for the
    // missing documents.
    await click($('.product-form__submit'))
    expect(toast()).toBe('请选择知识包')
  })

  it('the title stops at 50 characters; a price is filtered as typed', async () => {
    await open()
    expect(page().querySelector<HTMLTextAreaElement>('.product-form__title')!.maxLength).toBe(50)
    await type('.product-form__title', '问'.repeat(50))
    expect($('.product-form__count')!.textContent).toBe('50/50')
    // The first "." goes because another follows, giving 00125.0, and then one leading 0 is cut,
    // giving 0125.0. The field itself must show the filtered text.
    await type('.product-form__price', '0012.5.0')
    expect(page().querySelector<HTMLInputElement>('.product-form__price')!.value).toBe('0125.0')
  })

  it('a question: an empty dialog toasts and stays; a text is appended and shown as text; removing asks first', async () => {
    await open()
    expect($('.product-form__category')!.textContent).toBe('请选择所属领域')
    await click($('.product-form__questions-head'))
    await click(page().querySelector('.product-form__ask .product-form__confirm'))
    expect([toast(), !!$('.product-form__ask')]).toEqual(['请输入预设问题', true])
    // Markup in a question has to appear as typed characters and not be turned into elements.
    await type('.product-form__ask-field', '<b>能吃</b>吗？')
    await click(page().querySelector('.product-form__ask .product-form__confirm'))
    expect($('.product-form__ask')).toBeNull()
    expect($('.product-form__question-head')!.textContent!.trim()).toBe('问题1')
    expect($('.product-form__question-text')!.textContent).toBe('<b>能吃</b>吗？')
    await click($('.product-form__question-remove'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确定删除该预设问题吗？' })
    // The question is removed after this answer; until then the modal is just open.
    app.ui.answerModal(true)
    await app.settle()
    expect($('.product-form__question')).toBeNull()
  })
})
