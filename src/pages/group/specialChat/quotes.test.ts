/*
 * Fixes how a quoted message is turned into data and into text. One message feeds four results:
 * the nested record sent with a reply, the flat fields of a text frame, the one-line text, and the
 * block drawn under a row. The two texts use different labels for some kinds, so they are checked
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { buildQuoteChatMsg, getQuoteContent, quoteBlockText, quotedTextFields } from './quotes'

describe('the quote record', () => {
  // Each kind keeps only its own content: the text drops its url, the sticker its msg, the
  // introduction both. videoDuration wins over str1, and str1 is taken over as the string it is.
  // toEqual treats an undefined fromUid like a missing one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a text, with the sender’s own name preferred',
      { id: '1', msgType: 'MESSAGE_TEXT', msg: '你好', url: 'x', fromUid: 'd', fromName: '孙', originName: '孙药师' },
      { id: '1', msgType: 'MESSAGE_TEXT', fromName: '孙药师', fromUid: 'd', msg: '你好' },
    ],
    ['a sticker: its address, no text', { id: '2', msgType: 'MESSAGE_MEME', msg: '表情包', url: 'http://f/s.png', fromName: 'a' }, { id: '2', msgType: 'MESSAGE_MEME', fromName: 'a', fromUid: undefined, url: 'http://f/s.png' }],
    ['a voice with its seconds', { id: '3', msgType: 'VIDEO', url: 'v', videoDuration: 4, str1: '9' }, { id: '3', msgType: 'VIDEO', fromName: '', fromUid: undefined, url: 'v', videoDuration: 4 }],
    ['a voice without seconds takes str1', { id: '4', msgType: 'VIDEO', url: 'v', str1: '7' }, { id: '4', msgType: 'VIDEO', fromName: '', fromUid: undefined, url: 'v', videoDuration: '7' }],
    ['an introduction: neither text nor address', { id: '5', msgType: 'DOCTOR_INTRODUUCTION', msg: 'm', url: 'u' }, { id: '5', msgType: 'DOCTOR_INTRODUUCTION', fromName: '', fromUid: undefined }],
  ])('%s', (_, quoted, record) => {
    expect(buildQuoteChatMsg(quoted)).toEqual(record)
  })
})

describe('the one-line text of a quote', () => {
  // An AI voice shows its label and not its transcript, an AI text without msg gives an empty
  // line, and a missing kind is unknown even when there is text.
  it.each([
    ['MESSAGE_PIC', {}, '[图片]'],
    ['MESSAGE_PIC_AT', {}, '[图片]'],
    ['VIDEO', { aiMessage: 1, str4: '转写' }, '[语音]'],
    ['SHI_PING', {}, '[视频]'],
    ['MESSAGE_TEXT', { msg: '原文' }, '原文'],
    ['MESSAGE_TEXT_AI', {}, ''],
    ['MESSAGE_MEME', {}, '[未知消息]'],
    [undefined, { msg: 'no kind' }, '[未知消息]'],
  ])('%s', (msgType, extra, line) => {
    expect(getQuoteContent({ msgType, ...extra })).toBe(line)
  })

  it('a text frame leaves out the quote fields that have no value', () => {
    // The empty fromName and the missing msg produce no field, and a null quote adds nothing to
    // the frame.
    expect(quotedTextFields({ id: '1', msgType: 'MESSAGE_TEXT_AI', fromName: '' })).toEqual({ quotedMsgId: '1', quotedMsgType: 'MESSAGE_TEXT_AI' })
    expect(quotedTextFields(null)).toEqual({})
  })

  // The kind decides before the text does: each record carries 原文, yet only the plain text shows
  // it. A sticker is [表情包] here but [未知消息] in the one-line text.
  it.each([
    ['VIDEO', '[语音]'],
    ['MESSAGE_PIC', '[图片]'],
    ['MESSAGE_MEME', '[表情包]'],
    ['SHI_PING', '[视频]'],
    ['ANNOUNCCMENT', '[群公告]'],
    ['MESSAGE_TEXT', '原文'],
  ])('the quote block of a %s shows %s', (msgType, shown) => {
    expect(quoteBlockText({ msgType, fromName: 'a', msg: '原文' })).toBe(shown)
  })
})
