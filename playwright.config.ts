import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Browser tests: the system Chromium (never a downloaded one) as a phone, against
// the stand-in in test mode on a fresh database and the app built for e2e
// (`vite build --mode e2e --outDir dist-e2e`, which points it at port 8011).
// The tests share one stand-in, so they run one at a time; each file resets the
// database through the test hook.
const STANDIN = 'http://127.0.0.1:8011'
const APP = 'http://127.0.0.1:4180'
const DATA_DIR = join(tmpdir(), 'qelvo-e2e')

export default defineConfig({
  testDir: 'e2e',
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
      command: `npx tsx server/src/main.ts --test --reset --port 8011 --data-dir "${DATA_DIR}"`,
      url: `${STANDIN}/__test__/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: 'npx vite preview --outDir dist-e2e --port 4180 --strictPort --host 127.0.0.1 --bypass-lock',
      url: APP,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
})
