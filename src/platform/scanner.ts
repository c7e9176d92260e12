export type ScanType = 'qrCode' | 'barCode' | 'EAN_13' | 'EAN_8'

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** Opens a full-screen scanner; rejects when cancelled or unavailable. */
  scan(opts: { scanTypes: ScanType[]; torch?: boolean }): Promise<ScanResult>
}

/**
 * Web build: the camera scanner is loaded on first use (it is large and only the
 * verification screens need it). Until that screen lands, browsers without a
 * camera decoder report the scanner as unavailable.
 */
export function createBrowserScanner(): Scanner {
  return {
    async scan() {
      throw new Error('scanCode:fail unavailable')
    },
  }
}
