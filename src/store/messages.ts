/**
 * What the session counts of messages, kept up to date from sign-in on whatever tab is shown:
 * the system unread count and the chat conversations, which together make the message tab's
 * badge. What arrives for one session is dropped when it arrives after that session ended.
 */
import { api } from '@/common/catalogue'
import { fetchConversations } from '@/common/conversations'
import { ensureImSignIn, imPlugin } from '@/common/imService'
import { askAgain, type AskAgain } from '@/common/retry'
import { useSessionStore } from '.'

type Store = ReturnType<typeof useSessionStore>

interface Refreshing {
  busy: boolean
  again: boolean
  /** After the IM did not answer, the list is asked for again, as every failed read is. */
  retry: AskAgain
}
// One per session store (each test has its own).
const refreshing = new WeakMap<Store, Refreshing>()
function stateOf(store: Store): Refreshing {
  let s = refreshing.get(store)
  if (!s) refreshing.set(store, (s = { busy: false, again: false, retry: askAgain(() => void refreshConversations()) }))
  return s
}

// Until `held` resolves, a refresh waits (one for all that were asked for meanwhile).
let held: Promise<void> | undefined
let askedWhileHeld = false

/**
 * Holds the conversations, and with them the IM's code and sign-in, until `until` resolves (the
 * app's first screen has settled: nothing of the IM is drawn on it, so nothing of it competes
 * with it). `undefined` lets go at once.
 */
export function holdConversationsUntil(until: Promise<void> | undefined): void {
  held = until
  void until?.then(() => {
    if (held === until) letGo()
  })
}

/** A screen that shows the conversations opens: they are fetched now, held or not. */
export function conversationsWanted(): void {
  if (held) letGo()
}

function letGo(): void {
  held = undefined
  if (!askedWhileHeld) return
  askedWhileHeld = false
  void refreshConversations()
}

/**
 * Fetches the conversations into the session. A refresh asked for while one runs runs once
 * more after it, so the list ends as the IM has it. When the IM does not answer, the list
 * keeps what it had and is asked for again until the IM is back.
 */
export async function refreshConversations(): Promise<void> {
  if (held) {
    askedWhileHeld = true
    return
  }
  const store = useSessionStore()
  const s = stateOf(store)
  if (s.busy) {
    s.again = true
    return
  }
  s.retry.cancel()
  if (!store.token) return
  const epoch = store.epoch
  s.busy = true
  let failed = false
  try {
    const list = (await ensureImSignIn()) ? await fetchConversations(await imPlugin()) : undefined
    if (store.epoch !== epoch) return
    if (list) {
      store.setConversations(list)
      s.retry.succeeded()
    } else failed = true
  } catch {
    // The IM's code could not be fetched: as when it does not answer.
    failed = true
  } finally {
    s.busy = false
    if (s.again) {
      s.again = false
      void refreshConversations()
    } else if (failed && store.epoch === epoch && store.token) s.retry.failed()
  }
}

/**
 * Fetches the app-wide unread count (0 counts; a missing answer keeps the count), then the
 * conversations, as each unread refresh is followed by the conversations.
 */
export async function refreshUnread(): Promise<void> {
  const store = useSessionStore()
  const epoch = store.epoch
  const n = await api.getPushInfoNotReadNum()
  if (store.epoch !== epoch) return
  if (typeof n === 'number') store.setReadNum(n)
  if (store.token) void refreshConversations()
}
