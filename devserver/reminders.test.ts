import { describe, expect, it } from 'vitest'
import { standInForTests, until } from './testClient'
import { DISSOLVED_GROUP, OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { datedFromToday } from './reminders.mjs'

/**
 * The group that seedReminders puts in its plans' targets. The `!` affects the type alone; nothing
 * is checked at run time.
 */
const GROUP = SEEDED_GROUPS[0]!

/**
 * Answers are read loosely, so a misspelled field turns up as undefined in an assertion and not as
 * a type error.
 */
type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const BASE = '/vlmtask/scheduledTaskProject/'
const { call, login, url } = standInForTests()
/**
 * Hands back just the `data` of the answer. A refused call therefore shows up as missing records,
 * not as a code.
 */
const page = (token: string, op: string, pageNum: number) =>
  call(`${BASE}${op}?pageNum=${pageNum}&pageSize=10`, { token }).then((a) => a.data as Json)

describe('plan store', () => {
  it('pages the own plans (10, 10, 5) with items of every kind and firstTime the earliest send time', async () => {
    const token = await login(DOCTOR)
    const pages = [await page(token, 'homePageTask', 1), await page(token, 'homePageTask', 2), await page(token, 'homePageTask', 3)]
    expect(pages.map((p) => [p.records.length, p.total, p.current])).toEqual([[10, 25, 1], [10, 25, 2], [5, 25, 3]])
    const plans = pages.flatMap((p) => p.records as Json[])
    expect(new Set(plans.map((p) => p.id)).size).toBe(25)
    // The seed leaves targets off where i % 4 is 3 (i = 3, 7, 11, 15, 19, 23), so a client has to
    // cope with plans that have no scheduledTaskDataUser.
    expect(plans.some((p) => !p.scheduledTaskDataUser)).toBe(true)
    const items = plans.flatMap((p) => p.scheduledTaskDatas as Json[])
    // Video items come with even i and voice items with multiples of three; i = 24, the first plan
    // listed, carries all four kinds.
    expect(new Set(items.map((i) => Number(i.type)))).toEqual(new Set([1, 2, 3, 4]))
    expect(items.find((i) => i.type === 4)!.mp4Durations).toEqual([3.4, 10])
    // Sorting the strings gives time order because the format is zero-padded from year down to
    // second. The seed lists its day start + 2 item ahead of the start + 1 item, so taking the
    // first item's time would fail here.
    for (const p of plans) expect(p.firstTime).toBe([...p.scheduledTaskDatas.map((i: Json) => i.reminderTime)].sort()[0])
    // planRecord strips the owner before a plan leaves the store.
    expect(plans.every((p) => p.owner === undefined)).toBe(true)
  })

  it('serves 12 templates with descriptions and day-and-time items, by id too', async () => {
    const token = await login(DOCTOR)
    const [first, second] = [await page(token, 'pageGetTemplate', 1), await page(token, 'pageGetTemplate', 2)]
    expect([first.records.length, second.records.length, first.total]).toEqual([10, 2, 12])
    const t = first.records[0]
    expect(t.projectDesc).toBeTruthy()
    // Template items hold a day number and a time of day in place of a reminderTime; dates are
    // worked out when a plan is made.
    expect(t.scheduledTaskDatas.every((i: Json) => i.day >= 1 && /^\d\d:\d\d:\d\d$/.test(i.time))).toBe(true)
    // Templates are looked up before the caller's own plans and without an owner check, so a
    // second account gets the same one.
    expect((await call(`${BASE}getTemplateById?id=${t.id}`, { token: await login(COLLEAGUE) })).data.title).toBe(t.title)
  })

  it("another account's plan is neither read nor deleted; the owner reads and deletes it", async () => {
    const [doctor, colleague] = [await login(DOCTOR), await login(COLLEAGUE)]
    const [plan] = (await page(doctor, 'homePageTask', 1)).records
    // getTemplateById is in the list because it also searches plans, and there it must match the
    // owner just as getTaskById does.
    for (const op of ['getTaskById', 'getTemplateById', 'deleteById']) {
      expect((await call(`${BASE}${op}?id=${plan.id}`, { token: colleague })).code).not.toBe(200)
    }
    expect((await call(`${BASE}getTaskById?id=${plan.id}`, { token: doctor })).data.title).toBe(plan.title)
    expect((await call(`${BASE}getTemplateById?id=${plan.id}`, { token: doctor })).data.id).toBe(plan.id)
    expect((await call(`${BASE}deleteById?id=${plan.id}`, { token: doctor })).code).toBe(200)
    // 25 seeded plans less this one: the colleague's refused deleteById took nothing away.
    expect((await page(doctor, 'homePageTask', 1)).total).toBe(24)
    expect((await call(`${BASE}getTaskById?id=${plan.id}`, { token: doctor })).code).not.toBe(200)
  })

  it("updates the owner's plan keeping its own item ids only; another account's plan is not updated", async () => {
    const [doctor, colleague] = [await login(DOCTOR), await login(COLLEAGUE)]
    const [plan] = (await page(doctor, 'homePageTask', 1)).records
    // The spread carries the old firstTime along, and the second item is dated a day before the
    // first. The saved firstTime can be right only if the server works it out again from the
    // items. The string type '1' is accepted too, and stored as a number.
    const body = {
      ...plan,
      title: '改过的方案',
      scheduledTaskDataUser: { userIds: ['2001'], chatGroupIds: [], reminderName: '张伟、' },
      scheduledTaskDatas: [
        { ...plan.scheduledTaskDatas[0], reminderTime: '2027-01-02 08:00:00' },
        { id: '999999', type: '1', reminderContent: '新的', reminderTime: '2027-01-01 09:00:00' },
      ],
    }
    expect((await call(`${BASE}updateScheduledTask`, { token: colleague, body })).code).not.toBe(200)
    expect((await call(`${BASE}getTaskById?id=${plan.id}`, { token: doctor })).data.title).toBe(plan.title)
    expect((await call(`${BASE}updateScheduledTask`, { token: doctor, body })).code).toBe(200)
    const saved = (await call(`${BASE}getTaskById?id=${plan.id}`, { token: doctor })).data
    expect(saved.title).toBe('改过的方案')
    expect(saved.scheduledTaskDatas[0].id).toBe(plan.scheduledTaskDatas[0].id)
    // An id that was not already on this plan is replaced by the store's next item id, so a body
    // cannot bring in an id of its own.
    expect(saved.scheduledTaskDatas[1].id).not.toBe('999999')
    expect([saved.firstTime, saved.scheduledTaskDataUser.reminderName]).toEqual(['2027-01-01 09:00:00', '张伟、'])
  })

  it('a plan made from a template or saved new is listed first, its items dated from today', async () => {
    const token = await login(DOCTOR)
    const [template] = (await page(token, 'pageGetTemplate', 1)).records
    const targets = { userIds: ['2001'], chatGroupIds: [GROUP], reminderName: '张伟、' }
    // Ids are dropped since a new plan keeps none: readItems gets an empty keep set and numbers
    // the items itself.
    const items = template.scheduledTaskDatas.map(({ id: _id, ...i }: Json) => i)
    expect((await call(`${BASE}useTemplateScheduledTask`, { token, body: { ...template, scheduledTaskDataUser: targets, scheduledTaskDatas: items } })).code).toBe(200)
    const [made] = (await page(token, 'homePageTask', 1)).records
    const pad = (n: number) => String(n).padStart(2, '0')
    const today = new Date()
    // The Date constructor rolls a day past the month's end into the next month. Both this and the
    // server's dating use local time, so they have to run in the same time zone.
    const day = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    }
    // day 1 is today only while the template's times are still ahead today
    const start = template.scheduledTaskDatas.every((i: Json) => new Date(`${day(i.day - 1)}T${i.time}`).getTime() > Date.now()) ? 0 : 1
    expect(made.title).toBe(template.title)
    // Run at 10:00, the 09:00 item of day 1 has passed, so start is 1 and days 1, 3 and 7 land 1,
    // 3 and 7 days from today. Run at 08:00, start is 0 and they land 0, 2 and 6 days ahead.
    expect(made.scheduledTaskDatas.map((i: Json) => i.reminderTime)).toEqual(
      template.scheduledTaskDatas.map((i: Json) => `${day(start + i.day - 1)} ${i.time}`),
    )
    expect(made.firstTime).toBe(`${day(start)} ${template.scheduledTaskDatas[0].time}`)

    const fresh = { title: '新方案', scheduledTaskDataUser: { userIds: [], chatGroupIds: [GROUP] }, scheduledTaskDatas: [{ type: '1', reminderContent: '喝水', reminderTime: '2027-03-01 08:00:00' }] }
    expect((await call(`${BASE}saveScheduledTask`, { token, body: { ...fresh, scheduledTaskDataUser: { userIds: [], chatGroupIds: [] } } })).code).not.toBe(200)
    expect((await call(`${BASE}saveScheduledTask`, { token, body: fresh })).code).toBe(200)
    const [newest] = (await page(token, 'homePageTask', 1)).records
    // a body without target names gets them from the store
    expect([newest.title, newest.firstTime, newest.scheduledTaskDataUser.chatGroupIds, newest.scheduledTaskDataUser.reminderName]).toEqual([
      '新方案', '2027-03-01 08:00:00', [GROUP], '高血压管理群、',
    ])
  })

  it('answers no results while a task runs, and the results of a finished one whose frames no socket took', async () => {
    const doctor = await login(DOCTOR)
    const asked = await call(`${BASE}aiCreatStrScheduledTask`, { token: doctor, body: { content: '糖尿病' } })
    const results = () => call(`${BASE}getScheduledTaskResults?taskId=${asked.data}`, { token: doctor })
    // A running task answers 200 with null data, which a client can tell apart from the refusal
    // given for an unknown task.
    expect(await results()).toMatchObject({ code: 200, data: null })
    let answer = await results()
    // Asks again every 50 ms for at most 5 s; the task finishes about 1.1 s after the request
    // (AI_REPLY_MS plus 100 ms). On a timeout the loop just ends, and the assertion below fails on
    // the null.
    for (const end = Date.now() + 5000; answer.data === null && Date.now() < end; answer = await results()) await new Promise((r) => setTimeout(r, 50))
    expect(answer.data).toMatchObject({ title: '糖尿病提醒方案', reminders: expect.arrayContaining([expect.objectContaining({ reminderContent: expect.any(String) })]) })
  })

  it('a text request answers a task id and pushes a reply and the finished task; the results are the owner\'s only', async () => {
    const [doctor, colleague] = [await login(DOCTOR), await login(COLLEAGUE)]
    const frames: Json[] = []
    const ws = await import('ws')
    const socket = new ws.default(url().replace('http', 'ws') + '/ws')
    await new Promise((r) => socket.once('open', r))
    socket.on('message', (d) => frames.push(JSON.parse(d.toString())))
    // Sent ahead of the request because the frames are pushed by user id and are not kept for a
    // socket that comes later.
    socket.send(JSON.stringify({ msgType: 'REQUEST_AUTH', token: doctor, clientType: 'wx' }))
    const asked = await call(`${BASE}aiCreatStrScheduledTask`, { token: doctor, body: { content: '高血压' } })
    expect(asked.code).toBe(200)
    await until(() => frames.some((f) => f.msgType === 'TASK_MESSAGE_CONTENT'), 5000)
    // Other frames may arrive on the same socket, so the order is compared among the task frames
    // alone.
    const kinds = frames.filter((f) => f.msgType.startsWith('TASK_')).map((f) => f.msgType)
    expect(kinds).toEqual(['TASK_MESSAGE_TEXT', 'TASK_MESSAGE_CONTENT'])
    const taskId = frames.find((f) => f.msgType === 'TASK_MESSAGE_CONTENT')!.msg
    expect(taskId).toBe(asked.data)
    socket.close()
    expect((await call(`${BASE}getScheduledTaskResults?taskId=${taskId}`, { token: colleague })).code).not.toBe(200)
    const { data } = await call(`${BASE}getScheduledTaskResults?taskId=${taskId}`, { token: doctor })
    expect(data.reminders.length).toBeGreaterThanOrEqual(4)

    // The generated reminders have no type, and none is added here: withKind makes them texts
    // (type 1) on the server.
    const items = data.reminders.map(({ id: _id, ...r }: Json) => r)
    const targets = { userIds: ['2001'], chatGroupIds: [], reminderName: '张伟、' }
    // The task's owner is checked before title, targets and items, so the refusal comes from the
    // task itself.
    expect((await call(`${BASE}useScheduledTask`, { token: colleague, body: { taskId, title: data.title, scheduledTaskDataUser: targets, scheduledTaskDatas: items } })).code).not.toBe(200)
    expect((await call(`${BASE}useScheduledTask`, { token: doctor, body: { taskId, title: data.title, scheduledTaskDataUser: targets, scheduledTaskDatas: items } })).code).toBe(200)
    expect((await page(doctor, 'homePageTask', 1)).records[0]).toMatchObject({ title: data.title, scheduledTaskDataUser: { reminderName: '张伟、' } })
    // Publishing does not read the targets, so the empty object passes. Price, discounted price,
    // category and description must all be filled in; categoryTwoId is the one field of the five
    // that may be empty.
    const product = { taskId, title: data.title, scheduledTaskDataUser: {}, scheduledTaskDatas: items.map((i: Json) => ({ ...i, day: 2, time: '08:00:00' })), price: '99', discountedPrice: '59', categoryId: '11', categoryTwoId: '111', projectDesc: '随访' }
    expect((await call(`${BASE}publicScheduledTask`, { token: doctor, body: product })).code).toBe(200)
    const inReview = (await call(`${BASE}pageMyTaskProduct?status=1&pageNum=1&pageSize=10&searchKey=`, { token: doctor })).data.records
    expect(inReview[0]).toMatchObject({ title: data.title, status: 1 })
  })

  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes and the server compares with `>`, so a file
  // of exactly that size passes and one byte more does not.
  it.each([
    ['a pdf of exactly 50 MiB', 'plan.pdf', 52_428_800, 200],
    ['one byte more', 'plan.pdf', 52_428_801, 500],
    ['another type', 'plan.txt', 10, 500],
  ])('a document upload: %s', async (_, name, size, code) => {
    const token = await login(DOCTOR)
    const form = new FormData()
    // With an empty description the topic falls back to the file name without its extension, here
    // "plan".
    form.append('contentDesc', '')
    form.append('file', new Blob([new Uint8Array(size)]), name)
    // No content-type header is set: fetch writes it itself, with the boundary the multipart body
    // needs.
    const res = await fetch(`${url()}/${BASE}aiCreatFileScheduledTask`, { method: 'POST', headers: { token }, body: form })
    // A refused upload still answers HTTP 200; the outcome is in the body's code.
    expect(res.status).toBe(200)
    expect((await res.json()).code).toBe(code)
  })

  it("another owner's product is neither read whole, updated nor drafted over; a pack on sale is read by anyone", async () => {
    const [doctor, colleague] = [await login(DOCTOR), await login(COLLEAGUE)]
    // A page size of 20 fits the 11 products of status 2 on one page, so the length is the full
    // count.
    const mine = (status: number) => call(`${BASE}pageMyTaskProduct?status=${status}&pageNum=1&pageSize=20&searchKey=`, { token: doctor }).then((a) => a.data.records as Json[])
    expect((await mine(2)).length).toBe(11)
    const [product] = await mine(5)
    for (const [op, body] of [['publicUpdateScheduledTask', { ...product, title: '别人的' }], ['saveDrafts', { ...product, title: '别人的' }]] as const) {
      expect((await call(`${BASE}${op}`, { token: colleague, body })).code).not.toBe(200)
    }
    expect((await call(`${BASE}getTemplateById?id=${product.id}`, { token: colleague })).code).not.toBe(200)
    const own = (await call(`${BASE}getTemplateById?id=${product.id}`, { token: doctor })).data
    expect(own.scheduledTaskDatas.length).toBeGreaterThan(0)
    expect([own.categoryId, own.status]).toEqual([expect.any(String), 5])
    const [pack] = (await call(`${BASE}pageTaskProduct?pageNum=1&pageSize=10&searchKey=`, { token: doctor })).data.records
    expect((await call(`${BASE}getTemplateById?id=${pack.id}`, { token: colleague })).data.title).toBe(pack.title)

    // The existing items go back with their ids, which are kept, while the added one has none and
    // is numbered by the store.
    const update = { ...own, title: '改后重审', scheduledTaskDatas: [...own.scheduledTaskDatas, { type: '1', reminderContent: '新', day: 1, time: '12:00:00' }] }
    expect((await call(`${BASE}publicUpdateScheduledTask`, { token: doctor, body: update })).code).toBe(200)
    // A successful update puts the product back to status 1 and clears the rejection reason,
    // whatever status it had before.
    const inReview = (await mine(1)).find((p) => p.id === product.id)!
    expect([inReview.title, inReview.reasonsRejection]).toEqual(['改后重审', ''])
    // An empty item list skips readItems, which would refuse it, so a draft can be saved with
    // neither title nor items.
    expect((await call(`${BASE}saveDrafts`, { token: doctor, body: { title: '', scheduledTaskDatas: [] } })).code).toBe(200)
    expect((await mine(4)).length).toBe(2)
  })
})

describe('plan send targets', () => {
  const item = { type: '1', reminderContent: '喝水', reminderTime: '2027-03-01 08:00:00' }
  // `extra` is merged into the targets, which lets a test send a reminderName along with the ids.
  const save = (token: string, userIds: string[], chatGroupIds: string[], extra: Json = {}) =>
    call(`${BASE}saveScheduledTask`, { token, body: { title: '目标方案', scheduledTaskDataUser: { userIds, chatGroupIds, ...extra }, scheduledTaskDatas: [item] } })

  // ownTargets drops each of these ids silently; the refusal comes afterwards, because both lists
  // are then empty.
  it.each([
    ['a patient the doctor does not follow', ['2041'], []],
    ['a group the doctor is not in', [], [OPEN_GROUP]],
    ['a dissolved group', [], [DISSOLVED_GROUP]],
    ['an id that names nobody', ['9999'], ['123']],
    ['the doctor itself', ['1900000000000000001'], []],
  ])('a plan left with no target after leaving out %s is refused', async (_, userIds, chatGroupIds) => {
    const token = await login(DOCTOR)
    const before = (await page(token, 'homePageTask', 1)).total
    expect(await save(token, userIds, chatGroupIds)).toMatchObject({ code: 500, msg: '请选择发送目标' })
    // The unchanged total shows that the refusal came before anything was stored.
    expect((await page(token, 'homePageTask', 1)).total).toBe(before)
  })

  it("keeps the doctor's own contacts and groups, and names only those", async () => {
    const token = await login(DOCTOR)
    // Half of the ids are dropped, so the two lists no longer match what was asked for. The
    // display text in the body is then discarded and rebuilt from the ids that stayed, which keeps
    // the dropped names out of the stored plan.
    expect((await save(token, ['2001', '2041'], [GROUP, OPEN_GROUP], { reminderName: '张伟、陆一鸣、高血压管理群、别人的群、' })).code).toBe(200)
    const [newest] = (await page(token, 'homePageTask', 1)).records
    expect(newest.scheduledTaskDataUser).toMatchObject({ userIds: ['2001'], chatGroupIds: [GROUP], userIdStr: '2001', chatGroupIdStr: GROUP, reminderName: '张伟、高血压管理群、' })
    // an update to strangers only leaves the plan as it was
    const plan = (await call(`${BASE}getTaskById?id=${newest.id}`, { token })).data
    const update = { ...plan, scheduledTaskDataUser: { ...plan.scheduledTaskDataUser, userIds: ['2041'], chatGroupIds: [OPEN_GROUP] } }
    // Targets are read before the plan is looked up, and the plan is written in one step at the
    // very end, so a refusal leaves no half-made change.
    expect((await call(`${BASE}updateScheduledTask`, { token, body: update })).code).not.toBe(200)
    expect((await call(`${BASE}getTaskById?id=${newest.id}`, { token })).data.scheduledTaskDataUser.userIds).toEqual(['2001'])
  })

  it("another doctor cannot aim a plan at this doctor's patients or groups", async () => {
    // The same contact and group are accepted from the doctor above, so the result depends on who
    // is calling.
    expect(await save(await login(COLLEAGUE), ['2001'], [GROUP])).toMatchObject({ code: 500, msg: '请选择发送目标' })
  })
})

describe('a template dated into a plan', () => {
  // Months count from zero, so 11 is December. The times are local, as are those dayTimeToDate
  // sets.
  const at = (d: number, h: number, m = 0, sec = 0) => new Date(2026, 11, d, h, m, sec).getTime()
  const items = [
    { type: 1, day: 1, time: '09:00:00' },
    { type: 1, day: 3, time: '20:30:00' },
  ]
  // An item must lie strictly after `now`, so at exactly 09:00:00 day 1 already moves to tomorrow.
  // One item that is not ahead moves the whole list: at 15:00 on the 28th the 20:30 item of day 3
  // is still to come, yet it goes from the 30th to the 31st, which keeps the spacing between days.
  it.each([
    ['before the first time: day 1 is today', at(28, 8, 59, 59), ['2026-12-28 09:00:00', '2026-12-30 20:30:00']],
    ['at the first time: tomorrow', at(28, 9), ['2026-12-29 09:00:00', '2026-12-31 20:30:00']],
    ['after it: tomorrow', at(28, 15), ['2026-12-29 09:00:00', '2026-12-31 20:30:00']],
    ['late at night on the last day of the year', at(31, 23, 30), ['2027-01-01 09:00:00', '2027-01-03 20:30:00']],
  ])('%s', (_, now, expected) => {
    expect(datedFromToday(items, now).map((i: Json) => i.reminderTime)).toEqual(expected)
  })
})
