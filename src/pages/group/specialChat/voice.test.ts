// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChatGroup from './ChatGroup.vue'
import type { ChatGroupScreen } from './useChatGroup'
import { D, ME, openSpecial, resetSpecial, text } from './specialChatTestKit'

/**
 * The stubbed upload answers with this address, and the VIDEO frame is expected to carry the same
 * one, which ties the sent voice to the finished upload.
 */
const VOICE_URL = 'http://files.test/voice/1.mp3'
/**
 * The receiver follows from the sender: a note from ME goes to D, one from anybody else goes to
 * ME. The id is part of the address, so a player's src tells which row is playing. `extra` is
 * spread last and so wins even with undefined, which is how a note without an address is built.
 */
const voice = (id: string, from: string, extra: Record<string, unknown> = {}) =>
  text(id, from, from === ME ? D : ME, { msgType: 'VIDEO', msg: '语音', url: `http://f.test/${id}.mp3`, videoDuration: 3, ...extra })
/**
 * An AI note comes from the peer D, so apart from the two extra fields it looks like the person's
 * note that `voice(id, D)` gives. `str4` holds the transcript that the row shows.
 */
const aiVoice = (id: string, extra: Record<string, unknown> = {}) => voice(id, D, { aiMessage: 1, str4: 'AI转写', ...extra })

// The clock is faked before a test opens the screen, because timers created earlier would stay on
// the real clock. Just the listed functions are replaced, so promises still resolve normally.
// Months count from zero: 2 is March.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  resetSpecial()
})

type App = Awaited<ReturnType<typeof openSpecial>>
/**
 * Settling after the clock has moved lets the view catch up with what the timers changed. With 0
 * the clock stands still, but pending asynchronous work gets a chance to finish.
 */
const tick = async (app: App, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/** The text of the newest row's bubble. */
const newest = (app: App) => app.top().querySelector('[data-testid="row-text"]')?.textContent ?? ''
/**
 * The buttons come in document order, which is newest row first, like the list indexes the player
 * works with. The array is a snapshot, so query again after a change of rows.
 */
const voiceButtons = (app: App) => [...app.top().querySelectorAll<HTMLButtonElement>('.row__voice')]
/**
 * The voice player creates its audio player on the first playback, not when the screen opens.
 * Until then this is undefined, hence the `?.` at the uses.
 */
const player = (app: App) => app.control.players.at(-1)
const readFrames = (app: App) => app.sent.filter((f) => f.msgType === 'REQUEST_VIDEO_READ')
/** The screen's own state, where the view shows none of it. */
const screenOf = (app: App) => app.wrapper.findComponent(ChatGroup).vm as unknown as Pick<ChatGroupScreen, 'player' | 'recording'>

describe('typing out', () => {
  it('shows the first character at once, then one more every 100 ms', async () => {
    const app = await openSpecial()
    app.tip(text('9', D, ME, { msg: '你好世界' }))
    await app.settle()
    expect(newest(app)).toBe('你')
    await tick(app, 100)
    expect(newest(app)).toBe('你好')
    await tick(app, 200)
    expect(newest(app)).toBe('你好世界')
  })

  // After 300 ms about four of the ten characters are out. The second text must finish the first
  // row in the same step in which it starts its own typing, so no clock time passes before the
  // check. Newest comes first in the result.
  it('a second text 300 ms later completes the first at once and is typed', async () => {
    const app = await openSpecial()
    app.tip(text('9', D, ME, { msg: '第一条很长的回复内容' }))
    await tick(app, 300)
    app.tip(text('10', D, ME, { msg: '第二条' }))
    await app.settle()
    const bubbles = [...app.top().querySelectorAll('[data-testid="row-text"]')].map((e) => e.textContent)
    expect(bubbles).toEqual(['第', '第一条很长的回复内容'])
  })

  it('a text arriving while a voice plays stops the voice', async () => {
    // This is a person's note, without the AI fields. `stopStr4VoicePlayback` would leave it
    // running, so the arriving text has to stop playback regardless of the kind of note.
    const app = await openSpecial(undefined, [voice('1', D)])
    voiceButtons(app)[0].click()
    expect(player(app)?.playing).toBe(true)
    app.tip(text('9', D, ME, { msg: '新消息' }))
    await app.settle()
    expect(player(app)?.playing).toBe(false)
    expect(newest(app)).toBe('新')
  })

  // The clock never moves here, so a typed row would still show a single character; the full texts
  // prove that neither row went through typing.
  it('history and own echoes are never typed', async () => {
    const app = await openSpecial(undefined, [text('1', D, ME, { msg: '历史消息' })])
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: text('2', ME, D, { msg: '我的消息' }) })
    await app.settle()
    expect([...app.top().querySelectorAll('[data-testid="row-text"]')].map((e) => e.textContent)).toEqual(['我的消息', '历史消息'])
  })
})

describe('the one player', () => {
  // Four taps run as play 1, stop 1, play 1, play 2. `payVideo` reports before it decides between
  // playing and stopping, so the stopping tap is reported too: 1, 1, 1, 2. The last tap has a
  // different index, so the first note is paused and the flag cleared before the second starts on
  // the same player.
  it('each tap on the peer’s voice reports it; the same voice twice stops it; a second voice stops the first', async () => {
    const app = await openSpecial(undefined, [voice('2', D), voice('1', D)])
    const [second, first] = voiceButtons(app)
    first.click()
    expect(player(app)?.src).toBe('http://f.test/1.mp3')
    first.click()
    expect(player(app)?.playing).toBe(false)
    first.click()
    second.click()
    expect([player(app)?.src, player(app)?.playing]).toEqual(['http://f.test/2.mp3', true])
    expect(app.control.players).toHaveLength(1)
    expect(readFrames(app)).toEqual(
      ['1', '1', '1', '2'].map((msgId) => ({ msgType: 'REQUEST_VIDEO_READ', msgId, targetUid: D, clientType: 'wx', chatUserId: null })),
    )
  })

  // The sender ME is not the peer, so `payVideo` skips the report. Ending the audio runs
  // `ended()`, which clears `playingId`, the id that marks the animated row.
  it('an own voice plays without a report; its end stops the animation', async () => {
    const app = await openSpecial(undefined, [voice('1', ME)])
    voiceButtons(app)[0].click()
    await app.settle()
    expect(voiceButtons(app)[0].querySelector('.voice-wave--playing')).not.toBeNull()
    ;(player(app) as unknown as { end(): void }).end()
    await app.settle()
    expect(voiceButtons(app)[0].querySelector('.voice-wave--playing')).toBeNull()
    expect(readFrames(app)).toEqual([])
  })

  // When no usable address comes out, `payVideo` goes through `ended()` instead of playing, so
  // `playIndex` returns to -1. The bad duration must not reach the row's text either.
  it.each([
    ['a voice without an address', voice('1', D, { url: undefined })],
    ['a duration that is not a number', voice('1', D, { videoDuration: 'abc' })],
  ])('%s is drawn and tapped without a crash', async (_, record) => {
    const app = await openSpecial(undefined, [record])
    expect(() => voiceButtons(app)[0].click()).not.toThrow()
    expect(app.rowTexts()[0]).not.toContain('abc')
  })
})

describe('the speaker switch', () => {
  const switchButton = (app: App) => app.top().querySelector<HTMLButtonElement>('[data-testid="voice-switch"]')!

  // The type of the stored value matters: the boolean false switches the speaker off, while the
  // text "false" and a missing value both count as on.
  it.each([
    ['a stored false turns it off', false, 'false'],
    ['a stored text "false" leaves it on', 'false', 'true'],
    ['nothing stored leaves it on', undefined, 'true'],
  ])('%s', async (_, stored, shown) => {
    const app = await openSpecial(undefined, [], (a) => {
      if (stored !== undefined) a.platform.storage.set('voicePlayEnabled', stored)
    })
    expect(switchButton(app).dataset.on).toBe(shown)
  })

  it('switched off, stores false and stops an AI voice; a person’s voice goes on', async () => {
    const app = await openSpecial(undefined, [voice('1', D)])
    voiceButtons(app)[0].click()
    switchButton(app).click()
    await app.settle()
    expect(app.platform.storage.get('voicePlayEnabled')).toBe(false)
    expect(player(app)?.playing).toBe(true)
    switchButton(app).click()
    // `payVideo` tells rows apart by index, not by id. The person's note was playing at index 0,
    // where the newest row also lands, so that playback must be over before the AI note starts at
    // 0, or the call would count as a second tap and stop it.
    app.tip(aiVoice('5'))
    await app.settle()
    expect(player(app)?.src).toBe('http://f.test/5.mp3')
    switchButton(app).click()
    await app.settle()
    expect(player(app)?.playing).toBe(false)
  })

  it('on, an arriving AI voice is typed out and plays; off, it shows whole and nothing plays', async () => {
    const app = await openSpecial()
    app.tip(aiVoice('5', { str4: '您好请饭后服用' }))
    await app.settle()
    expect([newest(app), player(app)?.playing]).toEqual(['您', true])
    switchButton(app).click()
    app.tip(aiVoice('6', { str4: '第二段转写' }))
    await app.settle()
    expect(newest(app)).toBe('第二段转写')
    // The src still names note 5 because `payVideo` returns for a silenced AI row before it
    // touches the player.
    expect(player(app)?.src).toBe('http://f.test/5.mp3')
  })

  // Newest first, row 8 has index 0, the quoting row 7 has index 1 and the AI note itself index 2.
  // The speaker check looks at the row at the given index, so the quote passes as index 1, whereas
  // a tap on index 2 would be ignored while the switch is off.
  it('off, a quoted AI voice plays under the index of the row that holds the quote, which is not an AI voice', async () => {
    const quote = { id: '5', msgType: 'VIDEO', fromName: '孙药师', fromUid: D, url: 'http://f.test/5.mp3' }
    const app = await openSpecial(undefined, [text('8', D, ME), text('7', ME, D, { chatMsg: quote }), aiVoice('5')], (a) =>
      a.platform.storage.set('voicePlayEnabled', false),
    )
    const quoteBlock = app.top().querySelector<HTMLButtonElement>('[data-testid="row-quote"]')!
    quoteBlock.click()
    expect([player(app)?.src, player(app)?.playing]).toEqual(['http://f.test/5.mp3', true])
    expect(screenOf(app).player.state.playIndex).toBe(1)
    // the same holder again is the same row: it stops
    quoteBlock.click()
    expect([player(app)?.playing, screenOf(app).player.state.playIndex]).toEqual([false, -1])
  })
})

/**
 * Switches from typing to talking and returns a function that sends pointer events to the talk
 * area. It clicks a toggle, so call it once per opened screen. The area is looked up for each
 * event, since a redraw may have replaced the element.
 */
async function holdToTalk(app: App) {
  app.top().querySelector<HTMLButtonElement>('[data-testid="mode-toggle"]')!.click()
  await app.settle()
  const area = () => app.top().querySelector<HTMLElement>('[data-testid="hold-to-talk"]')!
  return (type: string, y: number) =>
    area().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 100, clientY: y }))
}

describe('hold to talk', () => {
  it('the toggle shows the keyboard the private chat shows while the input is away', async () => {
    const app = await openSpecial()
    const toggle = () => app.top().querySelector('[data-testid="mode-toggle"]')!
    expect(toggle().querySelector('.keyboard-icon')).toBeNull()
    await holdToTalk(app)
    expect(toggle().querySelector('.keyboard-icon')).not.toBeNull()
    expect(toggle().querySelector('.van-icon-edit')).toBeNull()
  })


  // ['sent', n]: n voice frames have gone out by then, the finger still down
  type Step = ['press', number] | ['wait', number] | ['move', number] | ['release'] | ['sent', number]
  // Milliseconds a press lasts before recording is taken to run. The waits below add the recorded
  // time on top, so HOLD + 3200 is expected to give a voice of 3 whole seconds.
  const HOLD = 350
  // Each row gives its name, the steps, the expected toast titles and the seconds of each voice
  // sent. In the long hold nothing is out after 59 s, 2 s more crosses the 60 s limit and sends
  // one voice, and the later release must not send a second.
  it.each<[string, Step[], string[], number[]]>([
    ['released after 0.8 s: too short', [['press', 500], ['wait', HOLD + 800], ['release']], ['说话时间太短'], []],
    ['swiped up by 60 px: discarded silently', [['press', 500], ['wait', HOLD + 3000], ['move', 440], ['release']], [], []],
    ['held past 60 s: sent as the recorder stops by itself', [['press', 500], ['wait', HOLD + 59000], ['sent', 0], ['wait', 2000], ['sent', 1], ['wait', 5000], ['release']], [], [60]],
    ['a normal release: one upload, then the voice', [['press', 500], ['wait', HOLD + 3200], ['release']], [], [3]],
  ])('%s', async (_, steps, toasts, sent) => {
    const app = await openSpecial()
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: VOICE_URL }) })
    const pointer = await holdToTalk(app)
    for (const step of steps) {
      if (step[0] === 'press') pointer('pointerdown', step[1])
      else if (step[0] === 'move') pointer('pointermove', step[1])
      else if (step[0] === 'release') pointer('pointerup', 0)
      else if (step[0] === 'sent') {
        await app.settle()
        expect(app.sent.filter((f) => f.msgType === 'VIDEO')).toHaveLength(step[1])
        // the overlay stays until the finger lifts
        expect(document.querySelector('[data-testid="recording-overlay"]')).not.toBeNull()
      } else await vi.advanceTimersByTimeAsync(step[1])
    }
    await tick(app, 0)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // One upload is expected per voice sent, so a recording that is too short or swiped away must
    // not be uploaded at all.
    expect(app.net.uploads).toHaveLength(sent.length)
    expect(app.sent.filter((f) => f.msgType === 'VIDEO')).toEqual(
      sent.map((seconds) => expect.objectContaining({ msgType: 'VIDEO', url: VOICE_URL, msg: '语音', videoDuration: seconds, chatUserId: null, targetUid: D })),
    )
    // the counter starts again from nothing whatever the outcome
    expect(screenOf(app).recording.state.videoLength).toBe(0)
    if (sent.length) expect(app.recorder.starts[0]).toMatchObject({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 50 })
  })

  it('an upload answering another status shows a toast for 2 s and sends nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openSpecial()
    app.net.uploadResponder = () => ({ statusCode: 502, data: JSON.stringify({ code: 502, msg: '', data: null }) })
    const pointer = await holdToTalk(app)
    pointer('pointerdown', 500)
    await vi.advanceTimersByTimeAsync(HOLD + 2500)
    pointer('pointerup', 0)
    await tick(app, 0)
    expect(app.ui.toasts.map((t) => t.duration)).toEqual([2000])
    expect(app.sent.filter((f) => f.msgType === 'VIDEO')).toEqual([])
  })

  it('on Android without the microphone the explanation shows and nothing records', async () => {
    const app = await openSpecial(undefined, [], (a) => {
      a.platform.device.systemInfo = () => ({ ...a.system, platform: 'android' }) as never
      a.control.refusedPermissions.add('android.permission.RECORD_AUDIO')
    })
    const pointer = await holdToTalk(app)
    pointer('pointerdown', 500)
    // The wait goes just past the point at which a permitted press has started the recorder, so an
    // empty list of starts means a refusal and not a check made too early.
    await tick(app, HOLD + 10)
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['权限说明', '需要访问设备上的麦克风权限，用于录制语音消息']])
    expect(app.recorder.starts).toEqual([])
  })

  it('a recording started while a reply is typed leaves it partly typed until the next completing event', async () => {
    const app = await openSpecial()
    app.tip(text('9', D, ME, { msg: '一二三四五六七八' }))
    await tick(app, 100)
    const pointer = await holdToTalk(app)
    pointer('pointerdown', 500)
    await tick(app, HOLD + 10)
    expect(app.recorder.starts).toHaveLength(1)
    // Another 1000 ms would be enough for ten more characters, so unchanged text shows that typing
    // has halted. The length below 8 rules out that the reply was simply completed.
    const typed = newest(app)
    await tick(app, 1000)
    expect(newest(app)).toBe(typed)
    expect(typed.length).toBeLessThan(8)
    app.tip(text('10', D, ME, { msg: '下一条' }))
    await app.settle()
    expect([...app.top().querySelectorAll('[data-testid="row-text"]')].map((e) => e.textContent)).toEqual(['下', '一二三四五六七八'])
  })
})

describe('leaving the screen', () => {
  it('stops the voice and cancels typing; no timer fires afterwards', async () => {
    const app = await openSpecial(undefined, [voice('1', D)])
    voiceButtons(app)[0].click()
    app.tip(text('9', D, ME, { msg: '很长很长的一条回复' }))
    await app.settle()
    // Counted after the tap, which has already sent its read report, so the later comparison
    // covers just what leaving sends.
    const sentBefore = app.sent.length
    await app.stack.navigateBack()
    await app.settle()
    expect(player(app)?.playing).toBe(false)
    // Counts timers still pending on the fake clock. A typing timer or the player's animation
    // interval left behind would show up here.
    expect(vi.getTimerCount()).toBe(0)
    expect(app.sent.length).toBe(sentBefore)
  })
})
