// Speed of the home tab and the task detail, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: time from navigation
// to the day's cards, the time for a day switch and a status filter change to settle, with
// 50, 1,000 and 5,000 tasks in the day (put there through the stand-in's test hook); the
// frames over 50 ms while the 1,000-task day is scrolled to its end; and the cumulative
// layout shift of opening a task detail from its address. Prints the figures; it is a
// benchmark, not a test: it fails only when it cannot run.
//
// `npm run bench -- --only=detail` (or `home`) measures one part; with `E2E_SLOT=N` the ports
// move up by N, so it can run beside another copy.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs'

const SLOT = Number(process.env.E2E_SLOT ?? 0)
const API_PORT = 8021 + SLOT
const APP_PORT = 4190 + SLOT
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const SIZES = [50, 1000, 5000]
const RUNS = 5
const CPU_SLOWDOWN = 4
const HOME = '/#/pages/halden-work-order/halden-work-order'
const DETAIL = '/#/pages/taskDetail/taskDetail?id='
/** Frames slower than this count as a stall while scrolling. */
const SLOW_FRAME_MS = 50
/** Pixels the list moves per frame: a fast fling. */
const SCROLL_STEP = 400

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

/**
 * Runs in the page: moves the page's scroll box down SCROLL_STEP px a frame until the end of
 * the list, counting the frames whose interval exceeds SLOW_FRAME_MS, and checking at every
 * step that cards are drawn inside the view. Returns the count, the frames, and the steps where
 * the view held no card.
 */
async function scrollToEnd(page) {
  return page.evaluate(async ({ step, slow }) => {
    const box = document.querySelector('[data-testid=task-list]').closest('.page')
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    box.scrollTop = 0
    await frame()
    let last = await frame()
    let slowFrames = 0
    let frames = 0
    let blank = 0
    let worst = 0
    const slowAt = []
    for (;;) {
      const before = box.scrollTop
      box.scrollTop = before + step
      const now = await frame()
      frames++
      worst = Math.max(worst, now - last)
      if (now - last > slow) {
        slowFrames++
        slowAt.push(frames)
      }
      last = now
      const view = box.getBoundingClientRect()
      const seen = [...document.querySelectorAll('[data-testid=task-card]')].some((c) => {
        const r = c.getBoundingClientRect()
        return r.bottom > view.top + 200 && r.top < view.bottom
      })
      if (!seen) blank++
      if (box.scrollTop === before) break
    }
    return { slowFrames, frames, blank, worst, slowAt }
  }, { step: SCROLL_STEP, slow: SLOW_FRAME_MS })
}

async function phone(browser, t) {
  // The probes below evaluate text in the page, which the app's content security policy forbids.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { longitude: 121.431, latitude: 31.235 }, timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), t)
  return context
}

async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function measureSize(browser, size) {
  await hook('/reset')
  await hook('/tasks', { count: size, day: 0 })
  const t = await token()
  const loads = []
  const daySwitch = []
  const statusSwitch = []
  const scrolls = []
  for (let run = 0; run < RUNS; run++) {
    const context = await phone(browser, t)
    await context.addInitScript(() => {
      // The moment the first task card is in the page, against the navigation's start. It is
      // reported on the console so that no probe of the test driver runs in the page meanwhile.
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-testid=task-card]')) {
          obs.disconnect()
          console.log('cards-at ' + performance.now())
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await slowPage(context)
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

    if (size === 1000) scrolls.push(await scrollToEnd(page))
    await context.close()
  }
  const scroll = scrolls.length ? scrolls.sort((a, b) => a.slowFrames - b.slowFrames)[Math.floor(scrolls.length / 2)] : undefined
  return { size, load: median(loads), daySwitch: median(daySwitch), statusSwitch: median(statusSwitch), scroll }
}

/**
 * Cumulative layout shift of opening a task detail straight from its address: the sum of the
 * `layout-shift` entries without recent input, read 3 s after the page has loaded.
 */
async function measureDetail(browser) {
  await hook('/reset')
  const t = await token()
  const list = await (await fetch(`${API}/nursing/home/getTasksNew?status=&time=`, { headers: { Authorization: `Bearer ${t}`, version: 'V1.0' } })).json()
  // A task with notes and steps, so the cleaned HTML is part of what is drawn.
  const id = list.data.services.find((s) => s.name)?.id
  const shifts = []
  for (let run = 0; run < RUNS; run++) {
    const context = await phone(browser, t)
    await context.addInitScript(() => {
      window.__cls = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await slowPage(context)
    await page.goto(APP + DETAIL + id)
    await page.locator('[data-route="pages/taskDetail/taskDetail"]').getByText('服务流程').waitFor()
    await page.waitForTimeout(3000)
    shifts.push(await page.evaluate(() => window.__cls))
    await context.close()
  }
  return median(shifts)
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
  let cls
  try {
    if (ONLY !== 'detail') {
      for (const size of SIZES) {
        process.stdout.write(`Measuring ${size} tasks ...\n`)
        results.push(await measureSize(browser, size))
      }
    }
    if (ONLY !== 'home') {
      process.stdout.write('Measuring the task detail ...\n')
      cls = await measureDetail(browser)
    }
  } finally {
    await browser.close()
    appServer.close()
  }

  if (results.length) {
    const f = (ms) => `${ms.toFixed(0).padStart(6)} ms`
    console.log(`\nHome tab, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
    console.log('tasks in the day | cards shown after navigation | day switch settled | status filter settled')
    for (const r of results) console.log(`${String(r.size).padStart(16)} | ${f(r.load).padStart(28)} | ${f(r.daySwitch).padStart(18)} | ${f(r.statusSwitch).padStart(21)}`)
    const at = (n) => results.find((r) => r.size === n)
    const ratio = at(5000).daySwitch / at(1000).daySwitch
    const scroll = at(1000).scroll
    console.log(`\nScrolling the 1,000-task day to its end (${SCROLL_STEP} px a frame): ${scroll.slowFrames} of ${scroll.frames} frames over ${SLOW_FRAME_MS} ms${scroll.slowAt.length ? ` (frames ${scroll.slowAt.join(', ')})` : ''}, the slowest ${scroll.worst.toFixed(0)} ms; ${scroll.blank} positions without a card in view`)
    console.log(`\nGoals: cards shown ≤ 1000 ms (${results.every((r) => r.load <= 1000) ? 'met' : 'NOT met'});`
      + ` day switch ≤ 100 ms at 1,000 tasks (${at(1000).daySwitch <= 100 ? 'met' : 'NOT met'});`
      + ` 5,000 tasks ≤ 2× 1,000 for the day switch: ${ratio.toFixed(2)}× (${ratio <= 2 ? 'met' : 'NOT met'});`
      + ` frames over ${SLOW_FRAME_MS} ms while scrolling: ${scroll.slowFrames} (goal 0, ${scroll.slowFrames === 0 ? 'met' : 'NOT met'})`)
  }
  if (cls !== undefined) {
    console.log(`\nTask detail opened from its address, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs: cumulative layout shift ${cls.toFixed(3)} (goal < 0.1, ${cls < 0.1 ? 'met' : 'NOT met'})`)
  }
}

main().then(
  () => cleanUp(),
  (e) => {
    console.error(e)
    cleanUp()
    process.exit(1)
  },
)
