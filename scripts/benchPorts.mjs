// The benches' ports, apart from what they run, so that the bands are checked on their own
// (benchPorts.test.ts).

/**
 * Each bench's place in the port bands: its stand-in at 8100 + 50×place + E2E_SLOT, its app at
 * 4300 + 50×place + E2E_SLOT, and a spare (a browser's debugging port) at 4700 + 50×place + E2E_SLOT.
 * The bands lie clear of the browser tests' 8011+N and 4180+N (N up to 40) and of each other for
 * any slot up to 49, so benches and browser tests of several slots run side by side.
 */
export const BENCH_PLACES = { home: 0, clinic: 1, answers: 2, chat: 3, size: 4, lighthouse: 5, photos: 6 }
const BANDS = { api: 8100, app: 4300, spare: 4700, width: 50 }

/**
 * The ports a bench uses and the addresses on them: `--ports=API,APP[,SPARE]` on the command
 * line, or BENCH_PORTS=API,APP[,SPARE], puts it on any free ports (the spare defaults to
 * APP + 1); otherwise its own band's, moved up by E2E_SLOT.
 */
export function benchPorts(name, argv = process.argv, env = process.env) {
  const place = BENCH_PLACES[name]
  if (place === undefined) throw new Error(`no ports for the bench "${name}"`)
  const given = argv.find((a) => a.startsWith('--ports='))?.slice('--ports='.length) ?? env.BENCH_PORTS
  let ports
  if (given) {
    const [apiPort, appPort, sparePort] = given.split(',').map(Number)
    if (!(apiPort > 0 && appPort > 0) || apiPort === appPort)
      throw new Error(`--ports=${given}: give two different ports, API,APP (and a spare, API,APP,SPARE)`)
    ports = { apiPort, appPort, sparePort: sparePort > 0 ? sparePort : appPort + 1 }
  } else {
    const slot = Number(env.E2E_SLOT ?? 0)
    const at = BANDS.width * place + slot
    ports = { apiPort: BANDS.api + at, appPort: BANDS.app + at, sparePort: BANDS.spare + at }
  }
  return { ...ports, api: `http://127.0.0.1:${ports.apiPort}`, app: `http://127.0.0.1:${ports.appPort}` }
}
