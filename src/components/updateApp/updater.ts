/**
 * Getting a newer version of the app. On the web build the "package" is the new version of the
 * installed web app: the service worker fetches it beside the running one and the app reloads
 * into it. On Android the package is downloaded and handed to the system installer; on iOS the
 * app store's page opens. The Android install stays behind the platform's `appInfo`.
 */
import { answered, api, settings } from '@/common/api'
import { platform } from '@/platform'
import { isNewerVersion } from '@/utils/version'

/** What the update dialog shows. */
export interface VersionOffer {
  /** True: the worker may close the dialog; false: the update must be taken. */
  isForce: boolean
  apkUrl: string
  updateContent: string
}

/**
 * What the version check found: nothing to do (up to date, no answer, or a silent update
 * started), a version to offer, or a newer version announced that cannot be had (its files
 * are not deployed, or no package address was given): the worker keeps the working app.
 */
export type VersionCheck = { state: 'current' } | { state: 'offer'; offer: VersionOffer } | { state: 'unavailable' }

/** Said when an announced version cannot be had; the app stays as it is. */
export const UNAVAILABLE_TEXT = '新版本暂时无法获取，请稍后再试'

/** If the reload into the new version has not happened by then, the app restarts itself. */
export const RELOAD_FALLBACK_MS = 3000

const isWeb = () => platform().system.os() === 'web'

/** Whether the announced version can be fetched at all, before it is offered. */
async function canBeHad(packageUrl: string): Promise<boolean> {
  const os = platform().system.os()
  if (os === 'ios') return true
  // The web build's new version is its new files: there when the server has them.
  if (os === 'web') return platform().appUpdate.check()
  return !!packageUrl
}

/** Asks the back end for the newest version and whether it can be had. */
export async function checkVersion(): Promise<VersionCheck> {
  const p = platform()
  const ios = p.system.os() === 'ios'
  const latest = await api.getAppLastVersion({ type: ios ? 2 : 1 })
  if (!answered(latest) || !latest) return { state: 'current' }
  const installed = p.appInfo.version().name
  if (!ios) settings.appVersion = installed
  if (!isNewerVersion(installed, latest.versionCode)) return { state: 'current' }
  if (latest.forceType === 'U') {
    void installSilently(latest.packageUrl)
    return { state: 'current' }
  }
  if (!(await canBeHad(latest.packageUrl ?? ''))) return { state: 'unavailable' }
  return {
    state: 'offer',
    offer: {
      isForce: latest.forceType !== 'Y',
      apkUrl: latest.packageUrl ?? '',
      updateContent: latest.versionExplain ?? '',
    },
  }
}

/**
 * "U": on the web the new version is fetched now and takes over at the next launch (the running
 * one is never swapped under the worker); on Android it is installed and the app restarts.
 * Any failure is ignored.
 */
export async function installSilently(packageUrl: string): Promise<void> {
  const p = platform()
  try {
    if (isWeb()) {
      await p.appUpdate.download()
      return
    }
    if (!packageUrl) return
    await p.http.download({ url: packageUrl })
    await p.appInfo.install(packageUrl)
    p.appInfo.restart()
  } catch {
    // A silent update that fails changes nothing.
  }
}

/** Whether "立即更新" can start: Android needs a package address. */
export const canUpdate = (apkUrl: string) => isWeb() || platform().system.os() === 'ios' || !!apkUrl

/**
 * "立即更新": fetches the new version with its progress, then reloads (web) or hands the package
 * to the installer (Android). Resolves false when the fetch failed. On iOS it opens the store page.
 */
export async function installNow(apkUrl: string, onProgress: (percent: number) => void): Promise<boolean> {
  const p = platform()
  try {
    if (p.system.os() === 'ios') {
      p.appInfo.openStorePage()
      return true
    }
    if (isWeb()) {
      if (!(await p.appUpdate.download(onProgress))) return false
      onProgress(100)
      await p.appUpdate.reload()
      // A page the new version cannot take over in place (opened before the service worker
      // was there) is reloaded by hand; the new version serves it.
      setTimeout(() => p.appInfo.restart(), RELOAD_FALLBACK_MS)
      return true
    }
    await p.http.download({ url: apkUrl, onProgress })
    await p.appInfo.install(apkUrl)
    return true
  } catch {
    return false
  }
}
