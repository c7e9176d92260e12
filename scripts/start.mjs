// Starts the stand-in back end and the app's dev server together and prints the address to open.
//
//   npm start [-- --reset] [--port N] [--host ADDRESS]   (arguments go to the stand-in)
//   npm start -- --phone ADDRESS                         (for a phone or an emulator, see the README)
//   APP_PORT=N npm start                                 (the dev server's port, 5173)
//
// Ctrl-C, or a kill of this process or of the npm that runs it (SIGTERM, SIGHUP), stops both servers
// and waits until both are gone, so the next `npm start -- --reset` finds its ports free and no old
// stand-in keeps serving a database that was just deleted. Each server runs in its own process
// group, which is ended as a whole: nothing the servers started outlives them.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const TSX = require.resolve('tsx/cli')
const VITE = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
/** How long a server may take to close (the stand-in closes its database) before it is killed. */
const STOP_GRACE_MS = 5000

/** The value after an option, and the arguments without the two. */
function takeOption(list, name) {
  const i = list.indexOf(name)
  if (i < 0) return { rest: list }
  const value = list[i + 1]
  if (!value || value.startsWith('-')) return { missing: true, rest: list }
  return { value, rest: [...list.slice(0, i), ...list.slice(i + 2)] }
}

// --phone ADDRESS is this script's own: the address a phone or an emulator reaches this computer at.
const phoneOption = takeOption(process.argv.slice(2), '--phone')
if (phoneOption.missing) {
  console.error('--phone needs an address: 10.0.2.2 (the emulator), localhost (adb reverse) or the Wi-Fi address')
  process.exit(2)
}
const phone = phoneOption.value
const standInArgs = phoneOption.rest
const standInPort = Number(takeOption(standInArgs, '--port').value ?? (process.env.PORT || 8000))
const standInHost = takeOption(standInArgs, '--host').value ?? '127.0.0.1'
const appPort = Number(process.env.APP_PORT || 5173)
// A phone on the Wi-Fi reaches the dev server over the network; the emulator and adb reverse on the loopback.
const appHost = phone && !['localhost', '127.0.0.1', '10.0.2.2'].includes(phone) ? '0.0.0.0' : '127.0.0.1'

// The app reaches the stand-in on its port, unless the build settings say otherwise. A phone reaches
// it through the dev server, which passes the stand-in's paths on (phone.vite.config.mjs).
const standIn = `http://127.0.0.1:${standInPort}`
const backEnd = phone ? `http://${phone}:${appPort}` : standIn
const appEnv = {
  VITE_BASE_URL: `${backEnd}/nursing`,
  VITE_UPLOAD_URL: `${backEnd}/api`,
  VITE_WEB_URL: backEnd,
  VITE_GEOCODE_URL: `${backEnd}/geo`,
  VITE_PRE_BASE_URL: `${backEnd}/nursing`,
  VITE_TEST_BASE_URL: `${backEnd}/nursing`,
  ...process.env,
  ...(phone && { PHONE_ADDRESS: phone, STANDIN_URL: standIn }),
}
// Addresses of uploaded pictures as the phone can open them.
const standInEnv = phone ? { STANDIN_PUBLIC_URL: backEnd, ...process.env } : process.env

/** Resolves when nothing listens on the port. */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

const children = []
let stopping = false
let exitCode = 0

function start(name, args, env) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env, detached: true })
  const prefix = (line) => line && console.log(`[${name}] ${line}`)
  child.stdout.on('data', (d) => String(d).split('\n').forEach(prefix))
  child.stderr.on('data', (d) => String(d).split('\n').forEach(prefix))
  child.exited = new Promise((resolve) => child.once('exit', resolve))
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${name}] stopped (${code ?? signal})`)
      stop(code || 1)
    }
  })
  children.push(child)
  return child
}

/** Signals a server's whole process group; false when it is already gone. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
    return true
  } catch {
    return false
  }
}

async function stop(code = 0) {
  if (stopping) return
  stopping = true
  exitCode = code
  // The servers themselves first: they close their ports and files and end what they started.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
  const grace = setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), STOP_GRACE_MS)
  await Promise.all(children.map((c) => c.exited))
  clearTimeout(grace)
  // Anything left in their groups (build workers) goes with them.
  children.forEach((c) => signalGroup(c, 'SIGKILL'))
  console.log('Stopped the stand-in and the app.')
  process.exit(exitCode)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0))
// npm, when killed itself, ends its shell but leaves this process: a new parent means it is gone.
const parent = process.ppid
setInterval(() => process.ppid !== parent && void stop(0), 500).unref()
// A last resort should this process end some other way.
process.on('exit', () => children.forEach((c) => signalGroup(c, 'SIGKILL')))

const busy = []
if (!(await portFree(standInPort, standInHost))) busy.push(`${standInPort} (stand-in)`)
if (!(await portFree(appPort, appHost))) busy.push(`${appPort} (app)`)
if (busy.length) {
  console.error(
    `Port ${busy.join(' and ')} already in use: is another npm start still running? ` +
      `\`ss -ltnp\` names the process; stop it first (Ctrl-C in its terminal, or kill its pid).`,
  )
  process.exit(1)
}

start('stand-in', [TSX, 'server/src/main.ts', ...standInArgs], standInEnv)
const viteArgs = [VITE, '--host', appHost, '--port', String(appPort), '--strictPort']
if (phone) viteArgs.push('--config', 'scripts/phone.vite.config.mjs')
const app = start('app', viteArgs, appEnv)
app.stdout.once('data', () => {
  setTimeout(() => {
    if (phone) {
      console.log(
        `\n  For the phone: CAP_DEV_SERVER=http://${phone}:${appPort} npx cap sync android, then run the debug build`,
      )
      console.log(`  (the stand-in answers under the same address: ${appEnv.VITE_BASE_URL})`)
    } else {
      console.log(
        `\n  Open the app at  http://127.0.0.1:${appPort}/  (a phone-size window: DevTools device mode, 390×844)`,
      )
      console.log(`  Stand-in back end ${appEnv.VITE_BASE_URL}`)
    }
    console.log('  Stop both with Ctrl-C.\n')
  }, 300)
})
