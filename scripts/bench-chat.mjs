/* global window, document, MutationObserver, requestAnimationFrame -- functions handed to page.evaluate() run in the page */
// Speed of the consultation chat, in the system Chromium with the CPU slowed 4× (DevTools
// protocol), against the stand-in on this machine:
//   - opening a chat whose history holds 10,000 messages, straight from its address: the time
//     from the navigation's start to the newest message drawn (median of 5);
//   - 200 messages arriving from the client while the chat is scrolled to its end, in a burst
//     (3 runs; goal: no frame slower than 50 ms in any of them) and at a typing pace: the frames
//     slower than 50 ms, the slowest frame, and whether the view stayed at the end.
// Prints the figures; it is a benchmark, not a test: it fails only when it cannot run.
// With `E2E_SLOT=N` the ports move up by N, so it can run beside another copy; `FLOOD_RUNS=N` sets
// the runs of the burst, `PROFILE=1` prints where the page spent its time in the burst.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// The IM client is TypeScript: run under tsx.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  })
  process.exit(r.status ?? 1)
}

const {
  benchPorts,
  CPU_SLOWDOWN,
  DEMO,
  FRAME_MARK,
  FRAME_WORK_MS,
  median,
  phoneContext,
  runBench,
  signIn,
  slowPage,
  SLOW_FRAME_MS,
  testHook,
  traced,
} = await import('./benchKit.mjs')
const { connectIm } = await import('../server/src/im/client.ts')

const PORTS = benchPorts('chat')
const HISTORY = 10_000
const INCOMING = 200
const RUNS = 5
/** Runs of the burst: the goal holds in every one. */
const FLOOD_RUNS = Number(process.env.FLOOD_RUNS ?? 3)
const CLIENT = 'ums1001'
/** A fast but human pace of a client typing short messages. */
const PACE_MS = 50

/** The demo worker's session token and IM identity. */
async function worker(api) {
  const token = await signIn(api, DEMO.worker)
  const me = await (
    await fetch(`${api}/nursing/nurseUser/getUserInfoDetail`, {
      headers: { Authorization: `Bearer ${token}`, version: 'V1.0' },
    })
  ).json()
  return { token, identity: 'nurse' + me.data.id }
}

async function chatPage(browser, token) {
  const context = await phoneContext(browser, token, { bypassCSP: true })
  if (process.env.NO_NOTICE)
    await context.addInitScript(() => {
      delete window.Notification
    })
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
  const page = await slowPage(context)
  return { context, page }
}

const CHAT = `/#/pages/chat/chat?userId=${CLIENT}&title=${encodeURIComponent('张桂芳')}`

async function measureOpen({ app, browser }, token) {
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await chatPage(browser, token)
    const lastAt = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('last-at '), timeout: 60000 })
    await page.goto(app + CHAT)
    times.push(Number((await lastAt).text().slice('last-at '.length)))
    await context.close()
  }
  return median(times)
}

async function measureIncoming({ api, app, browser }, token, workerId, paceMs, run = 1) {
  const { context, page } = await chatPage(browser, token)
  await page.goto(app + CHAT)
  await page.locator('[data-testid=bubble-text]').last().waitFor({ timeout: 60000 })
  await page.waitForTimeout(1500)
  // The driver's own code for waiting in the page is set up now, not in the middle of the burst.
  await page.waitForFunction(() => true)
  // Each run's own texts, so that its last message is told apart from an earlier run's.
  const prefix = paceMs ? '慢消息' : `新消息${run}-`
  const cdp = process.env.PROFILE ? await context.newCDPSession(page) : undefined
  const requests = []
  let client
  // Each frame is marked for the trace, which tells its main-thread work.
  const work = await traced(page, async () => {
    await page.evaluate((mark) => {
      const frames = (window.__frames = [])
      let last = performance.now()
      const tick = (now) => {
        frames.push(now - last)
        last = now
        performance.mark(mark)
        if (!window.__stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, FRAME_MARK)
    if (cdp) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    client = await connectIm(api, CLIENT)
    // A burst (as fast as the service takes them, as after a reconnect), or one every `paceMs`.
    for (let i = 1; i <= INCOMING; i++) {
      await client.request('send', { to: workerId, elemType: 1, text: `${prefix}${i}` })
      if (paceMs) await new Promise((r) => setTimeout(r, paceMs))
    }
    await page.waitForFunction(
      (n) => {
        const b = document.querySelectorAll('[data-testid=bubble-text]')
        return b.length && b[b.length - 1].textContent === n
      },
      `${prefix}${INCOMING}`,
      { timeout: 60000 },
    )
    await page.waitForTimeout(300)
  })
  // PROFILE=1: where the page spent its time meanwhile, by function.
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map()
    const dt = new Map()
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
    for (const n of profile.nodes) {
      const f = n.callFrame
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
    }
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms ${k}`)
        .join('\n'),
    )
  }
  const result = await page.evaluate(
    ({ slow, prefix }) => {
      window.__stop = true
      const frames = window.__frames.slice(1)
      const list = document.querySelector('[data-testid=chat-list]')
      return {
        slowFrames: frames.filter((f) => f > slow).length,
        list: frames.map((f) => Math.round(f)).join(' '),
        frames: frames.length,
        worst: Math.max(...frames),
        atEnd: list.scrollHeight - list.scrollTop - list.clientHeight < 4,
        shown: [...document.querySelectorAll('[data-testid=bubble-text]')].filter((b) =>
          b.textContent.startsWith(prefix),
        ).length,
      }
    },
    { slow: SLOW_FRAME_MS, prefix },
  )
  await client.close()
  await context.close()
  return {
    ...result,
    work: work.work,
    requests: Object.entries(requests.reduce((o, p) => ((o[p] = (o[p] ?? 0) + 1), o), {}))
      .map(([p, n]) => `${p} ×${n}`)
      .join(', '),
  }
}

async function measure(bench) {
  await testHook(bench.api, '/reset')
  const { token, identity } = await worker(bench.api)
  await testHook(bench.api, '/im/bulk', { from: CLIENT, to: identity, count: HISTORY })
  const open = await measureOpen(bench, token)
  const floods = []
  for (let i = 1; i <= FLOOD_RUNS; i++) floods.push(await measureIncoming(bench, token, identity, 0, i))
  const paced = await measureIncoming(bench, token, identity, PACE_MS)
  return { open, floods, paced }
}

function report({ open, floods, paced }) {
  console.log(`\nConsultation chat, CPU ${CPU_SLOWDOWN}× slower:`)
  console.log(
    `  open with ${HISTORY.toLocaleString('en')} messages of history: newest message drawn at ${open.toFixed(0)} ms (median of ${RUNS})`,
  )
  floods.forEach((incoming, i) =>
    console.log(
      `  ${INCOMING} incoming messages in a burst while at the end, run ${i + 1} of ${FLOOD_RUNS}: ${incoming.slowFrames} frames over ${SLOW_FRAME_MS} ms of ${incoming.frames}, slowest ${incoming.worst.toFixed(0)} ms, ${incoming.shown} shown, view ${incoming.atEnd ? 'still at the end' : 'NOT at the end'}`,
    ),
  )
  console.log(
    `  ${INCOMING} incoming messages, one every ${PACE_MS} ms, while at the end: ${paced.slowFrames} frames over ${SLOW_FRAME_MS} ms of ${paced.frames} (goal 0), slowest ${paced.worst.toFixed(0)} ms, ${paced.shown} shown, view ${paced.atEnd ? 'still at the end' : 'NOT at the end'}`,
  )
  const clean = floods.filter((r) => r.slowFrames === 0).length
  const busiest = Math.max(...floods.map((r) => r.work.busiest))
  floods.forEach((r, i) =>
    console.log(
      `  burst run ${i + 1}, from the trace: the busiest frame's main-thread work ${r.work.busiest.toFixed(1)} ms, ${r.work.over} of ${r.work.frames} frames over ${FRAME_WORK_MS} ms`,
    ),
  )
  console.log(
    `\nGoals: no frame over ${SLOW_FRAME_MS} ms in the burst, in ${FLOOD_RUNS} runs of ${FLOOD_RUNS}: ${clean} of ${FLOOD_RUNS} (${clean === FLOOD_RUNS ? 'met' : 'NOT met'});` +
      ` the busiest frame's main-thread work ≤ ${FRAME_WORK_MS} ms in every run: ${busiest.toFixed(1)} ms (${busiest <= FRAME_WORK_MS ? 'met' : 'NOT met'})`,
  )
  if (process.env.PROFILE) console.log('  frames: ' + floods[0].list + '\n  requests: ' + floods[0].requests)
}

// The stand-in's IM takes a few sends a second from one client; the burst needs 200 at once.
report(await runBench(PORTS, 'bench-chat', measure, { standInEnv: { STANDIN_IM_SENDS_PER_WINDOW: '100000' } }))
