/* global document, requestAnimationFrame -- functions handed to page.evaluate() run in the page */
// Work photos on a slow phone network, in the system Chromium against the stand-in on this
// machine: three 12-megapixel photos (4000×3000, about 7.5 MB each, made on the spot) sent at a
// throttled 1.6 Mbps each way with a 150 ms round trip (DevTools protocol), three at once as the
// uploader sends them.
//   - before: the photos sent as they are (what the app sent before it shrank them, and still
//     sends when the worker picks "原图"): the same upload request, from the same page;
//   - after: the photos chosen in the end-of-service dialog, shrunk in the worker and uploaded;
//     the time runs from the choice until the three tiles show uploaded.
// Prints the bytes sent and the time of each, the largest stored photo and its long side beside
// the goal (a JPEG of at most 600 KB, long side at most 1,920 px), and the slowest frame of the
// page while the photos were shrunk and sent. A benchmark, not a test: it fails only when it
// cannot run. With `E2E_SLOT=N` the ports move up by N; `--no-before` skips the originals
// (their two minutes).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AT_WORK, DEMO, benchPorts, phoneContext, runBench, signIn } from './benchKit.mjs'
import { jpegSize, makePhoto } from './photoFixture.mjs'

const PORTS = benchPorts('photos')
const PHOTOS = 3
const MBPS = 1.6
const RTT_MS = 150
const GOAL = { maxBytes: 600 * 1024, maxSide: 1920 }
/** The app gives an upload this long (platform/http.ts); the originals are timed without it. */
const UPLOAD_TIMEOUT_MS = 60_000

const kb = (n) => `${Math.round(n / 1024)} KB`
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  const bytesPerSecond = (MBPS * 1_000_000) / 8
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
  return () =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
}

/** Counts the page's frames from now on; `stop()` answers the slowest one in ms. */
async function watchFrames(page) {
  await page.evaluate(() => {
    const w = (globalThis.__frames = { worst: 0, on: true })
    let last = performance.now()
    const tick = (now) => {
      w.worst = Math.max(w.worst, now - last)
      last = now
      if (w.on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return () =>
    page.evaluate(() => {
      globalThis.__frames.on = false
      return globalThis.__frames.worst
    })
}

/** The stored photo behind each upload reply: its bytes and stored size. */
async function storedPhotos(replies) {
  return Promise.all(
    replies.map(async (r) => {
      const body = Buffer.from(await (await fetch(r.data)).arrayBuffer())
      return { bytes: body.length, size: jpegSize(body) }
    }),
  )
}

/** The originals, sent as they are by the app's upload request, three at once. */
async function sendOriginals(page, api, token, photos) {
  return page.evaluate(
    async ({ url, token, photos }) => {
      const t0 = performance.now()
      const replies = await Promise.all(
        photos.map(async ({ name, base64 }) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          const form = new FormData()
          form.append('method', 'images.upload')
          form.append('upfile', name)
          form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name)
          const res = await fetch(url, { method: 'POST', body: form, headers: { Authorization: 'Bearer ' + token } })
          return res.json()
        }),
      )
      return { ms: performance.now() - t0, replies }
    },
    {
      url: `${api}/api/upload`,
      token,
      photos: photos.map((p) => ({ name: p.name, base64: p.buffer.toString('base64') })),
    },
  )
}

/** The photos chosen in the end-of-service dialog of the first task in service. */
async function sendThroughDialog(page, photos) {
  const task = page.locator('[data-testid=task-card]', { hasText: '进行中' }).first()
  await task.getByRole('button', { name: '确认完成' }).click()
  const dialog = page.getByTestId('end-service')
  await dialog.getByTestId('end-distance').filter({ hasText: /m$/ }).waitFor()
  const replies = []
  const onReply = async (res) => {
    if (res.url().endsWith('/api/upload')) replies.push(await res.json())
  }
  page.on('response', onReply)
  // Chosen from files, as from the phone's album: handing the bytes over through the page's
  // script would itself hold the page up.
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-photos-'))
  const paths = photos.map((p) => {
    const path = join(dir, p.name)
    writeFileSync(path, p.buffer)
    return path
  })
  const frames = await watchFrames(page)
  const t0 = Date.now()
  await dialog.locator('input[type=file]').setInputFiles(paths)
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid=end-service] .van-uploader__preview').length === n &&
      !document.querySelector('[data-testid=end-service] .van-uploader__mask'),
    photos.length,
    { timeout: 600_000, polling: 50 },
  )
  const ms = Date.now() - t0
  const worstFrame = await frames()
  rmSync(dir, { recursive: true, force: true })
  while (replies.length < photos.length) await new Promise((r) => setTimeout(r, 50))
  page.off('response', onReply)
  return { ms, replies, worstFrame }
}

await runBench(PORTS, 'photos', async ({ api, app, browser }) => {
  const token = await signIn(api, DEMO.worker)
  const context = await phoneContext(browser, token, AT_WORK)
  const page = await context.newPage()
  await page.goto(`${app}/#/pages/halden-work-order/halden-work-order`)
  await page.locator('[data-testid=task-card]').first().waitFor()
  const photos = []
  for (let i = 1; i <= PHOTOS; i++) photos.push(await makePhoto(page, { seed: i }))
  const originalBytes = photos.reduce((n, p) => n + p.buffer.length, 0)

  const unthrottle = await throttle(context, page)
  const withBefore = !process.argv.includes('--no-before')
  const before = withBefore ? await sendOriginals(page, api, token, photos) : { ms: NaN, replies: [] }
  const after = await sendThroughDialog(page, photos)
  await unthrottle()

  const beforeStored = await storedPhotos(before.replies)
  const afterStored = await storedPhotos(after.replies)
  const sent = (list) => list.reduce((n, s) => n + s.bytes, 0)
  const largest = Math.max(...afterStored.map((s) => s.bytes))
  const longSide = Math.max(...afterStored.map((s) => Math.max(s.size?.width ?? 0, s.size?.height ?? 0)))
  const refused = before.replies.filter((r) => r.code !== 200).length
  const met = largest <= GOAL.maxBytes && longSide <= GOAL.maxSide

  console.log(
    `\nWork photos: ${PHOTOS} photos of 4000×3000 (${mb(originalBytes)} in all), at ${MBPS} Mbps each way, ${RTT_MS} ms round trip`,
  )
  const late = !withBefore
    ? ' (skipped)'
    : before.ms > UPLOAD_TIMEOUT_MS
      ? `, past the app's ${UPLOAD_TIMEOUT_MS / 1000} s upload time-out`
      : ''
  console.log(
    `  before (original): ${mb(sent(beforeStored))} sent in ${secs(before.ms)}${late}${refused ? ` (${refused} refused)` : ''}`,
  )
  console.log(`  after (compressed): ${mb(sent(afterStored))} sent in ${secs(after.ms)}, chosen to uploaded`)
  console.log(
    `  largest photo ${kb(largest)}, long side ${longSide} px   goal ≤ ${kb(GOAL.maxBytes)}, ≤ ${GOAL.maxSide} px: ${met ? 'met' : 'NOT met'}`,
  )
  console.log(`  slowest frame of the page while shrinking and sending: ${Math.round(after.worstFrame)} ms`)
  await context.close()
})
