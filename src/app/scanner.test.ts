/*
 * Tests the scanner in two parts: the pure mapping from scanned text to a screen, and the whole
 * run from camera permission through scan to navigation. The second part works on an in-memory
 * platform installed anew before each test, whose next scan result, permission answers and modal
 * replies the tests set. What was opened is read back from its page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { CAMERA, PERMISSION_TEXT, PERMISSION_TITLE, scanAndOpen, scanTarget } from './scanner'

describe('what a scanned text opens', () => {
  // The mere presence of "doctorId" decides the branch, with no fallback:
  // 'doctorId=&chatUserId=45' gives null although a usable chat id follows. Digits end at the
  // first other character, so '45x' yields '45'.
  it.each([
    ['a?doctorId=123&chatUserId=45', { route: 'scanAddInformation', options: { doctorId: '123' } }],
    ['chatUserId=45x', { route: 'scanAdd', options: { chatUserId: '45' } }],
    ['https://x.test/join?chatUserId=700001&next=javascript:alert(1)', { route: 'scanAdd', options: { chatUserId: '700001' } }],
    ['doctorId=&chatUserId=45', null],
    ['chatUserId=45&doctorId=', null],
    ['doctorId=abc', null],
    ['chatUserId', null],
    ['hello', null],
    ['', null],
    [`${'x'.repeat(10_000)}chatUserId=7`, { route: 'scanAdd', options: { chatUserId: '7' } }],
    ['doctorId='.repeat(2_000), null],
  ])('%j', (text, target) => {
    expect(scanTarget(text)).toEqual(target)
  })
})

describe('the scanner', () => {
  let mem: MemoryPlatform
  let scan: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    mem = installMemoryPlatform()
    mem.stack.register([{ path: 'scanAdd', style: {} }])
    mem.control.nextScan = 'chatUserId=45'
    // The spy still calls through, so it counts scans while `nextScan` supplies the result.
    scan = vi.spyOn(mem.platform.media, 'scanCode')
  })

  const opened = () => mem.stack.getCurrentPages().map((p) => `${p.route}:${JSON.stringify(p.options)}`)

  // Fits only runs that show no modal; with one open, the returned promise would wait for an
  // answer forever.
  async function run() {
    const done = scanAndOpen()
    await flushPromises()
    return done
  }

  it('starts at once when the camera is allowed', async () => {
    await run()
    await mem.stack.settled()
    expect(mem.ui.modals).toEqual([])
    expect(opened()).toEqual(['scanAdd:{"chatUserId":"45"}'])
  })

  it('starts at once on iOS', async () => {
    // The new platform replaces the one from `beforeEach`, so its scan result has to be set again;
    // 'x' leads to no screen.
    mem = installMemoryPlatform({ system: { platform: 'ios' } })
    mem.control.nextScan = 'x'
    const check = vi.spyOn(mem.platform.permissions, 'check')
    await run()
    expect(check).not.toHaveBeenCalled()
    expect(mem.ui.modals).toEqual([])
  })

  it.each([
    [true, 'granted', 1],
    [true, 'denied', 0],
    [false, 'granted', 0],
  ])('without the permission explains first; confirm %s, system answer %s: %i scans', async (confirm, answer, scans) => {
    vi.spyOn(mem.platform.permissions, 'check').mockResolvedValue('undetermined')
    const request = vi.spyOn(mem.platform.permissions, 'request').mockResolvedValue(answer as 'granted' | 'denied')
    // Not awaited yet, because the run is held by the modal until `answerModal` below.
    const done = scanAndOpen()
    await flushPromises()
    expect(mem.ui.modals.map((m) => m.options)).toEqual([{ title: PERMISSION_TITLE, content: PERMISSION_TEXT }])
    mem.ui.answerModal(confirm)
    await done
    // Declining the explanation must end the run before the system's own question is asked.
    expect(request.mock.calls).toEqual(confirm ? [[CAMERA]] : [])
    expect(scan).toHaveBeenCalledTimes(scans)
  })

  it.each([
    ['a cancelled scan', new Error('scanCode:fail cancel')],
    ['an unknown text', 'https://example.test/'],
  ])('%s opens nothing and shows nothing', async (_name, result) => {
    // The error ends in the catch around `scanCode`, the unknown text in a null target; neither
    // gets as far as navigation.
    mem.control.nextScan = result
    await run()
    await mem.stack.settled()
    expect(opened()).toEqual([])
    expect(mem.ui.toasts).toEqual([])
  })
})
