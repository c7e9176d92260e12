// The IM's caps over real sockets: connections per client address (an IPv6 /64, this
// computer as one), sockets not signed in from every address together, sign-ins per
// identity, and a rate on every kind of frame, so a flood on one connection never holds up
// another worker's sign-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Socket } from 'node:net'
import WebSocket from 'ws'
import { connectIm, signatureFor, type ImClient } from '../src/im/client'
import { IM_LIMITS, addressGroup, type FrameKind } from '../src/im/limits'
import { TEST_IM_SECRET } from '../src/imKey'
import { DOCTOR, PASSWORD, startServer, type Harness } from './harness'

describe('the client address a connection counts against', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6 in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['a /64 written short', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address ending in dotted IPv4', '64:ff9b:1:2::198.51.100.1', '64:ff9b:1:2::/64'],
    ['IPv4 loopback', '127.0.0.1', 'loopback'],
    ['another IPv4 loopback address', '127.8.9.10', 'loopback'],
    ['IPv6 loopback', '::1', 'loopback'],
    ['IPv4 loopback written as IPv6', '::ffff:127.0.0.2', 'loopback'],
  ])('%s: %s counts as %s', (_, ip, group) => {
    expect(addressGroup(ip)).toBe(group)
  })
})

const CAPS = { connectionsPerAddress: 4, unsignedConnections: 10, connectionsPerIdentity: 3, signInTimeoutMs: 5000 }

/**
 * A stand-in that sees each new connection come from the address the test names next, so
 * one machine can play clients anywhere; `null` leaves the real (loopback) address.
 */
async function standInSeeing(opts: Parameters<typeof startServer>[0]) {
  const h = await startServer(opts)
  let next: string | null = null
  // Without a named address, each connection may come from an address of its own.
  let spread = 0
  h.app.server.prependListener('connection', (socket: Socket) => {
    const from = next ?? (spread ? `2001:db8:ff:${spread++}::1` : null)
    if (from !== null) Object.defineProperty(socket, 'remoteAddress', { value: from })
  })
  // Both stacks, so the loopback addresses of IPv4 and IPv6 reach it for real.
  await h.app.listen({ port: 0, host: '::' })
  const port = (h.app.server.address() as { port: number }).port
  const sockets: WebSocket[] = []
  /** Opens a socket from `from`; how it ended up: open, or closed with its code. */
  async function open(from: string | null, real?: { host: string; localAddress?: string }) {
    next = from
    const host = real?.host ?? '127.0.0.1'
    const socket = new WebSocket(`ws://${host.includes(':') ? `[${host}]` : host}:${port}/im`, {
      localAddress: real?.localAddress,
    })
    sockets.push(socket)
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    // A refused socket opens, then is closed with its code at once.
    const outcome = await Promise.race([
      new Promise<'open'>((resolve) => socket.once('open', () => setTimeout(() => resolve('open'), 30))),
      closed,
    ])
    next = null
    return { socket, closed, outcome: socket.readyState === WebSocket.OPEN ? 'open' : outcome }
  }
  return {
    h,
    open,
    origin: `http://127.0.0.1:${port}`,
    /** Every connection not opened with an address comes from a new one from now on. */
    spreadAddresses: () => void (spread ||= 1),
    close: async () => {
      for (const s of sockets) s.terminate()
      await h.close()
    },
  }
}

describe('caps on connections', () => {
  let s: Awaited<ReturnType<typeof standInSeeing>>
  beforeEach(async () => {
    s = await standInSeeing({ imLimits: CAPS })
  })
  afterEach(() => s.close())

  it.each([
    [
      'addresses of one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9', '2001:db8:1:2:1:2:3:4'],
      '2001:db8:1:2::5',
      '2001:db8:1:3::1',
    ],
    [
      'one IPv4 address, plain and written as IPv6',
      ['198.51.100.1', '::ffff:198.51.100.1', '198.51.100.1', '::ffff:c633:6401'],
      '198.51.100.1',
      '198.51.100.2',
    ],
    ["this computer's loopback addresses", ['127.0.0.1', '::1', '127.0.0.2', '::ffff:127.0.0.3'], '127.9.9.9', '::2'],
  ])('%s share one cap of open connections; a neighbour is let in', async (_, held, oneMore, neighbour) => {
    for (const from of held) expect((await s.open(from)).outcome).toBe('open')
    expect((await s.open(oneMore)).outcome).toBe(1013)
    expect((await s.open(neighbour)).outcome).toBe('open')
  })

  it("counts this computer's real IPv4 and IPv6 loopback sockets as one address", async () => {
    const real = [
      { host: '127.0.0.1' },
      { host: '::1' },
      { host: '127.0.0.1', localAddress: '127.0.0.2' },
      { host: '127.0.0.1', localAddress: '127.0.0.3' },
    ]
    for (const r of real) expect((await s.open(null, r)).outcome).toBe('open')
    expect((await s.open(null, { host: '127.0.0.1', localAddress: '127.0.0.4' })).outcome).toBe(1013)
  })

  it('caps the sockets not signed in from every address together; one that signs in frees its place', async () => {
    const held: Array<Awaited<ReturnType<typeof s.open>>> = []
    for (let i = 1; i <= CAPS.unsignedConnections; i++) held.push(await s.open(`2001:db8:0:${i}::1`))
    expect(held.map((c) => c.outcome)).toEqual(Array(CAPS.unsignedConnections).fill('open'))
    expect((await s.open('2001:db8:0:99::1')).outcome).toBe(1013)
    const signIn = new Promise<unknown>((resolve) =>
      held[0]!.socket.once('message', (d) => resolve(JSON.parse(`${d}`))),
    )
    held[0]!.socket.send(
      JSON.stringify({
        id: 1,
        op: 'login',
        args: { userId: 'ums1001', userSig: signatureFor('ums1001', TEST_IM_SECRET, s.h.now()) },
      }),
    )
    expect(await signIn).toMatchObject({ code: 0 })
    expect((await s.open('2001:db8:0:99::1')).outcome).toBe('open')
  })

  it('keeps the newest sign-ins of an identity and closes the oldest with 4002; others are untouched', async () => {
    s.spreadAddresses()
    const sig = (identity: string) => ({ userSig: signatureFor(identity, TEST_IM_SECRET, s.h.now()) })
    const client = await connectIm(s.origin, 'ums1001', sig('ums1001'))
    const first = await connectIm(s.origin, 'nurse1', sig('nurse1'))
    const firstClosed = new Promise<number>((resolve) => first.socket.once('close', (code) => resolve(code)))
    const rest: ImClient[] = []
    for (let i = 1; i < CAPS.connectionsPerIdentity; i++) rest.push(await connectIm(s.origin, 'nurse1', sig('nurse1')))
    // One more than the cap: the oldest goes, with the code the app does not reconnect on.
    const newest = await connectIm(s.origin, 'nurse1', sig('nurse1'))
    expect(await firstClosed).toBe(4002)
    const count = async (identity: string) =>
      (
        (await s.h.app.inject({ method: 'GET', url: `/__test__/im/connections?identity=${identity}` })).json() as {
          count: number
        }
      ).count
    expect(await count('nurse1')).toBe(CAPS.connectionsPerIdentity)
    for (const c of [...rest, newest, client])
      expect((await c.request<{ status: boolean }>('status')).data).toEqual({ status: true })
    // Signing in again on an old connection makes it the newest: the next oldest goes.
    const secondClosed = new Promise<number>((resolve) => rest[1]!.socket.once('close', (code) => resolve(code)))
    expect((await rest[0]!.request('login', { userId: 'nurse1', ...sig('nurse1') })).code).toBe(0)
    await connectIm(s.origin, 'nurse1', sig('nurse1'))
    expect(await secondClosed).toBe(4002)
    expect(await count('nurse1')).toBe(CAPS.connectionsPerIdentity)
    expect(await count('ums1001')).toBe(1)
  })
})

describe('a flood of frames', () => {
  const FLOOD = 6000
  let h: Harness
  let origin: string
  const sockets: WebSocket[] = []
  beforeAll(async () => {
    h = await startServer()
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
  })
  afterAll(() => h.close())
  // The first sign-in of a stand-in warms it up: not a figure to hold a flood against.
  beforeAll(() => bystanderSignIn())
  beforeEach(async () => {
    await h.app.inject({ method: 'POST', url: '/__test__/reset' })
    // A long conversation, so that a page of history costs what it would.
    await h.app.inject({
      method: 'POST',
      url: '/__test__/im/bulk',
      payload: { from: 'ums1001', to: 'nurse1', count: 5000 },
    })
  })
  afterEach(() => {
    for (const s of sockets.splice(0)) s.terminate()
  })

  /** A bare socket, signed in as nurse1 unless not; counts the answers' codes as they come. */
  async function attacker(signedIn: boolean) {
    const socket = new WebSocket(origin.replace(/^http/, 'ws') + '/im')
    sockets.push(socket)
    await new Promise((resolve) => socket.once('open', resolve))
    const codes: Array<{ code: number; desc?: string }> = []
    let wanted = 0
    let done: () => void = () => undefined
    socket.on('message', (data) => {
      const frame = JSON.parse(`${data}`) as { re?: unknown; code: number; desc?: string }
      if (!('re' in frame)) return
      codes.push(frame)
      if (codes.length === wanted) done()
    })
    const answers = (n: number) =>
      new Promise<void>((resolve) => {
        wanted = n
        done = resolve
        if (codes.length >= n) resolve()
      })
    if (signedIn) {
      const sig = signatureFor('nurse1', TEST_IM_SECRET, h.now())
      socket.send(JSON.stringify({ id: 1, op: 'login', args: { userId: 'nurse1', userSig: sig } }))
      await answers(1)
      expect(codes.splice(0)).toMatchObject([{ code: 0 }])
    }
    return { socket, codes, answers }
  }

  /** How long another worker takes to sign in to the back end and to the IM, in ms. */
  async function bystanderSignIn() {
    let t = performance.now()
    const res = await fetch(`${origin}/nursing/nurseUser/passwordLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', version: 'V1.0' },
      body: `phone=${DOCTOR}&password=${PASSWORD}&cid=`,
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    const backEnd = performance.now() - t
    t = performance.now()
    const im = await connectIm(origin, 'nurse2', { userSig: signatureFor('nurse2', TEST_IM_SECRET, h.now()) })
    const imMs = performance.now() - t
    await im.close()
    return { backEnd, im: imMs }
  }

  const sig = () => signatureFor('nurse1', TEST_IM_SECRET, h.now())
  it.each<[FrameKind, boolean, () => unknown]>([
    ['login', false, () => ({ op: 'login', args: { userId: 'nurse1', userSig: sig() } })],
    ['logout', true, () => ({ op: 'logout' })],
    ['status', true, () => ({ op: 'status' })],
    ['setSelfInfo', true, () => ({ op: 'setSelfInfo', args: { nickname: '', faceUrl: '' } })],
    ['conversations', true, () => ({ op: 'conversations', args: { nextSeq: 0, count: 100 } })],
    ['history', true, () => ({ op: 'history', args: { userId: 'ums1001', count: 100, msgId: '' } })],
    // One key: a repeated send is not stored again, and still counts as a frame.
    ['send', true, () => ({ op: 'send', args: { to: 'ums1001', elemType: 1, text: '刷屏', clientKey: 'one-key' } })],
    ['markRead', true, () => ({ op: 'markRead', args: { userId: 'ums1001' } })],
    ['malformed', true, () => ({ op: 'shutdown' })],
  ])('of %s is refused past its rate, while another worker signs in at once', async (kind, signedIn, frame) => {
    const a = await attacker(signedIn)
    // The same sign-in without a flood, on this machine as loaded as it is now: the password
    // hash alone can take a while when other tests run beside this one.
    const calm = await bystanderSignIn()
    const body = frame()
    for (let id = 2; id < FLOOD + 2; id++) a.socket.send(JSON.stringify({ id, ...(body as object) }))
    const bystander = await bystanderSignIn()
    await a.answers(FLOOD)
    const refused = a.codes.filter((c) => c.code === 6015)
    expect(refused.length).toBeGreaterThanOrEqual(FLOOD - IM_LIMITS.frameRates[kind].perConnection)
    expect(refused[0]).toMatchObject({ desc: '发送太频繁' })
    // The IM sign-in waits for nothing but the stand-in; the back end's waits for its hash too.
    expect(bystander.im).toBeLessThan(200)
    expect(bystander.backEnd - calm.backEnd).toBeLessThan(200)
  })

  it('served one at a time beside other sockets: heavy frames within a raised rate hold up nobody', async (t) => {
    const raised = await startServer({
      imLimits: { frameRates: { history: { perConnection: 1e6, perIdentity: 1e6 } } },
    })
    t.onTestFinished(() => raised.close())
    await raised.app.listen({ port: 0, host: '127.0.0.1' })
    const at = `http://127.0.0.1:${(raised.app.server.address() as { port: number }).port}`
    await raised.app.inject({
      method: 'POST',
      url: '/__test__/im/bulk',
      payload: { from: 'ums1001', to: 'nurse1', count: 5000 },
    })
    const heavy = await connectIm(at, 'nurse1', { userSig: signatureFor('nurse1', TEST_IM_SECRET, raised.now()) })
    t.onTestFinished(() => heavy.close())
    const pages = Array.from({ length: 2000 }, () =>
      heavy.request('history', { userId: 'ums1001', count: 100, msgId: '' }),
    )
    const started = performance.now()
    const other = await connectIm(at, 'nurse2', { userSig: signatureFor('nurse2', TEST_IM_SECRET, raised.now()) })
    const signedIn = performance.now() - started
    await other.close()
    expect((await Promise.all(pages)).every((r) => r.code === 0)).toBe(true)
    expect(signedIn).toBeLessThan(200)
  })

  it('counts frames for the identity over all its connections', async () => {
    const { perConnection, perIdentity } = IM_LIMITS.frameRates.status
    const phones = [await attacker(true), await attacker(true), await attacker(true)]
    for (const p of phones)
      for (let id = 2; id < perConnection + 2; id++) p.socket.send(JSON.stringify({ id, op: 'status' }))
    await Promise.all(phones.map((p) => p.answers(perConnection)))
    const codes = phones.flatMap((p) => p.codes.map((c) => c.code))
    expect(codes.filter((c) => c === 0)).toHaveLength(perIdentity)
    expect(codes.filter((c) => c === 6015)).toHaveLength(3 * perConnection - perIdentity)
    // The window moves on: the identity is answered again.
    h.advance(IM_LIMITS.frameWindowMs)
    phones[0]!.socket.send(JSON.stringify({ id: 999, op: 'status' }))
    await phones[0]!.answers(perConnection + 1)
    expect(phones[0]!.codes.at(-1)).toMatchObject({ code: 0 })
  })
})
