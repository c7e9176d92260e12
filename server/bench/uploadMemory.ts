// How much memory the stand-in takes for many parallel uploads: starts it on 127.0.0.1
// (a free port, a temporary data folder), signs in, sends UPLOADS uploads of SIZE bytes all
// at once, and reports the process's resident memory before and its peak (VmHWM, Linux).
// Bounded: a fixed count, local traffic only, 120 s at most.
// --workers N spreads the uploads over N workers made through the seed hook (default: all
// from one worker, the app's own case, which the per-worker queue bounds).
//   npx tsx server/bench/uploadMemory.ts [--main path/to/main.ts] [--uploads 50] [--mb 10] [--workers 1]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1]! : fallback
}
const MAIN = arg('main', fileURLToPath(new URL('../src/main.ts', import.meta.url)))
const UPLOADS = Math.min(100, Number(arg('uploads', '50')))
const SIZE = Math.min(10 * 1024 * 1024, Number(arg('mb', '10')) * 1024 * 1024) - 1024
const WORKERS = Math.max(1, Math.min(UPLOADS, Number(arg('workers', '1'))))
const DEADLINE = Date.now() + 120_000

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) }
}

/** The stand-in's own node process (npx and tsx sit in between). */
function serverPid(parent: number): number {
  const children = (pid: number): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
    } catch {
      return []
    }
  }
  let pid = parent
  for (let kids = children(pid); kids.length; kids = children(pid)) pid = kids[kids.length - 1]!
  return pid
}

async function main(): Promise<void> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-upload-memory-'))
  const child = spawn('npx', ['tsx', MAIN, '--test', '--reset', '--port', String(port), '--data-dir', dir], {
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  try {
    for (;;) {
      if (Date.now() > DEADLINE) throw new Error('the stand-in did not start')
      try {
        if ((await fetch(`${base}/__test__/health`)).ok) break
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    const phones = ['13800000001']
    for (let i = 1; i < WORKERS; i++) {
      const made = await fetch(`${base}/__test__/seed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ worker: {} }),
      })
      phones.push(((await made.json()) as { phone: string }).phone)
    }
    const tokens: string[] = []
    for (const phone of phones) {
      const login = await fetch(`${base}/nursing/nurseUser/passwordLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, password: process.env.STANDIN_DEMO_PASSWORD || 'qelvo123', cid: '' }),
      })
      tokens.push(((await login.json()) as { data: { token: string } }).data.token)
      // The sign-in limit per client address is for people, not for this script.
      await fetch(`${base}/__test__/reset-limits`, { method: 'POST' }).catch(() => undefined)
    }
    const pid = serverPid(child.pid!)
    const before = memoryOf(pid)

    // A PNG signature, then filler: a valid-looking picture just under the limit.
    const picture = new Uint8Array(SIZE)
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const started = Date.now()
    const replies = await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        const token = tokens[i % tokens.length]!
        const form = new FormData()
        form.set('method', 'images.upload')
        form.set('file', new Blob([picture], { type: 'image/png' }), 'photo.png')
        const res = await fetch(`${base}/api/upload`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${token}` },
          signal: AbortSignal.timeout(DEADLINE - Date.now()),
        })
        return ((await res.json()) as { code: number }).code
      }),
    )
    const after = memoryOf(pid)
    const stored = replies.filter((c) => c === 200).length
    console.log(
      JSON.stringify({
        uploads: UPLOADS,
        sizeMb: Math.round(SIZE / 1024 / 1024),
        stored,
        seconds: Math.round((Date.now() - started) / 100) / 10,
        rssBeforeMb: before.rssMb,
        peakBeforeMb: before.peakMb,
        peakAfterMb: after.peakMb,
      }),
    )
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
