/*
 * Follows training material from submission to its two effects: a new entry in the knowledge
 * documents and a higher growth value. Texts go as JSON through `call`, files as multipart forms
 * through `upload`. Growth is read with the doctor's token, the documents through a control
 * endpoint without one. The expected growth values rest on the seeded 24, which the reset before
 * each test brings back.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'


const DOCTOR = '13800000000'

const { call, login, url } = standInForTests()

/**
 * Uses its own `fetch` because `call` sends JSON. No content type is set: `fetch` must write it
 * itself, with the boundary that separates the form's parts.
 */
async function upload(token: string, path: string, name: string, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob(['内容'], { type: 'application/octet-stream' }), name)
  const res = await fetch(`${url()}/system/${path}`, { method: 'POST', headers: { token }, body: form })
  return res.json()
}

const growth = (token: string) => call('/system/kouzi/getDoctorAiGrowthValue', { token }).then((a) => a.data)
const documents = async () => (await call('/__control/knowledge')).documents as { category: number; name: string }[]

describe('training submissions', () => {
  it('a text, a picture with its description and a document each become a document and add 2', async () => {
    const token = await login(DOCTOR)
    // The count before the submissions lets `slice` pick out just the added documents, in the
    // order they were submitted.
    const before = (await documents()).length
    expect((await call('/system/kouzi/documentPostCreateStr', { token, body: { content: '随访要点', file: '', category: 1 } })).code).toBe(200)
    // A picture takes two steps: the upload answers a file id and an address, and the submission
    // then sends both along with the description.
    const picture = (await upload(token, 'kouzi/documentUpLoadImage', 'p.png')).data
    expect(picture).toMatchObject({ kouzifileId: expect.any(String), imageUrl: expect.stringContaining('/uploads/') })
    const image = { content: '舌象', file: picture.kouzifileId, category: 2, image: picture.imageUrl }
    expect((await call('/system/kouzi/documentCreateImage', { token, body: image })).code).toBe(200)
    expect((await upload(token, 'kouzi/documentCreateFile', 'notes.txt', { fileName: 'notes.txt' })).code).toBe(200)
    // 24 + 3 × 2 = 30: four calls were made, but uploading the picture earns nothing by itself.
    expect(await growth(token)).toBe(30)
    const added = (await documents()).slice(before)
    // The file was sent without a category and is stored under 1.
    expect(added.map((d) => d.category)).toEqual([1, 2, 1])
    expect(added[2].name).toBe('notes.txt')
  })

  it('refuses a document of another extension, a blank text, and the submission the switch refuses', async () => {
    const token = await login(DOCTOR)
    expect((await upload(token, 'kouzi/documentCreateFile', 'a.xls', { fileName: 'a.xls' })).code).toBe(500)
    expect((await call('/system/kouzi/documentPostCreateStr', { token, body: { content: '  ', file: '', category: 1 } })).code).toBe(500)
    // The switch holds for one submission: the next text is refused, and the same text sent again
    // is accepted.
    await call('/__control/agent', { body: { refuseNextTraining: true } })
    expect((await call('/system/kouzi/documentPostCreateStr', { token, body: { content: '一条', file: '', category: 1 } })).code).toBe(500)
    // Still the seeded 24, so none of the three refusals added anything; the accepted text then
    // makes it 26.
    expect(await growth(token)).toBe(24)
    expect((await call('/system/kouzi/documentPostCreateStr', { token, body: { content: '一条', file: '', category: 1 } })).code).toBe(200)
    expect(await growth(token)).toBe(26)
  })

  it('the screen loads answer null, and the user info carries the gender', async () => {
    const token = await login(DOCTOR)
    expect(await call('/system/kouzi/getAnimationLevel?type=1', { token })).toMatchObject({ code: 200, data: null })
    expect(await call('/system/kouzi/initDoctorDatasets', { token })).toMatchObject({ code: 200, data: null })
    expect((await call('/system/sysUser/info', { token })).data.sysUser.gender).toBe('男')
  })
})
