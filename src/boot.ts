// Runs first of all the app's code (main.ts imports it before anything else): the screen the
// address names starts loading at once (at the entry page, with the home tab it switches to),
// instead of once the app has started and drawn its frame.
import { createBrowserAddressBar } from '@/platform/addressBar'
import { ENTRY_PAGE, HOME_TAB, findRoute } from '@/navigation/routes'

const named = findRoute(createBrowserAddressBar().current().split('?')[0])
const first = !named || named.path === ENTRY_PAGE ? [findRoute(ENTRY_PAGE), findRoute(HOME_TAB)] : [named]
// A screen that fails here is fetched again when the app opens it, and says so then.
for (const route of first) void route?.load().catch(() => undefined)
