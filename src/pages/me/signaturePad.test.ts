// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Kept as text because the value exceeds the exact integer range of a number: Number(ME) would end
 * in 000 instead of 001.
 */
const ME = '1900000000000000001'

/**
 * The route names user 999 while storage holds ME, so the save test can tell which of the two ids
 * is sent. The empty picture opens the page with the drawing surface.
 */
async function openPad(query = `userId=999&picture=`) {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('token', 'tok')
  await app.stack.reLaunch(`signaturePad?${query}`)
  await app.settle()
}
const q = (sel: string) => app.topElement()!.querySelector<HTMLElement>(sel)
/**
 * Finds a button by its exact trimmed label and gives undefined when there is none, which the
 * signed-page test turns into false.
 */
const button = (label: string) => [...app.topElement()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
const tap = async (label: string) => {
  button(label)!.click()
  await app.settle()
}
/**
 * A plain event carries the coordinates, assigned afterwards because the Event constructor does
 * not take them.
 */
const pointer = (type: string, x: number, y: number) => {
  const e = new Event(type, { bubbles: true }) as Event & Record<string, number>
  Object.assign(e, { clientX: x, clientY: y, pointerId: 1 })
  q('[data-testid="sign-canvas"]')!.dispatchEvent(e)
}
/**
 * Presses at the first point, moves through the others and lifts at the last. With n points there
 * are n - 1 moves; a single point gives a press and a lift with no move.
 */
const stroke = (...points: [number, number][]) => {
  pointer('pointerdown', ...points[0])
  for (const p of points.slice(1)) pointer('pointermove', ...p)
  pointer('pointerup', ...points.at(-1)!)
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('signature pad', () => {
  it('draws one round segment of width 4 per move, over what is drawn', async () => {
    await openPad()
    stroke([10, 10], [20, 15], [30, 25])
    await app.settle()
    // Three points make two moves and therefore two draws. The second segment starts at 20,15,
    // where the first ended, and keep: true on each draw preserves the earlier segments.
    expect(app.control.drawings.map((d) => [d.keep, d.calls])).toEqual([
      [true, [{ op: 'line', x1: 10, y1: 10, x2: 20, y2: 15, width: 4, color: '#000000', cap: 'round', join: 'round' }]],
      [true, [{ op: 'line', x1: 20, y1: 15, x2: 30, y2: 25, width: 4, color: '#000000', cap: 'round', join: 'round' }]],
    ])
  })

  // Both cases end with the drawn flag false: only a move sets it, and clearing resets it.
  it.each([
    ['a tap without a move', () => stroke([10, 10])],
    ['a drawing wiped by 清除', async () => {
      stroke([10, 10], [20, 20])
      await tap('清除')
    }],
  ])('after %s "保存" says nothing is signed and uploads nothing', async (_name, act) => {
    await openPad()
    await act()
    await tap('保存')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您还未签名', duration: 700, mask: true })
    expect(app.net.uploads).toEqual([])
  })

  it('saves the drawing: upload, then the own id and the address, twice gives the second address', async () => {
    await openPad()
    // Each upload answers with a new address, so the second save can be told from a repeat of the
    // first.
    let n = 0
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: `http://files.test/sign${++n}.png` }) })
    stroke([10, 10], [20, 20])
    await tap('保存')
    // The second save works without a new stroke, since saving leaves the drawn flag set and the
    // end of the request releases the saving flag.
    await tap('保存')
    // The pattern cuts everything up to /system/ from the address. Each upload must carry the file
    // of its own export.
    expect(app.net.uploads.map((u) => [u.url.replace(/.*\/system\//, ''), u.file])).toEqual([
      ['uploadFile', app.control.exports[0].filePath],
      ['uploadFile', app.control.exports[1].filePath],
    ])
    expect(app.net.find('sysUser/updateP').map((r) => r.json)).toEqual([
      { id: ME, sign: 'http://files.test/sign1.png' },
      { id: ME, sign: 'http://files.test/sign2.png' },
    ])
    expect(app.ui.loadings).toEqual(['保存中', '保存中'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功！', icon: 'success', duration: 700 })
    expect(app.ui.state?.kind).not.toBe('loading')
  })

  // The export fails before the loading indicator is shown and the upload fails after it. Both end
  // in the same catch, which returns before the record is updated.
  it.each([
    ['the export', (a: typeof app) => (a.control.failExport = true)],
    ['the upload', (a: typeof app) => (a.net.uploadResponder = () => ({ statusCode: 500, data: '' }))],
  ])('a failure of %s shows 上传失败 and no lasting indicator', async (_name, fail) => {
    await openPad()
    // Keeps the expected warning about the failed upload out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fail(app)
    stroke([10, 10], [20, 20])
    await tap('保存')
    expect(app.ui.lastToast()).toBe('上传失败')
    expect(app.ui.state?.kind).not.toBe('loading')
    expect(app.net.find('sysUser/updateP')).toEqual([])
  })

  it('opened with a signature shows it and only 修改签名, which brings the empty pad back', async () => {
    // The picture address is encoded because it travels as a query value. The src check below
    // shows it arriving decoded and whole.
    await openPad(`userId=${ME}&picture=${encodeURIComponent('http://files.test/old.png')}`)
    expect(q('[data-testid="sign-picture"]')!.getAttribute('src')).toBe('http://files.test/old.png')
    expect([button('修改签名'), button('保存'), button('清除')].map(Boolean)).toEqual([true, false, false])
    await tap('修改签名')
    expect(q('[data-testid="sign-canvas"]')).not.toBeNull()
    stroke([1, 1], [2, 2])
    await app.settle()
    // Two points give one segment, which shows that the pad brought back by the button takes
    // strokes again.
    expect(app.control.drawings).toHaveLength(1)
  })
})
