// Speed of the clinic section for the demo doctor, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: the time from navigation
// to the week strip with the schedule merged in, and to the first questions, on the home tab (when
// it hosts the section) and on the doctor's page; and whether the scanner's code stays off that
// first screen. Prints the figures; it is a benchmark, not a test: it fails only when it cannot run.
//
// `node scripts/bench-clinic.mjs`; with `E2E_SLOT=N` the ports move up by N.
import {
  AT_WORK,
  benchPorts,
  CPU_SLOWDOWN,
  DEMO,
  median,
  phoneContext,
  runBench,
  signIn,
  slowPage,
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
  return results
}

function report(results) {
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
}

report(await runBench(PORTS, 'bench-clinic', measure))
