// Checks the phone-mode tests against the browser services: for each phone service, builds the
// app with that one service created as the web build creates it (everything else native), runs
// the tests of e2e/native/ and lists which fail. A service no test notices is a service no test
// proves. Not part of `npm test` (one build and run per service):
//
//   E2E_SLOT=6 node e2e/native/swap.mjs              # every service
//   E2E_SLOT=6 node e2e/native/swap.mjs location     # one
//
// The build of the slot is rebuilt as it should be at the end.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { buildEnv, outDir } from '../../scripts/e2eSlot.mjs'
import { findChromium } from '../../scripts/chromium.mjs'

/** Each service: its creation in src/platform/native/index.ts, and the web build's instead. */
const SWAPS = {
  storage: ['createNativeStorage()', "Promise.resolve((await import('../storage')).createBrowserStorage())"],
  location: [
    'createNativeLocation({ os, http, geocodeUrl: opts.geocodeUrl, openUrl: openOutside })',
    "import('../location').then((m) => Object.assign(m.createBrowserLocation({ http, geocodeUrl: opts.geocodeUrl, openUrl: openOutside }), { refresh: async () => {}, requestPermission: async () => {} }))",
  ],
  network: ['createNativeNetwork()', "(await import('../network')).createBrowserNetwork()"],
  sockets: ['createNativeSockets()', "(await import('../socket')).createBrowserSockets()"],
  push: ['createNativePush(os)', "(await import('../push')).createBrowserPush()"],
  phone: ['createNativePhone(openOutside)', "(await import('../phone')).createBrowserPhone(openOutside)"],
  images: ['createNativeImages({ ui })', "(await import('../images')).createBrowserImagesOnFirstUse({ ui })"],
  scanner: ['createNativeScanner()', "(await import('../scanner')).createBrowserScanner()"],
  appInfo: [
    'createNativeAppInfo({ os, version, storeUrl: opts.storeUrl, openUrl: openOutside, downloads })',
    "(await import('../appInfo')).createBrowserAppInfo(openOutside, opts.storeUrl)",
  ],
  downloads: ['createNativeHttp(createBrowserHttp(), downloads)', 'createBrowserHttp()'],
  system: [
    'createNativeSystem(os, { location: location.requestPermission }, () => location.refresh())',
    "(await import('../system')).createBrowserSystem()",
  ],
  backButton: ['withBackButton(createBrowserAddressBar(), ui)', 'createBrowserAddressBar()'],
  textZoom: ['createNativeTextZoom()', "(await import('../textZoom')).createBrowserTextZoom()"],
}

const INDEX = 'src/platform/native/index.ts'

function swapped(service) {
  const [native, web] = SWAPS[service]
  return {
    name: 'swap-native-service',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(INDEX)) return undefined
      if (!code.includes(native)) throw new Error(`${INDEX} no longer creates ${service} as ${native}`)
      return code.replace(native, web)
    },
  }
}

async function buildApp(plugins = []) {
  Object.assign(process.env, buildEnv)
  await build({
    configFile: 'vite.config.ts',
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins,
  })
}

function runTests(file) {
  spawnSync('npx', ['playwright', 'test', 'e2e/native', '--reporter=json'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CHROMIUM_PATH: findChromium(), PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  })
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const results = []
  const walk = (suite) => {
    for (const s of suite.suites ?? []) walk(s)
    for (const entry of suite.specs ?? []) results.push({ title: entry.title, ok: entry.ok })
  }
  report.suites.forEach(walk)
  return results
}

const wanted = process.argv.slice(2)
const services = wanted.length ? wanted : Object.keys(SWAPS)
const unknown = services.filter((s) => !SWAPS[s])
if (unknown.length) {
  console.error(`No such service: ${unknown.join(', ')} (one of ${Object.keys(SWAPS).join(', ')})`)
  process.exit(2)
}

const dir = mkdtempSync(join(tmpdir(), 'qelvo-swap-'))
let unnoticed = 0
try {
  for (const service of services) {
    await buildApp([swapped(service)])
    const results = runTests(join(dir, `${service}.json`))
    const failed = results.filter((r) => !r.ok)
    if (!failed.length) unnoticed++
    console.log(`\n${service} from the web build: ${failed.length} of ${results.length} tests fail`)
    for (const r of failed) console.log(`  ✘ ${r.title}`)
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
  await buildApp()
}
process.exit(unnoticed ? 1 : 0)
