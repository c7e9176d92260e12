/**
 * Sends that outlive a visit to the chat. A send still waiting when the worker leaves is
 * still delivered, or fails, later: the session keeps it, and the chat opened again with that
 * client shows it as sending, then as sent or failed (a failure once). Nothing of it is kept
 * across a sign-out.
 */
import { watch, type ShallowRef } from 'vue'
import { useSessionStore } from '@/store'
import type { UnsentMessage } from '@/types/messages'
import type { ChatRow } from './useChat'

export function useUnsentSends(opts: {
  peer: string
  rows: ShallowRef<ChatRow[]>
  /** An own row of the page, as sends build them. */
  own: (elemType: number, elem: ChatRow['elem']) => ChatRow
  /** The worker has left the chat. */
  left: () => boolean
}) {
  const session = useSessionStore()
  const epoch = session.epoch
  const sameSession = () => session.epoch === epoch
  /** Sends of this visit that have not settled, by row key. */
  const inFlight = new Map<string, UnsentMessage>()
  /** Rows of sends an earlier visit left, by key, while they are still on their way. */
  const carried = new Map<string, ChatRow>()
  let stopCarried: (() => void) | undefined

  function track(item: ChatRow) {
    inFlight.set(item.key, {
      key: item.key,
      peer: opts.peer,
      elemType: item.elemType,
      elem: item.elem,
      timestamp: item.timestamp,
      faceUrl: item.faceUrl,
      state: 'sending',
    })
  }

  /** The answer to a send came. True when the chat was left meanwhile: nothing more to do there. */
  function settled(key: string, ok: boolean): boolean {
    inFlight.delete(key)
    if (!opts.left()) return false
    // Kept by the session when the worker left (unless the session has ended since).
    const kept = sameSession() ? session.unsent.find((m) => m.key === key) : undefined
    if (kept) session.setUnsent(key, ok ? undefined : { ...kept, state: 'failed' })
    return true
  }

  /** On leaving: the session keeps what is still on its way. */
  function keepUnsettled() {
    stopCarried?.()
    if (sameSession()) for (const m of inFlight.values()) session.setUnsent(m.key, m)
    inFlight.clear()
  }

  /** Shows the sends an earlier visit left unsettled, after the rows; a failed one is shown once. */
  function showUnsent() {
    const mine = session.unsent.filter((m) => m.peer === opts.peer && !carried.has(m.key))
    if (!mine.length) return
    const rows = mine.map((m): ChatRow => ({
      ...opts.own(m.elemType, m.elem),
      key: m.key,
      timestamp: m.timestamp,
      sendState: m.state,
    }))
    opts.rows.value = [...opts.rows.value, ...rows]
    mine.forEach((m, i) => {
      if (m.state === 'failed') session.setUnsent(m.key, undefined)
      else carried.set(m.key, rows[i]!)
    })
    stopCarried ??= watch(
      () => session.unsent,
      (now) => {
        for (const [key, r] of [...carried]) {
          const m = now.find((x) => x.key === key)
          if (m?.state === 'sending') continue
          carried.delete(key)
          const next: ChatRow = { ...r, sendState: m ? 'failed' : undefined }
          opts.rows.value = opts.rows.value.map((x) => (x.key === key ? next : x))
          if (m) session.setUnsent(key, undefined)
        }
      },
    )
  }

  return { track, settled, keepUnsettled, showUnsent, forget: () => inFlight.clear() }
}
