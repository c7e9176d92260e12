import { reactive, readonly } from 'vue'
import { useSessionStore } from '@/store'

/**
 * Visibility of the bottom tab bar, and its badges as the tab bar reads them: the values
 * belong to the session store, which starts afresh with every session store.
 */
export const tabBarState = reactive({
  visible: true,
  get badges(): readonly string[] {
    return readonly(useSessionStore().tabBadges)
  },
})

export function setTabBarBadge(index: number, text: string | number): void {
  useSessionStore().setTabBarBadge(index, text)
}
export function removeTabBarBadge(index: number): void {
  useSessionStore().removeTabBarBadge(index)
}
export function hideTabBar(): void {
  tabBarState.visible = false
}
export function showTabBar(): void {
  tabBarState.visible = true
}
