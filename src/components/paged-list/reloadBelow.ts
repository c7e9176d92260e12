import { nav } from '@/navigation/lifecycle'
import type { PageEntry } from '@/navigation/pageStack'

/**
 * Leaves the reload flag (`pageRefresh`) on the screens below `page`, as many as `count` and as
 * exist: a list there reloads when the worker is back on it. Set before going back, so the
 * screen shown by the return already finds it.
 */
export function reloadBelow(page: PageEntry, count: number): void {
  for (let p = nav.pageBelow(page), n = 0; p && n < count; p = nav.pageBelow(p), n++) p.data.pageRefresh = true
}
