// The IM's limits. Every figure is here (server/README.md lists them); the tests pass
// smaller ones through buildServer's `imLimits`.

export interface ImLimits {
  /** Largest frame a connection may send before it has signed in, in bytes. */
  unsignedFrameBytes: number
  /** A connection that has not signed in within this time is closed. */
  signInTimeoutMs: number
  /** Open connections from one client address. */
  connectionsPerAddress: number
  /** Sends (text, custom, picture) of one identity within the window, over all its connections. */
  sendsPerWindow: number
  sendWindowMs: number
}

export const IM_LIMITS: ImLimits = {
  unsignedFrameBytes: 4096,
  signInTimeoutMs: 10_000,
  connectionsPerAddress: 32,
  sendsPerWindow: 20,
  sendWindowMs: 10_000,
}

/** Counts sends per identity in a sliding window on the given clock. */
export class SendRate {
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly limits: Pick<ImLimits, 'sendsPerWindow' | 'sendWindowMs'>,
    private readonly now: () => number,
  ) {}

  /** Counts a send; false when the identity has used up its window. */
  take(identity: string): boolean {
    const t = this.now()
    const recent = (this.sent.get(identity) ?? []).filter((at) => t - at < this.limits.sendWindowMs)
    if (recent.length >= this.limits.sendsPerWindow) {
      this.sent.set(identity, recent)
      return false
    }
    recent.push(t)
    this.sent.set(identity, recent)
    return true
  }

  clear(): void {
    this.sent.clear()
  }
}
