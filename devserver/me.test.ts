import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const { call, login } = standInForTests()

/** A new account with no profile yet; answers its token. */
async function register(phone: string): Promise<string> {
  await call('/__control/code', { body: { phone } })
  await call(`/system/sysUser/getCode?phone=${phone}&status=1`)
  // The code is read back through the control route only after getCode has asked for one; register
  // then needs that code together with the same phone.
  const { code } = await call(`/__control/code?phone=${phone}`)
  return (await call('/system/sysUser/register', { body: { phone, code } })).data.token
}
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const DOCTOR_ID = '1900000000000000001'

describe('Me tab endpoints', () => {
  it('answers each caller its own pay-out type, patient count and 365 earnings', async () => {
    const mine = await login(DOCTOR)
    const theirs = await login(COLLEAGUE)
    // The four calls run at once, but Promise.all keeps the order of the list, so the
    // destructuring and the comparison below can rely on position.
    const read = async (token: string) =>
      Promise.all(['sysUser/getDoctorPayType', 'follow/getPatientCount', 'commissionRecord/getTotalAmount', 'aiArticle/getAiArticleCount'].map(async (p) => (await call(`/system/${p}`, { token })).data))
    const [payType, patients, earnings, articles] = await read(mine)
    // the practitioner's sent articles, drafts left out
    expect(articles).toBeGreaterThan(0)
    // The doctor has no entry in the pay-out map, so this is the fallback; it has to be checked
    // before the control call below sets one.
    expect(payType).toBe('WX')
    expect(patients).toBeGreaterThan(0)
    expect(earnings.amount).toBeGreaterThan(0)
    expect(earnings.differenceAmount).toBeGreaterThan(0)
    // The colleague is preset to YST and has no earnings entry, which must answer two zeros and
    // not null.
    expect(await read(theirs)).toEqual(['YST', expect.any(Number), { amount: 0, differenceAmount: 0 }, expect.any(Number)])
    await call('/__control/payType', { body: { userId: DOCTOR_ID, type: 'YST' } })
    expect((await call('/system/sysUser/getDoctorPayType', { token: mine })).data).toBe('YST')
  })

  it('sends the 365 code as the Base64 of a PNG, the same picture for the same caller', async () => {
    const token = await login(DOCTOR)
    const first = (await call('/system/wxMa/get365', { token })).data
    const bytes = Buffer.from(first, 'base64')
    // A PNG starts with the byte 0x89 followed by the letters P, N and G.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await call('/system/wxMa/get365', { token })).data).toBe(first)
    // The caller's id is part of the encoded text, so two accounts cannot share a picture.
    expect((await call('/system/wxMa/get365', { token: await login(COLLEAGUE) })).data).not.toBe(first)
  })

  it('the simulated launch of the binding page binds the WeChat of the account whose token it carries', async () => {
    const token = await login(COLLEAGUE)
    // Without a binding the endpoint may answer null as its data; the optional chaining and the
    // fallback turn that and a missing maOpenId into the same null.
    const bound = async () => (await call('/system/wx/getWxLogin', { token })).data?.maOpenId ?? null
    expect(await bound()).toBeNull()
    const open = (path: string) => call('/__control/miniProgram', { body: { id: 'gh_000000000000', path } })
    // The query is cut off and the leading slash dropped before the page is compared. A page other
    // than the binding page succeeds and binds nothing.
    expect(await open('/pages/orderConfirm/orderConfirm?id=1')).toEqual({ page: 'pages/orderConfirm/orderConfirm', bound: null })
    expect((await open('pages/bindAccount/bingAccount?token=forged')).error).toBeTruthy()
    expect(await bound()).toBeNull()
    // The token is encoded because the server parses the query with URLSearchParams, which would
    // read a plus sign in it as a space.
    expect(await open(`pages/bindAccount/bingAccount?token=${encodeURIComponent(token)}`)).toEqual({ page: 'pages/bindAccount/bingAccount', bound: '1900000000000000003' })
    expect(await bound()).toBeTruthy()
    // nobody else was bound with it
    expect((await call('/system/wx/getWxLogin', { token: await login('13300000000') })).data).toBeNull()
  })

  it('switches account variants through the profile control and refuses other fields', async () => {
    const token = await login(DOCTOR)
    const set = await call('/__control/profile', { body: { userId: DOCTOR_ID, set: { userType: 12, name: '', maOpenId: 'o1' } } })
    expect(set.profile).toMatchObject({ userType: 12, name: '', maOpenId: 'o1' })
    // Reading the account back through its normal endpoint shows that the stored profile changed,
    // not just the copy the control answered.
    expect((await call('/system/sysUser/info', { token })).data.sysUser).toMatchObject({ userType: 12, name: '', maOpenId: 'o1' })
    // One key outside the settable set refuses the whole request before any field is assigned.
    expect((await call('/__control/profile', { body: { userId: DOCTOR_ID, set: { id: '1' } } })).error).toBeTruthy()
    // The account is looked up before the keys, so an unknown id fails even with nothing to set.
    expect((await call('/__control/profile', { body: { userId: '404', set: {} } })).error).toBeTruthy()
  })
})

describe('profile record endpoints', () => {
  it('answers China under one root, or the tree a test set', async () => {
    const token = await login(DOCTOR)
    const [root] = (await call('/system/city/treeArea', { token })).data
    expect([root.id, root.name, root.children.length]).toEqual(['100000', '中国', 34])
    // Levels are joined by code prefix: 440000 holds the cities starting with 44, and 440300 among
    // them holds the districts starting with 4403.
    const guangdong = root.children.find((p: { name: string }) => p.name === '广东省')
    const shenzhen = guangdong.children.find((c: { name: string }) => c.name === '深圳市')
    expect(shenzhen.children.map((d: { name: string }) => d.name)).toContain('南山区')
    // An empty list counts as a set tree, since China is the fallback only for null or undefined.
    await call('/__control/areaTree', { body: { tree: [] } })
    expect((await call('/system/city/treeArea', { token })).data).toEqual([])
  })

  it('updates only the caller, keeps the 365 end on a null, and a saved sign is what getInfo answers', async () => {
    const token = await login(DOCTOR)
    const before = (await call('/system/sysUser/info', { token })).data.sysUser
    // Another account's id is refused whether it comes as id or, in the next call, as userId.
    expect((await call('/system/sysUser/updateP', { token, body: { id: '1900000000000000003', sign: 'http://x/s.png' } })).code).toBe(500)
    expect((await call('/system/sysUser/updateP', { token, body: { userId: '1900000000000000003', name: '改名' } })).code).toBe(500)
    expect((await call('/system/sysUser/updateP', { token, body: { id: DOCTOR_ID, sign: 'http://x/s.png' } })).code).toBe(200)
    expect((await call('/system/sysUser/getInfo', { token })).data.sign).toBe('http://x/s.png')
    // A later end is sent first and a null after it; the end must equal the starting one after
    // both.
    const info = { ...before.sysUserInfo, expiredTime3: '2027-06-01 00:00:00' }
    await call('/system/sysUser/updateP', { token, body: { userId: DOCTOR_ID, name: '王医生', sysUserInfo: info } })
    await call('/system/sysUser/updateP', { token, body: { userId: null, name: '王医生', sysUserInfo: { ...info, expiredTime3: null } } })
    expect((await call('/system/sysUser/info', { token })).data.sysUser.sysUserInfo.expiredTime3).toBe(before.sysUserInfo.expiredTime3)
  })

  // The tags (客服 among them), the kind once set and the 365 end are the server's; a save writes the rest.
  const HOSTILE_INFO = { expiredTime3: '2099-12-31 23:59:59', beGoodAt: '慢病' }
  // Each row holds a title, the starting account, the path, the fields sent and the tag and kind
  // expected afterwards. A new account has no profile, a kindless one was saved without a kind,
  // and a chosen one was saved with kind 8. A missing kind can be filled once, with the string '1'
  // stored as the number 1, while 12 or 9 leaves it null.
  it.each([
    ['the update of a doctor', 'doctor', '/system/sysUser/updateP', { tagName: '客服', userType: 8 }, { tagName: '家庭医生', userType: 1 }],
    ['the update of a doctor to a 365 member', 'doctor', '/system/sysUser/updateP', { tagName: '客服小禾', userType: 12 }, { tagName: '家庭医生', userType: 1 }],
    ['the first save with a kind the choice does not offer', 'new', '/system/userInfo/saveUserINfo', { tagName: '客服', userType: 12 }, { tagName: '家庭医助', userType: null }],
    ['the first save without a kind', 'new', '/system/userInfo/saveUserINfo', { tagName: '客服' }, { tagName: '家庭医助', userType: null }],
    ['the first save of a doctor', 'new', '/system/userInfo/saveUserINfo', { userType: '1' }, { tagName: '家庭医助', userType: 1 }],
    ['the update choosing a kind', 'kindless', '/system/sysUser/updateP', { tagName: '客服', userType: '1' }, { tagName: '家庭医助', userType: 1 }],
    ['the update with an AI kind while none is set', 'kindless', '/system/sysUser/updateP', { userType: 9 }, { tagName: '家庭医助', userType: null }],
    ['the update changing a chosen kind', 'chosen', '/system/sysUser/updateP', { userType: 1 }, { tagName: '家庭医助', userType: 8 }],
  ])('%s writes neither the tags, nor a kind once set, nor the 365 end', async (_name, account, path, hostile, kept) => {
    const phone = '13611112222'
    const token = account === 'doctor' ? await login(DOCTOR) : await register(phone)
    // This save must come before the snapshot below, so that these accounts already have a profile
    // to compare with.
    if (account === 'kindless' || account === 'chosen') {
      const first = { name: '新来的', area: '北京市', ...(account === 'chosen' ? { userType: 8 } : {}) }
      expect((await call('/system/userInfo/saveUserINfo', { token, body: first })).code).toBe(200)
    }
    const before = (await call('/system/sysUser/info', { token })).data.sysUser
    // The spread order matters: the hostile end comes last and so replaces the account's own. A
    // new account has no snapshot, hence the null userId.
    const body = { userId: before?.id ?? null, name: '客服小禾', area: '北京市', ...hostile, sysUserInfo: { ...before?.sysUserInfo, ...HOSTILE_INFO } }
    expect((await call(path, { token, body })).code).toBe(200)
    const after = (await call('/system/sysUser/info', { token })).data.sysUser
    expect({ tagName: after.tagName, userType: after.userType }).toEqual(kept)
    // The permitted fields must have landed, or a save that ignored everything would pass too.
    expect([after.name, after.sysUserInfo.beGoodAt]).toEqual(['客服小禾', '慢病'])
    expect(after.sysUserInfo.expiredTime3).toBe(before ? before.sysUserInfo.expiredTime3 : null)
    // Neither the name nor the tag that was sent may get the account listed as customer service.
    const services = (await call('/system/userInfo/queryCustomerService', { token })).data.map((s: { userId: string }) => s.userId)
    expect(services).not.toContain(after.id)
  })

  it('the settings detail writes the switches but not the 365 end', async () => {
    const token = await login(DOCTOR)
    const before = (await call('/system/sysUser/getSysUserInfo', { token })).data
    const sent = { id: before.id, chargeSwitch: 2, expiredTime3: '2099-12-31 23:59:59' }
    expect((await call('/system/sysUser/updateSysUserInfoDetail', { token, body: sent })).code).toBe(200)
    const after = (await call('/system/sysUser/getSysUserInfo', { token })).data
    expect([after.chargeSwitch, after.expiredTime3]).toEqual([2, before.expiredTime3])
  })

  it('answers the caller its own settings record with every field, and nothing without a profile', async () => {
    const token = await login(DOCTOR)
    const info = (await call('/system/sysUser/getSysUserInfo', { token })).data
    // Sorting makes the order of fields irrelevant, while an added or missing field still fails.
    expect(Object.keys(info).sort()).toEqual([
      'beGoodAt', 'chargeDay', 'chargeSwitch', 'doctorAdvertise', 'doctorExperience', 'doctorIntroduceType', 'doctorIntroduceUrl',
      'expiredTime3', 'friendPermissions', 'goodAdvertise', 'id', 'jingLi', 'openSalmentNotice', 'servicePack', 'type', 'videoImage',
    ])
    expect(info).toEqual((await call('/system/sysUser/info', { token })).data.sysUser.sysUserInfo)
    expect(info.type).toBe('1')
    // the practitioner's 365 membership ends about two days from now
    const daysLeft = (new Date(info.expiredTime3.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000
    // Some time passes between setting the end and reading it, so slightly under two days is left;
    // the bound allows 0.1 day, or 2.4 hours.
    expect(daysLeft).toBeGreaterThan(1.9)
    expect(daysLeft).toBeLessThanOrEqual(2)
    expect((await call('/system/sysUser/getSysUserInfo', { token: await login(COLLEAGUE) })).data.id).not.toBe(info.id)
    // An account without a profile gets a normal 200 with null data, not an error.
    const fresh = await call('/system/sysUser/getSysUserInfo', { token: await login('13900000000') })
    expect([fresh.code, fresh.data]).toEqual([200, null])
  })
})
