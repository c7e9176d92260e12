// Speed of the clinic section for the demo doctor, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: the time from navigation
// to the week strip with the schedule merged in, and to the first questions, on the home tab (when
// it hosts the section) and on the doctor's page; and whether the scanner's code stays off that
// first screen; and the appointment list of 1,000 more appointments flung to its end (frames over
// 50 ms, the busiest frame's main-thread work from a trace, the rows left in the page). Prints the
// figures; it is a benchmark, not a test: it fails only when it cannot run.
//
// `node scripts/bench-clinic.mjs`; with `E2E_SLOT=N` the ports move up by N.
import {
  AT_WORK,
  benchPorts,
  CPU_SLOWDOWN,
  DEMO,
  FRAME_WORK_MS,
  median,
  phoneContext,
  runBench,
  SCROLL_STEP,
  scrollToEnd,
  signIn,
  slowPage,
  SLOW_FRAME_MS,
  testHook,
  traced,
} from './benchKit.mjs'

const PORTS = benchPorts('clinic')
const RUNS = 5
const SCREENS = [
  { name: 'home tab', route: '/#/pages/halden-work-order/halden-work-order' },
  { name: "doctor's page", route: '/#/pages/doctor/doctor' },
]
/** The week strip with the schedule, at most this long after navigation. */
const STRIP_GOAL_MS = 800
/** How long a screen may take before it counts as not showing the section at all. */
const GIVE_UP_MS = 15000
/** Appointments booked on top of the seed's for the fling of the appointment list. */
const APPOINTMENTS = 1000
const APPOINTMENT_RUNS = 3
/** The most rows the appointment list may keep in the page. */
const MOST_ROWS = 60

/**
 * One opening of a screen: the moments (against the navigation's start) the week strip showed
 * the schedule and the first question row appeared, reported on the console so that no probe of
 * the driver runs in the page meanwhile; and the scripts fetched until then.
 */
async function openOnce({ app, browser }, token, route) {
  // Service workers off: the measure is the screen's own loading, not the precache's.
  const context = await phoneContext(browser, token, { serviceWorkers: 'block', ...AT_WORK })
  // Runs inside the page, where the DOM's names exist.
  /* global document, MutationObserver */
  await context.addInitScript(() => {
    const seen = {}
    const mark = (name, found) => {
      if (!seen[name] && found) {
        seen[name] = true
        console.log(`${name} ${performance.now()}`)
      }
    }
    new MutationObserver(() => {
      // The strip is merged once a day shows its slots (the demo doctor's first days are scheduled).
      mark('strip-at', document.querySelector('[data-testid=clinic-section] [data-testid=slots-am]'))
      mark('questions-at', document.querySelector('[data-testid=clinic-section] [data-testid=question-row]'))
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await slowPage(context)
  const scripts = []
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
  const at = {}
  page.on('console', (m) => {
    const [name, value] = m.text().split(' ')
    if (name === 'strip-at' || name === 'questions-at') at[name] = Number(value)
  })
  await page.goto(app + route)
  const until = Date.now() + GIVE_UP_MS
  while (Date.now() < until && (at['strip-at'] === undefined || at['questions-at'] === undefined))
    await page.waitForTimeout(50)
  const firstScreen = scripts.slice()
  await context.close()
  return {
    strip: at['strip-at'],
    questions: at['questions-at'],
    scannerLoaded: firstScreen.some((u) => /scannerWeb|zxing/i.test(u)),
  }
}

/**
 * The appointment list of APPOINTMENTS more flung to its end, page after page loading at the
 * end of the screen, traced: frames over SLOW_FRAME_MS, the busiest frame's main-thread work, and
 * the rows in the page at the end.
 */
async function flingAppointments({ api, app, browser }, token) {
  await testHook(api, '/appointments', { count: APPOINTMENTS, day: 2 })
  const reply = await (
    await fetch(
      `${api}/nursing/recure/arrangement/getUserOrderInfoPage?currentPage=1&pageSize=10&status=&medicineDate=`,
      {
        headers: { Authorization: `Bearer ${token}`, version: 'V1.0' },
      },
    )
  ).json()
  const total = reply.data.total
  const runs = []
  for (let i = 0; i < APPOINTMENT_RUNS; i++) {
    process.stdout.write(`Flinging the appointment list to its end, run ${i + 1} of ${APPOINTMENT_RUNS} ...\n`)
    const context = await phoneContext(browser, token, { serviceWorkers: 'block', ...AT_WORK })
    const page = await slowPage(context)
    await page.goto(app + '/#/pages/apply/apply')
    await page.getByTestId('appointment').first().waitFor()
    const r = await traced(page, () =>
      scrollToEnd(page, {
        list: '[data-testid=appointment-list]',
        row: '[data-testid=appointment]',
        endMark: `[data-testid=appointment-list] [aria-posinset="${total}"]`,
        giveUpMs: 180_000,
      }),
    )
    r.rows = await page.evaluate(
      () => document.querySelectorAll('[data-testid=appointment-list] > [role=listitem]').length,
    )
    runs.push(r)
    await context.close()
  }
  return { total, runs }
}

async function measure(bench) {
  const token = await signIn(bench.api, DEMO.doctor)
  const results = []
  for (const screen of SCREENS) {
    process.stdout.write(`Measuring the clinic section on the ${screen.name} ...\n`)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(bench, token, screen.route))
    results.push({
      ...screen,
      strip: median(runs.map((r) => r.strip).filter((v) => v !== undefined)),
      questions: median(runs.map((r) => r.questions).filter((v) => v !== undefined)),
      scannerLoaded: runs.some((r) => r.scannerLoaded),
    })
  }
  // Last: the thousand more appointments would change the section's summary.
  const appointments = await flingAppointments(bench, token)
  return { results, appointments }
}

function report({ results, appointments }) {
  const f = (ms) => (ms === undefined ? '   not shown' : `${ms.toFixed(0).padStart(9)} ms`)
  console.log(
    `\nClinic section for the demo doctor, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs (time from navigation)`,
  )
  console.log('screen          | week strip with the schedule | first questions | scanner code on the first screen')
  for (const r of results)
    console.log(
      `${r.name.padEnd(15)} | ${f(r.strip).padStart(28)} | ${f(r.questions).padStart(15)} | ${r.scannerLoaded ? 'LOADED' : 'not loaded'}`,
    )
  const shown = results.filter((r) => r.strip !== undefined)
  console.log(
    `\nGoals: week strip ≤ ${STRIP_GOAL_MS} ms (${shown.length && shown.every((r) => r.strip <= STRIP_GOAL_MS) ? 'met' : 'NOT met'});` +
      ` scanner code off the first screen (${results.every((r) => !r.scannerLoaded) ? 'met' : 'NOT met'})`,
  )
  const { total, runs } = appointments
  console.log(
    `\nAppointment list with ${total.toLocaleString('en')} appointments, 10 a page, CPU ${CPU_SLOWDOWN}× slower, flung ${SCROLL_STEP} px a frame`,
  )
  console.log(
    `run | reached the end | frames scrolled | frames > ${SLOW_FRAME_MS} ms | slowest frame | busiest frame's work (trace) | frames > ${FRAME_WORK_MS} ms of work | rows in the page at the end`,
  )
  runs.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(3)} | ${(r.reached ? 'yes' : 'NO').padStart(15)} | ${String(r.frames).padStart(15)} | ${String(r.slowFrames).padStart(16)} | ${r.worst.toFixed(0).padStart(10)} ms | ${r.work.busiest.toFixed(1).padStart(25)} ms | ${`${r.work.over} of ${r.work.frames}`.padStart(21)} | ${String(r.rows).padStart(27)}`,
    ),
  )
  const busiest = Math.max(...runs.map((r) => r.work.busiest))
  const most = Math.max(...runs.map((r) => r.rows))
  const clean = runs.filter((r) => r.reached && r.slowFrames === 0).length
  console.log(
    `\nGoals: at most ${MOST_ROWS} rows in the page at the end: ${most} (${most <= MOST_ROWS && runs.every((r) => r.reached) ? 'met' : 'NOT met'});` +
      ` no frame over ${SLOW_FRAME_MS} ms: ${clean} of ${runs.length} runs (${clean === runs.length ? 'met' : 'NOT met'});` +
      ` the busiest frame's main-thread work ≤ ${FRAME_WORK_MS} ms: ${busiest.toFixed(1)} ms (${busiest <= FRAME_WORK_MS ? 'met' : 'NOT met'})`,
  )
}

report(await runBench(PORTS, 'bench-clinic', measure))
