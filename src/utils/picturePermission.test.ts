/*
 * Runs the picture permission check against the in-memory platform and looks at what it showed and
 * asked. The check is a chain: the held permission, the explanation, the camera, then storage; the
 * tests break it off at different links or let it run through. The platform's sets decide how a
 * link answers, and `permissionRequests` keeps the order of the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mayPickPicture } from './picturePermission'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

async function answered(mem: ReturnType<typeof installMemoryPlatform>, pending: Promise<boolean>, confirm: boolean) {
  // The modal opens only after an awaited permission check, so the answer has to wait for it;
  // awaiting `pending` first would never end.
  await vi.waitFor(() => expect(mem.ui.modals.length).toBe(1))
  mem.ui.answerModal(confirm)
  return pending
}

afterEach(() => vi.restoreAllMocks())

describe('picture permission', () => {
  it('opens at once when the held permission is granted, storage unless told otherwise', async () => {
    const mem = installMemoryPlatform()
    mem.control.refusedPermissions.add(CAMERA)
    expect(await mayPickPicture('why')).toBe(true)
    expect([mem.ui.modals.length, mem.control.permissionRequests]).toEqual([0, []])

    // Checking the camera first: its refusal brings the explanation even though storage is held.
    const pending = mayPickPicture('why', CAMERA)
    expect(await answered(mem, pending, true)).toBe(false)
    expect(mem.control.permissionRequests).toEqual([CAMERA])
  })

  it('a failing request ends quietly with a console line, and the next permission is not asked', async () => {
    const mem = installMemoryPlatform()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.control.refusedPermissions.add(STORAGE)
    mem.control.failingPermissions.add(CAMERA)
    expect(await answered(mem, mayPickPicture('why'), true)).toBe(false)
    expect(mem.control.permissionRequests).toEqual([CAMERA])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(CAMERA), expect.anything())
    expect(mem.ui.toasts).toEqual([])
  })

  it('camera then storage granted after the explanation opens the picker', async () => {
    const mem = installMemoryPlatform()
    mem.control.refusedPermissions.add(STORAGE)
    const pending = mayPickPicture('why')
    await vi.waitFor(() => expect(mem.ui.modals.length).toBe(1))
    // Cleared between the check and the requests: any earlier, the check would find storage
    // granted and show no explanation; any later, storage could be refused again.
    mem.control.refusedPermissions.clear()
    mem.ui.answerModal(true)
    expect(await pending).toBe(true)
    expect(mem.control.permissionRequests).toEqual([CAMERA, STORAGE])
  })
})
