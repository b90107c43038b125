// The update check of the tab container and the installer behind "立即更新".
// This is a web application: the deployed bundle is the update. A downloaded package is checked and handed
// to the platform's installer, which never runs anything it holds; the restart loads the deployed bundle.
import { currentPlatform, device, network, runtime, storage, ui } from '@/platform'
import { appStoreId, networkTimeout, updateHosts } from './config'
import { baseurl, http, withQuery } from './httpClient'

export interface UpdateInfo {
  /** 1 a hot-update package, 2 a full package; anything else no update. */
  update?: number | string
  wgtUrl?: string
  pkgUrl?: string
  [key: string]: unknown
}

export type UpdateKind = 'hot' | 'full'

export function updateKind(info: UpdateInfo | null | undefined): UpdateKind | null {
  const n = Number(info?.update)
  return n === 1 ? 'hot' : n === 2 ? 'full' : null
}

export function offersUpdate(info: UpdateInfo | null | undefined): boolean {
  return updateKind(info) !== null
}

/**
 * Asks the server whether an update is offered. A plain request: no envelope rule, no token, no loading
 * indicator. Resolves with the answer, or null when there is none that reads as an object.
 */
export async function checkForUpdate(): Promise<UpdateInfo | null> {
  const word = device.systemInfo().platform
  storage.set('pingtai', word)
  const url = withQuery(`${baseurl}system/App/update`, {
    version: runtime.versionName,
    model: word === 'ios' ? 'ios' : 'Android',
  })
  try {
    const res = await network.request({ url, method: 'GET', timeout: networkTimeout.request })
    const body = typeof res.data === 'string' ? JSON.parse(res.data) : null
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as UpdateInfo) : null
  } catch (error) {
    console.warn('update check failed', error instanceof Error ? error.message : error)
    return null
  }
}

/** The lines of the release notes; an error code shows its toast and leaves the list empty. */
export async function loadReleaseNotes(): Promise<string[]> {
  try {
    const res = await http<unknown>('App/getAppUpdateInfo?model=2')
    const list = Array.isArray(res.data) ? res.data : []
    return list.map((entry) => (entry && typeof entry === 'object' ? (entry as { text?: unknown }).text : undefined))
      .filter((text): text is string | number => typeof text === 'string' || typeof text === 'number')
      .map(String)
  } catch {
    return []
  }
}

function normalHost(entry: string): string | null {
  try {
    return new URL(`https://${entry}`).host.toLowerCase()
  } catch {
    return null
  }
}

/** A package is fetched only over https from a host listed in the configuration. */
export function isTrustedPackageUrl(url: unknown, hosts: readonly string[] = updateHosts): url is string {
  if (typeof url !== 'string' || !url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  const host = parsed.host.toLowerCase()
  return hosts.some((entry) => normalHost(entry) === host)
}

export interface InstallHooks {
  onProgress(percent: number): void
  closePopup(): void
}

export type InstallOutcome = 'none' | 'store' | 'refused' | 'download-failed' | 'bad-status' | 'install-failed' | 'installed'

const UPDATING_TOAST_MS = 60000

/** Runs "立即更新" for the offered update. */
export async function installUpdate(info: UpdateInfo, hooks: InstallHooks): Promise<InstallOutcome> {
  const kind = updateKind(info)
  if (!kind) return 'none'
  const ios = device.systemInfo().platform === 'ios'

  if (kind === 'full' && ios) {
    hooks.closePopup()
    runtime.openAppStore(appStoreId)
    return 'store'
  }

  const failed = (outcome: InstallOutcome): InstallOutcome => {
    if (kind === 'hot') ui.hideToast()
    else ui.showToast({ title: '更新失败', icon: 'none' })
    return outcome
  }

  const url = kind === 'hot' ? info.wgtUrl : info.pkgUrl
  if (!isTrustedPackageUrl(url)) {
    console.warn('update package refused: not https on a listed update host')
    if (kind === 'hot') {
      ui.showToast({ title: '下载失败', icon: 'none' })
      return 'refused'
    }
    return failed('refused')
  }

  let result
  try {
    result = await network.download({
      url,
      timeout: networkTimeout.downloadFile,
      onProgress: ({ progress }) => {
        hooks.onProgress(progress)
        if (progress >= 100) hooks.closePopup()
      },
    })
  } catch {
    if (kind === 'hot') ui.showToast({ title: '下载失败', icon: 'none' })
    return 'download-failed'
  }

  if (kind === 'hot') ui.showToast({ title: '更新中', icon: 'none', duration: UPDATING_TOAST_MS })
  if (result.statusCode !== 200) {
    if (kind === 'hot') ui.hideToast()
    return 'bad-status'
  }
  // Intact as far as this side can tell: a whole answer with a body. Nothing in it is ever executed.
  if (!result.blob || result.blob.size === 0) return failed('install-failed')
  try {
    await currentPlatform().installer.install({ kind, tempFilePath: result.tempFilePath, blob: result.blob }, { force: false })
  } catch {
    return failed('install-failed')
  }

  if (kind === 'hot') ui.hideToast()
  runtime.restart()
  // A hot update on Android also ends the running process once the restart is asked for.
  if (kind === 'hot' && !ios) runtime.quit()
  return 'installed'
}
