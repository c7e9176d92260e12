/**
 * The one upload operation and the two pickers built on it. Every picture goes through
 * `uploadFile`'s request (the transport's `sendUpload`), so the token and the form are the
 * same wherever a picture is sent from.
 */
import { platform } from '@/platform'
import { CHOOSE_CANCELLED, type ChosenImage } from '@/platform/images'
import type { UploadReply } from '@/types/envelope'
import { sendUpload } from './transport'
import { msg } from './client'
import { sessionEnded } from './request'

/** How long the upload indicator stays after an upload has ended. */
const HIDE_AFTER_MS = 250

/**
 * One upload; the parsed reply, rejecting when no reply arrived or it is not JSON. A 401 means
 * the session has ended: the worker is sent to sign in, as for any other request.
 */
async function uploadOne(
  file: Blob,
  fileName: string,
  upfile = fileName,
  onProgress?: (percent: number) => void,
): Promise<UploadReply> {
  const res = await sendUpload({ file, fileName, upfile, onProgress })
  const reply = JSON.parse(res.text) as UploadReply
  if (reply?.code === 401) sessionEnded()
  return reply
}

/** What became of one picture sent to the upload service. */
export type UploadOutcome =
  | { kind: 'stored'; address: string }
  /** The phone has no network: nothing was sent. */
  | { kind: 'offline' }
  /** No reply, or one that is not the upload service's (a proxy's error page). */
  | { kind: 'noReply' }
  /** The upload service said no; `message` is its reason. */
  | { kind: 'refused'; message: string }
  /** The session has ended: the worker has been told and is sent to sign in. */
  | { kind: 'sessionEnded' }

/** Failures that the network explains, and that a retry may mend once it is back. */
export const isNetworkFailure = (o: UploadOutcome) => o.kind === 'offline' || o.kind === 'noReply'

/** Uploads one picture and says what became of it. Never rejects; tells the worker nothing itself. */
export async function sendPicture(
  file: Blob,
  fileName = 'image.jpg',
  onProgress?: (percent: number) => void,
): Promise<UploadOutcome> {
  const p = platform()
  try {
    if ((p.network.knownNetworkType?.() ?? (await p.network.getNetworkType())) === 'none') return { kind: 'offline' }
  } catch {
    // The network type could not be read: try the upload.
  }
  let reply: UploadReply
  try {
    reply = await uploadOne(file, fileName, fileName, onProgress)
  } catch {
    return { kind: 'noReply' }
  }
  if (!reply || typeof reply !== 'object') return { kind: 'noReply' }
  if (reply.code === 401) return { kind: 'sessionEnded' }
  if (reply.code === 200 && typeof reply.data === 'string' && reply.data) return { kind: 'stored', address: reply.data }
  return { kind: 'refused', message: typeof reply.msg === 'string' && reply.msg ? reply.msg : '上传失败' }
}

/**
 * Uploads one picture; resolves with the address the upload service returned, or undefined
 * when the upload did not arrive or was refused (the caller shows the picture as failed).
 */
export async function uploadFile(
  file: Blob,
  fileName = 'image.jpg',
  onProgress?: (percent: number) => void,
): Promise<string | undefined> {
  const outcome = await sendPicture(file, fileName, onProgress)
  return outcome.kind === 'stored' ? outcome.address : undefined
}

async function choose(count: number, sizeType?: Array<'original' | 'compressed'>) {
  try {
    return await platform().images.choose({ count, sizeType, sourceType: ['album', 'camera'] })
  } catch (e) {
    if (e instanceof Error && e.message === CHOOSE_CANCELLED) return undefined
    throw e
  }
}

/** "上传中..." for one batch of uploads; only this batch's own end hides it. */
function uploadIndicator() {
  const handle = platform().ui.showLoading({ title: '上传中...' })
  return () => void setTimeout(() => handle.hide(), HIDE_AFTER_MS)
}

/**
 * Lets the worker pick up to `count` images and uploads them, compressed (no original is offered
 * here); settles with the first upload that finishes. When the worker cancels, the result never
 * settles (the caller simply waits).
 */
export function uploadImage(count = 1): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    void choose(count, ['compressed']).then(
      (images) => {
        if (!images?.length) return
        const hide = uploadIndicator()
        for (const image of images) {
          uploadOne(image.file, image.name || 'image.jpg', image.path)
            .then(resolve, reject)
            .finally(hide)
        }
      },
      () => undefined,
    )
  })
}

/**
 * Lets the worker pick up to `max - chosen` images and uploads each, calling `onEach` with
 * every parsed reply; the callback decides from `code` whether the image counts.
 */
export async function uploadFilesa(onEach: (reply: UploadReply) => void, chosen = 0, max = 9): Promise<void> {
  const left = max - chosen
  if (left <= 0) return
  let images: ChosenImage[] | undefined
  try {
    images = await choose(left, ['original', 'compressed'])
  } catch {
    return
  }
  if (!images?.length) return
  const hide = uploadIndicator()
  await Promise.all(
    images.map(async (image) => {
      try {
        const reply = await uploadOne(image.file, image.name || 'image.jpg', image.path)
        onEach(reply)
        msg('上传成功')
      } catch {
        // The screen shows its own message for a picture that did not arrive.
      } finally {
        msg('上传完成')
        hide()
      }
    }),
  )
}
