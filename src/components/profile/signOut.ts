/**
 * Signing out from the profile screens: the session store forgets the worker, the number signed
 * in with and the message tab's badge; the IM account is signed out too, so the next person on a
 * shared phone does not receive this worker's messages.
 */
import { settings } from '@/common/api'
import { useSessionStore } from '@/store'

export function signOut(): void {
  const store = useSessionStore()
  store.logout()
  store.forgetPhone()
  store.removeTabBarBadge(1)
  settings.isLogin = false
  // The IM service is loaded only where the IM was used; when it was never loaded nobody is signed in there.
  void import('@/common/imService').then((im) => im.imSignOut()).catch(() => undefined)
}
