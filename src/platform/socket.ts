/** A text WebSocket and the network's "back online" signal, as the IM uses them. */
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

export function createBrowserSockets(): Sockets {
  return {
    connect(url, h) {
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
