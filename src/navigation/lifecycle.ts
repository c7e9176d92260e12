import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import { pageStack, type PageEntry, type Query } from './pageStack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageEntry {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

function register(kind: keyof PageEntry['hooks'], fn: () => void) {
  const page = usePage()
  page.hooks[kind].add(fn)
  onUnmounted(() => page.hooks[kind].delete(fn))
}

/** Once, before the page is first drawn, with its decoded query. */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  onBeforeMount(() => fn(page.query))
}
/** Each time the page comes to the top, or the app to the foreground with the page on top. */
export const onShow = (fn: () => void) => register('show', fn)
/** Each time another page covers it, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** When the page is closed. */
export const onUnload = (fn: () => void) => onUnmounted(fn)
/** The page was scrolled to its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
// Pull-down refresh is the screen's own (the mixPulldownRefresh component), not a page hook.

/** Navigation as screens use it. */
export const nav = {
  navigateTo: (url: string) => pageStack().navigateTo(url),
  navigateBack: (delta = 1) => pageStack().navigateBack(delta),
  switchTab: (url: string) => pageStack().switchTab(url),
  redirectTo: (url: string) => pageStack().redirectTo(url),
  /** The page below the given one: where a screen leaves the reload flag or a choice. */
  pageBelow: (page?: PageEntry) => pageStack().pageBelow(page),
}
