/*
 * Exercises the special chat at two levels. The first tests call route handlers and doctorSends
 * directly on a newly built state with a fixed clock, collecting pushed frames in an array instead
 * of a socket. The last group starts a server and talks to it over a WebSocket, where D's answers
 * arrive after a timer, so those tests wait for a matching frame rather than read a result at
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildState, PRACTITIONER } from './seed.mjs'
import { routes } from './api.mjs'
import { startServer } from './index.mjs'
import { standInClient } from './testClient'
import { AI_VOICE_KEYWORD, AI_VOICE_TRANSCRIPT, SPECIAL_DOCTOR } from './specialChat.mjs'
import { testPort } from './testPorts.mjs'

const me = PRACTITIONER.id
const D = SPECIAL_DOCTOR
/**
 * Months count from 0, so this is noon on 6 March in local time. The seeded ages are measured back
 * from it, which keeps the 24-hour checks independent of the day the tests run.
 */
const NOW = new Date(2026, 2, 6, 12, 0, 0).getTime()
const fresh = () => buildState({ base: 'http://stand.in', now: NOW })
type State = ReturnType<typeof fresh>
/**
 * Runs a handler without HTTP or login, with the practitioner as the caller. Pushes land in sent
 * as [receiver, frame] pairs in sending order; a test that wants to look at them must pass its own
 * array.
 */
const call = (state: State, path: string, params: Record<string, unknown>, sent: unknown[] = []) =>
  (routes as any)[path]({
    ctx: { state, sendToUser: (to: string, f: unknown) => void sent.push([to, f]) },
    user: state.users.get(me),
    params,
  }) as { code: number; data: any; msg: string }
/**
 * A page of 30 takes in all 25 seeded messages and leaves room for a few more, so tests can search
 * the whole history in one call.
 */
const history = (state: State) =>
  call(state, '/signal/chatUser/queryChatMsgHistory', { uid: me, targetUid: D, chatUserId: null, pageNum: 1, pageSize: 30 }).data

describe('the special chat with D', () => {
  it('seeds 25 messages with every row kind, voice notes of both sides and own texts on both sides of 24 hours', () => {
    const page = history(fresh())
    expect(page.total).toBe(25)
    const kinds = new Set(page.records.map((m: any) => m.msgType))
    for (const k of ['DOCTOR_INTRODUUCTION', 'ANNOUNCCMENT', 'SHI_PING', 'MESSAGE_TEXT_AI', 'VIDEO', 'MESSAGE_MEME', 'VIDEO_V', 'JOIN_CHATUSER_GROUP_RECORD']) {
      expect(kinds.has(k)).toBe(true)
    }
    expect(page.records.some((m: any) => m.back === 1)).toBe(true)
    expect(page.records.find((m: any) => m.msgType === 'SHI_PING').imageUrl).toBeTruthy()
    expect(page.records.find((m: any) => m.msgType === 'ANNOUNCCMENT').str1).toBeTruthy()
    // AI voice replies are left out, since D's seeded one would otherwise count as D's voice note
    // by itself.
    const voices = page.records.filter((m: any) => m.msgType === 'VIDEO' && !m.aiMessage).map((m: any) => m.fromUid)
    expect(new Set(voices)).toEqual(new Set([me, D]))
    // With the space turned into T and no zone given, the time is parsed as local, matching how
    // NOW was built. The seeded texts at 1445 and 1438 minutes come out 5 minutes over and 2
    // minutes under 24 hours, both inside the 10-minute windows below.
    const ownAges = page.records.filter((m: any) => m.fromUid === me && m.msgType === 'MESSAGE_TEXT').map((m: any) => NOW - new Date(m.createTime.replace(' ', 'T')).getTime())
    expect(ownAges.some((a: number) => a > 86400000 && a < 86400000 + 10 * 60000)).toBe(true)
    expect(ownAges.some((a: number) => a < 86400000 && a > 86400000 - 10 * 60000)).toBe(true)
  })

  it('posts the introduction from D to the caller, and only for the caller as the patient', () => {
    const state = fresh()
    const sent: any[] = []
    // The refusal comes before anything is posted, so sent is still empty when the valid call
    // follows and the tip found below belongs to that one.
    expect(call(state, '/signal/chatMsg/sendDoctorIntroduction', { doctorId: D, patientId: '2001' }, sent).code).not.toBe(200)
    expect(call(state, '/signal/chatMsg/sendDoctorIntroduction', { doctorId: D, patientId: me }, sent).code).toBe(200)
    const tip = sent.find(([to]) => to === me)[1]
    // The new-message tip carries the message as a JSON string inside the frame, hence the
    // separate parse.
    expect(JSON.parse(tip.msg)).toMatchObject({ msgType: 'DOCTOR_INTRODUUCTION', fromUid: D, toUid: me, sysUser: { introduce: expect.any(String) } })
    expect(history(state).records[0].msgType).toBe('DOCTOR_INTRODUUCTION')
  })

  it('the read mark with category 2 and no conversation marks the conversation with D read', () => {
    const state = fresh()
    const unread = () => state.messages.filter((m: any) => m.fromUid === D && m.toUid === me && !m.readed).length
    // The seed stores these messages as read, so they are flipped first; otherwise the mark would
    // have nothing to change.
    state.messages.filter((m: any) => m.fromUid === D).forEach((m: any) => (m.readed = false))
    expect(unread()).toBeGreaterThan(0)
    call(state, '/signal/chatUser/redHandler', { chatUserCategory: 2, fromUid: me, chatUserId: null })
    expect(unread()).toBe(0)
  })

  it('a withdrawn own message stays in the history with back 1; D’s own cannot be withdrawn', () => {
    const state = fresh()
    const records = history(state).records
    // Asking for back 0 skips the seeded message that is already withdrawn, on which the later
    // check for 1 would prove nothing.
    const own = records.find((m: any) => m.fromUid === me && m.back === 0)
    const theirs = records.find((m: any) => m.fromUid === D)
    expect(call(state, '/signal/chatMsg/backMsg', { msgId: own.id }).code).toBe(200)
    expect(call(state, '/signal/chatMsg/backMsg', { msgId: theirs.id }).code).not.toBe(200)
    const after = history(state).records
    // Withdrawing only sets the mark on the stored message, so the count must not drop.
    expect(after).toHaveLength(records.length)
    expect(after.find((m: any) => m.id === own.id).back).toBe(1)
  })
})

describe('doctorSends', () => {
  it('delivers that many messages from a partner doctor, and refuses anyone else as the sender', async () => {
    const { doctorSends } = await import('./specialChat.mjs')
    const state = fresh()
    const sent: any[] = []
    const ctx = { state, sendToUser: (to: string, f: any) => void sent.push([to, f]) } as any
    expect(doctorSends(ctx, '2001', me, { kind: 'MESSAGE_TEXT', text: '', count: 1 })).toBe(-1)
    // An empty text makes each message fall back to a numbered one, and the return value is the
    // count sent. The -1 above comes from the sender not being a partner doctor.
    expect(doctorSends(ctx, D, me, { kind: 'MESSAGE_TEXT_AI', text: '', count: 3 })).toBe(3)
    const tips = sent.filter(([to, f]) => to === me && f.msgType === 'TIP_NEWMESSAGE').map(([, f]) => JSON.parse(f.msg))
    expect(tips.map((m) => [m.msgType, m.fromUid])).toEqual([0, 1, 2].map(() => ['MESSAGE_TEXT_AI', D]))
  })
})

describe('on the socket', () => {
  let srv: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    // The 30 ms pause before D's answer fits easily into the roughly two seconds that until waits.
    srv = await startServer({ port: testPort(), quiet: true, patientReplyMs: 30 })
  })
  afterAll(() => srv.close())

  // Opens a logged-in connection. The message listener is attached before the open event so that
  // no early frame is missed, and the function returns only after AUTH_RESULT, because chat frames
  // sent before that are answered with AUTH_REQUIRED.
  async function socket() {
    const { login } = standInClient(() => srv.url)
    const token = await login('13800000000')
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/ws`)
    const frames: any[] = []
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ msgType: 'REQUEST_AUTH', token, clientType: 'wx' }))
    // Searches all frames since the connection opened, not just new ones, up to 100 times at 20 ms
    // intervals. A predicate must therefore be narrow enough not to match an earlier frame.
    const until = async (pred: (f: any) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const f = frames.find(pred)
        if (f) return f
        await new Promise((r) => setTimeout(r, 20))
      }
      throw new Error('frame did not come')
    }
    await until((f) => f.msgType === 'AUTH_RESULT')
    return { ws, until, send: (f: unknown) => ws.send(JSON.stringify(f)) }
  }
  // The type test comes first because other frames may have no msg to parse.
  const tipFromD = (f: any) => f.msgType === 'TIP_NEWMESSAGE' && JSON.parse(f.msg).fromUid === D

  it('D answers a text, and answers the keyword with an AI voice reply', async () => {
    const s = await socket()
    s.send({ msgType: 'MESSAGE_TEXT', targetUid: D, msg: '你好', chatUserId: null, clientType: 'wx' })
    expect(JSON.parse((await s.until(tipFromD)).msg)).toMatchObject({ msgType: 'MESSAGE_TEXT', toUid: me })
    s.send({ msgType: 'MESSAGE_TEXT', targetUid: D, msg: `请发${AI_VOICE_KEYWORD}`, chatUserId: null, clientType: 'wx' })
    // The kind is needed here: D's text answer to the first message is still in the list and would
    // match tipFromD alone.
    const voice = await s.until((f) => tipFromD(f) && JSON.parse(f.msg).msgType === 'VIDEO')
    expect(JSON.parse(voice.msg)).toMatchObject({ aiMessage: 1, str4: AI_VOICE_TRANSCRIPT, url: expect.stringMatching(/\.mp3$/) })
    s.ws.close()
  })

  it('takes the clip with category 2 and no group, and echoes the quote fields', async () => {
    const s = await socket()
    // Category 2 normally means a group, but with a null chatUserId the server takes the private
    // path and uses targetUid as the receiver.
    s.send({ msgType: 'SHI_PING', targetUid: D, url: 'http://x/c.mp4', str2: 'http://x/c.png', chatUserCategory: 2, chatUserId: null, clientType: 'wx' })
    const clip = await s.until((f) => f.msgType === 'RESPONSE_MESSAGE' && f.data.msgType === 'SHI_PING')
    expect(clip.data).toMatchObject({ toUid: D, str2: 'http://x/c.png' })
    // These fields are among those the server copies from the frame into the stored message, so
    // the echo must return them unchanged, the nested chatMsg object included.
    const quote = { quotedMsgId: '1', quotedMsg: '原文', quotedMsgFromName: '孙药师', quotedMsgType: 'MESSAGE_TEXT', chatMsg: { id: '1', msgType: 'MESSAGE_TEXT', fromName: '孙药师', msg: '原文' } }
    s.send({ msgType: 'MESSAGE_TEXT', targetUid: D, msg: '回复', chatUserId: null, clientType: 'wx', ...quote })
    const echo = await s.until((f) => f.msgType === 'RESPONSE_MESSAGE' && f.data.msg === '回复')
    expect(echo.data).toMatchObject(quote)
    s.ws.close()
  })
})
