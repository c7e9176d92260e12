// Every test of the project, in order: lint, format, type check, unused code and dependencies, the native projects, unit and component
// tests, stand-in back-end tests, then the browser tests against a fresh stand-in (which need Chromium,
// qrencode, ffmpeg and a Chinese font: each one missing is named with its Debian package). Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  findChromium,
  hasChineseFont,
  HOW_TO_GET_CHINESE_FONT,
  HOW_TO_GET_CHROMIUM,
  howToGetTools,
  missingTestTools,
} from './chromium.mjs'
import { buildArgs, buildEnv } from './e2eSlot.mjs'

const out = mkdtempSync(join(tmpdir(), 'qelvo-test-'))
let passed = 0
let failed = 0
let broken = false

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function vitest(title, args, file) {
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ])
  const report = readJson(file)
  if (report) {
    passed += report.numPassedTests
    failed += report.numFailedTests
  }
  if (!ok && (!report || report.numFailedTests === 0)) broken = true
}

// Lint: the layers are rules there, so a break of them fails the run.
if (!run('Lint', 'npx', ['eslint', '.', '--max-warnings', '0'])) broken = true
// Layout: every file as Prettier writes it (`npm run format` mends it).
if (!run('Format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.'])) broken = true
if (!run('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) broken = true
// Dead code and undeclared dependencies: files, exports and packages nothing uses, and packages
// used but not listed in package.json (knip.json names the entries).
if (!run('Unused code and dependencies (knip)', 'npx', ['knip', '--no-progress'])) broken = true

// The Android and iOS projects: the web build copied in and the plugin lists brought up to date.
// A sync that fails, or one that changes the committed projects (a plugin added without syncing
// them), fails this step.
{
  const nativeDiff = () => spawnSync('git', ['diff', '--', 'android', 'ios'], { encoding: 'utf8' }).stdout ?? ''
  const before = nativeDiff()
  if (!run('Native projects (npm run cap:sync)', 'npm', ['run', 'cap:sync'])) broken = true
  else if (nativeDiff() !== before) {
    console.error('cap sync changed the committed android/ or ios/ projects: run npm run cap:sync and commit them.')
    broken = true
  }
}

vitest('Unit and component tests', [], join(out, 'unit.json'))
vitest('Stand-in back-end tests', ['--config', 'server/vitest.config.ts'], join(out, 'server.json'))

const chromium = findChromium()
const missingTools = missingTestTools()
const chineseFont = hasChineseFont()
if (!chromium || missingTools.length || !chineseFont) {
  // Checked before the browser tests start, as a whole: each missing part with how to get it.
  if (!chromium) console.error(`\n${HOW_TO_GET_CHROMIUM}`)
  if (missingTools.length) console.error(`\n${howToGetTools(missingTools)}`)
  if (!chineseFont) console.error(`\n${HOW_TO_GET_CHINESE_FONT}`)
  broken = true
} else if (!run('Build for the browser tests', 'npx', buildArgs, buildEnv)) {
  broken = true
} else {
  const file = join(out, 'e2e.json')
  const ok = run('Browser tests (Chromium at phone size)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  })
  const stats = readJson(file)?.stats
  if (stats) {
    passed += stats.expected + (stats.flaky ?? 0)
    failed += stats.unexpected
  }
  if (!ok && (!stats || stats.unexpected === 0)) broken = true
}

rmSync(out, { recursive: true, force: true })
if (broken) console.error('\nA step failed outside the test counts (see above).')
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed || broken ? 1 : 0)
