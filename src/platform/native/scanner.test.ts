/*
 * Runs the native scanner against an in-memory camera plugin and checks how a scan ends: with a
 * code, an abort, a refusal or a camera failure. Each test sets the shared `ml.state`, starts a
 * scan, lets its setup promises settle with `tick`, then fires plugin events through `ml.emit`.
 * Results are read from the scan's promise, the recorded calls, the page's class and the listeners
 * left over. The state is shared by the tests, so it is reset before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativeScanner, SCANNING_CLASS } from './scanner'
import { SCAN_CANCELLED, SCAN_DENIED, SCAN_NO_CAMERA, type ScanControls } from '../scanner'

// A fake of the ML Kit plugin: support, the camera permission, start and stop, the torch, and
// its two events, which the test fires.
const ml = vi.hoisted(() => {
  type Listener = (e: unknown) => void
  const listeners = new Map<string, Set<Listener>>()
  const state = {
    supported: true,
    camera: 'prompt' as string,
    grant: true,
    torch: false,
    torchAvailable: true,
    startFails: false,
    calls: [] as string[],
  }
  // Handlers run synchronously, so whatever they settle is decided before `emit` returns; an event
  // without listeners does nothing.
  const emit = (name: string, e: unknown) => listeners.get(name)?.forEach((l) => l(e))
  return {
    state,
    emit,
    listeners,
    BarcodeScanner: {
      isSupported: async () => ({ supported: state.supported }),
      checkPermissions: async () => ({ camera: state.camera }),
      // The answer is also stored, so a later permission check sees the granted or denied state.
      requestPermissions: async () => ({ camera: (state.camera = state.grant ? 'granted' : 'denied') }),
      startScan: async (o: unknown) => {
        // Recorded before the failure is thrown, so a start that fails still shows in `calls`.
        state.calls.push(`start ${JSON.stringify(o)}`)
        if (state.startFails) throw new Error('camera in use')
      },
      stopScan: async () => void state.calls.push('stop'),
      isTorchAvailable: async () => ({ available: state.torchAvailable }),
      enableTorch: async () => void (state.torch = true),
      disableTorch: async () => void (state.torch = false),
      addListener: async (name: string, l: Listener) => {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(l)
        // The emptied set stays in the map, which is why `listening` adds up set sizes instead of
        // counting keys.
        return { remove: async () => void listeners.get(name)!.delete(l) }
      },
    },
  }
})
// Vitest lifts this call above the imports; the factory can use `ml` only because `vi.hoisted`
// lifts that too.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: ml.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE', Ean13: 'EAN_13', Ean8: 'EAN_8', Code128: 'CODE_128', UpcA: 'UPC_A' },
}))

/**
 * A timer fires only after the pending microtasks have drained, and the fake answers with promises
 * alone, so one tick carries a scan through support, permission, start and torch.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const listening = () => [...ml.listeners.values()].reduce((n, s) => n + s.size, 0)

beforeEach(() => {
  // Changed in place, because the fake's functions hold this very object; a replacement would not
  // reach them.
  Object.assign(ml.state, {
    supported: true,
    camera: 'prompt',
    grant: true,
    torch: false,
    torchAvailable: true,
    startFails: false,
    calls: [],
  })
  ml.listeners.clear()
  document.body.className = ''
})

describe('native scanner', () => {
  it('reads the first code, then stops the camera and gives the page its background back', async () => {
    let controls: ScanControls | undefined
    const scan = createNativeScanner().scan({
      scanTypes: ['qrCode', 'EAN_13', 'EAN_8'],
      onReady: (c) => (controls = c),
    })
    await tick()
    expect(ml.state.calls[0]).toBe('start {"formats":["QR_CODE","EAN_13","EAN_8"]}')
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true)
    expect(controls?.torchAvailable).toBe(true)

    await controls!.setTorch(true)
    expect(ml.state.torch).toBe(true)
    await controls!.setTorch(false)
    expect(ml.state.torch).toBe(false)

    ml.emit('barcodesScanned', {
      barcodes: [{ rawValue: '6901234567892', displayValue: '6901234567892', format: 'EAN_13' }],
    })
    // A second code in the same frame burst opens nothing more.
    ml.emit('barcodesScanned', { barcodes: [{ rawValue: 'other', displayValue: 'other', format: 'QR_CODE' }] })
    await expect(scan).resolves.toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    // The listeners are removed only after the promises of their handles resolve, which may be
    // later than the scan's own result.
    await tick()
    expect(ml.state.calls).toContain('stop')
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false)
    expect(listening()).toBe(0)
  })

  it('passes the code just handled over through a glance aside, and takes it after an aim away', async () => {
    // Only `Date` is faked: the pass-over rule reads `Date.now()`, while `tick` still needs a real
    // `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const onPassOver = vi.fn()
      let settled = false
      const scan = createNativeScanner().scan({ scanTypes: ['qrCode'], passOver: 'A1', onPassOver })
      void scan.then(() => (settled = true))
      await tick()
      const frame = (ms: number) => {
        vi.setSystemTime(Date.now() + ms)
        ml.emit('barcodesScanned', { barcodes: [{ rawValue: 'A1', displayValue: 'A1', format: 'QR_CODE' }] })
      }
      // One event per analysed frame (40 ms here) while the code is in view, none while it is not.
      for (let i = 0; i < 10; i++) frame(40)
      // The gap is 340 ms and the pace 40 ms, so the code counts as unseen for 300 ms, below the
      // 700 ms of AIM_AWAY_MS.
      frame(300 + 40)
      for (let i = 0; i < 10; i++) frame(40)
      await tick()
      expect(settled).toBe(false)
      expect(onPassOver).toHaveBeenCalledTimes(1)
      // Here 1000 - 40 = 960 ms unseen, which passes 700, so this sighting ends the scan.
      frame(1000)
      await expect(scan).resolves.toEqual({ result: 'A1', scanType: 'QR_CODE' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('cancels when the screen aborts it, and stops the camera', async () => {
    const ctl = new AbortController()
    const scan = createNativeScanner().scan({ scanTypes: ['qrCode'], signal: ctl.signal })
    // The abort must come after the setup, so that it reaches the listener of a running scan and
    // not the early checks.
    await tick()
    ctl.abort()
    await expect(scan).rejects.toThrow(SCAN_CANCELLED)
    expect(ml.state.calls).toContain('stop')
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
  })

  it.each([
    ['the camera permission is refused', { grant: false }, SCAN_DENIED],
    ['the phone has no camera the scanner can use', { supported: false }, SCAN_NO_CAMERA],
    ['the camera does not start', { startFails: true }, SCAN_NO_CAMERA],
  ])('ends without a code when %s', async (_, state, reason) => {
    Object.assign(ml.state, state)
    // The first two cases reject before the class is set; a failed start rejects after it, so
    // there the class has to be taken off again.
    await expect(createNativeScanner().scan({ scanTypes: ['qrCode'] })).rejects.toThrow(reason)
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false)
  })

  it('reports a camera error during the scan as no camera, and offers no torch where there is none', async () => {
    ml.state.torchAvailable = false
    let controls: ScanControls | undefined
    const scan = createNativeScanner().scan({ scanTypes: ['qrCode'], onReady: (c) => (controls = c) })
    await tick()
    expect(controls?.torchAvailable).toBe(false)
    ml.emit('scanError', { message: 'camera lost' })
    await expect(scan).rejects.toThrow(SCAN_NO_CAMERA)
  })
})
