/** A push message as the push service hands it over. */
export interface PushMessage {
  /** "receive" for a message that arrived, "click" for a tapped notice. */
  type?: string
  /** Android: JSON text; iOS: the notice text. */
  content?: string
  title?: string
  /** Payload object (iOS) or text. */
  payload?: unknown
  /** Present when the message carried a system notification part (iOS). */
  aps?: unknown
}

export interface LocalNotice {
  content: string
  title?: string
  /** Payload as text. */
  payload?: string
}

export interface Push {
  getClientId(): Promise<string>
  onClick(handler: (msg: PushMessage) => void): void
  onReceive(handler: (msg: PushMessage) => void): void
  createLocalNotice(notice: LocalNotice): void
  setBadge(count: number): void
}

/**
 * Browser push: there is no push service in a plain browser tab, so the client id is a stable
 * per-install random id and nothing is ever received; local notices use the Notification API.
 */
export function createBrowserPush(idStore: Storage = window.localStorage): Push {
  const ID_KEY = 'qelvo.web.pushClientId'
  return {
    async getClientId() {
      let id = idStore.getItem(ID_KEY)
      if (!id) {
        id = 'web-' + crypto.randomUUID().replace(/-/g, '')
        idStore.setItem(ID_KEY, id)
      }
      return id
    },
    onClick() {},
    onReceive() {},
    createLocalNotice({ content, title }) {
      if (typeof Notification === 'undefined') return
      const show = () => new Notification(title || 'Qelvo服务商版', { body: content })
      if (Notification.permission === 'granted') show()
      else if (Notification.permission === 'default')
        void Notification.requestPermission().then((p) => p === 'granted' && show())
    },
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (count > 0) void nav.setAppBadge?.(count).catch(() => {})
      else void nav.clearAppBadge?.().catch(() => {})
    },
  }
}
