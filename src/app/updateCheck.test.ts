/*
 * Exercises the update check, the release notes, the package address rule and the installer
 * against an in-memory platform. Each platform test calls setup first, then runs the function
 * under test and inspects what the platform recorded: requests, downloads, installs, toasts,
 * restarts and quits. Installation cases follow the order of installUpdate, where the address is
 * checked before the download, the status and body before the install, and the restart comes last.
 */
import { describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { DownloadOptions, DownloadResult } from '@/platform'
import { checkForUpdate, installUpdate, isTrustedPackageUrl, loadReleaseNotes, type UpdateInfo } from './updateCheck'
import { updateHosts } from './config'

/**
 * Taken from the configuration, so the package addresses below pass the host check without
 * repeating a host name here.
 */
const HOST = updateHosts[0]
const wgtUrl = `https://${HOST}/pkg/app.wgt`
const pkgUrl = `https://${HOST}/pkg/app.apk`

type Mem = ReturnType<typeof installMemoryPlatform>

function setup(platform: 'android' | 'ios' = 'android'): Mem {
  const mem = installMemoryPlatform({ system: { platform } })
  // A stored token gives the later check that the request has no token header its meaning; with
  // empty storage the header would be missing anyway.
  mem.platform.storage.set('token', 'secret-token')
  return mem
}

describe('update check', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'ios'],
  ] as const)('on %s asks with the version and model %s, without a token, and writes pingtai', async (platform, model) => {
    const mem = setup(platform)
    mem.net.on('App/update', { update: 1, wgtUrl })
    const info = await checkForUpdate()
    expect(info).toEqual({ update: 1, wgtUrl })
    const [req] = mem.net.find('App/update')
    expect(req.method).toBe('GET')
    // The version is written out, so this pattern has to change together with runtime.versionName.
    // Only the model is reworded, to "Android"; pingtai keeps the platform word as it came.
    expect(req.url).toMatch(new RegExp(`/system/App/update\\?version=6\\.5\\.2&model=${model}$`))
    expect(req.headers?.token).toBeUndefined()
    expect(mem.platform.storage.get('pingtai')).toBe(platform)
    expect(mem.ui.toasts).toEqual([])
  })

  // Three routes to null: the request rejects, JSON.parse throws on the HTML, and a list is turned
  // down because only a plain object counts as an answer.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a body that is not JSON', () => ({ statusCode: 502, data: '<html>bad gateway</html>', headers: {} })],
    ['a JSON list', () => [1, 2]],
  ])('%s gives no answer and shows nothing', async (_, responder) => {
    const mem = setup()
    mem.net.on('App/update', responder)
    expect(await checkForUpdate()).toBeNull()
    expect(mem.ui.toasts).toEqual([])
    // pingtai is stored before the request goes out, so it is there even when the answer is
    // unusable.
    expect(mem.platform.storage.get('pingtai')).toBe('android')
  })

  it('release notes are the text lines in order; entries without text are left out', async () => {
    const mem = setup()
    // {} yields an undefined text and null fails the object test, so both are filtered out while
    // the other two keep their order.
    mem.net.on('App/getAppUpdateInfo', { code: 200, msg: '', data: [{ text: '修复问题' }, {}, null, { text: '新增功能' }] })
    expect(await loadReleaseNotes()).toEqual(['修复问题', '新增功能'])
    expect(mem.net.find('App/getAppUpdateInfo')[0].url).toMatch(/\/system\/App\/getAppUpdateInfo\?model=2$/)
  })
})

describe('package address', () => {
  // The whole host must match, so a listed host followed by another domain fails, as does an
  // address carrying a user name and password. Upper case passes because both sides are
  // lowercased.
  it.each([
    [wgtUrl, true],
    [`https://${HOST.toUpperCase()}/x.wgt`, true],
    [`http://${HOST}/x.wgt`, false],
    ['https://elsewhere.example/x.wgt', false],
    [`https://${HOST}.elsewhere.example/x.wgt`, false],
    [`https://user:pw@${HOST}/x.wgt`, false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [undefined, false],
  ])('%s → %s', (url, ok) => {
    expect(isTrustedPackageUrl(url)).toBe(ok)
  })

  it('a listed host with a port matches only that port', () => {
    // The comparison uses URL.host, which includes a port other than the default:
    // "updates.example:8443" and "updates.example" are different entries.
    expect(isTrustedPackageUrl('https://updates.example:8443/a.wgt', ['updates.example:8443'])).toBe(true)
    expect(isTrustedPackageUrl('https://updates.example/a.wgt', ['updates.example:8443'])).toBe(false)
  })
})

/**
 * Both callbacks write to one list, so a test can check their order relative to each other as well
 * as their arguments.
 */
function hooks() {
  const events: string[] = []
  return {
    events,
    onProgress: (p: number) => void events.push(`progress ${p}`),
    closePopup: () => void events.push('close'),
  }
}

describe('installation', () => {
  // Each case restarts once, but only a hot update on Android also quits the process; on iOS, or
  // with a full package, quits stays 0.
  it.each([
    ['android', 1, wgtUrl, 'hot', { restarts: 1, quits: 1 }],
    ['ios', 1, wgtUrl, 'hot', { restarts: 1, quits: 0 }],
    ['android', 2, pkgUrl, 'full', { restarts: 1, quits: 0 }],
  ] as const)('%s with update %i downloads %s, installs it unforced and restarts', async (platform, update, url, kind, after) => {
    const mem = setup(platform)
    const h = hooks()
    const outcome = await installUpdate({ update, wgtUrl, pkgUrl }, h)
    expect(outcome).toBe('installed')
    expect(mem.net.downloads.map((d) => d.url)).toEqual([url])
    expect(mem.control.installs).toEqual([{ kind, tempFilePath: `memory://${url}`, force: false }])
    // Full progress closes the popup before the installation result is known.
    expect(h.events).toEqual(['progress 100', 'close'])
    expect({ restarts: mem.control.restarts, quits: mem.control.quits }).toEqual(after)
    // The hot path shows a 60-second toast and must hide it before restarting; the full path shows
    // none on success.
    expect(mem.ui.state).toBeNull()
  })

  it('update 2 on iOS opens the store page and downloads nothing', async () => {
    const mem = setup('ios')
    const h = hooks()
    expect(await installUpdate({ update: 2, wgtUrl, pkgUrl }, h)).toBe('store')
    expect(mem.control.appStoreOpened).toHaveLength(1)
    expect(mem.net.downloads).toEqual([])
    // The popup closes through the store branch here, as no download runs to report 100 percent.
    expect(h.events).toEqual(['close'])
  })

  // Replaces the download with a scripted one. It also serves downloads that resolve but carry
  // another status or an empty body.
  function failingDownload(mem: Mem, answer: (o: DownloadOptions) => Promise<DownloadResult>) {
    vi.spyOn(mem.platform.network, 'download').mockImplementation(answer)
  }

  it.each([
    ['hot', 1, '下载失败'],
    ['full', 2, undefined],
  ] as const)('a failed %s download shows %j and installs nothing', async (_, update, toast) => {
    const mem = setup()
    failingDownload(mem, async (o) => {
      // Progress stops at 40, below the 100 that closes the popup, so the popup stays open after
      // the failure.
      o.onProgress?.({ progress: 40, loaded: 4, total: 10 })
      throw new Error('downloadFile:fail')
    })
    const h = hooks()
    expect(await installUpdate({ update, wgtUrl, pkgUrl }, h)).toBe('download-failed')
    expect(mem.ui.lastToast()).toBe(toast)
    expect(h.events).toEqual(['progress 40'])
    expect(mem.control.installs).toEqual([])
    expect(mem.control.restarts).toBe(0)
  })

  it('a download that ends with another status installs nothing and hides "更新中"', async () => {
    const mem = setup()
    failingDownload(mem, async () => ({ statusCode: 404, tempFilePath: 'memory://x', blob: new Blob(['not found']) }))
    expect(await installUpdate({ update: 1, wgtUrl }, hooks())).toBe('bad-status')
    // The toast appears once the download resolves, before the status is looked at. It is
    // therefore recorded, while the null state below shows that it was hidden again.
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['更新中'])
    expect(mem.ui.state).toBeNull()
    expect(mem.control.installs).toEqual([])
  })

  // A hot update that fails here only has its progress toast hidden, so no further title is
  // recorded; a full one shows "更新失败" instead. The empty package is stopped by its blob size of 0,
  // before the installer is called.
  it.each([
    ['an installer that refuses', 1, (mem: Mem): void => void (mem.control.failInstall = true), ['更新中']],
    ['an empty package', 1, (mem: Mem): void => failingDownload(mem, async () => ({ statusCode: 200, tempFilePath: 'm', blob: new Blob([]) })), ['更新中']],
    ['an installer that refuses', 2, (mem: Mem): void => void (mem.control.failInstall = true), ['更新失败']],
  ] as const)('%s (update %i): no restart', async (_, update, arrange, toasts) => {
    const mem = setup()
    arrange(mem)
    expect(await installUpdate({ update, wgtUrl, pkgUrl }, hooks())).toBe('install-failed')
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Checked for hot updates only, because the failure toast of a full update is meant to remain
    // on screen.
    if (update === 1) expect(mem.ui.state).toBeNull()
    expect(mem.control.restarts).toBe(0)
  })

  // The last case has no address at all: undefined fails the same check as a wrong scheme or an
  // unlisted host. The toast differs by update kind.
  it.each([
    [{ update: 1, wgtUrl: `http://${HOST}/app.wgt` }, '下载失败'],
    [{ update: 1, wgtUrl: 'https://attacker.example/app.wgt' }, '下载失败'],
    [{ update: 2, pkgUrl: 'https://attacker.example/app.apk' }, '更新失败'],
    [{ update: 1 }, '下载失败'],
  ] as [UpdateInfo, string][])('%j is refused before any download', async (info, toast) => {
    const mem = setup()
    expect(await installUpdate(info, hooks())).toBe('refused')
    expect(mem.net.downloads).toEqual([])
    expect(mem.ui.lastToast()).toBe(toast)
  })
})
