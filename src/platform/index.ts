import type { KeyValueStorage } from './storage'
import type { Http } from './http'
import type { Network } from './network'
import type { Ui } from './ui'
import type { Push } from './push'
import type { LocationService } from './location'
import type { Phone } from './phone'
import type { Images } from './images'
import type { Scanner } from './scanner'
import type { AppInfo } from './appInfo'
import type { WebView } from './webview'
import type { SystemService } from './system'
import type { AddressBar } from './addressBar'
import type { AppUpdate } from './appUpdate'
import type { Sockets } from './socket'
import type { TextZoom } from './textZoom'

/**
 * Every service of the phone the app uses. Screens, the store and the client reach the phone
 * only through this object, so tests install in-memory fakes of the same interfaces.
 */
export interface Platform {
  storage: KeyValueStorage
  http: Http
  network: Network
  ui: Ui
  push: Push
  location: LocationService
  phone: Phone
  images: Images
  scanner: Scanner
  appInfo: AppInfo
  webview: WebView
  system: SystemService
  addressBar: AddressBar
  /** New versions of the web build (its service worker). */
  appUpdate: AppUpdate
  sockets: Sockets
  /** The size of the app's text (the mine tab's "字体大小"). */
  textZoom: TextZoom
}

let current: Platform | undefined

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer is not installed')
  return current
}

export type {
  KeyValueStorage,
  Http,
  Network,
  Ui,
  Push,
  LocationService,
  Phone,
  Images,
  Scanner,
  AppInfo,
  WebView,
  SystemService,
  AddressBar,
  AppUpdate,
  Sockets,
  TextZoom,
}
