import {
  computed,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
  type WatchSource,
} from 'vue'
import {
  EMPTY_RANGE,
  firstEndingBelow,
  layoutRows,
  resizeRows,
  sameRange,
  SlotPool,
  visibleRange,
  type RowLayout,
  type RowRange,
} from './windowing'

/** Before the scrolling box has reported its size: what a tall phone screen holds. */
const FIRST_VIEW_HEIGHT = 844
/** How long a list with reused elements stands still before its elements are put in order. */
const REST_MS = 400
/** Elements made beyond the rows drawn, for a list with reused elements: a fast fling's step. */
const SPARE_ROWS = 4

export interface PageVirtualListOptions {
  /** The list's own element; its place below the screen's header is the scroll margin. */
  list: Ref<HTMLElement | undefined>
  count: () => number
  /**
   * A row's height before the first rows are measured; from then on, the rows not yet measured
   * are as tall as the first ones measured were on average.
   */
  estimate: number
  /** A row's key: a row keeps its record, and its measured height, for its life. */
  key: (index: number) => string | number
  gap?: number
  /** Rows drawn beyond either end of the view once the list has been shown. */
  overscan?: number
  /**
   * Changes after which the list may sit elsewhere in the page, beyond what the heights above
   * it report (an element appearing before it).
   */
  moved?: WatchSource
  /**
   * Rows that come into the window take the elements of rows that went out (key the drawn rows
   * by `slot`): a fling then patches a few rows' texts instead of making and dropping their
   * elements. The rows are then listed in the order of their places, not their own.
   */
  reuse?: boolean
}

/**
 * A drawn row: its place in the list, its key, its top and height in px from the list's top, and
 * the element it is drawn in (with `reuse`; else its index).
 */
export interface VirtualRow {
  index: number
  key: string | number
  start: number
  size: number
  slot: number
}

/**
 * The nearest box above `el` that scrolls: the page stack's `.page` when the list is on a page
 * (found without reading styles), else the nearest box whose style scrolls.
 */
export function scrollParent(el: HTMLElement | undefined): HTMLElement | null {
  const page = el?.parentElement?.closest<HTMLElement>('.page')
  if (page) return page
  for (let p = el?.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/** The elements whose height moves the list down the page: the ones before it, up to `box`. */
function above(list: HTMLElement, box: HTMLElement): Element[] {
  const out: Element[] = []
  for (let el: Element | null = list; el && el !== box; el = el.parentElement) {
    for (let s = el.previousElementSibling; s; s = s.previousElementSibling) out.push(s)
  }
  return out
}

/** `now` is `before` again, or with rows added at its end (its first and last keys in place). */
function sameOrLonger(before: readonly unknown[], now: readonly unknown[]): boolean {
  const n = before.length
  return n > 0 && now.length >= n && now[0] === before[0] && now[n - 1] === before[n - 1]
}

/** A row's height from a resize entry (its border box), 0 for a row that is not drawn. */
function entryHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
}

/**
 * A virtual list in the page's scrolling box (the page stack's `.page`, not a box of its own):
 * only the rows in and near the view are drawn, and the list keeps its full height, so the
 * page's pull-down and end-of-page events work as for a short one. Rows start at their estimate
 * and take the height a resize observer reports for them, in the frame they are first laid out,
 * so drawing a row never reads the page's layout. Draw each row at `translateY(row.start)`
 * inside an element of `height` px, with `:ref="measure"` and `:data-index="row.index"`.
 *
 * The first frame draws only what a phone screen holds (no overscan, no layout read); the
 * rows beyond come on the next frames, once the box has reported its size.
 */
export function usePageVirtualList(opts: PageVirtualListOptions) {
  const gap = opts.gap ?? 0
  const overscan = opts.overscan ?? 2
  /** Measured heights by row key: a record that comes back (another day, a reload) keeps its own. */
  const heights = new Map<string | number, number>()
  /** The height of a row not yet measured. */
  let estimate = opts.estimate

  const keys = computed(() => {
    const n = opts.count()
    const out = new Array<string | number>(n)
    for (let i = 0; i < n; i++) out[i] = opts.key(i)
    return out
  })
  // The rows' places, built again when the rows change and changed in place as they are
  // measured; `laidOut` is raised after each change (the layout itself is not reactive).
  let layout: RowLayout = layoutRows([], gap)
  let layoutKeys: readonly (string | number)[] = []
  const laidOut = shallowRef(0)
  function layOut() {
    layoutKeys = keys.value
    const sizes = new Float64Array(layoutKeys.length)
    layoutKeys.forEach((k, i) => (sizes[i] = heights.get(k) ?? estimate))
    layout = layoutRows(sizes, gap)
    laidOut.value++
  }
  layOut()

  // What the view shows, as last read from the box: its scroll position, its height and where
  // the list starts in it. Plain numbers: only `range` is reactive.
  let scroller: HTMLElement | null = null
  let scrollTop = 0
  let viewHeight = FIRST_VIEW_HEIGHT
  let margin = 0
  let shown = false

  const range = shallowRef<RowRange>(EMPTY_RANGE)
  function updateRange(beyond = shown ? overscan : 0) {
    const top = scrollTop - margin
    const next = visibleRange(layout, top, top + viewHeight, beyond)
    if (!sameRange(next, range.value)) range.value = next
  }
  updateRange()
  // New rows are laid out and windowed before they are drawn. A new list (another day, the
  // first reply) draws the rows in view at once and the ones beyond it at the next frame, so
  // the reply that brings them draws no more than the screen shows; rows added at the end (the
  // next page) come with those beyond the view at once, laid out in the same frame as the rest,
  // and the same rows again (a row replaced after a like) keep the rows drawn.
  let measureDue = false
  watch(keys, (now, before) => {
    layOut()
    if (sameOrLonger(before, now)) {
      measureDue = !!pool && shown && now.length > before.length
      return updateRange()
    }
    updateRange(0)
    if (shown) nextFrame()
  })

  const pool = opts.reuse ? new SlotPool<string | number>() : undefined
  /** The list has not scrolled for a while: its elements may be put in order. */
  const settled = shallowRef(true)
  let restTimer: ReturnType<typeof setTimeout> | undefined
  function scrolled() {
    if (!pool) return
    if (settled.value) settled.value = false
    clearTimeout(restTimer)
    restTimer = setTimeout(() => (settled.value = true), REST_MS)
  }
  const rows = computed<VirtualRow[]>(() => {
    void laidOut.value
    const { starts, sizes } = layout
    const n = starts.length
    let { first } = range.value
    let end = Math.min(range.value.end, n)
    // With reused elements, as many rows as there are elements while the list has them (more
    // below the view when it needs fewer, or above it at the list's end): an element left
    // without a row would be dropped, and made again when the next page comes.
    // Once the list has been shown, a few elements more than the view needs are made while it
    // rests, so that the first fling finds them made.
    const least = pool ? Math.max(pool.capacity, shown ? end - first + SPARE_ROWS : 0) : 0
    if (end - first < least) {
      end = Math.min(n, first + least)
      first = Math.max(0, end - least)
    }
    const out: VirtualRow[] = []
    for (let i = first; i < end; i++)
      out.push({ index: i, key: layoutKeys[i]!, start: starts[i]!, size: sizes[i]!, slot: i })
    if (!pool) return out
    const slots = pool.assign(out.map((r) => r.key))
    out.forEach((r, i) => (r.slot = slots[i]!))
    // Once the list rests, the elements move into the rows' order (for the keyboard and the
    // screen reader); while it scrolls they stay where they stand.
    if (settled.value && !pool.inOrder(slots)) pool.settle(slots)
    return out.sort((a, b) => pool.at(a.slot) - pool.at(b.slot))
  })
  const height = computed(() => {
    void laidOut.value
    return layout.total
  })

  // A range changed from inside a resize observer's callback would draw rows the observer can
  // only report a frame late (with a loop warning); it is widened at the next frame instead.
  let frame: number | undefined
  let marginDue = false
  function nextFrame(readMargin = false) {
    marginDue ||= readMargin
    if (frame !== undefined) return
    frame = requestAnimationFrame(() => {
      frame = undefined
      if (marginDue) {
        marginDue = false
        readPlace()
      }
      updateRange()
    })
  }

  /** Where the list starts in the box's content: read at the start of a frame, never while drawing. */
  function readPlace() {
    const list = opts.list.value
    // Hidden (another tab, or a page above): nothing to read until it shows again.
    if (!scroller || !list || !list.getClientRects().length) return
    scrollTop = scroller.scrollTop
    margin = Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop)
  }

  /** Rows measured (index → height): the layout takes their heights. */
  function measured(changes: Map<number, number>) {
    if (!changes.size) return
    const first = !heights.size
    for (const [index, size] of changes) heights.set(layoutKeys[index]!, size)
    // Rows above the view that grow or shrink would move what is in view; the scroll
    // position moves with them.
    const top = scrollTop - margin
    let shift: number
    if (first) {
      // The rows measured first set the estimate of the rest, once: the rows below the
      // view then come in near their own height, and the list's height is near its own.
      estimate = [...changes.values()].reduce((a, b) => a + b, 0) / changes.size
      const anchor = top > 0 ? Math.min(firstEndingBelow(layout, top), layout.starts.length - 1) : -1
      const was = anchor >= 0 ? layout.starts[anchor]! : 0
      layOut()
      shift = anchor >= 0 && anchor < layout.starts.length ? layout.starts[anchor]! - was : 0
    } else {
      shift = resizeRows(layout, changes, top)
      laidOut.value++
    }
    if (shift && scroller) {
      scrollTop += shift
      scroller.scrollTop = scrollTop
    }
    nextFrame()
  }

  const rowResize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const changes = new Map<number, number>()
          for (const entry of entries) {
            const el = entry.target as HTMLElement
            const size = entryHeight(entry)
            const index = Number(el.dataset.index)
            const key = layoutKeys[index]
            // 0: the page is hidden, which says nothing of the row's height.
            if (!size || key === undefined || heights.get(key) === size) continue
            changes.set(index, size)
          }
          measured(changes)
        })

  /**
   * The drawn rows not measured yet, measured at once (one layout). Used when a page has come
   * at the list's end: the list waits there, so its new rows are laid out and placed in that
   * task rather than in the frame that scrolls into them.
   */
  function measureNow() {
    if (!scroller || !scroller.getClientRects().length) return
    const changes = new Map<number, number>()
    for (const el of observed.keys()) {
      const index = Number(el.dataset.index)
      const key = layoutKeys[index]
      if (key === undefined || heights.has(key)) continue
      const size = el.getBoundingClientRect().height
      if (size) changes.set(index, size)
    }
    measured(changes)
  }

  // Each drawn row is observed once; it reports its own changes from then on. An element that
  // now draws another row is observed again, so that it reports that row's height even when it
  // is the height of the row before.
  const observed = new Map<HTMLElement, string | undefined>()
  function measure(el: Element | ComponentPublicInstance | null) {
    if (!(el instanceof HTMLElement) || observed.has(el)) return
    observed.set(el, el.dataset.index)
    rowResize?.observe(el)
  }
  // Rows scrolled out of the window are let go.
  watch(
    rows,
    () => {
      for (const [el, index] of observed) {
        if (!el.isConnected) {
          observed.delete(el)
          rowResize?.unobserve(el)
        } else if (el.dataset.index !== index) {
          observed.set(el, el.dataset.index)
          rowResize?.unobserve(el)
          rowResize?.observe(el)
        }
      }
      if (measureDue) {
        measureDue = false
        measureNow()
      }
    },
    { flush: 'post' },
  )

  function onScroll() {
    if (!scroller) return
    scrollTop = scroller.scrollTop
    scrolled()
    updateRange()
  }

  /** The box has its size: the rows beyond the view (and the spare elements) may be drawn. */
  function show() {
    if (!shown) {
      shown = true
      if (pool) laidOut.value++
    }
    nextFrame(true)
  }

  // The box's height, and the heights above the list (a day strip arriving with the first reply).
  const placeResize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            if (entry.target === scroller && entry.contentRect.height) viewHeight = entry.contentRect.height
          }
          show()
        })

  onMounted(() => {
    const list = opts.list.value
    scroller = scrollParent(list)
    if (!scroller || !list) return
    scroller.addEventListener('scroll', onScroll, { passive: true })
    placeResize?.observe(scroller)
    for (const el of above(list, scroller)) placeResize?.observe(el)
    if (!placeResize) show()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    rowResize?.disconnect()
    placeResize?.disconnect()
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(restTimer)
  })
  if (opts.moved) watch(opts.moved, () => nextFrame(true), { flush: 'post' })

  return { rows, height, measure }
}
