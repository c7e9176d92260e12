/** A text WebSocket and the network's "back online" signal, as the IM uses them. */
import type { FromSocket, ToSocket } from './socket.worker'

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  /** Also after a failed connect; `code` is the close code. */
  onClose(code: number): void
}

export interface SocketConnection {
  send(text: string): void
  close(): void
}

export interface Sockets {
  connect(url: string, handlers: SocketHandlers): SocketConnection
  /** Calls the handler each time the network comes back; returns a function that stops it. */
  onOnline(handler: () => void): () => void
}

// A worker that could not start (its file not there, a web view without module workers): the
// page's own socket from then on.
let workerFailed = false
/** How long a closed socket's worker may take to close the socket before it is stopped. */
const WORKER_STOP_MS = 2000

/**
 * The socket in a worker of its own, so that a burst of arrivals reaches the page in a few
 * tasks instead of one each; its close is reported once, as the page's socket does.
 */
function connectInWorker(url: string, h: SocketHandlers): SocketConnection {
  const worker = new Worker(new URL('./socket.worker.ts', import.meta.url), { type: 'module' })
  let closed = false
  let started = false
  let stopTimer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(stopTimer)
    worker.terminate()
  }
  const done = (code: number) => {
    if (closed) return
    closed = true
    h.onClose(code)
  }
  const tell = (m: ToSocket) => worker.postMessage(m)
  worker.onmessage = (e: MessageEvent<FromSocket>) => {
    const m = e.data
    if (m.kind === 'close') stop()
    if (closed) return
    started = true
    if (m.kind === 'open') h.onOpen()
    else if (m.kind === 'close') done(m.code)
    else {
      for (const t of m.texts) {
        if (closed) break
        h.onMessage(t)
      }
    }
  }
  worker.onerror = () => {
    if (!started) workerFailed = true
    stop()
    done(1006)
  }
  tell({ kind: 'connect', url })
  return {
    send: (text) => !closed && tell({ kind: 'send', text }),
    // Closed for the page at once; the worker closes the socket properly, then goes.
    close: () => {
      if (closed) return
      tell({ kind: 'close' })
      stopTimer = setTimeout(stop, WORKER_STOP_MS)
      done(1000)
    },
  }
}

export function createBrowserSockets(): Sockets {
  return {
    connect(url, h) {
      if (typeof Worker !== 'undefined' && !workerFailed) return connectInWorker(url, h)
      const ws = new WebSocket(url)
      let closed = false
      const done = (code: number) => {
        if (closed) return
        closed = true
        h.onClose(code)
      }
      ws.onopen = () => h.onOpen()
      ws.onmessage = (e) => typeof e.data === 'string' && h.onMessage(e.data)
      ws.onclose = (e) => done(e.code)
      // An error is always followed by close; a socket that never opened reports 1006.
      ws.onerror = () => ws.readyState === WebSocket.CLOSED && done(1006)
      return {
        send: (text) => ws.readyState === WebSocket.OPEN && ws.send(text),
        close: () => {
          ws.close()
          done(1000)
        },
      }
    },
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
  }
}
