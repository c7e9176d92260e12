/**
 * How the app asks again for a read that failed: at once when the network comes back, and
 * while the phone is online (a back end restarting, a lift, a captive portal) after a wait that
 * doubles from 2 s up to 30 s. Offline nothing is tried until the network is back, since a try
 * could only fail again. The session's worker record, the conversations and the chat's history
 * and consultation are each asked again this one way.
 */
import { platform } from '@/platform'

export const RETRY_FIRST_MS = 2000
export const RETRY_LONGEST_MS = 30_000

export interface AskAgain {
  /** The read failed: it runs again when the network is back or after the next wait. */
  failed(): void
  /** The read got its answer: nothing is pending, and the next failure waits the shortest time. */
  succeeded(): void
  /** Nothing more is asked (the screen closed, the session ended); the waits stay as they were. */
  cancel(): void
}

export function askAgain(read: () => void): AskAgain {
  let wait = RETRY_FIRST_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopOnline: (() => void) | undefined
  // Each failure starts a new round; what a cancelled round would still do is dropped.
  let round = 0

  function cancel() {
    round++
    clearTimeout(timer)
    timer = undefined
    stopOnline?.()
    stopOnline = undefined
  }
  function run() {
    cancel()
    read()
  }

  return {
    failed() {
      cancel()
      const mine = round
      stopOnline = platform().sockets.onOnline(run)
      void platform()
        .network.getNetworkType()
        .catch(() => 'unknown')
        .then((type) => {
          if (mine !== round || type === 'none') return
          timer = setTimeout(run, wait)
          wait = Math.min(RETRY_LONGEST_MS, wait * 2)
        })
    },
    succeeded() {
      cancel()
      wait = RETRY_FIRST_MS
    },
    cancel,
  }
}
