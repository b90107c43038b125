/*
 * Talks to the simulated agents as a client would: settings and profiles go over HTTP, chat
 * messages over a channel whose incoming messages collect in ch.messages. An answer comes about a
 * second after the message, so the tests wait for it with until before comparing. Whether it is a
 * voice or a text answer is drawn at random, which is why most channel tests first fix the chance
 * through the control endpoint.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_ACCOUNT } from './agentStudio.mjs'
import { AGENT_PRESETS, PRODUCT_AGENT, agentReplyTexts } from './agentChat.mjs'
import { SELLER_AGENTS } from './agentShop.mjs'
import { standInChannel, standInForTests, until } from './testClient'


const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }

/**
 * Several tests compare the received messages exactly, so a simulated patient writing in between
 * would break them; a minute is longer than they wait.
 */
const { call, login, url } = standInForTests({ patientReplyMs: 60_000 })

/**
 * With chatUserId null the message goes to a single account and not to a group.
 */
const text = (targetUid: string, msg: string) => ({ msgType: 'MESSAGE_TEXT', targetUid, msg, clientType: 'wx', chatUserId: null })

describe('the agent conversations of the stand-in', () => {
  it('the own agent is an AI persona with three presets and no history; the product agent has a history and none', async () => {
    const token = await login(DOCTOR.phone)
    expect((await call(`/system/sysUser/getInfo?doctorId=${AGENT_ACCOUNT.id}`, { token })).data.userType).toBe(9)
    const presets = async (id: string) => (await call(`/system/kouziProduct/getProductQuestionList?doctorAiId=${id}`, { token })).data
    expect(await presets(AGENT_ACCOUNT.id)).toEqual(AGENT_PRESETS)
    // Presets are seeded for the practitioner's own agent alone; for other accounts the route
    // falls back to an empty list.
    expect(await presets(PRODUCT_AGENT.id)).toEqual([])
    const history = async (id: string) =>
      (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: id, pageNum: 1, pageSize: 10 } })).data.records
    expect(await history(AGENT_ACCOUNT.id)).toEqual([])
    expect((await history(PRODUCT_AGENT.id)).length).toBeGreaterThan(0)
  })

  // The same text gives two parts or one: the answer is cut at its closing paragraph tags, and
  // without paragraph replies the pieces are joined again. Voice and picture messages get one
  // fixed sentence whatever the setting.
  it.each([
    [{ msgType: 'MESSAGE_TEXT', msg: '血压高怎么办' }, true, 2],
    [{ msgType: 'MESSAGE_TEXT', msg: '血压高怎么办' }, false, 1],
    [{ msgType: 'VIDEO', msg: '语音' }, true, 1],
    [{ msgType: 'MESSAGE_PIC' }, true, 1],
  ])('%j with paragraph replies %s answers in %i plain part(s)', (sent, paragraphs, parts) => {
    const texts = agentReplyTexts(sent, paragraphs)
    expect(texts).toHaveLength(parts)
    // The answer is written as HTML but sent as a plain text message, so neither tags nor entities
    // may be left in it.
    for (const t of texts) expect(t).not.toMatch(/<|&[a-z]+;/)
  })

  it('the own agent answers a text with two paragraphs and a suggested follow-up, captioned as the AI', async () => {
    const token = await login(DOCTOR.phone)
    // The seeded agent has a voice chance of 20, so without this about one run in five would get a
    // voice answer here.
    await call('/__control/agentChat', { body: { voiceChance: 0 } })
    const ch = await standInChannel(url(), token)
    ch.send(text(AGENT_ACCOUNT.id, '血压高怎么办'))
    // Two paragraphs, as openParagraphReply is 1, and one suggested question, as openQueue is 2.
    await until(() => ch.messages.length >= 3)
    expect(ch.messages.map((m) => [m.fromUid, m.msgType, m.aiStatus])).toEqual([
      [AGENT_ACCOUNT.id, 'MESSAGE_TEXT', 1],
      [AGENT_ACCOUNT.id, 'MESSAGE_TEXT', 1],
      [AGENT_ACCOUNT.id, 'AI_PREDEFINED_QUESTIONS', 1],
    ])
    ch.close()
  })

  it('a voice answer when the chance is fixed at 100; the product agent answers once, without a follow-up', async () => {
    const token = await login(DOCTOR.phone)
    // The draw lies from 0 to just under 100, so 100 makes every answer a voice message and 0
    // none.
    await call('/__control/agentChat', { body: { voiceChance: 100 } })
    const ch = await standInChannel(url(), token)
    ch.send(text(AGENT_ACCOUNT.id, '你好'))
    await until(() => ch.messages.some((m) => m.msgType === 'VIDEO'))
    // The follow-up question comes right behind the voice answer, so the list is emptied only
    // after this round trip; a leftover would spoil the exact comparison below.
    await call('/__control/agentChat', { body: { voiceChance: 0 } })
    ch.messages.length = 0
    ch.send(text(PRODUCT_AGENT.id, '你好'))
    await until(() => ch.messages.length > 0)
    // Leaves time for an unwanted second message to arrive, since until returns at the first one.
    await new Promise((r) => setTimeout(r, 100))
    expect(ch.messages.map((m) => [m.fromUid, m.msgType])).toEqual([[PRODUCT_AGENT.id, 'MESSAGE_TEXT']])
    ch.close()
  })

  it('every mall product is tried with an agent that answers, captioned, under its own name', async () => {
    const token = await login(DOCTOR.phone)
    await call('/__control/agentChat', { body: { voiceChance: 0 } })
    const rows = (await call('/system/kouziProduct/pageKouziProduct?pageNum=1&pageSize=50&searchKey=', { token })).data.records
    const agents = [...new Set(rows.map((r: { doctorAiId: string }) => r.doctorAiId))].sort()
    // The ids from the products are sorted, so SELLER_AGENTS has to stay in ascending id order.
    // The page size of 50 brings all 25 products at once.
    expect(agents).toEqual(SELLER_AGENTS.map((s) => s.id))
    const ch = await standInChannel(url(), token)
    for (const seller of SELLER_AGENTS) {
      expect((await call(`/system/sysUser/getInfo?doctorId=${seller.id}`, { token })).data).toMatchObject({ name: seller.name, userType: 9 })
      // Emptied for each seller, so that the first message is the answer of the one just
      // addressed.
      ch.messages.length = 0
      ch.send(text(seller.id, '血压高怎么办'))
      await until(() => ch.messages.length > 0)
      expect(ch.messages[0]).toMatchObject({ fromUid: seller.id, fromName: seller.name, msgType: 'MESSAGE_TEXT', aiStatus: 1 })
    }
    ch.close()
  })

  // No voice chance is fixed here, because a fixed one takes precedence over the profile's
  // videoRandom, which this test is about.
  it('a my-brain persona made at run time answers, with the voice chance its profile sets; other accounts stay silent', async () => {
    const token = await login(DOCTOR.phone)
    const stranger = '1900000000000000077'
    const ch = await standInChannel(url(), token)
    // Sent before the persona's message, so an answer from this account would arrive first and
    // break the comparison further down.
    ch.send(text(stranger, '你好'))
    const body = { name: '皮肤科小助手', avatar: 'https://files.example/p.png', doctorAiDesc: '皮肤科' }
    // The doubled slash has to reach the same handler as the plain path used later.
    expect((await call('/system//doctorAi/saveOrUpdate', { token, body })).code).toBe(200)
    // The server assigns the persona's chat account, so it has to be read back before anything can
    // be sent to it.
    const persona = (await call('/system/doctorAi/getDoctorAi', { token })).data
    ch.send(text(persona.sysUserId, '湿疹怎么护理'))
    await until(() => ch.messages.length > 0)
    expect(ch.messages.map((m) => [m.fromUid, m.msgType, m.aiStatus])).toEqual([[persona.sysUserId, 'MESSAGE_TEXT', 1]])

    // The profile goes back with its id, which makes this an update; without the id it would be
    // refused because a profile exists. The chance is sent as a string and turned into a number
    // when the agent answers.
    expect((await call('/system/doctorAi/saveOrUpdate', { token, body: { ...persona, videoRandom: '100' } })).code).toBe(200)
    ch.messages.length = 0
    ch.send(text(persona.sysUserId, '你好'))
    await until(() => ch.messages.length > 0)
    expect(ch.messages.map((m) => [m.fromUid, m.msgType])).toEqual([[persona.sysUserId, 'VIDEO']])
    ch.close()
  })
})
