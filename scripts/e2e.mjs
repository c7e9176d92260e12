// Builds the app for the browser tests and runs them (extra arguments go to Playwright:
// `npm run e2e -- e2e/home.spec.ts`). With `E2E_SLOT=N` the stand-in and the app take the
// ports 8011+N and 4180+N and the build goes to dist-e2e-N, so copies can run side by side.
import { spawnSync } from 'node:child_process'
import { findChromium, hasChineseFont, HOW_TO_GET_CHINESE_FONT, HOW_TO_GET_CHROMIUM } from './chromium.mjs'
import { buildArgs, buildEnv } from './e2eSlot.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(HOW_TO_GET_CHROMIUM)
  process.exit(1)
}
// A run of a few specs goes on without it, saying so; `npm test` refuses.
if (!hasChineseFont()) console.warn(HOW_TO_GET_CHINESE_FONT)
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...buildEnv,
}
const build = spawnSync('npx', buildArgs, { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
