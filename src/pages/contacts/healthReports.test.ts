// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { Opened, ok, screenKit } from './profiles/screenKit'

/**
 * Runs the health reports page inside a mounted app with canned answers and checks what it
 * requests, lists and opens. A test calls open, then taps tabs and rows and compares the request
 * log, the page stack, the stored file key and the documents handed to the viewer. The helpers
 * read the shared app variable at call time, so a test has to mount before using them. The last
 * group mounts the app itself and looks at the patient record page.
 */
const PATIENT = '2001'
const WEB = 'https://r.test/report?id=1'
/**
 * Tests pick these rows by position on the 机器人 tab, so their order matters. Rows 0 and 1 hold web
 * addresses, row 2 a storage key that must first be exchanged for a download address, and row 3 an
 * address that must not open. Types mix numbers and text, and row 3 has no createTime.
 */
const ROBOT = [
  { type: 1, createTime: '2024-03-01 09:00:00', fileType: 3, fileKey: WEB },
  { type: 5, createTime: '2024-03-02 09:00:00', fileType: '2', fileKey: 'https://r.test/report?id=5' },
  { type: '2', createTime: '2024-03-03 09:00:00', fileType: 1, fileKey: 'qelun/ecg.pdf' },
  { type: 3, fileType: 3, fileKey: 'javascript:alert(1)' },
]
/**
 * A category 1 row is named by its type, here 1 for 一般检测报告, while categories 2 and 9 show their
 * address field as the name.
 */
const ALL = [
  { category: 1, type: 1, createTime: '2024-03-01 09:00:00', fileType: 3, fileKey: WEB },
  { category: 2, address: '澜息计报告', createTime: '2024-03-04 09:00:00', url: 'https://r.test/lanxi' },
  { category: 9, address: '外院体检', createTime: '2024-03-05 09:00:00', url: 'https://r.test/other' },
]
/**
 * The answer wraps this once more, so the list sits at data.data; its rows carry time where the
 * other lists use createTime.
 */
const LANXI = { data: [{ address: '澜息计报告', time: '2024-03-04 09:00:00', url: 'https://r.test/lanxi' }] }

let app: Awaited<ReturnType<typeof mountApp>>
const { top, query, click, byText } = screenKit(() => app)

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Answers have to be registered before reLaunch, because the page requests its lists while
 * loading. The ?? defaults replace a list that was left out, so an explicit empty array stays
 * empty.
 */
async function open(o: { all?: unknown; robot?: unknown; lanxi?: unknown } = {}) {
  app = await mountApp({ pages: { reportFileView: Opened } })
  app.net.on('getOtherBaoGaoList', ok(o.all ?? ALL))
  app.net.on('getQeLunBaoGaoData', ok(o.robot ?? ROBOT))
  app.net.on('patientGetLanXiJiList', ok(o.lanxi ?? LANXI))
  app.net.on('getBaoGaoOssAddress', ok('https://files.test/doc/report.pdf'))
  await app.stack.reLaunch(`healthReports?id=${PATIENT}`)
  await app.settle()
}

/**
 * The pattern skips getBaoGaoOssAddress, where BaoGao is followed by Oss, so address lookups do
 * not disturb the list counts.
 */
const listPaths = () =>
  app.net.requests.map((r) => new URL(r.url).pathname).filter((p) => /BaoGao(List|Data)|LanXiJi/.test(p))
const tab = (name: string) => click(byText(name))
const rows = () => Array.from(top().querySelectorAll('.report-rows__row'))
const view = (i: number) => click(rows()[i].querySelector('.report-rows__view'))
const opened = () => app.stack.getCurrentPages().map((p) => p.route)
const storedKey = () => app.platform.storage.get('qelunfileKey')

describe('health reports', () => {
  it('loads the three lists at once in order, each with patientId, and nothing on a tab switch', async () => {
    await open()
    expect(listPaths()).toEqual([
      '/system/sysUser/getOtherBaoGaoList',
      '/system/sysUser/getQeLunBaoGaoData',
      '/system//lanXiJi/patientGetLanXiJiList',
    ])
    expect(
      query('BaoGao')
        .concat(query('LanXiJi'))
        .map((q) => q.patientId),
    ).toEqual([PATIENT, PATIENT, PATIENT])
    await tab('机器人')
    await tab('澜息计')
    await tab('全部')
    expect(listPaths()).toHaveLength(3)
    expect(top().querySelector('.health-reports__tab--active')!.textContent!.trim()).toBe('全部')
  })

  it('"全部": a robot row by its kind with its icon, another category without an icon and a "查看" that does nothing', async () => {
    await open()
    expect(rows().map((r) => r.querySelector('.report-rows__name')!.textContent)).toEqual([
      '一般检测报告',
      '澜息计报告',
      '外院体检',
    ])
    expect(rows().map((r) => !!r.querySelector('img'))).toEqual([true, true, false])
    // Row 2 comes first, while the list is still the top page; once row 1 has opened the viewer,
    // the rows are no longer on top.
    await view(2)
    expect(opened()).toEqual(['healthReports'])
    await view(1)
    expect([opened(), storedKey()]).toEqual([['healthReports', 'reportFileView'], 'https://r.test/lanxi'])
  })

  it('a web robot report goes to the viewer without a request; two in turn leave the second address', async () => {
    await open()
    await tab('机器人')
    expect(rows()[1].querySelector('.report-rows__name')!.textContent).toBe('')
    await view(0)
    expect(storedKey()).toBe(WEB)
    // Going back puts the list on top for the second tap, after which the stored key must have
    // changed from id=1 to id=5.
    await app.stack.navigateBack()
    await app.settle()
    await view(1)
    expect(storedKey()).toBe('https://r.test/report?id=5')
    expect(opened()).toEqual(['healthReports', 'reportFileView'])
    expect(app.net.find('getBaoGaoOssAddress')).toEqual([])
  })

  // The robot address carries a query after .pdf, so testing only the end of the whole address
  // would miss it.
  it.each([
    ['a web robot report', '机器人', { robot: [{ type: 1, createTime: '2024-03-01 09:00:00', fileType: 3, fileKey: 'https://r.test/r/1.pdf?sign=2' }] }, 'https://r.test/r/1.pdf?sign=2', '一般检测报告'],
    ['a pulsemeter report', '澜息计', { lanxi: { data: [{ address: '澜息计报告', time: '2024-03-04 09:00:00', url: 'https://r.test/lanxi.pdf' }] } }, 'https://r.test/lanxi.pdf', '澜息计报告'],
  ])('%s at a PDF address opens in the document viewer, not the report viewer', async (_label, tabName, lists, url, name) => {
    await open(lists)
    await tab(tabName)
    await view(0)
    await app.settle()
    expect(app.control.viewedDocuments).toEqual([{ filePath: `memory://${url}`, fileName: name }])
    expect([opened(), storedKey()]).toEqual([['healthReports'], ''])
  })

  it('a stored report asks for its download address, downloads it and hands it to the document viewer', async () => {
    await open()
    await tab('机器人')
    await view(2)
    await app.settle()
    expect(query('getBaoGaoOssAddress')).toEqual([{ fileAddress: 'qelun/ecg.pdf' }])
    expect(app.net.find('getBaoGaoOssAddress')[0].url).toMatch(/\/system\/qeLunFileBaoGao\//)
    expect(app.net.downloads.map((d) => d.url)).toEqual(['https://files.test/doc/report.pdf'])
    expect(app.control.viewedDocuments).toEqual([
      { filePath: 'memory://https://files.test/doc/report.pdf', fileName: '心电检测报告' },
    ])
    expect(opened()).toEqual(['healthReports'])
  })

  it.each([
    ['a failed download', { statusCode: 404 }],
    ['a download address that is not http(s)', { address: 'file:///etc/passwd' }],
  ])('%s opens nothing and shows nothing', async (_, o: { statusCode?: number; address?: string }) => {
    await open()
    // The address is looked up on the tap, so an answer replaced after open still takes effect.
    if (o.address) app.net.on('getBaoGaoOssAddress', ok(o.address))
    if (o.statusCode)
      app.net.downloadResponder = (d) => ({
        statusCode: o.statusCode!,
        tempFilePath: `memory://${d.url}`,
        blob: new Blob([]),
      })
    await tab('机器人')
    await view(2)
    await app.settle()
    // A refused scheme stops before the download, giving 0; the 404 is known only after it, giving
    // 1.
    expect(app.net.downloads).toHaveLength(o.address ? 0 : 1)
    expect(app.control.viewedDocuments).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('a report whose address is not http(s) opens nothing and leaves the key as it was', async () => {
    await open()
    await tab('机器人')
    await view(3)
    expect(opened()).toEqual(['healthReports'])
    expect(storedKey()).toBe('')
  })

  it('a pull-down on 机器人 reloads only the robot list; a refused refresh ends the indicator too', async () => {
    await open()
    await tab('机器人')
    const page = app.stack.top()!
    app.net.on('getQeLunBaoGaoData', ok([ROBOT[0]]))
    // Set by hand, since otherwise the check for false below would pass even if the page never
    // ended the indicator.
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    await app.settle()
    expect(listPaths().slice(3)).toEqual(['/system/sysUser/getQeLunBaoGaoData'])
    expect(rows()).toHaveLength(1)
    expect(page.refreshing.value).toBe(false)

    app.net.on('getQeLunBaoGaoData', { code: 500, msg: '系统繁忙', data: null })
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    await app.settle()
    expect(page.refreshing.value).toBe(false)
    expect(app.ui.lastToast()).toBe('系统繁忙')
    expect(rows()).toHaveLength(1)
  })

  it('empty source tabs show the empty picture and text; a 澜息计 answer without data.data and rows without times stay usable', async () => {
    // 全部 gets an empty list, the robot row lacks createTime, and the 澜息计 answer has rows where
    // data is expected.
    await open({ all: [], robot: [{ type: 1, fileType: 3, fileKey: WEB }], lanxi: { rows: [] } })
    expect(rows()).toEqual([])
    expect(top().querySelector('.report-rows__empty')).toBeNull()
    await tab('澜息计')
    expect(top().querySelector('.report-rows__empty')!.textContent).toContain('还没有健康档案哦')
    await tab('机器人')
    expect(rows()).toHaveLength(1)
    expect(top().textContent).not.toMatch(/null|undefined/)
  })
})

describe('patient record', () => {
  it('reads the record by id and shows its name, empty before the answer', async () => {
    app = await mountApp()
    let answer: (v: unknown) => void = () => undefined
    // Holds the request open until answer is called, so the empty name can be seen first. The
    // resolver exists only once the handler has run, hence the settle before answer is used.
    app.net.on('patient/getPatientByID', () => new Promise((r) => (answer = r)))
    await app.stack.reLaunch('healthRecordDetail?id=77')
    await app.settle()
    const name = () => top().querySelector('[data-testid="record-name"]')!.textContent
    expect([query('getPatientByID'), name()]).toEqual([[{ id: '77' }], ''])
    answer(ok({ id: 77, userName: '张伟' }))
    await app.settle()
    expect(name()).toBe('张伟')
  })
})
