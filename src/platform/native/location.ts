import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { createBrowserLocation, type LocationService, type MapPoint } from '../location'
import type { Http } from '../http'
import type { OsName } from '../system'

/** The plugin's answer on Android when the phone's location service is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007'

/** The browser's geolocation object (the plugin's name hides the DOM one here). */
type BrowserGeolocation = NonNullable<Parameters<typeof createBrowserLocation>[0]['geolocation']>

const errorCode = (e: unknown) =>
  e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : ''
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))
const isDisabled = (e: unknown) => errorCode(e) === LOCATION_DISABLED || /not enabled/i.test(errorText(e))
const granted = (s: PermissionStatus) => s.location === 'granted' || s.coarseLocation === 'granted'

export interface NativeLocationOptions {
  os: OsName
  http: Http
  geocodeUrl: string
  openUrl: (url: string) => void
}

export interface NativeLocation extends LocationService {
  /** Reads the location service's state again (on start-up and each time the app comes back). */
  refresh(): Promise<void>
  /** Asks for the location permission (the launch guide's request); never rejects. */
  requestPermission(): Promise<void>
}

/**
 * AMap's marker link: it opens the AMap application where it is installed and AMap's web map
 * otherwise, so the worker always gets a map. The coordinates are GCJ-02, as the app's are.
 */
export function mapLink(p: MapPoint): string {
  const q = new URLSearchParams({
    position: `${p.longitude},${p.latitude}`,
    name: p.name || p.address || '',
    coordinate: 'gaode',
    callnative: '1',
    src: 'cn.qelvo.provider',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}

/**
 * The position on the phone's location API. Android tells whether its location service is on
 * only asynchronously, so its state is kept and read again on start-up, on each return to the
 * foreground and with each position request; iOS reports it only through a failed request.
 * The permission is asked for before the first position; a refusal rejects the request. The
 * point then takes the same road as on the web: converted to GCJ-02, then reverse-geocoded.
 */
export async function createNativeLocation(opts: NativeLocationOptions): Promise<NativeLocation> {
  let enabled = true
  const android = opts.os === 'android'

  const refresh = async () => {
    if (!android) return
    try {
      await Geolocation.checkPermissions()
      enabled = true
    } catch (e) {
      enabled = !isDisabled(e)
    }
  }

  const ensurePermission = async () => {
    let status: PermissionStatus
    try {
      status = await Geolocation.checkPermissions()
      if (!granted(status)) status = await Geolocation.requestPermissions({ permissions: ['location'] })
    } catch (e) {
      if (isDisabled(e)) enabled = false
      throw e
    }
    enabled = true
    if (!granted(status)) throw new Error('permission denied')
  }

  // The browser's geolocation shape over the plugin, so the conversion and the address stay in
  // one place (createBrowserLocation).
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      ensurePermission()
        .then(() =>
          Geolocation.getCurrentPosition({
            enableHighAccuracy: options?.enableHighAccuracy ?? true,
            timeout: options?.timeout ?? 15000,
            maximumAge: 0,
          }),
        )
        .then(
          (pos) => success(pos as unknown as GeolocationPosition),
          (e: unknown) => {
            if (android && isDisabled(e)) enabled = false
            failure?.({ code: 2, message: errorText(e) } as GeolocationPositionError)
          },
        )
    },
  } as unknown as BrowserGeolocation

  const base = createBrowserLocation({
    http: opts.http,
    geocodeUrl: opts.geocodeUrl,
    openUrl: opts.openUrl,
    geolocation,
  })
  await refresh()
  return {
    ...base,
    isServiceEnabled: () => enabled,
    openMap: (p) => opts.openUrl(mapLink(p)),
    refresh,
    requestPermission: () => ensurePermission().catch(() => undefined),
  }
}
