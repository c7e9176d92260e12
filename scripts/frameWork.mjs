// A frame's main-thread work, read from Chromium's trace events: apart from the benches, so that
// the reading is tested on its own (frameWork.test.ts).

/** The page's code marks each frame of a measure with this (performance.mark), for `traced`. */
export const FRAME_MARK = 'bench-frame'
/** The budget of a frame's main-thread work at 60 frames a second. */
export const FRAME_WORK_MS = 16
/** What counts as a frame's work on the main thread: script, style and layout. */
const WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
  'ParseHTML',
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
])

/**
 * The main thread's work in each frame, from a trace: `events` are Chromium's trace events, in
 * which the page marked each frame with FRAME_MARK. A frame runs from one mark to the next; its
 * work is the time covered by script, style and layout events of the renderer's main thread in
 * it (nested events counted once). Answers the work of each frame in ms. Pure, so tested alone.
 */
export function frameWork(events) {
  const marks = events.filter((e) => e.name === FRAME_MARK && e.cat?.includes('blink.user_timing'))
  if (marks.length < 2) return []
  const pid = marks[0].pid
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid
  const at = marks.map((m) => m.ts).sort((a, b) => a - b)
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === pid && (main === undefined || e.tid === main) && WORK.has(e.name))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0])
  // The time the spans cover, once each, merged where they nest or overlap.
  const covered = []
  for (const [s, e] of spans) {
    const last = covered[covered.length - 1]
    if (last && s <= last[1]) last[1] = Math.max(last[1], e)
    else covered.push([s, e])
  }
  const work = new Array(at.length - 1).fill(0)
  let k = 0
  for (let f = 0; f < work.length; f++) {
    const from = at[f]
    const to = at[f + 1]
    while (k < covered.length && covered[k][1] <= from) k++
    for (let j = k; j < covered.length && covered[j][0] < to; j++)
      work[f] += Math.min(to, covered[j][1]) - Math.max(from, covered[j][0])
  }
  return work.map((us) => us / 1000)
}
