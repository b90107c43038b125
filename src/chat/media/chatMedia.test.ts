/*
 * Drives a chat's media actions on an in-memory platform: sending pictures, a video or a file,
 * opening received files, previewing the conversation's pictures and the video popup. Apart from
 * the pictureSetOf cases, a test begins with `setup`, which installs a new platform into `mem`,
 * empties `sent`, opens the tap guard and builds the media object on a new composer. The test then
 * queues picker results in `mem.control` and answers in `mem.net`, calls a method and reads the
 * effects from `sent`, `mem.ui`, `mem.control` and `mem.stack`. Queueing has to follow `setup`,
 * because a later `setup` replaces the platform and what was queued on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { PickedDocument, PickedFile, UploadOptions, UploadResult } from '@/platform'
import { createComposer } from '../composer/composerState'
import { groupImageListQuery, privateChatVariant } from '../chatScreen/chatVariant'
import type { Conversation } from '../chatScreen/conversation'
import { fileHost } from '@/app/config'
import { createChatMedia, pictureSetOf, REPORT_HOST_REFUSED_TEXT } from './chatMedia'

const ME = '1900000000000000001'
const PRIVATE: Conversation = { myId: ME, targetUid: 'p1', chatUserId: null }

/**
 * An upload answers with text, so the body is serialised here. A refusal by the server is a body
 * code such as 500 while the HTTP status stays 200, so the status alone does not tell success.
 */
const envelope = (body: unknown, statusCode = 200): UploadResult => ({ statusCode, data: JSON.stringify(body) })
/**
 * A successful upload carries the stored address directly in `data`, not inside an object.
 */
const stored = (url: string) => envelope({ code: 200, msg: '', data: url })

const pickedFile = (name: string): PickedFile => {
  const file = new File(['x'], name)
  return { path: `memory://${name}`, file, name, size: file.size, type: '' }
}
/**
 * Without a size the key is left out altogether, as for a picker that does not report one; the iOS
 * case relies on this.
 */
const pickedDocument = (name: string, size?: number): PickedDocument => ({
  path: `memory://${name}`,
  name,
  file: new Blob(['x']),
  ...(size === undefined ? {} : { size }),
})

/**
 * A promise settled by hand, for tests that look at the state while a request is still out or that
 * choose the order of the answers.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * These three are shared by the tests and replaced by `setup`; the callbacks given to the media
 * object read the variables themselves, so they follow a later assignment.
 */
let mem: ReturnType<typeof installMemoryPlatform>
let sent: Record<string, unknown>[]
let allowed: boolean

/**
 * Defaults to a private chat on Android without a remark. The webview route is registered with an
 * empty page so that opening a report has somewhere to navigate to.
 */
function setup(options: { platform?: 'android' | 'ios'; remark?: string; conv?: Conversation; variant?: typeof privateChatVariant } = {}) {
  mem = installMemoryPlatform({ system: { platform: options.platform ?? 'android' } })
  mem.stack.register([{ path: 'webview', style: {}, load: async () => ({ default: { render: () => null } }) }])
  sent = []
  allowed = true
  const composer = createComposer()
  const media = createChatMedia({
    variant: options.variant ?? privateChatVariant,
    conv: () => options.conv ?? PRIVATE,
    remark: () => options.remark ?? '',
    composer,
    sendFrame: (f) => void sent.push(f),
    // Read at each tap, so a test can close and reopen the guard by assigning `allowed` after the
    // media object was made.
    tapAllowed: () => allowed,
  })
  return { media, composer }
}

// Keeps expected failures out of the test output and also serves as the spy for the tests that
// require a failure to be logged.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

describe('sending pictures and a video', () => {
  it('uploads every picture at once and sends each stored one as its upload finishes; a failed one says so', async () => {
    const { media } = setup({ remark: '复诊' })
    // Holds each upload open under its file name, so the test can finish them in an order other
    // than the picked one.
    const answers = new Map<string, ReturnType<typeof deferred<UploadResult>>>()
    mem.net.uploadResponder = (o: UploadOptions) => {
      const d = deferred<UploadResult>()
      answers.set(o.fileName!, d)
      return d.promise
    }
    mem.control.nextImages = ['a.jpg', 'b.jpg', 'c.jpg'].map(pickedFile)
    const done = media.openAlbum1()
    // Lets the uploads start without finishing any; awaiting `done` here would hang, as the
    // answers are given further down.
    await flushPromises()

    // Three uploads are out with none answered, which rules out sending them one after the other.
    expect(mem.net.uploads.map((u) => [u.url.replace(/^.*\/system\//, ''), u.fileName])).toEqual([
      ['uploadFile', 'a.jpg'],
      ['uploadFile', 'b.jpg'],
      ['uploadFile', 'c.jpg'],
    ])
    expect(mem.ui.state).toEqual({ kind: 'loading', title: '' })

    answers.get('c.jpg')!.resolve(stored('https://f.test/c.jpg'))
    await flushPromises()
    // The loading sign goes with the first finished upload, although a.jpg and b.jpg are still on
    // their way.
    expect(mem.ui.state).toBeNull()
    answers.get('b.jpg')!.resolve(envelope({ code: 500, msg: '存储失败', data: null }))
    answers.get('a.jpg')!.resolve(stored('https://f.test/a.jpg'))
    await done

    // Frames follow the order of finishing: c.jpg was answered first and a.jpg last, while the
    // refused b.jpg has no frame.
    expect(sent).toEqual(
      ['https://f.test/c.jpg', 'https://f.test/a.jpg'].map((url) => ({
        msgType: 'MESSAGE_PIC',
        targetUid: 'p1',
        url,
        clientType: 'wx',
        chatUserId: null,
        remark: '复诊',
      })),
    )
    // One toast for the one failed picture; the failure did not stop a.jpg, which was answered
    // after it.
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['发送失败'])
  })

  // The columns are the upload's answer, the number of frames sent and the toasts shown. An answer
  // with code 200 but an empty address counts as a failure too, since there would be nothing to
  // send.
  it.each([
    ['a stored video', stored('https://f.test/v.mp4'), 1, []],
    ['an upload without an address', envelope({ code: 200, msg: '', data: '' }), 0, ['发送失败']],
    ['a transport failure', new Error('uploadFile:fail'), 0, ['发送失败']],
  ])('one video: %s', async (_label, answer, frames, toasts) => {
    const { media } = setup()
    mem.net.uploadResponder = () => {
      if (answer instanceof Error) throw answer
      return answer
    }
    mem.control.nextVideo = pickedFile('v.mp4')
    await media.paishe1()
    expect(sent).toHaveLength(frames)
    // With an empty remark the frame has no `remark` field: `toEqual` would accept an undefined
    // one but not an empty string.
    if (frames) expect(sent[0]).toEqual({ msgType: 'SHI_PING', targetUid: 'p1', url: 'https://f.test/v.mp4', clientType: 'wx', chatUserId: null })
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Checks for the absence of the loading sign, not for null, because in the failing cases a
    // toast may be what is showing.
    expect(mem.ui.state?.kind).not.toBe('loading')
  })

  // Nothing is queued for the pickers, which stands for the user closing them. The loading sign
  // must not appear either, so it may be raised only after a choice.
  it('a picker closed without a choice uploads and shows nothing', async () => {
    const { media } = setup()
    await media.openAlbum1()
    await media.paishe1()
    expect([mem.net.uploads.length, mem.ui.loadings.length, mem.ui.toasts.length]).toEqual([0, 0, 0])
  })
})

describe('the storage permission before the album and the camera', () => {
  // These two ask for the permission first, unlike `openAlbum1` and `paishe1` used above, which go
  // to the picker directly.
  it.each(['openAlbum', 'paishe'] as const)('%s: cancel opens nothing; confirm asks and opens the picker without waiting', async (op) => {
    const { media } = setup()
    mem.control.refusedPermissions.add('android.permission.READ_EXTERNAL_STORAGE')
    mem.control.nextImages = [pickedFile('a.jpg')]
    mem.control.nextVideo = pickedFile('v.mp4')
    // Counts how many of the two queued results were taken: with the image and the video both left
    // it is 2 - 1 - 1 = 0, and after either picker ran it is 1.
    const picks = () => 2 - mem.control.nextImages.length - (mem.control.nextVideo ? 1 : 0)

    // Not awaited, because the call stays pending until the explanation dialog is answered below.
    void media[op]()
    await flushPromises()
    expect(mem.ui.modals[0].options).toMatchObject({
      title: '权限说明',
      content: '需要访问设备上的照片、视频、音频，用于发送图片消息和视频消息音频消息',
    })
    mem.ui.answerModal(false)
    await flushPromises()
    // After a cancel neither the picker nor the system's permission request was reached.
    expect([picks(), mem.control.permissionRequests]).toEqual([0, []])

    // an answer that never comes does not hold the picker back
    mem.platform.permissions.request = (name) => {
      mem.control.permissionRequests.push(name)
      return new Promise(() => undefined)
    }
    void media[op]()
    await flushPromises()
    mem.ui.answerModal(true)
    await flushPromises()
    // The request was recorded and never answered, yet one result was taken: the picker does not
    // depend on the outcome of the request.
    expect([picks(), mem.control.permissionRequests]).toEqual([1, ['android.permission.READ_EXTERNAL_STORAGE']])
  })

  it('a granted permission, and iOS, go straight to the picker', async () => {
    // Nothing is put into the refused permissions here, so on Android the permission is held; on
    // iOS the same call must not show the dialog either. An emptied `nextImages` shows that the
    // picker ran.
    for (const platform of ['android', 'ios'] as const) {
      const { media } = setup({ platform })
      mem.control.nextImages = [pickedFile('a.jpg')]
      await media.openAlbum()
      expect([mem.ui.modals.length, mem.control.nextImages.length]).toEqual([0, 0])
    }
  })
})

describe('sending a file', () => {
  // Checks the values derived from the picked file. 1.5 * 1048576 bytes becomes '1.50', the size
  // in units of 1048576 with two decimals, and 'report.final.PDF' gives 'pdf', the part after the
  // last dot in lower case. Two documents are queued, but only the first is uploaded and sent.
  it('Android: the file goes out with its size, exactly as tabled, and the composer is reset', async () => {
    const { media, composer } = setup({ remark: '复诊' })
    composer.state.chatInfo = '没发出去的字'
    composer.updateSendButton()
    composer.closeExtendFunction()
    mem.net.uploadResponder = () => stored('https://f.test/r.pdf')
    mem.control.nextDocuments = [pickedDocument('report.final.PDF', 1.5 * 1048576), pickedDocument('second.doc', 1)]
    await media.sendFile()

    expect(mem.control.documentPicks).toEqual([{ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] }])
    expect(mem.net.uploads.map((u) => u.url.replace(/^.*\/system\//, ''))).toEqual(['uploadFileData'])
    expect(sent).toEqual([
      { msgType: 'MESSAGE_FILE', targetUid: 'p1', url: 'https://f.test/r.pdf', msg: 'report.final.PDF', str1: 'pdf', str3: '1.50', chatUserId: null },
    ])
    // The typed text is dropped as well: after a successful send the composer returns to its
    // resting state.
    expect(composer.state).toMatchObject({ chatInfo: '', showExtend: false, showPlusButton: true, showSendBtn: false, panelMask: false })
  })

  // The grant is set to 'no', which on Android would bring up the dialog, so the absence of a
  // dialog shows that iOS skips this step. `str3` is missing because the document has no size,
  // whereas `str1` is sent as an empty string.
  it('iOS: no grant step, no size; a name without a dot keeps an empty extension', async () => {
    const { media } = setup({ platform: 'ios' })
    mem.control.fileGrant = 'no'
    mem.net.uploadResponder = () => stored('https://f.test/n')
    mem.control.nextDocuments = [pickedDocument('notes')]
    await media.sendFile()
    expect(mem.ui.modals).toHaveLength(0)
    expect(sent).toEqual([{ msgType: 'MESSAGE_FILE', targetUid: 'p1', url: 'https://f.test/n', msg: 'notes', str1: '', chatUserId: null }])
  })

  it('a failed upload says so, sends nothing and keeps the typed text', async () => {
    const { media, composer } = setup()
    composer.state.chatInfo = '留着'
    mem.net.uploadResponder = () => envelope({ code: 500, msg: 'x', data: null })
    mem.control.nextDocuments = [pickedDocument('a.pdf', 10)]
    await media.sendFile()
    // The composer is reset only once a file was sent, so a failure costs the user none of the
    // typed text.
    expect([sent.length, mem.ui.lastToast(), composer.state.chatInfo]).toEqual([0, '发送失败', '留着'])
  })

  // The columns are the grant held beforehand, the user's reply to the dialog (null when no dialog
  // is expected), the system's answer, whether the picker opens, and the toasts. An empty grant is
  // treated like 'no', and of the two system answers 0 lets the picker open while 1001 does not.
  it.each([
    ['held', 'yes', null, 0, true, []],
    ['not held, cancelled', 'no', false, 0, false, ['你拒绝了授权']],
    ['not held, request refused', 'no', true, 1001, false, ['你拒绝了授权']],
    ['not held, request granted', '', true, 0, true, []],
  ] as const)('the file grant %s', async (_label, grant, confirm, answer, picks, toasts) => {
    const { media } = setup()
    mem.control.fileGrant = grant
    mem.control.fileGrantAnswer = answer
    mem.control.nextDocuments = [pickedDocument('a.pdf', 10)]
    // Kept as a promise so that the dialog can be answered before the wait; awaiting at once would
    // never end in the cases that ask.
    const done = media.sendFile()
    await flushPromises()
    if (confirm !== null) {
      expect(mem.ui.modals[0].options.content).toBe('需要申请文件访问权限，是否同意')
      mem.ui.answerModal(confirm)
    }
    await done
    expect(mem.control.documentPicks.length > 0).toBe(picks)
    // The system is asked only after the user agreed: both null (already held) and false
    // (cancelled) expect no request.
    expect(mem.control.grantRequests).toBe(confirm ? 1 : 0)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('opening a file', () => {
  // The address begins with `fileHost` and is not a document, so the page is shown in the web view
  // with its query intact and nothing is downloaded.
  it('a robot report of the file host opens the web view on its address', async () => {
    const { media } = setup()
    await media.viewFile({ url: `${fileHost}doc/report.html?id=7`, str2: 'qelun', msg: '体检报告' })
    await mem.stack.settled()
    expect([mem.stack.top()?.route, mem.stack.top()?.options.url]).toEqual(['webview', `${fileHost}doc/report.html?id=7`])
    expect(mem.net.downloads).toHaveLength(0)
  })

  // The same kind of message as above with another host: neither the web view nor the download is
  // tried as a fallback, and the user gets a toast.
  it('a robot report of another host opens nothing and says so', async () => {
    const { media } = setup()
    await media.viewFile({ url: 'https://f.test/report?id=7', str2: 'qelun', msg: '体检报告' })
    await mem.stack.settled()
    expect([mem.stack.top(), mem.net.downloads.length]).toEqual([undefined, 0])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual([REPORT_HOST_REFUSED_TEXT])
  })

  // The document test comes before the host test: this address is on another host, yet it is
  // downloaded and viewed without the refusal toast. The '.pdf' is recognised although a query
  // follows it.
  it('a robot report that is a document goes to the document viewer, never the web view', async () => {
    const { media } = setup()
    await media.viewFile({ url: 'https://f.test/doc/report.pdf?sign=1', str2: 'qelun', msg: '健康检测报告' })
    await mem.stack.settled()
    expect(mem.stack.top()).toBeUndefined()
    expect(mem.control.viewedDocuments).toEqual([{ filePath: 'memory://https://f.test/doc/report.pdf?sign=1', fileName: '健康检测报告' }])
  })

  // The viewer gets the path of the downloaded copy, not the address. The message text is passed
  // on unchanged as the file name, tags included, since it is used as plain text.
  it('any other file is downloaded and the local file handed to the viewer', async () => {
    const { media } = setup()
    await media.viewFile({ url: 'https://f.test/a.pdf', str1: 'pdf', msg: '<b>报告</b>.pdf' } as never)
    expect(mem.net.downloads.map((d) => d.url)).toEqual(['https://f.test/a.pdf'])
    expect(mem.control.viewedDocuments).toEqual([{ filePath: 'memory://https://f.test/a.pdf', fileName: '<b>报告</b>.pdf' }])
  })

  // Covers both ways of opening: with 'qelun' the message would go to the web view, without it to
  // the download. The address is checked ahead of either, and a null one ends the same way.
  it.each([
    ['javascript:', { url: 'javascript:alert(1)', str2: 'qelun' }],
    ['data:', { url: 'data:text/html,<script>1</script>' }],
    ['file:', { url: 'file:///etc/passwd' }],
    ['no address', { url: null }],
  ])('an address with %s opens nothing and is logged', async (_label, msg) => {
    const { media } = setup()
    await media.viewFile(msg)
    expect([mem.net.downloads.length, mem.control.viewedDocuments.length, mem.stack.top()]).toEqual([0, 0, undefined])
    expect(console.warn).toHaveBeenCalled()
  })

  // A 404 still resolves, so the status must be looked at as well as a rejection. In the third
  // case the responder is undefined, which leaves the platform's own download answer in place and
  // lets only the viewer fail.
  it.each([
    ['answers 404', () => ({ statusCode: 404, tempFilePath: 'memory://x', blob: new Blob([]) }), false],
    ['fails', () => Promise.reject(new Error('downloadFile:fail')), false],
    ['succeeds but the viewer cannot open it', undefined, true],
  ])('a download that %s shows nothing', async (_label, responder, failViewer) => {
    const { media } = setup()
    if (responder) mem.net.downloadResponder = responder as never
    mem.control.failViewer = failViewer
    await media.viewFile({ url: 'https://f.test/a.pdf' })
    // Failures stay silent for the user, and the null state shows that no loading sign is left
    // behind.
    expect([mem.control.viewedDocuments.length, mem.ui.toasts.length, mem.ui.state]).toEqual([0, 0, null])
    expect(console.warn).toHaveBeenCalled()
  })
})

describe('the picture set', () => {
  // The index counts from 0, so 3 is the fourth address, the one tapped in the tests below.
  const set = { urls: ['https://f.test/1.png', 'https://f.test/2.png', 'https://f.test/3.png', 'https://f.test/4.png'], index: 3 }

  it('asks for the set around the tapped picture and opens the previewer there', async () => {
    const { media } = setup()
    mem.net.on('signal/chatMsg/getImageList', { code: 200, msg: '', data: set })
    media.previewChatImages('https://f.test/4.png', 44)
    await flushPromises()
    expect(mem.net.find('signal/chatMsg/getImageList').map((r) => r.url.replace(/^.*\/signal/, 'signal'))).toEqual([
      'signal/chatMsg/getImageList?targetUid=p1&msgId=44',
    ])
    // The previewer opens on the index from the answer, with the whole set to swipe through.
    expect(mem.control.previews).toEqual([{ urls: set.urls, current: 3 }])
    expect(mem.ui.state).toBeNull()
  })

  // In a group `targetUid` is empty, so the query must be built from `chatUserId`. The variant's
  // `imageListQuery` decides this, which is why the test swaps that one function. The message id
  // is a string here and a number above; both end up the same in the address.
  it('a group chat names its conversation instead of the peer', async () => {
    const { media } = setup({
      conv: { myId: ME, targetUid: '', chatUserId: '700001', chatUserCategory: 2 },
      variant: { ...privateChatVariant, imageListQuery: groupImageListQuery },
    })
    media.previewChatImages('https://f.test/4.png', '44')
    await flushPromises()
    expect(mem.net.find('getImageList')[0].url).toMatch(/getImageList\?chatUserId=700001&msgId=44$/)
  })

  // Without a message id there is no set to ask for, so the picture becomes a set of one at index
  // 0. The second call leaves that single preview untouched, because its address is not a usable
  // one.
  it('an address without an id shows that one picture, without asking', async () => {
    const { media } = setup()
    media.previewChatImages('https://f.test/rx.png')
    media.previewChatImages('javascript:alert(1)')
    expect(mem.control.previews).toEqual([{ urls: ['https://f.test/rx.png'], current: 0 }])
    expect(mem.net.requests).toHaveLength(0)
  })

  // Two separate brakes are checked: the tap guard, which stops the call with an id and the one
  // without, and the request still out, which swallows a second tap even when the guard allows it.
  it('does nothing within the guard, and asks once while the set is on its way', async () => {
    const { media } = setup()
    allowed = false
    media.previewChatImages('https://f.test/4.png', 44)
    media.previewChatImages('https://f.test/rx.png')
    expect([mem.net.requests.length, mem.control.previews.length]).toEqual([0, 0])
    allowed = true
    // The answer is held back so that both taps fall into the time while the first request is
    // pending.
    const answer = deferred<unknown>()
    mem.net.on('getImageList', () => answer.promise)
    media.previewChatImages('https://f.test/4.png', 44)
    media.previewChatImages('https://f.test/4.png', 44)
    answer.resolve({ code: 200, msg: '', data: set })
    await flushPromises()
    expect([mem.net.requests.length, mem.control.previews.length]).toEqual([1, 1])
    // Once the set has arrived the block is lifted, so the same picture can be asked for again:
    // the count goes from 1 to 2.
    media.previewChatImages('https://f.test/4.png', 44)
    expect(mem.net.requests.length).toBe(2)
  })

  // Shows the server's own message. The second call matters most: if an error did not lift the
  // block, pictures could not be previewed again on this screen.
  it('an error answer opens nothing and leaves the set askable again', async () => {
    const { media } = setup()
    mem.net.on('getImageList', { code: 500, msg: '图片不存在', data: null })
    media.previewChatImages('https://f.test/4.png', 44)
    await flushPromises()
    expect([mem.control.previews.length, mem.ui.lastToast()]).toEqual([0, '图片不存在'])
    media.previewChatImages('https://f.test/4.png', 44)
    expect(mem.net.requests).toHaveLength(2)
  })

  // The last column is the index after cleaning, or null when no set is left. Unusable addresses
  // are dropped and the index moves with them: in the fifth case index 2 of three becomes 1,
  // because one entry before it is gone, so it still points at 3.png. An index outside the list
  // falls back to 0.
  it.each([
    ['no list', { index: 0 }, null],
    ['no data', null, null],
    ['an index past the end', { urls: ['https://f.test/1.png', 'https://f.test/2.png'], index: 9 }, 0],
    ['a negative index', { urls: ['https://f.test/1.png'], index: -1 }, 0],
    ['an unusable address before the tapped one', { urls: ['javascript:x', 'https://f.test/2.png', 'https://f.test/3.png'], index: 2 }, 1],
    ['only unusable addresses', { urls: ['javascript:x', 7] }, null],
  ])('an answer with %s', (_label, data, index) => {
    // Called directly, without `setup`, as it works on the answer's data alone.
    const out = pictureSetOf(data)
    expect(out === null ? null : out.index).toBe(index)
  })
})

describe('the video popup', () => {
  // The guard and the address check are tried one at a time, each leaving the popup closed, before
  // a call that passes both.
  it('opens on the clip\'s address outside the guard, and "关闭" closes it', () => {
    const { media } = setup()
    allowed = false
    media.openMediaPopup('https://f.test/v.mp4')
    expect(media.popup.show).toBe(false)
    allowed = true
    media.openMediaPopup('javascript:alert(1)')
    expect(media.popup.show).toBe(false)
    media.openMediaPopup('https://f.test/v.mp4')
    // Spread into a plain object so that the comparison covers exactly the popup's fields, `show`
    // and `url`.
    expect({ ...media.popup }).toEqual({ show: true, url: 'https://f.test/v.mp4' })
    media.closeMediaPopup()
    expect(media.popup.show).toBe(false)
  })
})
