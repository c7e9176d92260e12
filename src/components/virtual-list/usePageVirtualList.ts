import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
  type WatchSource,
} from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

/** Before the scrolling box is known (or outside a page): what a phone screen holds. */
const FIRST_VIEW = { width: 390, height: 844 }

export interface PageVirtualListOptions {
  /** The list's own element; its place below the screen's header is the scroll margin. */
  list: Ref<HTMLElement | undefined>
  count: () => number
  /** A row's height before it is measured (near the usual drawn row, so measuring moves little). */
  estimate: number
  /** A row's key: a row keeps its record for its life. */
  key: (index: number) => string | number
  gap?: number
  overscan?: number
  /** Changes after which the list may sit elsewhere below the header (its rows arriving). */
  moved: WatchSource
}

/** The nearest box above `el` that scrolls (the page stack's `.page`). */
export function scrollParent(el: HTMLElement | undefined): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/**
 * A virtual list in the page's scrolling box (the page stack's `.page`, not a box of its own):
 * only the rows in and near the view are drawn, each measured once when drawn (the
 * virtualizer's resize observer follows it from then on), and the list keeps its full height,
 * so the page's pull-down and end-of-page events work as for a short one. Draw each row at
 * `translateY(row.start - margin)` with `:ref="measure"` and `:data-index="row.index"`.
 */
export function usePageVirtualList(opts: PageVirtualListOptions) {
  const scroller = shallowRef<HTMLElement | null>(null)
  /** Where the first row sits in the scrolling box's content, below the screen's header. */
  const margin = ref(0)

  // The same functions for the list's life: new ones would make the virtualizer lay out every
  // row's position again whenever rows arrive.
  const getScrollElement = () => scroller.value
  const estimateSize = () => opts.estimate
  const getItemKey = (i: number) => opts.key(i)
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: opts.count(),
      getScrollElement,
      estimateSize,
      gap: opts.gap ?? 0,
      overscan: opts.overscan ?? 4,
      scrollMargin: margin.value,
      initialRect: FIRST_VIEW,
      getItemKey,
    })),
  )
  const rows = computed(() => virtualizer.value.getVirtualItems())
  const height = computed(() => virtualizer.value.getTotalSize())

  // Measuring on every render would lay the page out again for each drawn row while scrolling.
  const measured = new WeakSet<Element>()
  function measure(el: Element | ComponentPublicInstance | null) {
    if (!(el instanceof Element) || measured.has(el)) return
    measured.add(el)
    virtualizer.value.measureElement(el)
  }

  function measureMargin() {
    const box = scroller.value
    const list = opts.list.value
    // Hidden (another tab, or a page above): nothing to measure until it shows again.
    if (!box || !list || !list.getClientRects().length) return
    const at = Math.round(list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
    if (at !== margin.value) margin.value = at
  }

  // Read at the start of a frame, once however many changes asked for it: read straight after
  // rows are drawn (or between the resize observer's callbacks) it would lay the page out again.
  let frame: number | undefined
  function remeasureMargin() {
    if (frame !== undefined) return
    frame = requestAnimationFrame(() => {
      frame = undefined
      measureMargin()
    })
  }

  let resize: ResizeObserver | undefined
  onMounted(() => {
    scroller.value = scrollParent(opts.list.value)
    const box = scroller.value
    // The header above the list may change height (a day strip arriving with the first reply).
    if (box && typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(remeasureMargin)
      for (const child of Array.from(box.children)) resize.observe(child)
    }
    measureMargin()
  })
  onBeforeUnmount(() => {
    resize?.disconnect()
    if (frame !== undefined) cancelAnimationFrame(frame)
  })
  watch(opts.moved, remeasureMargin, { flush: 'post' })

  return { rows, height, margin, measure }
}
