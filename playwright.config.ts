import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Browser tests: the system Chromium (never a downloaded one) as a phone, against
// the stand-in in test mode on a fresh database and the app built for e2e
// (`vite build --mode e2e --outDir dist-e2e`, which points it at port 8011).
// The tests share one stand-in, so they run one at a time; each file resets the
// database through the test hook. `E2E_SLOT=N` moves both ports up by N (and the build
// folder and database with them), so several copies of the suite can run side by side:
// `npm run e2e` builds and runs the suite in its slot.
const SLOT = Number(process.env.E2E_SLOT ?? 0)
const STANDIN_PORT = 8011 + SLOT
const APP_PORT = 4180 + SLOT
const OUT_DIR = SLOT ? `dist-e2e-${SLOT}` : 'dist-e2e'
const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const DATA_DIR = join(tmpdir(), `qelvo-e2e-${SLOT}`)

export default defineConfig({
  testDir: 'e2e',
  // Each slot keeps its own traces and screenshots.
  outputDir: SLOT ? `test-results-${SLOT}` : 'test-results',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: APP,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/src/main.ts --test --reset --port ${STANDIN_PORT} --data-dir "${DATA_DIR}"`,
      url: `${STANDIN}/__test__/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: `npx vite preview --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: APP,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
})
