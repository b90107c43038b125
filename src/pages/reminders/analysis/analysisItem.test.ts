/*
 * Pins the route reader, the duration text and the save payloads that the content editor rests on.
 * Route values go through lenientDecode into readRoute, whose item then feeds durationText,
 * saveRefusal and savedItem. The functions under test share no state, so the cases can run in any
 * order and need no mocks; the saving cases start from one empty base item and override the fields
 * they care about.
 */
import { describe, expect, it } from 'vitest'
import { durationText, lenientDecode, readRoute, saveRefusal, savedItem } from './analysisItem'

describe('reading the route', () => {
  it.each([
    ['plain', '喝水', '喝水'],
    ['encoded once more by the opener', encodeURIComponent('每天 8:00, 100%'), '每天 8:00, 100%'],
    ['a "%" not followed by two hex digits', '50%的人', '50%的人'],
    ['a typed "%41" comes back as typed', encodeURIComponent('%41'), '%41'],
    ['a value that cannot be decoded', '%E0%A4%A8%E0', '%E0%A4%A8%E0'],
    ['absent', undefined, ''],
  ])('%s', (_, value, text) => expect(lenientDecode(value)).toBe(text))

  it('splits lists without empty parts and turns milliseconds into seconds', () => {
    // The commas are encoded too, so the list must be decoded before it is split. "12500,3000"
    // becomes [12.5, 3] seconds, and durationText then floors 12.5 to 00:12".
    const item = readRoute({ type: '4', id: '7', urls: encodeURIComponent('a.mp3,,b.mp3'), mp4Durations: encodeURIComponent('12500,3000') })
    expect(item).toMatchObject({ kind: '4', id: '7', urls: ['a.mp3', 'b.mp3'], durations: [12.5, 3] })
    expect(item.durations.map(durationText)).toEqual(['00:12"', '00:03"'])
    expect(readRoute({ type: '2', urls: 'v.mp4', videoMainUrls: 'c.png' })).toMatchObject({ urls: ['v.mp4'], covers: ['c.png'], id: '' })
    expect(readRoute({}).kind).toBe('')
  })

  it.each([
    [65.4, '01:05"'],
    [0, '00:00"'],
    [59.99, '00:59"'],
    [600, '10:00"'],
  ])('%s s reads %s', (s, text) => expect(durationText(s)).toBe(text))
})

describe('saving', () => {
  const base = { id: '', text: '', urls: [], covers: [], durations: [] }
  it.each([
    ['1', { text: '  \n ' }, '请输入推送内容'],
    ['2', {}, '请上传视频'],
    ['3', {}, '请上传图片'],
    ['4', {}, '请上传音频'],
    ['1', { text: ' 喝水 ' }, ''],
  ] as const)('kind %s %j → %j', (kind, fields, refusal) => expect(saveRefusal({ ...base, kind, ...fields })).toBe(refusal))

  it('a new item gets a temporary id and the local time; an existing one keeps its id and has no time', () => {
    // Month 2 is March, since Date counts months from 0. The expected reminderTime is built from
    // local parts, so the case holds in any time zone.
    const now = new Date(2025, 2, 1, 8, 5, 9)
    expect(savedItem({ ...base, kind: '1', text: ' 喝水 ' }, now)).toEqual({
      event: 'addNewcomm',
      payload: { type: '1', id: `${now.getTime()}id`, reminderTime: '2025-03-01 08:05:09', reminderContent: ' 喝水 ' },
    })
    expect(savedItem({ ...base, kind: '4', id: '12', urls: ['a', 'b'], durations: [12.5, 3] }, now)).toEqual({
      event: 'addContent',
      payload: { type: '4', id: '12', urls: ['a', 'b'], mp4Durations: [12.5, 3], showSliderValue: [0, 0], playAudioList: [false, false] },
    })
    expect(savedItem({ ...base, kind: '2', id: '3', urls: ['v'], covers: ['c'] }, now)!.payload).toEqual({ type: '2', id: '3', urls: ['v'], videoMainUrls: ['c'] })
    expect(savedItem({ ...base, kind: '' }, now)).toBeNull()
  })
})
