// How many uploads run at once: a few per worker and a few in all. Others wait in line,
// and while they wait their bodies are not read (the connection holds them back), so
// many parallel uploads cost waiting sockets, not memory. A worker with a long line is refused.
type Release = () => void

export class UploadGate {
  private running = 0
  private readonly perWorker = new Map<number, number>()
  private readonly waiting: Array<{ worker: number; go: () => void }> = []

  constructor(private readonly limits: { perWorker: number; total: number; waitingPerWorker: number }) {}

  /** Waits for a slot; undefined when the worker already has too many waiting. */
  async enter(worker: number): Promise<Release | undefined> {
    if (this.free(worker)) {
      this.take(worker)
    } else {
      const queued = this.waiting.filter((w) => w.worker === worker).length
      if (queued >= this.limits.waitingPerWorker) return undefined
      // The slot is taken for this upload when it is let in (see next()).
      await new Promise<void>((go) => this.waiting.push({ worker, go }))
    }
    let done = false
    return () => {
      if (done) return
      done = true
      this.running--
      const left = (this.perWorker.get(worker) ?? 1) - 1
      if (left) this.perWorker.set(worker, left)
      else this.perWorker.delete(worker)
      this.next()
    }
  }

  private take(worker: number): void {
    this.running++
    this.perWorker.set(worker, (this.perWorker.get(worker) ?? 0) + 1)
  }

  private free(worker: number): boolean {
    return this.running < this.limits.total && (this.perWorker.get(worker) ?? 0) < this.limits.perWorker
  }

  /** Lets in the first waiting upload that fits, in arrival order. */
  private next(): void {
    for (;;) {
      const i = this.waiting.findIndex((w) => this.free(w.worker))
      if (i < 0) return
      const [w] = this.waiting.splice(i, 1)
      this.take(w!.worker)
      w!.go()
    }
  }
}
