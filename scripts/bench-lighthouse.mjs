// Lighthouse 12 on twelve screens, as a phone on a mobile network sees them: the mobile preset
// (simulated slow 4G and a CPU 4× slower), a cold load of the build served gzipped, in the system
// Chromium (CHROME_PATH, default /usr/bin/chromium). Screens: sign-in, home tab, task detail,
// chat, the doctor's home, the question board, the mine tab, the home tab signed out, the message
// tab, certification, the appointment list and the schedule. Before each signed-in run the
// session goes into storage from a tab of the same browser (Lighthouse clears the cache and the
// service worker, not the storage); the signed-out runs start signed out. Prints, per screen, the
// median of the runs: performance, LCP, CLS, FCP, TBT and the LCP element with its render delay,
// beside the goals. Then the home tab's second visit with the service worker installed against
// its first, on slow 4G (measureSecondVisit). It is a benchmark, not a test: it fails only when it
// cannot run.
//
// `npm run bench -- lighthouse`, `node scripts/bench-lighthouse.mjs [--runs=N] [--only=home,chat,second] [--save=DIR]`;
// with `E2E_SLOT=N` the ports move up by N.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { AT_WORK, benchPorts, DEMO, median, runBench, signIn, waitFor } from './benchKit.mjs'

const PORTS = benchPorts('lighthouse')
const DEBUG_PORT = PORTS.sparePort
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Number(arg('runs') ?? 3)
const ONLY = arg('only')?.split(',')
/** `--save=DIR`: each run's whole report, as JSON, for a closer look. */
const SAVE = arg('save')
const GOALS = { performance: 97, lcp: 2200, cls: 0.1, secondVisitGain: 0.4 }

/** The screens, each with who is signed in and how its address is found. */
const SCREENS = [
  { key: 'login', name: 'sign-in', who: null, path: () => '/#/pages/login/login' },
  { key: 'home', name: 'home tab', who: 'worker', path: () => '/#/pages/halden-work-order/halden-work-order' },
  {
    key: 'detail',
    name: 'task detail',
    who: 'worker',
    path: async (api, token) => `/#/pages/taskDetail/taskDetail?id=${await someTaskId(api, token)}`,
  },
  {
    key: 'chat',
    name: 'chat',
    who: 'worker',
    path: () => `/#/pages/chat/chat?userId=ums1001&title=${encodeURIComponent('张桂芳')}`,
  },
  { key: 'doctor', name: "doctor's home", who: 'doctor', path: () => '/#/pages/doctor/doctor' },
  { key: 'board', name: 'question board', who: 'doctor', path: () => '/#/pages/qsList/qsList' },
  { key: 'mine', name: 'mine tab', who: 'worker', path: () => '/#/pages/mine/mine' },
  { key: 'signedOut', name: 'home, signed out', who: null, path: () => '/#/pages/halden-work-order/halden-work-order' },
  { key: 'message', name: 'message tab', who: 'worker', path: () => '/#/pages/message/message' },
  { key: 'attestation', name: 'certification', who: 'worker', path: () => '/#/pages/mine/attestation/attestation' },
  { key: 'apply', name: 'appointments', who: 'doctor', path: () => '/#/pages/apply/apply' },
  { key: 'arrange', name: 'schedule', who: 'doctor', path: () => '/#/pages/arrange/arrange' },
]
/** `--only=second` (or a list holding it) runs the second visit; it runs with every full run. */
const SECOND = 'second'

/** A task of the worker with notes and steps, as the task detail draws them. */
async function someTaskId(api, token) {
  const res = await fetch(`${api}/nursing/home/getTasksNew?status=&time=`, {
    headers: { Authorization: `Bearer ${token}`, version: 'V1.0' },
  })
  const services = (await res.json()).data.services
  return (services.find((s) => s.name) ?? services[0]).id
}

/** The system Chromium with a debugging port Lighthouse drives; stopped by `stop()`. */
async function launchChrome() {
  const profile = mkdtempSync(join(tmpdir(), 'qelvo-lighthouse-profile-'))
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${DEBUG_PORT}`,
    `--user-data-dir=${profile}`,
    // Chromium refuses to run as root inside its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const chrome = spawn(process.env.CHROME_PATH ?? '/usr/bin/chromium', flags, { stdio: 'ignore' })
  await waitFor(`http://127.0.0.1:${DEBUG_PORT}/json/version`)
  const exited = new Promise((resolve) => chrome.once('exit', resolve))
  return {
    stop: async () => {
      chrome.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

/**
 * From a tab of the browser Lighthouse drives: the session `token` (or none) into the app's
 * storage, and the position of a worker at work for the pages to come.
 */
async function putSession(app, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`)
  const context = browser.contexts()[0]
  await context.grantPermissions(AT_WORK.permissions, { origin: app })
  await context.setGeolocation(AT_WORK.geolocation)
  const page = await context.newPage()
  // A picture of the app's own origin: its storage, without starting the app.
  await page.goto(`${app}/static/logo.png`)
  await page.evaluate((t) => {
    localStorage.clear()
    if (t) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  await page.close()
  return browser
}

/**
 * The LCP element's tag from the trace when the report cannot name it: Lighthouse describes the
 * element as the page holds it at the end, and one drawn first and replaced in place later (the
 * task detail's notes, plain text until they are cleaned) is no longer there.
 */
function replacedElement(artifacts) {
  const candidates = (artifacts?.Trace?.traceEvents ?? []).filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame,
  )
  const last = candidates[candidates.length - 1]?.args.data
  return last ? `${last.nodeName}, since replaced` : ''
}

/**
 * One Lighthouse run of `url`: the figures this bench prints; the report saved as `name`.
 * `flags` add to the run's settings (the second visit's throttling and kept storage).
 */
async function audit(url, name, flags = {}) {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    ...flags,
  })
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true })
    writeFileSync(join(SAVE, `${name}.json`), result.report)
  }
  const { audits, categories, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`)
  const element = audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = element[0]?.items?.[0]?.node
  const phases = element[1]?.items ?? []
  const renderDelay = phases.find((p) => /render delay/i.test(p.phase))?.timing
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    element: node ? `${node.nodeLabel ?? ''}`.replace(/\s+/g, ' ').slice(0, 32) : replacedElement(result.artifacts),
    renderDelay,
  }
}

/**
 * The home tab's first visit against its second with the service worker installed, on slow 4G
 * as Lighthouse's DevTools throttling applies it to the network itself (its simulation models
 * every request as coming over the network, so it cannot tell what the service worker serves).
 * The two alternate. Before each second visit a tab of the browser opens the tab once and waits
 * for the service worker to control the page, then empties the HTTP cache: only the service
 * worker's copy is left to gain from.
 */
async function measureSecondVisit(app, token) {
  const url = app + SCREENS.find((s) => s.key === 'home').path()
  const throttled = { throttlingMethod: 'devtools' }
  const first = []
  const second = []
  for (let i = 0; i < RUNS; i++) {
    process.stdout.write(`Lighthouse: home tab, first and second visit, run ${i + 1} of ${RUNS} ...\n`)
    let tab = await putSession(app, token)
    try {
      first.push(await audit(url, `home-first-${i + 1}`, throttled))
    } finally {
      await tab.close()
    }
    tab = await putSession(app, token)
    try {
      const page = await tab.contexts()[0].newPage()
      await page.goto(url)
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
        timeout: 60000,
      })
      await page.waitForTimeout(1000)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      second.push(await audit(url, `home-second-${i + 1}`, { ...throttled, disableStorageReset: true }))
    } finally {
      await tab.close()
    }
  }
  const lcp = (runs) => median(runs.map((r) => r.lcp))
  return { first: lcp(first), second: lcp(second), gains: first.map((f, i) => 1 - second[i].lcp / f.lcp) }
}

async function measure({ api, app }) {
  const tokens = { worker: await signIn(api, DEMO.worker), doctor: await signIn(api, DEMO.doctor) }
  const chrome = await launchChrome()
  const results = []
  let secondVisit
  try {
    if (!ONLY || ONLY.includes(SECOND)) secondVisit = await measureSecondVisit(app, tokens.worker)
    for (const screen of SCREENS.filter((s) => !ONLY || ONLY.includes(s.key))) {
      const token = screen.who ? tokens[screen.who] : null
      const url = app + (await screen.path(api, token))
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        process.stdout.write(`Lighthouse: ${screen.name}, run ${i + 1} of ${RUNS} ...\n`)
        const tab = await putSession(app, token)
        try {
          runs.push(await audit(url, `${screen.key}-${i + 1}`))
        } finally {
          await tab.close()
        }
      }
      // The run of median performance gives the element; each figure is its own median.
      const mid = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)]
      const of = (k) => median(runs.map((r) => r[k]))
      results.push({
        name: screen.name,
        performance: of('performance'),
        lcp: of('lcp'),
        cls: of('cls'),
        worstCls: Math.max(...runs.map((r) => r.cls)),
        fcp: of('fcp'),
        tbt: of('tbt'),
        element: mid.element,
        renderDelay: mid.renderDelay,
      })
    }
  } finally {
    await chrome.stop()
  }
  return { results, secondVisit }
}

function report({ results, secondVisit }) {
  const ms = (v) => (v === undefined ? '     -' : `${(v / 1000).toFixed(2)} s`)
  console.log(`\nLighthouse 12, mobile (simulated slow 4G, CPU 4× slower), cold load, gzipped; median of ${RUNS} runs`)
  console.log(
    `screen           | perf (≥ ${GOALS.performance}) | LCP (≤ ${GOALS.lcp / 1000} s) | CLS (< 0.1), worst run |   FCP   |  TBT   | LCP element, its render delay`,
  )
  for (const r of results)
    console.log(
      `${r.name.padEnd(16)} | ${String(r.performance).padStart(11)} | ${ms(r.lcp).padStart(13)} | ${`${r.cls.toFixed(3)}, ${r.worstCls.toFixed(3)}`.padStart(22)} | ${ms(r.fcp).padStart(7)} | ${`${r.tbt.toFixed(0)} ms`.padStart(6)} | ${r.element} (${ms(r.renderDelay).trim()})`,
    )
  const met = (ok) => (ok ? 'met' : 'NOT met')
  if (secondVisit) {
    const gain = median(secondVisit.gains)
    console.log(
      `\nHome tab on slow 4G (DevTools throttling), median of ${RUNS}: LCP ${ms(secondVisit.first)} on a first visit, ${ms(secondVisit.second)} on a second with the service worker installed (HTTP cache emptied);` +
        ` each run's gain ${secondVisit.gains.map((g) => `${Math.round(g * 100)} %`).join(', ')}; goal at least ${GOALS.secondVisitGain * 100} % below the first visit: ${Math.round(gain * 100)} % (${met(gain >= GOALS.secondVisitGain)})`,
    )
  }
  if (!results.length) return
  console.log(
    `\nGoals on every screen: performance ≥ ${GOALS.performance} (${met(results.every((r) => r.performance >= GOALS.performance))});` +
      ` LCP ≤ ${GOALS.lcp / 1000} s (${met(results.every((r) => r.lcp <= GOALS.lcp))});` +
      ` CLS < ${GOALS.cls} (${met(results.every((r) => r.cls < GOALS.cls))})`,
  )
}

report(await runBench(PORTS, 'bench-lighthouse', measure, { gzip: true, browser: false }))
