/*
 * Checks the paged list and its fill-the-screen rule without a network or a mounted component. The
 * rule is a pure function, so a table of box sizes and states covers it. The list runs against a
 * scripted fetch that records the page numbers asked for and answers at once or, after `hold()`,
 * queues its replies until a test releases them. That queue lets a test overlap loads and choose
 * when their replies land.
 */
import { describe, expect, it } from 'vitest'
import { needsNextPage, usePagedList, type PageReply } from './usePagedList'

describe('the fill-the-screen rule', () => {
  // Height left below the view is scrollHeight - scrollTop - clientHeight, compared with 50:
  // box(850) leaves 50 and asks, box(851) leaves 51 and does not, box(3000, 800, 2200) leaves 0.
  const box = (scrollHeight: number, clientHeight = 800, scrollTop = 0) => ({ scrollHeight, clientHeight, scrollTop })
  // A state that permits loading, so the rows that spread it change one field and show that this
  // field alone stops the next page.
  const state = { more: true, busy: false, added: 10 }
  it.each([
    // Ten short rows exactly as tall as the box: nothing scrolls, the rest must come.
    ['rows as tall as the box', box(800), state, true],
    ['rows shorter than the box', box(500), state, true],
    // Scrollable by less than the end distance: a scroll cannot reach the end afresh.
    ['rows 40 px taller than the box', box(840), state, true],
    ['rows 50 px taller than the box', box(850), state, true],
    ['rows 51 px taller than the box', box(851), state, false],
    ['a long list scrolled to its end', box(3000, 800, 2200), state, true],
    ['a long list at its top', box(3000), state, false],
    ['no page left', box(500), { ...state, more: false }, false],
    ['a page on its way', box(500), { ...state, busy: true }, false],
    // An empty page with more announced must not ask again and again.
    ['the last page added nothing', box(500), { ...state, added: 0 }, false],
    // A page covered by another one has no height: it waits until shown.
    ['a hidden box', box(0, 0), state, false],
  ])('%s: next page %s', (_, b, s, expected) => {
    expect(needsNextPage(b, s)).toBe(expected)
  })
})

describe('a paged list', () => {
  type Row = { id: number }
  const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  // Pages are keyed by number; an undefined entry plays a failed request.
  function scripted(pages: Record<number, PageReply<Row> | undefined>) {
    const asked: number[] = []
    const waiting: Array<() => void> = []
    let hold = false
    const list = usePagedList<Row>({
      fetch: (n) => {
        asked.push(n)
        if (!hold) return Promise.resolve(pages[n])
        return new Promise((resolve) => waiting.push(() => resolve(pages[n])))
      },
    })
    return {
      list,
      asked,
      // One way: once set, later fetches of this script wait too, so tests load page 1 before
      // calling it.
      hold: () => (hold = true),
      releaseAll: async () => {
        waiting.splice(0).forEach((r) => r())
        // The load resumes in a microtask after its reply resolves; these turns let it store the
        // rows and clear `busy` before the test looks.
        await Promise.resolve()
        await Promise.resolve()
      },
      /** Lets the earliest reply still held arrive. */
      releaseFirst: async () => {
        waiting.shift()?.()
        await Promise.resolve()
        await Promise.resolve()
      },
      ids: () => list.rows.value.map((r) => r.id),
    }
  }

  it('appends the pages while `pages` says one is left, then stops', async () => {
    // `pages` arrives here as a string: it is converted to a number before being compared with the
    // page.
    const s = scripted({
      1: { records: rows(1, 2), pages: '3' },
      2: { records: rows(3, 2), pages: 3 },
      3: { records: rows(5, 1), pages: 3 },
    })
    await s.list.reload()
    await s.list.next()
    await s.list.next()
    await s.list.next()
    expect(s.asked).toEqual([1, 2, 3])
    expect(s.ids()).toEqual([1, 2, 3, 4, 5])
    // After page 3, 3 > 3 is false so `more` ends; `added` counts only the last page's single row,
    // `arrivals` all three pages.
    expect([s.list.more.value, s.list.added.value, s.list.arrivals.value]).toEqual([false, 1, 3])
  })

  it('a failed page keeps the rows and is asked for again on the next reach', async () => {
    const s = scripted({ 1: { records: rows(1, 2), pages: 2 }, 2: undefined })
    await s.list.reload()
    await s.list.next()
    expect([s.ids(), s.list.more.value]).toEqual([[1, 2], true])
    // The failure left the page reached at 1, so this asks for page 2 again.
    await s.list.next()
    expect(s.asked).toEqual([1, 2, 2])
  })

  it('drops records that are not rows, and reads missing records as an empty page', async () => {
    const s = scripted({
      1: { records: [null, 3, { id: 1 }] as unknown as Row[], pages: 2 },
      2: { records: null, pages: 2 },
    })
    await s.list.reload()
    expect(s.ids()).toEqual([1])
    await s.list.next()
    expect([s.ids(), s.list.more.value, s.list.added.value]).toEqual([[1], false, 0])
  })

  it('asks for one next page at a time', async () => {
    const s = scripted({ 1: { records: rows(1, 1), pages: 3 }, 2: { records: rows(2, 1), pages: 3 } })
    await s.list.reload()
    s.hold()
    // Not awaited, since the held reply comes only with the release below; `busy` is already set
    // when the call returns, which drops the second one.
    void s.list.next()
    void s.list.next()
    await s.releaseAll()
    expect(s.asked).toEqual([1, 2])
    expect(s.ids()).toEqual([1, 2])
  })

  it('a reload while a next page is on its way wins: the old page never lands in the new list', async () => {
    const s = scripted({ 1: { records: rows(1, 1), pages: 2 }, 2: { records: rows(2, 1), pages: 2 } })
    await s.list.reload()
    s.hold()
    void s.list.next()
    void s.list.reload()
    // Both replies arrive, page 2's first, but the reload has raised the generation, so page 2 is
    // discarded.
    await s.releaseAll()
    expect(s.asked).toEqual([1, 2, 1])
    expect(s.ids()).toEqual([1])
    expect(s.list.busy.value).toBe(false)
  })

  it('a replaced load that ends first leaves the newer one busy, until that one ends', async () => {
    const s = scripted({ 1: { records: rows(1, 1), pages: 2 }, 2: { records: rows(2, 1), pages: 2 } })
    await s.list.reload()
    s.hold()
    void s.list.next()
    void s.list.reload()
    await s.releaseFirst()
    // The next page's reply came, but the reload is still on its way: no second next page yet.
    expect(s.list.busy.value).toBe(true)
    // Returns at once because the list is busy; a request going out here would be held and never
    // settle.
    await s.list.next()
    expect(s.asked).toEqual([1, 2, 1])
    await s.releaseFirst()
    expect([s.list.busy.value, s.ids()]).toEqual([false, [1]])
  })

  it('a clear ignores the reply on its way', async () => {
    const s = scripted({ 1: { records: rows(1, 1), pages: 1 } })
    s.hold()
    void s.list.reload()
    s.list.clear()
    await s.releaseAll()
    expect([s.ids(), s.list.loaded.value]).toEqual([[], false])
  })
})
