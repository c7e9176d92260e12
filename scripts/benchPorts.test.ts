/*
 * Checks that benchPorts gives each bench in slots 0 to 40 ports of its own, clear of the browser
 * tests' ports, that a flag, a setting or the slot can choose them, and that bad flags and unknown
 * benches are refused.
 */
import { describe, expect, it } from 'vitest'
import { BENCH_PLACES, benchPorts } from './benchPorts.mjs'

/** The browser tests' ports of slot N: the stand-in at 8011+N, the app at 4180+N. */
const E2E_SLOTS = 40
const e2ePorts = new Set<number>()
for (let n = 0; n <= E2E_SLOTS; n++) e2ePorts.add(8011 + n).add(4180 + n)

/**
 * The environment is passed explicitly, empty by default, so each case states the settings it
 * relies on.
 */
const ports = (name: string, env: Record<string, string> = {}, argv: string[] = []) => benchPorts(name, argv, env)

describe('bench ports', () => {
  it('no bench of any slot meets a browser test of any slot, another bench, or another slot', () => {
    // Shared by all slots and benches, so a port handed out twice fails at its second taker.
    const owner = new Map<number, string>()
    for (let slot = 0; slot <= E2E_SLOTS; slot++)
      for (const name of Object.keys(BENCH_PLACES)) {
        const p = ports(name, { E2E_SLOT: String(slot) })
        for (const port of [p.apiPort, p.appPort, p.sparePort]) {
          expect(e2ePorts.has(port), `${name} in slot ${slot} takes ${port}`).toBe(false)
          expect(owner.get(port), `${name} in slot ${slot} takes ${port}`).toBeUndefined()
          owner.set(port, `${name}@${slot}`)
        }
      }
  })

  // When a pair is given without a third number, the spare is one above the app port: 9181 gives
  // 9182.
  it.each([
    ['flag', [], ['--ports=9180,9181'], { apiPort: 9180, appPort: 9181, sparePort: 9182 }],
    ['flag with a spare', [], ['--ports=9180,9181,9185'], { apiPort: 9180, appPort: 9181, sparePort: 9185 }],
    ['setting', { BENCH_PORTS: '9190,9191' }, [], { apiPort: 9190, appPort: 9191, sparePort: 9192 }],
    [
      'flag over setting and slot',
      { BENCH_PORTS: '9190,9191', E2E_SLOT: '3' },
      ['--ports=9180,9181'],
      { apiPort: 9180 },
    ],
    ['slot', { E2E_SLOT: '8' }, [], { apiPort: 8108, appPort: 4308, sparePort: 4708 }],
  ])('a free pair from the %s', (_, env, argv, want) => {
    const p = ports('home', env as Record<string, string>, argv as string[])
    // A partial match, since the precedence row lists only apiPort: 9180 from the flag, not 9190
    // from the setting.
    expect(p).toMatchObject(want)
    expect(p.api).toBe(`http://127.0.0.1:${p.apiPort}`)
    expect(p.app).toBe(`http://127.0.0.1:${p.appPort}`)
  })

  it.each([['--ports=9180'], ['--ports=9180,9180'], ['--ports=a,b']])('refuses %s', (flag) => {
    expect(() => ports('home', {}, [flag])).toThrow(/two different ports/)
  })

  it('refuses a bench without a band', () => {
    expect(() => ports('nope')).toThrow(/no ports/)
  })
})
