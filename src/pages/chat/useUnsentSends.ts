/**
 * Sends that outlive a visit to the chat. A send still waiting when the worker leaves is
 * still delivered, or fails, later: the session keeps it, and the chat opened again with that
 * client shows it as sending, then as sent or failed. A failed one stays, visit after visit,
 * until the worker sends it again and it goes through, or removes it. The session keeps them in
 * memory only: nothing of a message is written to the phone, and nothing of it outlasts a
 * sign-out or the app's end.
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
  /** Keys of the rows shown for sends an earlier visit left, while the session keeps them. */
  const shown = new Set<string>()
  let stopFollowing: (() => void) | undefined

  const replaceRow = (key: string, change: (r: ChatRow) => ChatRow) => {
    opts.rows.value = opts.rows.value.map((r) => (r.key === key ? change(r) : r))
  }
  const kept = (key: string) => (sameSession() ? session.unsent.find((m) => m.key === key) : undefined)

  function track(item: ChatRow, messageKey?: string) {
    inFlight.set(item.key, {
      key: item.key,
      peer: opts.peer,
      elemType: item.elemType,
      elem: item.elem,
      timestamp: item.timestamp,
      faceUrl: item.faceUrl,
      ...(messageKey ? { messageKey } : {}),
      state: 'sending',
    })
  }

  /** The answer to a send came. True when the chat was left meanwhile: nothing more to do there. */
  function settled(key: string, ok: boolean): boolean {
    inFlight.delete(key)
    if (!opts.left()) return false
    // Kept by the session when the worker left (unless the session has ended since).
    const m = kept(key)
    if (m) session.setUnsent(key, ok ? undefined : { ...m, state: 'failed' })
    return true
  }

  /** On leaving: the session keeps what is still on its way. */
  function keepUnsettled() {
    stopFollowing?.()
    if (sameSession()) for (const m of inFlight.values()) session.setUnsent(m.key, m)
    inFlight.clear()
  }

  // A kept send's row follows what the session knows of it: sending, failed, or gone (sent).
  function follow(now: readonly UnsentMessage[]) {
    for (const key of [...shown]) {
      const state = now.find((m) => m.key === key)?.state
      if (!state) shown.delete(key)
      const row = opts.rows.value.find((r) => r.key === key)
      if (row && row.sendState !== state) replaceRow(key, (r) => ({ ...r, sendState: state }))
    }
  }

  /** Shows, after the rows, the sends earlier visits left with this client. */
  function showUnsent() {
    const mine = session.unsent.filter((m) => m.peer === opts.peer && !shown.has(m.key))
    if (!mine.length) return
    const rows = mine.map((m): ChatRow => ({
      ...opts.own(m.elemType, m.elem),
      key: m.key,
      timestamp: m.timestamp,
      sendState: m.state,
    }))
    opts.rows.value = [...opts.rows.value, ...rows]
    for (const m of mine) shown.add(m.key)
    stopFollowing ??= watch(() => session.unsent, follow)
  }

  /** The worker sends a failed one again: it shows as sending until the answer. */
  function retake(key: string): UnsentMessage | undefined {
    const m = kept(key)
    if (!m || m.state !== 'failed') return undefined
    session.setUnsent(key, { ...m, state: 'sending' })
    return m
  }

  /** The answer to sending one again: sent (an ordinary own row from then on, with its id) or failed. */
  function resettled(key: string, ok: boolean, msgId = '') {
    const m = kept(key)
    if (!m) return
    if (!ok) return session.setUnsent(key, { ...m, state: 'failed' })
    if (shown.delete(key)) replaceRow(key, (r) => ({ ...r, sendState: undefined, msgId }))
    session.setUnsent(key, undefined)
  }

  /** The worker removes a failed one: its row goes, and the session forgets it. */
  function remove(key: string) {
    shown.delete(key)
    opts.rows.value = opts.rows.value.filter((r) => r.key !== key)
    if (kept(key)) session.setUnsent(key, undefined)
  }

  return {
    track,
    settled,
    keepUnsettled,
    showUnsent,
    retake,
    resettled,
    remove,
    forget: () => inFlight.clear(),
  }
}
