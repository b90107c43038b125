/*
 * Drives a call session through an in-memory platform and checks the exact operations, requests,
 * toasts and routes that each step leaves behind. The open helper builds a new platform, opens the
 * call page over a chat page, hooks the session to the page's life cycle and loads it. Tests then
 * act through the session's methods, raised service events or frames put into the global callback
 * slot. The platform, the global data and the session are module variables replaced by open, so
 * the other helpers work on whatever the latest open made and need it to run first. Requests and
 * navigation finish asynchronously, which is why settle comes before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, type RouteOptions } from '@/platform'
import { installMemoryPlatform } from '@/platform/memory/install'
import { setApp, type AppObject, type GlobalData } from '@/app/appAccess'
import { baseurl, musicFilePath, sdkAppId } from '@/app/config'
import {
  BIG_STREAM,
  EARPIECE,
  RTC_EVENTS,
  SCENE,
  SPEAKER,
  callButtons,
  createCallSession,
  ringToneParams,
  type CallSession,
} from './callSession'

type Mem = ReturnType<typeof installMemoryPlatform>

const SIG = 'sig-5f1e9c0a7b'
const PEER = '1900000000000000003'
const ROOM = '20481'
const OUTGOING: RouteOptions = { targetUid: PEER, nickname: '李医生', avatar: 'http://h/a.png', shipingType: '1' }
const INCOMING: RouteOptions = { ...OUTGOING, shipingType: '2', strRoomId: ROOM }
/**
 * The room id in this address is the constant 1 that the session sends with its answer and leave
 * reports, not ROOM. The address is therefore the same even when no room was ever obtained.
 */
const LEAVE_URL = `${baseurl}signal/trtc/leaveRoom?targetUserId=${PEER}&strRoomId=1`

let mem: Mem
let globalData: GlobalData
let call: CallSession

/**
 * Looks the slot up at the moment of the call, so a frame reaches whichever handler holds it then:
 * the session's after show, or a do-nothing function.
 */
const frame = (msgType: string) => globalData.callback({ data: JSON.stringify({ msgType }) })
const routes = () => mem.stack.getCurrentPages().map((p) => p.route)
const toasts = () => mem.ui.toasts.map((t) => t.title)
const leaves = () => mem.net.find('signal/trtc/leaveRoom').map((r) => r.url)
/** The service operations after the first `from` ones, with their arguments. */
const callsFrom = (from: number) => mem.rtc.calls.slice(from).map((c) => [c.op, ...c.args])

/**
 * Waits for navigation, then gives pending promise chains ten turns, so that a request's answer
 * can reach its handler and the handler can act. The second wait covers navigation begun by those
 * handlers. The loop uses promise turns and no timer, so it also advances under fake timers.
 */
async function settle() {
  await mem.stack.settled()
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await mem.stack.settled()
}

/** Opens the call page over a chat screen, wired to the session as the page does. */
async function open(
  options: RouteOptions,
  room: unknown = { code: 200, msg: '', data: { strRoomId: ROOM } },
  arm: (m: Mem) => void = () => undefined,
) {
  mem = installMemoryPlatform()
  // Runs before the page opens, because a failure set up after load would come too late for the
  // operations that load performs.
  arm(mem)
  mem.stack.register(['privateChat', 'videoCall'].map((path) => ({ path, style: {} })))
  mem.platform.storage.set('userId', 'me')
  mem.platform.storage.set('userSig', SIG)
  mem.net.on('signal/trtc/getSendRoomParam', room)
  // The callback starts as a do-nothing function; the session replaces it with its own handler
  // when show is fired.
  globalData = { url: '', requestUrl: '', callback: () => undefined, status: false }
  setApp({ globalData } as AppObject)
  await mem.stack.reLaunch('privateChat')
  await mem.stack.navigateTo(buildUrl('videoCall', options))
  const page = mem.stack.top()!
  call = createCallSession()
  page.addHook('load', call.load)
  page.addHook('show', call.show)
  page.addHook('backPress', call.backPress)
  page.addHook('unload', call.unload)
  // The hooks were added to a page that is already open, so load and show are fired by hand here.
  // Load reads the call type, the user id and the signature, and then starts the room request or
  // enters the room.
  page.fire('load', options)
  page.fire('show')
  await settle()
  return call
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  setApp(null)
  // The busy test switches to fake timers; without this the tests after it would inherit a clock
  // that stands still.
  vi.useRealTimers()
})

/**
 * One creation followed by one listener per event, in the order of RTC_EVENTS. Reordering either
 * that list or the registrations in the session breaks each comparison that begins with CREATE.
 */
const CREATE = [['createInstance'], ...RTC_EVENTS.map((name) => ['on', name])]
/**
 * The session holds the room id as text, while the service gets a number: '20481' goes out as
 * 20481.
 */
const ENTER = ['enterRoom', { roomId: Number(ROOM), userId: 'me', sdkAppId, userSig: SIG }, SCENE]
const RING = ['startPlayMusic', { id: 1, path: musicFilePath, loopCount: 1, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 }]

describe('loading', () => {
  it('outgoing: asks for a room, then creates, listens, enters, previews, mutes and rings', async () => {
    await open(OUTGOING)
    expect(mem.net.requests.map((r) => r.url)).toEqual([`${baseurl}signal/trtc/getSendRoomParam?targetUserId=${PEER}&type=APP`])
    // The video is muted while the call rings and is unmuted when the two sides connect. The
    // caller previews before muting and the called party mutes before previewing, so the two load
    // tests expect different orders.
    expect(callsFrom(0)).toEqual([...CREATE, ENTER, ['startLocalPreview', true, 'me'], ['muteLocalVideo', BIG_STREAM, true], RING])
    expect(call.state.strRoomId).toBe(ROOM)
    expect(ringToneParams()).toEqual(RING[1])
  })

  it('incoming: no room request; creates, listens, enters, mutes, previews and rings', async () => {
    await open(INCOMING)
    expect(mem.net.requests).toEqual([])
    expect(callsFrom(0)).toEqual([...CREATE, ENTER, ['muteLocalVideo', BIG_STREAM, true], ['startLocalPreview', true, 'me'], RING])
    expect(callButtons(call.state)).toMatchObject({ layout: 'incoming', answer: true, hangUp: true, switchCamera: false })
  })

  it.each([
    ['an error answer', { code: 500, msg: '对方不在线', data: null }, ['对方不在线']],
    ['an answer without a room id', { code: 200, msg: '', data: {} }, []],
    ['an answer whose room id is not digits', { code: 200, msg: '', data: { strRoomId: '12; drop' } }, []],
  ])('outgoing with %s creates no instance; hang-up and back still leave', async (_, answer, shown) => {
    await open(OUTGOING, answer)
    expect(mem.rtc.calls).toEqual([])
    expect(toasts()).toEqual(shown)
    call.exitRoom()
    await settle()
    expect(routes()).toEqual(['privateChat'])
    // With no instance the service steps are skipped, yet going back and the report still happen.
    // A single entry also shows that the back hook, run on the way out, adds no second report once
    // the session is closing.
    expect(leaves()).toEqual([LEAVE_URL])
    expect(mem.rtc.calls).toEqual([])
  })

  // Each value fails the digits pattern. '2e4' is the telling one: Number would read it as 20000,
  // so a check for a numeric value alone would enter a room that the route never named in digits.
  it.each([['missing', undefined], ['letters', 'abc'], ['a number in another notation', '2e4'], ['negative', '-5']])(
    'incoming with a room id that is %s creates no instance and offers hang-up only',
    async (_, strRoomId) => {
      await open({ ...INCOMING, strRoomId: strRoomId as string })
      expect(mem.rtc.calls).toEqual([])
      expect(callButtons(call.state)).toEqual({ layout: 'incoming', answer: false, hangUp: true, switchCamera: false })
    },
  )

  it('a failure thrown while entering is logged and the page stays', async () => {
    // Passing undefined for the room picks the default answer. The instance is created before
    // entering throws, so it stays alive while muting, preview and ring tone are all skipped.
    await open(INCOMING, undefined, (m) => m.rtc.failing.add('enterRoom'))
    expect(console.error).toHaveBeenCalledWith('video call: entering the room failed', 'enterRoom: simulated failure')
    expect(routes()).toEqual(['privateChat', 'videoCall'])
    expect(mem.rtc.ops()).not.toContain('startPlayMusic')
    call.exitRoom()
    await settle()
    expect(routes()).toEqual(['privateChat'])
    // The instance left over from the failed entry must still be destroyed on hang-up.
    expect(mem.rtc.alive).toBe(false)
  })

  it('an answer to the room request that comes after the page was left creates nothing', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The answer is a promise whose resolver is kept in a variable, so open returns with the
    // request still pending and the test decides when it completes.
    await open(OUTGOING, () => new Promise((resolve) => (answer = resolve)))
    await mem.stack.backKey()
    // By now the back key has set the closing flag, which the answer's handler checks before it
    // creates anything. Without that check an instance would start for a page that is gone.
    answer({ code: 200, msg: '', data: { strRoomId: ROOM } })
    await settle()
    expect(mem.rtc.calls).toEqual([])
    expect(routes()).toEqual(['privateChat'])
  })
})

describe('connecting', () => {
  it('answer: local audio, remote view, unmute, ring stopped, answered, then the answer is reported', async () => {
    await open(INCOMING)
    // Naming the peer before answering lets joinRoom start the remote view at once, so the view
    // appears among the operations counted from here.
    mem.rtc.raise('onRemoteUserEnterRoom', PEER)
    const n = mem.rtc.calls.length
    call.joinRoom()
    await settle()
    expect(callsFrom(n)).toEqual([
      ['startLocalAudio'],
      ['startRemoteView', PEER, BIG_STREAM, PEER],
      ['muteLocalVideo', BIG_STREAM, false],
      ['stopPlayMusic', 1],
    ])
    expect(call.state.shipStatus).toBe(1)
    expect(callButtons(call.state)).toEqual({ layout: 'answered', answer: false, hangUp: true, switchCamera: true })
    expect(mem.net.requests.map((r) => r.url)).toEqual([`${baseurl}signal/trtc/remoteJoinRoom?targetUserId=${PEER}&strRoomId=1`])
  })

  it('REMOTE_JOIN_ROOM on the caller: remote view, unmute, local audio, ring stopped', async () => {
    await open(OUTGOING)
    // Availability of the peer's video names the peer just as the enter event does, so the view
    // can start as soon as the answer frame arrives.
    mem.rtc.raise('onUserVideoAvailable', { userId: PEER, available: true })
    const n = mem.rtc.calls.length
    frame('REMOTE_JOIN_ROOM')
    expect(callsFrom(n)).toEqual([
      ['startRemoteView', PEER, BIG_STREAM, PEER],
      ['muteLocalVideo', BIG_STREAM, false],
      ['startLocalAudio'],
      ['stopPlayMusic', 1],
    ])
    expect(call.state.connected).toBe(true)
  })

  it('REMOTE_JOIN_ROOM before the peer is known starts no view; the view starts once the service names the peer', async () => {
    await open(OUTGOING)
    const n = mem.rtc.calls.length
    frame('REMOTE_JOIN_ROOM')
    expect(callsFrom(n)).toEqual([['muteLocalVideo', BIG_STREAM, false], ['startLocalAudio'], ['stopPlayMusic', 1]])
    // An event saying that video is not available must not name the peer, so the remote user stays
    // empty and no view starts.
    mem.rtc.raise('onUserVideoAvailable', { userId: PEER, available: false })
    expect(call.state.remoteUserId).toBe('')
    mem.rtc.raise('onRemoteUserEnterRoom', PEER)
    mem.rtc.raise('onUserVideoAvailable', { userId: PEER, available: true })
    // The enter event starts the postponed view. The availability event after it names the same
    // peer again but finds the view already on, so there is one start and not two.
    expect(mem.rtc.find('startRemoteView').map((c) => c.args)).toEqual([[PEER, BIG_STREAM, PEER]])
  })

  it.each([
    ['the caller, on the answer frame', OUTGOING, () => frame('REMOTE_JOIN_ROOM')],
    ['the called party, on answering', INCOMING, () => call.joinRoom()],
  ])('a microphone and camera switched off while ringing stay off when %s connects', async (_, options, connect) => {
    await open(options)
    call.toggleMicrophone()
    call.toggleCamera()
    const n = mem.rtc.calls.length
    // Connecting reads the toggles: a status of 2 skips local audio or the unmute. Otherwise a
    // microphone or camera that the user had turned off would go live at the moment of the answer.
    connect()
    const ops = callsFrom(n).map(([op]) => op)
    expect(ops).not.toContain('startLocalAudio')
    expect(mem.rtc.calls.slice(n)).not.toContainEqual({ op: 'muteLocalVideo', args: [BIG_STREAM, false] })
    expect([call.state.maikefengStatus, call.state.shexiangtouStatus]).toEqual([2, 2])
    call.toggleMicrophone()
    expect(mem.rtc.calls.at(-1)).toEqual({ op: 'startLocalAudio', args: [] })
    expect(call.state.maikefengStatus).toBe(1)
  })

  it('answering twice reports the answer once', async () => {
    await open(INCOMING)
    call.joinRoom()
    // The first answer sets shipStatus to 1 at once, before its request completes, so this second
    // call returns early.
    call.joinRoom()
    await settle()
    expect(mem.net.find('remoteJoinRoom')).toHaveLength(1)
  })
})

describe('controls', () => {
  it('loudspeaker off then on: earpiece, then speaker', async () => {
    await open(OUTGOING)
    call.toggleSpeaker()
    expect([call.state.yangshengqiStatus, call.state.audioRoute]).toEqual([2, EARPIECE])
    call.toggleSpeaker()
    expect([call.state.yangshengqiStatus, call.state.audioRoute]).toEqual([1, SPEAKER])
    expect(mem.rtc.find('setAudioRoute').map((c) => c.args[0])).toEqual([EARPIECE, SPEAKER])
  })

  it('camera off stops the preview and mutes; on restores both', async () => {
    await open(OUTGOING)
    const n = mem.rtc.calls.length
    call.toggleCamera()
    call.toggleCamera()
    expect(callsFrom(n)).toEqual([
      ['stopLocalPreview'],
      ['muteLocalVideo', BIG_STREAM, true],
      ['startLocalPreview', true, 'me'],
      ['muteLocalVideo', BIG_STREAM, false],
    ])
  })

  it('microphone off then on stops and starts local audio; switch camera flips the camera', async () => {
    await open(OUTGOING)
    const n = mem.rtc.calls.length
    call.toggleMicrophone()
    call.toggleMicrophone()
    call.switchCamera()
    call.switchCamera()
    // The front camera flag starts as true, so the first switch passes false and the second passes
    // true again.
    expect(callsFrom(n)).toEqual([['stopLocalAudio'], ['startLocalAudio'], ['switchCamera', false], ['switchCamera', true]])
  })

  it('without an instance the toggles switch and no service step runs', async () => {
    await open(OUTGOING, { code: 500, msg: 'x', data: null })
    call.toggleMicrophone()
    call.toggleSpeaker()
    call.toggleCamera()
    call.switchCamera()
    expect(mem.rtc.calls).toEqual([])
    // The status changes outside the guarded service step, so the buttons still respond when there
    // is no instance to act on.
    expect([call.state.maikefengStatus, call.state.yangshengqiStatus, call.state.shexiangtouStatus]).toEqual([2, 2, 2])
  })
})

describe('leaving', () => {
  it('hang-up: streams stopped, room left, listeners removed, back, instance destroyed, one leave report', async () => {
    await open(OUTGOING)
    mem.rtc.raise('onRemoteUserEnterRoom', PEER)
    const n = mem.rtc.calls.length
    call.exitRoom()
    call.exitRoom()
    await settle()
    // The first five operations run before navigation starts, and the view is stopped while the
    // peer's id is still set. Stopping the ring and destroying the instance follow as the page
    // goes back.
    expect(callsFrom(n)).toEqual([
      ['stopLocalPreview'],
      ['stopRemoteView', PEER, BIG_STREAM],
      ['stopLocalAudio'],
      ['exitRoom'],
      ['off', '*'],
      ['stopPlayMusic', 1],
      ['destroyInstance'],
    ])
    expect(routes()).toEqual(['privateChat'])
    // Several exit paths call destroy during one hang-up, but it returns early once the instance
    // is null, so the toast appears once.
    expect(mem.ui.toasts).toEqual([{ title: '销毁实例', icon: 'none' }])
    expect(leaves()).toEqual([LEAVE_URL])
    expect(call.state.remoteUserId).toBe('')
  })

  it('the back key while ringing: ring stopped, instance destroyed, one leave report', async () => {
    await open(INCOMING)
    const n = mem.rtc.calls.length
    await mem.stack.backKey()
    await settle()
    // The back key takes a shorter road than hang-up: it stops the ring and destroys the instance
    // without the separate steps for preview, streams and room.
    expect(callsFrom(n)).toEqual([['stopPlayMusic', 1], ['destroyInstance']])
    expect(toasts()).toEqual(['销毁实例'])
    expect(routes()).toEqual(['privateChat'])
    expect(leaves()).toEqual([LEAVE_URL])
  })

  it('going back by command (the App on TIP_LEAVESHIPING) destroys the instance and reports no leave', async () => {
    await open(OUTGOING)
    const n = mem.rtc.calls.length
    await mem.stack.navigateBack(1)
    await settle()
    expect(callsFrom(n)).toEqual([['stopPlayMusic', 1], ['destroyInstance']])
    expect(toasts()).toEqual(['销毁实例'])
    // The back hook reports a leave when it comes from the back button; going back by command
    // closes the session silently.
    expect(leaves()).toEqual([])
  })

  it('the peer busy: toast for 1000 ms, then back, with no leave report; a repeated frame goes back once', async () => {
    await open(OUTGOING)
    // Switched on after open, so the page loads on the real clock and the busy timer alone is
    // created on the fake one.
    vi.useFakeTimers()
    frame('targetVideoStatus')
    // The first busy frame marks the session as closing, so this one shows no toast and starts no
    // second timer, which would go back one page too many.
    frame('targetVideoStatus')
    expect(mem.ui.toasts).toEqual([{ title: '对方正忙 请稍后', icon: 'none', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['privateChat', 'videoCall'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual(['privateChat'])
    expect(mem.rtc.alive).toBe(false)
    expect(toasts()).toEqual(['对方正忙 请稍后', '销毁实例'])
    expect(leaves()).toEqual([])
  })

  it('a page closed some other way destroys the instance and gives the frame slot back', async () => {
    await open(OUTGOING)
    const claimed = globalData.callback
    await mem.stack.reLaunch('privateChat')
    expect(mem.rtc.alive).toBe(false)
    // Unload swaps in a do-nothing function, and does so just when the slot still holds this
    // session's handler, so a handler claimed by another page is left alone.
    expect(globalData.callback).not.toBe(claimed)
    expect(leaves()).toEqual([])
  })
})

describe('frames and the signature', () => {
  it('claims the frame slot on every show and ignores other or malformed frames', async () => {
    await open(OUTGOING)
    const claimed = globalData.callback
    globalData.callback = () => undefined
    mem.stack.top()!.fire('show')
    // Identity can be compared because a session has one handler function for its whole life and
    // show assigns that same one each time.
    expect(globalData.callback).toBe(claimed)
    const n = mem.rtc.calls.length
    // Text that does not parse yields an empty frame type, which matches no case, so nothing is
    // thrown and nothing runs.
    globalData.callback({ data: 'not json' })
    globalData.callback({ data: JSON.stringify({ msgType: 'TIP_NEWMESSAGE', msg: '{}' }) })
    expect(mem.rtc.calls.length).toBe(n)
  })

  it('the signature goes to the enter-room operation and into no log line', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined))
    await open(INCOMING)
    // These two events have listeners that write to the console, so the log lines they produce are
    // part of what is searched for the signature.
    mem.rtc.raise('onEnterRoom', 120)
    mem.rtc.raise('onError', { code: -1, message: 'x' })
    call.joinRoom()
    call.exitRoom()
    await settle()
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    expect(logged).not.toContain(SIG)
    const carrying = mem.rtc.calls.filter((c) => JSON.stringify(c.args).includes(SIG))
    expect(carrying.map((c) => c.op)).toEqual(['enterRoom'])
    expect(JSON.stringify(call.state)).not.toContain(SIG)
    expect(JSON.stringify(mem.net.requests)).not.toContain(SIG)
  })
})
