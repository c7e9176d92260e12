/**
 * In-memory fakes of every platform service, for unit and component tests. Each records what
 * the app asked of it; tests script replies through the exposed hooks.
 */
import type { Platform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform/http'
import type { NetworkType } from '@/platform/network'
import type { ToastOptions, ModalOptions } from '@/platform/ui'
import type { LocalNotice, PushMessage } from '@/platform/push'
import type { PlatformPosition, MapPoint } from '@/platform/location'
import type { ChosenImage, ChooseImageOptions } from '@/platform/images'
import type { OsName } from '@/platform/system'
import type { AddressBar } from '@/platform/addressBar'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** An address bar with a real history list, so back/forward behave as in a browser. */
export function createFakeAddressBar(initial = '') {
  const entries: Array<{ path: string; depth?: number }> = [{ path: initial }]
  let index = 0
  let pop: ((path: string, depth: number | undefined) => void) | undefined
  const bar: AddressBar & { entries: typeof entries; index: () => number; userBack(): void } = {
    entries,
    index: () => index,
    current: () => entries[index].path,
    push(path, depth) {
      entries.splice(index + 1)
      entries.push({ path, depth })
      index++
    },
    replace(path, depth) {
      entries[index] = { path, depth }
    },
    back(n) {
      index = Math.max(0, index - n)
      // Browsers deliver popstate later, not during history.go().
      queueMicrotask(() => pop?.(entries[index].path, entries[index].depth))
    },
    onPop(handler) {
      pop = handler
    },
    /** The worker presses the browser's back button. */
    userBack() {
      if (index === 0) return
      index--
      pop?.(entries[index].path, entries[index].depth)
    },
  }
  return bar
}

export function createFakePlatform() {
  const storage = createMemoryStorage()
  const toasts: ToastOptions[] = []
  const loading: Array<{ shown: boolean; title?: string }> = []
  /** The showings of the loading indicator still open, oldest first. */
  const loadingOpen: Array<{ title: string }> = []
  const modals: ModalOptions[] = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const notices: LocalNotice[] = []
  const opened: string[] = []
  const mapsOpened: MapPoint[] = []
  const clipboard = { text: '' }
  const pushHandlers: { receive?: (m: PushMessage) => void; click?: (m: PushMessage) => void } = {}
  const onlineHandlers = new Set<() => void>()

  const ctl = {
    storage,
    toasts,
    loading,
    modals,
    requests,
    uploads,
    notices,
    opened,
    mapsOpened,
    clipboard,
    network: 'wifi' as NetworkType,
    /** The network comes back: its type becomes `type` and every "back online" listener hears it. */
    comeOnline(type: NetworkType = 'wifi'): void {
      ctl.network = type
      for (const h of [...onlineHandlers]) h()
    },
    os: 'android' as OsName,
    /** Answers every request. The kit's back-end fake (`backend`) owns it: tests script replies there. */
    http: ((): HttpResponse => ({ status: 200, data: { code: 200, msg: '', data: null } })) as HttpHandler,
    upload: (async (): Promise<UploadResponse> => ({
      status: 200,
      text: JSON.stringify({ code: 200, data: 'http://files/x.png' }),
    })) as (req: UploadRequest) => Promise<UploadResponse>,
    modalAnswer: true,
    locationOn: true,
    position: (async (): Promise<PlatformPosition> => ({
      longitude: 120.15,
      latitude: 30.27,
      address: {},
    })) as () => Promise<PlatformPosition>,
    chooseImages: (async (): Promise<ChosenImage[]> => []) as (opts: ChooseImageOptions) => Promise<ChosenImage[]>,
    /** The phone apps' own chooser stands in for file fields (the uploader of the end of a service). */
    ownChooser: false,
    /** The picture as the shrinker hands it back (as it is, unless a test says otherwise). */
    shrinkImage: (async (file: Blob, name: string) => ({ file, name })) as (
      file: Blob,
      name: string,
    ) => Promise<{ file: Blob; name: string; path?: string }>,
    clientId: 'cid-test',
    badge: -1,
    pushReceive: (m: PushMessage) => pushHandlers.receive?.(m),
    /** The worker taps a notice. */
    pushClick: (m: PushMessage) => pushHandlers.click?.(m),
    visibility: undefined as ((fg: boolean) => void) | undefined,
    addressBar: createFakeAddressBar(),
    /** Whether the fake service worker has a newer version; `reloads` counts the reloads into it. */
    updateAvailable: false,
    reloads: 0,
    /** Every text size the app set, in order (1 = standard). */
    textZoom: [] as number[],
    /** The title the loading indicator shows now; undefined while it is hidden. */
    loadingShown: () => loadingOpen[loadingOpen.length - 1]?.title,
  }

  const platform: Platform = {
    storage,
    http: {
      async request(req) {
        requests.push(req)
        return ctl.http(req)
      },
      async upload(req) {
        uploads.push(req)
        return ctl.upload(req)
      },
      async download() {
        return new Blob()
      },
    },
    network: { getNetworkType: async () => ctl.network },
    ui: {
      toast: (o) => void toasts.push(o),
      showLoading(o) {
        const showing = { title: o.title }
        loading.push({ shown: true, title: o.title })
        loadingOpen.push(showing)
        return {
          hide() {
            const i = loadingOpen.indexOf(showing)
            if (i < 0) return
            loadingOpen.splice(i, 1)
            loading.push({ shown: false })
          },
        }
      },
      hideLoading() {
        loadingOpen.length = 0
        loading.push({ shown: false })
      },
      modal: async (o) => (modals.push(o), ctl.modalAnswer),
      warmUp: () => {},
    },
    push: {
      getClientId: async () => ctl.clientId,
      onClick: (h) => void (pushHandlers.click = h),
      onReceive: (h) => void (pushHandlers.receive = h),
      createLocalNotice: (n) => void notices.push(n),
      setBadge: (n) => void (ctl.badge = n),
    },
    location: {
      isServiceEnabled: () => ctl.locationOn,
      getPosition: () => ctl.position(),
      openMap: (p) => void mapsOpened.push(p),
    },
    phone: {
      call: (n) => void opened.push('tel:' + n),
      setClipboard: async (t) => void (clipboard.text = t),
      getClipboard: async () => clipboard.text,
    },
    images: {
      get ownChooser() {
        return ctl.ownChooser
      },
      choose: (o) => ctl.chooseImages(o),
      shrink: (f, n) => ctl.shrinkImage(f, n),
      info: async () => ({ width: 100, height: 100 }),
      preview: (urls) => void opened.push('preview:' + urls.join(',')),
    },
    scanner: { scan: async () => ({ result: '', scanType: 'QR_CODE' }) },
    appInfo: {
      version: () => ({ name: '1.8.01', code: 21082614 }),
      install: async () => {},
      restart: () => {},
      openStorePage: () => {},
    },
    webview: { canEmbed: () => true, openExternal: (u) => void opened.push(u) },
    system: {
      os: () => ctl.os,
      info: () => ({
        platform: ctl.os,
        windowWidth: 390,
        windowHeight: 844,
        pixelRatio: 3,
        language: 'zh-CN',
        userAgent: 'test',
      }),
      requestPermissions: async () => {},
      onVisibility: (h) => void (ctl.visibility = h),
      openUrl: (u) => void opened.push(u),
    },
    get addressBar() {
      return ctl.addressBar
    },
    appUpdate: {
      start: () => {},
      check: async () => ctl.updateAvailable,
      async download(onProgress) {
        onProgress?.(0)
        if (ctl.updateAvailable) onProgress?.(100)
        return ctl.updateAvailable
      },
      reload: async () => void ctl.reloads++,
      onReady: () => () => {},
    },
    // Component tests install an in-memory IM; a socket here never opens.
    sockets: {
      connect: () => ({ send: () => {}, close: () => {} }),
      onOnline(handler) {
        onlineHandlers.add(handler)
        return () => void onlineHandlers.delete(handler)
      },
    },
    textZoom: { set: async (scale) => void ctl.textZoom.push(scale) },
  }
  return { platform, ctl }
}

export type FakeControl = ReturnType<typeof createFakePlatform>['ctl']
