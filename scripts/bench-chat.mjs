/* global window, document, MutationObserver, requestAnimationFrame -- functions handed to page.evaluate() run in the page */
// Speed of the consultation chat, in the system Chromium with the CPU slowed 4× (DevTools
// protocol), against the stand-in on this machine:
//   - opening a chat whose history holds 10,000 messages, straight from its address: the time
//     from the navigation's start to the newest message drawn (median of 5);
//   - 200 messages arriving from the client while the chat is scrolled to its end: the frames
//     slower than 50 ms (goal 0), the slowest frame, and whether the view stayed at the end.
// Prints the figures; it is a benchmark, not a test: it fails only when it cannot run.
// With `E2E_SLOT=N` the ports move up by N, so it can run beside another copy.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

// The IM client is TypeScript: run under tsx.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exit(r.status ?? 1)
}

const { chromium } = await import('@playwright/test')
const { findChromium, HOW_TO_GET_CHROMIUM } = await import('./chromium.mjs')
const { connectIm } = await import('../server/src/im/client.ts')

const SLOT = Number(process.env.E2E_SLOT ?? 0)
const API_PORT = 8041 + SLOT
const APP_PORT = 4210 + SLOT
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const HISTORY = 10_000
const INCOMING = 200
const RUNS = 5
const CPU_SLOWDOWN = 4
const SLOW_FRAME_MS = 50
const CLIENT = 'ums1001'
/** A fast but human pace of a client typing short messages. */
const PACE_MS = 50

const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-chat-'))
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

async function hook(path, body) {
  const res = await fetch(`${API}/__test__${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

async function worker() {
  const res = await fetch(`${API}/nursing/nurseUser/passwordLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=13800000001&password=qelvo123&cid=' })
  const token = (await res.json()).data.token
  const me = await (await fetch(`${API}/nursing/nurseUser/getUserInfoDetail`, { headers: { Authorization: `Bearer ${token}`, version: 'V1.0' } })).json()
  return { token, identity: 'nurse' + me.data.id }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function chatPage(browser, token) {
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  if (process.env.NO_NOTICE) await context.addInitScript(() => { delete window.Notification })
  await context.addInitScript((last) => {
    // The moment the newest message is in the page, against the navigation's start; reported
    // on the console so that no probe of the driver runs in the page meanwhile.
    new MutationObserver((_, obs) => {
      const bubbles = document.querySelectorAll('[data-testid=bubble-text]')
      if (bubbles.length && bubbles[bubbles.length - 1].textContent === last) {
        obs.disconnect()
        console.log('last-at ' + performance.now())
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, `第${HISTORY}条`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

const CHAT = `/#/pages/chat/chat?userId=${CLIENT}&title=${encodeURIComponent('张桂芳')}`

async function measureOpen(browser, token) {
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await chatPage(browser, token)
    const lastAt = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('last-at '), timeout: 60000 })
    await page.goto(APP + CHAT)
    times.push(Number((await lastAt).text().slice('last-at '.length)))
    await context.close()
  }
  return median(times)
}

async function measureIncoming(browser, token, workerId, paceMs) {
  const { context, page } = await chatPage(browser, token)
  await page.goto(APP + CHAT)
  await page.locator('[data-testid=bubble-text]').last().waitFor({ timeout: 60000 })
  await page.waitForTimeout(1500)
  const prefix = paceMs ? '慢消息' : '新消息'
  await page.evaluate(() => {
    const frames = (window.__frames = [])
    let last = performance.now()
    const tick = (now) => {
      frames.push(now - last)
      last = now
      if (!window.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const cdp = process.env.PROFILE ? await context.newCDPSession(page) : undefined
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const requests = []
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  const client = await connectIm(API, CLIENT)
  // A burst (as fast as the service takes them, as after a reconnect), or one every `paceMs`.
  for (let i = 1; i <= INCOMING; i++) {
    await client.request('send', { to: workerId, elemType: 1, text: `${prefix}${i}` })
    if (paceMs) await new Promise((r) => setTimeout(r, paceMs))
  }
  await page.waitForFunction((n) => {
    const b = document.querySelectorAll('[data-testid=bubble-text]')
    return b.length && b[b.length - 1].textContent === n
  }, `${prefix}${INCOMING}`, { timeout: 60000 })
  await page.waitForTimeout(300)
  // PROFILE=1: where the page spent its time meanwhile, by function.
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map()
    const dt = new Map()
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
    for (const n of profile.nodes) {
      const f = n.callFrame
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
    }
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms ${k}`).join('\n'))
  }
  const result = await page.evaluate(({ slow, prefix }) => {
    window.__stop = true
    const frames = window.__frames.slice(1)
    const list = document.querySelector('[data-testid=chat-list]')
    return {
      slowFrames: frames.filter((f) => f > slow).length,
      list: frames.map((f) => Math.round(f)).join(' '),
      frames: frames.length,
      worst: Math.max(...frames),
      atEnd: list.scrollHeight - list.scrollTop - list.clientHeight < 4,
      shown: [...document.querySelectorAll('[data-testid=bubble-text]')].filter((b) => b.textContent.startsWith(prefix)).length,
    }
  }, { slow: SLOW_FRAME_MS, prefix })
  await client.close()
  await context.close()
  return { ...result, requests: Object.entries(requests.reduce((o, p) => ((o[p] = (o[p] ?? 0) + 1), o), {})).map(([p, n]) => `${p} ×${n}`).join(', ') }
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
  const app = await serveApp()
  const browser = await chromium.launch({ executablePath })
  try {
    await hook('/reset')
    const { token, identity } = await worker()
    await hook('/im/bulk', { from: CLIENT, to: identity, count: HISTORY })
    const open = await measureOpen(browser, token)
    const incoming = await measureIncoming(browser, token, identity, 0)
    const paced = await measureIncoming(browser, token, identity, PACE_MS)
    console.log(`\nConsultation chat, CPU ${CPU_SLOWDOWN}× slower:`)
    console.log(`  open with ${HISTORY.toLocaleString('en')} messages of history: newest message drawn at ${open.toFixed(0)} ms (median of ${RUNS})`)
    console.log(`  ${INCOMING} incoming messages in a burst while at the end: ${incoming.slowFrames} frames over ${SLOW_FRAME_MS} ms of ${incoming.frames} (goal 0), slowest ${incoming.worst.toFixed(0)} ms, ${incoming.shown} shown, view ${incoming.atEnd ? 'still at the end' : 'NOT at the end'}`)
    console.log(`  ${INCOMING} incoming messages, one every ${PACE_MS} ms, while at the end: ${paced.slowFrames} frames over ${SLOW_FRAME_MS} ms of ${paced.frames} (goal 0), slowest ${paced.worst.toFixed(0)} ms, ${paced.shown} shown, view ${paced.atEnd ? 'still at the end' : 'NOT at the end'}`)
    if (process.env.PROFILE) console.log('  frames: ' + incoming.list + '\n  requests: ' + incoming.requests)
  } finally {
    await browser.close()
    app.close()
  }
}

main().then(cleanUp, (err) => {
  cleanUp()
  console.error(err)
  process.exit(1)
})
