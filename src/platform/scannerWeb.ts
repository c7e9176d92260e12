/**
 * The web scanner: the camera through getUserMedia, decoded by ZXing (QR, EAN-13, EAN-8) into the
 * screen's own video element, with the torch where the camera's track offers a `torch` constraint.
 */
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser'
import { BarcodeFormat, DecodeHintType, NotFoundException } from '@zxing/library'
import {
  SCAN_CANCELLED,
  SCAN_DENIED,
  SCAN_NO_CAMERA,
  passOverRule,
  type ScanOptions,
  type ScanResult,
  type ScanType,
} from './scanner'

const FORMATS: Record<ScanType, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QR_CODE],
  barCode: [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.CODE_128, BarcodeFormat.UPC_A],
  EAN_13: [BarcodeFormat.EAN_13],
  EAN_8: [BarcodeFormat.EAN_8],
}

/** The camera's refusal, as one of the scanner's reasons. */
export function cameraFailure(e: unknown): string {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? SCAN_DENIED
    : SCAN_NO_CAMERA
}

export function scanWithCamera(opts: ScanOptions): Promise<ScanResult> {
  const video = opts.video
  if (!video || !navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error(SCAN_NO_CAMERA))
  const formats = [...new Set(opts.scanTypes.flatMap((t) => FORMATS[t] ?? []))]
  const reader = new BrowserMultiFormatReader(new Map([[DecodeHintType.POSSIBLE_FORMATS, formats]]), {
    delayBetweenScanAttempts: 100,
  })

  const rule = passOverRule(opts)

  return new Promise<ScanResult>((resolve, reject) => {
    let controls: IScannerControls | undefined
    let done = false
    // One ending only: the first code, a cancel or a camera failure; the camera stops with it.
    const finish = (end: () => void) => {
      if (done) return
      done = true
      controls?.stop()
      end()
    }
    if (opts.signal?.aborted) return reject(new Error(SCAN_CANCELLED))
    opts.signal?.addEventListener('abort', () => finish(() => reject(new Error(SCAN_CANCELLED))), { once: true })

    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, video, (result, error) => {
        if (!result) {
          // A picture without any code in it; a code glimpsed but not read (checksum, format) is
          // no proof that it left the view.
          if (error instanceof NotFoundException) rule.missed(Date.now())
          return
        }
        const text = result.getText()
        if (rule.seen(text, Date.now()))
          finish(() => resolve({ result: text, scanType: BarcodeFormat[result.getBarcodeFormat()] ?? '' }))
      })
      .then(
        (c) => {
          controls = c
          if (done) return c.stop()
          const torch = c.switchTorch
          opts.onReady?.({ torchAvailable: !!torch, setTorch: (on) => (torch ? torch(on) : Promise.resolve()) })
        },
        (e: unknown) => finish(() => reject(new Error(cameraFailure(e)))),
      )
  })
}
