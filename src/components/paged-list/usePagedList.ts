import { ref, shallowRef } from 'vue'
import type { PageReply } from '@/types/envelope'

export type { PageReply }

/** How far above the scrolling box's end the list's end counts as reached (the page's own rule). */
export const REACH_END_PX = 50

export interface FillBox {
  scrollHeight: number
  clientHeight: number
  scrollTop: number
}

export interface FillState {
  /** Another page exists. */
  more: boolean
  /** A page is on its way. */
  busy: boolean
  /** Rows the last page added: a page that added none does not ask for the next on its own. */
  added: number
}

/**
 * The fill-the-screen rule: after a page arrives, the next one is loaded while the list's end is
 * still in view (the list does not fill its box, or fills it so nearly that no scroll can reach
 * the end), more pages exist and none is on its way. A hidden box (another page above) waits.
 */
export function needsNextPage(box: FillBox, state: FillState): boolean {
  if (box.clientHeight <= 0 || !state.more || state.busy || state.added <= 0) return false
  return box.scrollHeight - box.scrollTop - box.clientHeight <= REACH_END_PX
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export interface PagedListOptions<T> {
  /** Asks for one page; answers nothing when it failed (the client has told the worker). */
  fetch: (pageNum: number) => Promise<PageReply<T> | null | undefined | false>
  /** Turns a record of the reply into a row (records that are not objects are dropped first). */
  map?: (record: T) => T
}

/**
 * A list loaded a page at a time: a reload asks for page 1 and replaces the rows, `next` asks
 * for the page after the last one shown and appends it while the reply's `pages` says one is
 * left. One next page at a time (a second ask meanwhile is dropped); a reload always goes out,
 * and a reply to a load it replaced is ignored, so a page of an old filter never lands in the
 * new list. A failed load keeps the rows and the page reached.
 */
export function usePagedList<T>(opts: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([])
  /** Another page exists after the last one shown. */
  const more = ref(false)
  /** A page has arrived since the list was created or cleared (the empty state may show). */
  const loaded = ref(false)
  const busy = ref(false)
  /** Rows the last page added; each arrival changes `arrivals`. */
  const added = ref(0)
  const arrivals = ref(0)
  let shown = 0
  let generation = 0

  async function load(pageNum: number): Promise<void> {
    const mine = ++generation
    busy.value = true
    try {
      const reply = await opts.fetch(pageNum)
      if (mine !== generation || !reply || typeof reply !== 'object') return
      const records = (Array.isArray(reply.records) ? reply.records : []).filter(
        (x): x is T => x !== null && typeof x === 'object',
      )
      const page = opts.map ? records.map(opts.map) : records
      rows.value = pageNum === 1 ? page : [...rows.value, ...page]
      shown = pageNum
      more.value = count(reply.pages) > pageNum
      added.value = page.length
      loaded.value = true
      arrivals.value++
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  /** Page 1 again, replacing the rows. */
  const reload = (): Promise<void> => load(1)

  /** The next page, when one is left and none is on its way. */
  function next(): Promise<void> {
    if (busy.value || !more.value) return Promise.resolve()
    return load(shown + 1)
  }

  /** Rows changed on the screen (a like, a cancel), without a request. */
  function replace(list: T[]) {
    rows.value = list
  }

  /** Signed out or gone: nothing shown, and a reply on its way is ignored. */
  function clear() {
    generation++
    rows.value = []
    more.value = false
    loaded.value = false
    busy.value = false
    added.value = 0
    shown = 0
  }

  return { rows, more, loaded, busy, added, arrivals, reload, next, replace, clear }
}

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<T>>
