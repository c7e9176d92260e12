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

/**
 * The code out of sight for this long: the worker has aimed away (a glance aside of a few tenths
 * of a second, or a blurred frame or two, is not).
 */
export const AIM_AWAY_MS = 700

/** What a running scanner reports to the pass-over rule. */
export interface PassOverRule {
  /** A code read at `at` (ms): whether it ends the scan. */
  seen(code: string, at: number): boolean
  /**
   * A look at the camera's picture at `at` that found no code. Only scanners that report such
   * looks call it (the web's decoder does, after each attempt; ML Kit reports only frames with
   * a code).
   */
  missed(at: number): void
}

/**
 * The pass-over rule of one scan. The code passed over counts again only once it has clearly
 * left the view, measured against the scanner's own pace rather than the clock alone:
 * - where looks without a code are reported (web), once every look has missed it for
 *   AIM_AWAY_MS. The decoder rests 500 ms after each read, so two sightings of a code held in
 *   view are ~0.5-0.6 s apart and a glance aside within that rest is never looked at: time since
 *   the last sighting says nothing, the looks that missed it do.
 * - where only sightings are reported (ML Kit: one per analysed frame), once the time between two
 *   sightings exceeds the scanner's own interval between sightings (the shortest seen in this
 *   scan) by AIM_AWAY_MS. The second sighting thus never counts: its gap is the only interval known.
 * The first sighting, however late the camera starts, is passed over.
 */
export function passOverRule(opts: Pick<ScanOptions, 'passOver' | 'onPassOver'>): PassOverRule {
  let skip = opts.passOver || undefined
  /** When the code passed over was last seen. */
  let last: number | undefined
  /** The shortest time between two sightings: the scanner's pace while the code stays in view. */
  let pace = Infinity
  /** The looks since that missed it: the first and the latest. */
  let missedFrom: number | undefined
  let missedTo: number | undefined
  return {
    seen(code, at) {
      if (skip === undefined || code !== skip) return true
      if (last === undefined) {
        opts.onPassOver?.()
        last = at
        return false
      }
      const gap = at - last
      pace = Math.min(pace, gap)
      const unseen = missedFrom === undefined ? gap - pace : missedTo! - missedFrom
      last = at
      missedFrom = missedTo = undefined
      if (unseen < AIM_AWAY_MS) return false
      skip = undefined
      return true
    },
    missed(at) {
      if (skip === undefined || last === undefined) return
      missedFrom ??= at
      missedTo = at
    },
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
