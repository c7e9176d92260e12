/**
 * What the app does by itself, outside any screen: restore the session at launch, read the
 * push client id, react to push messages, and refresh the unread count on coming to the
 * foreground.
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import type { PushMessage } from '@/platform/push'
import { watch } from 'vue'
import { configureIm, imSignOut } from '@/common/imService'
import { useSessionStore } from '@/store'
import { holdConversationsUntil, refreshConversations, refreshUnread } from '@/store/messages'

/**
 * Fetches the unread count into the session store (`ReadNum`; 0 counts, a missing answer
 * keeps it), then the conversations: the message tab's badge follows both.
 */
export const fetchUnreadCount = (): Promise<void> => refreshUnread()

function parseJson(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return typeof text === 'object' && text ? (text as Record<string, unknown>) : undefined
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

export function handlePushMessage(msg: PushMessage, tokenAtLaunch: boolean): void {
  const p = platform()
  if (tokenAtLaunch) {
    useSessionStore().setReceiveStatus(true)
    void fetchUnreadCount()
  }
  const os = p.system.os()
  if (os === 'ios') {
    if (!msg.aps && msg.type === 'receive') {
      const payload = parseJson(msg.payload) ?? {}
      p.push.createLocalNotice({
        content: String(payload.messageContent ?? ''),
        title: String(payload.messageTitle ?? ''),
        payload: JSON.stringify(payload),
      })
    }
    if (msg.type) p.push.createLocalNotice({ content: msg.content ?? '', payload: '' })
  } else {
    // Android, and the web build, which behaves the same: the content is JSON text.
    const obj = parseJson(msg.content)
    if (!obj) return
    p.push.createLocalNotice({
      content: String(obj.messageContent ?? ''),
      title: String(obj.messageTitle ?? ''),
      payload: JSON.stringify(obj),
    })
  }
}

export interface LaunchOptions {
  /**
   * The IM (its code, its sign-in, the conversations) waits for this, unless a screen that
   * shows it opens first: the app passes the first screen's settling, which draws nothing of it.
   */
  imAfter?: Promise<void>
}

/** Once per process start. Returns a function that cancels the pending client-id timer and the IM watch. */
export function launch({ imAfter }: LaunchOptions = {}): () => void {
  const p = platform()
  holdConversationsUntil(imAfter)
  const hadToken = useSessionStore().restore()
  const timer = setTimeout(() => {
    void p.push.getClientId().then(
      (cid) => {
        p.push.setBadge(0)
        p.storage.set(StorageKeys.clientId, cid)
      },
      () => undefined,
    )
  }, 500)
  // A tapped notice: the platform has brought the app to the front, where the worker left it;
  // the app opens nothing of its own.
  p.push.onClick(() => undefined)
  p.push.onReceive((m) => handlePushMessage(m, hadToken))
  // The IM signs in whenever a session is signed in (at launch with a stored token once the
  // record has arrived, after each sign-in, and when the record comes again once the network
  // is back) and out with the session; the conversations, and with them the message tab's
  // badge, are fetched with it. Its system notices take the push road; its unread refreshes
  // are the app's own.
  configureIm({ refreshUnread: () => void fetchUnreadCount(), onSystemNotice: (m) => handlePushMessage(m, true) })
  const session = useSessionStore()
  const stopIm = watch(
    () => (session.hasLogin ? session.userInfo : undefined),
    (worker) => void (worker ? refreshConversations() : imSignOut()),
    { immediate: true },
  )
  return () => {
    clearTimeout(timer)
    stopIm()
    holdConversationsUntil(undefined)
  }
}

/** Each time the app comes to the foreground (also right after launch). */
export function onForeground(): void {
  if (useSessionStore().token) void fetchUnreadCount()
}
