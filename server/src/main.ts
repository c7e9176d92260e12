// Command line of the stand-in:
//   npm run server [-- --port N] [--host ADDRESS] [--reset] [--test] [--data-dir DIR]
// Listens on 127.0.0.1 (PORT or --port, default 8000); --host 0.0.0.0 (or one of this
// computer's addresses) lets a phone or another machine on the network reach it. The data
// folder (default <repo>/.data) holds standin.sqlite and uploads/; both are created with the
// schema and the seed on first start. STANDIN_LOG=1 logs every request. In test mode only,
// STANDIN_IM_SENDS_PER_WINDOW raises the IM's send rate (a benchmark floods a chat).
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import type { ImLimitOverrides } from './im/limits'

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

interface Cli {
  port: number
  host: string
  reset: boolean
  test: boolean
  dataDir: string
}

function usage(problem: string): never {
  console.error(
    `${problem}\nusage: tsx server/src/main.ts [--port N] [--host ADDRESS] [--reset] [--test] [--data-dir DIR]`,
  )
  process.exit(2)
}

function parsePort(text: string | undefined): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`not a port: ${text}`)
  return port
}

/** The address to listen on; Node refuses one that is not this computer's. */
function parseHost(text: string | undefined): string {
  if (!text || text.startsWith('-')) usage('--host needs an address (0.0.0.0 for every network)')
  return text
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: process.env.PORT ? parsePort(process.env.PORT) : 8000,
    host: '127.0.0.1',
    reset: false,
    test: false,
    dataDir: join(REPO_ROOT, '.data'),
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--reset') cli.reset = true
    else if (arg === '--test') cli.test = true
    else if (arg === '--port') cli.port = parsePort(argv[++i])
    else if (arg === '--host') cli.host = parseHost(argv[++i])
    else if (arg === '--data-dir') cli.dataDir = resolve(argv[++i] ?? usage('--data-dir needs a folder'))
    else usage(`unknown option: ${arg}`)
  }
  return cli
}

function benchSendRate(): ImLimitOverrides | undefined {
  const sends = Number(process.env.STANDIN_IM_SENDS_PER_WINDOW)
  if (!Number.isInteger(sends) || sends <= 0) return undefined
  // Send frames too, on the connection and for the identity.
  return { sendsPerWindow: sends, frameRates: { send: { perConnection: sends, perIdentity: sends } } }
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2))
  const dbPath = join(cli.dataDir, 'standin.sqlite')
  if (cli.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  }
  const app = await buildServer({
    dbPath,
    uploadDir: join(cli.dataDir, 'uploads'),
    testMode: cli.test,
    port: cli.port,
    log: process.env.STANDIN_LOG === '1',
    imLimits: cli.test ? benchSendRate() : undefined,
  })
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  const address = await app.listen({ host: cli.host, port: cli.port })
  console.log(`Qelvo stand-in listening on ${address}${cli.test ? ' (test mode)' : ''}`)
  console.log(`  back end ${address}/nursing, uploads ${address}/api, data ${cli.dataDir}`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
