// Speed of the question board for the demo doctor, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: the board holds 1,000 more
// questions (put there through the stand-in's test hook) and is scrolled to its very end, page
// after page loading at the end of the screen as a worker's fling would, counting the frames over
// 50 ms (goal: none), the slowest frame, the views that showed no row, and how long it took to
// reach the last question. Prints the figures; it is a benchmark, not a test: it fails only when
// it cannot run.
//
// `node scripts/bench-answers.mjs`; with `E2E_SLOT=N` the ports move up by N.
/* global document -- of the page: the function handed to page.evaluate() runs there */
import {
  AT_WORK,
  benchPorts,
  CPU_SLOWDOWN,
  DEMO,
  phoneContext,
  runBench,
  SCROLL_STEP,
  scrollToEnd,
  signIn,
  slowPage,
  SLOW_FRAME_MS,
  testHook,
  traced,
  FRAME_WORK_MS,
} from './benchKit.mjs'

const PORTS = benchPorts('answers')
const EXTRA_QUESTIONS = 1000
const RUNS = 3
const BOARD = '/#/pages/qsList/qsList'
/** A run that has not reached the end by then is reported as not reaching it. */
const GIVE_UP_MS = 180_000

/**
 * The board flung to its very end: at the end of what is loaded the screen asks for the next
 * page, and the fling goes on when it has arrived, until the board says there is nothing more.
 * Frames spent waiting at the end for a page are not scrolling. Counts the slow frames in which a
 * new page had just been drawn into the list (its height grew) apart, and describes each slow
 * frame as frame@drawn rows/list height.
 */
async function flingBoard(page) {
  const r = await traced(page, () =>
    scrollToEnd(page, {
      list: '[data-testid=question-list]',
      row: '[data-testid=question-row]',
      endMark: '[data-testid=list-end]',
      giveUpMs: GIVE_UP_MS,
    }),
  )
  const slowAtPage = r.slowAt.filter((s) => s.grown).length
  return {
    ...r,
    slowAtPage,
    slowAt: r.reached ? r.slowAt.map((s) => `${s.frame}@${s.rows}r/${s.height}px`) : undefined,
  }
}

async function oneRun({ app, browser }, token) {
  const context = await phoneContext(browser, token, { serviceWorkers: 'block', ...AT_WORK })
  const page = await slowPage(context)
  await page.goto(app + BOARD)
  await page.getByTestId('question-row').first().waitFor()
  const result = await flingBoard(page)
  // Every question of the board was loaded: its last row is drawn at the end.
  result.rows = await page.evaluate(
    () =>
      Math.max(
        -1,
        ...[...document.querySelectorAll('[data-testid=question-list] [data-index]')].map((e) =>
          Number(e.dataset.index),
        ),
      ) + 1,
  )
  await context.close()
  return result
}

async function measure(bench) {
  await testHook(bench.api, '/questions', { count: EXTRA_QUESTIONS })
  const token = await signIn(bench.api, DEMO.doctor)
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    process.stdout.write(`Scrolling the board to its end, run ${i + 1} of ${RUNS} ...\n`)
    runs.push(await oneRun(bench, token))
  }
  return runs
}

function report(runs) {
  console.log(
    `\nQuestion board with ${EXTRA_QUESTIONS} + the seed's questions, 10 a page, CPU ${CPU_SLOWDOWN}× slower, flung ${SCROLL_STEP} px a frame`,
  )
  console.log(
    `run | reached the end | rows | frames scrolled | frames > 50 ms (as a page arrived) | slowest frame | views without a row | time to the end | busiest frame's work (trace) | frames > ${FRAME_WORK_MS} ms of work`,
  )
  runs.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(3)} | ${(r.reached ? 'yes' : 'NO').padStart(15)} | ${String(r.rows).padStart(4)} | ${String(r.frames).padStart(15)} | ${`${r.slowFrames} (${r.slowAtPage})`.padStart(31)} | ${r.worst.toFixed(0).padStart(10)} ms | ${String(r.blank).padStart(19)} | ${(r.ms / 1000).toFixed(1).padStart(13)} s | ${r.work.busiest.toFixed(1).padStart(25)} ms | ${String(r.work.over).padStart(r.work.frames > 0 ? 10 : 0)} of ${r.work.frames}`,
    ),
  )
  runs.forEach(
    (r, i) =>
      r.slowAt?.length &&
      console.log(`run ${i + 1}: slow frames at (frame@drawn rows/list height) ${r.slowAt.join(', ')}`),
  )
  const clean = runs.filter((r) => r.reached && r.slowFrames === 0).length
  const busiest = Math.max(...runs.map((r) => r.work.busiest))
  console.log(
    `\nGoals: no frame over ${SLOW_FRAME_MS} ms while scrolling to the end, in ${RUNS} runs of ${RUNS}: ${clean} of ${RUNS} (${clean === RUNS ? 'met' : 'NOT met'});` +
      ` the busiest frame's main-thread work ≤ ${FRAME_WORK_MS} ms in every run: ${busiest.toFixed(1)} ms (${busiest <= FRAME_WORK_MS ? 'met' : 'NOT met'})`,
  )
}

report(await runBench(PORTS, 'bench-answers', measure))
