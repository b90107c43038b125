import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

const { call, login } = standInForTests()

describe('AI article endpoints', () => {
  it('writes an article for the caller, with pictures only for autoImage 2, readable by anyone by id', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    const plain = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: ' 便秘 ', autoImage: 1, loginSign: 'app' } })).data
    const pictured = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '失眠', autoImage: 2, loginSign: 'app' } })).data
    expect(plain).toMatchObject({ topicName: ' 便秘 ', doctorId: '1900000000000000001' })
    expect(plain.aiArticleParagraphList.every((p: Json) => p.imageUrl === '')).toBe(true)
    expect(pictured.aiArticleParagraphList.every((p: Json) => /\/files\/imgAi\//.test(p.imageUrl))).toBe(true)
    expect(pictured.id).not.toBe(plain.id)
    const read = await call(`/system/aiArticle/getDetailById?id=${pictured.id}`, { token: other })
    expect(read.data).toEqual(pictured)
    expect((await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '  ', autoImage: 1 } })).code).not.toBe(200)
  })

  it('holds the seeded card articles and an own video paragraph whose cover is only in mp4ImageUrl', async () => {
    const token = await login(DOCTOR)
    const detail = (id: string) => call(`/system/aiArticle/getDetailById?id=${id}`, { token }).then((a) => a.data)
    expect((await detail('550002')).title).toBe('术后膝关节康复训练的七个要点与常见误区')
    expect((await detail('550003')).title).toBe('膝关节保暖')
    const video = (await detail('550001')).aiArticleParagraphList.find((p: Json) => p.mp4Url)
    expect(video).toMatchObject({ imageUrl: '', mp4Url: expect.stringMatching(/files\/mp4\/clip\.mp4$/), mp4ImageUrl: expect.stringMatching(/^http/) })
    expect(await detail('999')).toBeNull()
  })

  it('offers at least five labels', async () => {
    const token = await login(DOCTOR)
    const labels = (await call('/system/aiArticle/getLableName', { token })).data
    expect(labels.length).toBeGreaterThanOrEqual(5)
    expect(labels.every((l: Json) => typeof l.lableName === 'string' && l.lableName)).toBe(true)
  })

  it('a delayed generation answers after a later one', async () => {
    const token = await login(DOCTOR)
    await call('/__control/aiArticle', { body: { delayMs: 300 } })
    const order: string[] = []
    const gen = (topicName: string) =>
      call('/system/aiArticle/createAiArticle', { token, body: { topicName, autoImage: 1 } }).then((a) => order.push(a.data.topicName))
    const first = gen('第一')
    await new Promise((r) => setTimeout(r, 30))
    await Promise.all([first, gen('第二')])
    expect(order).toEqual(['第二', '第一'])
  })
})
