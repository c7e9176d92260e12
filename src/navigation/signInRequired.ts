/**
 * The navigation layer's answer to the client's "sign-in required": the sign-in page, opened
 * on top of whatever the worker is looking at, unless one is open already (then Back never leads
 * to a second). The client itself asks once per session end.
 */
import { onSignInRequired } from '@/common/events'
import { pageStack, parseUrl } from './pageStack'

export const SIGN_IN_PAGE = '/pages/login/login'
const SIGN_IN_PATH = parseUrl(SIGN_IN_PAGE).path

export function openSignInPage(): void {
  const stack = pageStack()
  if (stack.state.stack.some((p) => p.path === SIGN_IN_PATH)) return
  stack.navigateTo(SIGN_IN_PAGE)
}

// Registered once, when the app imports this module, for the app's whole life.
onSignInRequired(openSignInPage)
