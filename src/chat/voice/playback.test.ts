// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'

const ME = '1900000000000000001'
/**
 * Builds a voice note that is unplayed by default (`videoRead` 1). The id also supplies the
 * minute, so '2' is sent at 10:02; a two-digit id would give a malformed time. `extra` is spread
 * last and can override any field.
 */
const note = (id: string, from: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'VIDEO',
  msg: '语音',
  url: `http://files.test/voice/${id}.mp3`,
  videoDuration: 3,
  videoRead: 1,
  fromUid: from,
  toUid: from === ME ? 'p1' : ME,
  createTime: `2024-03-06 10:0${id}:00`,
  ...extra,
})

/**
 * Opens a private chat with p1 on the given history, newest record first. The app object, the user
 * id and the history reply are set up before navigation, so they are in place when the chat loads.
 * The 'below' page lies under the chat, which gives `navigateBack` somewhere to return to.
 */
async function open(history: unknown[]) {
  const app = await mountApp({ pages: { below: defineComponent({ render: () => h('div') }) } })
  const sent: any[] = []
  const fake = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    // Outgoing frames are parsed and kept in order, so tests can compare them as objects.
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(fake)
  app.platform.storage.set('userId', ME)
  app.net.on('queryChatMsgHistory', { code: 200, msg: '', data: { records: history, total: history.length } })
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('privateChat?targetUid=p1&type=2')
  await app.settle()
  // Queried anew on each call, because rows are added and shift while a test runs.
  const rows = () => [...app.topElement()!.querySelectorAll<HTMLElement>('.mi')]
  /** Index (newest first) of each row whose wave plays. */
  const playingRows = () => rows().flatMap((r, i) => (r.querySelector('.voice-wave--playing') ? [i] : []))
  const tap = async (index: number, selector = '.voice__bubble') => {
    rows()[index].querySelector<HTMLElement>(selector)!.click()
    await app.settle()
  }
  // Looks up `callback` at call time, since the one set above is a placeholder that does nothing
  // with a frame.
  const frame = (f: unknown) => fake.globalData.callback({ data: JSON.stringify(f) })
  const player = () => app.control.players[0]
  const readFrames = () => sent.filter((f) => f.msgType === 'REQUEST_VIDEO_READ')
  return { ...app, sent, rows, tap, frame, player, playingRows, readFrames }
}

beforeEach(() => {
  // Only `Date` is faked; timers and promises stay real, so awaited work still completes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is noon on 6 March, the same day as the notes.
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('playing voice notes', () => {
  it('a tap on the patient\'s unplayed note removes its dot, reports it heard and plays it; a second tap stops it and reports again', async () => {
    const app = await open([note('1', 'p1')])
    expect(app.rows()[0].querySelector('.voice__dot')).not.toBeNull()
    await app.tap(0)
    expect(app.rows()[0].querySelector('.voice__dot')).toBeNull()
    expect(app.readFrames()).toEqual([{ msgType: 'REQUEST_VIDEO_READ', msgId: '1', targetUid: 'p1', clientType: 'wx', chatUserId: null }])
    expect(app.player()).toMatchObject({ src: 'http://files.test/voice/1.mp3', playing: true })
    expect(app.playingRows()).toEqual([0])

    await app.tap(0)
    expect(app.player().playing).toBe(false)
    expect(app.playingRows()).toEqual([])
    // The tap that stops the note sends a second frame as well, so the count is 2 although the
    // note played once.
    expect(app.readFrames()).toHaveLength(2)
  })

  // Note 2 is the newer one and sits in row 0, note 1 in row 1. Tapping row 0 while row 1 plays
  // uses up that tap on stopping, and a further tap is needed to start note 2. Both notes share
  // one player, as the final count confirms.
  it('a tap on B while A plays only stops A; the next tap plays B', async () => {
    const app = await open([note('2', 'p1', { videoRead: 2 }), note('1', 'p1', { videoRead: 2 })])
    await app.tap(1)
    expect(app.playingRows()).toEqual([1])
    await app.tap(0)
    expect(app.player().playing).toBe(false)
    expect(app.playingRows()).toEqual([])
    await app.tap(0)
    expect(app.player()).toMatchObject({ src: 'http://files.test/voice/2.mp3', playing: true })
    expect(app.playingRows()).toEqual([0])
    expect(app.control.players).toHaveLength(1)
  })

  // The playing state must follow the message and not its position: the new text pushes A from row
  // 1 to row 2, and the animation has to move with it.
  it('a message that arrives while A plays leaves the animation on A', async () => {
    const app = await open([note('2', 'p1'), note('1', 'p1')])
    await app.tap(1)
    // The inner message is a JSON string inside the frame, so it is encoded twice.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify({ id: '3', msgType: 'MESSAGE_TEXT', msg: '在吗', fromUid: 'p1', toUid: ME, createTime: '2024-03-06 10:09:00' }) })
    await app.settle()
    expect(app.rows()).toHaveLength(3)
    // A is now third from the newest end
    expect(app.playingRows()).toEqual([2])
  })

  // If the ended clip still counted as playing, the next tap would be taken as a stop and nothing
  // would sound.
  it('the end of a clip leaves the player idle, so the next tap plays again', async () => {
    const app = await open([note('1', 'p1', { videoRead: 2 })])
    await app.tap(0)
    ;(app.player() as unknown as { end(): void }).end()
    await app.settle()
    expect(app.playingRows()).toEqual([])
    await app.tap(0)
    expect(app.player().playing).toBe(true)
  })

  it('an own note reports nothing when played and turns "已读" when the peer has played it', async () => {
    const app = await open([note('1', ME)])
    expect(app.rows()[0].querySelector('.voice__mark')!.textContent).toBe('未读')
    await app.tap(0)
    expect(app.player().playing).toBe(true)
    expect(app.readFrames()).toEqual([])
    // The mark changes through this frame, which names the note by `msgId`; playing it locally
    // sent no report.
    app.frame({ msgType: 'RESPONSE_VIDEO_READ', msgId: '1', fromUid: 'p1', toUid: ME })
    await app.settle()
    expect(app.rows()[0].querySelector('.voice__mark')!.textContent).toBe('已读')
  })

  // Two ids are in play: the animation belongs to the quoting row, record 5, while the heard
  // report carries the quoted note's id, 1.
  it('a quoted voice note plays as the quoting row\'s and reports the quoted note heard', async () => {
    const reply = { id: '5', msgType: 'MESSAGE_TEXT', msg: '听到了', fromUid: ME, toUid: 'p1', createTime: '2024-03-06 10:05:00', chatMsg: note('1', 'p1') }
    const app = await open([reply, note('1', 'p1')])
    await app.tap(0, '.quote')
    expect(app.player()).toMatchObject({ src: 'http://files.test/voice/1.mp3', playing: true })
    expect(app.playingRows()).toEqual([0])
    expect(app.readFrames().map((f) => f.msgId)).toEqual(['1'])
    // the quoted note in the list is heard too
    expect(app.rows()[1].querySelector('.voice__dot')).toBeNull()
  })

  it.each([[''], ['javascript:alert(1)']])('a note with the address "%s" plays nothing', async (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await open([note('1', 'p1', { url })])
    await app.tap(0)
    // `every` also holds for an empty list, so this passes whether no player was made or one was
    // made and left idle.
    expect(app.control.players.every((p) => !p.playing)).toBe(true)
    expect(app.playingRows()).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  // The player is looked up in the platform control, not in the page, so it can still be inspected
  // after the chat is gone.
  it('leaving the screen stops the player', async () => {
    const app = await open([note('1', 'p1')])
    await app.tap(0)
    await app.stack.navigateBack()
    await app.settle()
    expect(app.player().playing).toBe(false)
  })
})

describe('the transcript entry of the message menu', () => {
  it('"转文字" shows the server\'s transcript under the note, and "取消" hides it', async () => {
    const app = await open([note('1', 'p1', { videoRead: 2 })])
    app.net.on('doctorAi/videoToText1', { code: 200, msg: '', data: '明天复查' })
    // Opens the note's menu by a context menu event, expects exactly one transcript entry with the
    // given label, and clicks it. The label shows which state the note is in.
    const menuEntry = async (label: string) => {
      app.rows()[0].querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
      const entry = [...app.rows()[0].querySelectorAll<HTMLElement>('[data-entry=transText]')]
      expect(entry.map((e) => e.textContent?.trim())).toEqual([label])
      entry[0].click()
      await app.settle()
    }
    await menuEntry('转文字')
    // The note's address must arrive percent-encoded and as the last parameter, which the closing
    // `$` enforces.
    expect(app.net.find('doctorAi/videoToText1')[0].url).toMatch(/msgId=1&url=http%3A%2F%2Ffiles\.test%2Fvoice%2F1\.mp3$/)
    expect(app.rows()[0].querySelector('.mi__transcript')?.textContent).toBe('明天复查')
    // The faked clock stands still by itself; without this step both menu openings would happen at
    // the same instant.
    vi.setSystemTime(Date.now() + 1000)
    await menuEntry('取消')
    expect(app.rows()[0].querySelector('.mi__transcript')).toBeNull()
    // Still one request: hiding the transcript does not ask the server again.
    expect(app.net.find('doctorAi/videoToText1')).toHaveLength(1)
  })
})
