/*
 * Checks the simulated AI doctor at two levels: the wording function called directly, and its
 * routes asked over HTTP by a logged-in practitioner while a channel listens for the pushed
 * answer. Faults are armed through the control endpoint just before the request that uses them up,
 * so the order of calls inside those tests matters. One test also reaches into the server's state
 * to change messages in place.
 */
import { describe, expect, it } from 'vitest'
import { aiAnswer } from './aiDoctor.mjs'
import { DEFAULT_AI_DOCTOR_ID } from './seed.mjs'
import { standInChannel, standInForTests, until } from './testClient'

type Json = Record<string, any>

const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const AI = DEFAULT_AI_DOCTOR_ID

const { call, login, url, server } = standInForTests({ patientReplyMs: 60_000 })

describe('the simulated AI doctor', () => {
  it.each([
    ['我的血压有点高怎么办', false, /140\/90/, 2],
    ['最近总是失眠', false, /作息/, 2],
    ['膝盖疼', false, /关于“膝盖疼”/, 2],
    ['糖尿病要注意什么', true, /^<p>分析：/, 3],
    ['   ', false, /请描述/, 1],
  ])('%j (deep %s) gets paragraphs of its topic', (question, deep, pattern, paragraphs) => {
    // Deep thinking puts an analysis paragraph before the two topic lines, hence 3 for the
    // diabetes row; the blank question trims to nothing and gets the single prompt.
    const answer = aiAnswer(question, deep)
    expect(answer).toMatch(pattern)
    expect(answer.match(/<p>/g)).toHaveLength(paragraphs)
  })

  it('thinks, sends the answer from the AI account and then ends the question', async () => {
    const token = await login(DOCTOR.phone)
    const ch = await standInChannel(url(), token)
    const started = Date.now()
    const asked = await call(`/signal/chatMsgAI/getAI?message=${encodeURIComponent('血压')}&status=0&targetUid=${DOCTOR.id}`, { token })
    expect(asked.code).toBe(200)
    // Status 0 means the plain think time of 1000 ms; the bound of 900 leaves room for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    await until(() => ch.messages.length > 0)
    expect(ch.messages[0]).toMatchObject({ fromUid: AI, toUid: DOCTOR.id, msgType: 'MESSAGE_TEXT', aiStatus: 1 })
    const history = (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: AI, pageNum: 1, pageSize: 30 } })).data
    // History is served newest first, so record 0 is the answer just stored.
    expect(history.records[0].id).toBe(ch.messages[0].id)
    ch.close()
  })

  it('reads the asker\'s question when it starts answering', async () => {
    const token = await login(DOCTOR.phone)
    const state = server().state
    const own = () => state.messages.filter((m: Json) => m.fromUid === DOCTOR.id && m.toUid === AI)
    // Seeded messages start out read, so without this reset the wait below would pass at once.
    for (const m of own()) m.readed = false
    const asking = call(`/signal/chatMsgAI/getAI?message=x&status=0&targetUid=${DOCTOR.id}`, { token })
    // The length check matters because `every` is true on an empty list.
    await until(() => own().length > 0 && own().every((m: Json) => m.readed === true))
    expect((await asking).code).toBe(200)
  })

  it('refuses the next question with the control text, then answers again', async () => {
    const token = await login(DOCTOR.phone)
    await call('/__control/aiDoctor', { body: { refuseNext: 'AI繁忙' } })
    const ask = () => call(`/signal/chatMsgAI/getAI?message=x&status=0&targetUid=${DOCTOR.id}`, { token })
    expect(await ask()).toMatchObject({ code: 500, msg: 'AI繁忙' })
    // The refusal text is cleared when used, so the same question now succeeds.
    expect((await ask()).code).toBe(200)
  })

  it('speaks a short text as one clip, a long one as two, and lists none when told to', async () => {
    const token = await login(DOCTOR.phone)
    const speak = async (text: string) => (await call('/signal/chatMsgAI/getmp3url', { token, body: { text } })).data
    expect(await speak('多喝水')).toHaveLength(1)
    // 61 characters is the shortest length that gives two clips; 60 still gives one.
    expect(await speak('多'.repeat(61))).toHaveLength(2)
    await call('/__control/aiDoctor', { body: { emptyAudioNext: true } })
    expect(await speak('多喝水')).toEqual([])
  })

  it('seeds a conversation over several days with the gaps, notes and kinds the screen tells apart', async () => {
    const token = await login(DOCTOR.phone)
    const records: Json[] = (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: AI, pageNum: 1, pageSize: 30 } })).data.records
    const kinds = records.map((r) => r.msgType)
    expect(kinds).toEqual(expect.arrayContaining(['ORDER', 'MESSAGE_MEME', 'AI_PREDEFINED_QUESTIONS', 'VIDEO']))
    const notes = records.filter((r) => r.msgType === 'VIDEO')
    expect(notes.map((n) => !!n.str4).sort()).toEqual([false, true])
    const times = records.map((r) => new Date(r.createTime.replace(' ', 'T')).getTime())
    // Newest first, so subtracting the following, older time gives positive gaps.
    const gaps = times.slice(0, -1).map((t, i) => t - times[i + 1])
    expect(gaps).toEqual(expect.arrayContaining([59 * 60000, 60 * 60000, 60 * 60000 + 1000]))
  })
})
