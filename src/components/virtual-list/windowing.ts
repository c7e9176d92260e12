/**
 * The arithmetic of a virtual list, apart from the page: where each row starts, how tall the
 * whole list is, and which rows a view of it needs. Pure functions of numbers, so they are
 * tested on their own.
 */

/** Rows laid out one below the other: each row's top and height, and the list's full height. */
export interface RowLayout {
  readonly starts: Float64Array
  readonly sizes: Float64Array
  readonly total: number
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
  return { starts, sizes: own, total: n ? at - gap : 0 }
}

/** The first row whose bottom lies below `y` (`count` when none does). */
function firstEndingBelow(layout: RowLayout, y: number): number {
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
 * How far the row at the top of the view moves from one layout to the next (rows above it
 * measured, or the estimate of the rows not yet measured changed): moving the scroll position
 * by as much keeps what the worker looks at in place. Nothing moves while the view's top is at
 * or above the list's top.
 */
export function anchorShift(before: RowLayout, after: RowLayout, top: number): number {
  if (top <= 0 || !before.starts.length) return 0
  const anchor = Math.min(firstEndingBelow(before, top), before.starts.length - 1)
  if (anchor >= after.starts.length) return 0
  return after.starts[anchor]! - before.starts[anchor]!
}
