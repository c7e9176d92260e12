// What every benchmark needs around its own measures, so that each script holds only what it
// measures and how it prints it:
//   - benchPorts(name): the bench's own ports (the stand-in's, the app's and a spare for a
//     browser's debugging port) and addresses, moved up by E2E_SLOT so that a copy can run beside
//     another, or the free pair that `--ports=API,APP[,SPARE]` (or BENCH_PORTS) names;
//   - runBench(ports, name, measure, options): builds the app against the stand-in, starts the
//     stand-in in test mode, serves the built app (gzipped with `{ gzip: true }`, as any web
//     server sends it), launches the system Chromium (not with `{ browser: false }`, for a bench
//     that launches its own; `standInEnv` adds to the stand-in's environment), hands
//     { api, app, browser, dist } to `measure` and returns what it
//     returns; it cleans up after itself, and on a failure prints it and ends the process with 1
//     (a benchmark fails only when it cannot run);
//   - testHook(api, path, body) and signIn(api, phone): the stand-in's test hooks and the demo
//     accounts' sign-in;
//   - phoneContext(browser, token, options) and slowPage(context): a signed-in phone-sized
//     browser context, and a page in it with the CPU slowed CPU_SLOWDOWN×;
//   - scrollToEnd(page, { list, row, ... }): a fast fling of a long list to its end, counting
//     the frames over SLOW_FRAME_MS;
//   - traced(page, measure): the main thread's work in each frame of a measure, from Chromium's
//     trace (frameWork), its busiest frame beside FRAME_WORK_MS;
//   - median(xs).
/* global document, requestAnimationFrame -- of the page: the functions handed to page.evaluate() run there */
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium, hasChineseFont, HOW_TO_GET_CHINESE_FONT, HOW_TO_GET_CHROMIUM } from './chromium.mjs'
import { FRAME_MARK, FRAME_WORK_MS, frameWork } from './frameWork.mjs'

/** How many times slower the page's CPU runs (DevTools protocol), a modest phone's pace. */
export const CPU_SLOWDOWN = 4
/** Frames slower than this count as a stall. */
export const SLOW_FRAME_MS = 50
/** Pixels a list moves per frame: a fast fling. */
export const SCROLL_STEP = 400
/** The stand-in's demo accounts. */
export const DEMO = { worker: '13800000001', doctor: '13800000002', password: 'qelvo123' }
/** A worker at work: the position the home tab and the clinic ask for. */
export const AT_WORK = { permissions: ['geolocation'], geolocation: { longitude: 121.431, latitude: 31.235 } }

export { BENCH_PLACES, benchPorts } from './benchPorts.mjs'
export { FRAME_MARK, FRAME_WORK_MS, frameWork }

export const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined)

/** Builds the app into `outDir`, pointed at the stand-in on `api`. */
function buildApp(outDir, api) {
  const env = {
    ...process.env,
    VITE_BASE_URL: `${api}/nursing`,
    VITE_UPLOAD_URL: `${api}/api`,
    VITE_WEB_URL: api,
    VITE_GEOCODE_URL: `${api}/geo`,
  }
  console.log('Building the app ...')
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { stdio: 'inherit', env },
  )
  if (build.status !== 0) throw new Error('the build failed')
}

/** The stand-in in test mode (its hooks on) with a fresh database under `dataDir`; `env` adds to its environment. */
function startStandIn(port, dataDir, env = {}) {
  return spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--test', '--reset', '--port', String(port), '--data-dir', dataDir],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
  )
}

/** Resolves once `url` answers 200; throws after `ms`. */
export async function waitFor(url, ms = 60000) {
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

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}
/** What a web server compresses: text. */
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])

/**
 * The built app in `root`, served as static files on `port`; any address that is not a file gets
 * index.html, and none reaches outside `root`. With `gzip`, text goes gzipped to a browser that
 * accepts it, as a web server sends it (each file compressed once).
 */
export function serveApp(root, port, { gzip = false } = {}) {
  const zipped = new Map()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    )
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    if (gzip && TEXT.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(readFileSync(file), { level: 9 }))
      const body = zipped.get(file)
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': body.length,
        vary: 'accept-encoding',
      })
      res.end(body)
      return
    }
    res.writeHead(200, { 'content-type': type })
    createReadStream(file).pipe(res)
  })
  // A port in use fails the run (and its clean-up) instead of crashing the process.
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

/** The system Chromium, launched; throws with how to get one when there is none. */
function launchChromium() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM)
  return chromium.launch({ executablePath })
}

/**
 * Builds the app into `work`, starts the stand-in on it, serves the build and launches the
 * browser, noting each part in `started` as soon as it runs so that a failure half-way can still
 * stop what is up.
 */
async function startParts(ports, work, started, { gzip = false, browser = true, standInEnv = {} } = {}) {
  // Fail before the build when there is no browser to measure in.
  if (!findChromium()) throw new Error(HOW_TO_GET_CHROMIUM)
  // Measured on text of the wrong widths, the figures would not be a phone's: said, not refused.
  if (!hasChineseFont()) console.warn(HOW_TO_GET_CHINESE_FONT)
  const outDir = join(work, 'dist')
  buildApp(outDir, ports.api)
  started.dist = outDir
  started.standIn = startStandIn(ports.apiPort, join(work, 'data'), standInEnv)
  await waitFor(`${ports.api}/__test__/health`)
  started.appServer = await serveApp(outDir, ports.appPort, { gzip })
  if (browser) started.browser = await launchChromium()
}

/** Stops what startParts started. */
async function stopParts({ standIn, appServer, browser }) {
  await browser?.close()
  appServer?.close()
  if (standIn?.exitCode === null) standIn.kill('SIGTERM')
}

/**
 * Sets up the app, the stand-in and the browser on `ports` (a temporary folder named after
 * `name` holds the build and the database), runs `measure({ api, app, browser, dist })` and returns its
 * result. Everything it started is stopped and the folder removed, whether the measure ran or
 * not; a failure is printed and ends the process with 1.
 */
export async function runBench(ports, name, measure, options = {}) {
  const work = mkdtempSync(join(tmpdir(), `qelvo-${name}-`))
  const started = {}
  let failure
  try {
    await startParts(ports, work, started, options)
    return await measure({ api: ports.api, app: ports.app, browser: started.browser, dist: started.dist })
  } catch (e) {
    failure = e
  } finally {
    await stopParts(started)
    rmSync(work, { recursive: true, force: true })
    if (failure) {
      console.error(failure)
      // A connection the failed measure left open must not keep the process alive.
      process.exit(1)
    }
  }
}

/** Calls the stand-in's test hook POST /__test__`path` with `body`; returns its reply. */
export async function testHook(api, path, body) {
  const res = await fetch(`${api}/__test__${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

/** Signs the demo account `phone` in with its password; returns the session token. */
export async function signIn(api, phone) {
  const res = await fetch(`${api}/nursing/nurseUser/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password: DEMO.password, cid: '' }).toString(),
  })
  if (!res.ok) throw new Error(`sign-in of ${phone}: ${res.status} ${await res.text()}`)
  return (await res.json()).data.token
}

/**
 * A browser context the size of a phone in the clinic's time zone, signed in with `token`
 * (stored where the app keeps it); `options` add to or override the context's options.
 */
export async function phoneContext(browser, token, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return context
}

/** A new page in `context` whose CPU runs CPU_SLOWDOWN× slower. */
export async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/**
 * Runs in the page: moves the scroll box of the list `list` (the page around it) down
 * SCROLL_STEP px a frame until the end, counting the frames whose interval exceeds SLOW_FRAME_MS,
 * and checking at every step that a `row` is drawn inside the view.
 *
 * Without `endMark` the fling stops at the first frame the box no longer moves (that frame
 * counted). With it, the list loads more at its end: frames spent waiting there for a page do not
 * count, and the fling stops once `endMark` is in the page and the box has stood still 30 frames;
 * after `giveUpMs` it stops with `reached: false`.
 *
 * Returns { reached, frames, slowFrames, worst, blank, ms, slowAt }: `slowAt` lists each slow
 * frame's number, whether the list had just grown, the `[data-index]` rows drawn and the list's
 * height; `blank` counts the steps whose view held no row.
 */
export async function scrollToEnd(page, { list, row, endMark = null, giveUpMs = null }) {
  return page.evaluate(
    async ({ list, row, endMark, giveUp, step, slow, mark }) => {
      const listEl = document.querySelector(list)
      const box = listEl.closest('.page')
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const t0 = performance.now()
      box.scrollTop = 0
      await frame()
      let last = await frame()
      performance.mark(mark)
      let slowFrames = 0
      let frames = 0
      let blank = 0
      let worst = 0
      let stillFor = 0
      const slowAt = []
      let height = listEl.offsetHeight
      for (;;) {
        const before = box.scrollTop
        box.scrollTop = before + step
        const now = await frame()
        const moved = box.scrollTop !== before
        if (moved || !endMark) {
          frames++
          worst = Math.max(worst, now - last)
          const grown = listEl.offsetHeight !== height
          height = listEl.offsetHeight
          if (now - last > slow) {
            slowFrames++
            slowAt.push({ frame: frames, grown, rows: listEl.querySelectorAll('[data-index]').length, height })
          }
          const view = box.getBoundingClientRect()
          const seen = [...document.querySelectorAll(row)].some((c) => {
            const r = c.getBoundingClientRect()
            return r.bottom > view.top + 200 && r.top < view.bottom
          })
          if (!seen) blank++
          stillFor = 0
        }
        last = now
        performance.mark(mark)
        if (!moved && (!endMark || (document.querySelector(endMark) && ++stillFor > 30))) break
        if (giveUp !== null && now - t0 > giveUp)
          return { reached: false, slowFrames, slowAt, frames, blank, worst, ms: now - t0 }
      }
      return { reached: true, slowFrames, slowAt, frames, blank, worst, ms: performance.now() - t0 }
    },
    { list, row, endMark, giveUp: giveUpMs, step: SCROLL_STEP, slow: SLOW_FRAME_MS, mark: FRAME_MARK },
  )
}

/**
 * Runs `measure()` while Chromium traces `page`, and answers its result with `work`: the busiest
 * frame's main-thread work in ms (script, style and layout, from the trace, so a loaded machine's
 * waits do not count), the frames over FRAME_WORK_MS and how many frames were traced. The page
 * marks its frames with FRAME_MARK (scrollToEnd does).
 */
export async function traced(page, measure) {
  const cdp = await page.context().newCDPSession(page)
  const events = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.gc', '__metadata'],
    },
  })
  let result
  try {
    result = await measure()
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    await cdp.detach()
  }
  const frames = frameWork(events)
  return {
    ...result,
    work: {
      busiest: frames.length ? Math.max(...frames) : 0,
      over: frames.filter((ms) => ms > FRAME_WORK_MS).length,
      frames: frames.length,
    },
  }
}
