export type ScanType = 'qrCode' | 'barCode' | 'EAN_13' | 'EAN_8'

export interface ScanResult {
  result: string
  scanType: string
}

/** What a running scanner offers its screen. */
export interface ScanControls {
  /** The camera has a torch that can be switched. */
  torchAvailable: boolean
  setTorch(on: boolean): Promise<void>
}

export interface ScanOptions {
  scanTypes: ScanType[]
  torch?: boolean
  /** Web: the screen's video element the camera is shown in; the overlays are page elements above it. */
  video?: HTMLVideoElement
  /** Called once the camera runs. */
  onReady?: (controls: ScanControls) => void
  /** Aborting closes the scanner; the scan then rejects with SCAN_CANCELLED. */
  signal?: AbortSignal
  /**
   * A code just handled: while the camera still shows it, it is passed over (`onPassOver` says
   * so, once), and it counts again only once the worker has aimed away from it.
   */
  passOver?: string
  onPassOver?: () => void
}

/** Why a scan ended without a code (the rejection's message). */
export const SCAN_CANCELLED = 'scanCode:fail cancel'
export const SCAN_NO_CAMERA = 'scanCode:fail no camera'
export const SCAN_DENIED = 'scanCode:fail permission denied'

/** The code not seen for this long: the worker has aimed away (a blurred frame or two is not). */
export const AIM_AWAY_MS = 700

/**
 * The pass-over rule of one scan, fed each code the camera reads with its time: answers whether
 * the code ends the scan. The code passed over counts again once it has been out of sight for
 * AIM_AWAY_MS (the scanners report only frames that show a code).
 */
export function passOverRule(opts: Pick<ScanOptions, 'passOver' | 'onPassOver'>) {
  let skip = opts.passOver || undefined
  /** When the code passed over was last seen (the first sighting, however late the camera starts, is passed over). */
  let last: number | undefined
  return (code: string, at: number): boolean => {
    if (skip === undefined || code !== skip) return true
    if (last !== undefined && at - last >= AIM_AWAY_MS) {
      skip = undefined
      return true
    }
    if (last === undefined) opts.onPassOver?.()
    last = at
    return false
  }
}

export interface Scanner {
  /** Runs the scanner until a code is read; rejects when cancelled or unavailable. */
  scan(opts: ScanOptions): Promise<ScanResult>
}

/**
 * Web build: the camera scanner and its decoder are a chunk of their own, fetched when the
 * scanner first opens (they are large and only the verification screens need them).
 */
export function createBrowserScanner(): Scanner {
  return {
    async scan(opts) {
      const { scanWithCamera } = await import('./scannerWeb')
      return scanWithCamera(opts)
    },
  }
}
