// The first screen's weight: builds the app, opens the home tab of a signed-in worker at work in
// the system Chromium against the stand-in, waits until the page is idle (its cards drawn and no
// request for IDLE_MS) and adds up the min+gzip size of every script and style sheet of the build
// the page fetched until then, against the budgets. The service worker is kept out: what it
// stores for later is not what the first screen needs. Ends with 1 when a budget is exceeded.
//
// `npm run size`; with `E2E_SLOT=N` the ports move up by N; with `--report` (as `npm run bench`
// runs it) an exceeded budget is printed but does not end with 1.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { AT_WORK, benchPorts, DEMO, phoneContext, runBench, signIn } from './benchKit.mjs'

const BUDGET = { js: 75 * 1024, css: 15 * 1024 }
const PORTS = benchPorts('size')
const HOME = '/#/pages/halden-work-order/halden-work-order'
/** The page counts as idle once it has fetched nothing for this long. */
const IDLE_MS = 2000

/** The build's files the home tab fetched until idle, by path inside the build. */
async function firstScreenFiles({ api, app, browser }) {
  const token = await signIn(api, DEMO.worker)
  const context = await phoneContext(browser, token, { serviceWorkers: 'block', ...AT_WORK })
  const page = await context.newPage()
  const files = new Set()
  let lastRequest = Date.now()
  page.on('request', (r) => {
    lastRequest = Date.now()
    const url = new URL(r.url())
    if (url.origin === app && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname.slice(1))
  })
  await page.goto(app + HOME)
  await page.locator('[data-testid=task-card]').first().waitFor({ timeout: 30000 })
  while (Date.now() - lastRequest < IDLE_MS) await page.waitForTimeout(100)
  await context.close()
  return [...files]
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
await runBench(PORTS, 'size', async (bench) => {
  const rows = (await firstScreenFiles(bench)).map((f) => ({
    file: f,
    kind: f.endsWith('.css') ? 'css' : 'js',
    bytes: gzipSync(readFileSync(join(bench.dist, f)), { level: 9 }).length,
  }))
  const size = { js: 0, css: 0 }
  for (const r of rows) size[r.kind] += r.bytes
  console.log(
    `Home tab until idle (min+gzip): JavaScript ${kb(size.js)} (budget ${kb(BUDGET.js)}), CSS ${kb(size.css)} (budget ${kb(BUDGET.css)})`,
  )
  for (const r of rows.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(r.bytes).padStart(8)}  ${r.file}`)
  const within = size.js <= BUDGET.js && size.css <= BUDGET.css
  console.log(`Goal: both within budget (${within ? 'met' : 'NOT met'})`)
  process.exitCode = within || process.argv.includes('--report') ? 0 : 1
})
