/**
 * The back-end client: every screen's one way to the REST back end and the upload service.
 *
 * Screens call `apiCall(method, api.key, params)` and get the reply's `data`, or nothing
 * after the client has already told the worker what went wrong. The cross-cutting reply
 * rules live here and only here: the network check, the bearer token, sign-in required,
 * the banned account, the ended session (one sign-in page for a burst of 401 replies) and
 * the failure toasts.
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import type { HttpMethod, HttpResponse } from '@/platform/http'
import { CHOOSE_CANCELLED, type ChosenImage } from '@/platform/images'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import { settings } from './settings'
import { createFakeIm, type ImPlugin } from './im'
import type { Envelope, UploadReply } from '@/types/envelope'

export { api, type ApiKey } from './catalogue'
export { settings } from './settings'

const FORM = 'application/x-www-form-urlencoded'
const LOGIN_PAGE = '/pages/login/login'
export const NETWORK_DOWN = '网络中断，请检查网络'
export const NO_REPLY = '请检查当前网络是否正常，稍后重试'

/** Shared mutable parts of the client: the debounce timer and the IM plug-in. */
export const client = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The IM plug-in; the chat installs the real one. */
  Im: createFakeIm() as ImPlugin,
}

/** The app's toast: title alone gives 1500 ms, no mask, no icon; an empty title shows nothing. */
export function msg(title?: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
  if (!title) return
  platform().ui.toast({ title, duration, mask, icon })
}

/**
 * Each call cancels the timer pending on the client when the function was made, then runs
 * the action at once if `interval` ms have passed since the function was made or last ran
 * at once, or else schedules it after `delay` ms on the client's one timer.
 */
export function debounce(action: () => void, delay: number, interval?: number): () => void {
  let last = Date.now()
  return () => {
    clearTimeout(client.timer)
    const now = Date.now()
    if (interval !== undefined && now - last >= interval) {
      last = now
      action()
    } else {
      client.timer = setTimeout(action, delay)
    }
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function openLoginPage() {
  pageStack().navigateTo(LOGIN_PAGE)
}

/**
 * Did an answer arrive? True when `apiCall` resolved with the reply's `data` (which may be 0 or
 * an empty text), false when it resolved with nothing (no network, or the client has already
 * told the worker what went wrong). Every screen tests its results with this one check.
 */
export function answered<T>(reply: T | false | undefined): reply is T {
  return reply !== undefined && reply !== false
}

/**
 * Sends one request and applies the reply rules. Resolves with `data` on code 200 (which may be
 * 0, an empty text or null), false when the phone has no network, and undefined otherwise. Never
 * rejects.
 */
export async function apiCall<T = any>(
  method: HttpMethod,
  path: string,
  params: Record<string, unknown> = {},
  loading = false,
  contentType: string = FORM,
): Promise<T | false | undefined> {
  const p = platform()
  let type = contentType || FORM
  try {
    if ((await p.network.getNetworkType()) === 'none') {
      p.ui.toast({ title: NETWORK_DOWN, icon: 'none' })
      return false
    }
  } catch {
    // The network type could not be read: try the request.
  }
  if (loading) p.ui.showLoading({ title: '请稍候', mask: true })
  const token = p.storage.get<string>(StorageKeys.token) || ''
  if (present(params.contentType)) type = String(params.contentType)

  let res: HttpResponse
  try {
    res = await p.http.request({
      url: settings.BASEURL + path,
      method,
      data: params,
      headers: { version: settings.appVersion, 'content-type': type, Authorization: 'Bearer ' + token },
    })
  } catch {
    p.ui.hideLoading()
    p.ui.toast({ title: NO_REPLY, icon: 'none', duration: 3000 })
    return undefined
  }
  if (loading) p.ui.hideLoading()

  // A body that is not an envelope (an error page, an empty body) is a failure without msg.
  const body: Envelope = isEnvelope(res.data) ? res.data : { code: NaN }
  const { code } = body

  if (body.msg === 'User token expired!' || body.msg === '请先登录' || code === 100 || code === 208) {
    p.ui.toast({ title: '请先登录', icon: 'none' })
    openLoginPage()
  }
  if (code === 204) {
    p.ui.toast({ title: '您的账号已被封禁，无法使用', icon: 'none' })
    useSessionStore().logout()
    return undefined
  }
  if (code === 200) return body.data as T
  if (code === 401) {
    p.ui.toast({ title: '未登录或登录过期', icon: 'none' })
    debounce(openLoginPage, 200)()
    return undefined
  }
  p.ui.hideLoading()
  const text = present(body.msg) ? String(body.msg) : NO_REPLY
  // `data` carries a text to show instead of msg; a record there is not something to show.
  if (typeof body.data === 'string' ? body.data !== '' : typeof body.data === 'number') {
    p.ui.toast({ title: String(body.data), icon: 'none' })
  } else {
    p.ui.toast({ title: text, icon: 'none', duration: 3000 })
  }
  return undefined
}

/**
 * One multipart upload to the upload service. The worker's token goes along in the
 * Authorization header (the upload service serves signed-in workers only); rejects when no
 * reply arrived.
 */
async function uploadOne(file: Blob, fileName: string, upfile = fileName, onProgress?: (percent: number) => void): Promise<UploadReply> {
  const token = platform().storage.get<string>(StorageKeys.token) || ''
  const res = await platform().http.upload({
    url: settings.UPURL + '/upload',
    file,
    fileName,
    name: 'file',
    formData: { method: 'images.upload', upfile },
    headers: token ? { Authorization: 'Bearer ' + token } : {},
    onProgress,
  })
  return JSON.parse(res.text) as UploadReply
}

/**
 * Uploads one picture; resolves with the address the upload service returned, or undefined when
 * the upload did not arrive or was refused (the caller shows the picture as failed).
 */
export async function uploadFile(file: Blob, fileName = 'image.jpg', onProgress?: (percent: number) => void): Promise<string | undefined> {
  try {
    const reply = await uploadOne(file, fileName, fileName, onProgress)
    return reply && reply.code === 200 && typeof reply.data === 'string' && reply.data ? reply.data : undefined
  } catch {
    return undefined
  }
}

async function choose(count: number, sizeType?: Array<'original' | 'compressed'>) {
  try {
    return await platform().images.choose({ count, sizeType, sourceType: ['album', 'camera'] })
  } catch (e) {
    if (e instanceof Error && e.message === CHOOSE_CANCELLED) return undefined
    throw e
  }
}

/**
 * Lets the worker pick up to `count` images and uploads them; settles with the first upload
 * that finishes. When the worker cancels, the result never settles (the caller simply waits).
 */
export function uploadImage(count = 1): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    void choose(count).then(
      (images) => {
        if (!images?.length) return
        const ui = platform().ui
        ui.showLoading({ title: '上传中...' })
        for (const image of images) {
          uploadOne(image.file, image.name || 'image.jpg', image.path).then(resolve, reject).finally(() => setTimeout(() => ui.hideLoading(), 250))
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
  const ui = platform().ui
  ui.showLoading({ title: '上传中...' })
  const hide = () => setTimeout(() => ui.hideLoading(), 250)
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

/** The object screens reach as `$api`. */
export const $api = { msg, apiCall, debounce, uploadImage, uploadFilesa, uploadFile, settings, client }
