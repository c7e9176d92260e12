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

/** A client's IM identity: "ums" followed by the client's id. */
const CLIENT_IDENTITY = /^ums\d+$/

/**
 * The chat a tapped notice is about, as the page to open: a notice whose data names a client
 * (`userId`, the client's IM identity, and `title`, the name the chat shows) opens the chat
 * with that client. Any other notice only brings the app to the front.
 */
export function chatOfNotice(msg: PushMessage): string | undefined {
  for (const source of [msg.payload, msg.content]) {
    const data = parseJson(source)
    const userId = data?.userId
    if (typeof userId !== 'string' || !CLIENT_IDENTITY.test(userId)) continue
    const title = typeof data!.title === 'string' && data!.title ? data!.title : (msg.title ?? '')
    return `/pages/chat/chat?userId=${encodeURIComponent(userId)}&title=${encodeURIComponent(title)}`
  }
  return undefined
}

export interface LaunchOptions {
  /**
   * The IM (its code, its sign-in, the conversations) waits for this, unless a screen that
   * shows it opens first: the app passes the first screen's settling, which draws nothing of it.
   */
  imAfter?: Promise<void>
  /** Opens a page over what the app shows once it has started (a tapped notice's chat). */
  openPage?: (url: string) => void
}

/** Once per process start. Returns a function that cancels the pending client-id timer and the IM watch. */
export function launch({ imAfter, openPage }: LaunchOptions = {}): () => void {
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
  // The platform has brought the app to the front; a chat's notice opens that chat, for a
  // worker with a session.
  p.push.onClick((m) => {
    const chat = chatOfNotice(m)
    if (chat && useSessionStore().token) openPage?.(chat)
  })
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
