/*
 * Runs createTranscription on a real message list that holds one voice note, with the memory
 * platform answering the request. A test picks the answer or holds it back, calls transText and
 * reads the note again from the list. There textTovideo tells whether the bubble shows and str4
 * holds the text. The number of requests shows when a call asked the server and when it was
 * content with what it had.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createMessageList } from '../chatScreen/messageList'
import { createTranscription } from './transcription'

let mem: ReturnType<typeof installMemoryPlatform>
beforeEach(() => {
  mem = installMemoryPlatform()
})

/**
 * The space in the name makes the query encoding visible: it has to arrive as %20.
 */
const URL_ = 'http://files.test/voice/a b.mp3'

function setup(extra: Record<string, unknown> = {}, toggles = true) {
  const list = createMessageList()
  list.reset([{ id: '11', msgType: 'VIDEO', url: URL_, fromUid: 'p1', createTime: '2024-03-06 10:00:00', ...extra }])
  const t = createTranscription(list, { toggles })
  // Read from the list on each call, so assertions see the row as the last update left it.
  const note = () => list.items()[0]
  return { list, note, transText: () => t.transText(note()) }
}

const asks = () => mem.net.find('doctorAi/videoToText1')

describe('transText', () => {
  it('shows the bubble at once, asks the server with the id and address, and fills the text it answers', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that the waiting state, bubble shown without text, can be checked
    // first.
    mem.net.on('doctorAi/videoToText1', () => new Promise((r) => (answer = r)))
    const s = setup()
    s.transText()
    expect(s.note()).toMatchObject({ textTovideo: true })
    expect(s.note().str4).toBeUndefined()
    expect(asks().map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/system\/doctorAi\/videoToText1\?msgId=11&url=http%3A%2F%2Ffiles\.test%2Fvoice%2Fa%20b\.mp3$/)],
    ])
    answer({ code: 200, msg: '', data: '血压还是有点高' })
    await flushPromises()
    expect(s.note()).toMatchObject({ textTovideo: true, str4: '血压还是有点高' })
  })

  it('a note that has its text shows it without asking; called again it hides it', () => {
    const s = setup({ str4: '已转好的文字' })
    s.transText()
    expect(s.note().textTovideo).toBe(true)
    s.transText()
    expect(s.note().textTovideo).toBe(false)
    expect(asks()).toEqual([])
  })

  it.each([
    ['an answer that is not text', { code: 200, msg: '', data: { text: 'x' } }],
    ['a refused answer', { code: 500, msg: '转换失败', data: null }],
  ])('%s leaves the loading picture, and showing again asks again', async (_, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.net.on('doctorAi/videoToText1', body)
    const s = setup()
    s.transText()
    await flushPromises()
    expect(s.note()).toMatchObject({ textTovideo: true })
    expect(s.note().str4).toBeUndefined()
    // This call hides the bubble and asks nothing; the next shows it and asks again, which makes
    // two requests for three calls.
    s.transText()
    s.transText()
    expect(asks()).toHaveLength(2)
  })

  // The calls show, hide and show again. The last would ask, but the id is still marked as waiting
  // for its answer.
  it('asks once while an answer is on its way, however often it is shown and hidden', () => {
    mem.net.on('doctorAi/videoToText1', () => new Promise(() => undefined))
    const s = setup()
    s.transText()
    s.transText()
    s.transText()
    expect(asks()).toHaveLength(1)
  })

  describe('where the entry only ever shows the transcript', () => {
    it('keeps it shown and asks nothing for a note that has its text', () => {
      const s = setup({ str4: '已转好的文字' }, false)
      s.transText()
      s.transText()
      expect(s.note().textTovideo).toBe(true)
      expect(asks()).toEqual([])
    })

    it('keeps the waiting bubble after a refused answer and asks again on the next choice', async () => {
      mem.net.on('doctorAi/videoToText1', { code: 500, msg: '转换失败', data: null })
      const s = setup({}, false)
      s.transText()
      await flushPromises()
      // The bubble is still shown and cannot be hidden in this mode, so the second call already
      // asks again, without a hiding call in between.
      s.transText()
      expect(s.note().textTovideo).toBe(true)
      expect(asks()).toHaveLength(2)
    })
  })
})
