/*
 * Runs the automatic reply editor against an in-memory platform, where pickers, upload answers,
 * modals and toasts are scripted and read back. Apart from the parsing table, the cases build the
 * editor from a JSON route list, drive it by row index as a screen would, and compare the replies
 * that remain. Upload answers and picked files are set up before the picker method is called,
 * because the upload starts as soon as a file has been chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { deferred } from '@/app/testKit'
import { createAutoReplies, parseReplies, VIDEO_PERMISSION_TEXT } from './autoReplies'

const picked = (name: string) => ({ path: `memory://${name}`, file: new File(['x'], name), name, size: 1, type: 'video/mp4' })
/**
 * The HTTP status is separate from the code inside the body, so a 500 can carry an otherwise good
 * body.
 */
const answer = (data: unknown, statusCode = 200) => () => ({ statusCode, data: JSON.stringify({ code: 200, msg: '', data }) })
/**
 * A zero timer fires after the promise callbacks already queued, so a late toast or upload would
 * have happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function setup(list: unknown[] = []) {
  const mem = installMemoryPlatform()
  const replies = createAutoReplies(JSON.stringify(list), null)
  return { mem, replies }
}

describe('auto replies: the route list', () => {
  // The nested list [3] is an object to typeof, so it only drops out through the parser's own
  // array check.
  it.each([
    ['not JSON', '{oops', []],
    ['an object', '{"a":1}', []],
    ['a list with junk', '[1,null,{"type":2,"content":"问","data":"u"},[3]]', [{ type: 2, content: '问', data: 'u' }]],
    ['nothing', undefined, []],
  ])('%s reads as %j', (_, data, list) => {
    expect(parseReplies(data)).toEqual(list)
  })
})

describe('auto replies: type and uploads', () => {
  // The extra field survives because a row spreads the whole incoming reply before it normalises
  // the known ones.
  it('a new type empties the answer of the reply whose select was tapped', () => {
    const { replies } = setup([{ type: 1, content: 'a', data: '文字', dataUrl: '' }, { type: 3, content: 'b', data: 'https://f/v.mp4', dataUrl: 'https://f/c.png', extra: 7 }])
    replies.changeClick(1)
    replies.change(2)
    expect(replies.rows.map((r) => r.reply)).toEqual([
      { type: 1, content: 'a', data: '文字', dataUrl: '' },
      { type: 2, content: 'b', data: '', dataUrl: '', extra: 7 },
    ])
  })

  it('a video answered with another status leaves the reply; a replaced one takes the new cover', async () => {
    const { mem, replies } = setup([{ type: 3, content: 'q', data: 'https://f/old.mp4', dataUrl: 'https://f/old.png' }])
    // Deleting clears only the address. The old cover stays until a new video brings both values.
    replies.delData(0)
    expect(replies.rows[0].reply).toMatchObject({ data: '', dataUrl: 'https://f/old.png' })

    mem.net.uploadResponder = answer({ mp4Url: 'https://f/bad.mp4', imageUrl: 'https://f/bad.png' }, 500)
    mem.control.nextVideo = picked('a.mp4')
    await replies.openVideo(0)
    expect(replies.rows[0].reply).toMatchObject({ data: '', dataUrl: 'https://f/old.png' })
    expect(mem.net.uploads[0].url).toMatch(/\/system\/uploadFileMp4$/)

    mem.net.uploadResponder = answer({ mp4Url: 'https://f/new.mp4', imageUrl: 'https://f/new.png' })
    mem.control.nextVideo = picked('b.mp4')
    await replies.openVideo(0)
    expect(replies.rows[0].reply).toMatchObject({ data: 'https://f/new.mp4', dataUrl: 'https://f/new.png' })
    expect(mem.ui.toasts).toEqual([])
    expect(mem.ui.state).toBeNull()
  })

  it('an answer after its reply was deleted changes no other reply; a lost connection is reported', async () => {
    const { mem, replies } = setup([{ type: 2, content: 'a', data: '' }, { type: 2, content: 'b', data: '' }])
    const late = deferred()
    mem.net.uploadResponder = () => late.promise as never
    mem.control.nextImages.push(picked('a.png'))
    const pending = replies.openImage(0)
    await vi.waitFor(() => expect(mem.net.uploads).toHaveLength(1))
    // The second reply now sits at index 0, where the upload began. Only the lookup by key keeps
    // the late picture out of it.
    replies.delItem(0)
    late.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: 'https://f/a.png' }) })
    await pending
    expect(replies.rows.map((r) => r.reply.data)).toEqual([''])

    // A plain error is not an answered upload, so it is reported.
    mem.net.uploadResponder = () => {
      throw new Error('uploadFile:fail')
    }
    mem.control.nextImages.push(picked('b.png'))
    await replies.openImage(0)
    expect(mem.ui.lastToast()).toBe('发送失败')
    mem.control.nextVideo = picked('c.mp4')
    // change() acts on the last tapped select, and none has been tapped before this.
    replies.changeClick(0)
    replies.change(3)
    await replies.openVideo(0)
    expect(mem.ui.lastToast()).toBe('上传失败')
    expect(replies.rows[0].reply.data).toBe('')
  })

  it('on Android with the permission refused no picker opens and nothing shows', async () => {
    const { mem, replies } = setup([{ type: 3, content: 'a', data: '' }])
    mem.control.refusedPermissions.add('android.permission.READ_EXTERNAL_STORAGE')
    mem.control.nextVideo = picked('a.mp4')
    // Not awaited here: the call waits on the modal, which is answered further down.
    const pending = replies.openVideo(0)
    await vi.waitFor(() => expect(mem.ui.modals).toHaveLength(1))
    expect(mem.ui.modals[0].options.content).toBe(VIDEO_PERMISSION_TEXT)
    mem.ui.answerModal(true)
    await pending
    await settle()
    // The clip is still queued, which shows that no picker took it.
    expect([mem.control.nextVideo, mem.net.uploads.length, mem.ui.toasts.length]).toEqual([picked('a.mp4'), 0, 0])
  })
})
