/**
 * Pictures sent as soon as they are chosen, for the forms that carry pictures (the work photos of
 * an end of service, a reply's pictures). Each picture is a tile with its state: on its way (with
 * its progress), arrived (with the address the upload service gave it) or failed. A failed one
 * stays where it is, keeps what it would send, and is sent again in place; only arrived pictures
 * go with the form. The failures of one choice are told once, naming the network when it is the
 * network: nine pictures cut off by a lost network are one message, not nine.
 */
import { computed, ref, toRaw } from 'vue'
import { isNetworkFailure, msg, sendPicture, type UploadOutcome } from '@/common/api'

/** As long as the client's own failure toasts: it says what to do. */
const FAILURE_TOAST_MS = 3000

export type PictureStatus = 'uploading' | 'done' | 'failed'

/** One picture's tile. The fields Vant's uploader reads (`file`, `objectUrl`, `status`, `message`) keep its names. */
export interface PictureItem {
  /** The file chosen (Vant's uploader puts it here). */
  file?: File
  /** The tile's picture: a local address. */
  objectUrl?: string
  url?: string
  status?: '' | PictureStatus
  /** The tile's text while it is not arrived: "上传中 40%", "上传失败". */
  message?: string
  /** 0 to 100 while it is on its way. */
  progress?: number
  /** The address the upload service returned. */
  address?: string
  /** Counts the arrivals: for a screen that lists pictures as they arrive. */
  arrived?: number
  /** What is sent (the chosen file, or what `prepare` made of it); kept to send it again. */
  ready?: { file: Blob; name: string }
}

export interface PictureUploadOptions {
  /**
   * Makes what is sent of a chosen picture (a work photo is shrunk), once: a retry sends the same.
   * A `path` given is the tile's picture from then on.
   */
  prepare?: (file: Blob, name: string) => Promise<{ file: Blob; name: string; path?: string }>
  /** Whether an address answered may go with the form; another counts as a failed upload. */
  accepts?: (address: string) => boolean
}

/** The one message for the failures of one choice (or one retry); nothing when none failed. */
export function failureMessage(outcomes: readonly UploadOutcome[]): string | undefined {
  const failed = outcomes.filter((o) => o.kind !== 'stored')
  // A session that ended has been told by the client, which opens the sign-in page.
  if (!failed.length || failed.some((o) => o.kind === 'sessionEnded')) return undefined
  const count = failed.length === 1 ? '图片' : `${failed.length}张图片`
  if (failed.some((o) => o.kind === 'offline')) return `网络中断，${count}未上传，请检查网络后点击重试`
  if (failed.some(isNetworkFailure)) return `网络异常，${count}未上传，请检查网络后点击重试`
  const reasons = new Set(failed.map((o) => (o.kind === 'refused' ? o.message : '上传失败')))
  return reasons.size === 1 ? [...reasons][0] : `${count}上传失败`
}

export function usePictureUploads(opts: PictureUploadOptions = {}) {
  const items = ref<PictureItem[]>([])
  let generation = 0
  let arrivals = 0

  const uploading = computed(() => items.value.some((i) => i.status === 'uploading'))
  const failed = computed(() => items.value.filter((i) => i.status === 'failed'))
  /** The addresses of the arrived pictures, in the tiles' order. */
  const addresses = computed(() => items.value.filter((i) => i.status === 'done' && i.address).map((i) => i.address!))

  // The reactive tile in the list, not the raw object an uploader handed over; gone once removed.
  const liveOf = (item: PictureItem) => items.value.find((i) => toRaw(i) === toRaw(item))

  async function sendOne(item: PictureItem, mine: number): Promise<UploadOutcome> {
    const shown = liveOf(item) ?? item
    if (!shown.ready && shown.file && !opts.prepare)
      shown.ready = { file: shown.file, name: shown.file.name || 'image.jpg' }
    Object.assign(shown, { status: 'uploading', progress: 0, message: shown.ready ? '上传中 0%' : '压缩中...' })
    if (!shown.ready && shown.file && opts.prepare) {
      const name = shown.file.name || 'image.jpg'
      const chosen = shown.objectUrl
      // The original is never drawn as a tile while it is made smaller (a 12-megapixel photo).
      shown.objectUrl = undefined
      const made = await opts.prepare(shown.file, name).catch(() => undefined)
      if (mine !== generation) return { kind: 'noReply' }
      const live = liveOf(item) ?? shown
      live.objectUrl = made?.path ?? chosen
      if (made) Object.assign(live, { ready: { file: made.file, name: made.name }, message: '上传中 0%' })
    }
    const ready = (liveOf(item) ?? shown).ready
    let outcome: UploadOutcome = { kind: 'refused', message: '上传失败' }
    if (ready) {
      outcome = await sendPicture(ready.file, ready.name, (percent) => {
        const live = mine === generation ? liveOf(item) : undefined
        if (live?.status === 'uploading') Object.assign(live, { progress: percent, message: `上传中 ${percent}%` })
      })
      if (outcome.kind === 'stored' && opts.accepts && !opts.accepts(outcome.address))
        outcome = { kind: 'refused', message: '上传失败' }
    }
    if (mine !== generation) return outcome
    const live = liveOf(item)
    // Removed meanwhile: nothing to mark.
    if (!live) return outcome
    if (outcome.kind === 'stored')
      Object.assign(live, { status: 'done', message: '', progress: 100, address: outcome.address, arrived: ++arrivals })
    else Object.assign(live, { status: 'failed', message: '上传失败', progress: undefined })
    return outcome
  }

  /** Sends these tiles side by side; their failures are told once, when the last has answered. */
  async function send(list: readonly PictureItem[]): Promise<void> {
    const mine = generation
    const outcomes = await Promise.all(list.map((item) => sendOne(item, mine)))
    if (mine === generation) msg(failureMessage(outcomes), FAILURE_TOAST_MS)
  }

  /** Tiles an uploader has already put in the list (Vant's): sends them. */
  function track(chosen: PictureItem | PictureItem[]): Promise<void> {
    return send(Array.isArray(chosen) ? chosen : [chosen])
  }

  /** Adds tiles for pictures chosen through the phone's chooser, and sends them. */
  function add(chosen: ReadonlyArray<{ file: Blob; name?: string; path: string }>): Promise<void> {
    const added = chosen.map((c): PictureItem => ({
      objectUrl: c.path,
      ready: { file: c.file, name: c.name || 'image.jpg' },
    }))
    items.value.push(...added)
    return send(added)
  }

  /** Sends a failed tile again, in place. */
  function retry(item: PictureItem): Promise<void> {
    const live = liveOf(item)
    if (live?.status !== 'failed') return Promise.resolve()
    return send([live])
  }

  function remove(item: PictureItem) {
    items.value = items.value.filter((i) => toRaw(i) !== toRaw(item))
  }

  /** Empties the list; uploads still running are forgotten. */
  function reset() {
    generation++
    items.value = []
  }

  return { items, uploading, failed, addresses, track, add, retry, remove, reset }
}
