/**
 * The image-shrink worker: decodes, draws and writes each picture it is sent in its own thread,
 * so the page keeps drawing (and its upload progress keeps moving) while a photo is shrunk.
 */
import { offscreenCodec, shrinkWith, type ShrinkReply, type ShrinkRequest } from './imageShrink'

const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<ShrinkRequest>) => void): void
  postMessage(reply: ShrinkReply): void
}

scope.addEventListener('message', (e) => {
  const { id, file, limits } = e.data
  shrinkWith(offscreenCodec, file, limits).then(
    (blob) => scope.postMessage({ id, blob }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  )
})
