/*
 * Checks the plan helpers directly, without mounting a page. Records go in as the server sends
 * them, with durations in seconds, and come out as page form in milliseconds; preparing a save
 * takes the way back. The tests hold both directions together: the loaded answer and the page's
 * items must stay untouched, so that a save can be repeated with the same result. Temporary ids
 * link the two, since they mark the items the server does not know yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  isTemporaryId, loadRecord, prepareItems, safeCleanString, temporaryId, type SaveOperation, type ScheduledTaskData,
} from './plan'

afterEach(() => vi.restoreAllMocks())

describe('safeCleanString', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['', ''],
    ['a\tb\nc\rd', 'abcd'],
    ['\u0000\u001f\u007f\ufffd', ''],
    ['血压 ✓ 😀 \u0020', '血压 ✓ 😀  '],
  ])('%j → %j', (input, out) => expect(safeCleanString(input)).toBe(out))
})

describe('loading a record', () => {
  it('takes targets, cleans title and names, copies items with durations in ms and the audio view state', () => {
    const data = {
      id: 7,
      title: '随访\n方案',
      extra: 'kept',
      scheduledTaskDataUser: { userIds: ['2001'], chatGroupIds: ['700001'], reminderName: '张伟、\u0007' },
      scheduledTaskDatas: [
        { id: 1, type: 4, urls: ['a.mp3\n', 'b.mp3'], mp4Durations: [3.4, '10'] },
        { id: 2, type: '2', urls: ['v.mp4'], videoMainUrls: ['\u0000c.png'] },
        { id: 3, type: 1, content: 'x\ty', reminderContent: '喝水' },
      ],
    }
    const form = loadRecord(data)
    expect(form).toMatchObject({ title: '随访方案', reminderName: '张伟、', userIds: ['2001'], chatGroupIds: ['700001'] })
    // The record is the same object, not a copy: it is the base of the next update, whereas the
    // items are copied.
    expect(form.record).toBe(data)
    expect(form.items).toEqual([
      { id: 1, type: 4, urls: ['a.mp3', 'b.mp3'], mp4Durations: [3400, 10000], showSliderValue: [0, 0], playAudioList: [false, false] },
      { id: 2, type: '2', urls: ['v.mp4'], videoMainUrls: ['c.png'] },
      { id: 3, type: 1, content: 'xy', reminderContent: '喝水' },
    ])
    // the answer itself is not touched
    expect(data.scheduledTaskDatas[0]!.mp4Durations).toEqual([3.4, '10'])
  })

  it.each([
    ['no target record', { title: 't' }],
    ['a null answer', null],
    ['a title of control characters', { title: '\n\t\u0001', scheduledTaskDataUser: null }],
  ])('%s loads as no targets and an empty title where missing', (_, data) => {
    const form = loadRecord(data)
    expect([form.target, form.userIds, form.chatGroupIds, form.reminderName]).toEqual([{}, [], [], ''])
    expect(form.title).toBe((data as { title?: string } | null)?.title === 't' ? 't' : '')
  })

  // The steps run in order and the title comes before the items, so it is already set when the
  // items fail.
  it('a step that fails is logged by its message and leaves what was applied', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const items = [{ type: 4, urls: ['a.mp3'] }]
    // An own `map` on a real array still passes `Array.isArray`, so the error arises in the items
    // step itself.
    Object.defineProperty(items, 'map', { value: () => { throw new Error('bad items') } })
    const form = loadRecord({ title: 'ok', scheduledTaskDatas: items })
    expect(form.title).toBe('ok')
    expect(form.items).toEqual([])
    expect(log).toHaveBeenCalledWith(expect.any(String), 'bad items')
  })
})

describe('preparing items for a save', () => {
  // A function, so that each case gets fresh items and none sees changes made by another.
  const loaded = () =>
    loadRecord({
      scheduledTaskDatas: [
        { id: 11, type: 4, urls: ['a.mp3', 'b.mp3'], mp4Durations: [3.4, 10] },
        { id: '12', type: 1, reminderContent: '喝水' },
      ],
    }).items
  const added: ScheduledTaskData = { id: temporaryId(1_700_000_000_123), type: '3', urls: ['p.png'] }

  it.each<[SaveOperation, unknown[]]>([
    ['saveScheduledTask', [undefined, undefined, undefined]],
    ['useTemplateScheduledTask', [undefined, undefined, undefined]],
    ['useScheduledTask', [undefined, undefined, undefined]],
    ['publicScheduledTask', [undefined, undefined, undefined]],
    ['updateScheduledTask', [11, '12', undefined]],
    ['publicUpdateScheduledTask', [11, '12', undefined]],
    ['saveDrafts', [11, '12', undefined]],
  ])('%s sends ids %j, seconds, in order, and leaves the page items alone', (op, ids) => {
    const items = [...loaded(), { ...added }]
    const body = prepareItems(items, op)
    expect(body.map((i) => i.id)).toEqual(ids)
    // Looks at the key itself: a dropped id must be absent, as an `id` key holding undefined would
    // differ from the page item's id.
    expect(body.every((i, n) => !('id' in i) || i.id === items[n]!.id)).toBe(true)
    expect(body.map((i) => i.type)).toEqual([4, 1, '3'])
    expect(body[0]!.mp4Durations).toEqual([3.4, 10])
    expect(items[0]!.mp4Durations).toEqual([3400, 10000])
    expect(items[2]!.id).toBe('1700000000123id')
  })

  // 3.4 s is held as 3400 ms and divided back to 3.4 each time; five rounds would reveal a save
  // that altered the page's numbers.
  it('repeated saves send the same seconds while the page keeps milliseconds', () => {
    const items = loadRecord({ scheduledTaskDatas: [{ type: 4, urls: ['a', 'b', 'c'], mp4Durations: [3.4, 10, 1.1] }] }).items
    const bodies = Array.from({ length: 5 }, () => prepareItems(items, 'updateScheduledTask'))
    for (const body of bodies) expect(body[0]!.mp4Durations).toEqual([3.4, 10, 1.1])
    expect(items[0]!.mp4Durations).toEqual([3400, 10000, 1100])
    // a clip recorded on the phone (ms in steps of 100) goes as seconds with one decimal
    expect(prepareItems([{ type: '4', urls: ['r'], mp4Durations: [59_900] }], 'saveScheduledTask')[0]!.mp4Durations).toEqual([59.9])
  })
})

describe('temporary ids', () => {
  it('are the time in milliseconds followed by "id", and only they count as temporary', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_456)
    expect(temporaryId()).toBe('1766000000456id')
    // Just the ending counts, so 'abcid' is temporary too, while the number 12 and missing ids are
    // not.
    expect([temporaryId(), '12', 12, undefined, null, 'abcid'].map(isTemporaryId)).toEqual([true, false, false, false, false, true])
  })
})
