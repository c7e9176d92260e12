/** The position record kept under "addressInfo": GCJ-02 degrees and the reverse-geocoded address. */
export interface PositionRecord {
  latitude: number
  longitude: number
  address: string
}

export interface LngLatLike {
  longitude: number | string | null | undefined
  latitude: number | string | null | undefined
}

/** Failures of checkOrLocal: the location service is off / no position was obtained. */
export type LocationFailure = 'err-101' | 'err-102'
