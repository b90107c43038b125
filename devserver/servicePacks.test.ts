import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const DOCTOR_ID = '1900000000000000001'
const COLLEAGUE = '13700000000'
const PATIENT = '2004'
const { call, login } = standInForTests()

/**
 * The page size is fixed at 10, which the record counts below rely on. The name is percent-encoded
 * because the tests search in Chinese.
 */
const packs = async (token: string, pageNum = 1, searchName = '') =>
  (await call(`/system/servicePack/page?pageNum=${pageNum}&pageSize=10&searchName=${encodeURIComponent(searchName)}`, { token })).data
/**
 * The default status is an empty string and not 0, because 0 is a real status that the tests
 * filter by.
 */
const orders = async (token: string, status: string | number = '', name = '', pageNum = 1) =>
  (await call(`/system/newOrder/getDoctorServicePackOrderList?pageNum=${pageNum}&pageSize=10&status=${status}&name=${encodeURIComponent(name)}`, { token })).data

describe('service packages', () => {
  it('lists the own packages in two pages, by name, and deletes only its own', async () => {
    const token = await login(DOCTOR)
    const [first, second] = [await packs(token), await packs(token, 2)]
    // Twelve packages at ten a page leave two for the second page, while the total counts both
    // pages.
    expect([first.records.length, second.records.length, first.total]).toEqual([10, 2, 12])
    expect((await packs(token, 1, '糖尿病')).records.map((p: Json) => p.serverName)).toEqual(['糖尿病管理包'])
    expect(first.records[0]).not.toHaveProperty('doctorId')

    const theirs = (await packs(await login(COLLEAGUE))).records[0]
    // The id comes from the colleague's own list, so the package exists and the refusal is about
    // who owns it. The same call with an own id then succeeds and takes the total from 12 to 11.
    expect((await call(`/system/servicePack/deleteById?id=${theirs.id}`, { token })).code).not.toBe(200)
    expect((await call(`/system/servicePack/deleteById?id=${first.records[0].id}`, { token })).code).toBe(200)
    expect((await packs(token)).total).toBe(11)
    expect((await call('/system/servicePack/listTemplate', { token })).data.map((t: Json) => t.templateName)).toEqual(['空白服务包', '慢病随访模板'])
  })

  it('a sent package is posted to the patient and ordered; the payment buys that one and puts it in service', async () => {
    const token = await login(DOCTOR)
    const pack = (await packs(token, 1, '术后康复包')).records[0]
    // An unknown patient is refused before the real send, using the same package, so the patient
    // id is the only difference between the two calls.
    expect((await call('/signal/chatMsg/sendServicePackMsg', { token, body: { str2: pack.id, patientId: 'nobody' } })).code).not.toBe(200)
    expect((await call('/signal/chatMsg/sendServicePackMsg', { token, body: { str2: pack.id, patientId: PATIENT } })).code).toBe(200)
    const history = (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: PATIENT, pageNum: 1, pageSize: 10 } })).data.records
    const offer = history.find((m: Json) => m.msgType === 'MY_SERVICE')
    expect(offer).toMatchObject({ msgType: 'MY_SERVICE', str1: '1', fromUid: DOCTOR_ID, toUid: PATIENT })
    // The total of 3 is the sum of the category counts checked next, 2 follow-ups and 1 medication
    // guidance, with none used yet.
    expect(offer.myServicePack).toMatchObject({ title: '术后康复包', price: pack.totalPrice, totalCount: 3, useCount: 0, zhouQi: pack.zhouQi })
    expect(offer.myServicePack.myServiceCategoryList).toEqual([{ categoryText: '线上随访', count: 2, useCount: 0 }, { categoryText: '用药指导', count: 1, useCount: 0 }])
    // Only the first record is read, so the order just sent must lead the list of status 0. Its
    // package id ties it to the message in the chat.
    const sentOrder = (await orders(token, 0)).records[0]
    expect(sentOrder).toMatchObject({ status: 0, patientUser: { id: PATIENT }, myServicePack: { id: offer.myServicePack.id } })

    // The payment names the patient and the doctor but no package, so the id in the answer has to
    // show that the package just sent was the one bought. Its use count goes from 0 to 1.
    const paid = await call('/__control/servicePack', { body: { patientId: PATIENT, doctorId: DOCTOR_ID, action: 'pay' } })
    expect(paid.pack).toMatchObject({ id: offer.myServicePack.id, title: '术后康复包', useCount: 1 })
    const inService = (await call(`/system/servicePack/doctorGetServiceZhong?patientId=${PATIENT}`, { token })).data
    expect(inService.id).toBe(offer.myServicePack.id)
    expect(inService.endTime).not.toBe('')
    // The order keeps its id and moves from status 0 to status 1.
    expect((await orders(token, 1)).records.map((o: Json) => o.id)).toContain(sentOrder.id)
    const detail = await call(`/system/servicePack/getMyServicePackById?id=${offer.myServicePack.id}`, { token })
    expect(detail.data).toMatchObject({ id: offer.myServicePack.id, orderNo: offer.myServicePack.orderNo, useCount: 1 })
    expect((await call(`/system/servicePack/getMyServicePackById?id=${offer.myServicePack.id}`, { token: await login(COLLEAGUE) })).code).not.toBe(200)
  })

  it('lists the orders by status and by patient or package name, one without a patient, in two pages', async () => {
    const token = await login(DOCTOR)
    const all = await orders(token)
    const rest = await orders(token, '', '', 2)
    expect([all.records.length, rest.records.length]).toEqual([10, 3])
    // Both pages are joined, 10 and 3 orders, so that the checks on statuses and on the missing
    // patient cover the whole list.
    const every = [...all.records, ...rest.records]
    expect(new Set(every.map((o: Json) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(every.filter((o: Json) => o.patientUser === null)).toHaveLength(1)
    for (const status of [0, 1, 3]) expect((await orders(token, status)).records.every((o: Json) => o.status === status)).toBe(true)
    expect((await orders(token, '', '睡眠')).records.map((o: Json) => o.myServicePack.title)).toEqual(['睡眠调理包'])
    // The first order must have a patient, or reading the nickname would throw. Other orders may
    // match the same name, so the test asks only that this one is among them.
    const byPatient = (await orders(token, '', every[0].patientUser.nickname)).records
    expect(byPatient.map((o: Json) => o.id)).toContain(every[0].id)
    expect((await call('/system/servicePack/getMyServicePackById?id=440001', { token })).data.myServiceCategoryList).toHaveLength(2)
  })
})

describe('service package editing', () => {
  it('gives own packages and the templates; a save is always new, an update only of an own package', async () => {
    const token = await login(DOCTOR)
    const template = (await call('/system/servicePack/getById?id=450001', { token })).data
    expect(template).toMatchObject({ serverName: '慢病随访', zhouQi: 90 })
    // The body still carries the template's id 450001. A save must ignore it and hand out a new
    // id, otherwise the shared template would be overwritten; the next reads check both.
    const saved = await call('/system/servicePack/save', { token, body: { ...template, serverName: '我的随访' } })
    expect(saved.code).toBe(200)
    expect(saved.data).not.toBe('450001')
    expect((await call('/system/servicePack/getById?id=450001', { token })).data).toEqual(template)
    const mine = (await call(`/system/servicePack/getById?id=${saved.data}`, { token })).data
    expect(mine).toMatchObject({ id: saved.data, serverName: '我的随访', serviceCategorys: template.serviceCategorys })

    const colleague = await login(COLLEAGUE)
    expect((await call(`/system/servicePack/getById?id=${saved.data}`, { token: colleague })).code).not.toBe(200)
    expect((await call('/system/servicePack/updateById', { token: colleague, body: { ...mine, serverName: '改' } })).code).not.toBe(200)
    // A field the server does not know is sent along and must come back on the next read.
    expect((await call('/system/servicePack/updateById', { token, body: { ...mine, serverName: '改名', extra: 1 } })).code).toBe(200)
    expect((await call(`/system/servicePack/getById?id=${saved.data}`, { token })).data).toMatchObject({ serverName: '改名', extra: 1 })
  })
})
