// Starts the stand-in back end and the app together; prints the address to open.
// Arguments after "--" go to the stand-in (for example: npm start -- --reset).
import { spawn } from 'node:child_process'

const standInArgs = process.argv.slice(2)
const children = []

function start(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const prefix = (line) => line && console.log(`[${name}] ${line}`)
  child.stdout.on('data', (d) => String(d).split('\n').forEach(prefix))
  child.stderr.on('data', (d) => String(d).split('\n').forEach(prefix))
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

function shutdown(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 200)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

start('stand-in', 'npx', ['tsx', 'server/src/main.ts', ...standInArgs])
const app = start('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'])
app.stdout.once('data', () => {
  setTimeout(() => {
    console.log('\n  Open the app at  http://127.0.0.1:5173/  (a phone-size window: DevTools device mode, 390×844)')
    console.log('  Stand-in back end http://127.0.0.1:' + (process.env.PORT || 8000) + '/nursing\n')
  }, 300)
})
