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
 * How long a tab (which shows the not-signed-in prompt while a stored session is restoring) then
 * waits for the session's record: one that comes as usual, soon after, is waited for, so the
 * tab does not flash the prompt first; a slow one is not, and the tab shows signed out meanwhile.
 */
const SESSION_WAIT_MS = 300
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Once the first screen's code is in (or has failed, or is late), and for a tab a stored
 * session's record too (`session`, briefly): the app then draws its frame and the screen in one
 * pass (one layout), and the screen's setup, which sends its first requests, runs in the same
 * task as the frame's, not a frame later.
 */
export async function firstScreenReady(session: Promise<unknown>): Promise<void> {
  await Promise.race([Promise.all(loads), delay(FIRST_SCREEN_WAIT_MS)])
  if (first.some((route) => route?.isTabBar))
    await Promise.race([session.catch(() => undefined), delay(SESSION_WAIT_MS)])
}
