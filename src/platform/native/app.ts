import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { LocalNotifications } from '@capacitor/local-notifications'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { APP_VERSION, type AppInfo, type AppVersion } from '../appInfo'
import type { AppUpdate } from '../appUpdate'
import type { AddressBar } from '../addressBar'
import type { Ui } from '../ui'
import { createBrowserSystem, type OsName, type SystemService } from '../system'
import type { WebView } from '../webview'
import type { Downloads } from './downloads'

export const APK_MIME = 'application/vnd.android.package-archive'

/** The installed version as the native project states it; the build's own when it cannot be read. */
export async function readVersion(): Promise<AppVersion> {
  try {
    const info = await App.getInfo()
    const code = Number(info.build)
    return info.version ? { name: info.version, code: Number.isFinite(code) ? code : APP_VERSION.code } : APP_VERSION
  } catch {
    return APP_VERSION
  }
}

/**
 * Addresses outside the app go to the system: the shell never lets its web view navigate away
 * from the app, and hands such an address to the browser, the dialer or the map application.
 */
export function openOutside(url: string, location: Pick<Location, 'assign'> = globalThis.location): void {
  location.assign(url)
}

export interface NativeAppInfoOptions {
  os: OsName
  version: AppVersion
  storeUrl: string
  openUrl: (url: string) => void
  downloads: Downloads
  reload?: () => void
}

/** The update's package: handed to Android's installer from the file it was downloaded to; the store page on iOS. */
export function createNativeAppInfo(opts: NativeAppInfoOptions): AppInfo {
  return {
    version: () => opts.version,
    async install(packageUrl) {
      if (opts.os !== 'android') throw new Error('install:fail only Android installs packages')
      // The update downloads the package first; an address not downloaded yet is fetched now.
      const file = opts.downloads.fileOf(packageUrl) ?? (await opts.downloads.toFile({ url: packageUrl }))
      try {
        await FileOpener.openFile({ path: file.path, mimeType: APK_MIME })
      } catch (e) {
        throw new Error(`install:fail ${e instanceof Error ? e.message : String(e)}`, { cause: e })
      }
    },
    // The web view starts the app again from its first page.
    restart: () => (opts.reload ?? (() => globalThis.location.reload()))(),
    openStorePage: () => {
      if (opts.storeUrl) opts.openUrl(opts.storeUrl)
    },
  }
}

/** The Android runtime permissions the launch guide asks for, as the plugins that own them ask. */
export interface PermissionAskers {
  location(): Promise<void>
}

/**
 * `onForeground` runs each time the app comes back, and the app hears of its return once it has
 * run: the location service's state, read again there, is then the one the worker left in the
 * settings when the screen shown asks for it.
 */
export function createNativeSystem(
  os: OsName,
  ask: PermissionAskers,
  onForeground: () => void | Promise<void> = () => undefined,
): SystemService {
  const web = createBrowserSystem()
  return {
    os: () => os,
    info: () => ({ ...web.info(), platform: os }),
    async requestPermissions(names) {
      if (os !== 'android') return
      // Only what the app declares and uses: location, the camera and notices. Storage and phone
      // state are not needed (downloads go to the app's own cache, calls through the dialer).
      if (names.some((n) => /ACCESS_(FINE|COARSE)_LOCATION$/.test(n))) await ask.location()
      if (names.some((n) => n.endsWith('.CAMERA')))
        await Camera.requestPermissions({ permissions: ['camera'] }).catch(() => undefined)
      if (names.some((n) => n.endsWith('.POST_NOTIFICATIONS')))
        await LocalNotifications.requestPermissions().catch(() => undefined)
    },
    onVisibility(handler) {
      // In the order they came: a return still reading the service is not overtaken by a leave.
      let last: Promise<void> = Promise.resolve()
      void App.addListener('appStateChange', ({ isActive }) => {
        last = last
          .then(async () => {
            if (isActive) await onForeground()
          })
          .catch(() => undefined)
          .then(() => handler(isActive))
      })
    },
    openUrl: openOutside,
  }
}

export function createNativeWebView(openUrl: (url: string) => void): WebView {
  return {
    canEmbed: () => true,
    openExternal: openUrl,
  }
}

/** What the first press of the back button on a root page says. */
export const LEAVE_HINT = '再按一次退出应用'
/** A second press within this time leaves the app. */
export const LEAVE_WITHIN_MS = 2000

/**
 * Android's back button moves back through the page stack as the browser's back does. On a root
 * page (a tab, with nothing to go back to) the first press says "再按一次退出应用" and a second
 * press within two seconds leaves the app: it goes to the background, as Android sends a root
 * screen there, and is found as it was.
 */
export function withBackButton(
  bar: AddressBar,
  ui: Pick<Ui, 'toast'>,
  history: Pick<History, 'back'> = globalThis.history,
  now: () => number = () => Date.now(),
): AddressBar {
  let warnedAt = -Infinity
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) {
      warnedAt = -Infinity
      history.back()
    } else if (now() - warnedAt < LEAVE_WITHIN_MS) {
      warnedAt = -Infinity
      void App.minimizeApp()
    } else {
      warnedAt = now()
      ui.toast({ title: LEAVE_HINT, duration: LEAVE_WITHIN_MS })
    }
  })
  return bar
}

/** The shell's files come with the app's package: there is no web version to fetch beside it. */
export function createNativeAppUpdate(reload: () => void = () => globalThis.location.reload()): AppUpdate {
  return {
    start: () => undefined,
    check: async () => false,
    download: async () => false,
    reload: async () => reload(),
    onReady: () => () => undefined,
  }
}
