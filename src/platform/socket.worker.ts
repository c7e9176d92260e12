/// <reference lib="webworker" />
/**
 * One WebSocket, kept off the page's thread: what arrives in a burst is handed to the page in
 * one message a frame instead of one task per frame of the socket, so a flood of chat messages
 * leaves the page its frames. Commands from the page: connect, send, close.
 */
export type ToSocket = { kind: 'connect'; url: string } | { kind: 'send'; text: string } | { kind: 'close' }
export type FromSocket = { kind: 'open' } | { kind: 'texts'; texts: string[] } | { kind: 'close'; code: number }

/** How long arrivals gather before they go to the page: about a frame. */
const GATHER_MS = 16

const scope = self as unknown as DedicatedWorkerGlobalScope
let ws: WebSocket | undefined
let gathered: string[] = []
let timer: ReturnType<typeof setTimeout> | undefined
const post = (m: FromSocket) => scope.postMessage(m)

function hand() {
  if (!gathered.length) return
  const texts = gathered
  gathered = []
  post({ kind: 'texts', texts })
}

// The first arrival after a quiet spell goes at once (an answer is not kept waiting); those
// that follow it within a frame go together at the frame's end, and so on while they come.
function windowEnds() {
  timer = undefined
  if (!gathered.length) return
  hand()
  timer = setTimeout(windowEnds, GATHER_MS)
}

scope.onmessage = (e: MessageEvent<ToSocket>) => {
  const m = e.data
  if (m.kind === 'connect') {
    const socket = new WebSocket(m.url)
    ws = socket
    socket.onopen = () => post({ kind: 'open' })
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return
      gathered.push(ev.data)
      if (timer !== undefined) return
      hand()
      timer = setTimeout(windowEnds, GATHER_MS)
    }
    // What arrived before the close reaches the page before it.
    socket.onclose = (ev) => {
      clearTimeout(timer)
      hand()
      post({ kind: 'close', code: ev.code })
    }
    socket.onerror = () => {
      if (socket.readyState !== WebSocket.CLOSED) return
      clearTimeout(timer)
      hand()
      post({ kind: 'close', code: 1006 })
    }
  } else if (m.kind === 'send') {
    if (ws?.readyState === WebSocket.OPEN) ws.send(m.text)
  } else {
    clearTimeout(timer)
    hand()
    ws?.close()
  }
}
