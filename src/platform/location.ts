import { wgs84ToGcj02, type LngLat } from './geo'
import type { Http } from './http'

/** The six parts of a reverse-geocoded address; a missing part is empty. */
export interface AddressParts {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface PlatformPosition extends LngLat {
  /** Always GCJ-02. */
  address: AddressParts
}

export interface MapPoint extends LngLat {
  name?: string
  address?: string
}

export interface LocationService {
  /** Whether the phone's location service is on (Android's GPS provider; true where that cannot be known). */
  isServiceEnabled(): boolean
  /** The current position in GCJ-02 with its reverse-geocoded address; rejects on denial or no fix. */
  getPosition(): Promise<PlatformPosition>
  /** Shows a point in the phone's map application. */
  openMap(point: MapPoint): void
}

export interface BrowserLocationOptions {
  http: Http
  /** Base address of the reverse-geocoding service (answers GET <base>/regeo?longitude=&latitude=). */
  geocodeUrl: string
  /** Where openMap sends the worker on the web build. */
  openUrl: (url: string) => void
  geolocation?: Geolocation | undefined
}

export function createBrowserLocation(opts: BrowserLocationOptions): LocationService {
  const geo = opts.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
  return {
    isServiceEnabled: () => !!geo,
    async getPosition() {
      if (!geo) throw new Error('getLocation:fail unsupported')
      const raw = await new Promise<GeolocationPosition>((resolve, reject) =>
        geo.getCurrentPosition(resolve, (e) => reject(new Error(`getLocation:fail ${e.message}`)), {
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 0,
        }),
      )
      // Convert before anything else sees the point: the whole app works in GCJ-02.
      const point = wgs84ToGcj02({ longitude: raw.coords.longitude, latitude: raw.coords.latitude })
      let address: AddressParts = {}
      try {
        const res = await opts.http.request({
          url: `${opts.geocodeUrl}/regeo`,
          method: 'get',
          headers: {},
          data: { longitude: point.longitude, latitude: point.latitude },
        })
        const body = res.data as { data?: AddressParts } | AddressParts | undefined
        const parts = body && typeof body === 'object' && 'data' in body ? body.data : body
        if (parts && typeof parts === 'object') address = parts as AddressParts
      } catch {
        // A position without an address is still a position.
      }
      return { ...point, address }
    },
    openMap(p) {
      const q = new URLSearchParams({
        lng: String(p.longitude),
        lat: String(p.latitude),
        name: p.name ?? '',
        address: p.address ?? '',
      })
      opts.openUrl(`map.html?${q.toString()}`)
    },
  }
}
