/**
 * Draws a long list of fixed-height rows a window at a time: only the rows within the
 * scrolling ancestor's view (plus a margin) exist in the page, so a day of thousands of
 * tasks costs what a screenful costs.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

export interface WindowOptions {
  /** Height of one row including its gap, px. */
  rowHeight: number
  /** Rows drawn beyond the view on each side. */
  overscan?: number
  /** Up to this many rows everything is drawn. */
  threshold?: number
}

function scrollParent(el: HTMLElement | null): HTMLElement | undefined {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return undefined
}

export function useWindow<T>(rows: Ref<readonly T[]>, host: Ref<HTMLElement | undefined>, opts: WindowOptions) {
  const overscan = opts.overscan ?? 2
  const threshold = opts.threshold ?? 40
  // Before the first measure: what one screen can hold.
  const firstScreen = () => Math.ceil((typeof window === 'undefined' ? 800 : window.innerHeight) / opts.rowHeight) + overscan
  const range = ref({ start: 0, end: firstScreen() })
  const scroller = shallowRef<HTMLElement>()

  function measure() {
    const n = rows.value.length
    if (n <= threshold) return
    if (!host.value) {
      range.value = { start: 0, end: firstScreen() }
      return
    }
    const box = scroller.value
    const viewTop = box ? box.getBoundingClientRect().top : 0
    const viewHeight = box ? box.clientHeight : window.innerHeight
    // How far the list's top has moved above the view's top.
    const offset = viewTop - host.value.getBoundingClientRect().top
    const first = Math.max(0, Math.floor(offset / opts.rowHeight) - overscan)
    const count = Math.ceil((viewHeight || 800) / opts.rowHeight) + 2 * overscan
    range.value = { start: Math.min(first, n), end: Math.min(n, first + count) }
  }

  let frame = 0
  const onScroll = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  onMounted(() => {
    scroller.value = scrollParent(host.value ?? null)
    scroller.value?.addEventListener('scroll', onScroll, { passive: true })
    measure()
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    cancelAnimationFrame(frame)
  })
  watch(() => rows.value, measure, { flush: 'post' })

  /** The rows drawn: all of a short list; of a long one the measured window, kept within the list. */
  const window_ = computed(() => {
    const n = rows.value.length
    if (n <= threshold) return { start: 0, end: n }
    const start = Math.min(range.value.start, Math.max(0, n - 1))
    return { start, end: Math.min(n, Math.max(range.value.end, start + 1)) }
  })
  const visible = computed(() => rows.value.slice(window_.value.start, window_.value.end).map((row, i) => ({ row, index: window_.value.start + i })))
  const padTop = computed(() => window_.value.start * opts.rowHeight)
  const padBottom = computed(() => Math.max(0, rows.value.length - window_.value.end) * opts.rowHeight)
  return { visible, padTop, padBottom, measure }
}
