/**
 * The app's shrinker: the work goes to the image-shrink worker, or to the page's canvas where the
 * browser cannot draw inside a worker.
 */
import {
  PHOTO_LIMITS,
  pageCodec,
  shrinkWith,
  type ImageCodec,
  type ShrinkLimits,
  type ShrinkReply,
  type ShrinkRequest,
} from './imageShrink'

type WorkerLike = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>

/** Whether this browser can decode and write pictures inside a worker. */
function workerCanShrink(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  )
}

const startWorker = (): WorkerLike =>
  new Worker(new URL('./imageShrink.worker.ts', import.meta.url), { type: 'module', name: 'image-shrink' })

/**
 * The app's shrinker: one worker for every picture (started on first use), one picture after
 * the other; where the browser lacks a worker that can draw, or the worker fails, the page's
 * canvas does the same work.
 */
export function createShrinker(
  opts: { start?: () => WorkerLike; canUseWorker?: () => boolean; onPage?: ImageCodec } = {},
) {
  const { start = startWorker, canUseWorker = workerCanShrink } = opts
  let worker: WorkerLike | undefined
  let broken = !canUseWorker()
  let nextId = 0
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void; req: ShrinkRequest }>()

  const onPage = (file: Blob, limits: ShrinkLimits) => shrinkWith(opts.onPage ?? pageCodec(), file, limits)

  function giveUpWorker() {
    broken = true
    worker?.terminate()
    worker = undefined
    // What the worker held is done again on the page.
    for (const [id, w] of waiting) {
      waiting.delete(id)
      onPage(w.req.file, w.req.limits).then(w.resolve, w.reject)
    }
  }

  function ensureWorker(): WorkerLike | undefined {
    if (broken) return undefined
    if (worker) return worker
    try {
      worker = start()
    } catch {
      broken = true
      return undefined
    }
    worker.addEventListener('message', (e: MessageEvent<ShrinkReply>) => {
      const w = waiting.get(e.data.id)
      if (!w) return
      waiting.delete(e.data.id)
      if ('blob' in e.data) w.resolve(e.data.blob)
      // What the worker could not read, the page may (an <img> knows a few formats more).
      else onPage(w.req.file, w.req.limits).then(w.resolve, w.reject)
    })
    worker.addEventListener('error', giveUpWorker)
    return worker
  }

  function shrinkNow(file: Blob, limits: ShrinkLimits): Promise<Blob> {
    const w = ensureWorker()
    if (!w) return onPage(file, limits)
    return new Promise((resolve, reject) => {
      const req: ShrinkRequest = { id: nextId++, file, limits }
      waiting.set(req.id, { resolve, reject, req })
      w.postMessage(req)
    })
  }

  // One picture at a time: a phone holds one decoded 12-megapixel photo (48 MB) more easily
  // than three, and the first one shrunk is on its way while the next is being made.
  let queue: Promise<unknown> = Promise.resolve()
  return function shrink(file: Blob, limits: ShrinkLimits = PHOTO_LIMITS): Promise<Blob> {
    const turn = queue.then(() => shrinkNow(file, limits))
    queue = turn.catch(() => undefined)
    return turn
  }
}

let shared: ReturnType<typeof createShrinker> | undefined

/**
 * Shrinks `file` to the limits off the page. A picture no decoder here can read (a format the
 * browser does not know) is handed back as it is: the upload service decides on it.
 */
export async function shrinkImage(file: Blob, limits: ShrinkLimits = PHOTO_LIMITS): Promise<Blob> {
  shared ??= createShrinker()
  try {
    return await shared(file, limits)
  } catch {
    return file
  }
}
