// A new version of the installed web app, for the browser tests: the build these tests
// run against (see playwright.config.ts) gets a changed service worker, which is what a
// new version of the web app is. `keepOriginalServiceWorker()` puts it back after each test.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from './fixtures'
import { ROUTES } from './helpers'

const SLOT = Number(process.env.E2E_SLOT ?? 0)
const SW = join(process.cwd(), SLOT ? `dist-e2e-${SLOT}` : 'dist-e2e', 'sw.js')
export const PICTURE = 'static/top_2.png'

let original = ''

/** Registers the hooks that keep the built service worker as it was. */
export function keepOriginalServiceWorker(): void {
  test.beforeEach(() => {
    original = readFileSync(SW, 'utf8')
  })
  test.afterEach(() => {
    if (original) writeFileSync(SW, original)
  })
}

/** Publishes a new version: one precached file gets a new revision (same length, so the preview server's sizes hold). */
export function publishNewVersion(): string {
  const m = new RegExp(`url:"${PICTURE.replace(/[./]/g, '\\$&')}",revision:"([0-9a-f]+)"`).exec(original)
  if (!m) throw new Error(`no revision of ${PICTURE} in sw.js`)
  const next = [...m[1]!].map((c) => (c === 'f' ? '0' : (parseInt(c, 16) + 1).toString(16))).join('')
  writeFileSync(SW, original.replace(m[0], m[0].replace(m[1]!, next)))
  return next
}

/** First visit installs the service worker; a second launch runs under it. */
export async function installApp(page: Page): Promise<void> {
  await page.goto(ROUTES.home)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}
