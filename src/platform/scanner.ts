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
}

/** Why a scan ended without a code (the rejection's message). */
export const SCAN_CANCELLED = 'scanCode:fail cancel'
export const SCAN_NO_CAMERA = 'scanCode:fail no camera'
export const SCAN_DENIED = 'scanCode:fail permission denied'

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
