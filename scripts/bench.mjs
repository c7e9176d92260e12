// Speed of the home tab, measured in the system Chromium with the CPU slowed 4× (DevTools
// protocol), against the stand-in on this machine: time from navigation to the day's cards,
// and the time for a day switch and a status filter change to settle, with 50, 1,000 and
// 5,000 tasks in the day (put there through the stand-in's test hook). Prints the figures;
// it is a benchmark, not a test: it fails only when it cannot run.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs'

const API_PORT = 8021
const APP_PORT = 4190
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const SIZES = [50, 1000, 5000]
const RUNS = 5
const CPU_SLOWDOWN = 4
const HOME = '/#/pages/halden-work-order/halden-work-order'

const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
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

/** The built app, served as static files (gzip off: a local server, as the goal says). */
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

async function hook(path, body) {
  const res = await fetch(`${API}/__test__${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

async function token() {
  const res = await fetch(`${API}/nursing/nurseUser/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=qelvo123&cid=',
  })
  return (await res.json()).data.token
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Runs in the page: clicks, then waits until `done()` holds and two frames have been drawn;
 * returns the milliseconds from the click.
 */
async function timed(page, click, done) {
  return page.evaluate(async ({ click, done }) => {
    const clickFn = new Function(click)
    const doneFn = new Function(`return (${done})`)
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const t0 = performance.now()
    clickFn()
    while (!doneFn()) await frame()
    await frame()
    await frame()
    return performance.now() - t0
  }, { click, done })
}

const CARDS = `document.querySelectorAll('[data-testid=task-card]')`
const firstCardId = (page) => page.evaluate(`${CARDS}[0]?.dataset.taskId`)

async function measureSize(browser, size) {
  await hook('/reset')
  await hook('/tasks', { count: size, day: 0 })
  const t = await token()
  const loads = []
  const daySwitch = []
  const statusSwitch = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { longitude: 121.431, latitude: 31.235 }, timezoneId: 'Asia/Shanghai' })
    await context.addInitScript((token) => {
      localStorage.setItem('token', JSON.stringify(token))
      // The moment the first task card is in the page, against the navigation's start. It is
      // reported on the console so that no probe of the test driver runs in the page meanwhile.
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-testid=task-card]')) {
          obs.disconnect()
          console.log('cards-at ' + performance.now())
        }
      }).observe(document, { childList: true, subtree: true })
    }, t)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const cardsAt = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('cards-at '), timeout: 60000 })
    await page.goto(APP + HOME)
    loads.push(Number((await cardsAt).text().slice('cards-at '.length)))
    // Let the second task load (after the position) and the counts settle.
    await page.waitForTimeout(1500)

    // Day switch: to tomorrow, then back to the long day; the back switch is the cost.
    const longFirst = await firstCardId(page)
    await timed(page, `document.querySelectorAll('.home__day')[1].click()`, `${CARDS}[0]?.dataset.taskId !== '${longFirst}'`)
    daySwitch.push(await timed(page, `document.querySelectorAll('.home__day')[0].click()`, `${CARDS}[0]?.dataset.taskId === '${longFirst}'`))

    // Status filter: "进行中" (a request and a new list), then back to all.
    await page.locator('.van-dropdown-menu__item').click()
    const inService = `[...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent.includes('进行中')).click()`
    const onlyInService = `${CARDS}.length > 0 && [...document.querySelectorAll('[data-testid=task-status]')].every((s) => s.textContent === '进行中')`
    statusSwitch.push(await timed(page, inService, onlyInService))
    await page.locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '全部状态' }).click()
    await page.waitForFunction(`${CARDS}[0]?.dataset.taskId === '${longFirst}'`)
    await context.close()
  }
  return { size, load: median(loads), daySwitch: median(daySwitch), statusSwitch: median(statusSwitch) }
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
    for (const size of SIZES) {
      process.stdout.write(`Measuring ${size} tasks ...\n`)
      results.push(await measureSize(browser, size))
    }
  } finally {
    await browser.close()
    appServer.close()
  }

  const f = (ms) => `${ms.toFixed(0).padStart(6)} ms`
  console.log(`\nHome tab, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
  console.log('tasks in the day | cards shown after navigation | day switch settled | status filter settled')
  for (const r of results) console.log(`${String(r.size).padStart(16)} | ${f(r.load).padStart(28)} | ${f(r.daySwitch).padStart(18)} | ${f(r.statusSwitch).padStart(21)}`)
  const at = (n) => results.find((r) => r.size === n)
  const ratio = at(5000).daySwitch / at(1000).daySwitch
  console.log(`\nGoals: cards shown ≤ 1000 ms (${results.every((r) => r.load <= 1000) ? 'met' : 'NOT met'});`
    + ` day switch ≤ 100 ms at 1,000 tasks (${at(1000).daySwitch <= 100 ? 'met' : 'NOT met'});`
    + ` 5,000 tasks ≤ 2× 1,000 for the day switch: ${ratio.toFixed(2)}× (${ratio <= 2 ? 'met' : 'NOT met'})`)
}

main().then(
  () => cleanUp(),
  (e) => {
    console.error(e)
    cleanUp()
    process.exit(1)
  },
)
