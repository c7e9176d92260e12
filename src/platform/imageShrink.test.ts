/*
 * Tests the shrinking loop and the queue in front of the worker without a real decoder, canvas or
 * thread. Fixtures carry their dimensions as JSON inside a Blob, a model codec turns them into
 * blobs of predictable weight, and a log shows the order of draws and encodes. The second half
 * passes createShrinker a fake worker and the model codec as its page fallback. There the identity
 * of the returned blob tells which of the two did the work.
 */
import { describe, expect, it } from 'vitest'
import { PHOTO_LIMITS, fitWithin, shrinkWith, type ImageCodec } from './imageShrink'
import { createShrinker } from './imageShrinker'

/**
 * A picture as a small text fixture: its stored size, the camera's orientation mark and how
 * much detail each pixel carries. The model codec decodes it upright (marks 5 to 8 turn it a
 * quarter, as a browser's decoder does) and writes "JPEGs" whose weight grows with the pixels
 * and the quality, about as real photos do.
 */
type Fixture = { width: number; height: number; orientation?: number; bytesPerPixel: number }
/**
 * The JSON is padded with spaces to the wanted weight, so `file.size` is realistic while the text
 * still parses after a trim. A 4000×3000 fixture at 0.6 bytes per pixel weighs 7,200,000 bytes.
 */
const picture = (f: Fixture, type = 'image/jpeg', bytes = Math.round(f.width * f.height * f.bytesPerPixel)) =>
  new Blob([JSON.stringify(f).padEnd(bytes, ' ')], { type })

type Drawn = { width: number; height: number; bytesPerPixel: number }
/**
 * Works without a canvas: the surface is a plain record of the size drawn, and `encode` computes a
 * weight from it. Draws and encodes go to `log` in call order; decodes are not logged.
 */
function modelCodec(log: string[] = []): ImageCodec<Drawn & { turned: boolean }, Drawn> {
  return {
    async decode(file) {
      const f = JSON.parse((await file.text()).trim()) as Fixture
      // A missing mark counts as 1, upright. For marks 5 and up width and height swap, so the
      // limits apply to the picture as shown.
      const turned = (f.orientation ?? 1) >= 5
      return turned
        ? { width: f.height, height: f.width, bytesPerPixel: f.bytesPerPixel, turned }
        : { width: f.width, height: f.height, bytesPerPixel: f.bytesPerPixel, turned }
    },
    draw(image, width, height) {
      log.push(`draw ${width}x${height}`)
      return { width, height, bytesPerPixel: image.bytesPerPixel }
    },
    async encode(s, quality) {
      log.push(`encode ${quality}`)
      // At 1920×1440 and 0.6 bytes per pixel, quality 0.85 gives 705,024 bytes and 0.75 gives
      // 622,080, both over 614,400; 0.65 gives 539,136 and is kept.
      const size = Math.round(s.width * s.height * s.bytesPerPixel * quality * 0.5)
      const out = new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
      // The drawn size travels on the blob itself, as zero bytes hold no picture to measure;
      // `drawnOf` reads it back.
      return Object.assign(out, { drawn: s })
    },
  }
}
const drawnOf = (b: Blob) => (b as Blob & { drawn?: Drawn }).drawn

describe('shrinking a picture', () => {
  it.each([
    // stored size, orientation mark, weight per pixel → the long side and shape sent
    [
      'a 12-megapixel landscape photo',
      { width: 4000, height: 3000, bytesPerPixel: 0.6 },
      { width: 1920, height: 1440 },
    ],
    [
      'a portrait photo stored sideways',
      { width: 4000, height: 3000, orientation: 6, bytesPerPixel: 0.6 },
      { width: 1440, height: 1920 },
    ],
    ['a tall screenshot', { width: 1080, height: 6000, bytesPerPixel: 0.2 }, { width: 346, height: 1920 }],
  ] as const)('%s goes as a JPEG within 600 KB and 1,920 px, upright', async (_, fixture, size) => {
    const out = await shrinkWith(modelCodec(), picture(fixture))
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBeLessThanOrEqual(600 * 1024)
    // The tall screenshot scales by 1920 / 6000 = 0.32, so its width of 1080 becomes 345.6,
    // rounded to 346.
    expect(drawnOf(out)).toMatchObject(size)
  })

  it('lowers the quality first, then the size, for a picture too detailed to fit', async () => {
    const log: string[] = []
    // Every pixel costs a lot: no quality fits at 1920 px, a smaller drawing does.
    const out = await shrinkWith(modelCodec(log), picture({ width: 4000, height: 3000, bytesPerPixel: 2 }))
    // At 2 bytes per pixel even quality 0.45 weighs 1,244,160 bytes at 1920×1440 and 699,840 at
    // 1440×1080. The third round, 1080×810, fits at 0.65 with 568,620.
    expect(out.size).toBeLessThanOrEqual(PHOTO_LIMITS.maxBytes)
    expect(log.slice(0, 6)).toEqual([
      'draw 1920x1440',
      'encode 0.85',
      'encode 0.75',
      'encode 0.65',
      'encode 0.55',
      'encode 0.45',
    ])
    // The long side shrinks by 0.75 per round: 1920 becomes 1440.
    expect(log[6]).toBe('draw 1440x1080')
    expect(Math.max(drawnOf(out)!.width, drawnOf(out)!.height)).toBeLessThan(1920)
  })

  it('sends a JPEG already within both limits as it is, untouched', async () => {
    const log: string[] = []
    const file = picture({ width: 1600, height: 1200, bytesPerPixel: 0.2 })
    expect(await shrinkWith(modelCodec(log), file)).toBe(file)
    // An empty log means nothing was drawn or written; the file is still decoded once, since its
    // dimensions must be known.
    expect(log).toEqual([])
  })

  it.each([
    ['light but too long', picture({ width: 2400, height: 1800, bytesPerPixel: 0.05 })],
    ['a PNG within the limits', picture({ width: 800, height: 600, bytesPerPixel: 0.5 }, 'image/png')],
  ])('writes a JPEG again for a picture %s', async (_, file) => {
    const out = await shrinkWith(modelCodec(), file)
    expect(out).not.toBe(file)
    expect(out.type).toBe('image/jpeg')
    expect(Math.max(drawnOf(out)!.width, drawnOf(out)!.height)).toBeLessThanOrEqual(1920)
  })

  it.each([
    [4000, 3000, 1920, { width: 1920, height: 1440 }],
    [3000, 4000, 1920, { width: 1440, height: 1920 }],
    [800, 600, 1920, { width: 800, height: 600 }],
    [1, 10000, 1920, { width: 1, height: 1920 }],
  ])('fits %i×%i within %i', (w, h, max, out) => {
    // In the 1×10000 case the width scales to 0.192 and rounds to 0; the floor of 1 keeps the
    // canvas drawable.
    expect(fitWithin(w, h, max)).toEqual(out)
  })
})

/** A worker stand-in: answers each request with `answer`, or fails as a broken worker does. */
function fakeWorker(answer: (file: Blob) => { blob: Blob } | { error: string } | 'crash') {
  const listeners: Record<string, Array<(e: unknown) => void>> = {}
  const w = {
    posted: 0,
    terminated: false,
    addEventListener: (type: string, fn: (e: unknown) => void) => void (listeners[type] ??= []).push(fn),
    postMessage(req: { id: number; file: Blob }) {
      w.posted++
      const a = answer(req.file)
      // The reply comes in a microtask, after `postMessage` has returned, as a real worker never
      // answers within the call. A crash reaches the error listeners and carries no request id.
      queueMicrotask(() =>
        a === 'crash'
          ? listeners.error?.forEach((fn) => fn(new Event('error')))
          : listeners.message?.forEach((fn) => fn({ data: { id: req.id, ...a } })),
      )
    },
    terminate: () => void (w.terminated = true),
  }
  return w
}

describe('the shrinker off the page', () => {
  const big = () => picture({ width: 4000, height: 3000, bytesPerPixel: 0.6 })
  const fromWorker = new Blob(['w'], { type: 'image/jpeg' })

  it('hands every picture to one worker, one after the other', async () => {
    const w = fakeWorker(() => ({ blob: fromWorker }))
    let started = 0
    const shrink = createShrinker({ start: () => (started++, w), canUseWorker: () => true, onPage: modelCodec() })
    const first = shrink(big())
    const second = shrink(big())
    // One microtask turn is enough for the first picture to be posted, but not for its reply to
    // release the second.
    await Promise.resolve()
    // The second waits until the first is back.
    expect(w.posted).toBe(1)
    expect(await Promise.all([first, second])).toEqual([fromWorker, fromWorker])
    expect([started, w.posted]).toEqual([1, 2])
  })

  it('fails a picture neither the worker nor the page can read, and goes on with the next', async () => {
    // The page codec fails too, so the worker's error reply, which sends the picture to the page,
    // ends in a rejection.
    const broken: ImageCodec = { ...modelCodec(), decode: async () => Promise.reject(new Error('unknown format')) }
    const w = fakeWorker((f) => (f.type === 'image/heic' ? { error: 'unknown format' } : { blob: fromWorker }))
    const shrink = createShrinker({ start: () => w, canUseWorker: () => true, onPage: broken })
    const heic = new Blob(['ftypheic'], { type: 'image/heic' })
    await expect(shrink(heic)).rejects.toThrow('unknown format')
    // An error reply leaves the worker in use, and the queue swallows the rejection, so this
    // picture still comes back from the worker.
    expect(await shrink(big())).toBe(fromWorker)
  })

  it.each([
    ['cannot draw in a worker', () => false, () => fakeWorker(() => ({ blob: fromWorker }))],
    ['has a worker that crashes', () => true, () => fakeWorker(() => 'crash')],
    ['has a worker that cannot read the picture', () => true, () => fakeWorker(() => ({ error: 'decode' }))],
  ])('does the same work on the page when the browser %s', async (_, canUseWorker, make) => {
    // In the first case this worker would answer if asked, so a result other than `fromWorker`
    // shows it was passed over.
    const w = make()
    const shrink = createShrinker({ start: () => w, canUseWorker, onPage: modelCodec() })
    const out = await shrink(big())
    expect(out).not.toBe(fromWorker)
    expect(out.size).toBeLessThanOrEqual(PHOTO_LIMITS.maxBytes)
    // `drawn` is set by the model codec alone, so it proves the page did the work.
    expect(drawnOf(out)).toMatchObject({ width: 1920, height: 1440 })
  })
})
