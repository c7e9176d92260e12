/**
 * Signing out from the profile screens: the session store forgets the worker, the IM account is
 * signed out too (so the next person on a shared phone does not receive this worker's messages),
 * every persisted key of the session goes, and the message tab's badge is cleared.
 */
import { client, settings } from '@/common/api'
import type { ImPlugin } from '@/common/im'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storageKeys'
import { removeTabBarBadge } from '@/navigation/tabBarState'
import { useSessionStore } from '@/store'

/** The IM plug-in's sign-out, where the plug-in has one. */
type WithLogout = ImPlugin & { logout?: (args: Record<string, never>, cb?: (r: unknown) => void) => void }

export function signOut(): void {
  useSessionStore().logout()
  const storage = platform().storage
  storage.remove(StorageKeys.token)
  storage.remove(StorageKeys.userInfo)
  storage.remove(StorageKeys.phone)
  removeTabBarBadge(1)
  if (settings.isLogin) (client.Im as WithLogout).logout?.({})
  settings.isLogin = false
}
