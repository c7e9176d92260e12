/**
 * The navigation layer's answer to the client's "sign-in required": the sign-in page, opened
 * on top of whatever the worker is looking at. The client itself already makes a burst of
 * ended sessions (401) ask once, 200 ms after the last.
 */
import { onSignInRequired } from '@/common/events'
import { pageStack } from './pageStack'

export const SIGN_IN_PAGE = '/pages/login/login'

export function openSignInPage(): void {
  pageStack().navigateTo(SIGN_IN_PAGE)
}

// Registered once, when the app imports this module, for the app's whole life.
onSignInRequired(openSignInPage)
