// Speed of the home tab and the task detail, measured in the system Chromium with the CPU
// slowed 4× (DevTools protocol), against the stand-in on this machine: time from navigation
// to the day's cards, the time for a day switch and a status filter change to settle, with
// 50, 1,000 and 5,000 tasks in the day (put there through the stand-in's test hook); beside the
// cards, in the same run, the floor: a bare page that fetches the same reply with the same token
// and draws the same first cards in plain DOM, and a page of the project's own Vue and Vant and
// nothing else drawing the same cards (scripts/vue-floor), alternating with the app in each run
// and given as each run's ratio; the cards on a second visit, from the service
// worker's copy of the app; the frames over 50 ms while the 1,000-task day is scrolled to its
// end; and the cumulative layout shift of opening a task detail from its address. Prints the
// figures beside their goals; it is a benchmark, not a test: it fails only when it cannot run.
//
// `npm run bench -- --only=detail` (or `home`) measures one part; with `E2E_SLOT=N` the ports
// move up by N, so it can run beside another copy.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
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
  traced,
  FRAME_WORK_MS,
} from './benchKit.mjs'

const PORTS = benchPorts('home')
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const SIZES = [50, 1000, 5000]
const RUNS = 5
const HOME = '/#/pages/halden-work-order/halden-work-order'
const DETAIL = '/#/pages/taskDetail/taskDetail?id='
const GOALS = { cards: 500, overFloor: 1.5, overVue: 1.25 }
/** The bare page of the floor, beside the built app. */
const FLOOR = '/floor.html'
/** The page of the project's own Vue and Vant and nothing else, beside the built app. */
const VUE_FLOOR = '/vue-floor/index.html'
/** The cards the floor draws: about a phone screen and the app's few rows beyond it. */
const FLOOR_CARDS = 8

/**
 * Runs in the page: clicks, then waits until `done()` holds and two frames have been drawn;
 * returns the milliseconds from the click.
 */
async function timed(page, click, done) {
  return page.evaluate(
    async ({ click, done }) => {
      // The benchmark's own snippets, written in this file, run in the page it measures.
      // eslint-disable-next-line no-new-func
      const clickFn = new Function(click)
      // eslint-disable-next-line no-new-func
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

/**
 * The floor: a page with nothing but what the first cards need, written beside the build. It
 * reads the stored token, fetches the tasks as the app does (same address, headers and token)
 * and draws the first cards of the first day as plain elements.
 */
function writeFloor(dist, api) {
  writeFileSync(
    join(dist, 'floor.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>' +
      '<body><div id="list"></div><script src="./floor.js"></script></body></html>',
  )
  const draw = async (api, count) => {
    const token = JSON.parse(localStorage.getItem('token'))
    const res = await fetch(`${api}/nursing/home/getTasksNew?status=&time=`, {
      headers: { Authorization: `Bearer ${token}`, version: 'V1.0' },
    })
    const { services = [], dates = [] } = (await res.json()).data ?? {}
    const day = dates[0]?.date ?? ''
    const list = document.getElementById('list')
    for (const t of services.filter((x) => String(x.serviceStart ?? '').startsWith(day)).slice(0, count)) {
      const card = document.createElement('div')
      card.dataset.testid = 'task-card'
      card.dataset.taskId = t.id
      card.style.cssText = 'margin:12px;padding:12px;border-radius:8px;background:#fff'
      card.innerHTML = '<div><b></b> <span></span></div><div></div><div></div><div></div>'
      const [title, time, who, where] = card.children
      title.children[0].textContent = t.name ?? ''
      title.children[1].textContent = String(t.status ?? '')
      time.textContent = `${t.serviceStart ?? ''} ~ ${t.serviceEnd ?? ''}`
      who.textContent = t.familyName ?? ''
      where.textContent = t.familyAddress ?? ''
      list.append(card)
    }
  }
  writeFileSync(join(dist, 'floor.js'), `(${draw})(${JSON.stringify(api)}, ${FLOOR_CARDS})\n`)
}

/**
 * The Vue floor: scripts/vue-floor built beside the app (into `vue-floor/`) with the same
 * Vue and Vant, pointed at the same stand-in, drawing as many first cards as the floor.
 */
async function buildVueFloor(dist, api) {
  await build({
    configFile: false,
    root: join(dirname(fileURLToPath(import.meta.url)), 'vue-floor'),
    base: './',
    logLevel: 'warn',
    define: { __API__: JSON.stringify(api), __CARDS__: String(FLOOR_CARDS) },
    build: { outDir: join(dist, 'vue-floor'), emptyOutDir: true },
  })
}

/** Reports on the console the moment the first task card is in the page, against the navigation's start. */
function watchCards() {
  // It is reported on the console so that no probe of the test driver runs in the page meanwhile.
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid=task-card]')) {
      obs.disconnect()
      console.log('cards-at ' + performance.now())
    }
  }).observe(document, { childList: true, subtree: true })
}

/** Opens `url` in `page`; the milliseconds from the navigation's start to the first card. */
async function cardsAfter(page, url) {
  const cardsAt = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('cards-at '), timeout: 60000 })
  await page.goto(url)
  return Number((await cardsAt).text().slice('cards-at '.length))
}

const CARDS = `document.querySelectorAll('[data-testid=task-card]')`
const firstCardId = (page) => page.evaluate(`${CARDS}[0]?.dataset.taskId`)

/** The day scrolled to its end, traced; the slow frames by number. */
async function scrollDay(page) {
  const scroll = await traced(page, () =>
    scrollToEnd(page, { list: '[data-testid=task-list]', row: '[data-testid=task-card]' }),
  )
  return { ...scroll, slowAt: scroll.slowAt.map((s) => s.frame) }
}

// A phone at work; the probes here evaluate text in the page, which the app's content security
// policy forbids.
const phone = (browser, token, options = {}) =>
  phoneContext(browser, token, { bypassCSP: true, ...AT_WORK, ...options })

/**
 * A second visit: a first one in a fresh context lets the service worker keep the app, then
 * RUNS new pages in that context open the home tab from its copy.
 */
async function measureSecondVisit(browser, app, token) {
  const context = await phone(browser, token)
  await context.addInitScript(watchCards)
  const first = await context.newPage()
  await first.goto(app + HOME)
  await first.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 60000,
  })
  await first.close()
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPage(context)
    times.push(await cardsAfter(page, app + HOME))
    await page.close()
  }
  await context.close()
  return median(times)
}

async function measureSize({ api, app, browser }, size) {
  await testHook(api, '/reset')
  await testHook(api, '/tasks', { count: size, day: 0 })
  const t = await signIn(api, DEMO.worker)
  const loads = []
  const floors = []
  const vueFloors = []
  const daySwitch = []
  const statusSwitch = []
  const scrolls = []
  for (let run = 0; run < RUNS; run++) {
    // The floor first, in a context of its own, with the same token and CPU.
    const bare = await phone(browser, t)
    await bare.addInitScript(watchCards)
    floors.push(await cardsAfter(await slowPage(bare), app + FLOOR))
    await bare.close()
    // Then the Vue floor, the same way.
    const vue = await phone(browser, t, { serviceWorkers: 'block' })
    await vue.addInitScript(watchCards)
    vueFloors.push(await cardsAfter(await slowPage(vue), app + VUE_FLOOR))
    await vue.close()

    // Service workers off: a first visit, the app's own loading rather than the precache's.
    const context = await phone(browser, t, { serviceWorkers: 'block' })
    await context.addInitScript(watchCards)
    const page = await slowPage(context)
    loads.push(await cardsAfter(page, app + HOME))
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
    await page.getByTestId('status-filter').click()
    const inService = `[...document.querySelectorAll('[role=menuitem]')].find((o) => o.textContent.includes('进行中')).click()`
    const onlyInService = `${CARDS}.length > 0 && [...document.querySelectorAll('[data-testid=task-status]')].every((s) => s.textContent === '进行中')`
    statusSwitch.push(await timed(page, inService, onlyInService))
    await page.getByTestId('status-filter').click()
    await page.getByRole('menuitem', { name: '全部状态' }).click()
    await page.waitForFunction(`${CARDS}[0]?.dataset.taskId === '${longFirst}'`)

    if (size === 1000) scrolls.push(await scrollDay(page))
    await context.close()
  }
  const scroll = scrolls.length
    ? scrolls.sort((a, b) => a.slowFrames - b.slowFrames)[Math.floor(scrolls.length / 2)]
    : undefined
  const secondVisit = await measureSecondVisit(browser, app, t)
  return {
    size,
    load: median(loads),
    floor: median(floors),
    vueFloor: median(vueFloors),
    // Each run's own ratios (its pages alternate in one run), then their median: a machine that
    // slows down half-way moves both pages of a run alike.
    overFloor: median(loads.map((l, i) => l / floors[i])),
    overVue: median(loads.map((l, i) => l / vueFloors[i])),
    secondVisit,
    daySwitch: median(daySwitch),
    statusSwitch: median(statusSwitch),
    scroll,
  }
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
  writeFloor(bench.dist, bench.api)
  await buildVueFloor(bench.dist, bench.api)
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
  const met = (ok) => (ok ? 'met' : 'NOT met')
  if (results.length) {
    const f = (ms) => `${ms.toFixed(0)} ms`
    console.log(`\nHome tab, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
    console.log(
      'tasks in the day | cards after navigation | floor (bare page) | × floor | Vue + Vant page | × Vue page | second visit | day switch settled | status filter settled',
    )
    for (const r of results)
      console.log(
        `${String(r.size).padStart(16)} | ${f(r.load).padStart(22)} | ${f(r.floor).padStart(17)} | ${r.overFloor.toFixed(2).padStart(7)} | ${f(r.vueFloor).padStart(15)} | ${r.overVue.toFixed(2).padStart(10)} | ${f(r.secondVisit).padStart(12)} | ${f(r.daySwitch).padStart(18)} | ${f(r.statusSwitch).padStart(21)}`,
      )
    console.log(
      "(× floor and × Vue page: the median of each run's own ratio, the pages alternating in each run. The second visit here is from the service worker on the loopback, where it gains nothing; the Lighthouse bench measures it on slow 4G.)",
    )
    const at = (n) => results.find((r) => r.size === n)
    const ratio = at(5000).daySwitch / at(1000).daySwitch
    const scroll = at(1000).scroll
    const thousand = at(1000)
    console.log(
      `\nScrolling the 1,000-task day to its end (${SCROLL_STEP} px a frame): ${scroll.slowFrames} of ${scroll.frames} frames over ${SLOW_FRAME_MS} ms${scroll.slowAt.length ? ` (frames ${scroll.slowAt.join(', ')})` : ''}, the slowest ${scroll.worst.toFixed(0)} ms; ${scroll.blank} positions without a card in view;` +
        ` from the trace, the busiest frame's main-thread work (script, style, layout) ${scroll.work.busiest.toFixed(1)} ms (goal ≤ ${FRAME_WORK_MS} ms, ${met(scroll.work.busiest <= FRAME_WORK_MS)}), ${scroll.work.over} of ${scroll.work.frames} frames over it`,
    )
    const vueGoal = [at(50), thousand]
    console.log(
      `\nGoals: cards ≤ ${GOALS.overVue}× the Vue + Vant page at 50 and 1,000 tasks: ${vueGoal.map((r) => `${r.overVue.toFixed(2)}×`).join(' and ')} (${met(vueGoal.every((r) => r.overVue <= GOALS.overVue))});` +
        ` cards ≤ ${GOALS.cards} ms after navigation at 1,000 tasks: ${f(thousand.load)} (${met(thousand.load <= GOALS.cards)});` +
        ` ≤ ${GOALS.overFloor}× the floor at 1,000 tasks: ${thousand.overFloor.toFixed(2)}× (${met(thousand.overFloor <= GOALS.overFloor)});` +
        ` day switch ≤ 100 ms at 1,000 tasks (${met(thousand.daySwitch <= 100)});` +
        ` 5,000 tasks ≤ 2× 1,000 for the day switch: ${ratio.toFixed(2)}× (${met(ratio <= 2)});` +
        ` frames over ${SLOW_FRAME_MS} ms while scrolling: ${scroll.slowFrames} (goal 0, ${met(scroll.slowFrames === 0)})`,
    )
  }
  if (cls !== undefined) {
    console.log(
      `\nTask detail opened from its address, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs: cumulative layout shift ${cls.toFixed(3)} (goal < 0.1, ${met(cls < 0.1)})`,
    )
  }
}

report(await runBench(PORTS, 'bench', measure))
