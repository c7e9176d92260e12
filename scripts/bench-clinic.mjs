// Speed of the clinic section for the demo doctor, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: the time from navigation
// to the week strip with the schedule merged in, and to the first questions, on the home tab (when
// it hosts the section) and on the doctor's page; and whether the scanner's code stays off that
// first screen. Prints the figures; it is a benchmark, not a test: it fails only when it cannot run.
//
// `node scripts/bench-clinic.mjs`; with `E2E_SLOT=N` the ports move up by N.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs'

const SLOT = Number(process.env.E2E_SLOT ?? 0)
const API_PORT = 8041 + SLOT
const APP_PORT = 4210 + SLOT
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const RUNS = 5
const CPU_SLOWDOWN = 4
const SCREENS = [
  { name: 'home tab', route: '/#/pages/halden-work-order/halden-work-order' },
  { name: "doctor's page", route: '/#/pages/doctor/doctor' },
]
/** How long a screen may take before it counts as not showing the section at all. */
const GIVE_UP_MS = 15000

const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-clinic-'))
const outDir = join(work, 'dist')
const children = []

function cleanUp() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.json': 'application/json' }

function serveApp() {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, APP).pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(outDir, path)
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(APP_PORT, '127.0.0.1', () => resolve(server)))
}

async function doctorToken() {
  const res = await fetch(`${API}/nursing/nurseUser/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000002&password=qelvo123&cid=',
  })
  return (await res.json()).data.token
}

const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined)

/**
 * One opening of a screen: the moments (against the navigation's start) the week strip showed
 * the schedule and the first question row appeared, reported on the console so that no probe of
 * the driver runs in the page meanwhile; and the scripts fetched until then.
 */
async function openOnce(browser, token, route) {
  // Service workers off: the measure is the screen's own loading, not the precache's.
  const context = await browser.newContext({
    serviceWorkers: 'block', viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'], geolocation: { longitude: 121.431, latitude: 31.235 },
  })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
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
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts = []
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
  const at = {}
  page.on('console', (m) => {
    const [name, value] = m.text().split(' ')
    if (name === 'strip-at' || name === 'questions-at') at[name] = Number(value)
  })
  await page.goto(APP + route)
  const until = Date.now() + GIVE_UP_MS
  while (Date.now() < until && (at['strip-at'] === undefined || at['questions-at'] === undefined)) await page.waitForTimeout(50)
  const firstScreen = scripts.slice()
  await context.close()
  return { strip: at['strip-at'], questions: at['questions-at'], scannerLoaded: firstScreen.some((u) => /scannerWeb|zxing/i.test(u)) }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM)
  const env = { ...process.env, VITE_BASE_URL: `${API}/nursing`, VITE_UPLOAD_URL: `${API}/api`, VITE_WEB_URL: API, VITE_GEOCODE_URL: `${API}/geo` }
  console.log('Building the app ...')
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (build.status !== 0) throw new Error('the build failed')

  const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--test', '--reset', '--port', String(API_PORT), '--data-dir', join(work, 'data')], { stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(standIn)
  await waitFor(`${API}/__test__/health`)
  const appServer = await serveApp()
  const browser = await chromium.launch({ executablePath })
  const results = []
  try {
    const token = await doctorToken()
    for (const screen of SCREENS) {
      process.stdout.write(`Measuring the clinic section on the ${screen.name} ...\n`)
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, token, screen.route))
      results.push({
        ...screen,
        strip: median(runs.map((r) => r.strip).filter((v) => v !== undefined)),
        questions: median(runs.map((r) => r.questions).filter((v) => v !== undefined)),
        scannerLoaded: runs.some((r) => r.scannerLoaded),
      })
    }
  } finally {
    await browser.close()
    appServer.close()
  }

  const f = (ms) => (ms === undefined ? '   not shown' : `${ms.toFixed(0).padStart(9)} ms`)
  console.log(`\nClinic section for the demo doctor, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs (time from navigation)`)
  console.log('screen          | week strip with the schedule | first questions | scanner code on the first screen')
  for (const r of results) console.log(`${r.name.padEnd(15)} | ${f(r.strip).padStart(28)} | ${f(r.questions).padStart(15)} | ${r.scannerLoaded ? 'LOADED' : 'not loaded'}`)
  const shown = results.filter((r) => r.strip !== undefined)
  console.log(`\nGoals: week strip ≤ 1000 ms (${shown.length && shown.every((r) => r.strip <= 1000) ? 'met' : 'NOT met'});`
    + ` scanner code off the first screen (${results.every((r) => !r.scannerLoaded) ? 'met' : 'NOT met'})`)
}

main().then(
  () => cleanUp(),
  (e) => {
    console.error(e)
    cleanUp()
    process.exit(1)
  },
)
