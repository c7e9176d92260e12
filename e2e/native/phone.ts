// A scripted Android phone around the app's page: each plugin answers as its Android source does
// (result shapes, error messages and codes, events and whether they wait for a listener), from a
// state a test sets (stored values, permissions and the worker's answers to the system's dialogs,
// the position and the location service, the camera and the album, what the scanner sees, the
// network, the phone's text size), and a test does what a worker does with the phone: start the
// app, press the back button, leave for another app and come back, tap a notice.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { PluginError, Shell, type PluginModel } from './bridge'
import { APP_ID, PhoneFiles, makeJpeg } from './files'

/** Android's answers for a permission (Capacitor's PermissionState). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
/** The runtime permissions the app's plugins ask for (notices: POST_NOTIFICATIONS, push and local alike). */
export type Permission = 'location' | 'camera' | 'notifications'

export interface Point {
  latitude: number
  longitude: number
}

/** A notice in the phone's notification shade. */
export interface Notice {
  id: number
  title?: string
  body?: string
  extra?: Record<string, unknown>
  /** Set for a push message shown by the system (its data as the push service hands it over). */
  push?: Record<string, string>
}

export interface Barcode {
  rawValue: string
  format?: string
}

/** The version the Android project declares (what App.getInfo answers). */
function installedVersion(root: string) {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
  const strings = readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8')
  return {
    name: /<string name="app_name">([^<]*)</.exec(strings)?.[1] ?? '',
    id: APP_ID,
    build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
    version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
  }
}

const LOCATION_DISABLED = new PluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')
const LOCATION_DENIED = new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003')
const LOCATION_OFF_KEPT = new PluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009')
const CANCELLED = () => new PluginError('User cancelled photos app')
const FIREBASE_MISSING =
  'Default FirebaseApp is not initialized in this process cn.qelvo.provider. Make sure to call FirebaseApp.initializeApp(Context) first.'

/**
 * Android's text zoom sizes every text and leaves the layout: drawn as the browser's
 * text-size-adjust on the page, from a sheet of the web view's own that outranks the page's.
 */
const TEXT_ZOOM_SHEET = `(function () {
  var sheet = new CSSStyleSheet();
  window.__webViewTextZoom = function (z) {
    sheet.replaceSync('html { -webkit-text-size-adjust: ' + z + '% !important; text-size-adjust: ' + z + '% !important; }');
  };
  window.__webViewTextZoom(100);
  document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);
})();`

/** The phone's camera sensor, held upright. */
const SENSOR = { width: 3000, height: 4000 }

export class Phone {
  readonly shell: Shell
  readonly files = new PhoneFiles()
  readonly serverUrl: string

  // ---- What a test sets ----------------------------------------------------------------------
  /** Preferences (SharedPreferences): survive restarts of the app. */
  readonly preferences = new Map<string, string>()
  readonly permissions: Record<Permission, PermissionState> = {
    location: 'prompt',
    camera: 'prompt',
    notifications: 'prompt',
  }
  /** What the worker taps in the system's permission dialog. */
  readonly answers: Record<Permission, 'allow' | 'deny'> = {
    location: 'allow',
    camera: 'allow',
    notifications: 'allow',
  }
  /** The location service (the quick-settings switch). */
  locationService = true
  /** Where the phone is, as its GPS reports it (WGS-84); none: no fix. */
  position?: Point
  /** In the choice sheet of "album or camera", what the worker picks. */
  sheetChoice: 'camera' | 'album' | 'cancel' = 'camera'
  /** How many pictures the worker picks in the album. */
  albumPicks = 1
  /** The worker backs out of the camera without a shot. */
  cameraCancels = false
  /** The scanner's camera has a torch. */
  torchAvailable = true
  /** The phone's own text size (Settings → Display → Font size: 1 is standard). */
  fontScale = 1
  /** The push service is set up in the build (google-services.json). */
  pushConfigured = true
  readonly pushToken = 'fcm-token-of-this-phone'
  /** Addresses the phone's network answers by itself (a package on a download server). */
  readonly internet = new Map<string, { body: Buffer; type: string }>()

  // ---- What the phone shows and did ---------------------------------------------------------
  /** The system's permission dialogs, in order. */
  readonly dialogs: Permission[] = []
  /** The choice sheets shown: their title and options. */
  readonly sheets: Array<{ header: string; options: string[] }> = []
  /** The notices in the shade. */
  readonly notices: Notice[] = []
  /** Files handed to other apps (the package installer). */
  readonly opened: Array<{ path: string; mimeType: string }> = []
  clipboard = ''
  network: 'wifi' | 'cellular' | 'none' = 'wifi'
  /** The web view's text zoom, per cent (WebSettings.setTextZoom). */
  textZoom = 100
  foreground = false
  running = false
  scanning?: { formats: string[] }
  torchOn = false
  /** Photos the camera and the album handed over. */
  shots = 0
  private pausedEver = false

  private constructor(
    readonly page: Page,
    serverUrl: string,
    private readonly root: string,
  ) {
    this.serverUrl = serverUrl.replace(/\/$/, '')
    this.shell = new Shell(page, this.models())
    // The web view's settings hold across the pages it loads.
    this.shell.onPageStarted = () => void this.setTextZoom(this.textZoom)
  }

  /** A phone with the app installed around `page`; `launch()` starts it. */
  static async install(page: Page, serverUrl: string, root = process.cwd()): Promise<Phone> {
    const phone = new Phone(page, serverUrl, root)
    await phone.shell.install(phone.serverUrl)
    await phone.files.serve(page, phone.serverUrl)
    await page.addInitScript(TEXT_ZOOM_SHEET)
    return phone
  }

  /** What the phone would not have done, or the app asked of it that no phone does. */
  get problems(): string[] {
    return this.shell.problems
  }

  // ---- What the worker does --------------------------------------------------------------------

  /** Taps the app's icon: the web view loads the app, as the shell loads it, from its start. */
  async launch(): Promise<void> {
    this.running = true
    this.foreground = true
    this.pausedEver = false
    await this.page.goto(`${this.serverUrl}/`)
  }

  /** The app's process ends (swiped away, or the system needed the memory). */
  async kill(): Promise<void> {
    this.running = false
    this.foreground = false
    this.shell.forgetListeners()
    await this.page.goto('about:blank')
  }

  /** The back button (or gesture): the App plugin's "backButton" when the app listens, else the web view's history. */
  async pressBack(): Promise<void> {
    if (!this.foreground) return
    const canGoBack = await this.shell.canGoBack()
    if (!this.shell.hasListeners('App', 'backButton')) {
      if (canGoBack) await this.page.goBack()
      return
    }
    await this.shell.notify('App', 'backButton', { canGoBack }, true)
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor?: { triggerEvent?: (e: string, t: string) => void } }
      ).Capacitor?.triggerEvent?.('backbutton', 'document'),
    )
  }

  /** Another app comes in front (home button, the camera, the installer): pause, then stop. */
  async toBackground(): Promise<void> {
    if (!this.foreground) return
    this.foreground = false
    this.pausedEver = true
    await this.shell.notify('App', 'pause', null)
    await this.shell.notify('App', 'appStateChange', { isActive: false })
  }

  /** Back to the app: start and resume. */
  async toForeground(): Promise<void> {
    if (this.foreground || !this.running) return
    this.foreground = true
    await this.shell.notify('App', 'appStateChange', { isActive: true })
    if (this.pausedEver) await this.shell.notify('App', 'resume', null)
  }

  /** A system dialog over the app pauses it without stopping it. */
  private async overTheApp<T>(show: () => T): Promise<T> {
    this.pausedEver = true
    await this.shell.notify('App', 'pause', null)
    const result = show()
    await this.shell.notify('App', 'resume', null)
    return result
  }

  /** The worker changes a permission in the system's settings. */
  setPermission(name: Permission, state: 'granted' | 'denied'): void {
    this.permissions[name] = state
  }

  /** Wi-Fi, mobile data or none: the web view's connection and the Network plugin's event. */
  async setNetwork(type: 'wifi' | 'cellular' | 'none'): Promise<void> {
    this.network = type
    await this.page.context().setOffline(type === 'none')
    await this.shell.notify('Network', 'networkStatusChange', this.networkStatus())
  }

  /** The scanner's camera sees a code. */
  async cameraSees(code: Barcode): Promise<void> {
    const format = code.format ?? 'QR_CODE'
    if (!this.scanning || (this.scanning.formats.length && !this.scanning.formats.includes(format))) return
    const bytes = [...Buffer.from(code.rawValue)]
    const barcode = { rawValue: code.rawValue, displayValue: code.rawValue, format, valueType: 'TEXT', bytes }
    await this.shell.notify('BarcodeScanner', 'barcodesScanned', { barcodes: [barcode] })
  }

  /**
   * A push message arrives (FCM). A message with a notice part reaches the app only while it is
   * in front ("pushNotificationReceived"); otherwise the system shows the notice in the shade and
   * the app hears of it when the worker taps it. A data-only message reaches a running app
   * wherever it is, and one that started no app waits for the app's next start.
   */
  async pushArrives(message: { title?: string; body?: string; data?: Record<string, string> }): Promise<void> {
    const id = `0:${Date.now()}%${APP_ID}`
    const notice = !!(message.title || message.body)
    if (notice && !this.foreground) {
      if (this.permissions.notifications === 'granted')
        this.notices.push({
          id: this.notices.length + 1,
          title: message.title,
          body: message.body,
          push: message.data ?? {},
        })
      return
    }
    const event = { id, data: message.data ?? {}, ...(notice ? { title: message.title, body: message.body } : {}) }
    await this.shell.notify('PushNotifications', 'pushNotificationReceived', event, true)
  }

  /**
   * The worker taps a notice in the shade: the app comes to the front (starting, when it was not
   * running) and hears the tap (retained until it listens).
   */
  async tapNotice(notice: Notice): Promise<void> {
    const i = this.notices.indexOf(notice)
    if (i >= 0) this.notices.splice(i, 1)
    const wasRunning = this.running
    if (notice.push) {
      const data = { ...notice.push }
      await this.shell.notify(
        'PushNotifications',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification: { id: `0:${notice.id}%${APP_ID}`, data } },
        true,
      )
    } else {
      const { id, title, body, extra } = notice
      await this.shell.notify(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification: { id, title, body, extra } },
        true,
      )
    }
    if (!wasRunning) await this.launch()
    else await this.toForeground()
  }

  // ---- How the phone answers ---------------------------------------------------------------

  private networkStatus() {
    return { connected: this.network !== 'none', connectionType: this.network }
  }

  /** The system's dialog for a permission, when Android still shows one; the state after it. */
  private async ask(name: Permission): Promise<PermissionState> {
    const state = this.permissions[name]
    if (state === 'granted' || state === 'denied') return state
    this.dialogs.push(name)
    const answer = this.answers[name]
    return this.overTheApp(() => {
      // A first refusal lets the app ask again (with a rationale); a second one is for good.
      this.permissions[name] = answer === 'allow' ? 'granted' : state === 'prompt' ? 'prompt-with-rationale' : 'denied'
      return this.permissions[name]
    })
  }

  private async setTextZoom(percent: number): Promise<void> {
    this.textZoom = percent
    await this.page
      .evaluate(
        (z) => (window as unknown as { __webViewTextZoom?: (z: number) => void }).__webViewTextZoom?.(z),
        percent,
      )
      .catch(() => undefined)
  }

  /** A photo the camera or the album hands over, written where the plugin writes it (the app's cache). */
  private photo(options: Record<string, unknown>) {
    this.shots++
    const width = Number(options.width) || 0
    const height = Number(options.height) || 0
    let scale = 1
    if (width > 0 && height > 0) scale = Math.min(1, width / SENSOR.width, height / SENSOR.height)
    else if (width > 0) scale = Math.min(1, width / SENSOR.width)
    else if (height > 0) scale = Math.min(1, height / SENSOR.height)
    const w = Math.round(SENSOR.width * scale)
    const h = Math.round(SENSOR.height * scale)
    const jpeg = makeJpeg(w, h, Number(options.quality ?? 90), this.shots)
    const path = `/data/user/0/${APP_ID}/cache/JPEG_${Date.now()}_${this.shots}.jpg`
    this.files.write(path, jpeg)
    const resultType = String(options.resultType ?? 'base64')
    const photo = { format: 'jpeg', exif: {} }
    if (resultType === 'uri')
      return { ...photo, path: `file://${path}`, webPath: `${this.serverUrl}/_capacitor_file_${path}`, saved: false }
    if (resultType === 'dataUrl') return { ...photo, dataUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}` }
    return { ...photo, base64String: jpeg.toString('base64') }
  }

  /** The camera app or the photo picker: the app goes to the background until it hands back. */
  private async trip<T>(inOtherApp: () => T | Promise<T>, after: (then: () => Promise<void>) => void): Promise<T> {
    await this.toBackground()
    after(() => this.toForeground())
    return inOtherApp()
  }

  private models(): Record<string, PluginModel> {
    const bool = (v: unknown) => v === true
    return {
      Preferences: {
        configure: () => undefined,
        get: ({ key }) => {
          if (typeof key !== 'string') throw new PluginError('Must provide key')
          return { value: this.preferences.get(key) ?? null }
        },
        set: ({ key, value }) => {
          if (typeof key !== 'string') throw new PluginError('Must provide key')
          this.preferences.set(key, String(value))
        },
        remove: ({ key }) => {
          if (typeof key !== 'string') throw new PluginError('Must provide key')
          this.preferences.delete(key)
        },
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
      },

      App: {
        getInfo: () => installedVersion(this.root),
        getState: () => ({ isActive: this.foreground }),
        getLaunchUrl: () => undefined,
        minimizeApp: (_o, { after }) => after(() => this.toBackground()),
        exitApp: (_o, { after }) => after(() => this.kill()),
      },

      Geolocation: {
        checkPermissions: () => {
          if (!this.locationService) throw LOCATION_DISABLED
          return { location: this.permissions.location, coarseLocation: this.permissions.location }
        },
        requestPermissions: async ({ permissions }) => {
          if (!this.locationService) throw LOCATION_DISABLED
          const asked = Array.isArray(permissions) ? permissions : ['location', 'coarseLocation']
          if (asked.length) await this.ask('location')
          return { location: this.permissions.location, coarseLocation: this.permissions.location }
        },
        getCurrentPosition: async () => {
          if (this.permissions.location !== 'granted' && (await this.ask('location')) !== 'granted')
            throw LOCATION_DENIED
          // The location library asks to switch the service on; the worker leaves it off.
          if (!this.locationService) throw LOCATION_OFF_KEPT
          if (!this.position)
            throw new PluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010')
          const { latitude, longitude } = this.position
          return {
            timestamp: Date.now(),
            coords: { latitude, longitude, accuracy: 12, altitude: 8, altitudeAccuracy: 3, speed: 0, heading: 0 },
          }
        },
      },

      Camera: {
        checkPermissions: () => ({ camera: this.permissions.camera, photos: 'granted' }),
        requestPermissions: async ({ permissions }) => {
          const asked = Array.isArray(permissions) ? permissions : ['camera', 'photos']
          if (asked.includes('camera')) await this.ask('camera')
          return { camera: this.permissions.camera, photos: 'granted' }
        },
        getPhoto: async (options, { after }) => {
          let source = String(options.source ?? 'PROMPT')
          if (source === 'PROMPT') {
            const sheet = {
              header: String(options.promptLabelHeader ?? 'Photo'),
              options: [
                String(options.promptLabelPhoto ?? 'From Photos'),
                String(options.promptLabelPicture ?? 'Take Picture'),
              ],
            }
            this.sheets.push(sheet)
            if (this.sheetChoice === 'cancel') throw CANCELLED()
            source = this.sheetChoice === 'album' ? 'PHOTOS' : 'CAMERA'
          }
          if (source === 'CAMERA' && (await this.ask('camera')) !== 'granted')
            throw new PluginError('User denied access to camera')
          return this.trip(() => {
            if (source === 'CAMERA' && this.cameraCancels) throw CANCELLED()
            return this.photo(options)
          }, after)
        },
        pickImages: async (options, { after }) =>
          this.trip(() => {
            const limit = Number(options.limit) || 0
            const count = limit > 0 ? Math.min(limit, this.albumPicks) : this.albumPicks
            if (!count) throw CANCELLED()
            const photos = Array.from({ length: count }, () => {
              const { format, exif, path, webPath } = this.photo({ ...options, resultType: 'uri' }) as Record<
                string,
                unknown
              >
              return { format, exif, path, webPath }
            })
            return { photos }
          }, after),
      },

      BarcodeScanner: {
        isSupported: () => ({ supported: true }),
        checkPermissions: () => ({ camera: this.permissions.camera }),
        requestPermissions: async () => ({ camera: await this.ask('camera') }),
        startScan: ({ formats }) => {
          if (this.permissions.camera !== 'granted') throw new PluginError('User denied access to camera.')
          this.scanning = { formats: Array.isArray(formats) ? (formats as string[]) : [] }
        },
        stopScan: () => {
          this.scanning = undefined
          this.torchOn = false
        },
        isTorchAvailable: () => ({ available: this.torchAvailable }),
        isTorchEnabled: () => ({ enabled: this.torchOn }),
        enableTorch: () => void (this.torchOn = true),
        disableTorch: () => void (this.torchOn = false),
        toggleTorch: () => void (this.torchOn = !this.torchOn),
      },

      PushNotifications: {
        checkPermissions: () => ({ receive: this.permissions.notifications }),
        requestPermissions: async () => ({ receive: await this.ask('notifications') }),
        register: (_o, { after }) => {
          if (!this.pushConfigured) throw new PluginError(FIREBASE_MISSING)
          after(() => this.shell.notify('PushNotifications', 'registration', { value: this.pushToken }, true))
        },
        removeAllDeliveredNotifications: () => {
          this.removeNotices((n) => !!n.push)
        },
        getDeliveredNotifications: () => ({ notifications: this.notices.filter((n) => n.push) }),
      },

      LocalNotifications: {
        checkPermissions: () => ({ display: this.permissions.notifications }),
        requestPermissions: async () => ({ display: await this.ask('notifications') }),
        schedule: ({ notifications }) => {
          const list = Array.isArray(notifications) ? (notifications as Notice[]) : []
          // Without the permission Android takes the notice and shows nothing.
          if (this.permissions.notifications === 'granted')
            for (const n of list) this.notices.push({ id: n.id, title: n.title, body: n.body, extra: n.extra })
          return { notifications: list.map((n) => ({ id: n.id })) }
        },
        removeAllDeliveredNotifications: () => {
          this.removeNotices((n) => !n.push)
        },
      },

      Network: {
        getStatus: () => this.networkStatus(),
      },

      Clipboard: {
        write: ({ string }) => void (this.clipboard = String(string ?? '')),
        read: () => ({ value: this.clipboard, type: 'text/plain' }),
      },

      TextZoom: {
        get: () => ({ value: this.textZoom / 100 }),
        getPreferred: () => ({ value: this.fontScale }),
        set: async ({ value }) => {
          if (typeof value !== 'number') throw new PluginError('Invalid integer value.')
          await this.setTextZoom(Math.round(value * 100))
        },
      },

      Filesystem: {
        getUri: ({ path, directory }) => ({ uri: `file://${PhoneFiles.resolve(String(path), directory as string)}` }),
        mkdir: ({ path, directory, recursive }) => {
          const abs = PhoneFiles.resolve(String(path), directory as string)
          if (this.files.isDir(abs)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0010')
          try {
            this.files.mkdir(abs, bool(recursive))
          } catch {
            throw new PluginError('Parent folder missing', 'OS-PLUG-FILE-0006')
          }
        },
        downloadFile: (options) => this.download(options),
      },

      FileOpener: {
        openFile: async ({ path, mimeType }, { after }) => {
          if (typeof path !== 'string') throw new PluginError('path must be provided.')
          const abs = path.replace(/^file:\/\//, '')
          if (!this.files.exists(abs)) throw new PluginError('File does not exist.')
          this.opened.push({ path: abs, mimeType: String(mimeType ?? '') })
          // The installer (or the app for the file) comes in front.
          after(() => this.toBackground())
        },
      },
    }
  }

  private removeNotices(which: (n: Notice) => boolean) {
    for (let i = this.notices.length - 1; i >= 0; i--) if (which(this.notices[i]!)) this.notices.splice(i, 1)
  }

  /**
   * Filesystem.downloadFile on Android: the phone fetches the address itself and writes the file
   * where `path` and `directory` say, folders and all already there (the Android method creates
   * none), reporting progress as it goes when asked to.
   */
  private async download(options: Record<string, unknown>) {
    const url = String(options.url ?? '')
    const abs = PhoneFiles.resolve(String(options.path ?? ''), (options.directory as string) ?? 'DOCUMENTS')
    if (this.network === 'none') throw new PluginError('Error downloading file: Unable to resolve host')
    let body: Buffer
    const own = this.internet.get(url)
    if (own) body = own.body
    else {
      const res = await fetch(url).catch(() => undefined)
      if (!res) throw new PluginError(`Error downloading file: Failed to connect to ${new URL(url).host}`)
      body = Buffer.from(await res.arrayBuffer())
    }
    try {
      this.files.write(abs, Buffer.alloc(0))
    } catch (e) {
      throw new PluginError(`Error downloading file: ${(e as Error).message}`)
    }
    if (options.progress === true) {
      // Android reports at most every 100 ms while the bytes come in.
      const steps = 4
      for (let i = 1; i <= steps; i++) {
        await new Promise((r) => setTimeout(r, 120))
        const bytes = Math.round((body.length * i) / steps)
        await this.shell.notify('Filesystem', 'progress', { url, bytes, contentLength: body.length })
      }
    }
    this.files.write(abs, body)
    return { path: abs }
  }
}
