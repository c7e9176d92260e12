// `test` and `expect` for every browser test: Playwright's, plus an automatic accessibility check.
// Each screen a test visits is checked with axe-core once it settles after a route change (and
// every page of the test once more at its end), and its tap targets are measured and hit-tested
// (44×44 CSS px at least); a serious or critical violation or a small target fails the test,
// naming the rule, the element and the screen. Import from here, not from '@playwright/test':
//
//   import { expect, test } from './fixtures'
//
// AXE_STRICT=0 makes the check only report (print the violations and attach them to the test's
// results), for a look at a screen being built. AXE_LOG=<file> appends every violation found as
// one JSON line, to collect them over a whole run.
import { appendFileSync } from 'node:fs'
import { test as base, type Page, type TestInfo } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import type { Result } from 'axe-core'

// Everything else (expect, types such as Page and Locator) is Playwright's own.
export * from '@playwright/test'

/** Impacts that fail a test; "minor" and "moderate" ones are left to review. */
const FAILING = new Set(['serious', 'critical'])
/** A screen has settled when its route has not changed for this long and the DOM is quiet. */
const ROUTE_QUIET_MS = 500
const DOM_QUIET_MS = 200
const SETTLE_MAX_MS = 2_000

const strict = process.env.AXE_STRICT !== '0'
const logFile = process.env.AXE_LOG

export interface AxeViolation {
  /** The hash route ("pages/mine/mine") or, outside the app, the page's path ("/map.html"). */
  screen: string
  rule: string
  impact: string
  help: string
  /** CSS selector of the offending element. */
  target: string
  html: string
}

/** What a user would call the screen: the app's hash route, or the path of a page outside the app. */
function screenOf(url: string): string {
  try {
    const u = new URL(url)
    return u.hash.replace(/^#\/?/, '').replace(/\?.*$/, '') || u.pathname
  } catch {
    return url
  }
}

/** Waits until the DOM has not changed for DOM_QUIET_MS (at most SETTLE_MAX_MS). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    ([quiet, max]) =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout>
        const done = () => {
          observer.disconnect()
          clearTimeout(timer)
          clearTimeout(cap)
          resolve()
        }
        const observer = new MutationObserver(() => {
          clearTimeout(timer)
          timer = setTimeout(done, quiet)
        })
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
        timer = setTimeout(done, quiet)
        const cap = setTimeout(done, max)
      }),
    [DOM_QUIET_MS, SETTLE_MAX_MS] as const,
  )
}

/** The smallest tap target, width and height, in CSS px. */
const TAP_MIN = 44
const TAP_HELP = `Tap targets must be at least ${TAP_MIN}×${TAP_MIN} CSS px (padding, or the .tap-area hit area)`

/**
 * The controls a finger can hit that are smaller than TAP_MIN either way. A control's hit area is
 * its box or, when larger, the absolutely placed ::before/::after that `.tap-area` draws; a text
 * field's is the field row or label around it (a tap anywhere on it goes into it). Left out, as
 * WCAG leaves them out: disabled controls, hidden ones, and links inside a line of text; and the
 * pop-ups that hold the focus. This machine's Chromium has no Chinese font, so a short Chinese text
 * is drawn narrower than on a phone: give text controls a min-width of var(--app-tap).
 *
 * What is declared is then hit-tested, as a finger lands: along the two lines through the
 * control's centre, TAP_MIN/2 either way, each point must hit the control (`elementFromPoint`),
 * so a hit area clipped by an `overflow` box or covered by a neighbour's counts only as far as it
 * reaches. A control scrolled partly out of its scrolling box or of the screen, or lying under a
 * fixed bar, is measured by its declared size only: scrolled into view, it is whole again.
 */
async function smallTargets(page: Page): Promise<Array<{ target: string; html: string }>> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',')
    const pseudoSize = (el: Element, which: '::before' | '::after') => {
      const st = getComputedStyle(el, which)
      if (st.content === 'none' || st.content === 'normal' || st.position !== 'absolute') return [0, 0]
      return [parseFloat(st.width) || 0, parseFloat(st.height) || 0]
    }
    const inText = (el: Element) =>
      getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      )
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid')
      const cls = [...el.classList]
        .filter((c) => !c.startsWith('data-v-'))
        .slice(0, 3)
        .map((c) => '.' + CSS.escape(c))
        .join('')
      return el.tagName.toLowerCase() + cls + (id ? `[data-testid="${id}"]` : '')
    }
    const scrolls = (a: Element, axis: 'x' | 'y') => {
      const st = getComputedStyle(a)
      const o = axis === 'x' ? st.overflowX : st.overflowY
      const range = axis === 'x' ? a.scrollWidth - a.clientWidth : a.scrollHeight - a.clientHeight
      return (o === 'auto' || o === 'scroll') && range > 0
    }
    /** Partly scrolled out of the screen or of a box that scrolls that way: not measurable as shown. */
    const scrolledOut = (box: Element) => {
      const r = box.getBoundingClientRect()
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return true
      for (let a = box.parentElement; a && a !== document.body; a = a.parentElement) {
        const c = a.getBoundingClientRect()
        if ((r.left < c.left - 0.5 || r.right > c.right + 0.5) && scrolls(a, 'x')) return true
        if ((r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) && scrolls(a, 'y')) return true
      }
      return false
    }
    /**
     * Inside a layer that does not hold `box` (fixed, sticky, or placed above the page with a
     * z-index, as the tab bar is): a bar the page scrolls under.
     */
    const underBar = (hit: Element, box: Element) => {
      for (let n: Element | null = hit; n; n = n.parentElement) {
        const st = getComputedStyle(n)
        const layer =
          st.position === 'fixed' || st.position === 'sticky' || (st.position === 'absolute' && st.zIndex !== 'auto')
        if (layer && !n.contains(box)) return true
      }
      return false
    }
    const half = min / 2
    /**
     * How far the control's hit area reaches across and down through its centre, or undefined
     * when it cannot be measured as shown.
     */
    /** Inside a list pulled down to refresh, which springs back: measured once it is back. */
    const pulled = (box: Element) => {
      const track = box.closest('.van-pull-refresh__track')
      if (!track) return false
      const t = getComputedStyle(track).transform
      return t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)'
    }
    const reach = (el: Element, box: Element): { w: number; h: number; by?: Element } | undefined => {
      if (scrolledOut(box) || pulled(box)) return undefined
      const r = box.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      let blocked = false
      let by: Element | undefined
      const hits = (x: number, y: number) => {
        // A box flush with the screen's edge (to a fraction of a pixel) is probed just inside it.
        const hit = document.elementFromPoint(Math.min(x, innerWidth - 0.5), Math.min(y, innerHeight - 0.5))
        if (hit && (box.contains(hit) || el.contains(hit))) return true
        if (hit && underBar(hit, box)) blocked = true
        by ??= hit ?? undefined
        return false
      }
      // Probes 1 px apart out to a pixel inside the square's edge (hit testing snaps to whole
      // pixels, so the last one may land on a neighbour flush with the box): the distance the
      // hits reach.
      const edge = half - 1
      const steps = [...Array.from({ length: Math.ceil(edge) - 1 }, (_, i) => i + 1), edge]
      const run = (dx: number, dy: number) => {
        let far = 0
        for (const t of steps) {
          if (!hits(cx + dx * t, cy + dy * t)) break
          far = t === edge ? half : t
        }
        return far
      }
      if (!hits(cx, cy)) return blocked ? undefined : { w: 0, h: 0, by }
      const w = run(-1, 0) + run(1, 0)
      const h = run(0, -1) + run(0, 1)
      return blocked ? undefined : { w, h, by }
    }
    const out: Array<{ target: string; html: string }> = []
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      // Pop-ups take the focus (tabindex) to hold it, not to be tapped.
      if (el.matches('[role=dialog], [role=alertdialog], [role=status], [role=menu], .van-popup')) continue
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = (el.matches('input, textarea') && el.closest('.van-field, .van-cell, label')) || el
      const r = box.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || inText(el)) continue
      const [bw, bh] = pseudoSize(el, '::before')
      const [aw, ah] = pseudoSize(el, '::after')
      let w = Math.max(r.width, bw, aw)
      let h = Math.max(r.height, bh, ah)
      const measured = w >= min - 0.5 && h >= min - 0.5 ? reach(el, box) : undefined
      if (measured) [w, h] = [Math.min(w, measured.w), Math.min(h, measured.h)]
      if (w < min - 0.5 || h < min - 0.5) {
        // What a finger lands on instead, where the hit area falls short of what it declares.
        const cut = measured?.by ? `, the rest goes to ${name(measured.by)}` : ''
        out.push({
          target: `${name(el)} (${Math.round(w)}×${Math.round(h)}${cut})`,
          html: el.outerHTML.slice(0, 160),
        })
      }
    }
    return out
  }, TAP_MIN)
}

/**
 * Waits for the finite animations under way (a dialog fading in, a toast) to end, at most
 * SETTLE_MAX_MS: mid-fade, text is drawn lighter than the screen shows it a moment later.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(
    (max) =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((r) => setTimeout(r, max)),
      ]).then(() => undefined),
    SETTLE_MAX_MS,
  )
}

/** Is the element (or one of its ancestors) mid-animation, or gone? */
async function fading(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return true
    for (let n: Element | null = el; n; n = n.parentElement) {
      if (n.getAnimations().some((a) => a.playState === 'running')) return true
    }
    return false
  }, selector)
}

const selectorOf = (target: unknown[]) => (target.length === 1 && typeof target[0] === 'string' ? target[0] : undefined)

/** The contrast violation without the nodes that are still fading or gone. */
async function keepSteady(page: Page, v: Result): Promise<Result | undefined> {
  const nodes = []
  for (const n of v.nodes) {
    const sel = selectorOf(n.target)
    if (!sel || !(await fading(page, sel))) nodes.push(n)
  }
  return nodes.length ? { ...v, nodes } : undefined
}

async function scan(page: Page): Promise<AxeViolation[]> {
  const screen = screenOf(page.url())
  if (screen === 'about:blank' || screen === '') return []
  await settle(page)
  await animationsDone(page)
  // Legacy mode runs axe inside the page: the default mode opens a blank page in the same
  // context to merge results, which a test waiting for a popup would take for its own.
  const analyze = () => new AxeBuilder({ page }).setLegacyMode(true).analyze()
  let results = await analyze()
  // A contrast failure is read again once the screen has settled once more: a toast or dialog
  // that began to fade while axe ran, or a page on its way out, is drawn lighter than it is
  // shown, and what has gone meanwhile was leaving. What fails twice is reported.
  if (results.violations.some((v) => v.id === 'color-contrast')) {
    await settle(page)
    await animationsDone(page)
    const again = await analyze()
    const steady = await Promise.all(again.violations.map((v) => (v.id === 'color-contrast' ? keepSteady(page, v) : v)))
    results = { ...again, violations: steady.filter((v): v is Result => v !== undefined) }
  }
  const taps = await smallTargets(page)
  return results.violations
    .filter((v: Result) => FAILING.has(v.impact ?? ''))
    .flatMap((v: Result) =>
      v.nodes.map((n) => ({
        screen,
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
      })),
    )
    .concat(taps.map((t) => ({ screen, rule: 'tap-target', impact: 'serious', help: TAP_HELP, ...t })))
}

/** A page closed or navigated away during a check: nothing to report for it. */
const gone = (e: unknown) => /closed|destroyed|navigat|Target page|detached/i.test(String(e))

function report(found: AxeViolation[], testInfo: TestInfo): string {
  const lines = found.map(
    (v) => `  [${v.impact}] ${v.rule} on "${v.screen}": ${v.target}\n      ${v.help}\n      ${v.html}`,
  )
  return `Accessibility check: ${found.length} serious or critical violation(s) in "${testInfo.title}"\n${lines.join('\n')}`
}

export const test = base.extend<{ axeCheck: void }>({
  axeCheck: [
    async ({ context }, use, testInfo) => {
      const found = new Map<string, AxeViolation>()
      const scans = new Set<Promise<void>>()
      const pages = new Set<Page>()

      const record = (list: AxeViolation[]) => {
        for (const v of list) found.set(`${v.screen}|${v.rule}|${v.target}`, v)
      }
      // One check at a time on a page (axe refuses a second run while one is under way); a check
      // asked for while another waits is already covered by the waiting one.
      const queues = new Map<Page, { last: Promise<void>; waiting: boolean }>()
      const run = (page: Page) => {
        const q = queues.get(page) ?? { last: Promise.resolve(), waiting: false }
        queues.set(page, q)
        if (q.waiting) return
        q.waiting = true
        const p = q.last
          .then(() => {
            q.waiting = false
            return page.isClosed() ? [] : scan(page)
          })
          .then(record)
          .catch((e: unknown) => {
            if (!gone(e)) throw e
          })
          .finally(() => scans.delete(p))
        q.last = p.catch(() => undefined)
        scans.add(p)
      }

      // Watch every page of the test (popups such as the map view included); check a screen
      // once its route has been quiet for ROUTE_QUIET_MS.
      const timers = new Map<Page, ReturnType<typeof setTimeout>>()
      const watch = (page: Page) => {
        pages.add(page)
        page.on('framenavigated', (frame) => {
          if (frame !== page.mainFrame()) return
          clearTimeout(timers.get(page))
          timers.set(
            page,
            setTimeout(() => !page.isClosed() && run(page), ROUTE_QUIET_MS),
          )
        })
        page.on('close', () => {
          clearTimeout(timers.get(page))
          pages.delete(page)
        })
      }
      context.pages().forEach(watch)
      context.on('page', watch)

      await use()

      // The end of the test: what is on every page now, once the checks under way are done.
      context.off('page', watch)
      timers.forEach((t) => clearTimeout(t))
      const failedAlready = testInfo.status !== testInfo.expectedStatus
      if (!failedAlready) for (const page of pages) if (!page.isClosed()) run(page)
      while (scans.size) await Promise.all([...scans])

      if (!found.size) return
      const list = [...found.values()]
      if (logFile)
        for (const v of list)
          appendFileSync(logFile, JSON.stringify({ test: testInfo.titlePath.join(' › '), ...v }) + '\n')
      const text = report(list, testInfo)
      await testInfo.attach('accessibility violations', { body: text, contentType: 'text/plain' })
      if (strict && !failedAlready) throw new Error(text)
      console.warn(text)
    },
    { auto: true },
  ],
})
