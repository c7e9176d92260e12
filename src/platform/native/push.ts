import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PermissionState } from '@capacitor/core'
import type { LocalNotice, Push, PushMessage } from '../push'
import type { OsName } from '../system'

/** How long the push service may take to hand out the registration token. */
export const REGISTRATION_TIMEOUT_MS = 20000

const APP_NAME = 'Qelvo服务商版'
const needsAsking = (s: PermissionState) => s === 'prompt' || s === 'prompt-with-rationale'

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * A push message in the shape the app's push handling reads (the same as the earlier push
 * service's): on Android the content is the JSON text of the message fields; on iOS the
 * content is the notice text, the payload the data object, and `aps` tells that the message
 * carried a notice part.
 */
export function toPushMessage(n: PushNotificationSchema, type: 'receive' | 'click', os: OsName): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>
  if (os === 'ios') {
    const aps = n.title || n.body ? { alert: { title: n.title ?? '', body: n.body ?? '' } } : undefined
    return { type, title: n.title, content: n.body ?? '', payload: parse(data.payload) ?? data, aps }
  }
  const content =
    typeof data.payload === 'string'
      ? data.payload
      : JSON.stringify({ messageTitle: n.title ?? '', messageContent: n.body ?? '', ...data })
  return { type, title: n.title, content, payload: data }
}

/**
 * Push through the phone's push service (FCM on Android, APNs on iOS): the client id is the
 * registration token. Local notices and clearing the app's notices through local notifications.
 */
export function createNativePush(os: OsName): Push {
  const onClick = new Set<(m: PushMessage) => void>()
  const onReceive = new Set<(m: PushMessage) => void>()
  let clientId: Promise<string> | undefined
  let nextId = Date.now() % 1_000_000_000

  // The tap that started the app reaches the plugin's listener here, as the platform is made,
  // before the app has said what a tap does: it waits for the app's handler.
  const unheard: PushMessage[] = []
  const clicked = (m: PushMessage) => {
    if (onClick.size) onClick.forEach((h) => h(m))
    else unheard.push(m)
  }

  void PushNotifications.addListener('pushNotificationReceived', (n) =>
    onReceive.forEach((h) => h(toPushMessage(n, 'receive', os))),
  )
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    clicked(toPushMessage(a.notification, 'click', os)),
  )
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification: n }) =>
    clicked({
      type: 'click',
      title: n.title,
      content: n.body,
      payload: (n.extra as { payload?: string } | undefined)?.payload ?? '',
    }),
  )

  const register = async (): Promise<string> => {
    let { receive } = await PushNotifications.checkPermissions()
    if (needsAsking(receive)) receive = (await PushNotifications.requestPermissions()).receive
    if (receive !== 'granted') throw new Error('getClientId:fail permission denied')
    return new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => end(() => resolve(t.value))),
        PushNotifications.addListener('registrationError', (e) =>
          end(() => reject(new Error(`getClientId:fail ${e.error}`))),
        ),
      ]
      const timer = setTimeout(() => end(() => reject(new Error('getClientId:fail timeout'))), REGISTRATION_TIMEOUT_MS)
      let done = false
      function end(then: () => void) {
        if (done) return
        done = true
        clearTimeout(timer)
        void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
        then()
      }
      PushNotifications.register().catch((e: unknown) =>
        end(() => reject(new Error(`getClientId:fail ${e instanceof Error ? e.message : String(e)}`))),
      )
    })
  }

  const noticesAllowed = async () => {
    let { display } = await LocalNotifications.checkPermissions()
    if (needsAsking(display)) display = (await LocalNotifications.requestPermissions()).display
    return display === 'granted'
  }

  return {
    getClientId() {
      // Registered once; a failure is forgotten, so the next start of the app tries again.
      clientId ??= register().catch((e: unknown) => {
        clientId = undefined
        throw e
      })
      return clientId
    },
    onClick(h) {
      onClick.add(h)
      unheard.splice(0).forEach(h)
    },
    onReceive: (h) => void onReceive.add(h),
    createLocalNotice({ content, title, payload }: LocalNotice) {
      const id = ++nextId
      void noticesAllowed()
        .then(async (ok) => {
          if (ok)
            await LocalNotifications.schedule({
              notifications: [{ id, title: title || APP_NAME, body: content, extra: { payload: payload ?? '' } }],
            })
        })
        .catch(() => undefined)
    },
    setBadge(count) {
      // The plugins clear the app's notices (and the launcher's mark with them); a number above
      // zero needs a badge plugin, which the app does not use: the app only ever clears it.
      if (count > 0) return
      void PushNotifications.removeAllDeliveredNotifications().catch(() => undefined)
      void LocalNotifications.removeAllDeliveredNotifications().catch(() => undefined)
    },
  }
}
