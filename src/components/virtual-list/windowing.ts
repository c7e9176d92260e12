/**
 * The arithmetic of a virtual list, apart from the page: where each row starts, how tall the
 * whole list is, and which rows a view of it needs. Pure functions of numbers, so they are
 * tested on their own.
 */

/**
 * Rows laid out one below the other: each row's top and height, and the list's full height.
 * Changed in place as rows are measured (`resizeRows`), so a long list's scrolling makes no
 * new arrays.
 */
export interface RowLayout {
  readonly starts: Float64Array
  readonly sizes: Float64Array
  readonly gap: number
  total: number
}

/** The rows to draw: from `first` up to, not including, `end`. */
export interface RowRange {
  readonly first: number
  readonly end: number
}

export const EMPTY_RANGE: RowRange = { first: 0, end: 0 }

/** Lays out `sizes` (a row's height, measured or estimated) with `gap` px between two rows. */
export function layoutRows(sizes: ArrayLike<number>, gap = 0): RowLayout {
  const n = sizes.length
  const starts = new Float64Array(n)
  const own = new Float64Array(n)
  let at = 0
  for (let i = 0; i < n; i++) {
    const size = Math.max(0, sizes[i]!)
    starts[i] = at
    own[i] = size
    at += size + gap
  }
  return { starts, sizes: own, gap, total: n ? at - gap : 0 }
}

/** The first row whose bottom lies below `y` (`count` when none does): the row at `y`. */
export function firstEndingBelow(layout: RowLayout, y: number): number {
  let lo = 0
  let hi = layout.starts.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (layout.starts[mid]! + layout.sizes[mid]! > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The first row that starts at or below `y` (`count` when none does). */
function firstStartingFrom(layout: RowLayout, y: number): number {
  let lo = 0
  let hi = layout.starts.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (layout.starts[mid]! >= y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The rows that show in the band from `top` to `bottom` (px from the list's own top; the band
 * may reach above or below the list), with `overscan` more rows on either side, so a row is
 * drawn before it scrolls into view. A band that misses the list still draws the rows of the
 * list's end nearest to it, so a list scrolled past its known height is never blank.
 */
export function visibleRange(layout: RowLayout, top: number, bottom: number, overscan = 0): RowRange {
  const count = layout.starts.length
  if (!count || bottom <= top) return EMPTY_RANGE
  let first = firstEndingBelow(layout, top)
  let end = firstStartingFrom(layout, bottom)
  // Above the list: its first rows; below it: its last ones.
  if (end === 0) end = 1
  if (first >= count) first = count - 1
  if (end < first + 1) end = first + 1
  return { first: Math.max(0, first - overscan), end: Math.min(count, end + overscan) }
}

/** The same rows. */
export const sameRange = (a: RowRange, b: RowRange): boolean => a.first === b.first && a.end === b.end

/**
 * Gives the rows of `changes` (index → height) their new height, and moves the rows below them.
 * Returns how far that moved the row at the top of the view (`top` px from the list's top):
 * moving the scroll position by as much keeps what the worker looks at in place while rows
 * above it are measured. Nothing moves while the view's top is at or above the list's top.
 */
export function resizeRows(layout: RowLayout, changes: ReadonlyMap<number, number>, top: number): number {
  const { starts, sizes, gap } = layout
  const n = starts.length
  if (!n) return 0
  const anchor = top > 0 ? Math.min(firstEndingBelow(layout, top), n - 1) : -1
  const anchorWas = anchor >= 0 ? starts[anchor]! : 0
  let from = n
  for (const [index, size] of changes) {
    if (index < 0 || index >= n) continue
    sizes[index] = Math.max(0, size)
    from = Math.min(from, index)
  }
  for (let i = from + 1; i < n; i++) starts[i] = starts[i - 1]! + sizes[i - 1]! + gap
  if (from < n) layout.total = starts[n - 1]! + sizes[n - 1]!
  return anchor >= 0 ? starts[anchor]! - anchorWas : 0
}

/**
 * The elements the drawn rows are drawn in, reused as rows come and go: a row keeps its element
 * while it is drawn, and a row that comes in takes an element one that went out has left, where
 * that element stands. Drawing a row into another's element patches its texts instead of making
 * new elements, and leaves the elements where they are (a move costs as much as a new one), so
 * the elements' order drifts from the rows' order as the list scrolls; `settle` puts it right.
 */
export class SlotPool<K> {
  private readonly slots = new Map<K, number>()
  private free: number[] = []
  /** The elements, in the order they stand in. */
  private order: number[] = []
  private place: number[] = []

  /** How many elements there are: the most rows drawn at once so far. */
  get capacity(): number {
    return this.order.length
  }

  /** The element of each of `keys` (the rows drawn now, none twice); the others' are freed. */
  assign(keys: readonly K[]): number[] {
    const now = new Set(keys)
    for (const [k, slot] of this.slots) {
      if (now.has(k)) continue
      this.slots.delete(k)
      this.free.push(slot)
    }
    // Rows coming in take the free elements from the first one standing.
    this.free.sort((a, b) => this.place[a]! - this.place[b]!)
    let taken = 0
    const out = keys.map((k) => {
      let slot = this.slots.get(k)
      if (slot === undefined) {
        if (taken < this.free.length) slot = this.free[taken++]!
        else {
          slot = this.order.length
          this.place[slot] = slot
          this.order.push(slot)
        }
        this.slots.set(k, slot)
      }
      return slot
    })
    this.free = this.free.slice(taken)
    return out
  }

  /** Where element `slot` stands among the elements. */
  at(slot: number): number {
    return this.place[slot]!
  }

  /** Whether `slots` (the elements of rows in the rows' order) stand in that order. */
  inOrder(slots: readonly number[]): boolean {
    for (let i = 1; i < slots.length; i++) if (this.place[slots[i]!]! < this.place[slots[i - 1]!]!) return false
    return true
  }

  /** The elements of `slots` (in the rows' order) are to stand in that order, the free ones after them. */
  settle(slots: readonly number[]): void {
    const taken = new Set(slots)
    this.order = [...slots, ...this.order.filter((s) => !taken.has(s))]
    this.order.forEach((slot, i) => (this.place[slot] = i))
  }
}
