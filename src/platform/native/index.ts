import { Capacitor } from '@capacitor/core'
import type { Platform } from '../index'
import type { BrowserPlatformOptions } from '../browser'
import { createBrowserHttp } from '../http'
import { createBrowserUi } from '../ui'
import { createBrowserAddressBar } from '../addressBar'
import type { OsName } from '../system'
import { createNativeStorage } from './storage'
import { createNativeLocation } from './location'
import { createNativeImages } from './images'
import { createNativeScanner } from './scanner'
import { createNativePush } from './push'
import { createNativeNetwork, createNativeSockets } from './network'
import { createNativePhone } from './phone'
import { createDownloads, createNativeHttp } from './downloads'
import { createNativeTextZoom } from './textZoom'
import {
  createNativeAppInfo,
  createNativeAppUpdate,
  createNativeSystem,
  createNativeWebView,
  openOutside,
  readVersion,
  withBackButton,
} from './app'

/**
 * The Android and iOS apps' platform: the phone's own services through Capacitor's plugins.
 * What must answer synchronously afterwards (stored values, the version, the location service's
 * state) is read here, before the app starts. Toasts and dialogs, the address bar's history and
 * requests stay the web view's.
 */
export async function createNativePlatform(opts: BrowserPlatformOptions): Promise<Platform> {
  const os = Capacitor.getPlatform() as OsName
  const downloads = createDownloads()
  const http = createNativeHttp(createBrowserHttp(), downloads)
  const [storage, version, location] = await Promise.all([
    createNativeStorage(),
    readVersion(),
    createNativeLocation({ os, http, geocodeUrl: opts.geocodeUrl, openUrl: openOutside }),
  ])
  const ui = createBrowserUi()
  return {
    storage,
    http,
    network: createNativeNetwork(),
    ui,
    push: createNativePush(os),
    location,
    phone: createNativePhone(openOutside),
    images: createNativeImages({ ui }),
    scanner: createNativeScanner(),
    appInfo: createNativeAppInfo({ os, version, storeUrl: opts.storeUrl, openUrl: openOutside, downloads }),
    webview: createNativeWebView(openOutside),
    system: createNativeSystem(os, { location: location.requestPermission }, () => location.refresh()),
    addressBar: withBackButton(createBrowserAddressBar(), ui),
    appUpdate: createNativeAppUpdate(),
    sockets: createNativeSockets(),
    textZoom: createNativeTextZoom(),
  }
}
