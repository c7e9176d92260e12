/*
 * Assembles the browser services into one Platform object. The pieces that others lean on are
 * built first and shared: http goes to location, ui to images, and system's openUrl to location,
 * phone and appInfo. Of the caller's two settings, one ends in location and the other in appInfo.
 * App updates are enabled only in a production build, so elsewhere no service worker is asked for.
 */
import type { Platform } from './index'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { createBrowserNetwork } from './network'
import { createBrowserUi } from './ui'
import { createBrowserPush } from './push'
import { createBrowserLocation } from './location'
import { createBrowserPhone } from './phone'
import { createBrowserImagesOnFirstUse } from './images'
import { createBrowserScanner } from './scanner'
import { createBrowserAppInfo } from './appInfo'
import { createBrowserWebView } from './webview'
import { createBrowserSystem } from './system'
import { createBrowserAddressBar } from './addressBar'
import { createBrowserAppUpdateOnFirstUse } from './appUpdate'
import { createBrowserSockets } from './socket'
import { createBrowserTextZoom } from './textZoom'

export interface BrowserPlatformOptions {
  geocodeUrl: string
  storeUrl: string
}

/** The web build's platform: real browser services throughout. */
export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  // openUrl is handed on below as a bare function, cut off from this object, so its implementation
  // must not rely on `this`.
  const system = createBrowserSystem()
  const http = createBrowserHttp()
  const ui = createBrowserUi()
  return {
    storage: createBrowserStorage(),
    http,
    network: createBrowserNetwork(),
    ui,
    push: createBrowserPush(),
    location: createBrowserLocation({ http, geocodeUrl: opts.geocodeUrl, openUrl: system.openUrl }),
    phone: createBrowserPhone(system.openUrl),
    images: createBrowserImagesOnFirstUse({ ui }),
    scanner: createBrowserScanner(),
    appInfo: createBrowserAppInfo(system.openUrl, opts.storeUrl),
    webview: createBrowserWebView(),
    system,
    addressBar: createBrowserAddressBar(),
    // The service worker sits beside index.html (the build's base is relative).
    appUpdate: createBrowserAppUpdateOnFirstUse({
      enabled: import.meta.env.PROD,
      swUrl: `${import.meta.env.BASE_URL}sw.js`,
    }),
    sockets: createBrowserSockets(),
    textZoom: createBrowserTextZoom(),
  }
}
