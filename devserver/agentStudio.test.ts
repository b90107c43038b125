import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from './index.mjs'
import { standInClient } from './testClient'

type Server = Awaited<ReturnType<typeof startServer>>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
let srv: Server

const { call, login } = standInClient(() => srv.url)

beforeAll(async () => {
  srv = await startServer({ port: 0, quiet: true, patientReplyMs: 50 })
})
afterAll(async () => {
  await srv.close()
})
beforeEach(async () => {
  await call('/__control/reset', { body: {} })
})

async function uploadSpeaker(token: string, bytes: number) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }), 'sample.mp3')
  const res = await fetch(`${srv.url}/system/doctorAi/uploadSpeaker`, { method: 'POST', headers: { token }, body: form })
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
    expect((await call('/system/kouzi/getDoctorAI', { token: other })).data).toBeNull()
    expect((await call('/system/kouzi/getDoctorAIInfo', { token: other })).code).toBe(500)
  })

  it('stores the settings or the figure on the caller\'s own record only, read back by the next load', async () => {
    const token = await login(DOCTOR)
    const settings = { id: '9001', videoRandom: '30', openAutoMsgStatus: true, timeoutAutoSendMsg: '7', openParagraphReply: 2, openQueue: 1 }
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token, body: settings })).code).toBe(200)
    const [figure] = (await call('/system/kouzi/getDoctorAiFigures', { token })).data
    await call('/system/kouzi/updateDoctorAiInfo', { token, body: { id: '9001', figureUrl: figure.urlImage, figureIcon: figure.figureIcon } })
    expect((await call('/system/kouzi/getDoctorAIInfo', { token })).data).toMatchObject({ ...settings, figureUrl: figure.urlImage })
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token, body: { ...settings, id: '9002' } })).code).toBe(500)
    expect((await call('/system/kouzi/updateDoctorAiInfo', { token: await login(COLLEAGUE), body: settings })).code).toBe(500)
  })

  it('judges the voice sample by its size, creates the profile, and cuts off an upload on request', async () => {
    const token = await login(DOCTOR)
    expect((await call('/system/doctorAi/getSpeakerText', { token })).data).toMatch(/健康/)
    expect(await uploadSpeaker(token, 4000)).toMatchObject({ msg: '0', data: expect.any(String) })
    expect((await call('/system/doctorAi/getDoctorAi', { token })).data).toBeNull()
    expect(await uploadSpeaker(token, 40_000)).toMatchObject({ msg: '1' })
    expect((await call('/system/doctorAi/getDoctorAi', { token })).data).toMatchObject({ isCopySpeaker: 1 })
    await call('/__control/agent', { body: { dropNextSpeaker: true } })
    await expect(uploadSpeaker(token, 40_000)).rejects.toThrow()
    expect(await uploadSpeaker(token, 40_000)).toMatchObject({ msg: '1' })
  })

  it('lists three models (one recommended, one numeric-text id), five plugins with icons and a skill template', async () => {
    const token = await login(DOCTOR)
    const models = (await call('/system/kouzi/getKouZiModel', { token })).data
    expect(models.filter((m: { recommendStatus: number }) => m.recommendStatus === 1)).toHaveLength(1)
    expect(models.map((m: { modelId: unknown }) => typeof m.modelId)).toContain('string')
    const plugins = (await call('/system/kouzi/getKouZiPlugins', { token })).data
    expect(plugins).toHaveLength(5)
    for (const p of plugins) expect((await fetch(p.icon)).status).toBe(200)
    expect((await call('/system/kouzi/getPromptInfoTemplate', { token })).data.content).toMatch(/120/)
  })

  it('refuses the next agent lookup on request, then answers again', async () => {
    const token = await login(DOCTOR)
    await call('/__control/agent', { body: { refuseNextDoctorAI: true } })
    expect((await call('/system/kouzi/getDoctorAI', { token })).code).toBe(500)
    expect((await call('/system/kouzi/getDoctorAI', { token })).data).toMatchObject({ id: '8001' })
  })
})
