// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { assets } from '@/app/config'

/**
 * Assigned by each mount and read by `afterEach`, so a test that mounts twice has to unmount the
 * first app itself; the hook reaches just the last one.
 */
let app: Awaited<ReturnType<typeof mountApp>>

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open(detail: unknown) {
  app = await mountApp()
  // The answer is registered before the page opens, because opening is what sends the detail
  // request.
  app.net.on('getChatGroupDetailById', { code: 200, msg: '', data: detail })
  await app.stack.reLaunch('scanAdd?chatUserId=700001')
  await app.settle()
  return app.topElement()!
}

describe('scan page', () => {
  it('a dissolved group shows only its text, without the join button', async () => {
    // An empty object is what `readScannedGroup` takes as dissolved; a null detail would not count
    // as that.
    const page = await open({})
    expect(page.querySelector('.scan-add__dissolved')?.textContent).toBe('该群已解散')
    expect(page.querySelector('.scan-add__join')).toBeNull()
  })

  it('a group shows its mosaic, its count and the join button; a null count leaves only the button', async () => {
    // The avatar field is a comma-separated list, and its second entry here is the literal text
    // "null".
    let page = await open({ id: 700001, chatGroupName: '高血压管理群', chatGroupAvatar: 'http://f.test/a.png,null', count: 4 })
    expect(page.querySelector('.group-avatars')).not.toBeNull()
    expect(page.querySelector('.scan-add__count')?.textContent).toBe('已有(4)人加入该群聊')
    expect(page.querySelector('.scan-add__join')?.textContent).toBe('确认加入')
    // The next `open` overwrites `app`, so the first mount is taken down here while it can still
    // be reached.
    app.wrapper.unmount()
    page = await open({ id: 700001, chatGroupName: '高血压管理群', count: null })
    expect(page.querySelector('.scan-add__count')).toBeNull()
    expect(page.textContent).not.toMatch(/null|undefined|NaN/)
    expect(page.querySelector('.scan-add__join')).not.toBeNull()
  })
})

describe('scanned doctor page', () => {
  it.each([
    ['an unsafe address', 'javascript:alert(1)', assets.defaultAvatar],
    ['no picture', '', assets.defaultAvatar],
    ['a picture', 'http://f.test/d.png', 'http://f.test/d.png'],
  ])('draws the doctor with %s as %s', async (_, avatar, drawn) => {
    app = await mountApp()
    app.net.on('getUserInfoById', { code: 200, msg: '', data: { id: '1900000000000000009', name: '钱医生', avatar } })
    app.net.on('getDoctorSaveFollowDoctor', { code: 200, msg: '', data: 0 })
    await app.stack.reLaunch('scanAddInformation?doctorId=1900000000000000009')
    await app.settle()
    // `getAttribute` returns the address as it was written, without the browser resolving it
    // against the page as `.src` would.
    expect(app.topElement()!.querySelector('.scan-doctor__avatar')!.getAttribute('src')).toBe(drawn)
  })
})
