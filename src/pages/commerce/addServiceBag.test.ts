// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { installMemoryPlatform } from '@/platform/memory/install'
import { deferred } from '@/app/testKit'
import { COUNT_TOO_LOW, createPackForm, NAME_REFUSED } from './addServiceBag/packForm'
import type { ServiceCategory } from './serviceBag/servicePackRecords'

/** A screen imported for the first time can take seconds on a loaded machine. */
const LOADED = { timeout: 10_000 }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A page that draws only its name, enough to give the editor something to return to.
 */
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

describe('package editor: the save checks', () => {
  afterEach(() => vi.useRealTimers())
  // The cast lets the rows pass texts and null where the type promises a number, as confirm has to
  // cope with both.
  const cat = (count: unknown): ServiceCategory => ({ categoryText: '随访', count: count as number })
  // The last column is either the toast expected from a refusal or 'save'. Counts are summed
  // before the name is measured, so the row breaking both rules gets the count message. Nine
  // characters pass and ten do not. In the last row 'abc' must not turn the sum into NaN, because
  // NaN > 0 is false and the save would be refused despite the count of 1.
  it.each([
    ['two counts of 0', '高血压随访', [cat(0), cat(0)], COUNT_TOO_LOW],
    ['every count empty', '高血压随访', [cat(''), cat(null)], COUNT_TOO_LOW],
    ['every type deleted', '高血压随访', [], COUNT_TOO_LOW],
    ['a count of 0 and a long name: the count first', '一二三四五六七八九十', [cat(0)], COUNT_TOO_LOW],
    ['a name of ten', '一二三四五六七八九十', [cat(2)], NAME_REFUSED],
    ['counts 2 and "3", a name of nine', '一二三四五六七八九', [cat(2), cat('3')], 'save'],
    ['a count that reads as no number and one of 1', '随访', [cat('abc'), cat(1)], 'save'],
  ])('%s', async (_, serverName, serviceCategorys, outcome) => {
    // the return 2 s after a save must not reach the screens of a later test
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Each row installs its own platform before the form is used, so requests and toasts of
    // earlier rows are not counted.
    const mem = installMemoryPlatform()
    // An empty id means a new package, which is why the save goes to servicePack/save and reports
    // 添加成功.
    const editor = createPackForm({ id: '', templateId: '' })
    // This replaces the one blank category that a new form starts with, so the row's list is all
    // that gets summed.
    Object.assign(editor.form, { serverName, serviceCategorys })
    await editor.confirm()
    const saved = mem.net.find('servicePack/save')
    if (outcome === 'save') {
      expect(saved).toHaveLength(1)
      expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    } else {
      expect(saved).toHaveLength(0)
      expect(mem.ui.toasts.at(-1)).toEqual(
        outcome === COUNT_TOO_LOW ? { title: COUNT_TOO_LOW, icon: 'none', mask: true, duration: 1500 } : { title: NAME_REFUSED, icon: 'error' },
      )
    }
    // empty counts read 0 afterwards
    expect(editor.form.serviceCategorys!.every((c) => c.count !== '' && c.count !== null)).toBe(true)
  })
})

describe('package editor: the screen', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  // Looked up anew on each call, because the top element changes with every navigation.
  const top = () => app.topElement()!
  // Finds anything by its test id, buttons included, whatever the declared type says.
  const input = (id: string) => top().querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!
  // Setting value from code fires no event, so the input event is dispatched by hand for the form
  // to notice the change.
  const fill = async (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    el.value = value
    el.dispatchEvent(new Event('input'))
    await app.settle()
  }
  // Routes from the bottom of the stack to the top.
  const routes = () => app.stack.getCurrentPages().map((p) => p.route)
  const save = async () => {
    input('pack-save').click()
    await app.settle()
  }

  // The list lies below the editor, so the return after a save has a page to land on.
  beforeEach(async () => {
    app = await mountApp({ pages: { list: blank('list') } })
    await app.stack.reLaunch('list')
  })
  // Real timers come back first, so a failed test cannot leave setTimeout faked for the next one.
  // Clearing the body removes whatever was drawn outside the wrapper.
  afterEach(() => {
    vi.useRealTimers()
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('edits an own package: loads it by the encoded id, sends the whole form to updateById and goes back after 2 s', async () => {
    // The record has no servicePackAutoMsgs, which the form must fill with an empty list, and a
    // field extra, which must survive the round trip. The id contains & to show whether it gets
    // encoded.
    app.net.on('servicePack/getById', ok({ id: 'a&b', serverName: '随访包', totalPrice: 99, zhouQi: 30, count: 5, extra: 'kept', serviceCategorys: [{ categoryText: '随访', count: 2 }, { categoryText: '指导', count: 3 }] }))
    await app.stack.navigateTo('addServiceBag?id=a%26b')
    await app.settle()
    // The route's %26 was decoded to a&b and has to be encoded again here. Sent raw, the & would
    // end the parameter and ask for id "a".
    expect(app.net.find('getById')[0].url).toMatch(/\/system\/servicePack\/getById\?id=a%26b$/)
    expect(top().querySelector('h1')?.textContent).toBe('编辑我的服务包')
    expect([input('pack-name').value, input('pack-price').value, input('pack-period').value]).toEqual(['随访包', '99', '30'])
    expect(top().querySelector('[data-testid="pack-replies"]')?.textContent?.trim()).toBe('添加我的自动回复')
    await fill(top().querySelectorAll<HTMLInputElement>('[data-testid="pack-type"] input[type="number"]')[1], '4')

    // Faked only now, after loading, so that the timer started by the save is the one under
    // control. Promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The answer is held back so that the second save arrives while the first is still pending and
    // is dropped by the saving flag.
    const answer = deferred()
    app.net.on('servicePack/updateById', () => answer.promise)
    await save()
    await save()
    answer.resolve(ok(null))
    await app.settle()
    const sent = app.net.find('servicePack/updateById')
    expect(sent).toHaveLength(1)
    // The package's own count stays 5 although the types now add up to 2 + 4 = 6: the form sends
    // it back as loaded. The edited count arrives as a number, not as the text "4".
    expect(sent[0].json).toEqual({
      id: 'a&b', serverName: '随访包', totalPrice: 99, zhouQi: 30, count: 5, extra: 'kept',
      serviceCategorys: [{ categoryText: '随访', count: 2 }, { categoryText: '指导', count: 4 }], servicePackAutoMsgs: [],
    })
    expect(app.ui.lastToast()).toBe('修改成功')
    // One millisecond before the delay ends the editor is still open, and the next one closes it.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(routes()).toEqual(['list', 'addServiceBag'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(routes()).toEqual(['list'])
  })

  it('from the template: "新增", its values, and a save to servicePack/save without the template id; a refused save can be tried again', async () => {
    app.net.on('servicePack/getById', ok({ id: 't1', serverName: '慢病随访', totalPrice: 199, zhouQi: 90, serviceCategorys: [{ categoryText: '随访', count: 3 }] }))
    // A second list page makes an unwanted extra step back visible: the stack would shrink from
    // two lists to one.
    await app.stack.navigateTo('list')
    await app.stack.navigateTo('addServiceBag?templateId=t1')
    await app.settle()
    expect(top().querySelector('h1')?.textContent).toBe('新增我的服务包')
    expect(input('pack-name').value).toBe('慢病随访')
    // The refusal reaches the form through onFailure, which clears the saving flag. Without that
    // the second save below would return early.
    app.net.on('servicePack/save', { code: 500, msg: '名称已存在', data: null })
    await save()
    expect(app.ui.lastToast()).toBe('名称已存在')
    expect(input('pack-name').value).toBe('慢病随访')
    app.net.on('servicePack/save', ok('9'))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()
    // left before the 2 s: the list underneath stays
    await app.stack.navigateBack()
    // The timer still fires, but the top page is no longer the editor that saved, so it does not
    // navigate.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(routes()).toEqual(['list', 'list'])
    const sent = app.net.find('servicePack/save')
    expect(sent).toHaveLength(2)
    // getTemDetail deletes the template's id before filling the form. Left in, it would name the
    // template as the record to save.
    expect(sent[1].json).not.toHaveProperty('id')
    expect(sent[1].json).toMatchObject({ serverName: '慢病随访', totalPrice: 199, serviceCategorys: [{ categoryText: '随访', count: 3 }] })
  })

  it('hands its replies to the reply screen unchanged and takes two complete ones back, one page down', async () => {
    // Ampersand, equals, percent and hash all have a meaning in a URL, so these texts survive only
    // if the list is encoded on its way to the reply screen.
    const replies = [{ type: 1, content: 'a&b=c%d#e', data: '100% 好 & 快', dataUrl: '' }]
    app.net.on('servicePack/getById', ok({ id: '5', serverName: 'x', serviceCategorys: [{ categoryText: 'y', count: 1 }], servicePackAutoMsgs: replies }))
    await app.stack.navigateTo('addServiceBag?id=5')
    await app.settle()
    expect(top().querySelector('[data-testid="pack-replies"]')?.textContent?.trim()).toBe('添加我的自动回复(1)')
    input('pack-replies').click()
    await vi.waitFor(() => expect(routes()).toEqual(['list', 'addServiceBag', 'serviceBagAutoPlay']), LOADED)
    await app.settle()
    const blocks = () => [...top().querySelectorAll<HTMLElement>('[data-testid="reply"]')]
    expect(blocks().map((b) => [b.querySelector<HTMLInputElement>('input')!.value, b.querySelector('textarea')!.value])).toEqual([['a&b=c%d#e', '100% 好 & 快']])

    ;[...top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '添加新回复')!.click()
    await vi.waitFor(() => expect(blocks()).toHaveLength(2), LOADED)
    await fill(blocks()[1].querySelector('input')!, '怎么预约？')
    input('reply-confirm').click()
    // The new block has a question but no answer yet, so confirming must neither close the screen
    // nor hand anything back.
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请补充完整', icon: 'error' })
    expect(routes()).toHaveLength(3)
    await fill(blocks()[1].querySelector('textarea')!, '在聊天里点服务包')
    input('reply-confirm').click()
    await vi.waitFor(() => expect(routes()).toEqual(['list', 'addServiceBag']), LOADED)
    await app.settle()
    // The finished list came back over the AUTO_MSGS_EVENT handler, which replaces the editor's
    // list as a whole: two replies, not one plus two.
    expect(top().querySelector('[data-testid="pack-replies"]')?.textContent?.trim()).toBe('添加我的自动回复(2)')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()
    expect((app.net.find('updateById')[0].json as { servicePackAutoMsgs: unknown }).servicePackAutoMsgs).toEqual([
      replies[0],
      { type: 1, content: '怎么预约？', data: '在聊天里点服务包', dataUrl: '' },
    ])
  })

  it('the reply screen opened with an empty list shows no block; its back writes nothing', async () => {
    app.net.on('servicePack/getById', ok({ id: '5', serverName: 'x', serviceCategorys: [], servicePackAutoMsgs: [{ type: 1, content: 'q', data: 'a', dataUrl: '' }] }))
    await app.stack.navigateTo('addServiceBag?id=5')
    await app.settle()
    // The parameter is an encoded "[]", independent of the one reply that the editor below holds.
    await app.stack.navigateTo('serviceBagAutoPlay?data=%5B%5D')
    await vi.waitFor(() => expect(top().querySelector('.auto-replies__heading')).not.toBeNull(), LOADED)
    expect(top().querySelectorAll('[data-testid="reply"]')).toHaveLength(0)
    await app.stack.navigateBack()
    await vi.waitFor(() => expect(top().querySelector('[data-testid="pack-replies"]')?.textContent?.trim()).toBe('添加我的自动回复(1)'), LOADED)
  })

  it('a picture reply switched to "文字" loses its picture; back to "图片" it shows the camera icon', async () => {
    // The screen is opened directly with one picture reply, and its JSON has to be encoded to pass
    // as a single parameter.
    const data = encodeURIComponent(JSON.stringify([{ type: 2, content: 'q', data: 'https://files.test/p.png', dataUrl: '' }]))
    await app.stack.navigateTo(`serviceBagAutoPlay?data=${data}`)
    const block = () => top().querySelector<HTMLElement>('[data-testid="reply"]')!
    await vi.waitFor(() => expect(block()).not.toBeNull(), LOADED)
    // The option is searched for again on every poll, since it does not exist until the menu has
    // opened.
    const choose = async (label: string) => {
      block().querySelector<HTMLElement>('.van-dropdown-menu__item')!.click()
      const option = () => [...block().querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === label)
      // the menu draws its options once it has measured itself
      await vi.waitFor(() => expect(option()).toBeDefined(), LOADED)
      option()!.click()
      await app.settle()
    }
    expect(block().querySelector('img')?.getAttribute('src')).toBe('https://files.test/p.png')
    await choose('文字')
    // The textarea must be empty: the picture's address must not show up as the reply's text.
    expect([block().querySelector('img'), block().querySelector('textarea')?.value]).toEqual([null, ''])
    // Switching back does not restore the old picture, so the block offers to pick a new one.
    await choose('图片')
    expect(block().querySelector('[data-testid="reply-pick"]')).not.toBeNull()
    expect(block().querySelector('.van-dropdown-menu__title')?.textContent?.trim()).toBe('图片')
  })
})
