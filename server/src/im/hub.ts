// The open IM connections of one stand-in, by identity, and delivery to them.
// Node runs one handler at a time and better-sqlite3 is synchronous, so a message
// is stored and pushed to every open connection in the same turn: each connection
// gets each message once, in the order of the store.
import type { WebSocket } from 'ws'
import type { Db } from '../db'
import type { WindowCounter } from './limits'
import type { ImEventFrame } from './protocol'

export interface Connection {
  socket: WebSocket
  /** Set once the connection has signed in. */
  identity?: string
  /** Makes stored file paths absolute for this connection's host. */
  fileUrl(stored: string): string
  alive: boolean
  /** Closes the connection when it has not signed in in time. */
  signInTimer?: NodeJS.Timeout
  /** The frames of each kind this connection sent lately. */
  rates: WindowCounter
}

export class ImHub {
  private readonly byIdentity = new Map<string, Set<Connection>>()
  /** Every open connection, signed in or not. */
  private readonly open = new Set<Connection>()
  private readonly clearers: Array<() => void> = []
  private refuseUntil = 0
  /** Identities whose next stored send loses its answer, with how long new connections are then refused. */
  private readonly answerCuts = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  track(conn: Connection): void {
    this.open.add(conn)
  }

  untrack(conn: Connection): void {
    this.open.delete(conn)
    this.detach(conn)
  }

  /** Every open connection, signed in or not. */
  all(): Connection[] {
    return [...this.open]
  }

  /** Ends the IM sign-ins of an identity: its open connections are closed. */
  signOut(identity: string, closeCode: number): number {
    const victims = this.connections(identity)
    for (const conn of victims) {
      this.detach(conn)
      conn.socket.close(closeCode, 'signed out')
    }
    return victims.length
  }

  /** Something to forget when the test hooks reset the limits. */
  onClear(fn: () => void): void {
    this.clearers.push(fn)
  }

  clearLimits(): void {
    for (const fn of this.clearers) fn()
    this.answerCuts.clear()
  }

  attach(conn: Connection, identity: string): void {
    this.detach(conn)
    conn.identity = identity
    let set = this.byIdentity.get(identity)
    if (!set) this.byIdentity.set(identity, (set = new Set()))
    set.add(conn)
  }

  detach(conn: Connection): void {
    if (!conn.identity) return
    const set = this.byIdentity.get(conn.identity)
    set?.delete(conn)
    if (set && !set.size) this.byIdentity.delete(conn.identity)
    conn.identity = undefined
  }

  connections(identity?: string): Connection[] {
    if (identity !== undefined) return [...(this.byIdentity.get(identity) ?? [])]
    return [...this.byIdentity.values()].flatMap((s) => [...s])
  }

  /** Sends an event to every open connection of an identity (but `except`). */
  deliver(identity: string, frame: ImEventFrame | ((conn: Connection) => ImEventFrame), except?: Connection): void {
    for (const conn of this.byIdentity.get(identity) ?? []) {
      if (conn === except || conn.socket.readyState !== conn.socket.OPEN) continue
      conn.socket.send(JSON.stringify(typeof frame === 'function' ? frame(conn) : frame))
    }
  }

  /** Test hook: drops the connections (of one identity) and refuses new ones for a while. */
  cut(identity: string | undefined, refuseMs: number): number {
    const victims = this.connections(identity)
    for (const conn of victims) conn.socket.terminate()
    this.refuseUntil = refuseMs > 0 ? this.now() + refuseMs : 0
    return victims.length
  }

  /**
   * Test hook: the identity's next send is stored and delivered, but its answer is lost: its
   * connections drop as it is stored, and new ones are refused for a while.
   */
  cutAfterNextSend(identity: string, refuseMs: number): void {
    this.answerCuts.set(identity, refuseMs)
  }

  /** A send of the identity was stored: true when its answer is to be lost (the cut is made). */
  losesAnswer(identity: string): boolean {
    const refuseMs = this.answerCuts.get(identity)
    if (refuseMs === undefined) return false
    this.answerCuts.delete(identity)
    this.cut(identity, refuseMs)
    return true
  }

  refusing(): boolean {
    return this.now() < this.refuseUntil
  }
}

// One hub per database, so the back end's own routes can push a system notice
// without holding the IM service.
const hubs = new WeakMap<Db, ImHub>()

export function registerHub(db: Db, hub: ImHub): void {
  hubs.set(db, hub)
}

export function hubOf(db: Db): ImHub | undefined {
  return hubs.get(db)
}
