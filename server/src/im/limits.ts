// The IM's limits. Every figure is here (server/README.md lists them); the tests pass
// smaller ones through buildServer's `imLimits`.
import { isIPv4, isIPv6 } from 'node:net'
import type { Op } from './protocol'

/** What a connection may send of one kind of frame within the window. */
export interface FrameRate {
  perConnection: number
  /** Over all the connections of one signed-in identity. */
  perIdentity: number
}

/** Each operation, and frames that are no request at all. */
export type FrameKind = Op | 'malformed'

export interface ImLimits {
  /** Largest frame a connection may send before it has signed in, in bytes. */
  unsignedFrameBytes: number
  /** A connection that has not signed in within this time is closed. */
  signInTimeoutMs: number
  /** Open connections from one client address (an IPv4 address, an IPv6 /64, this computer). */
  connectionsPerAddress: number
  /** Connections not signed in, from every address together. */
  unsignedConnections: number
  /** Signed-in connections of one identity; a further sign-in closes the oldest. */
  connectionsPerIdentity: number
  /** Sends stored (text, custom, picture) of one identity within the window, over all its connections. */
  sendsPerWindow: number
  sendWindowMs: number
  /** Frames of each kind within the window. */
  frameRates: Record<FrameKind, FrameRate>
  frameWindowMs: number
}

const rate = (perConnection: number, perIdentity: number): FrameRate => ({ perConnection, perIdentity })

export const IM_LIMITS: ImLimits = {
  unsignedFrameBytes: 4096,
  signInTimeoutMs: 10_000,
  connectionsPerAddress: 32,
  unsignedConnections: 256,
  connectionsPerIdentity: 8,
  sendsPerWindow: 20,
  sendWindowMs: 10_000,
  // Well above what the app sends: the message tab pages conversations by 10, the chat loads
  // older messages 2 at a time as the worker scrolls up and marks the conversation read as
  // messages arrive; a reconnect signs in once. A page of history counts once for every
  // HISTORY_PAGE messages it asks for, so large pages are fewer.
  frameRates: {
    login: rate(10, 20),
    logout: rate(10, 20),
    status: rate(60, 120),
    setSelfInfo: rate(10, 20),
    conversations: rate(30, 60),
    history: rate(100, 200),
    send: rate(60, 120),
    markRead: rate(100, 200),
    malformed: rate(10, 20),
  },
  frameWindowMs: 10_000,
}

/** Messages of a page of history that count as one frame. */
export const HISTORY_PAGE = 10

/** Figures to change (the tests' smaller ones, a benchmark's larger send rate); a frame rate named replaces that kind's alone. */
export type ImLimitOverrides = Partial<Omit<ImLimits, 'frameRates'>> & {
  frameRates?: Partial<Record<FrameKind, FrameRate>>
}

export function imLimitsWith(overrides: ImLimitOverrides = {}): ImLimits {
  return { ...IM_LIMITS, ...overrides, frameRates: { ...IM_LIMITS.frameRates, ...overrides.frameRates } }
}

/**
 * Counts events per key in a sliding window on the given clock. Each key keeps the times of
 * at most `max` events, oldest first, so a flood costs no more memory than the limit.
 */
export class WindowCounter {
  private readonly seen = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  /**
   * Counts an event of the key that weighs `weight` (a whole number); false, and nothing
   * counted, when it does not fit in what is left of `max` within the window.
   */
  take(key: string, max: number, windowMs: number, weight = 1): boolean {
    const t = this.now()
    let times = this.seen.get(key)
    if (!times) this.seen.set(key, (times = []))
    while (times.length && t - times[0]! >= windowMs) times.shift()
    if (times.length + weight > max) return false
    for (let i = 0; i < weight; i++) times.push(t)
    return true
  }

  clear(): void {
    this.seen.clear()
  }
}

/**
 * The client address a connection counts against: an IPv4 address, the /64 of an IPv6 one
 * (one subscriber holds a whole /64 and may use any address in it), and this computer as
 * one whatever loopback address it uses (127.0.0.0/8, ::1).
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  const v4 = mapped ? mapped[1]! : ip
  if (isIPv4(v4)) return v4.startsWith('127.') ? 'loopback' : v4
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return ip
  const groups = ipv6Groups(bare)
  if (groups.every((g, i) => g === (i === 7 ? 1 : 0))) return 'loopback'
  // An IPv4 address written in hex as IPv6 (::ffff:7f00:1) is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return addressGroup([groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.'))
  return groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')
    .concat('::/64')
}

/** The eight 16-bit groups of a valid IPv6 address (with "::" and a dotted IPv4 tail). */
function ipv6Groups(ip: string): number[] {
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(ip)
  let text = ip
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number]
    text = ip.slice(0, tail.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16)
  }
  const [head, rest] = text.split('::') as [string, string | undefined]
  const parse = (part: string) => (part ? part.split(':').map((g) => parseInt(g, 16)) : [])
  const front = parse(head)
  const back = rest === undefined ? [] : parse(rest)
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back]
}
