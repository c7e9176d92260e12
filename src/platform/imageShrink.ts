/**
 * Shrinking a picture before it is sent: a JPEG of at most `maxBytes`, its long side at most
 * `maxSide`, drawn upright (the decoder applies the camera's orientation mark, and the JPEG
 * written carries the turned pixels, with no mark to misread). A JPEG already within both limits
 * goes as it is: writing it again could only lose detail.
 *
 * The loop is written once against a small codec, so the same code runs in the shrink worker
 * (createImageBitmap and OffscreenCanvas) and on the page where a browser lacks them.
 */
import { PHOTO_LIMITS, type ShrinkLimits } from './photoLimits'

export { PHOTO_LIMITS, type ShrinkLimits }

/** JPEG qualities tried in turn; most photos fit at the first. */
export const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45] as const
/** Each round that fits at no quality draws the picture this much smaller. */
const SHRINK_STEP = 0.75
const MAX_ROUNDS = 6

export interface DecodedImage {
  /** As shown, after the orientation mark. */
  width: number
  height: number
}

/** Decodes a file and writes a JPEG of it at a size and quality. */
export interface ImageCodec<D extends DecodedImage = DecodedImage, S = unknown> {
  decode(file: Blob): Promise<D>
  draw(image: D, width: number, height: number): S
  encode(surface: S, quality: number): Promise<Blob>
  release?(image: D): void
}

export const isJpeg = (file: Blob) => file.type === 'image/jpeg' || file.type === 'image/jpg'

/** The size that fits `width`×`height` within a long side of `maxSide`, never larger. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export async function shrinkWith<D extends DecodedImage, S>(
  codec: ImageCodec<D, S>,
  file: Blob,
  limits: ShrinkLimits = PHOTO_LIMITS,
): Promise<Blob> {
  const image = await codec.decode(file)
  try {
    // A file the decoder took without a size (an SVG without one) is no photo to draw.
    if (!image.width || !image.height) throw new Error('no size to draw at')
    if (isJpeg(file) && file.size <= limits.maxBytes && Math.max(image.width, image.height) <= limits.maxSide)
      return file
    let size = fitWithin(image.width, image.height, limits.maxSide)
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const surface = codec.draw(image, size.width, size.height)
      for (const quality of QUALITIES) {
        const out = await codec.encode(surface, quality)
        if (out.size <= limits.maxBytes) return out
      }
      size = fitWithin(size.width, size.height, Math.floor(Math.max(size.width, size.height) * SHRINK_STEP))
    }
    throw new Error('image too detailed to fit')
  } finally {
    codec.release?.(image)
  }
}

export interface ShrinkRequest {
  id: number
  file: Blob
  limits: ShrinkLimits
}
export type ShrinkReply = { id: number; blob: Blob } | { id: number; error: string }

// ---- The codecs -------------------------------------------------------------------------------

type Surface2d = OffscreenCanvas | HTMLCanvasElement

function paint(canvas: Surface2d, image: CanvasImageSource, width: number, height: number) {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!ctx) throw new Error('no 2d context')
  // A JPEG has no transparency: what was see-through becomes white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, 0, 0, width, height)
}

type Bitmap = ImageBitmap & DecodedImage

/** The worker's codec: decoding and drawing off the page, in the worker's own thread. */
export const offscreenCodec: ImageCodec<Bitmap, OffscreenCanvas> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  draw(image, width, height) {
    const canvas = new OffscreenCanvas(width, height)
    paint(canvas, image, width, height)
    return canvas
  },
  encode: (canvas, quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
  release: (image) => image.close(),
}

type PageImage = { source: CanvasImageSource; width: number; height: number; close(): void }

/** The page's codec, for browsers without OffscreenCanvas in a worker. */
export function pageCodec(doc: Document = document): ImageCodec<PageImage, HTMLCanvasElement> {
  return {
    async decode(file) {
      if (typeof createImageBitmap === 'function') {
        try {
          const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
          return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
        } catch {
          // Some browsers decode only through an <img>: try that below.
        }
      }
      const url = URL.createObjectURL(file)
      const img = new Image()
      img.src = url
      try {
        await img.decode()
      } catch (e) {
        URL.revokeObjectURL(url)
        throw e
      }
      return {
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      }
    },
    draw(image, width, height) {
      const canvas = doc.createElement('canvas')
      canvas.width = width
      canvas.height = height
      paint(canvas, image.source, width, height)
      return canvas
    },
    encode: (canvas, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob failed'))), 'image/jpeg', quality),
      ),
    release: (image) => image.close(),
  }
}
