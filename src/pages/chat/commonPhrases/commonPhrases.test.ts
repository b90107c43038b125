/*
 * Exercises the phrase screen's state and requests without mounting a component, against an
 * in-memory platform that records requests, toasts and modals. Each test gets a fresh screen with
 * its route kept and a list of two phrases already loaded, so counts of list requests include that
 * first load. The tests call the screen's methods, then compare its refs with what the platform
 * recorded. A refused request leaves its promise pending, so the refusal tests start the call
 * without awaiting it and flush instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { createCommonPhrases, readPhrases } from './commonPhrases'
import { ME, platform } from '../home/testKit'

let mem: MemoryPlatform
let screen: ReturnType<typeof createCommonPhrases>

const LIST = 'GET signal/commonTerms/queryCommonTerms'
/**
 * Ids count from 1 in the order given, so 你好 gets 1 and 请按时服药 gets 2; the update and delete tests
 * rely on these ids.
 */
const listed = (...texts: string[]) => ({ code: 200, msg: '', data: texts.map((text, i) => ({ id: i + 1, text })) })
const refused = { code: 500, msg: '常用语已存在', data: null }
const lists = () => mem.net.find('signal/commonTerms/queryCommonTerms')
/**
 * Undefined while nothing has been shown.
 */
const lastToast = () => mem.ui.toasts[mem.ui.toasts.length - 1]

beforeEach(async () => {
  mem = platform()
  mem.net.on(LIST, listed('你好', '请按时服药'))
  screen = createCommonPhrases()
  // The targetId is given so that the last test can show that send leaves it out.
  screen.keepRoute({ targetId: 'u9', avatar: 'http://files.test/9.png', nickname: '张三' })
  await screen.load()
})

describe('the list', () => {
  it('asks for the own phrases on every show', async () => {
    await screen.load()
    // One request comes from the setup and one from this test.
    expect(lists().map((r) => r.url)).toEqual([
      expect.stringMatching(new RegExp(`signal/commonTerms/queryCommonTerms\\?userId=${ME}$`)),
      expect.stringMatching(new RegExp(`signal/commonTerms/queryCommonTerms\\?userId=${ME}$`)),
    ])
    expect(screen.phrases.value.map((p) => p.text)).toEqual(['你好', '请按时服药'])
    expect(screen.isEmpty.value).toBe(false)
  })

  // The object and null both fail the array check. The last answer is an array, but its first
  // entry has no id and its second is not an object, so both are filtered out.
  it.each([
    ['no list', { code: 200, msg: '', data: { rows: [] } }],
    ['null', { code: 200, msg: '', data: null }],
    ['rows without ids', { code: 200, msg: '', data: [{ text: 'x' }, 'y'] }],
  ])('reads an answer of %s as no phrases', async (_, answer) => {
    mem.net.on(LIST, answer)
    await screen.load()
    expect(screen.isEmpty.value).toBe(true)
  })

  it('keeps the rows when the list is refused', async () => {
    mem.net.on(LIST, refused)
    void screen.load()
    await flushPromises()
    expect(screen.phrases.value).toHaveLength(2)
  })

  it('reads text of another type as text', () => {
    // Only the text is converted; an id keeps its type, so '7' stays a string.
    expect(readPhrases([{ id: '7', text: 12 }])).toEqual([{ id: '7', text: '12' }])
  })
})

describe('adding and editing', () => {
  it('refuses an empty text with the popup open, and saves blanks as typed', async () => {
    screen.openAdd()
    // The empty check returns before the busy flag is set, so the next confirm is not blocked.
    await screen.confirmAdd()
    expect(lastToast()).toEqual({ title: '常用语不能为空！', icon: 'none' })
    expect(screen.addOpen.value).toBe(true)
    expect(mem.net.find('signal/commonTerms/add')).toHaveLength(0)

    screen.addText.value = '   '
    await screen.confirmAdd()
    // A successful change starts the reload without awaiting it, so awaiting confirmAdd alone does
    // not cover the second list request.
    await flushPromises()
    const [add] = mem.net.find('signal/commonTerms/add')
    expect([add.method, add.json]).toEqual(['POST', { userId: ME, text: '   ' }])
    expect(lastToast()).toEqual({ title: '添加成功！', icon: 'success' })
    expect([screen.addOpen.value, screen.addText.value]).toEqual([false, ''])
    expect(lists()).toHaveLength(2)
  })

  // cancel only lowers the two open flags. The add text is emptied by a successful add, not by
  // closing the popup.
  it('keeps the typed add text through a cancel, and closes both popups', () => {
    screen.openAdd()
    screen.addText.value = '稍等'
    screen.cancel()
    expect(screen.addOpen.value).toBe(false)
    screen.openAdd()
    expect(screen.addText.value).toBe('稍等')
  })

  it('edits a phrase from its own text', async () => {
    // The second row has id 2, which openEdit remembers apart from the text; the update request
    // below carries it.
    screen.openEdit(screen.phrases.value[1])
    expect([screen.editOpen.value, screen.editText.value]).toEqual([true, '请按时服药'])
    screen.editText.value = ''
    await screen.confirmEdit()
    expect(lastToast()).toEqual({ title: '内容不能为空！', icon: 'none' })
    expect(screen.editOpen.value).toBe(true)

    screen.editText.value = '请饭后服药'
    await screen.confirmEdit()
    await flushPromises()
    expect(mem.net.find('signal/commonTerms/update').map((r) => [r.method, r.json])).toEqual([
      ['POST', { id: 2, text: '请饭后服药' }],
    ])
    expect(lastToast()).toEqual({ title: '修改成功！', icon: 'success' })
    expect(screen.editOpen.value).toBe(false)
    expect(lists()).toHaveLength(2)
  })

  it('keeps the popup, its text and the list on a refusal, and takes a second try', async () => {
    mem.net.on('signal/commonTerms/add', refused)
    screen.openAdd()
    screen.addText.value = '你好'
    void screen.confirmAdd()
    await flushPromises()
    expect(mem.ui.lastToast()).toBe('常用语已存在')
    expect([screen.addOpen.value, screen.addText.value, lists().length]).toEqual([true, '你好', 1])

    mem.net.on('signal/commonTerms/add', { code: 200, msg: '', data: null })
    // This try gets through because the end of the refused request cleared the busy flag, although
    // its promise never settled. Were the flag cleared only after the await, this call would
    // return at once and one add would be recorded.
    void screen.confirmAdd()
    await flushPromises()
    expect(mem.net.find('signal/commonTerms/add')).toHaveLength(2)
    expect(screen.addOpen.value).toBe(false)
  })

  it('sends one add for a double tap on 确认', async () => {
    screen.openAdd()
    screen.addText.value = 'a'
    // The first call sets the busy flag synchronously, before its first await, so the second
    // returns without a request even though no answer has arrived yet.
    void screen.confirmAdd()
    void screen.confirmAdd()
    await flushPromises()
    expect(mem.net.find('signal/commonTerms/add')).toHaveLength(1)
  })
})

describe('deleting', () => {
  // A single id is stored rather than a mark per row, so showing the second row replaces the
  // first.
  it('shows 删除 on one row at a time and hides it on a tap elsewhere', () => {
    const [first, second] = screen.phrases.value
    screen.showDelete(first)
    screen.showDelete(second)
    expect(screen.deleteShownId.value).toBe(second.id)
    screen.hideDelete()
    expect(screen.deleteShownId.value).toBeNull()
  })

  it('deletes without asking and loads the list again', async () => {
    const [first] = screen.phrases.value
    screen.showDelete(first)
    await screen.remove(first)
    await flushPromises()
    // The replace cuts everything up to the question mark, leaving the query for the comparison.
    expect(mem.net.find('signal/commonTerms/delete').map((r) => [r.method, r.url.replace(/^.*\?/, '')])).toEqual([
      ['GET', 'id=1'],
    ])
    expect(mem.ui.modals).toHaveLength(0)
    expect(lastToast()).toEqual({ title: '删除成功！', icon: 'success' })
    expect(screen.deleteShownId.value).toBeNull()
    expect(lists()).toHaveLength(2)
  })
})

it('opens the chat above itself with the phrase and the route peer’s picture and name, not its id', async () => {
  // The phrases page must be on the stack first, so that the chat can be seen to open above it
  // instead of replacing it.
  mem.stack.register([{ path: 'commonPhrases', style: {} }])
  await mem.platform.stack.reLaunch('commonPhrases')
  screen.send(screen.phrases.value[0])
  await flushPromises()
  const pages = getCurrentPages()
  expect(pages.map((p) => p.route)).toEqual(['commonPhrases', 'privateChat'])
  expect(pages[1].options).toEqual({
    sendWord: 'true',
    chatInfo: '你好',
    avatar: 'http://files.test/9.png',
    nickname: '张三',
  })
})
