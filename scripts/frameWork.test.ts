/*
 * Feeds frameWork small hand-made traces, written in milliseconds and scaled to the microseconds
 * of trace events, and checks the work it reports for each frame.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_MARK, frameWork, type TraceEvent } from './frameWork.mjs'

const PAGE = 7
const MAIN = 1
/** A frame mark of the page at `ms`. */
const mark = (ms: number, pid = PAGE): TraceEvent => ({
  name: FRAME_MARK,
  cat: 'blink.user_timing',
  ph: 'R',
  ts: ms * 1000,
  pid,
  tid: MAIN,
})
/** A complete event `name` from `ms` lasting `dur` ms. */
const work = (name: string, ms: number, dur: number, where: Partial<TraceEvent> = {}): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: ms * 1000,
  dur: dur * 1000,
  pid: PAGE,
  tid: MAIN,
  ...where,
})
/**
 * frameWork finds the main thread by the name CrRendererMain within the marked page's process;
 * without that entry it would count thread 2 as well.
 */
const threads: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', ts: 0, pid: PAGE, tid: MAIN, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, pid: PAGE, tid: 2, args: { name: 'Compositor' } },
]

describe("a frame's work from the trace", () => {
  // In the nested row the outer event runs from 1 to 11 ms and holds the other two, so the frame
  // counts 10 ms, not 17.
  it.each([
    [
      'script, style and layout add up',
      [work('FunctionCall', 2, 3), work('UpdateLayoutTree', 6, 2), work('Layout', 9, 4)],
      [9, 0],
    ],
    [
      'nested events count once',
      [work('FireAnimationFrame', 1, 10), work('FunctionCall', 2, 5), work('Layout', 4, 2)],
      [10, 0],
    ],
    ['work across a frame boundary is split', [work('FunctionCall', 14, 6)], [2, 4]],
    [
      'other threads, other pages and other events do not count',
      [work('Layout', 1, 5, { tid: 2 }), work('Layout', 1, 5, { pid: 9 }), work('Paint', 1, 5), work('Layout', 20, 1)],
      [0, 1],
    ],
  ])('%s', (_, events, want) => {
    // Three marks bound two frames, 0 to 16 and 16 to 32 ms, so work from 14 to 20 gives 2 and 4.
    expect(frameWork([...threads, mark(0), mark(16), mark(32), ...events])).toEqual(want)
  })

  it('needs two marks to make a frame', () => {
    expect(frameWork([...threads, mark(0), work('Layout', 1, 5)])).toEqual([])
  })
})
