import { describe, expect, it } from 'vitest'
import { layoutRows, resizeRows, SlotPool, visibleRange } from './windowing'

// Five rows of 100, 50, 200, 100 and 100 px with a 10 px gap: they start at 0, 110, 170, 380
// and 490, and the list ends at 590.
const rows = layoutRows([100, 50, 200, 100, 100], 10)

describe('row layout', () => {
  it('places each row below the one before it, with the gap between two rows only', () => {
    expect([...rows.starts]).toEqual([0, 110, 170, 380, 490])
    expect(rows.total).toBe(590)
    expect(layoutRows([40]).total).toBe(40)
    expect(layoutRows([], 10).total).toBe(0)
  })

  it('takes a negative height as none', () => {
    expect(layoutRows([-5, 30], 0).total).toBe(30)
  })
})

describe('rows in a view', () => {
  it.each([
    // top, bottom, overscan, first, end
    [0, 100, 0, 0, 1], // exactly the first row
    [0, 101, 0, 0, 1], // the gap after it is no row
    [0, 111, 0, 0, 2], // a pixel of the second row
    [100, 105, 0, 1, 2], // inside the gap: the row below, so the view is never empty
    [150, 400, 0, 1, 4], // the end of row 1 to the top of row 3
    [0, 590, 0, 0, 5], // the whole list
    [170, 370, 1, 1, 4], // row 2 with one more row either side
    [0, 844, 4, 0, 5], // overscan never leaves the list
    [600, 900, 0, 4, 5], // below the list: its last row
    [-400, -100, 0, 0, 1], // above the list: its first row
    [-400, -100, 2, 0, 3],
    [300, 300, 0, 0, 0], // a view of no height
  ])('from %d to %d px with %d more: rows %d up to %d', (top, bottom, overscan, first, end) => {
    expect(visibleRange(rows, top, bottom, overscan)).toEqual({ first, end })
  })

  it('draws nothing of an empty list', () => {
    expect(visibleRange(layoutRows([]), 0, 844, 4)).toEqual({ first: 0, end: 0 })
  })

  it('finds the rows of a long list of estimates', () => {
    const long = layoutRows(new Array<number>(5000).fill(157), 12)
    // 169 px a row: the view from 169,000 to 169,844 px holds rows 1000 to 1004.
    expect(visibleRange(long, 169_000, 169_844)).toEqual({ first: 1000, end: 1005 })
    expect(visibleRange(long, 1e9, 1e9 + 844, 2)).toEqual({ first: 4997, end: 5000 })
  })
})

describe('measured rows', () => {
  const fresh = () => layoutRows([100, 50, 200, 100, 100], 10)

  it('move the rows below them and the end of the list, in place', () => {
    const l = fresh()
    resizeRows(l, new Map([[1, 80]]), 0)
    expect([...l.starts]).toEqual([0, 110, 200, 410, 520])
    expect(l.total).toBe(620)
    resizeRows(l, new Map([[4, 40]]), 0)
    expect(l.total).toBe(560)
  })

  it.each([
    // rows measured (index → new height), view top, shift of the view
    [[[0, 130]], 200, 30], // a row above the view grew
    [[[0, 130]], 0, 0], // the view starts at the list's top: nothing moves
    [[[0, 130]], -120, 0], // nor while the header above the list shows
    [[[2, 150]], 200, 0], // the row across the view's top shrank: its top stays
    [[[2, 150]], 400, -50], // the view is below it: moves up with it
    [
      [
        [0, 90],
        [1, 80],
        [4, 300],
      ],
      400,
      20,
    ], // only the rows above count
    [[[9, 100]], 300, 0], // a row no longer in the list
    [[[3, 160]], 900, 60], // scrolled past the end: the last row anchors
  ])('rows %j measured with the view at %d px move it by %d px', (changes, top, shift) => {
    expect(resizeRows(fresh(), new Map(changes as [number, number][]), top)).toBe(shift)
  })
})

describe('reused row elements', () => {
  /** The rows of `keys` as they stand in the page, by the places of their elements. */
  const standing = (pool: SlotPool<string>, keys: string[]) => {
    const slots = pool.assign(keys)
    return keys
      .map((k, i) => [k, pool.at(slots[i]!)] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([k]) => k)
  }

  it('keeps a drawn row in its element and gives a row coming in the element of one gone', () => {
    const pool = new SlotPool<string>()
    const first = pool.assign(['a', 'b', 'c', 'd'])
    expect(pool.capacity).toBe(4)
    // Scrolled by two rows: c and d keep theirs, e and f take those of a and b.
    const next = pool.assign(['c', 'd', 'e', 'f'])
    expect(next).toEqual([first[2], first[3], first[0], first[1]])
    expect(pool.capacity).toBe(4)
    // One row more than ever: one element more.
    expect(new Set(pool.assign(['c', 'd', 'e', 'f', 'g'])).size).toBe(5)
    expect(pool.capacity).toBe(5)
  })

  it('leaves the elements where they stand while scrolling, and puts them in order to rest', () => {
    const pool = new SlotPool<string>()
    expect(standing(pool, ['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd'])
    const rows = ['c', 'd', 'e', 'f']
    expect(standing(pool, rows)).toEqual(['e', 'f', 'c', 'd'])
    const slots = pool.assign(rows)
    expect(pool.inOrder(slots)).toBe(false)
    pool.settle(slots)
    expect(pool.inOrder(slots)).toBe(true)
    expect(standing(pool, rows)).toEqual(rows)
    // Back up by one: the row coming in takes the element freed first in the page.
    expect(standing(pool, ['b', 'c', 'd', 'e'])).toEqual(['c', 'd', 'e', 'b'])
  })

  it('frees every element of a list replaced by another, and reuses them all', () => {
    const pool = new SlotPool<string>()
    const old = pool.assign(['a', 'b', 'c'])
    expect(pool.assign(['x', 'y', 'z']).sort()).toEqual([...old].sort())
    expect(pool.capacity).toBe(3)
  })
})
