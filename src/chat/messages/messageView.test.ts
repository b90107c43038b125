/*
 * Checks the pure text and icon rules behind the message rows, one table per rule. Each table
 * pairs a raw record value with the text, icon or view it must produce, including missing,
 * malformed and wrongly typed values. No component is mounted, so a failure points at the rule
 * itself.
 */
import { describe, expect, it } from 'vitest'
import {
  durationText,
  fileIconOf,
  fileSizeText,
  quoteViewOf,
  readMarkOf,
  timeRowText,
  voiceReadMarkOf,
} from './messageView'

describe('file icon', () => {
  // Matching is case-sensitive and has a fallback: 'PDF' misses the 'pdf' case and ends at
  // 'excel', just as 'zip', an empty value and the number 12 do.
  it.each([
    ['pdf', 'pdf'],
    ['docx', 'word'],
    ['doc', 'word'],
    ['word', 'word'],
    ['xlsx', 'excel'],
    ['xls', 'excel'],
    ['excel', 'excel'],
    ['ppt', 'ppt'],
    ['pptx', 'ppt'],
    ['zip', 'excel'],
    ['PDF', 'excel'],
    ['', 'excel'],
    [undefined, 'excel'],
    [null, 'excel'],
    [12, 'excel'],
  ])('str1 %j shows the %s icon', (str1, icon) => {
    expect(fileIconOf(str1)).toBe(icon)
  })

  // The text 'null' counts as no size, so only the unit is left, with its leading space on the own
  // side.
  it.each([
    ['1.25', false, '1.25MB'],
    ['1.25', true, '1.25 MB'],
    [undefined, false, 'MB'],
    ['null', true, ' MB'],
  ])('size %j (own %s) reads %j', (str3, own, text) => {
    expect(fileSizeText(str3, own)).toBe(text)
  })
})

describe('time row text', () => {
  const times = { msgTime: '昨天 10:30', msgTimeWithWeekday: '1月1日 周四 10:30' }
  it.each([
    ['relative', { msgType: 'MESSAGE_TEXT', ...times }, true, '昨天 10:30'],
    ['weekday', { msgType: 'MESSAGE_TEXT', ...times }, false, '1月1日 周四 10:30'],
    ['live patient switch keeps its own time', { msgType: 'TOGGLE_NEWMESSAGE', msgTime: '14:02' }, false, '14:02'],
    ['missing texts', { msgType: 'MESSAGE_TEXT' }, true, ''],
  ])('%s', (_label, msg, relative, text) => {
    expect(timeRowText(msg, relative)).toBe(text)
  })
})

describe('read marks', () => {
  // `readed` must be the boolean true; the string 'true' still reads as unread. The assistant's
  // mark wins over both states and is never unread.
  it.each([
    [{ readed: false }, '未读', true],
    [{ readed: true }, '已读', false],
    [{}, '未读', true],
    [{ readed: 'true' as unknown as boolean }, '未读', true],
    [{ readed: false, fromType: '医助' }, '医助', false],
    [{ readed: true, fromType: '医助' }, '医助', false],
  ])('%j reads %s', (msg, text, unread) => {
    expect(readMarkOf(msg)).toEqual({ text, unread })
  })

  // Only 1 means unplayed; 2, like any other value, reads as played.
  it('an own voice note is unread until played, whatever readed says', () => {
    expect(voiceReadMarkOf({ videoRead: 1 }).text).toBe('未读')
    expect(voiceReadMarkOf({ videoRead: 2 }).text).toBe('已读')
  })
})

describe('voice duration and quotes', () => {
  it.each([
    [5, '5s″'],
    ['5', '5s″'],
    [0, ''],
    [undefined, ''],
    ['abc', ''],
    [-3, ''],
  ])('duration %j reads %j', (value, text) => {
    expect(durationText(value)).toBe(text)
  })

  // A voice quote without a duration loses its sender name too and becomes 'empty'. A picture
  // quote has empty text because only `msg` is read, not `url`.
  it.each([
    [{ msgType: 'VIDEO', fromName: '张三', videoDuration: 5 }, { kind: 'voice', name: '张三', duration: '5s″' }],
    [{ msgType: 'VIDEO', fromName: '张三' }, { kind: 'empty' }],
    [{ msgType: 'MESSAGE_PIC', fromName: '张三', url: 'https://x/a.png' }, { kind: 'text', name: '张三', text: '' }],
    [{ msgType: 'MESSAGE_TEXT', msg: '你好' }, { kind: 'text', name: '', text: '你好' }],
  ])('quote of %j', (quoted, view) => {
    expect(quoteViewOf(quoted)).toEqual(view)
  })
})
