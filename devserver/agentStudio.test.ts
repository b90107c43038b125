import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { generatedPersona } from './agentStudio.mjs'


const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

/**
 * Cases rely on starting from fresh state: the voice-sample case leaves DOCTOR with a profile, yet
 * the next case expects its first create to succeed, and a create over an existing profile is
 * refused.
 */
const { call, login, url } = standInForTests()

/**
 * Sends a multipart form of zero bytes, so only the size differs between samples. No content type
 * is set by hand, because fetch must add the form boundary itself. A dropped connection surfaces
 * as a rejected promise, not as an answer code.
 */
async function uploadSpeaker(token: string, bytes: number) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }), 'sample.mp3')
  const res = await fetch(`${url()}/system/doctorAi/uploadSpeaker`, { method: 'POST', headers: { token }, body: form })
  return res.json()
}

describe('agent studio endpoints', () => {
  it('the practitioner has an agent with a chat account and growth 24; the colleague has none', async () => {
    const token = await login(DOCTOR)
    const agent = (await call('/system/kouzi/getDoctorAI', { token })).data
    expect(agent).toMatchObject({ id: '8001', botId: expect.any(String), modelInfoConfig: { contextRound: 50 }, openMemory: 1 })
    expect(agent.pluginIdList.length).toBeGreaterThan(0)
    const info = (await call('/system/kouzi/getDoctorAIInfo', { token })).data
    expect(info).toMatchObject({ id: '9001', figureUrl: '', name: agent.name })
    const account = (await call(`/system/sysUser/getUserInfoById?id=${info.sysUserId}`, { token })).code
    expect(account).toBe(200)
    expect((await call('/system/kouzi/getDoctorAiGrowthValue', { token })).data).toBe(24)
    const other = await login(COLLEAGUE)
    // An account without an agent gets two different answers: null data from this lookup, but code
    // 500 from the info lookup below.
    expect((await call('/system/kouzi/getDoctorAI', { token: other })).data).toBeNull()
    expect((await call('/system/kouzi/getDoctorAIInfo', { token: other })).code).toBe(500)
  })

  it('stores the settings or the figure on the caller\'s own record only, read back by the next load', async () => {
    const token = await login(DOCTOR)
    // Strings and numbers are mixed on purpose of the comparison below: toMatchObject does not
    // convert, so '30' must come back as text and 2 as a number.
    const settings = { id: '9001', videoRandom: '30', openAutoMsgStatus: true, timeoutAutoSendMsg: '7', openParagraphReply: 2, openQueue: 1 }
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token, body: settings })).code).toBe(200)
    const [figure] = (await call('/system/kouzi/getDoctorAiFigures', { token })).data
    // Only the figure fields are sent here. The next check still expects every earlier setting, so
    // a partial update must leave unsent fields alone.
    await call('/system/kouzi/updateDoctorAiInfo', { token, body: { id: '9001', figureUrl: figure.urlImage, figureIcon: figure.figureIcon } })
    expect((await call('/system/kouzi/getDoctorAIInfo', { token })).data).toMatchObject({ ...settings, figureUrl: figure.urlImage })
    // Ownership is tried from both sides: the right caller with a foreign id, then the right id
    // with another caller's token.
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token, body: { ...settings, id: '9002' } })).code).toBe(500)
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token: await login(COLLEAGUE), body: settings })).code).toBe(500)
  })

  it('judges the voice sample by its size, creates the profile, and cuts off an upload on request', async () => {
    const token = await login(DOCTOR)
    expect((await call('/system/doctorAi/getSpeakerText', { token })).data).toMatch(/健康/)
    // 4000 bytes must be judged '0' and 40,000 bytes '1'. The exact limit between them is not
    // fixed by this case.
    expect(await uploadSpeaker(token, 4000)).toMatchObject({ msg: '0', data: expect.any(String) })
    // A rejected sample must not leave a profile behind; only the accepted one below creates it.
    expect((await call('/system/doctorAi/getDoctorAi', { token })).data).toBeNull()
    expect(await uploadSpeaker(token, 40_000)).toMatchObject({ msg: '1' })
    expect((await call('/system/doctorAi/getDoctorAi', { token })).data).toMatchObject({ isCopySpeaker: 1 })
    // The flag is used up by one upload: the next fails at the connection, and the same upload
    // after it succeeds.
    await call('/__control/agent', { body: { dropNextSpeaker: true } })
    await expect(uploadSpeaker(token, 40_000)).rejects.toThrow()
    expect(await uploadSpeaker(token, 40_000)).toMatchObject({ msg: '1' })
  })

  it('creates the my-brain profile with its persona account, updates only the caller\'s own, keeps the server fields', async () => {
    const token = await login(DOCTOR)
    const body = { name: '皮肤科李医生', avatar: 'https://files.example/p.png', doctorAiDesc: '皮肤科', openAutoMsgStatus: false }
    expect((await call('/system//doctorAi/saveOrUpdate', { token, body })).code).toBe(200)
    const created = (await call('/system/doctorAi/getDoctorAi', { token })).data
    expect(created).toMatchObject({ ...body, id: expect.any(String), sysUserId: expect.any(String), createTime: expect.any(String) })
    // The body still has no id, so this is a second create and is refused, not treated as an
    // update.
    expect((await call('/system/doctorAi/saveOrUpdate', { token, body })).code).toBe(500)
    // The forged sysUserId and createTime must be ignored. The comparison below expects the
    // created values, with only the two settings changed.
    const change = { ...created, openAutoMsgStatus: true, videoRandom: '35', sysUserId: 'x', createTime: 'y' }
    expect((await call('/system/doctorAi/saveOrUpdate', { token, body: change })).code).toBe(200)
    expect((await call('/system/doctorAi/getDoctorAi', { token })).data).toEqual({ ...created, openAutoMsgStatus: true, videoRandom: '35' })
    const other = await login(COLLEAGUE)
    expect((await call('/system/doctorAi/saveOrUpdate', { token: other, body: change })).code).toBe(500)
    expect((await call('/system/doctorAi/getDoctorAi', { token: other })).data).toBeNull()
  })

  it('lists three models (one recommended, one numeric-text id), five plugins with icons and a skill template', async () => {
    const token = await login(DOCTOR)
    const models = (await call('/system/kouzi/getKouZiModel', { token })).data
    expect(models.filter((m: { recommendStatus: number }) => m.recommendStatus === 1)).toHaveLength(1)
    expect(models.map((m: { modelId: unknown }) => typeof m.modelId)).toContain('string')
    const plugins = (await call('/system/kouzi/getKouZiPlugins', { token })).data
    expect(plugins).toHaveLength(5)
    // The icons must be absolute addresses, since fetch has no page to resolve a relative one
    // against.
    for (const p of plugins) expect((await fetch(p.icon)).status).toBe(200)
    expect((await call('/system/kouzi/getPromptInfoTemplate', { token })).data.content).toMatch(/120/)
  })

  it('creates a checked agent a moment later, once only, with a chat account and growth 0', async () => {
    const token = await login(COLLEAGUE)
    const body = {
      name: '李医生的助手',
      avatar: `${url()}/files/avatar/a4.png`,
      promptInfo: '你是骨科助手。',
      department: '骨科',
      beGoodAt: '骨折康复',
      pluginIdList: [{ id: '1', pluginId: '7301', name: '健康百科', show: true }],
      modelInfoConfig: { modelId: 1, name: '通用对话模型', contextRound: 50, maxTokens: 1000, frequencyPenalty: 5 },
      openMemory: 1,
      autoStudyStatus: 1,
    }
    // Each variant spoils one field of a valid body. The loop has to precede the successful
    // create, because afterwards a refusal for an existing agent would also give 500 with a text
    // and hide a missing field check.
    for (const broken of [{ name: '' }, { avatar: '' }, { promptInfo: '' }, { modelInfoConfig: {} }, { pluginIdList: [] }]) {
      const answer = await call('/system/kouzi/creatAI', { token, body: { ...body, ...broken } })
      expect([answer.code, answer.msg]).toEqual([500, expect.any(String)])
    }
    expect((await call('/system/kouzi/creatAI', { token, body })).code).toBe(200)
    expect((await call('/system/kouzi/creatAI', { token, body })).msg).toBe('您已创建过智能体')
    // Creation is still pending here: the lookup finds nothing, yet the repeat above was already
    // refused.
    expect((await call('/system/kouzi/getDoctorAI', { token })).data).toBeNull()
    // A real wait, so the new agent must be readable within about 1.1 s of the create.
    await new Promise((r) => setTimeout(r, 1100))
    const agent = (await call('/system/kouzi/getDoctorAI', { token })).data
    expect(agent).toMatchObject({ ...body, id: expect.any(String), botId: expect.any(String) })
    const info = (await call('/system/kouzi/getDoctorAIInfo', { token })).data
    expect(info).toMatchObject({ name: body.name, figureUrl: '' })
    expect((await call(`/system/sysUser/getUserInfoById?id=${info.sysUserId}`, { token })).code).toBe(200)
    expect((await call('/system/kouzi/getDoctorAiGrowthValue', { token })).data).toBe(0)

    const edited = { ...agent, id: 'other', botId: 'other', name: '新名字', extra: 1 }
    expect((await call('/system/kouzi/updateDoctorAi', { token, body: edited })).code).toBe(200)
    // The changed id and botId are dropped, while the new name and even the unknown field extra
    // are kept.
    expect((await call('/system/kouzi/getDoctorAI', { token })).data).toEqual({ ...edited, id: agent.id, botId: agent.botId, doctorId: agent.doctorId })
  })

  it('writes a persona from name, department and expertise after about 1.5 s; the control sets a user type', async () => {
    const token = await login(DOCTOR)
    const started = Date.now()
    const persona = (await call('/system/kouzi/getPromptInfo', { token, body: { name: '小禾', department: '心内科', beGoodAt: '高血压' } })).data
    // The lower bound sits below the nominal 1.5 s to allow for timer slack; no upper bound is
    // checked.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400)
    // The dot does not match a line break, so all four parts must stand in this order on one line.
    expect(persona).toMatch(/小禾.*心内科.*高血压.*120/)
    expect((await call('/system/sysUser/info', { token })).data.sysUser.userType).toBe(1)
    await call('/__control/agent', { body: { userId: '1900000000000000001', userType: 8 } })
    expect((await call('/system/sysUser/info', { token })).data.sysUser.userType).toBe(8)
  })

  it('refuses the next agent lookup on request, then answers again', async () => {
    const token = await login(DOCTOR)
    await call('/__control/agent', { body: { refuseNextDoctorAI: true } })
    expect((await call('/system/kouzi/getDoctorAI', { token })).code).toBe(500)
    expect((await call('/system/kouzi/getDoctorAI', { token })).data).toMatchObject({ id: '8001' })
  })
})

describe('the written persona', () => {
  it.each([
    ['without a final mark', '高血压、糖尿病'],
    ['with a final "。"', '高血压、糖尿病。'],
    ['with a final "；" and a blank', '高血压、糖尿病； '],
  ])('joins a specialty %s with one mark only', (_, beGoodAt) => {
    const persona = generatedPersona({ name: '小助手', department: '内科', beGoodAt })
    // For '高血压、糖尿病； ' the trailing blank and mark must both go before a single '。' is added,
    // giving the same text as the unmarked input.
    expect(persona).toContain('你擅长的领域：高血压、糖尿病。请以')
    expect(persona).not.toMatch(/[。；]{2}/)
  })
})
