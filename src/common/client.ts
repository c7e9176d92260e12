/** The client's shared mutable parts: the one debounce timer, the sign-in ask and the IM plug-in. */
import { platform } from '@/platform'
import type { ImPlugin } from './im'

export const client = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The sign-in page has been asked for since the session last ended (one page per session end). */
  signInAsked: false,
  /** That ask waits out a burst of 401 replies on `timer`. */
  signInPending: false,
  /** The IM plug-in, once its code has been fetched (the IM service puts it here). */
  Im: undefined as ImPlugin | undefined,
}

/**
 * Each call cancels the timer pending on the client when the function was made, then runs
 * the action at once if `interval` ms have passed since the function was made or last ran
 * at once, or else schedules it after `delay` ms on the client's one timer.
 */
export function debounce(action: () => void, delay: number, interval?: number): () => void {
  let last = Date.now()
  return () => {
    clearTimeout(client.timer)
    const now = Date.now()
    if (interval !== undefined && now - last >= interval) {
      last = now
      action()
    } else {
      client.timer = setTimeout(action, delay)
    }
  }
}

/** The app's toast: title alone gives 1500 ms, no mask, no icon; an empty title shows nothing. */
export function msg(
  title?: string,
  duration = 1500,
  mask = false,
  icon: 'none' | 'success' | 'error' | 'loading' = 'none',
): void {
  if (!title) return
  platform().ui.toast({ title, duration, mask, icon })
}
