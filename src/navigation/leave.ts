/**
 * Leaving a screen after its job is done, as every form does: "tell, then go back". The toast
 * shows, and a moment later the screen goes back (or wherever `go` leads), but only while it is
 * still the top page then: a worker who has already gone back, or opened another page, is not
 * moved again, so the late step never pops a page the worker is looking at. The timer is the
 * screen's: it goes with the screen, and a second call replaces the first.
 */
import { onUnmounted } from 'vue'
import { msg } from '@/common/api'
import { nav, usePage } from './lifecycle'
import { pageStack } from './pageStack'

/** How long most forms let their success toast show before they go back. */
export const LEAVE_AFTER_MS = 800

export interface TellThenGoOptions {
  /** How long the toast shows (the app's 1500 ms by default). */
  toastMs?: number
  /** How long after the toast the screen goes. */
  afterMs?: number
  /** Where it goes: back one page by default. */
  go?: () => void
}

export function useLeave() {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  const back = () => nav.navigateBack()

  /** Goes now, unless this screen is no longer the top page. */
  function now(go: () => void = back): void {
    if (pageStack().top() === page) go()
  }

  /** Shows `text`, then goes after `afterMs`, unless this screen is no longer the top page by then. */
  function tellThenGo(text: string, { toastMs, afterMs = LEAVE_AFTER_MS, go = back }: TellThenGoOptions = {}): void {
    msg(text, toastMs)
    clearTimeout(timer)
    timer = setTimeout(() => now(go), afterMs)
  }

  return { now, tellThenGo }
}
