import { reactive } from 'vue'

/** Badges and visibility of the bottom tab bar. */
export const tabBarState = reactive({
  visible: true,
  badges: ['', '', ''] as string[],
})

export function setTabBarBadge(index: number, text: string | number): void {
  tabBarState.badges[index] = String(text)
}
export function removeTabBarBadge(index: number): void {
  tabBarState.badges[index] = ''
}
export function hideTabBar(): void {
  tabBarState.visible = false
}
export function showTabBar(): void {
  tabBarState.visible = true
}
