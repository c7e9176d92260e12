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
import {
  AT_WORK,
  benchPorts,
  CPU_SLOWDOWN,
  DEMO,
  median,
  phoneContext,
  runBench,
  SCROLL_STEP,
  scrollToEnd,
  signIn,
  slowPage,
  SLOW_FRAME_MS,
  testHook,
} from './benchKit.mjs'

const PORTS = benchPorts(8021, 4190)
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const SIZES = [50, 1000, 5000]
const RUNS = 5
const HOME = '/#/pages/halden-work-order/halden-work-order'
const DETAIL = '/#/pages/taskDetail/taskDetail?id='

/**
 * Runs in the page: clicks, then waits until `done()` holds and two frames have been drawn;
 * returns the milliseconds from the click.
 */
async function timed(page, click, done) {
  return page.evaluate(
    async ({ click, done }) => {
      const clickFn = new Function(click)
      const doneFn = new Function(`return (${done})`)
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const t0 = performance.now()
      clickFn()
      while (!doneFn()) await frame()
      await frame()
      await frame()
      return performance.now() - t0
    },
    { click, done },
  )
}

const CARDS = `document.querySelectorAll('[data-testid=task-card]')`
const firstCardId = (page) => page.evaluate(`${CARDS}[0]?.dataset.taskId`)

/** The day scrolled to its end; the slow frames by number. */
async function scrollDay(page) {
  const scroll = await scrollToEnd(page, { list: '[data-testid=task-list]', row: '[data-testid=task-card]' })
  return { ...scroll, slowAt: scroll.slowAt.map((s) => s.frame) }
}

// A phone at work; the probes here evaluate text in the page, which the app's content security
// policy forbids.
const phone = (browser, token) => phoneContext(browser, token, { bypassCSP: true, ...AT_WORK })

async function measureSize({ api, app, browser }, size) {
  await testHook(api, '/reset')
  await testHook(api, '/tasks', { count: size, day: 0 })
  const t = await signIn(api, DEMO.worker)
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
    await page.goto(app + HOME)
    loads.push(Number((await cardsAt).text().slice('cards-at '.length)))
    // Let the second task load (after the position) and the counts settle.
    await page.waitForTimeout(1500)

    // Day switch: to tomorrow, then back to the long day; the back switch is the cost.
    const longFirst = await firstCardId(page)
    await timed(
      page,
      `document.querySelectorAll('.home__day')[1].click()`,
      `${CARDS}[0]?.dataset.taskId !== '${longFirst}'`,
    )
    daySwitch.push(
      await timed(
        page,
        `document.querySelectorAll('.home__day')[0].click()`,
        `${CARDS}[0]?.dataset.taskId === '${longFirst}'`,
      ),
    )

    // Status filter: "进行中" (a request and a new list), then back to all.
    await page.locator('.van-dropdown-menu__item').click()
    const inService = `[...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent.includes('进行中')).click()`
    const onlyInService = `${CARDS}.length > 0 && [...document.querySelectorAll('[data-testid=task-status]')].every((s) => s.textContent === '进行中')`
    statusSwitch.push(await timed(page, inService, onlyInService))
    await page.locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '全部状态' }).click()
    await page.waitForFunction(`${CARDS}[0]?.dataset.taskId === '${longFirst}'`)

    if (size === 1000) scrolls.push(await scrollDay(page))
    await context.close()
  }
  const scroll = scrolls.length
    ? scrolls.sort((a, b) => a.slowFrames - b.slowFrames)[Math.floor(scrolls.length / 2)]
    : undefined
  return { size, load: median(loads), daySwitch: median(daySwitch), statusSwitch: median(statusSwitch), scroll }
}

/**
 * Cumulative layout shift of opening a task detail straight from its address: the sum of the
 * `layout-shift` entries without recent input, read 3 s after the page has loaded.
 */
async function measureDetail({ api, app, browser }) {
  await testHook(api, '/reset')
  const t = await signIn(api, DEMO.worker)
  const list = await (
    await fetch(`${api}/nursing/home/getTasksNew?status=&time=`, {
      headers: { Authorization: `Bearer ${t}`, version: 'V1.0' },
    })
  ).json()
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
    await page.goto(app + DETAIL + id)
    await page.locator('[data-route="pages/taskDetail/taskDetail"]').getByText('服务流程').waitFor()
    await page.waitForTimeout(3000)
    shifts.push(await page.evaluate(() => window.__cls))
    await context.close()
  }
  return median(shifts)
}

async function measure(bench) {
  const results = []
  let cls
  if (ONLY !== 'detail') {
    for (const size of SIZES) {
      process.stdout.write(`Measuring ${size} tasks ...\n`)
      results.push(await measureSize(bench, size))
    }
  }
  if (ONLY !== 'home') {
    process.stdout.write('Measuring the task detail ...\n')
    cls = await measureDetail(bench)
  }
  return { results, cls }
}

function report({ results, cls }) {
  if (results.length) {
    const f = (ms) => `${ms.toFixed(0).padStart(6)} ms`
    console.log(`\nHome tab, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
    console.log('tasks in the day | cards shown after navigation | day switch settled | status filter settled')
    for (const r of results)
      console.log(
        `${String(r.size).padStart(16)} | ${f(r.load).padStart(28)} | ${f(r.daySwitch).padStart(18)} | ${f(r.statusSwitch).padStart(21)}`,
      )
    const at = (n) => results.find((r) => r.size === n)
    const ratio = at(5000).daySwitch / at(1000).daySwitch
    const scroll = at(1000).scroll
    console.log(
      `\nScrolling the 1,000-task day to its end (${SCROLL_STEP} px a frame): ${scroll.slowFrames} of ${scroll.frames} frames over ${SLOW_FRAME_MS} ms${scroll.slowAt.length ? ` (frames ${scroll.slowAt.join(', ')})` : ''}, the slowest ${scroll.worst.toFixed(0)} ms; ${scroll.blank} positions without a card in view`,
    )
    console.log(
      `\nGoals: cards shown ≤ 1000 ms (${results.every((r) => r.load <= 1000) ? 'met' : 'NOT met'});` +
        ` day switch ≤ 100 ms at 1,000 tasks (${at(1000).daySwitch <= 100 ? 'met' : 'NOT met'});` +
        ` 5,000 tasks ≤ 2× 1,000 for the day switch: ${ratio.toFixed(2)}× (${ratio <= 2 ? 'met' : 'NOT met'});` +
        ` frames over ${SLOW_FRAME_MS} ms while scrolling: ${scroll.slowFrames} (goal 0, ${scroll.slowFrames === 0 ? 'met' : 'NOT met'})`,
    )
  }
  if (cls !== undefined) {
    console.log(
      `\nTask detail opened from its address, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs: cumulative layout shift ${cls.toFixed(3)} (goal < 0.1, ${cls < 0.1 ? 'met' : 'NOT met'})`,
    )
  }
}

report(await runBench(PORTS, 'bench', measure))
