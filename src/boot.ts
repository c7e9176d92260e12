// Runs first of all the app's code (main.ts imports it before anything else): the screen the
// address names starts loading at once (at the entry page, with the home tab it switches to),
// instead of once the app has started and drawn its frame.
import { createBrowserAddressBar } from '@/platform/addressBar'
import { ENTRY_PAGE, HOME_TAB, findRoute } from '@/navigation/routes'

const named = findRoute(createBrowserAddressBar().current().split('?')[0])
const first = !named || named.path === ENTRY_PAGE ? [findRoute(ENTRY_PAGE), findRoute(HOME_TAB)] : [named]
// A screen that fails here is fetched again when the app opens it, and says so then.
const loads = first.map((route) => route?.load().catch(() => undefined))

/** How long the app waits for the first screen's code before it draws its frame without it. */
const FIRST_SCREEN_WAIT_MS = 2000

/**
 * Once the first screen's code is in and what `also` waits for has come (or has failed, or is
 * late): the app then draws its frame and the screen in one pass (one layout), and the screen's
 * setup, which sends its first requests, runs in the same task as the frame's, not a frame later.
 */
export const firstScreenReady = (also: Promise<unknown>[] = []): Promise<unknown> =>
  Promise.race([
    Promise.all([...loads, ...also.map((p) => p.catch(() => undefined))]),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ])
