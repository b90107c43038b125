/*
 * Checks the search of a group's records, its file rows and file opening, and its grid of pictures
 * and videos, against an in-memory platform. Typed text passes through a 500 ms pause before it
 * becomes a request, so the clock is faked and tests step it by hand, then flush promises to let
 * answers arrive. The body ref tells which panel shows: start, notFound, hits or files. Row views
 * are tested as plain functions of a record, while opening a file is judged by the downloads and
 * viewed documents that the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { assets } from '@/app/config'
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory'
import { deferred, platform, query } from '../home/testKit'
import { knownFileIcon } from '@/chat/messages/messageView'
import {
  createGroupMedia,
  createGroupRecords,
  fileViewOf,
  hitViewOf,
  openGroupFile,
  type GroupRecord,
} from './groupRecords'

const GROUP = '700003'
let mem: MemoryPlatform
let records: ReturnType<typeof createGroupRecords>

const answer = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Reduces each recorded search to its query parameters, so a test can compare both the number of
 * searches and exactly what was sent, including the absence of type.
 */
const searches = (): Record<string, string>[] =>
  mem.net.requests.filter((r) => r.url.includes('signal/chatUserGroup/queryChatGroupMsg')).map(query)
/**
 * Category 2 is the default, so a row is named by fromName unless a test overrides the category.
 */
const hit = (msg: string, over: Partial<GroupRecord> = {}): GroupRecord => ({ msg, fromName: 'a', chatUserCategory: 2, ...over })

beforeEach(() => {
  // Only these timers and the date are faked. Promise callbacks still run by themselves, so
  // flushPromises can deliver answers while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  mem = platform()
  records = createGroupRecords()
  records.load({ chatUserId: GROUP })
})
afterEach(() => vi.useRealTimers())

/**
 * No clock time passes between the texts, so they count as one burst of typing. The pause is still
 * running when this returns; the caller advances the clock.
 */
async function typeAll(...texts: string[]) {
  for (const t of texts) records.onInput(t)
  await flushPromises()
}

describe('text search', () => {
  it('sends one search 500 ms after the last of quick keystrokes', async () => {
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([hit('abc')]))
    await typeAll('a', 'ab', 'abc')
    // 499 ms is one short of the pause, so nothing may be sent yet; the single millisecond below
    // completes it. Until an answer comes, a filled field shows notFound.
    vi.advanceTimersByTime(499)
    expect(searches()).toEqual([])
    expect(records.body.value).toBe('notFound')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(searches()).toEqual([{ chatUserId: GROUP, searchKey: 'abc' }])
    expect(records.body.value).toBe('hits')
  })

  it('sends nothing when the page is left before the pause ends', async () => {
    await typeAll('ab')
    // Leaving must cancel the pending pause; 2000 ms is well past the point where the search would
    // have gone out.
    records.leave()
    vi.advanceTimersByTime(2000)
    expect(searches()).toEqual([])
  })

  it('empties both lists on every keystroke, and an emptied field shows the start panel', async () => {
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([hit('x')]))
    await typeAll('x')
    vi.advanceTimersByTime(500)
    await flushPromises()
    records.onInput('xy')
    expect(records.hits.value).toEqual([])
    expect(records.body.value).toBe('notFound')
    // Clearing also cancels the pause that 'xy' had started, so after another 500 ms the count is
    // still the one search for 'x'.
    records.clear()
    vi.advanceTimersByTime(500)
    expect(records.body.value).toBe('start')
    expect(searches()).toHaveLength(1)
  })

  // Typing 文件 sends no type, unlike the recent files request with the same key, and a text of
  // three blanks is searched without trimming.
  it.each([['文件'], ['   ']])('searches the text %j as typed', async (text) => {
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([]))
    await typeAll(text)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(searches()).toEqual([{ chatUserId: GROUP, searchKey: text }])
    expect(records.body.value).toBe('notFound')
  })

  it('never lets an older text answering late replace the hits of a newer one', async () => {
    const slow = deferred()
    // The answer for 'a' is held back until the one for 'ab' has been shown. Without a check that
    // an answer belongs to the latest search, 'old' would replace 'new' here.
    mem.net.on((r: RecordedRequest) => query(r).searchKey === 'a', () => slow.promise)
    mem.net.on((r: RecordedRequest) => query(r).searchKey === 'ab', answer([hit('new')]))
    await typeAll('a')
    vi.advanceTimersByTime(500)
    await typeAll('ab')
    vi.advanceTimersByTime(500)
    await flushPromises()
    slow.resolve(answer([hit('old')]))
    await flushPromises()
    expect(records.hits.value.map((h) => h.msg)).toEqual(['new'])
  })
})

describe('recent files', () => {
  it('puts the key into the field and asks the files without a text search', async () => {
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([hit('报告.pdf', { str1: 'pdf' })]))
    await records.recentFiles()
    // Twice the pause goes by, to show that filling the field from code does not start a text
    // search as typing would.
    vi.advanceTimersByTime(1000)
    expect(records.text.value).toBe('文件')
    expect(searches()).toEqual([{ chatUserId: GROUP, searchKey: '文件', type: '1' }])
    expect(records.body.value).toBe('files')
  })

  it('drops the file list that arrives after a keystroke, and typing afterwards runs a text search', async () => {
    const slow = deferred()
    mem.net.on((r: RecordedRequest) => query(r).type === '1', () => slow.promise)
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([hit('hit')]))
    // Not awaited here, because its answer is released only after the keystroke. The call itself
    // still completes later; only its result is dropped.
    const files = records.recentFiles()
    await typeAll('文件x')
    slow.resolve(answer([hit('报告.pdf')]))
    await files
    expect(records.files.value).toEqual([])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(searches().at(-1)).toEqual({ chatUserId: GROUP, searchKey: '文件x' })
    expect(records.body.value).toBe('hits')
  })
})

describe('rows', () => {
  // Months count from 0, so this is 6 March 2026, 18:00 local time. A record of 2026-03-06 is
  // therefore of today and shows its time alone, while one of 1 March also shows its date.
  beforeEach(() => vi.setSystemTime(new Date(2026, 2, 6, 18, 0, 0)))

  it.each([
    ['today 13:05', '2026-03-06 13:05:00', '下午1:05'],
    ['another day 12:30', '2026-03-01 12:30:00', '2026/3/1 上午12:30'],
    ['no time', undefined, ''],
  ])('shows the time of a hit of %s', (_, createTime, time) => {
    expect(hitViewOf(hit('m', { createTime })).time).toBe(time)
  })

  // With category 2 fromName wins over the remark. With category 1 the remark comes first, and an
  // empty one falls back to the nickname.
  it.each([
    [{ chatUserCategory: 2, fromName: 'F', remark: 'R', nickname: 'N' }, 'F'],
    [{ chatUserCategory: 1, fromName: 'F', remark: 'R', nickname: 'N' }, 'R'],
    [{ chatUserCategory: 1, fromName: 'F', remark: '', nickname: 'N' }, 'N'],
  ])('names the sender by the category %o', (over, name) => {
    expect(hitViewOf(hit('m', over)).name).toBe(name)
  })

  // Unread messages take precedence: with a count of 3 the AI mark stays off although aiStatus is
  // 1. A count arriving as the text '0' is read as the number 0, which lets the mark show.
  it.each([
    [{ hasNewMsg: 3, aiStatus: 1 }, 3, false],
    [{ hasNewMsg: '0', aiStatus: 1 }, 0, true],
    [{ hasNewMsg: 0, aiStatus: 0 }, 0, false],
  ])('shows the unread count or else the AI mark for %o', (over, unread, aiReplied) => {
    expect(hitViewOf(hit('m', over))).toMatchObject({ unread, aiReplied })
  })

  it('draws the picture and tags of the sender', () => {
    // An avatar holding the text 'null' counts as no picture, just like an empty one. The tag name
    // comes before the tag derived from fromType, and a record with neither gets an empty list.
    expect(hitViewOf(hit('m', { avatar: 'null', tagName: '高血压', fromType: 'qzn' }))).toMatchObject({
      picture: assets.defaultAvatar,
      tags: ['高血压', '翎汐安'],
    })
    expect(hitViewOf(hit('m', { avatar: '' }))).toMatchObject({ picture: assets.defaultAvatar, tags: [] })
  })

  // Several spellings share one picture, such as doc, docx and word. An unknown or absent type
  // gives null, not a default picture.
  it.each([
    ['pdf', 'pdf'],
    ['doc', 'word'],
    ['docx', 'word'],
    ['word', 'word'],
    ['xlsx', 'excel'],
    ['excel', 'excel'],
    ['ppt', 'ppt'],
    ['pptx', 'ppt'],
    ['zip', null],
    [undefined, null],
  ])('gives the file type %j the picture %j', (str1, type) => {
    expect(knownFileIcon(str1)).toBe(type)
  })

  it('shows the size with its unit and the day of a file card', () => {
    // The type is null because the record has no str1; the extension in the name is not consulted.
    // The card's date drops the time of day.
    expect(fileViewOf(hit('报告.pdf', { str3: '0.32', createTime: '2026-03-05 09:00:00', fromName: '黄磊' }))).toEqual({
      type: null,
      name: '报告.pdf',
      size: '0.32 MB',
      sender: '黄磊',
      date: '2026年3月5日',
    })
    expect(fileViewOf(hit('x')).size).toBe(' MB')
  })
})

describe('opening a file', () => {
  it('downloads the file and opens it in the viewer', async () => {
    // The viewer gets the temporary path that the download returned, not the address, and the
    // message text as the file name.
    await openGroupFile(hit('a.pdf', { url: 'https://files.test/a.pdf' }))
    expect(mem.net.downloads.map((d) => d.url)).toEqual(['https://files.test/a.pdf'])
    expect(mem.control.viewedDocuments).toEqual([{ filePath: 'memory://https://files.test/a.pdf', fileName: 'a.pdf' }])
  })

  it('asks the address of a report first and downloads that', async () => {
    mem.net.on('GET system/qeLunFileBaoGao/getBaoGaoOssAddress', answer('http://files.test/r.pdf'))
    // With str2 set to qelun the record's url is a key and not an address: it is sent as
    // fileAddress with the sender's id, and the answer is what gets downloaded.
    await openGroupFile(hit('r.pdf', { url: 'qelun/r.pdf', str2: 'qelun', fromUid: '2010' }))
    const asked = mem.net.requests.filter((r) => r.url.includes('getBaoGaoOssAddress')).map(query)
    expect(asked).toEqual([{ fileAddress: 'qelun/r.pdf', userId: '2010' }])
    expect(mem.net.downloads.map((d) => d.url)).toEqual(['http://files.test/r.pdf'])
    expect(mem.control.viewedDocuments).toHaveLength(1)
  })

  // The last number is how many downloads are tried. A 404 shows only after the attempt, so it
  // counts one, while the other two addresses are refused before a download starts, also when the
  // address came from the report request.
  it.each([
    ['a download answering 404', { url: 'https://files.test/a.pdf' }, 404, 1],
    ['a javascript: address', { url: 'javascript:alert(1)' }, 200, 0],
    ['a report at a data: address', { url: 'k', str2: 'qelun', fromUid: '1', reportAt: 'data:text/html,x' }, 200, 0],
  ])('opens nothing for %s', async (_, over, status, downloads) => {
    // reportAt only feeds the faked address answer, so it is taken out before the rest becomes the
    // record.
    const { reportAt, ...file } = over as GroupRecord & { reportAt?: string }
    mem.net.on('GET system/qeLunFileBaoGao/getBaoGaoOssAddress', answer(reportAt))
    mem.net.downloadResponder = (o) => ({ statusCode: status, tempFilePath: `memory://${o.url}`, blob: new Blob(['x']) })
    // Keeps the expected warning out of the test output while still counting it. The awaited call
    // must resolve: a failure is reported by a warning, not by a rejection.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openGroupFile(hit('a', file))
    expect(mem.net.downloads).toHaveLength(downloads)
    expect(mem.control.viewedDocuments).toEqual([])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('pictures and videos', () => {
  it('asks the media with an empty key and leaves out items without a usable address', async () => {
    // The second and third items have no usable address; the two that remain keep their order.
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([{ url: 'https://f.test/1.png' }, { url: 'javascript:x' }, {}, { url: 'https://f.test/2.png' }]))
    const grid = createGroupMedia()
    await grid.load({ chatUserId: GROUP })
    expect(searches()).toEqual([{ chatUserId: GROUP, type: '2', searchKey: '' }])
    expect(grid.items.value.map((i) => i.url)).toEqual(['https://f.test/1.png', 'https://f.test/2.png'])
  })

  it('counts the selection in the title, and cancelling clears every mark', async () => {
    mem.net.on('GET signal/chatUserGroup/queryChatGroupMsg', answer([1, 2, 3].map((n) => ({ url: `https://f.test/${n}.png` }))))
    const grid = createGroupMedia()
    await grid.load({ chatUserId: GROUP })
    grid.startSelecting()
    // toggle takes a position in the grid. The selection follows the order of marking, so 2 and
    // then 0 gives the third picture before the first, and toggling 2 again removes only that one.
    grid.toggle(2)
    grid.toggle(0)
    expect(grid.title.value).toBe('已经选择2个文件')
    expect(grid.selection.value).toEqual(['https://f.test/3.png', 'https://f.test/1.png'])
    grid.toggle(2)
    expect(grid.selection.value).toEqual(['https://f.test/1.png'])
    // Ending the selection has to reset the marks on the items as well as the mode, or the next
    // selection would begin with old marks.
    grid.stopSelecting()
    expect(grid.title.value).toBe('图片与视频')
    expect(grid.items.value.some((i) => i.checked)).toBe(false)
    expect(grid.selecting.value).toBe(false)
  })
})
