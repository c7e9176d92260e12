/**
 * The app's one IM plug-in and its sign-in. The build setting chooses the plug-in: the
 * stand-in's WebSocket IM, or the cloud IM with its SDK. Either one's code is fetched (its own
 * chunk) only when the IM is first needed, so it does not weigh on the first screen. The sign-in runs once for a session and again after a sign-out; screens call
 * `ensureImSignIn()` before they use the IM, and the app calls it for the conversations once a
 * session is signed in.
 */
import { buildSettings } from '@/config'
import { platform } from '@/platform'
import type { PushMessage } from '@/platform/push'
import { api, client } from './api'
import { clientEvents } from './events'
import { imSignIn, type ImPlugin } from './im'
import { settings } from './settings'
import type { StandinIm, SystemNotice } from './imStandin'
import type { Sdk } from './imTencent'

type AppIm = ImPlugin & { logout(): void; onNotice?: StandinIm['onNotice'] }

export interface ImHooks {
  /** Fetches the app-wide unread count (the app object's). */
  refreshUnread(): void
  /** A system notice from the IM service, as a push message the app handles. */
  onSystemNotice(message: PushMessage): void
}

/** Hands what arrived to whoever listens (the session store's receive flag). */
const received = (value: unknown) => clientEvents.emit('received', { value })

// Until the app object hands in its own, a notice raises the local notice and the receive flag.
const hooks: ImHooks = {
  refreshUnread: () => void api.getPushInfoNotReadNum(),
  onSystemNotice(m) {
    received(true)
    const o = JSON.parse(m.content ?? '{}') as { messageContent?: string; messageTitle?: string }
    platform().push.createLocalNotice({
      content: o.messageContent ?? '',
      title: o.messageTitle ?? '',
      payload: m.content ?? '',
    })
  },
}

export function configureIm(next: Partial<ImHooks>): void {
  Object.assign(hooks, next)
}

/** A picture the worker chose, kept by its local address until the IM reads it. */
const localFiles = new Map<string, Blob>()
export function rememberLocalFile(path: string, file: Blob): void {
  localFiles.set(path, file)
}
async function readLocalFile(path: string): Promise<Blob> {
  const file = localFiles.get(path)
  if (file) {
    localFiles.delete(path)
    return file
  }
  return platform().http.download({ url: path })
}

/** ws(s)://host/im on the back end's origin (which the environment switch may change). */
export function standinImUrl(): string {
  if (buildSettings.imUrl) return buildSettings.imUrl
  const base = new URL(settings.BASEURL)
  return (base.protocol === 'https:' ? 'wss:' : 'ws:') + '//' + base.host + '/im'
}

// Each IM message asks for the unread count again; a burst of messages asks once at its start
// and once at its end.
const UNREAD_EVERY_MS = 1000
let unreadAt = 0
let unreadTimer: ReturnType<typeof setTimeout> | undefined
function refreshUnread() {
  const wait = unreadAt + UNREAD_EVERY_MS - Date.now()
  if (wait <= 0) {
    unreadAt = Date.now()
    return hooks.refreshUnread()
  }
  unreadTimer ??= setTimeout(() => {
    unreadTimer = undefined
    unreadAt = Date.now()
    hooks.refreshUnread()
  }, wait)
}

// One "您收到一条消息" notice for a burst of messages, not one for each.
const NOTICE_EVERY_MS = 1000
let noticeAt = -Infinity
function notify() {
  const now = Date.now()
  if (now - noticeAt < NOTICE_EVERY_MS) return
  noticeAt = now
  platform().push.createLocalNotice({ content: '您收到一条消息', payload: 'LocalMSG' })
}

// The signature's failure is told once: the app's own tries after it (the conversations' and
// the chat's, while the back end stays away) tell nothing more until it is answered again.
let signatureFailureTold = false

/**
 * The worker's IM signature from the back end; undefined when there is none. `asked`: the worker
 * waits on it (a send), so a failure is told again.
 */
export async function imSignature(userId: string, asked = false): Promise<string | undefined> {
  const outcome = await api.getUserSign.outcome({ userId }, { failureTold: signatureFailureTold && !asked })
  if (outcome.kind === 'answer') {
    signatureFailureTold = false
    return typeof outcome.data === 'string' && outcome.data ? outcome.data : undefined
  }
  if (outcome.kind === 'offline' || outcome.kind === 'noReply' || outcome.kind === 'refused')
    signatureFailureTold = true
  return undefined
}

let plugin: Promise<AppIm> | undefined
let signing: Promise<boolean> | undefined
let signedIn = false
// Each sign-out starts a new session of the IM: a sign-in still running for the last one
// must not finish as that worker.
let generation = 0

function asPush(n: SystemNotice): PushMessage {
  return { type: 'receive', content: JSON.stringify(n), payload: n }
}

async function load(): Promise<AppIm> {
  if (buildSettings.imProvider === 'tencent') {
    const [{ createTencentIm }, sdk] = await Promise.all([
      import('./imTencent'),
      import('@tencentcloud/chat/index.es.js'),
    ])
    return createTencentIm(sdk.default as unknown as Sdk, { readFile: readLocalFile })
  }
  const { createStandinIm } = await import('./imStandin')
  const im = createStandinIm({ url: standinImUrl, sockets: platform().sockets, readFile: readLocalFile })
  im.onNotice((n) => hooks.onSystemNotice(asPush(n)))
  return im
}

/** Puts a plug-in in place of the configured one (tests, other builds); signed out. */
export function installIm(im: AppIm): void {
  plugin = Promise.resolve(im)
  client.Im = im
  signedIn = false
  signing = undefined
  generation++
  signatureFailureTold = false
  clearTimeout(unreadTimer)
  unreadTimer = undefined
  unreadAt = 0
  noticeAt = -Infinity
}

/** The IM plug-in; a failed fetch of its code is tried again on the next call. */
export function imPlugin(): Promise<AppIm> {
  plugin ??= load().then(
    (im) => (client.Im = im),
    (err) => {
      plugin = undefined
      throw err
    },
  )
  return plugin
}

/** Signs in to the IM unless already signed in; resolves whether it is. */
export function ensureImSignIn(): Promise<boolean> {
  if (signedIn) return Promise.resolve(true)
  if (signing) return signing
  const mine = generation
  const current = () => generation === mine
  let run: Promise<boolean> | undefined = undefined
  run = (async () => {
    try {
      // Offline there is nobody to sign in with: tried again once there is.
      if ((await platform().network.getNetworkType()) === 'none') return false
      const im = await imPlugin()
      if (!current()) return false
      const ok = await imSignIn({
        im,
        sdkAppId: settings.TencentAppId,
        getUserSign: (userId) => imSignature(userId),
        refreshUnread,
        notify,
        onEvent: received,
        setSignedIn: () => (settings.isLogin = true),
        current,
      })
      if (!current()) {
        // Signed out meanwhile: whatever this sign-in reached is undone.
        im.logout()
        return false
      }
      signedIn = ok
      return ok
    } catch {
      return false
    } finally {
      if (signing === run) signing = undefined
    }
  })()
  signing = run
  return run
}

/**
 * Signs out of the IM (at the session's end): the connection closes, nothing more arrives
 * for this worker, and a sign-in still on its way is dropped.
 */
export async function imSignOut(): Promise<void> {
  generation++
  signedIn = false
  signing = undefined
  signatureFailureTold = false
  settings.isLogin = false
  if (!plugin) return
  ;(await plugin.catch(() => undefined))?.logout()
}

/** After a re-login from a screen (the chat's), the session counts as signed in. */
export function markImSignedIn(): void {
  signedIn = true
  settings.isLogin = true
}
