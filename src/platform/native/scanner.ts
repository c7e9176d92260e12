import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import {
  SCAN_CANCELLED,
  SCAN_DENIED,
  SCAN_NO_CAMERA,
  passOverRule,
  type ScanResult,
  type ScanType,
  type Scanner,
} from '../scanner'

/**
 * The types overlap, as barCode already covers EAN_13 and EAN_8, so a list built from several of
 * them can hold duplicates.
 */
const FORMATS: Record<ScanType, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.Code128, BarcodeFormat.UpcA],
  EAN_13: [BarcodeFormat.Ean13],
  EAN_8: [BarcodeFormat.Ean8],
}

/**
 * Set on <html> and <body> while the camera runs: the camera is drawn behind the web view, so
 * the scanner screen makes the page transparent and shows only its own controls above it.
 */
export const SCANNING_CLASS = 'scanner-active'

const setScanning = (on: boolean) => {
  for (const el of [document.documentElement, document.body]) el?.classList.toggle(SCANNING_CLASS, on)
}

async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    camera = (await BarcodeScanner.requestPermissions()).camera
  return camera === 'granted' || camera === 'limited'
}

/** The ML Kit scanner: the first QR, EAN-13 or EAN-8 code read ends the scan. */
export function createNativeScanner(): Scanner {
  return {
    async scan(opts) {
      if (opts.signal?.aborted) throw new Error(SCAN_CANCELLED)
      const { supported } = await BarcodeScanner.isSupported().catch(() => ({ supported: false }))
      if (!supported) throw new Error(SCAN_NO_CAMERA)
      if (!(await cameraAllowed().catch(() => false))) throw new Error(SCAN_DENIED)
      if (opts.signal?.aborted) throw new Error(SCAN_CANCELLED)
      const formats = [...new Set(opts.scanTypes.flatMap((t) => FORMATS[t] ?? []))]

      // ML Kit reports only frames with a code: the rule works from the sightings' own pace.
      const rule = passOverRule(opts)

      return new Promise<ScanResult>((resolve, reject) => {
        const handles: Array<Promise<PluginListenerHandle>> = []
        let done = false
        // One ending only: the first code, a cancel or a camera failure; the camera stops with it.
        const finish = (end: () => void) => {
          if (done) return
          done = true
          setScanning(false)
          void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
          void BarcodeScanner.stopScan().catch(() => undefined)
          end()
        }
        opts.signal?.addEventListener('abort', () => finish(() => reject(new Error(SCAN_CANCELLED))), { once: true })
        handles.push(
          BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
            const code = barcodes.find((b) => b.rawValue || b.displayValue)
            const text = code ? code.rawValue || code.displayValue : ''
            if (code && rule.seen(text, Date.now())) finish(() => resolve({ result: text, scanType: code.format }))
          }),
          BarcodeScanner.addListener('scanError', () => finish(() => reject(new Error(SCAN_NO_CAMERA)))),
        )
        setScanning(true)
        BarcodeScanner.startScan({ formats }).then(
          async () => {
            if (done) return
            const { available } = await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }))
            const setTorch = (on: boolean) => (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch())
            if (opts.torch && available) await setTorch(true).catch(() => undefined)
            if (!done) opts.onReady?.({ torchAvailable: available, setTorch })
          },
          () => finish(() => reject(new Error(SCAN_NO_CAMERA))),
        )
      })
    },
  }
}
