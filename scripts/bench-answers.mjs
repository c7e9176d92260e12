// Speed of the question board for the demo doctor, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: the board holds 1,000 more
// questions (put there through the stand-in's test hook) and is scrolled to its very end, page
// after page loading at the end of the screen as a worker's fling would, counting the frames over
// 50 ms (goal: none), the slowest frame, the views that showed no row, and how long it took to
// reach the last question. Prints the figures; it is a benchmark, not a test: it fails only when
// it cannot run.
//
// `node scripts/bench-answers.mjs`; with `E2E_SLOT=N` the ports move up by N.
/* global document, requestAnimationFrame -- of the page: the functions handed to page.evaluate() run there */
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs'

const SLOT = Number(process.env.E2E_SLOT ?? 0)
const API_PORT = 8061 + SLOT
const APP_PORT = 4230 + SLOT
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const EXTRA_QUESTIONS = 1000
const RUNS = 3
const CPU_SLOWDOWN = 4
const BOARD = '/#/pages/qsList/qsList'
/** Frames slower than this count as a stall while scrolling. */
const SLOW_FRAME_MS = 50
/** Pixels the list moves per frame: a fast fling. */
const SCROLL_STEP = 400
/** A run that has not reached the end by then is reported as not reaching it. */
const GIVE_UP_MS = 180_000

const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-answers-'))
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

async function post(path, body, headers = { 'content-type': 'application/json' }) {
  const res = await fetch(`${API}${path}`, { method: 'POST', headers, body })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

const doctorToken = async () => (await post('/nursing/nurseUser/passwordLogin', 'phone=13800000002&password=qelvo123&cid=',
  { 'content-type': 'application/x-www-form-urlencoded' })).data.token

/**
 * Runs in the page: moves the page's scroll box down SCROLL_STEP px a frame; at the end of what is
 * loaded the screen asks for the next page, and the fling goes on when it has arrived, until the
 * board says there is nothing more and the box no longer moves. Counts the frames over
 * SLOW_FRAME_MS while moving (frames spent waiting at the end for a page are not scrolling) and
 * the steps where the view held no row.
 */
async function scrollToEnd(page) {
  return page.evaluate(async ({ step, slow, giveUp }) => {
    const box = document.querySelector('[data-testid=question-list]').closest('.page')
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const t0 = performance.now()
    box.scrollTop = 0
    await frame()
    let last = await frame()
    let slowFrames = 0
    let frames = 0
    let blank = 0
    let worst = 0
    let stillFor = 0
    // Slow frames in which a new page had just been drawn into the list (its height grew).
    let slowAtPage = 0
    const slowAt = []
    const list = document.querySelector('[data-testid=question-list]')
    let height = list.offsetHeight
    for (;;) {
      const before = box.scrollTop
      box.scrollTop = before + step
      const now = await frame()
      const moved = box.scrollTop !== before
      if (moved) {
        frames++
        worst = Math.max(worst, now - last)
        const grown = list.offsetHeight !== height
        height = list.offsetHeight
        if (now - last > slow) {
          slowFrames++
          if (grown) slowAtPage++
          slowAt.push(`${frames}@${document.querySelectorAll('[data-testid=question-list] [data-index]').length}r/${list.offsetHeight}px`)
        }
        const view = box.getBoundingClientRect()
        const seen = [...document.querySelectorAll('[data-testid=question-row]')].some((c) => {
          const r = c.getBoundingClientRect()
          return r.bottom > view.top + 200 && r.top < view.bottom
        })
        if (!seen) blank++
        stillFor = 0
      } else if (document.querySelector('[data-testid=list-end]') && ++stillFor > 30) {
        break
      }
      last = now
      if (now - t0 > giveUp) return { reached: false, slowFrames, slowAtPage, frames, blank, worst, ms: now - t0 }
    }
    return { reached: true, slowFrames, slowAtPage, slowAt, frames, blank, worst, ms: performance.now() - t0 }
  }, { step: SCROLL_STEP, slow: SLOW_FRAME_MS, giveUp: GIVE_UP_MS })
}

async function oneRun(browser, token) {
  const context = await browser.newContext({
    serviceWorkers: 'block', viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'], geolocation: { longitude: 121.431, latitude: 31.235 },
  })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(APP + BOARD)
  await page.getByTestId('question-row').first().waitFor()
  const result = await scrollToEnd(page)
  // Every question of the board was loaded: its last row is drawn at the end.
  result.rows = await page.evaluate(() => Math.max(-1, ...[...document.querySelectorAll('[data-testid=question-list] [data-index]')].map((e) => Number(e.dataset.index))) + 1)
  await context.close()
  return result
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
  await post('/__test__/questions', JSON.stringify({ count: EXTRA_QUESTIONS }))
  const appServer = await serveApp()
  const browser = await chromium.launch({ executablePath })
  const runs = []
  try {
    const token = await doctorToken()
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`Scrolling the board to its end, run ${i + 1} of ${RUNS} ...\n`)
      runs.push(await oneRun(browser, token))
    }
  } finally {
    await browser.close()
    appServer.close()
  }

  console.log(`\nQuestion board with ${EXTRA_QUESTIONS} + the seed's questions, 10 a page, CPU ${CPU_SLOWDOWN}× slower, flung ${SCROLL_STEP} px a frame`)
  console.log('run | reached the end | rows | frames scrolled | frames > 50 ms (as a page arrived) | slowest frame | views without a row | time to the end')
  runs.forEach((r, i) => console.log(`${String(i + 1).padStart(3)} | ${(r.reached ? 'yes' : 'NO').padStart(15)} | ${String(r.rows).padStart(4)} | ${String(r.frames).padStart(15)} | ${`${r.slowFrames} (${r.slowAtPage})`.padStart(31)} | ${r.worst.toFixed(0).padStart(10)} ms | ${String(r.blank).padStart(19)} | ${(r.ms / 1000).toFixed(1).padStart(13)} s`))
  runs.forEach((r, i) => r.slowAt?.length && console.log(`run ${i + 1}: slow frames at (frame@drawn rows/list height) ${r.slowAt.join(', ')}`))
  const worstRun = Math.max(...runs.map((r) => r.slowFrames))
  console.log(`\nGoal: no frame over ${SLOW_FRAME_MS} ms while scrolling (${worstRun === 0 ? 'met' : `NOT met: up to ${worstRun}`})`)
}

main().then(
  () => cleanUp(),
  (e) => {
    console.error(e)
    cleanUp()
    process.exit(1)
  },
)
